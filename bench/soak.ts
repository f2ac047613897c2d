// A bounded soak of the reference server on loopback: mixed traffic for SOAK_SECONDS against a real server
// of several workers on a fresh data folder with the demo data, one worker killed midway; then lost answers,
// the processes' memory from start to end, and the database's consistency, each with a verdict.
// Run: node --import tsx bench/soak.ts   (figures also in bench/.out/soak.json; exit 1 when an invariant fails;
// memory never decides it). `npm run test:soak`, part of `npm test`, runs it for a minute.
// Settings: SOAK_SECONDS (600), SOAK_WORKERS (4), SOAK_CONNECTIONS (16), SOAK_RATE (requests/s in all, 1500).
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_QR_POLL,
  API_PATH_QR_START,
  API_PATH_SIGN,
  PATH_ENC_MANIFEST,
  QR_TEXT_PREFIX,
} from '../src/core/names';
import { issueCode as makeCode } from '../server/codes';
import type { ServerContext } from '../server/context';
import { openContext } from '../server/context';
import { publishFolder } from '../server/publish';
import { confirmTicket } from '../server/qr';
import { createSession } from '../server/sessions';
import { readSettings } from '../server/settings';
import { addStaff } from '../server/staff';
import type { SoakRecord } from './soakCheck';
import { checkDatabase } from './soakCheck';
import type { Result, Sent } from './soakHttp';
import { inFlight, killTime, laneAgent, markKill, send, sendRaw } from './soakHttp';
import { connectionPortsOf, processState, rssKib, workerPids } from './soakProc';

/**
 * Both child processes, the dataset generator and the server, run with this folder as their
 * working directory, since their script paths (`tools/gen/index.ts`, `server/main.ts`) are
 * relative to it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * `??` falls back for an unset variable but not for an empty one: an empty string becomes 0, which
 * the range check below refuses.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 600);
const WORKERS = Number(process.env.SOAK_WORKERS ?? 4);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 16);
const RATE = Number(process.env.SOAK_RATE ?? 1500);
/** Memory is compared from the end of the warm-up on: the first minute, or a tenth of a shorter run. */
const WARMUP_S = Math.min(60, SECONDS / 10);
/** Start and end are each the median of the samples over this long (the heap's saw-tooth evened out). */
const WINDOW_S = Math.min(60, SECONDS / 10);
/**
 * Runs under five minutes get about 60 samples whatever their length: 60 s gives one each second,
 * so a 6 s window holds about six. From 300 s on, the 5 s cap applies.
 */
const SAMPLE_EVERY_MS = Math.min(5_000, (SECONDS * 1000) / 60);
/** Memory counts as flat when it grew by at most this much from the end of the warm-up to the end. */
const FLAT_KIB = 20 * 1024;
/**
 * The larger of the two limits counts. A process that starts at 100 MiB may grow by 20 MiB, since
 * 15 % would be less; one that starts at 200 MiB may grow by 30 MiB. The two meet at about 133
 * MiB.
 */
const FLAT_SHARE = 0.15;
/** The workers' heap grows for about the first minute; a shorter run shows figures, not a verdict. */
const MEMORY_JUDGED_FROM_S = 300;
/**
 * Each of these employees gets exactly one session during set-up, which is why the record handed
 * to the database check uses this number as its count of preset sessions.
 */
const PRESET_STAFF = 100;
/**
 * A lane draws from its own four employees alone and finishes one action before the next, so two
 * codes for the same person are never in play at once. `lastSpent` in the record depends on that.
 */
const CODE_STAFF_PER_LANE = 4;
const QR_STAFF = 20;
/**
 * This size goes out once with its length declared and once chunked, as spaces, and both kinds
 * expect 413. If the server's body limit were raised to this size or more, both would be counted
 * as unexpected.
 */
const HUGE_BYTES = 1024 * 1024;
const SIGN_BATCH = 10;

// A value that is not a number becomes NaN, which every comparison lets through, so finiteness is
// tested as well as the lower bound. RATE is later a divisor and CONNECTIONS the number of lanes,
// so neither may be 0.
for (const [name, value] of Object.entries({ SECONDS, WORKERS, CONNECTIONS, RATE })) {
  if (!Number.isFinite(value) || value < 1) throw new Error(`SOAK_${name} must be a positive number`);
}

// ── Set-up: a data folder with the demo release, as `npm start` makes it ─────────────────────────
interface Fixture {
  /**
   * Holds the data folder, the small app build and the generated datasets; `main` removes it whole
   * once the run is over.
   */
  temp: string;
  env: Record<string, string>;
  /**
   * A context opened in this process on the same data folder as the server's. The traffic uses it
   * for what the console does (making codes, confirming tickets), so these writes reach the
   * database beside the workers' own.
   */
  ctx: ServerContext;
  tokens: string[];
  /**
   * Paths relative to the source folder, in the form the signing request takes; `encPaths` holds
   * the same list with `enc/` in front, requested under `/static/`.
   */
  plainPaths: string[];
  encPaths: string[];
  codeStaff: Array<{ empNo: string; name: string }>;
  qrStaff: string[];
}

/**
 * Lists files at any depth, relative to `root` and with forward slashes on every platform, because
 * the results are used as request paths and not just as file names.
 */
function filesBelow(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(root, full).split('\\').join('/'));
    }
  };
  walk(root);
  return out;
}

/**
 * Builds everything the run needs, in an order that matters: the context comes first because
 * publishing and adding staff write through it, and the datasets must be generated before they can
 * be published. Any step that fails throws, so no traffic runs on a half-made folder.
 */
