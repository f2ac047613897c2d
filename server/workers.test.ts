// @vitest-environment node
// Several server processes on one database: a code signs in once however many workers it is sent to at once,
// a lockout earned at one is kept by the others, a confirmed QR ticket is collected once, one address gets
// its share of QR tickets in all, and a session started at one is known, and ended, at the others; a worker
// that dies is replaced. The servers run as real processes, started as in use.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_QR_POLL,
  API_PATH_QR_START,
} from '../src/core/names';
import { issueCode } from './codes';
import type { ServerContext } from './context';
import { openContext } from './context';
import { confirmTicket, listWaitingTickets } from './qr';
import { revokeSessions } from './sessions';
import { readSettings } from './settings';
import { addStaff } from './staff';
import type { ServerProcess } from './testKit';
import { DEV_A, DEV_B, startServerProcess, tempDir, testStoreEnv } from './testKit';
import { request as httpRequest } from 'node:http';

const STARTING_MS = 60_000;
const RACERS = 40;

let temp: { dir: string; cleanup: () => void };
/** SQLite in the data folder, or a fresh PostgreSQL database when the suite runs on one. */
let store: Awaited<ReturnType<typeof testStoreEnv>>;
let ctx: ServerContext;
/** One server of two workers, and two single-worker servers, all on the same data folder. */
let pair: ServerProcess;
let first: ServerProcess;
let second: ServerProcess;

const STAFF = [
  ['200001', '李工'],
  ['200002', '赵工'],
  ['200003', '孙工'],
] as const;

async function post(url: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A sign-in check on a connection of its own, so that any worker may be the one that takes it. */
function checkOnNewConnection(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const request = httpRequest(
      new URL(API_PATH_CHECK_SIGNIN, url),
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode ?? 0));
      },
    );
    request.on('error', fail);
    request.end('{}');
  });
}

function codeFor(empNo: string): Promise<string> {
  return issueCode(ctx.db, ctx.keys.codeKey, Date.now(), ctx.settings.codeMs, empNo);
}

function signIn(url: string, empNo: string, name: string, code: string) {
  return post(url, API_PATH_CODE_SIGNIN, { emp_no: empNo, name, code, dev_id: DEV_A, client: 'pc-windows' });
}

beforeAll(async () => {
  temp = tempDir('vantrel-workers-');
  store = await testStoreEnv();
  const env = {
    ...store.env,
    VANTREL_DATA_DIR: join(temp.dir, 'data'),
    VANTREL_DIST: join(temp.dir, 'dist'),
    // The races refuse dozens of tries from this one address; the address limit is not what they look at.
    VANTREL_ADDRESS_FAIL_LIMIT: '0',
  };
  const read = readSettings(env);
  if (!read.ok) throw new Error(read.msg);
  const opened = await openContext(read.settings, { log: () => undefined });
  if (!opened.ok) throw new Error(opened.msg);
  ctx = opened.ctx;
  for (const [empNo, name] of STAFF) await addStaff(ctx.db, Date.now(), empNo, name, '');
  [pair, first, second] = await Promise.all([
    startServerProcess({ ...env, VANTREL_WORKERS: '2' }),
    startServerProcess(env),
    startServerProcess(env),
  ]);
}, STARTING_MS);

afterAll(async () => {
  const statuses = await Promise.all([pair, first, second].map((server) => server?.stop()));
  await ctx?.db.close();
  await store?.drop();
  temp?.cleanup();
  // Every process, workers included, ended by itself on the stop signal.
  expect(statuses).toEqual([0, 0, 0]);
}, STARTING_MS);

