// `npm start`: sets up the reference operator server with demo data on first run, starts it on loopback
// serving the built app, and prints the address with a demo employee and a fresh authorisation code.
// Settings: VANTREL_DATA_DIR (default ~/.vantrel-server), HOST, PORT — see docs/server.md.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEMO = { empNo: '100001', name: '王工', base: '上海基地' };
const TSX = ['--import', 'tsx'];

function run(script: string, args: string[]): { ok: boolean; out: string } {
  const result = spawnSync(process.execPath, [...TSX, script, ...args], { cwd: ROOT, encoding: 'utf8' });
  return { ok: result.status === 0, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function operator(...args: string[]) {
  return run('server/console.ts', args);
}

function fail(message: string, detail = ''): never {
  console.error(message);
  if (detail.trim()) console.error(detail.trim());
  process.exit(1);
}

// First run: set up the data folder (the other console commands refuse a folder that does not exist yet),
// publish the demo datasets and put the demo employee on the staff list.
const setup = operator('init');
if (!setup.ok) fail('the operator console cannot set up the data folder:', setup.out);
const status = operator('status');
if (!status.ok) fail('the operator console cannot open the data folder:', status.out);
if (/current release\s+none/.test(status.out)) {
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-demo-'));
  try {
    console.log('first run: generating and publishing the demo datasets…');
    const generated = run('tools/gen/index.ts', ['--target', 'server', '--out', folder]);
    if (!generated.ok) fail('generating the demo datasets failed:', generated.out);
    const published = operator('publish', folder);
    if (!published.ok) fail('publishing the demo datasets failed:', published.out);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
const staff = operator('staff', 'list');
if (!staff.out.includes(DEMO.empNo)) {
  const added = operator('staff', 'add', DEMO.empNo, DEMO.name, DEMO.base);
  if (!added.ok) fail('adding the demo employee failed:', added.out);
}

const server = spawn(process.execPath, [...TSX, 'server/main.ts'], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));

let announced = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk: string) => {
  process.stdout.write(chunk);
  const address = /server at (http:\/\/\S+?)\/?\s/.exec(chunk)?.[1];
  if (announced || !address) return;
  announced = true;
  const code =
    /\d{4}-\d{4}/.exec(operator('code', DEMO.empNo).out)?.[0] ?? '(run: npm run operator -- code 100001)';
  console.log(
    [
      '',
      `  Vantrel is running at ${address}/`,
      `  Sign in with 授权码登录: employee ${DEMO.empNo}, name ${DEMO.name}, code ${code} (one sign-in, 10 minutes)`,
      `  Another code:        npm run operator -- code ${DEMO.empNo}`,
      `  QR sign-in (扫码登录): npm run operator -- qr list, then npm run operator -- qr confirm <scan_id> ${DEMO.empNo}`,
      '',
    ].join('\n'),
  );
});