async function setUp(): Promise<Fixture> {
  const temp = mkdtempSync(join(tmpdir(), 'vantrel-soak-'));
  const env = {
    VANTREL_DATA_DIR: join(temp, 'data'),
    VANTREL_DIST: join(temp, 'dist'),
    // Every request comes from 127.0.0.1: the per-address limits would refuse the soak's own races and QR starts.
    VANTREL_ADDRESS_FAIL_LIMIT: '0',
    VANTREL_QR_PER_ADDRESS: '10000',
  };
  // The same `env` is later given to the server process, so this context and the server agree on
  // the data folder, the session and code lifetimes and the limits.
  const read = readSettings(env);
  if (!read.ok) throw new Error(read.msg);
  const opened = await openContext(read.settings, { log: () => undefined });
  if (!opened.ok) throw new Error(opened.msg);
  const { ctx } = opened;
  // A minimal app build is enough here: the page routes are checked for status 200 and a body that
  // is not empty, not for their content.
  mkdirSync(join(temp, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(temp, 'dist', 'index.html'), '<!doctype html><title>Vantrel</title>');
  writeFileSync(join(temp, 'dist', 'assets', 'app.js'), 'void 0;');
  const source = join(temp, 'source');
  // Runs to its end before the next step, so the files are complete when they are published. A
  // generator ended by a signal has a null status, which also fails the test below.
  const generated = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'tools/gen/index.ts', '--target', 'server', '--out', source],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (generated.status !== 0) throw new Error(`generating the demo datasets failed: ${generated.stderr}`);
  const published = await publishFolder(
    { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 },
    source,
  );
  if (!published.ok) throw new Error(published.msg);
  // The manifest is left out because it is not one of the data files to draw from; the traffic
  // asks for the encrypted manifest as a kind of its own.
  const plainPaths = filesBelow(source).filter((p) => p !== 'manifest.json');
  const encPaths = plainPaths.map((p) => `enc/${p}`);
  const tokens: string[] = [];
  // The three groups of staff have separate number ranges (from 300000, 400000 and 600000). An
  // overlap would add the same employee twice and mix up the counts kept for each.
  for (let i = 0; i < PRESET_STAFF; i++) {
    const empNo = String(300000 + i);
    await addStaff(ctx.db, ctx.now(), empNo, `检查${i}`, '');
    const session = await createSession(ctx.db, ctx.now(), ctx.settings.sessionMs, {
      empNo,
      devId: devId(),
      client: 'pc-windows',
      via: 'code',
    });
    tokens.push(session.token);
  }
  // The order of this list carries meaning: lane n takes the entries from n × 4 to n × 4 + 3, so
  // 16 lanes need 64 employees.
  const codeStaff: Array<{ empNo: string; name: string }> = [];
  for (let i = 0; i < CONNECTIONS * CODE_STAFF_PER_LANE; i++) {
    const person = { empNo: String(400000 + i), name: `授权${i}` };
    await addStaff(ctx.db, ctx.now(), person.empNo, person.name, '');
    codeStaff.push(person);
  }
  const qrStaff: string[] = [];
  for (let i = 0; i < QR_STAFF; i++) {
    const empNo = String(600000 + i);
    await addStaff(ctx.db, ctx.now(), empNo, `扫码${i}`, '');
    qrStaff.push(empNo);
  }
  return { temp, env, ctx, tokens, plainPaths, encPaths, codeStaff, qrStaff };
}

/**
 * A new random id of 32 hex digits for each sign-in. A QR sign-in has to keep the one it started
 * with, since its polls send the ticket together with the same device id.
 */
function devId(): string {
  return 'dev-' + randomBytes(16).toString('hex');
}

// ── The server process ───────────────────────────────────────────────────────────────────────────
interface Server {
  child: ChildProcess;
  hostname: string;
  port: number;
  /** Lines on its error output (worker replacements, failures); its request lines are counted, not kept. */
  errors: string[];
  /**
   * Running counts of standard output, updated for as long as the server lives. `firstError` keeps
   * the first matching line, cut to 200 characters, for the report.
   */
  logged: { lines: number; errorLines: number; firstError: string };
  /**
   * Created right after the spawn, so an early exit is not missed, and it can be awaited more than
   * once. It gives null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Resolves once the server prints its address and rejects if it ends before that. PORT 0 lets the
 * system choose a free port, so the printed line is the one place the number can be learned from.
 * The output listeners stay attached afterwards: they keep the counts and keep the pipes from
 * filling up, which would stall the server.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0', VANTREL_WORKERS: String(WORKERS) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  const logged = { lines: 0, errorLines: 0, firstError: '' };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A chunk may end in the middle of a line. The last piece is held back and put in front of the
  // next chunk: "ab\ncd" records "ab" and keeps "cd" until its newline arrives.
  let errPartial = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    const lines = (errPartial + chunk.toString('utf8')).split('\n');
    errPartial = lines.pop() ?? '';
    errors.push(...lines);
  });
  return new Promise((resolve, reject) => {
    let partial = '';
    let announced = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        logged.lines += 1;
        // A request that threw, or a failure the server logs; the log never holds a token or code.
        if (/ error in | failed: /.test(line)) {
          logged.errorLines += 1;
          logged.firstError ||= line.slice(0, 200);
        }
        // Once the address is known the pattern is no longer tried, so a later line that looks
        // like it cannot change the target.
        const url = announced ? undefined : /server at http:\/\/([\d.]+):(\d+)\//.exec(line);
        if (url) {
          announced = true;
          resolve({ child, hostname: url[1] ?? '', port: Number(url[2]), errors, logged, exited });
        }
      }
    });
    // After the announcement an exit is no error here; `main` awaits `exited` itself and judges
    // the status.
    void exited.then((code) => {
      if (!announced)
        reject(new Error(`the server ended before it listened (${code}): ${errors.join('\n')}`));
    });
  });
}

// ── Tallies ──────────────────────────────────────────────────────────────────────────────────────
interface KindTally {
  /**
   * In `judge` each request adds one here and one to either `statuses` or one of the three lost
   * counts, so those add up to this number.
   */
  requests: number;
  statuses: Map<number, number>;
  /**
   * Answers that came but were not what the kind expects; lost ones are not among them. The code
   * race and the QR confirmation also add to it directly, without a request of their own.
   */
  unexpected: number;
  firstUnexpected: string;
  lostAtKill: number;
  lostAfterKillOnVictim: number;
  lost: number;
  firstLost: string;
  /**
   * Times of answered requests, wrong answers included. Lost ones are left out, so a reset or a
   * timeout does not distort the percentiles.
   */
  ms: number[];
}

const tallies = new Map<string, KindTally>();
/** Every lost answer (the first few hundred): its class, kind, error, and where and when it was sent. */
interface LostAnswer {
  cause: 'in flight on the killed worker' | 'sent on its connection after the kill' | 'other';
  kind: string;
  error: string;
  ms: number;
  /** When it was sent, in ms from the kill (negative: before it); null when it came before any kill. */
  sentFromKillMs: number | null;
  connection: 'new' | 'kept-alive';
  clientPort: number;
  /** For the others: which server process held the connection's far end when the answer was found lost. */
  heldBy?: string;
}
const lostAnswers: LostAnswer[] = [];
/**
 * Limits the detailed list alone; the counts in the tallies, on which the verdict rests, go on
 * past it.
 */
const LOST_KEPT = 500;
/** Which of the server's processes holds the far end of a client port's connection (set once it runs). */
let holderOf: (port: number) => string = () => 'unknown';

/**
 * Creates the tally on first use, so a kind appears in the report once something was counted under
 * it. The object returned is the stored one, and callers change it in place.
 */
function tallyOf(kind: string): KindTally {
  let t = tallies.get(kind);
  if (!t) {
    t = {
      requests: 0,
      statuses: new Map(),
      unexpected: 0,
      firstUnexpected: '',
      lostAtKill: 0,
      lostAfterKillOnVictim: 0,
      lost: 0,
      firstLost: '',
      ms: [],
    };
    tallies.set(kind, t);
  }
  return t;
}

/**
 * Returns null for an expected answer, else a short text saying what was wrong. The first such
 * text of each kind is printed in the report, which is why it should carry the value that came.
 */
