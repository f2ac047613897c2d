// A bounded load run of the reference server on loopback, against a floor: 200 sign-in checks at once from
// client threads that are not the bottleneck, first at one worker, then at one per core, each beside a bare
// node:http server that sends the very same answer on as many processes, the two taking turns. Warm-up
// requests are not counted.
// Then encrypted-file fetches and path signing at both sizes. Prints p50/p99, the ratio to the floor, failures.
// Run: node --import tsx bench/server-load.ts   (results also in bench/.out/server-load.json)
// Settings: BENCH_CLIENT_THREADS (default 4), BENCH_MEASURED (requests per connection, default 100).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { API_PATH_CHECK_SIGNIN, API_PATH_SIGN } from '../src/core/names';
import { openContext } from '../server/context';
import { publishFolder } from '../server/publish';
import { createSession } from '../server/sessions';
import { readSettings } from '../server/settings';
import { addStaff } from '../server/staff';
import type { RecordedAnswer } from './floorServer';
import type { ClientMessage, ClientPlan, RequestTemplate } from './loadClient';

/**
 * Working directory of the started processes, so that script paths such as server/main.ts resolve
 * wherever the bench is run from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Also the number of employees and sessions created, which gives one token per connection.
 */
const CHECK_CONCURRENCY = 200;
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const MEASURED_PER_CONNECTION = Number(process.env.BENCH_MEASURED ?? 100);
const WARMUP_PER_CONNECTION = 20;
/** Turns of floor and server, one after the other, for the sign-in checks. */
const TURNS = 3;
const STATIC_CONCURRENCY = 50;
const SIGN_CONCURRENCY = 20;
const PICTURES = 400;
/**
 * With 400 pictures this makes 9,830,400 bytes of picture data to publish.
 */
const PICTURE_BYTES = 24 * 1024;
/** What the sign-in checks should meet: a p99 this low, and at most this many times the floor's. */
const GOAL_P99_MS = 20;
/**
 * Compared with the ratio of the two p99 values, both taken at the same number of workers.
 */
const GOAL_RATIO = 2;

