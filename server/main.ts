// Starts the reference operator server: `node --import tsx server/main.ts` (settings: docs/server.md).
import { existsSync } from 'node:fs';
import { startServer } from './app';
import { openContext, pruneOld } from './context';
import { readSettings } from './settings';

const PRUNE_EVERY_MS = 10 * 60_000;

const read = readSettings();
if (!read.ok) {
  console.error(read.msg);
  process.exit(2);
}
const { settings } = read;
const opened = openContext(settings);
if (!opened.ok) {
  console.error(opened.msg);
  process.exit(1);
}
const { ctx, created } = opened;
if (created.length) console.log(`set up ${settings.dataDir}: ${created.join(', ')}`);
if (!existsSync(settings.distDir))
  console.warn(`${settings.distDir} is missing: run \`npm run build\` to serve the app`);

/** Pruning only tidies: a full or busy disk must not end the server, whose requests answer 500 meanwhile. */
function prune(): void {
  try {
    pruneOld(ctx.db, ctx.now());
  } catch (e) {
    console.error(`pruning old rows failed: ${(e as Error).message}`);
  }
}

prune();
const pruning = setInterval(prune, PRUNE_EVERY_MS);
pruning.unref();

let running;
try {
  running = await startServer(ctx, settings.host, settings.port);
} catch (e) {
  console.error(`cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`Vantrel server at ${running.url}/  (data folder ${settings.dataDir}; Ctrl+C stops it)`);
if (!/^(127\.|localhost$|::1$)/.test(settings.host)) {
  console.warn(
    'listening beyond this machine: put it behind HTTPS and set VANTREL_PUBLIC_ORIGIN (docs/server.md)',
  );
}

const stop = () => {
  clearInterval(pruning);
  void running.close().then(() => {
    ctx.db.close();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
