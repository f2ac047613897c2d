// Runs the server tests again with PostgreSQL as the store: on VANTREL_TEST_POSTGRES_URL, or a throw-away server.
//
// The address goes to the tests as VANTREL_TEST_DATABASE_URL of this run only, so that the ordinary run of
// every test beside it stays on SQLite.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ThrowawayPostgres } from './throwawayPostgres';
import { findPostgresBin, startThrowawayPostgres } from './throwawayPostgres';

const root = fileURLToPath(new URL('..', import.meta.url));
let url = process.env.VANTREL_TEST_POSTGRES_URL?.trim() ?? '';
let server: ThrowawayPostgres | null = null;
if (!url) {
  const bin = findPostgresBin();
  if (!bin) {
    console.warn(
      'NOTICE: the server tests did NOT run against PostgreSQL: no initdb/pg_ctl on this machine ' +
        "(install Debian's postgresql package, or set VANTREL_TEST_POSTGRES_URL to a server whose user may create databases)",
    );
    process.exit(0);
  }
  server = await startThrowawayPostgres(bin);
  url = server.url;
  console.log(`server tests on a throw-away PostgreSQL (${bin})`);
}
let status = 1;
try {
  const vitest = spawnSync('npx', ['vitest', 'run', 'server'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VANTREL_TEST_DATABASE_URL: url },
  });
  status = vitest.status ?? 1;
} finally {
  server?.stop();
}
process.exit(status);
