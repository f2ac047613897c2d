// The reference operator server for browser tests: a fresh data folder with the demo datasets published and
// a demo employee, the server started on a free loopback port, and the operator console beside it.
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const DEMO = { empNo: '100001', name: '王工', base: '上海基地' };

export interface RefServer {
  url: string;
  dataDir: string;
  /** The publish folder of the demo release: manifest.json, data/ and images/, as the generator wrote it. */
  sourceDir: string;
  /** Runs an operator console command; throws with its output when it fails. */
  operator(...args: string[]): string;
  /** A fresh authorisation code for an employee, as printed (four digits, hyphen, four digits). */
  code(empNo?: string): string;
  close(): Promise<void>;
}

export async function startRefServer(env: Record<string, string> = {}): Promise<RefServer> {
  const temp = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  const dataDir = join(temp, 'data');
  const fullEnv = { ...process.env, VANTREL_DATA_DIR: dataDir, PORT: '0', VANTREL_WORKERS: '1', ...env };
  const tsx = (script: string, args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env: fullEnv,
      encoding: 'utf8',
    });
  const operator = (...args: string[]) => {
    const r = tsx('server/console.ts', args);
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
    if (r.status !== 0) throw new Error(`operator ${args.join(' ')} failed: ${out}`);
    return out;
  };

  const source = join(temp, 'source');
  const generated = tsx('tools/gen/index.ts', ['--target', 'server', '--out', source]);
  if (generated.status !== 0) throw new Error(`generator failed: ${generated.stderr}`);
  operator('init');
  operator('publish', source);
  operator('staff', 'add', DEMO.empNo, DEMO.name, DEMO.base);

  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${seen}`)), 20_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const found = /server at (http:\/\/\S+?)\/?\s/.exec(seen)?.[1];
      if (found) {
        clearTimeout(timer);
        done(found);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${seen}`)));
  });

  return {
    url,
    dataDir,
    sourceDir: source,
    operator,
    code: (empNo = DEMO.empNo) => {
      const code = /\d{4}-\d{4}/.exec(operator('code', empNo))?.[0];
      if (!code) throw new Error('the console printed no code');
      return code;
    },
    close: async () => {
      await new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(temp, { recursive: true, force: true });
    },
  };
}