/** A client thread runs the TypeScript of loadClient.ts: tsx is registered in the thread first. */
const CLIENT_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./loadClient.ts', import.meta.url).href)});
});`;

/**
 * The figures of one line of output, also written to the JSON file. Times are in milliseconds,
 * rounded to two decimals.
 */
interface Result {
  name: string;
  workers: number;
  requests: number;
  failures: number;
  firstFailure: string;
  perSecond: number;
  p50ms: number;
  p99ms: number;
  maxMs: number;
  /** Busy share of the busiest client thread's event loop: near 1 means the client, not the server, limits. */
  clientBusy: number;
}

/**
 * Nearest-rank percentile of values already sorted upwards. For 200 values and p = 99, ceil(198) -
 * 1 gives index 197, the 198th value. An empty list gives 0.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** What one measured stage gave: every latency, and what the client threads saw. */
interface Sample {
  /**
   * One array per client thread, left unmerged so that `summary` can pool several stages.
   */
  latenciesMs: Float64Array[];
  failures: number;
  firstFailure: string;
  seconds: number;
  clientBusy: number;
}

/** One stage: `concurrency` connections over the client threads, warm-up first, then the measured requests. */
async function sample(
  url: string,
  concurrency: number,
  templates: RequestTemplate[],
  expect: ClientPlan['expect'],
  measuredPerConnection: number,
): Promise<Sample> {
  // Never more threads than connections, so each thread gets at least one.
  const threads = Math.min(CLIENT_THREADS, concurrency);
  // The remainder goes to the first threads, one each: 50 connections over 4 threads become 13,
  // 13, 12 and 12.
  const shares = Array.from(
    { length: threads },
    (_, t) => Math.floor(concurrency / threads) + (t < concurrency % threads ? 1 : 0),
  );
  // Numbers the connections across all threads. With shares of 13, 13, 12 and 12 the plans start
  // at 0, 13, 26 and 38, so no two threads hold the same connection number.
  let first = 0;
  const clients = shares.map((connections) => {
    const plan: ClientPlan = {
      url,
      connections,
      firstConnection: first,
      templates,
      expect,
      warmupPerConnection: WARMUP_PER_CONNECTION,
      measuredPerConnection,
    };
    first += connections;
    // Started from source text because the thread must register tsx before it can import a
    // TypeScript module. The plan travels as `workerData`.
    return new Worker(CLIENT_BOOT, { eval: true, workerData: plan });
  });
  const warm = clients.map(
    (client) =>
      new Promise<void>((resolve, reject) => {
        // Each thread's first message must be 'warm'. Anything else means the two sides disagree
        // about the stage, and the run stops instead of giving false figures.
        client.once('message', (m: ClientMessage) =>
          m.kind === 'warm' ? resolve() : reject(new Error('out of step')),
        );
        client.once('error', reject);
      }),
  );
  // No thread gets its 'go' before all have warmed up, so the measured requests of one never
  // overlap the warm-up of another.
  await Promise.all(warm);
  // These listeners are attached after the 'warm' messages were consumed and before 'go' is sent,
  // so each catches exactly the closing report and none can be missed.
  const done = clients.map(
    (client) =>
      new Promise<Extract<ClientMessage, { kind: 'done' }>>((resolve, reject) => {
        client.once('message', (m: ClientMessage) =>
          m.kind === 'done' ? resolve(m) : reject(new Error('out of step')),
        );
        client.once('error', reject);
      }),
  );
  // Runs from the first 'go' until the slowest thread has reported, so the rate includes the
  // passing of messages and any wait for the last thread.
  const started = performance.now();
  for (const client of clients) client.postMessage('go');
  const reports = await Promise.all(done);
  const seconds = (performance.now() - started) / 1000;
  // Ends the threads before the next stage, so that they take no processor time from it.
  await Promise.all(clients.map((client) => client.terminate()));
  return {
    latenciesMs: reports.map((r) => r.latenciesMs),
    failures: reports.reduce((n, r) => n + r.failures, 0),
    firstFailure: reports.find((r) => r.firstFailure)?.firstFailure ?? '',
    seconds,
    clientBusy: Math.max(...reports.map((r) => r.utilisation)),
  };
}

/** The figures of one or more stages taken together: their latencies pooled, their time added up. */
function summary(name: string, workers: number, samples: Sample[]): Result {
  // Percentiles are taken from all latencies together; averaging the percentiles of single stages
  // would not give the percentile of the whole.
  const pooled = samples.flatMap((s) => s.latenciesMs);
  const all = new Float64Array(pooled.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const latencies of pooled) {
    all.set(latencies, at);
    at += latencies.length;
  }
  // A typed array sorts by number without a comparison function, which a plain array would need.
  all.sort();
  // The stages run one after the other, so their times add up. Overlapping stages would make the
  // rate too low.
  const seconds = samples.reduce((n, s) => n + s.seconds, 0);
  return {
    name,
    workers,
    requests: all.length,
    failures: samples.reduce((n, s) => n + s.failures, 0),
    firstFailure: samples.find((s) => s.firstFailure)?.firstFailure ?? '',
    perSecond: Math.round(all.length / seconds),
    p50ms: round(percentile(all, 50)),
    p99ms: round(percentile(all, 99)),
    maxMs: round(all[all.length - 1] ?? 0),
    clientBusy: round(Math.max(...samples.map((s) => s.clientBusy))),
  };
}

/**
 * For stages with no floor beside them: a single sample, summed up on its own.
 */
async function load(
  name: string,
  workers: number,
  url: string,
  concurrency: number,
  templates: RequestTemplate[],
  expect: ClientPlan['expect'],
  measuredPerConnection = MEASURED_PER_CONNECTION,
): Promise<Result> {
  return summary(name, workers, [await sample(url, concurrency, templates, expect, measuredPerConnection)]);
}

/**
 * Writes a folder for `publishFolder` and returns the paths to request. Datasets lie at the top of
 * the folder but are listed under the data/ names of the manifest; pictures keep their relative
 * path.
 */
function writeSource(root: string): string[] {
  const write = (rel: string, content: string | Uint8Array) => {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), content);
  };
  const manifest: Record<string, { data: string; v: number }> = {};
  // Four datasets of 1,500 items each, so the fetches mix a few large text files with many
  // pictures.
  for (const key of ['a320mel', 'a330mel', 'a330cdl', 'a350mel']) {
    const items = Array.from({ length: 1500 }, (_, i) => ({
      id: `21-${i}`,
      x: `条目 ${i} item text`,
      c: [`21-${i}A`],
    }));
    write(`${key}.json`, JSON.stringify({ t: key, items }));
    manifest[key] = { data: `data/${key}.json`, v: 1 };
  }
  write('manifest.json', JSON.stringify(manifest));
  const pictures: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const rel = `images/bench/p${i}.png`;
    // Random bytes don't compress, so a picture's size stays close to PICTURE_BYTES whatever is
    // done to it on the way.
    write(rel, randomBytes(PICTURE_BYTES));
    pictures.push(rel);
  }
  // 404 paths in all, the 4 datasets first.
  return [...Object.values(manifest).map((m) => m.data), ...pictures];
}

/** A process that prints its address once it listens; its other output is read and dropped, never kept. */
function startProcess(args: string[], env: Record<string, string>, announce: RegExp) {
  // Uses the same Node binary as the bench. Error output goes straight to the terminal, so a
  // failed start can be read there.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<{ url: string; child: ChildProcess }>((resolve, reject) => {
    let seen = '';
    const watch = (chunk: Buffer) => {
      // The address may arrive split over two chunks, so they are joined before the search. Only
      // the last 4,096 characters are kept.
      seen = (seen + chunk.toString()).slice(-4096);
      const url = announce.exec(seen)?.[1];
      if (!url) return;
      child.stdout?.off('data', watch);
      // Without a reader the pipe would fill up and could block the child at its next write, so
      // its output keeps flowing and is discarded.
      child.stdout?.resume();
      resolve({ url, child });
    };
    child.stdout?.on('data', watch);
    // Matters only until the address has been seen. After that the promise is settled, and a later
    // exit changes nothing.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended early (exit ${code})`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  // A process that has ended, by itself or by a signal, sends no further 'exit' event, and waiting
  // for one would hang. This also makes a second call harmless.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The real server's answer to one sign-in check, as the floor is to send it (it adds Date and keep-alive itself). */