type Check = (status: number, json: Record<string, unknown> | null, body: Buffer) => string | null;

/** Expects a status and, for JSON answers, an error code (or `ok: true` on 200). */
function expectJson(status: number, error?: string): Check {
  // The status is compared first, so a refusal reads as its status and error code rather than as a
  // missing `ok`. With an error given, `json.error` must equal it; without one, `ok` must be
  // exactly true.
  return (got, json) => {
    if (got !== status) return `HTTP ${got}${json?.error ? ` ${String(json.error)}` : ''}`;
    if (!json) return 'not JSON';
    if (error !== undefined ? json.error !== error : json.ok !== true)
      return `answer ${JSON.stringify(json).slice(0, 80)}`;
    return null;
  };
}

/**
 * A `minBytes` of 1 turns a 200 with an empty body into an unexpected answer, which the status
 * alone would let pass.
 */
function expectStatus(status: number, minBytes = 0): Check {
  return (got, _json, body) =>
    got !== status ? `HTTP ${got}` : body.length < minBytes ? `only ${body.length} bytes` : null;
}

/** What a request came back as: its answer when it was what the kind expects, else null (counted). */
function judge(kind: string, result: Result, check: Check): { json: Record<string, unknown> | null } | null {
  // Every request passes through here once, after it has settled, which is what keeps the totals
  // right. A null result tells the caller to stop its flow; the failure is already counted by
  // then.
  const tally = tallyOf(kind);
  tally.requests += 1;
  if (!result.ok) {
    // The order of the tests decides the class: a request in flight on the worker when it was
    // killed belongs there even if the second flag were set too. Whatever neither flag explains is
    // "other", the class that fails the run.
    const { entry } = result;
    const cause: LostAnswer['cause'] = entry.onKilledWorker
      ? 'in flight on the killed worker'
      : entry.afterKillOnVictim
        ? 'sent on its connection after the kill'
        : 'other';
    if (cause === 'in flight on the killed worker') tally.lostAtKill += 1;
    else if (cause === 'sent on its connection after the kill') tally.lostAfterKillOnVictim += 1;
    else {
      tally.lost += 1;
      tally.firstLost ||= result.error;
    }
    if (lostAnswers.length < LOST_KEPT) {
      // Negative when the request left before the kill: sent at 1000 ms with the kill at 1012.5 ms
      // gives -12.5.
      const fromKill = entry.startedAt - killTime();
      lostAnswers.push({
        cause,
        kind,
        error: result.error,
        ms: Math.round(result.ms),
        sentFromKillMs: Number.isFinite(fromKill) ? Number(fromKill.toFixed(1)) : null,
        connection: entry.fresh ? 'new' : 'kept-alive',
        clientPort: entry.port,
        ...(cause === 'other' ? { heldBy: holderOf(entry.port) } : {}),
      });
    }
    return null;
  }
  const { status, body, headers } = result.answer;
  tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
  tally.ms.push(result.ms);
  let json: Record<string, unknown> | null = null;
  // Compared by its start, as a charset may follow the type. A body that does not parse leaves
  // `json` null, which `expectJson` reports as "not JSON" instead of ending the soak with an
  // exception.
  if (String(headers['content-type'] ?? '').startsWith('application/json')) {
    try {
      json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      json = null;
    }
  }
  const wrong = check(status, json, body);
  if (wrong) {
    tally.unexpected += 1;
    tally.firstUnexpected ||= wrong;
    return null;
  }
  // Wrapped in an object so that a file or page, whose `json` is null, still differs from a failed
  // request, for which the result itself is null.
  return { json };
}

// ── Traffic ──────────────────────────────────────────────────────────────────────────────────────
interface Lane {
  /**
   * Also selects the lane's own employees for code sign-ins, so indexes must run from 0 without
   * gaps.
   */
  index: number;
  agent: Agent;
  /** The next moment this lane may send: each lane sends RATE / CONNECTIONS requests a second. */
  nextAt: number;
}

/**
 * What the traffic knows it did, collected in this process while it runs. `checkDatabase` compares
 * it with the database afterwards, so every code given, token received and answer lost at the kill
 * has to be entered here, or a consistent database would look wrong.
 */
const record: SoakRecord = {
  presetSessions: PRESET_STAFF,
  codes: new Map(),
  tokensPerCode: [],
  qr: { confirmed: 0, tokens: 0, lostAtKill: 0 },
};

/**
 * On an empty list this returns undefined in spite of its type, so callers that draw from the
 * signed addresses test the length first.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds the request kinds around one fixture and one server. `choose` draws an action by weight
 * and `sign` is handed out separately so that `main` can fill the pool of signed addresses before
 * the clock starts.
 */