describe('one database, several workers', () => {
  it('announces the number of workers and answers from each of them', async () => {
    expect(pair.output.join('\n')).toContain('(2 workers, data folder');
    // The request lines of the workers name them. Each worker takes connections from the shared socket
    // itself, so which one answers is the system's choice: ask until both have (the lines are written after
    // the answers, off their path).
    const tags = () => new Set(pair.output.flatMap((line) => /^(w\d+) .* POST /.exec(line)?.[1] ?? [])).size;
    await expect
      .poll(
        async () => {
          await Promise.all(Array.from({ length: 8 }, () => checkOnNewConnection(pair.url)));
          return tags();
        },
        { timeout: 20_000 },
      )
      .toBe(2);
  });

  it.each([
    ['the two workers of one server', () => Array.from({ length: RACERS }, () => pair.url)],
    ['two servers', () => Array.from({ length: RACERS }, (_, i) => (i % 2 ? first.url : second.url))],
  ])('signs in once with a code sent %s at the same moment', async (_label, targets) => {
    const [empNo, name] = STAFF[0];
    const code = await codeFor(empNo);
    const answers = await Promise.all(targets().map((url) => signIn(url, empNo, name, code)));
    const tokens = answers.filter((a) => a.status === 200 && typeof a.json.token === 'string');
    expect(tokens).toHaveLength(1);
    // Every other try found the code spent, not a half-used one.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.json.error)).toEqual(
      Array(RACERS - 1).fill('NO_CODE'),
    );
  });

  it('keeps a lockout earned at one server at the other, and across the workers of a third', async () => {
    const [empNo, name] = STAFF[1];
    const code = await codeFor(empNo);
    const wrong = code.startsWith('0') ? '1' + code.slice(1) : '0' + code.slice(1);
    for (let i = 0; i < ctx.settings.lockAttempts; i++) {
      expect((await signIn(first.url, empNo, name, wrong)).json.error).toBe('CODE_MISMATCH');
    }
    const right = await Promise.all(
      [second.url, first.url, pair.url, pair.url].map((u) => signIn(u, empNo, name, code)),
    );
    expect(right.map((a) => [a.status, a.json.error])).toEqual(Array(4).fill([429, 'STAFF_LOCKED']));
  });

  it('hands a confirmed QR sign-in to one poll only, whichever server each poll reaches', async () => {
    const started = await post(first.url, API_PATH_QR_START, { dev_id: DEV_B, client: 'pc-linux' });
    const ticket = String(started.json.ticket);
    const [waiting] = await listWaitingTickets(ctx.db, Date.now());
    expect((await confirmTicket(ctx.db, Date.now(), waiting?.scan_id ?? '', STAFF[2][0])).ok).toBe(true);
    const polls = await Promise.all(
      Array.from({ length: RACERS }, (_, i) =>
        post([first.url, second.url, pair.url][i % 3] ?? '', API_PATH_QR_POLL, { ticket, dev_id: DEV_B }),
      ),
    );
    const states = polls.map((p) => p.json.state);
    expect(states.filter((s) => s === 'confirmed')).toHaveLength(1);
    expect(states.filter((s) => s === 'expired')).toHaveLength(RACERS - 1);
  });

  it('holds one address to its share of waiting QR tickets, however many servers it asks at once', async () => {
    const starts = await Promise.all(
      Array.from({ length: 3 * ctx.settings.qrPerAddress }, (_, i) =>
        post([first.url, second.url, pair.url][i % 3] ?? '', API_PATH_QR_START, {
          dev_id: `dev-${i.toString(16).padStart(32, '0')}`,
          client: 'pc-linux',
        }),
      ),
    );
    const outcomes = starts.map((a) => (a.status === 200 ? 'started' : a.json.error));
    expect(outcomes.filter((o) => o === 'started')).toHaveLength(ctx.settings.qrPerAddress);
    expect(outcomes.filter((o) => o !== 'started')).toEqual(
      Array(2 * ctx.settings.qrPerAddress).fill('QR_FAIL'),
    );
  });

  it('knows a session started at one server everywhere, and ends it everywhere', async () => {
    const [empNo, name] = STAFF[2];
    const signed = await signIn(second.url, empNo, name, await codeFor(empNo));
    const token = String(signed.json.token);
    const checkAll = () =>
      Promise.all(
        [first.url, second.url, pair.url, pair.url].map((u) => post(u, API_PATH_CHECK_SIGNIN, {}, token)),
      );
    expect((await checkAll()).map((a) => a.json.emp_no)).toEqual(Array(4).fill(empNo));
    await revokeSessions(ctx.db, Date.now(), empNo);
    expect((await checkAll()).map((a) => a.json.error)).toEqual(Array(4).fill('BAD_TOKEN'));
  });
});

describe('the workers of one server', () => {
  /** Waits until the server has printed a line that matches; the test's own time limit bounds the wait. */
  async function printed(server: ServerProcess, pattern: RegExp): Promise<void> {
    while (!server.output.some((line) => pattern.test(line))) await new Promise((r) => setTimeout(r, 20));
  }

  it('replaces a worker that ends unasked, and answers on', { timeout: STARTING_MS }, async () => {
    const env = { ...store.env, VANTREL_DATA_DIR: join(temp.dir, 'data'), VANTREL_WORKERS: '2' };
    const server = await startServerProcess(env);
    try {
      const workers = execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.pid)], { encoding: 'utf8' })
        .split('\n')
        .map((line) => Number(line.trim()))
        .filter((pid) => pid > 0);
      expect(workers).toHaveLength(2);
      process.kill(workers[0] as number, 'SIGKILL');
      await printed(server, new RegExp(`server worker ${workers[0]} ended \\(SIGKILL\\); starting another`));
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => post(server.url, API_PATH_CHECK_SIGNIN, {})),
      );
      expect(answers.map((a) => a.json.error)).toEqual(Array(8).fill('NO_TOKEN'));
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });

  it('stops, with a failing status, when its workers cannot listen', { timeout: STARTING_MS }, async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as AddressInfo).port);
    try {
      const env = {
        ...store.env,
        VANTREL_DATA_DIR: join(temp.dir, 'data'),
        VANTREL_WORKERS: '2',
        PORT: port,
      };
      await expect(startServerProcess(env)).rejects.toThrow(/ended before it listened \(1\)/);
    } finally {
      taken.close();
    }
  });
});