function recordAnswer(url: string, template: RequestTemplate): Promise<RecordedAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, method: template.method, path: template.path, headers: template.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const pairs: Array<[string, string]> = [];
          // `rawHeaders` alternates names and values, hence steps of two. Unlike `headers`, it
          // keeps the spelling, the order and repeated names.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const name = res.rawHeaders[i] ?? '';
            if (!/^(date|connection|keep-alive)$/i.test(name))
              pairs.push([name, res.rawHeaders[i + 1] ?? '']);
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: pairs,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(template.body);
  });
}

/**
 * One printed line. The comparison appears only when a floor is passed, the first failure only
 * when there was one.
 */
function line(r: Result, floor?: Result): string {
  const vsFloor = floor
    ? `; floor p50 ${floor.p50ms} ms, p99 ${floor.p99ms} ms; ×${round(r.p99ms / floor.p99ms)} at p99`
    : '';
  const failed = r.failures ? ` (first: ${r.firstFailure})` : '';
  return `${r.name}, ${r.workers} worker${r.workers === 1 ? '' : 's'}: ${r.requests} requests, ${r.perSecond}/s; p50 ${r.p50ms} ms, p99 ${r.p99ms} ms, max ${r.maxMs} ms; ${r.failures} failed${failed}${vsFloor}; client busy ${Math.round(r.clientBusy * 100)} %`;
}

/** The machine's load: figures taken while other work runs beside the bench are not the server's alone. */
function loadShown(): string {
  // The averages over 1, 5 and 15 minutes. On Windows Node reports zeros here.
  return loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
}