function makeTraffic(fx: Fixture, target: { hostname: string; port: number }) {
  // With 16 connections at 1500 requests/s in all, each lane has a slot about every 10.7 ms.
  const interval = (1000 * CONNECTIONS) / RATE;
  const post = (path: string, body: unknown, token?: string): Sent => ({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  /** Waits for the lane's slot, then sends on its connection. */
  const paced = async (lane: Lane, kind: string, sent: Sent) => {
    const now = performance.now();
    // The schedule advances from the last slot, not from now, so a slow answer is made up for by
    // sending sooner. The second term limits the debt to ten slots: after a stall of 500 ms at
    // 10.7 ms a slot, the lane is treated as 107 ms behind, not 500, which avoids a long burst.
    lane.nextAt = Math.max(lane.nextAt + interval, now - interval * 10);
    if (lane.nextAt > now) await sleep(lane.nextAt - now);
    return send(target, lane.agent, kind, sent);
  };
  // Uses no lane's agent and asks for the connection to be closed, so each call opens a new one.
  // It does not wait for a slot either, so these requests come on top of the paced rate.
  // `connection` is set last and wins over a header of that name in `sent`.
  const fresh = (kind: string, sent: Sent) =>
    send(target, false, kind, { ...sent, headers: { ...sent.headers, connection: 'close' } });
  /** Signed addresses, handed out by the server itself at the start and refreshed as the soak goes. */
  const signed: string[] = [];

  // With `empNo` given, a 200 is not enough: the token must also belong to that employee, so a
  // session handed to the wrong person shows up as an unexpected answer.
  const check = async (lane: Lane, kind: string, token: string, empNo?: string) => {
    const r = judge(
      kind,
      await paced(lane, kind, post(API_PATH_CHECK_SIGNIN, {}, token)),
      (s, j, b) =>
        expectJson(200)(s, j, b) ??
        (empNo && j?.emp_no !== empNo ? `signed in as ${String(j?.emp_no)}` : null),
    );
    return r !== null;
  };

  const sign = async (lane: Lane) => {
    const paths = Array.from({ length: SIGN_BATCH }, () => pick(fx.plainPaths));
    // Repeated draws are removed and one path that does not exist is added, which the server must
    // leave out of its answer. Ten draws with eight different paths make nine asked and eight
    // items expected.
    const asked = [...new Set([...paths, 'no/such/file.json'])];
    const r = judge(
      'path signing',
      await paced(lane, 'path signing', post(API_PATH_SIGN, { paths: asked }, pick(fx.tokens))),
      (s, j, b) => {
        const base = expectJson(200)(s, j, b);
        if (base) return base;
        const items = j?.items as Array<{ url: string }> | undefined;
        return items?.length === asked.length - 1
          ? null
          : `${items?.length ?? 0} of ${asked.length - 1} signed`;
      },
    );
    const items = (r?.json?.items ?? []) as Array<{ url: string }>;
    // Only the path and query are kept, since `send` connects to the target itself. Once the pool
    // holds 2000 addresses each new one overwrites a random older one, so memory stays bounded and
    // the addresses in use keep being renewed.
    for (const item of items) {
      const path = new URL(item.url).pathname + new URL(item.url).search;
      if (signed.length < 2000) signed.push(path);
      else signed[Math.floor(Math.random() * signed.length)] = path;
    }
  };

  /** A code made with the console's own function for one of the lane's employees, counted as given. */
  const giveCode = async (lane: Lane) => {
    const person = pick(
      fx.codeStaff.slice(lane.index * CODE_STAFF_PER_LANE, (lane.index + 1) * CODE_STAFF_PER_LANE),
    );
    // Storing the object back makes a first-time entry part of the record; later changes to `seen`
    // then show there without another `set`.
    const seen = record.codes.get(person.empNo) ?? { given: 0, tokens: 0, lostAtKill: 0, lastSpent: null };
    record.codes.set(person.empNo, seen);
    const code = await makeCode(
      fx.ctx.db,
      fx.ctx.keys.codeKey,
      Date.now(),
      fx.ctx.settings.codeMs,
      person.empNo,
    );
    seen.given += 1;
    // Opens a token counter for this one code. `push` returns the new length, so the first code
    // gets index 0. The index stays valid because entries are never removed.
    const at = record.tokensPerCode.push(0) - 1;
    return { person, seen, code, at };
  };

  const codeSignIn = async (lane: Lane) => {
    const { person, seen, code, at } = await giveCode(lane);
    // Three states: false while the code is not known to be used, true once a token came back, and
    // null when nobody can tell. Set before sending, so an ordinary failure leaves it at false.
    seen.lastSpent = false;
    const attempt = post(API_PATH_CODE_SIGNIN, {
      emp_no: person.empNo,
      name: person.name,
      code,
      dev_id: devId(),
      client: 'pc-windows',
    });
    const result = await paced(lane, 'code sign-in', attempt);
    const r = judge('code sign-in', result, expectJson(200));
    // The worker may have spent the code before it died without the answer getting out. The
    // database may then show either state, so the record says "unknown" and counts the loss.
    if (!result.ok && result.entry.onKilledWorker) {
      seen.lostAtKill += 1;
      seen.lastSpent = null;
    }
    const token = r?.json?.token;
    if (typeof token !== 'string') return;
    seen.tokens += 1;
    seen.lastSpent = true;
    record.tokensPerCode[at] = (record.tokensPerCode[at] ?? 0) + 1;
    // The same code once more: it is spent.
    const again = judge(
      'code sign-in, used code again',
      await paced(lane, 'code sign-in, used code again', attempt),
      expectJson(404, 'NO_CODE'),
    );
    if (again?.json?.token) record.tokensPerCode[at] = (record.tokensPerCode[at] ?? 0) + 1;
    // Uses the new token straight away, which shows that the session is already visible to the
    // worker that answers and is tied to the right employee.
    await check(lane, 'sign-in check, new token', token, person.empNo);
  };

  /** One code sent three times at once, each on a fresh connection (so to any worker): one token. */
  const codeRace = async (lane: Lane) => {
    const { person, seen, code, at } = await giveCode(lane);
    judge(
      'CORS preflight',
      await paced(lane, 'CORS preflight', { method: 'OPTIONS', path: API_PATH_CODE_SIGNIN }),
      expectStatus(204),
    );
    const attempt = post(API_PATH_CODE_SIGNIN, {
      emp_no: person.empNo,
      name: person.name,
      code,
      dev_id: devId(),
      client: 'pc-linux',
    });
    // All three leave together without waiting for slots. One after another they would test a used
    // code again, not a race for an unused one.
    const results = await Promise.all([0, 1, 2].map(() => fresh('code race', attempt)));
    let tokens = 0;
    let lost = 0;
    for (const result of results) {
      if (!result.ok && result.entry.onKilledWorker) lost += 1;
      // Either outcome is fine for a single answer. Whether exactly one of the three won is a
      // matter of the token count, settled after the loop and by the database check.
      const r = judge('code race', result, (s, j) =>
        (s === 200 && j?.ok === true) || (s === 404 && j?.error === 'NO_CODE') ? null : `HTTP ${s}`,
      );
      if (typeof r?.json?.token === 'string') tokens += 1;
    }
    record.tokensPerCode[at] = tokens;
    seen.tokens += tokens;
    seen.lostAtKill += lost;
    // A token proves the code was spent. Without one, an answer lost at the kill leaves it open:
    // two NO_CODE answers and one lost give 0 tokens and 1 lost, hence null. With all refused and
    // none lost at the kill it is false.
    seen.lastSpent = tokens > 0 ? true : lost > 0 ? null : false;
    // Each answer may have passed on its own and the race still be wrong: an unused code has to
    // let somebody in. This adds to `unexpected` without adding a request.
    if (tokens === 0 && lost === 0) {
      const t = tallyOf('code race');
      t.unexpected += 1;
      t.firstUnexpected ||= 'no sign-in of three took the code';
    }
  };

  const qrSignIn = async (lane: Lane) => {
    const dev = devId();
    const started = judge(
      'QR start',
      await paced(lane, 'QR start', post(API_PATH_QR_START, { dev_id: dev, client: 'pc-linux' })),
      expectJson(200),
    );
    const ticket = started?.json?.ticket;
    const qr = String(started?.json?.qr ?? '');
    if (typeof ticket !== 'string') return;
    // One request body serves three polls, and the ticket's state moves on between them: waiting,
    // then confirmed with a token, then expired once the token has been collected.
    const poll = post(API_PATH_QR_POLL, { ticket, dev_id: dev });
    const waiting = judge(
      'QR poll, waiting',
      await paced(lane, 'QR poll, waiting', poll),
      (s, j, b) => expectJson(200)(s, j, b) ?? (j?.state === 'waiting' ? null : `state ${String(j?.state)}`),
    );
    if (!waiting) return;
    const empNo = pick(fx.qrStaff);
    // Confirms directly in the database, as there is no request for it here. The QR text carries a
    // prefix before the part that identifies the ticket, which has to be cut off first.
    if (!(await confirmTicket(fx.ctx.db, Date.now(), qr.slice(QR_TEXT_PREFIX.length), empNo)).ok) {
      const t = tallyOf('QR confirm (console)');
      t.unexpected += 1;
      t.firstUnexpected ||= 'the console could not confirm a waiting ticket';
      return;
    }
    // Counted before the poll, so that a confirmation whose answer gets lost is still on record;
    // `lostAtKill` then accounts for the difference between tickets confirmed and tokens received.
    record.qr.confirmed += 1;
    const result = await paced(lane, 'QR poll, confirmed', poll);
    if (!result.ok && result.entry.onKilledWorker) record.qr.lostAtKill += 1;
    const confirmed = judge(
      'QR poll, confirmed',
      result,
      (s, j, b) =>
        expectJson(200)(s, j, b) ??
        (j?.state === 'confirmed' && typeof j.token === 'string' ? null : `state ${String(j?.state)}`),
    );
    const token = confirmed?.json?.token;
    if (typeof token !== 'string') return;
    record.qr.tokens += 1;
    // The token is given out once. A second poll that brought it again would show "confirmed" here
    // and be counted as unexpected.
    judge(
      'QR poll, collected',
      await paced(lane, 'QR poll, collected', poll),
      (s, j, b) => expectJson(200)(s, j, b) ?? (j?.state === 'expired' ? null : `state ${String(j?.state)}`),
    );
    await check(lane, 'sign-in check, new token', token, empNo);
  };

  // The weights are shares of actions, not of requests, and add up to 91: a plain sign-in check is
  // chosen 30 times in 91, while one QR sign-in sends up to five requests. Changing a weight
  // shifts all other shares, since the total is computed from the list.
  const mix: Array<[number, (lane: Lane) => Promise<unknown>]> = [
    [30, (lane) => check(lane, 'sign-in check', pick(fx.tokens))],
    [8, sign],
    [
      10,
      async (lane) => {
        // With no signed address yet, the action asks for some instead; `pick` would return
        // undefined here.
        if (!signed.length) return sign(lane);
        judge(
          'plain file (signed address)',
          await paced(lane, 'plain file (signed address)', { method: 'GET', path: pick(signed) }),
          expectStatus(200, 1),
        );
      },
    ],
    [
      10,
      async (lane) =>
        judge(
          'encrypted file',
          await paced(lane, 'encrypted file', { method: 'GET', path: `/static/${pick(fx.encPaths)}` }),
          expectStatus(200, 1),
        ),
    ],
    [
      2,
      async (lane) =>
        judge(
          'encrypted manifest',
          await paced(lane, 'encrypted manifest', { method: 'GET', path: `/static/${PATH_ENC_MANIFEST}` }),
          expectStatus(200, 1),
        ),
    ],
    [4, codeSignIn],
    [1, codeRace],
    [3, qrSignIn],
    [
      1,
      async (lane) =>
        judge(
          'QR start, left waiting',
          await paced(
            lane,
            'QR start, left waiting',
            post(API_PATH_QR_START, { dev_id: devId(), client: 'pc-mac' }),
          ),
          expectJson(200),
        ),
    ],
    [
      3,
      async (lane) =>
        judge(
          'bad token',
          await paced(
            lane,
            'bad token',
            post(API_PATH_CHECK_SIGNIN, {}, randomBytes(32).toString('base64url')),
          ),
          expectJson(401, 'BAD_TOKEN'),
        ),
    ],
    [
      1,
      async (lane) =>
        judge(
          'no token',
          await paced(lane, 'no token', post(API_PATH_SIGN, { paths: ['a.json'] })),
          expectJson(401, 'NO_TOKEN'),
        ),
    ],
    [
      2,
      async (lane) => {
        // Changes the first hex digit of the signature so that it surely differs: 0 becomes 1,
        // anything else becomes 0. The path and expiry stay genuine, so the signature is the sole
        // reason for a refusal.
        const path = signed.length
          ? pick(signed).replace(/sig=[0-9a-f]/, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))
          : '/signed/a.json?exp=1&sig=00';
        judge(
          'bad signature',
          await paced(lane, 'bad signature', { method: 'GET', path }),
          expectJson(403, 'BAD_SIGNATURE'),
        );
      },
    ],
    [
      3,
      async (lane) =>
        judge(
          'bad JSON',
          await paced(lane, 'bad JSON', {
            method: 'POST',
            path: API_PATH_CODE_SIGNIN,
            headers: { 'content-type': 'application/json' },
            body: pick(['{"emp_no":', '[1,2', 'null', '\u0000\u00ff', '"text"']),
          }),
          expectJson(400, 'BAD_JSON'),
        ),
    ],
    [
      1,
      async () =>
        judge(
          'huge body (1 MiB, declared)',
          await fresh('huge body (1 MiB, declared)', {
            method: 'POST',
            path: API_PATH_CODE_SIGNIN,
            headers: { 'content-type': 'application/json' },
            body: Buffer.alloc(HUGE_BYTES, 0x20),
          }),
          expectJson(413, 'BODY_TOO_LARGE'),
        ),
    ],
    [
      1,
      async () =>
        judge(
          'huge body (1 MiB, chunked)',
          await fresh('huge body (1 MiB, chunked)', {
            method: 'POST',
            path: API_PATH_SIGN,
            headers: { 'content-type': 'application/json' },
            body: Buffer.alloc(HUGE_BYTES, 0x20),
            chunked: true,
          }),
          expectJson(413, 'BODY_TOO_LARGE'),
        ),
    ],
    [
      3,
      async (lane) => {
        // `as const` keeps each row a tuple; otherwise the three values would share the type
        // string or number and not fit the calls below.
        const [method, path, status] = pick([
          ['GET', API_PATH_CHECK_SIGNIN, 405],
          ['PUT', `/static/${PATH_ENC_MANIFEST}`, 405],
          ['DELETE', `/static/${PATH_ENC_MANIFEST}`, 405],
          ['POST', '/signed/a.json?exp=1&sig=00', 405],
        ] as const);
        judge(
          'wrong method',
          await paced(lane, 'wrong method', { method, path }),
          expectJson(status, 'METHOD_NOT_ALLOWED'),
        );
      },
    ],
    [
      2,
      async (lane) =>
        judge(
          'unknown API path',
          await paced(lane, 'unknown API path', post('/api/pc/nothing', {})),
          expectJson(404, 'NOT_FOUND'),
        ),
    ],
    [
      2,
      async (lane) =>
        judge(
          'unknown static file',
          await paced(lane, 'unknown static file', { method: 'GET', path: '/static/enc/no/such.json' }),
          expectJson(404, 'NOT_FOUND'),
        ),
    ],
    [
      2,
      async (lane) =>
        judge(
          'app route (page)',
          await paced(lane, 'app route (page)', {
            method: 'GET',
            path: pick(['/', '/mel/21-21-01', '/settings']),
          }),
          expectStatus(200, 1),
        ),
    ],
    [
      1,
      async () =>
        judge(
          'bad Host',
          await fresh('bad Host', { method: 'GET', path: '/', headers: { host: 'evil.example' } }),
          expectJson(421, 'BAD_HOST'),
        ),
    ],
    [
      1,
      async () =>
        judge(
          'not HTTP',
          await sendRaw(
            target,
            'not HTTP',
            `GET / HTTP/1.1\r\nHost: ${target.hostname}:${target.port}\r\nno colon here\r\n\r\n`,
          ),
          expectStatus(400),
        ),
    ],
  ];
  const total = mix.reduce((n, [w]) => n + w, 0);
  // Subtracts the weights in turn until the draw falls below zero. A draw of 36.5 leaves 6.5 after
  // the first entry (30) and -1.5 after the second (8), so the second runs.
  const choose = () => {
    let at = Math.random() * total;
    for (const [weight, run] of mix) {
      at -= weight;
      if (at < 0) return run;
    }
    // A fallback for a draw that rounds up to the total itself; it also gives the function a
    // defined result for the type checker.
    return mix[0]?.[1] ?? (async () => undefined);
  };
  return { choose, sign };
}

// ── Memory ───────────────────────────────────────────────────────────────────────────────────────
interface MemoryTrack {
  /**
   * May change during the run: the killed worker's role gets a suffix when its replacement is
   * seen.
   */
  role: string;
  pid: number;
  samples: Array<{ at: number; kib: number }>;
}

/**
 * Takes one reading of the primary and of each worker alive at that moment. The worker list is
 * read anew each time, so a replacement is picked up without being announced.
 */
function sampleMemory(tracks: Map<number, MemoryTrack>, primary: number, startedAt: number): void {
  const at = (performance.now() - startedAt) / 1000;
  const note = (pid: number, role: string) => {
    const kib = rssKib(pid);
    // A process that ended between being listed and being read gives no sample; a zero would
    // distort its median.
    if (kib === null) return;
    let track = tracks.get(pid);
    if (!track) tracks.set(pid, (track = { role, pid, samples: [] }));
    track.samples.push({ at, kib });
  };
  note(primary, 'primary');
  // A role given earlier is kept; "worker" applies to a process that has no track yet.
  for (const pid of workerPids(primary)) note(pid, tracks.get(pid)?.role ?? `worker`);
}

// ── The run ──────────────────────────────────────────────────────────────────────────────────────
const mib = (kib: number) => (kib / 1024).toFixed(1);

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. The input
 * is copied before sorting, and an empty list gives null so that the caller can tell it from a
 * real 0.
 */
function median(values: number[]): number | null {
  if (!values.length) return null;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? null;
}

/**
 * Nearest rank on a list that must already be sorted ascending. For 200 values, p99 takes index
 * 197, the 198th value. A kind without any answer shows 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length
    ? (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0)
    : 0;
}

/**
 * Runs the soak from set-up to verdict and returns the exit status. The server has to be gone and
 * this process's own database closed before the check, and the report has to be made before the
 * `finally` block removes the folder it reads file sizes from.
 */
async function main(): Promise<number> {
  // Read before set-up, because generating the datasets and the soak itself both raise the load.
  const loadBefore = loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
  const setUpStarted = performance.now();
  const fx = await setUp();
  let server: Server | null = null;
  try {
    server = await startServer(fx.env);
    const target = { hostname: server.hostname, port: server.port };
    const primary = server.child.pid ?? 0;
    const traffic = makeTraffic(fx, target);
    // Replaces the placeholder now that the process ids are known; `judge` calls it for
    // unexplained losses. The primary is asked first, so a port that both it and a worker hold is
    // reported as the primary's.
    holderOf = (port) => {
      if (!port) return 'no process: never connected';
      if (connectionPortsOf(primary, server?.port ?? 0).has(port)) return `the primary ${primary}`;
      const worker = workerPids(primary).find((pid) => connectionPortsOf(pid, server?.port ?? 0).has(port));
      return worker ? `worker ${worker}` : 'no server process';
    };
    const lanes: Lane[] = Array.from({ length: CONNECTIONS }, (_, index) => ({
      index,
      agent: laneAgent(),
      nextAt: performance.now(),
    }));
    // Fills the pool of signed addresses before the clock starts. The request is judged like any
    // other, so it is part of the totals.
    await traffic.sign(lanes[0] as Lane);
    console.log(
      `soak: ${SECONDS} s, ${WORKERS} workers, ${CONNECTIONS} connections at ${RATE} requests/s in all; set up in ${((performance.now() - setUpStarted) / 1000).toFixed(1)} s`,
    );

    const startedAt = performance.now();
    const endAt = startedAt + SECONDS * 1000;
    const tracks = new Map<number, MemoryTrack>();
    const initial = workerPids(primary);
    // The first workers get their numbered roles before the first sample; sampling first would
    // file them all under plain "worker".
    initial.forEach((pid, i) => tracks.set(pid, { role: `worker ${i + 1}`, pid, samples: [] }));
    sampleMemory(tracks, primary, startedAt);
    const sampler = setInterval(() => sampleMemory(tracks, primary, startedAt), SAMPLE_EVERY_MS);

    // Midway: the worker holding the most keep-alive connections is killed, its in-flight requests noted.
    // It is stopped first, so that the connections read as its own are all it holds when it dies: read while
    // it runs, it could accept one more before the kill, whose request would count as lost for no reason.
    // From the stop on it reads nothing, so the kill counts from there.
    const kill = { pid: 0, at: 0, ports: 0, inFlight: 0, idleClosed: 0, replacedAfterMs: -1, replacement: 0 };
    const killer = setTimeout(
      () => {
        // The worker with the most connections is chosen so that the kill is likely to catch
        // requests in flight.
        const held = workerPids(primary).map((pid) => ({
          pid,
          ports: connectionPortsOf(pid, server?.port ?? 0),
        }));
        held.sort((a, b) => b.ports.size - a.ports.size);
        const chosen = held[0];
        if (!chosen) return;
        // Taken before the kill: a replacement is recognised as a worker whose id is not in this
        // set.
        const before = new Set(workerPids(primary));
        // From here to the closing of idle sockets nothing is awaited, so no lane can send a
        // request or handle a reset in between. The list of requests in flight therefore still
        // matches the moment of the kill when it is read.
        process.kill(chosen.pid, 'SIGSTOP');
        const at = performance.now();
        // The signal is delivered, not yet taken: its connections are read once the process has stopped.
        while (processState(chosen.pid) !== 'T' && performance.now() - at < 1000);
        const victim = { pid: chosen.pid, ports: connectionPortsOf(chosen.pid, server?.port ?? 0) };
        process.kill(victim.pid, 'SIGKILL');
        markKill(at, victim.ports);
        Object.assign(kill, { pid: victim.pid, at: (at - startedAt) / 1000, ports: victim.ports.size });
        // Requests are matched by the client's port, which is how the worker's connections were
        // read. An entry without a socket is on no connection yet and is skipped. The flag takes
        // effect later, in `judge`, and only if the answer really is lost.
        for (const entry of inFlight.values()) {
          if (entry.socket && victim.ports.has(entry.socket.localPort ?? -1)) {
            entry.onKilledWorker = true;
            kill.inFlight += 1;
          }
        }
        // An idle keep-alive connection of the dead worker would take the next request into a reset.
        for (const lane of lanes) {
          for (const sockets of Object.values(lane.agent.freeSockets)) {
            for (const socket of sockets ?? []) {
              if (victim.ports.has(socket.localPort ?? -1)) {
                socket.destroy();
                kill.idleClosed += 1;
              }
            }
          }
        }
        // Waits for two signs, a new worker id and the primary's message about the one killed.
        // Polling makes the measured time up to about 10 ms too long. If this never comes true,
        // `replacedAfterMs` stays -1 and the server verdict is not met.
        const watch = setInterval(() => {
          const now = workerPids(primary).filter((pid) => !before.has(pid));
          if (
            now.length &&
            server?.errors.some((l) => l.includes(`server worker ${victim.pid} ended (SIGKILL)`))
          ) {
            kill.replacedAfterMs = Math.round(performance.now() - at);
            kill.replacement = now[0] ?? 0;
            // Overwrites a track the sampler may have opened for this process in the meantime, so
            // that it appears under its proper role.
            tracks.set(kill.replacement, { role: 'replacement worker', pid: kill.replacement, samples: [] });
            const track = tracks.get(victim.pid);
            if (track) track.role += ' (killed)';
            clearInterval(watch);
          }
        }, 10);
      },
      (SECONDS * 1000) / 2,
    );

    await Promise.all(
      lanes.map(async (lane) => {
        // The time is tested between actions, so one already begun, such as a QR sign-in, runs to
        // its end. Stopping halfway would leave a confirmed ticket whose token was never asked
        // for.
        while (performance.now() < endAt) await traffic.choose()(lane);
      }),
    );
    clearTimeout(killer);
    clearInterval(sampler);
    // A last reading while the processes still live, so the end window reaches to the end of the
    // traffic.
    sampleMemory(tracks, primary, startedAt);
    // Measured, not taken from SECONDS, because the last actions run past the planned end and the
    // rate in the report is divided by it.
    const seconds = (performance.now() - startedAt) / 1000;
    // Connections of the server's port whose descriptor the primary still holds: it only hands them on.
    const primaryHeld = connectionPortsOf(primary, server.port).size;
    // Closes the kept-alive connections first, so that none of them is still open when the server
    // is asked to stop.
    for (const lane of lanes) lane.agent.destroy();
    server.child.kill('SIGTERM');
    const exitStatus = await server.exited;
    // The one message the kill itself must cause is taken out; any other line counts against the
    // server.
    const serverErrors = server.errors.filter(
      (l) => l.trim() && !l.includes(`server worker ${kill.pid} ended (SIGKILL); starting another`),
    );
    await fx.ctx.db.close();
    const findings = checkDatabase(fx.ctx.layout.db, record);
    return report({
      primaryHeld,
      seconds,
      loadBefore,
      kill,
      tracks,
      findings,
      exitStatus,
      serverErrors,
      logged: server.logged,
      dbFile: fx.ctx.layout.db,
    });
  } finally {
    // Applies when something threw while the server was running. After a normal run one of the two
    // codes is set and nothing is sent. Waiting for the exit keeps the folder from being removed
    // under a live server.
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    rmSync(fx.temp, { recursive: true, force: true });
  }
}

interface Outcome {
  /**
   * Shown in the output for information; no verdict depends on it.
   */
  primaryHeld: number;
  seconds: number;
  loadBefore: string;
  kill: {
    pid: number;
    /**
     * In seconds from the start of the traffic, while `replacedAfterMs` is in milliseconds from
     * the stop signal.
     */
    at: number;
    ports: number;
    inFlight: number;
    idleClosed: number;
    replacedAfterMs: number;
    replacement: number;
  };
  tracks: Map<number, MemoryTrack>;
  findings: ReturnType<typeof checkDatabase>;
  exitStatus: number | null;
  serverErrors: string[];
  logged: Server['logged'];
  dbFile: string;
}

/**
 * Turns the tallies and the outcome into the printed report and the JSON file, and returns 0 or 1.
 * It also reads the module's shared tallies and lost answers, so it must run after all lanes have
 * finished.
 */
function report(o: Outcome): number {
  const rows = [...tallies.entries()].filter(([kind]) => kind).sort((a, b) => b[1].requests - a[1].requests);
  const sum = (f: (t: KindTally) => number) => rows.reduce((n, [, t]) => n + f(t), 0);
  const requests = sum((t) => t.requests);
  const statuses = new Map<number, number>();
  for (const [, t] of rows) for (const [s, n] of t.statuses) statuses.set(s, (statuses.get(s) ?? 0) + n);
  const lostAtKill = sum((t) => t.lostAtKill);
  const lostAfter = sum((t) => t.lostAfterKillOnVictim);
  const lost = sum((t) => t.lost);
  const unexpected = sum((t) => t.unexpected);

  console.log(
    `\nVantrel server soak on loopback: Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}); load average ${o.loadBefore} before, ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')} after`,
  );
  console.log(
    `${requests} requests in ${o.seconds.toFixed(1)} s (${Math.round(requests / o.seconds)}/s); the server logged ${o.logged.lines} lines\n`,
  );
  console.log(
    'kind | requests | answers by status | unexpected | lost at the kill | lost otherwise | p50 ms | p99 ms | max ms',
  );
  for (const [kind, t] of rows) {
    // The comparison function matters: without it `sort` compares numbers as text and would put 10
    // before 9.
    const sorted = t.ms.slice().sort((a, b) => a - b);
    const byStatus = [...t.statuses]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}×${n}`)
      .join(' ');
    const firstWrong = t.unexpected ? ` (first: ${t.firstUnexpected})` : '';
    const firstLost = t.lost ? ` (first: ${t.firstLost})` : '';
    console.log(
      `${kind} | ${t.requests} | ${byStatus} | ${t.unexpected}${firstWrong} | ${t.lostAtKill + t.lostAfterKillOnVictim} | ${t.lost}${firstLost} | ${percentile(sorted, 50).toFixed(1)} | ${percentile(sorted, 99).toFixed(1)} | ${(sorted[sorted.length - 1] ?? 0).toFixed(1)}`,
    );
  }
  console.log(
    `answers by status: ${[...statuses]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ')}`,
  );

  const k = o.kill;
  console.log(
    `\nkill at ${k.at.toFixed(1)} s: worker ${k.pid} held ${k.ports} connections, ${k.inFlight} requests in flight on them; ${k.idleClosed} idle ones closed by the client; replaced ${k.replacedAfterMs >= 0 ? `after ${k.replacedAfterMs} ms by ${k.replacement}` : 'never'}`,
  );
  console.log(
    `lost answers: ${lostAtKill} of the ${k.inFlight} in flight on the killed worker (the others' answers had reached the client), ${lostAfter} sent on its kept-alive connections after the kill before the client saw them reset (the kill's too), ${lost} others`,
  );
  const shown = new Map<string, number>();
  for (const l of lostAnswers) {
    // Each class's first 20 in the output; all of them (up to a few hundred) in the JSON.
    const n = (shown.get(l.cause) ?? 0) + 1;
    shown.set(l.cause, n);
    if (n > 20) continue;
    const when =
      l.sentFromKillMs === null
        ? 'before the kill'
        : `${Math.abs(l.sentFromKillMs).toFixed(1)} ms ${l.sentFromKillMs < 0 ? 'before' : 'after'} the kill`;
    console.log(
      `  ${l.cause}: ${l.kind}: ${l.error} after ${l.ms} ms; sent ${when} on a ${l.connection} connection (client port ${l.clientPort}${l.heldBy ? `, held by ${l.heldBy}` : ''})`,
    );
  }
  console.log(`connections whose descriptor the primary still held at the end: ${o.primaryHeld}`);

  console.log(
    `\nmemory (RSS, MiB; start: median of ${WINDOW_S} s after a ${WARMUP_S} s warm-up of each process, end: median of its last ${WINDOW_S} s) | start | end | growth | peak`,
  );
  const memoryWrong: string[] = [];
  for (const track of o.tracks.values()) {
    const first = track.samples[0];
    const last = track.samples[track.samples.length - 1];
    if (!first || !last) continue;
    // Counted from each process's own first sample, so a replacement started midway gets its own
    // warm-up instead of having its early growth judged.
    const from = first.at + WARMUP_S;
    const start = median(
      track.samples.filter((s) => s.at >= from && s.at < from + WINDOW_S).map((s) => s.kib),
    );
    const end = median(track.samples.filter((s) => s.at > last.at - WINDOW_S).map((s) => s.kib));
    const peak = Math.max(...track.samples.map((s) => s.kib));
    // The start and end windows must not overlap, or growth would partly be measured against
    // itself. At 600 s a process needs 180 s of samples: 60 s of warm-up and two windows of 60 s.
    if (start === null || end === null || last.at - from < 2 * WINDOW_S) {
      console.log(
        `${track.role} ${track.pid} | too short-lived to judge (${first.at.toFixed(0)}–${last.at.toFixed(0)} s) | | | ${mib(peak)}`,
      );
      continue;
    }
    const growth = end - start;
    // Shrinking gives a negative growth and passes. A track that was too short-lived has been
    // skipped above and cannot fail the verdict.
    if (growth > Math.max(FLAT_KIB, start * FLAT_SHARE)) memoryWrong.push(`${track.role} ${track.pid}`);
    console.log(
      `${track.role} ${track.pid} | ${mib(start)} (from ${from.toFixed(0)} s) | ${mib(end)} (to ${last.at.toFixed(0)} s) | ${growth >= 0 ? '+' : ''}${mib(growth)} (${((100 * growth) / start).toFixed(1)} %) | ${mib(peak)}`,
    );
  }

  console.log('\ndatabase after the run:');
  for (const f of o.findings) console.log(`  ${f.ok ? 'ok  ' : 'FAIL'} ${f.name}: ${f.detail}`);
  // Sizes of the database file and of its write-ahead log beside it. A file that does not exist
  // counts as 0 instead of ending the report.
  const dbSize = ['', '-wal'].map((s) => {
    try {
      return statSync(o.dbFile + s).size;
    } catch {
      return 0;
    }
  });
  console.log(
    `  database ${(dbSize[0] ?? 0) / 1024 / 1024 > 0 ? mib((dbSize[0] ?? 0) / 1024) : '0'} MiB, WAL ${mib((dbSize[1] ?? 0) / 1024)} MiB at the end`,
  );
  console.log(
    `server: exit status ${o.exitStatus} after SIGTERM; ${o.logged.errorLines} error lines in its log${o.logged.errorLines ? ` (first: ${o.logged.firstError})` : ''}; other lines on its error output: ${o.serverErrors.length}${o.serverErrors.length ? ` (first: ${o.serverErrors[0]})` : ''}`,
  );

  const dbOk = o.findings.every((f) => f.ok);
  // Losses in the two classes the kill explains do not count here; they are printed above for
  // comparison.
  const answersOk = lost === 0;
  // All four must hold: a clean stop, a replacement seen, no failure in the request log and
  // nothing unforeseen on the error output.
  const serverOk =
    o.exitStatus === 0 && k.replacedAfterMs >= 0 && o.logged.errorLines === 0 && o.serverErrors.length === 0;
  console.log('\nverdicts:');
  console.log(
    `  no lost answer beyond the killed worker's in-flight requests: ${answersOk ? 'met' : 'NOT MET'} (${lost} others)`,
  );
  console.log(
    `  every answer as expected: ${unexpected === 0 ? 'met' : 'NOT MET'} (${unexpected} unexpected)`,
  );
  console.log(
    `  memory flat (growth ≤ ${mib(FLAT_KIB)} MiB or ${FLAT_SHARE * 100} %): ${SECONDS < MEMORY_JUDGED_FROM_S ? `not judged (runs of ${MEMORY_JUDGED_FROM_S} s and more are)` : memoryWrong.length ? `NOT MET (${memoryWrong.join(', ')})` : 'met'}`,
  );
  console.log(`  database consistent: ${dbOk ? 'met' : 'NOT MET'}`);
  console.log(
    `  worker replaced, server clean (stopped with 0, no errors logged): ${serverOk ? 'met' : 'NOT MET'}`,
  );

  const out = fileURLToPath(new URL('./.out/soak.json', import.meta.url));
  mkdirSync(dirname(out), { recursive: true });
  // Maps would be written as empty objects, so they are converted first. Setting `ms` to undefined
  // drops the raw times, one number per answered request, from the file.
  writeFileSync(
    out,
    JSON.stringify(
      {
        node: process.version,
        seconds: o.seconds,
        workers: WORKERS,
        connections: CONNECTIONS,
        rate: RATE,
        kinds: Object.fromEntries(
          rows.map(([kind, t]) => [kind, { ...t, statuses: Object.fromEntries(t.statuses), ms: undefined }]),
        ),
        kill: o.kill,
        lostAnswers,
        memory: [...o.tracks.values()],
        findings: o.findings,
        exitStatus: o.exitStatus,
      },
      null,
      2,
    ),
  );
  return dbOk && answersOk && unexpected === 0 && serverOk ? 0 : 1;
}

// Sets the status rather than calling `process.exit`, so that output still being written is not
// cut off. If `main` throws, the rejected await ends the process with a failure status of its own.
process.exitCode = await main();
