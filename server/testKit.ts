// Shared set-up of the server tests: a real server on loopback over a real SQLite file in a temporary data
// folder (or, with VANTREL_TEST_DATABASE_URL, a fresh database of a throw-away PostgreSQL), a clock the test
// moves, and small request helpers.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { RunningServer } from './app';
import { startServer } from './app';
import type { ServerContext } from './context';
import { openContext } from './context';
import type { Settings } from './settings';
import { readSettings } from './settings';

/** A fixed, ordinary moment; tests move it forward with `advance`. */
export const START_TIME = Date.UTC(2026, 2, 2, 8, 0, 0);
export const DEV_A = 'dev-' + 'a'.repeat(32);
export const DEV_B = 'dev-' + 'b'.repeat(32);

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

export interface TestServer {
  ctx: ServerContext;
  url: string;
  dataDir: string;
  /** The settings beside VANTREL_DATA_DIR that reach the same store (a console process needs them too). */
  storeEnv: Record<string, string>;
  logs: string[];
  advance(ms: number): void;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  close(): Promise<void>;
}

/** A temporary folder removed by `cleanup`. */
export function tempDir(prefix: string): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Writes files (relative path → text or bytes) below a folder. */
export function writeTree(root: string, files: Record<string, string | Uint8Array>): void {
  for (const [rel, content] of Object.entries(files)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
}

/**
 * The throw-away PostgreSQL server the suite runs against (an address whose user may create databases), or
 * empty: the suite runs on SQLite.
 */
export const TEST_DATABASE_URL = process.env.VANTREL_TEST_DATABASE_URL?.trim() ?? '';

export interface TestDatabase {
  /** The VANTREL_DATABASE_URL of a new, empty database. */
  url: string;
  drop(): Promise<void>;
}

async function onAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new database on the throw-away PostgreSQL server, for one test server (or one group of processes). */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('VANTREL_TEST_DATABASE_URL is not set');
  const name = `vantrel_test_${randomBytes(6).toString('hex')}`;
  await onAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** The settings that put a test's server on its store: nothing for SQLite, a fresh database for PostgreSQL. */
export async function testStoreEnv(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) return { env: {}, drop: () => Promise.resolve() };
  const database = await freshDatabase();
  return { env: { VANTREL_DATABASE_URL: database.url }, drop: database.drop };
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  startAt = START_TIME,
): Promise<TestServer> {
  const temp = tempDir('vantrel-server-test-');
  const dataDir = join(temp.dir, 'data');
  const distDir = join(temp.dir, 'dist');
  writeTree(distDir, { 'index.html': '<!doctype html><title>Vantrel</title>', 'assets/app.js': 'void 0;' });
  const store = await testStoreEnv();
  const read = readSettings({ VANTREL_DATA_DIR: dataDir, VANTREL_DIST: distDir, ...store.env });
  if (!read.ok) throw new Error(read.msg);
  let now = startAt;
  const logs: string[] = [];
  const opened = await openContext(
    { ...read.settings, ...overrides },
    { now: () => now, log: (l) => logs.push(l) },
  );
  if (!opened.ok) throw new Error(opened.msg);
  const { ctx } = opened;
  // A suite meant for PostgreSQL that quietly ran on SQLite would prove nothing about it.
  if (ctx.db.kind !== (TEST_DATABASE_URL ? 'postgres' : 'sqlite'))
    throw new Error(`the store is ${ctx.db.kind}`);
  const running: RunningServer = await startServer(ctx, '127.0.0.1', 0);
  return {
    ctx,
    url: running.url,
    dataDir,
    storeEnv: store.env,
    logs,
    advance: (ms) => {
      now += ms;
    },
    post: async (path, body, token) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      const response = await fetch(running.url + path, { method: 'POST', headers, body: text });
      return {
        status: response.status,
        json: (await response.json()) as Record<string, unknown>,
        headers: response.headers,
      };
    },
    close: async () => {
      await running.close();
      await ctx.db.close();
      await store.drop();
      temp.cleanup();
    },
  };
}

export interface ServerProcess {
  url: string;
  /** The process started (with several workers: the one that forks them). */
  pid: number;
  /** Everything the server printed so far, line by line. */
  output: string[];
  /** Stops it as Ctrl+C would and waits until it and its workers have ended; answers its exit status. */
  stop(): Promise<number | null>;
}

/**
 * The real server (`server/main.ts`) in a process of its own, on a free loopback port, with the given
 * settings on top of this process's environment (one worker unless `VANTREL_WORKERS` says otherwise).
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VANTREL_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let partial = '';
  const take = (chunk: Buffer) => {
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    output.push(...lines);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve, reject) => {
    const watch = () => {
      const url = output.map((line) => /server at (http:\/\/\S+?)\/\s/.exec(line)?.[1]).find(Boolean);
      if (!url) return;
      child.stdout.off('data', watch);
      resolve({
        url,
        pid: child.pid ?? 0,
        output,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', watch);
    void exited.then((code) =>
      reject(new Error(`the server ended before it listened (${code}): ${output.join('\n')}`)),
    );
  });
}

/** A GET with the path sent exactly as given (fetch would resolve `..` before sending it). */
export function rawGet(url: string, path: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The server closed the connection after its answer. */
  closed: boolean;
}

/**
 * Sends bytes exactly as given on a fresh connection and reads what comes back until the server closes
 * it (or a few seconds have passed): for requests that no HTTP client would send.
 */
export function rawExchange(url: string, text: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    let closed = false;
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => (closed = true));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks).toString('utf8');
      const split = all.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = all.slice(0, split < 0 ? all.length : split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0);
      resolve({ status, headers, body: split < 0 ? '' : all.slice(split + 4), closed });
    });
  });
}

/** Bytes of a small binary picture (every byte value once), to show binary files pass unchanged. */
export const PICTURE_BYTES = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
export const DIAGRAM_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

/** The datasets of the publishable fixture, as the app sees them after parsing. */
export const FIXTURE_DATASETS = {
  a330mel: { t: 'A330 MEL', items: [{ id: '21-21-01', x: '空调组件 Pack', c: ['21-21-01A'] }] },
  a330cdl: { t: 'A330 CDL', items: [{ id: '52-10-01', x: '舱门密封 Door seal' }] },
  a320mel: { t: 'A320 MEL', items: [{ id: '34-11-01', x: '皮托管加温 Pitot heat' }] },
} as const;

/**
 * A folder as the data tools write it: manifest.json beside some datasets, others under data/, pictures under
 * images/. One dataset has no version, one starts with a byte-order mark.
 */
export function writePublishable(root: string, versions: { a330mel?: number } = {}): void {
  const manifest = {
    a330mel: {
      data: 'data/a330mel.json',
      v: versions.a330mel ?? 3,
      rev: 'R12',
      revDate: '2026-01-15',
      imgDir: 'images/a330/',
    },
    a330cdl: { data: 'data/a330cdl.json', v: '2026-02' },
    a320mel: { data: 'data/a320mel.json' },
    notes: 'written by hand',
  };
  writeTree(root, {
    'manifest.json': JSON.stringify(manifest),
    'a330mel.json': '\uFEFF' + JSON.stringify(FIXTURE_DATASETS.a330mel),
    'data/a330cdl.json': JSON.stringify(FIXTURE_DATASETS.a330cdl),
    'a320mel.json': JSON.stringify(FIXTURE_DATASETS.a320mel),
    'images/a330/fig-21-01.svg': DIAGRAM_SVG,
    'images/a330/photo.png': PICTURE_BYTES,
  });
}