/**
 * Fills a temporary data folder within this process, closes it, then runs the servers on it, once
 * per worker count. The `finally` block stops what still runs and deletes the folder, also after
 * an error.
 */
async function main(): Promise<void> {
  const loadBefore = loadShown();
  const temp = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  // Every child is added as soon as it has started, so a failure at any later step still stops it.
  const running: ChildProcess[] = [];
  try {
    // The same two paths serve the context opened here and the server processes below, which is
    // how the servers find the staff, sessions and files prepared here.
    const env = { VANTREL_DATA_DIR: join(temp, 'data'), VANTREL_DIST: join(temp, 'dist') };
    const read = readSettings(env);
    if (!read.ok) throw new Error(read.msg);
    const opened = await openContext(read.settings, { log: () => undefined });
    if (!opened.ok) throw new Error(opened.msg);
    const { ctx } = opened;
    mkdirSync(join(temp, 'dist'));
    writeFileSync(join(temp, 'dist', 'index.html'), '<!doctype html><title>Vantrel</title>');
    const files = writeSource(join(temp, 'source'));
    const published = await publishFolder(
      { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 },
      join(temp, 'source'),
    );
    if (!published.ok) throw new Error(published.msg);
    // One employee and device per connection, as 200 engineers' apps checking their sign-in at once.
    const tokens: string[] = [];
    for (let i = 0; i < CHECK_CONCURRENCY; i++) {
      const empNo = String(500000 + i);
      await addStaff(ctx.db, ctx.now(), empNo, `员工${i}`, '');
      const session = await createSession(ctx.db, ctx.now(), ctx.settings.sessionMs, {
        empNo,
        devId: 'dev-' + randomBytes(16).toString('hex'),
        client: 'pc-windows',
        via: 'code',
      });
      tokens.push(session.token);
    }
    // Closed before any server starts, so this process no longer holds the database when the
    // servers open it.
    await ctx.db.close();

    // The host stays empty until `withHost` fills it in, since the port isn't known before the
    // server listens.
    const post = (path: string, body: unknown, token: string): RequestTemplate => ({
      method: 'POST',
      path,
      headers: { host: '', 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const checks = tokens.map((token) => post(API_PATH_CHECK_SIGNIN, {}, token));
    const fetches: RequestTemplate[] = files.map((file) => ({
      method: 'GET',
      path: `/static/enc/${file}`,
      headers: { host: '' },
    }));
    // Each token asks for the next 50 files, wrapping at the end: token 8 starts at index 400,
    // takes 400 to 403, then 0 to 45. The Set would drop repeats if there were fewer than 50
    // files.
    const signs = tokens.map((token, i) =>
      post(
        API_PATH_SIGN,
        {
          paths: [...new Set(Array.from({ length: 50 }, (_, k) => files[(i * 50 + k) % files.length] ?? ''))],
        },
        token,
      ),
    );
    // Returns copies, so the same templates can be addressed to the floor and to the server of the
    // next round.
    const withHost = (templates: RequestTemplate[], url: string) =>
      templates.map((t) => ({ ...t, headers: { ...t.headers, host: new URL(url).host } }));

    const cores = availableParallelism();
    const results: Array<{ result: Result; floor?: Result }> = [];
    // On a machine with one core both sizes are 1, and the Set leaves a single round.
    for (const workers of [...new Set([1, cores])]) {
      // Port 0 lets the system pick a free port, which is why the address has to be read from the
      // output.
      const server = await startProcess(
        ['server/main.ts'],
        { ...env, HOST: '127.0.0.1', PORT: '0', VANTREL_WORKERS: String(workers) },
        /server at (http:\/\/127\.0\.0\.1:\d+)\//,
      );
      running.push(server.child);
      const check = withHost(checks, server.url);
      // Must come before the floor starts, because the floor receives the answer through its
      // environment. One recorded answer serves for all tokens.
      const answer = await recordAnswer(server.url, check[0] as RequestTemplate);
      const floor = await startProcess(
        ['bench/floorServer.ts'],
        { FLOOR_ANSWER: JSON.stringify(answer), FLOOR_WORKERS: String(workers) },
        /floor at (http:\/\/127\.0\.0\.1:\d+)\//,
      );
      running.push(floor.child);
      const json = { status: 200, json: true };
      // Server and floor take turns, so that a change in what else the machine runs weighs on both alike.
      const floorSamples: Sample[] = [];
      const checkSamples: Sample[] = [];
      const floorChecks = withHost(checks, floor.url);
      for (let turn = 0; turn < TURNS; turn++) {
        floorSamples.push(
          await sample(floor.url, CHECK_CONCURRENCY, floorChecks, json, MEASURED_PER_CONNECTION),
        );
        checkSamples.push(await sample(server.url, CHECK_CONCURRENCY, check, json, MEASURED_PER_CONNECTION));
      }
      // Stopped here so that it takes nothing from the file and signing stages, which have no
      // floor.
      await stopProcess(floor.child);
      const floorResult = summary('floor: bare node:http, same answer', workers, floorSamples);
      const checkResult = summary(`sign-in check, ${CHECK_CONCURRENCY} at once`, workers, checkSamples);
      // The floor is listed as a result of its own and also attached to the checks, where it gives
      // the ratio.
      results.push({ result: floorResult }, { result: checkResult, floor: floorResult });
      results.push({
        result: await load(
          `encrypted file fetch, ${STATIC_CONCURRENCY} at once`,
          workers,
          server.url,
          STATIC_CONCURRENCY,
          withHost(fetches, server.url),
          { status: 200, json: false },
        ),
      });
      // Only 20 measured requests per connection instead of the default, so 400 signing requests
      // of up to 50 paths each.
      results.push({
        result: await load(
          `path signing of 50 paths, ${SIGN_CONCURRENCY} at once`,
          workers,
          server.url,
          SIGN_CONCURRENCY,
          withHost(signs, server.url),
          json,
          20,
        ),
      });
      // Frees the cores and the data folder before the server with the next worker count starts.
      await stopProcess(server.child);
    }

    console.log(
      `Vantrel server load run on loopback: Node ${process.version}, ${cores} cores (${cpus()[0]?.model ?? 'unknown'}), ${CLIENT_THREADS} client threads, ${WARMUP_PER_CONNECTION} warm-up requests per connection not counted; load average (1/5/15 min) ${loadBefore} before, ${loadShown()} after`,
    );
    for (const { result, floor } of results) console.log(line(result, floor));
    // Only results with a floor, the sign-in checks, are judged against the goal.
    for (const { result, floor } of results.filter((r) => r.floor)) {
      const ratio = round(result.p99ms / (floor?.p99ms ?? 1));
      // All three conditions must hold. A p99 of 18 ms against a floor of 10 ms is ×1.8 and meets
      // the goal; against 8 ms it is ×2.25 and doesn't.
      const met = result.p99ms <= GOAL_P99_MS && result.failures === 0 && ratio <= GOAL_RATIO;
      console.log(
        `goal at ${result.workers} worker${result.workers === 1 ? '' : 's'} (p99 ≤ ${GOAL_P99_MS} ms, 0 failed, ≤ ${GOAL_RATIO}× the floor): ${met ? 'met' : 'not met'} — p99 ${result.p99ms} ms, ×${ratio}`,
      );
    }
    const out = fileURLToPath(new URL('./.out/server-load.json', import.meta.url));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(
      out,
      JSON.stringify({ node: process.version, cores, clientThreads: CLIENT_THREADS, results }, null, 2),
    );
    // Failed requests make the run fail; a missed goal is only printed.
    if (results.some(({ result }) => result.failures > 0)) process.exitCode = 1;
  } finally {
    // The processes must have ended before the folder they work in is removed.
    await Promise.all(running.map(stopProcess));
    rmSync(temp, { recursive: true, force: true });
  }
}

await main();
