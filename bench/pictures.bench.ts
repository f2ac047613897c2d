// The picture store in Chromium (on-disk profile, shipped modules served from source): decrypt-and-address of
// a 1 MB picture against a plain fetch, pre-download of 2,000 pictures at 6 against unbounded, and eviction
// over a 10,000-entry index. Run: node --import tsx bench/pictures.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchDiskProfile } from '../e2e/harness';
import { BENCH_PAGE, startSourceServer } from './sourceServer';
import { encodePng } from '../tools/lib/png';
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../tools/lib/qoriWrite';
import { median, randomFrom } from './synthetic';
import type { AddressTiming, EvictionRun, PreDownloadRun } from './picturesPage';

/**
 * Measured rounds for section 1. Each round runs all four variants once, so every figure is the
 * median of 15 values taken under similar conditions.
 */
const LARGE_RUNS = 15;
const LARGE_WARM_UPS = 3;
/**
 * An inclusive bound, applied to the ratio of two medians: 30 ms for a local picture against 20 ms
 * for the fetch gives 1.5 and still meets the goal.
 */
const MAX_LARGE_RATIO = 1.5;
/**
 * Also serves as the concurrency of the unbounded variants, since a limit equal to the number of
 * pictures never makes one wait.
 */
const SMALL_COUNT = 2000;
/** The widest pre-download that Chromium lets complete (past about 1,350 open requests it refuses more). */
const WIDE = 1000;
/** A second round holds every answer this long: a server at a Wi-Fi or cellular distance, not on this machine. */
const DELAY_MS = 20;
/**
 * Applied per pair of server and delay, after one warm-up round. Without a delay a pair has six
 * variants, so it costs 6 × 6 runs; with the delay it has four, so 6 × 4.
 */
const PRE_RUNS = 5;
const EVICT_RUNS = 7;
const EVICT_ENTRIES = 10_000;
/** The limit is this share of the indexed total, so about half the entries must go. */
const EVICT_KEEP_SHARE = 0.5;
/**
 * Inclusive, and compared with the time of the eviction call itself. The time until the files are
 * gone is printed as a separate row without a verdict.
 */
const MAX_EVICT_MS = 50;

// ── Fixtures ─────────────────────────────────────────────────────────────────────────────────────

function noisePng(width: number, height: number, seed: number): Uint8Array {
  const rnd = randomFrom(seed);
  const rgba = new Uint8Array(width * height * 4);
  // Every fourth byte is the alpha channel and stays at 255, so the picture is opaque. The colour
  // bytes are noise, which deflate can hardly shrink, so the file size follows from the
  // dimensions.
  for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? 255 : Math.floor(rnd() * 256);
  return new Uint8Array(encodePng(width, height, rgba));
}

/**
 * Both halves must come from this one pair: the public half wraps the data key below, and the
 * private half is handed to the page by the init script. Another pair on either side would leave
 * the page unable to unwrap the key.
 */
const pair = generateClientKeyPair();
/**
 * One data key encrypts the large picture and all the small ones, so the single wrapped form given
 * to the page covers every container served here.
 */
const raw = makeDataKey();
const wrapped = wrapDataKey(raw, pair.publicSpkiB64);

/**
 * Of these three names only this one is put into the served map, in plain and in encrypted form.
 * The other two are handed to the page for the local lookups.
 */
const LARGE = 'images/bench/large.png';
const LARGE_IMPORTED = 'images/bench/large-imported.png';
const LARGE_CACHED = 'images/bench/large-cached.png';
/**
 * 576 × 576 pixels hold 995,328 colour bytes, which is where the size of about 1 MB comes from.
 * The fixed seed repeats the same picture on each start.
 */
const largePlain = noisePng(576, 576, 7);

/**
 * Spreads the pictures over 60 folders, 21 to 80: index 0 gives images/21/p0000.png and index 61
 * gives images/22/p0061.png. The running number keeps the paths distinct, which the served map and
 * the count of kept pictures rely on.
 */
const smallRefs = Array.from(
  { length: SMALL_COUNT },
  (_v, i) => `images/${21 + (i % 60)}/p${String(i).padStart(4, '0')}.png`,
);

/** Server path → body. Encrypted counterparts live under enc/, as the app expects them. */
const served = new Map<string, { body: Uint8Array; type: string }>();
served.set(LARGE, { body: largePlain, type: 'image/png' });
served.set('enc/' + LARGE, { body: encryptContainer(largePlain, raw), type: 'application/octet-stream' });
let smallBytes = 0;
smallRefs.forEach((ref, i) => {
  // Sides run from 24 to 40 pixels, so the files differ in size. The seed 1000 + i gives each
  // picture its own noise.
  const side = 24 + (i % 17);
  const body = encryptContainer(noisePng(side, side, 1000 + i), raw);
  smallBytes += body.byteLength;
  served.set('enc/' + ref, { body, type: 'application/octet-stream' });
});

// ── The static-content server, counting the requests it has open ────────────────────────────────

interface ServerStats {
  /** Requests that have arrived and whose answer has not yet ended. */
  open: number;
  maxOpen: number;
  requests: number;
  /** From the start of the answer (after any added delay) to its end, per request, in ms. */
  handleMs: number[];
  /** Most connections open at once. */
  maxSockets: number;
  protocols: Set<string>;
}

/**
 * The highest count starts at the number already open rather than at zero, because those requests
 * occupy the server from the first moment of the new run.
 */
const newStats = (open = 0, sockets = 0): ServerStats => ({
  open,
  maxOpen: open,
  requests: 0,
  handleMs: [],
  maxSockets: sockets,
  protocols: new Set(),
});

interface PictureServer {
  url: string;
  readonly stats: ServerStats;
  /** Held before every answer: the distance to a server that is not on this machine. */
  delayMs: number;
  /** Starts the counts of a new run; requests and connections still open carry over. */
  reset(): void;
  close(): Promise<void>;
}

type AnyRequest = IncomingMessage | Http2ServerRequest;
type AnyResponse = ServerResponse | Http2ServerResponse;

/**
 * The mutable object that the request handler, the connection counter and the returned server
 * share. A reset swaps only the stats object; the delay and the live socket count stay.
 */
interface ServerState {
  delayMs: number;
  sockets: number;
  stats: ServerStats;
}

function answer(state: ServerState, req: AnyRequest, res: AnyResponse): void {
  const s = state.stats;
  s.open += 1;
  s.requests += 1;
  s.maxOpen = Math.max(s.maxOpen, s.open);
  s.protocols.add('HTTP/' + req.httpVersion);
  // Provisional: send() sets it again after the delay, so the recorded time leaves the delay out.
  // This first value counts only when the connection closes before the answer has started.
  let start = performance.now();
  let ended = false;
  // A completed answer emits both finish and close, while an aborted one emits only close. The
  // flag lets whichever comes first count, so the open count drops by exactly one per request.
  const end = () => {
    if (ended) return;
    ended = true;
    s.open -= 1;
    s.handleMs.push(performance.now() - start);
  };
  res.on('finish', end);
  res.on('close', end);
  const send = () => {
    start = performance.now();
    // Drops the query and the leading slashes so that the rest matches a key of the served map:
    // /enc/images/21/p0000.png becomes enc/images/21/p0000.png. An empty path is not a key and
    // ends in the 404 branch.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/').replace(/^\/+/, '');
    const file = served.get(path);
    // The page comes from the source server, which is another origin, so its fetches need the CORS
    // header. With no-store the browser's HTTP cache cannot answer a later run in place of this
    // server.
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (!file) {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': file.type,
      'content-length': String(file.body.byteLength),
    });
    res.end(file.body);
  };
  // Without a delay the answer goes out in the same call. Even a timer of 0 ms would add a turn of
  // the event loop to each request.
  if (state.delayMs > 0) setTimeout(send, state.delayMs);
  else send();
}

/**
 * The event depends on the server: a TLS server reports secureConnection once the handshake is
 * done, a plain one reports connection. The socket type names just the one method used, so both
 * kinds fit.
 */
function counted(server: Server, state: ServerState, event: 'connection' | 'secureConnection'): void {
  server.on(event, (socket: { once(name: 'close', listener: () => void): void }) => {
    state.sockets += 1;
    state.stats.maxSockets = Math.max(state.stats.maxSockets, state.sockets);
    // The live count sits on the state and not on the stats, so sockets kept alive between runs
    // are still counted after a reset.
    socket.once('close', () => (state.sockets -= 1));
  });
}

function listening(server: Server, scheme: string, state: ServerState): Promise<PictureServer> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system choose a free port, so the two servers cannot collide. The real port
    // is known only once listening has begun, hence the address is built in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `${scheme}://127.0.0.1:${port}`,
        // A getter, because reset() replaces the stats object. A plain property would go on
        // showing the first run's counts.
        get stats() {
          return state.stats;
        },
        get delayMs() {
          return state.delayMs;
        },
        set delayMs(value: number) {
          state.delayMs = value;
        },
        reset() {
          state.stats = newStats(state.stats.open, state.sockets);
        },
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

const newState = (): ServerState => ({ delayMs: 0, sockets: 0, stats: newStats() });

function startHttp1(): Promise<PictureServer> {
  const state = newState();
  // This keepAlive option turns on TCP keep-alive probes for the sockets. Reusing a connection for
  // several HTTP requests is Node's default and does not depend on it.
  const server = createHttpServer({ keepAlive: true }, (req, res) => answer(state, req, res));
  counted(server, state, 'connection');
  return listening(server, 'http', state);
}

/** HTTP/2 needs TLS in a browser: a throw-away self-signed certificate for 127.0.0.1. */
function startHttp2(dir: string): Promise<PictureServer> {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // Runs synchronously and throws if openssl is missing or fails, so both files exist when they
  // are read below. Chromium matches the address against subjectAltName and ignores the common
  // name, hence the extra extension.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  const state = newState();
  // With allowHTTP1 a client that does not negotiate HTTP/2 is still served. The protocols seen
  // are therefore recorded per request and printed, so the HTTP/2 label can be checked against
  // them.
  const server = createSecureServer(
    { key: readFileSync(key), cert: readFileSync(cert), allowHTTP1: true },
    (req, res) => answer(state, req, res),
  );
  counted(server as unknown as Server, state, 'secureConnection');
  return listening(server as unknown as Server, 'https', state);
}

// ── Page ─────────────────────────────────────────────────────────────────────────────────────────

const work = mkdtempSync(join(tmpdir(), 'vantrel-pictures-bench-'));
const [source, http1, http2] = await Promise.all([startSourceServer(), startHttp1(), startHttp2(work)]);
const vite = source.server;
const appUrl = source.url;

// An on-disk profile, as the engineer's browser has: the private file area's speed depends on it.
const context = await launchDiskProfile(join(work, 'profile'), { ignoreHTTPSErrors: true });
await context.addInitScript({
  content: [
    'window.__name = window.__name || ((f) => f);',
    `window.__QOR_CLIENT_KEY__ = ${JSON.stringify(pair.privatePkcs8B64)};`,
    `window.__QOR_STATIC_ROOT__ = ${JSON.stringify(http1.url)};`,
  ].join('\n'),
});
/**
 * A persistent context normally opens with a page already there; a new one is made only if it has
 * none.
 */
const page = context.pages()[0] ?? (await context.newPage());
page.setDefaultTimeout(600_000);
/** Requests the browser gave up on in the current run, by its reason. */
const failedRequests = new Map<string, number>();
page.on('requestfailed', (request) => {
  const why = request.failure()?.errorText ?? 'unknown';
  failedRequests.set(why, (failedRequests.get(why) ?? 0) + 1);
});

/**
 * Calls a function of the page-side module with JSON arguments. The text form keeps tsx from rewriting the
 * page's own dynamic import.
 */
function call<T>(name: string, ...args: unknown[]): Promise<T> {
  // Each argument becomes a literal in the evaluated source, so only values that survive JSON can
  // be passed. For example, call('timeFetch', LARGE) evaluates
  // p.timeFetch("images/bench/large.png").
  const list = args.map((a) => JSON.stringify(a)).join(', ');
  return page.evaluate(
    `(async () => { const p = await import('/bench/picturesPage.ts'); return p.${name}(${list}); })()`,
  );
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
const verdicts: string[] = [];
/**
 * Results are collected instead of printed, so that the summary at the very end lists them
 * together, in the order of the sections.
 */
const verdict = (goal: string, met: boolean, figure: string) =>
  verdicts.push(`${met ? 'meets        ' : 'does NOT meet'} ${goal}: ${figure}`);

/** Runs `variants` `warmUps + runs` times, rotating their order each round so drift hits every one alike. */
async function alternate<V extends Record<string, () => Promise<unknown>>>(
  variants: V,
  warmUps: number,
  runs: number,
): Promise<{ [K in keyof V]: Awaited<ReturnType<V[K]>>[] }> {
  const keys = Object.keys(variants);
  const results: Record<string, unknown[]> = Object.fromEntries(keys.map((k) => [k, []]));
  for (let round = 0; round < warmUps + runs; round++) {
    for (let j = 0; j < keys.length; j++) {
      // With four variants, round 0 runs them as 0, 1, 2, 3 and round 1 as 1, 2, 3, 0. Runs are
      // awaited one at a time, so they never compete with each other.
      const key = keys[(round + j) % keys.length] as string;
      const value = await (variants[key] as () => Promise<unknown>)();
      // Only the returned value of a warm-up is dropped. Whatever a variant does besides, such as
      // pushing to an outer list, also happens in the warm-up rounds.
      if (round >= warmUps) results[key]?.push(value);
    }
  }
  return results as { [K in keyof V]: Awaited<ReturnType<V[K]>>[] };
}

try {
  // Must come before the first call(): the page-side module is imported by a path that the browser
  // resolves against this page's address.
  await page.goto(appUrl + BENCH_PAGE);
  console.log(
    `Chromium ${context.browser()?.version() ?? '(persistent profile)'}, profile on disk in ${work}`,
  );

  // ── 1. Decrypt-and-address of a 1 MB picture ──────────────────────────────────────────────────
  const large = await call<{ bytes: number; plainBytes: number }>(
    'prepareLarge',
    wrapped,
    LARGE,
    LARGE_IMPORTED,
    LARGE_CACHED,
  );
  const one = await alternate(
    {
      fetch: () => call<AddressTiming>('timeFetch', LARGE),
      imported: () => call<AddressTiming>('timeLocal', LARGE_IMPORTED),
      cached: () => call<AddressTiming>('timeLocal', LARGE_CACHED),
      parts: () => call<{ read: number; decrypt: number }>('timeParts', LARGE_IMPORTED),
    },
    LARGE_WARM_UPS,
    LARGE_RUNS,
  );
  // Takes the median of one field on its own, so the address and decoded figures in a row may stem
  // from different runs.
  const at = (list: AddressTiming[], end: keyof AddressTiming) => median(list.map((t) => t[end]));
  console.log('');
  console.log(
    `1. Decrypt-and-address: ${mb(large.plainBytes)} PNG (576×576 noise), container ${mb(large.bytes)}; ` +
      `medians of ${LARGE_RUNS} runs after ${LARGE_WARM_UPS} warm-ups, variants alternating, memory cache emptied before every lookup`,
  );
  console.log('   variant                                         address ready   <img> decoded');
  const row = (label: string, list: AddressTiming[]) =>
    console.log(
      `   ${label.padEnd(48)}${ms(at(list, 'address')).padStart(13)}${ms(at(list, 'decoded')).padStart(16)}`,
    );
  row('plain fetch from loopback HTTP/1.1 → blob address', one.fetch);
  row('getLocalAddress, imported place (OPFS+decrypt)', one.imported);
  row('getLocalAddress, online cache (OPFS+decrypt)', one.cached);
  console.log(
    `   parts of the lookup: OPFS read into memory ${ms(median(one.parts.map((p) => p.read)))}, ` +
      `AES-GCM decrypt ${ms(median(one.parts.map((p) => p.decrypt)))}`,
  );
  for (const [label, list] of [
    ['imported', one.imported],
    ['online cache', one.cached],
  ] as const) {
    // A ratio of two medians, not the median of per-round ratios. Both local variants are held
    // against the same fetch figures.
    const decodedRatio = at(list, 'decoded') / at(one.fetch, 'decoded');
    const addressRatio = at(list, 'address') / at(one.fetch, 'address');
    console.log(
      `   ratio ${label} / fetch: ${decodedRatio.toFixed(2)}× to <img> decoded, ${addressRatio.toFixed(2)}× to address ready`,
    );
    verdict(
      `1. local picture (${label}) at most ${MAX_LARGE_RATIO}× a plain fetch, to <img> decoded`,
      decodedRatio <= MAX_LARGE_RATIO,
      `${decodedRatio.toFixed(2)}×`,
    );
    verdict(
      `1. local picture (${label}) at most ${MAX_LARGE_RATIO}× a plain fetch, to address ready`,
      addressRatio <= MAX_LARGE_RATIO,
      `${addressRatio.toFixed(2)}×`,
    );
  }

  // ── 2. Pre-download of 2,000 small pictures ───────────────────────────────────────────────────
  console.log('');
  console.log(
    `2. Pre-download: ${SMALL_COUNT} encrypted pictures, ${kb(smallBytes / SMALL_COUNT)} on average ` +
      `(${mb(smallBytes)} in all); medians of ${PRE_RUNS} runs after 1 warm-up, variants alternating; ` +
      'pre-download folder emptied before every run (not timed)',
  );
  // The common shape for store runs and fetch-only runs, so that one table can show both. It joins
  // the page's own timing with what the server and the browser's failure events counted.
  type Run = {
    ms: number;
    done: number;
    maxOpen: number;
    handle: number[];
    connections: number;
    protocols: string;
    refused: string;
  };
  // Every picture the store reports as kept must be in the folder, and nothing may be skipped.
  const kept = (r: PreDownloadRun) => {
    // Failures are allowed but must be accounted for: 1,990 kept and 10 failed adds up to 2,000
    // and passes. A skip would mean that the folder was not empty at the start, so that less was
    // downloaded than timed.
    if (r.okCount !== r.files || r.skip !== 0 || r.okCount + r.fail !== SMALL_COUNT)
      throw new Error(`pre-download counts do not add up: ${JSON.stringify(r)}`);
    return r.okCount;
  };
  type FloorRun = { ms: number; done: number; bytes: number };
  const fetched = (r: FloorRun) => r.done;
  // Gives four tables: both servers without a delay, then both with it. Keeping the delay in the
  // outer loop puts the two protocols next to each other for comparison.
  for (const delay of [0, DELAY_MS]) {
    for (const server of [http1, http2]) {
      await call('useStaticRoot', server.url);
      server.delayMs = delay;
      const measured = async <R extends { ms: number }>(
        run: () => Promise<R>,
        done: (r: R) => number,
      ): Promise<Run> => {
        // Both counters are cleared right before the run, and the stats are read only after it.
        // Reading them earlier would return the object that reset() discards.
        server.reset();
        failedRequests.clear();
        const result = await run();
        const s = server.stats;
        return {
          ms: result.ms,
          done: done(result),
          maxOpen: s.maxOpen,
          handle: s.handleMs,
          connections: s.maxSockets,
          protocols: [...s.protocols].join('+'),
          refused: [...failedRequests].map(([why, n]) => `${n}× ${why}`).join(', '),
        };
      };
      // Two steps: the outer call fixes the concurrency, and the function it returns is what
      // alternate() calls once per round.
      const pre = (concurrency: number) => () =>
        measured(() => call<PreDownloadRun>('timePreDownload', smallRefs, concurrency), kept);
      const floor = (concurrency: number) => () =>
        measured(() => call<FloorRun>('timeFetchOnly', smallRefs, concurrency), fetched);
      const variants: Record<string, [label: string, run: () => Promise<Run>]> = {
        six: ['preDownload, concurrency 6', pre(6)],
        wide: [`preDownload, concurrency ${WIDE}`, pre(WIDE)],
        unbounded: [`preDownload, concurrency ${SMALL_COUNT} (unbounded)`, pre(SMALL_COUNT)],
        floor6: ['floor: fetch only, 6 at a time', floor(6)],
      };
      // The two wide fetch-only floors run only without a delay. The delayed tables keep the floor
      // of six at a time.
      if (delay === 0) {
        variants.floorWide = [`floor: fetch only, ${WIDE} at a time`, floor(WIDE)];
        variants.floorAll = [`floor: fetch only, all ${SMALL_COUNT} at once`, floor(SMALL_COUNT)];
      }
      const runs = await alternate(
        Object.fromEntries(Object.entries(variants).map(([key, [, run]]) => [key, run])),
        1,
        PRE_RUNS,
      );
      const of = (key: string) => runs[key] ?? [];
      const protocols = [...new Set(Object.values(runs).flatMap((list) => list.map((r) => r.protocols)))];
      const label = (server === http1 ? 'HTTP/1.1' : 'HTTP/2') + (delay ? `, answers held ${delay} ms` : '');
      console.log(
        `   ${label}: server ${server.url} (${protocols.join(', ')} seen), ` +
          (delay ? `every answer held ${delay} ms as a remote server's distance` : 'answers at once'),
      );
      console.log(
        '   variant                                    total median (min–max)      done (min)  max in flight  ' +
          'max sockets  server ms/answer (median, max)  refused by the browser (worst run)',
      );
      for (const [key, [name]] of Object.entries(variants)) {
        const list = of(key);
        // Pools the single answers of all measured runs, up to 5 × 2,000 when each picture is
        // answered, so median and maximum are per answer and not per run.
        const handle = list.flatMap((r) => r.handle);
        // The run with the fewest pictures done; on a tie the earlier one stays. Its refusals fill
        // the last column, so that column describes one run and not a sum.
        const worst = list.reduce((a, r) => (r.done < a.done ? r : a));
        console.log(
          `   ${name.padEnd(43)}${`${ms(median(list.map((r) => r.ms)))} (${spread(list.map((r) => r.ms))})`.padEnd(28)}` +
            `${String(Math.min(...list.map((r) => r.done))).padStart(10)}` +
            `${String(Math.max(...list.map((r) => r.maxOpen))).padStart(15)}` +
            `${String(Math.max(...list.map((r) => r.connections))).padStart(13)}` +
            `${`${median(handle).toFixed(3)}, ${Math.max(...handle).toFixed(3)}`.padStart(31)}` +
            `  ${worst.refused || 'none'}`,
        );
      }
      const six = median(of('six').map((r) => r.ms));
      // Six in flight is the numerator, so a value up to 1 meets the goal: 900 ms against 1,000 ms
      // gives 0.90.
      const wideRatio = six / median(of('wide').map((r) => r.ms));
      const unboundedRatio = six / median(of('unbounded').map((r) => r.ms));
      const maxSix = Math.max(...of('six').map((r) => r.maxOpen));
      const unboundedDone = Math.min(...of('unbounded').map((r) => r.done));
      console.log(
        `   ratio concurrency 6 / ${WIDE}: ${wideRatio.toFixed(2)}×; concurrency 6 / unbounded: ` +
          `${unboundedRatio.toFixed(2)}× (unbounded kept ${unboundedDone} of ${SMALL_COUNT} in its worst run)`,
      );
      verdict(
        `2. ${label}: pre-download at 6 no slower than at ${WIDE} (the widest that completes)`,
        wideRatio <= 1,
        `${wideRatio.toFixed(2)}×`,
      );
      const unboundedGoal = `2. ${label}: pre-download at 6 no slower than unbounded (${SMALL_COUNT} at once)`;
      // A run that lost pictures did less work, so its time says nothing about speed. A single
      // incomplete run among the measured ones is enough to withhold the verdict.
      if (unboundedDone < SMALL_COUNT) {
        verdicts.push(
          `not comparable ${unboundedGoal}: unbounded kept only ${unboundedDone}/${SMALL_COUNT} ` +
            `(${unboundedRatio.toFixed(2)}× in time)`,
        );
      } else {
        verdict(unboundedGoal, unboundedRatio <= 1, `${unboundedRatio.toFixed(2)}×`);
      }
      // Uses the highest count of any measured run, not the median. Chromium itself opens at most
      // six HTTP/1.1 connections per host, so it is the HTTP/2 tables that show the limit held by
      // the store.
      verdict(`2. ${label}: at most 6 requests in flight at the server`, maxSix <= 6, `max ${maxSix}`);
    }
  }
  // The loop ends on the HTTP/2 server with the delay set, so both settings are put back before
  // the next section.
  http1.delayMs = 0;
  http2.delayMs = 0;
  await call('useStaticRoot', http1.url);

  // ── 3. Eviction over a 10,000-entry index ─────────────────────────────────────────────────────
  console.log('');
  // Two sets of paths that differ in their name letter. Files are created for the first only, so
  // an index seeded with the second points to files that do not exist.
  const present = await call<string[]>('evictionPaths', EVICT_ENTRIES, 'e');
  const ghosts = await call<string[]>('evictionPaths', EVICT_ENTRIES, 'g');
  const made = await call<number>('createFiles', present, true);
  const filesBefore = await call<number>('countCachedFiles');
  // Later checks compute the expected number of files from exactly this start. A leftover from
  // elsewhere would make each of them fail, so the run stops here.
  if (filesBefore !== EVICT_ENTRIES) throw new Error(`expected ${EVICT_ENTRIES} files, found ${filesBefore}`);
  let seeded = { entries: 0, total: 0, limit: 0 };
  let restoreMs: number[] = [];
  let lastRemoved: string[] = [];
  // Guards against timing an eviction that did nothing or stopped too early: something must have
  // been removed, and the rest must fit within the limit.
  const fits = (r: EvictionRun) => {
    if (r.leftBytes > r.limit || r.removed.length === 0)
      throw new Error(`eviction left ${r.leftBytes} of limit ${r.limit}`);
  };
  const three = await alternate(
    {
      // Each round puts back what it removed, so the next variant finds all the files again. The
      // list of removed paths is kept for the sketch, which must delete the same ones to be
      // comparable.
      files: async () => {
        seeded = await call('seedIndex', present, EVICT_KEEP_SHARE);
        const run = await call<EvictionRun>('timeEvict', present);
        fits(run);
        const left = await call<number>('countCachedFiles');
        if (left !== EVICT_ENTRIES - run.removed.length)
          throw new Error(`${left} files left, expected ${EVICT_ENTRIES - run.removed.length}`);
        restoreMs.push(await call<number>('createFiles', run.removed, false));
        lastRemoved = run.removed;
        return run;
      },
      // Relies on the list left by the files variant. That variant comes first in round 0, so the
      // list is filled even when the rotation lets the sketch open round 1.
      sketch: async () => {
        const took = await call<number>('timeDeleteSketch', lastRemoved);
        const left = await call<number>('countCachedFiles');
        if (left !== EVICT_ENTRIES - lastRemoved.length) throw new Error(`the sketch left ${left} files`);
        await call<number>('createFiles', lastRemoved, false);
        // Only the time is measured here. The zeros fill the fields of the shared result type so
        // that the row printer accepts it; they are not findings.
        return { ms: took, filesMs: took, left: 0, leftBytes: 0, limit: 0, removed: lastRemoved };
      },
      // No restoring is needed, since there are no files to delete. Compared with the files
      // variant, it shows what the presence of the files costs.
      ghosts: async () => {
        await call('seedIndex', ghosts, EVICT_KEEP_SHARE);
        const run = await call<EvictionRun>('timeEvict', ghosts);
        fits(run);
        return run;
      },
      floor: async () => {
        await call('seedIndex', present, EVICT_KEEP_SHARE);
        const took = await call<number>('timeReadAndSort');
        return { ms: took, filesMs: took, left: 0, leftBytes: 0, limit: 0, removed: [] };
      },
    },
    1,
    EVICT_RUNS,
  );
  // The files variant also ran in the warm-up round and pushed a time that alternate() could not
  // drop. Removing the first leaves 7 of 8, matching the measured runs.
  restoreMs = restoreMs.slice(1);
  const removed = median(three.files.map((r) => r.removed.length));
  console.log(
    `3. Eviction: index of ${seeded.entries} entries (uses over 90 days, 5–500 KB, ${mb(seeded.total)} in all), ` +
      `limit ${mb(seeded.limit)} (${EVICT_KEEP_SHARE * 100} %), so ${removed} entries must go; ` +
      `medians of ${EVICT_RUNS} runs after 1 warm-up, index re-seeded before every run`,
  );
  console.log(
    `   ${EVICT_ENTRIES} files of 256 bytes created once in OPFS under images/dl/images/<21–80>/ (${ms(made)}); ` +
      `the removed ones re-created after each run (median ${ms(median(restoreMs))}, not timed)`,
  );
  const evictRow = (label: string, runs: EvictionRun[]) =>
    console.log(
      `   ${label.padEnd(78)}${ms(median(runs.map((r) => r.ms))).padStart(12)}  (${spread(runs.map((r) => r.ms))})`,
    );
  evictRow('evict(), indexed files present: the call (decision and index write)', three.files);
  // Reuses the row printer by putting the time until the files are gone in place of the call's
  // time; the copies leave the original runs as they were for the verdict below.
  evictRow(
    'evict(), indexed files present: until its files are deleted too',
    three.files.map((r) => ({ ...r, ms: r.filesMs })),
  );
  evictRow('evict(), indexed files missing (same index, other names)', three.ghosts);
  evictRow('floor: read the index and order it (no eviction)', three.floor);
  evictRow(`sketch, not the app: the same ${removed} files, folders opened once, all at once`, three.sketch);
  const evictMedian = median(three.files.map((r) => r.ms));
  verdict(
    `3. one eviction over ${EVICT_ENTRIES} entries at most ${MAX_EVICT_MS} ms (files present)`,
    evictMedian <= MAX_EVICT_MS,
    ms(evictMedian),
  );
  const ghostMedian = median(three.ghosts.map((r) => r.ms));
  verdict(
    `3. one eviction over ${EVICT_ENTRIES} entries at most ${MAX_EVICT_MS} ms (files missing)`,
    ghostMedian <= MAX_EVICT_MS,
    ms(ghostMedian),
  );

  console.log('');
  console.log('Summary');
  for (const v of verdicts) console.log('  ' + v);
} finally {
  // The browser goes first: closing a server completes only when its connections have ended, and
  // Chromium holds some open. The folder goes last, because the profile inside it is in use until
  // the context is closed.
  await context.close();
  await Promise.all([vite.close(), http1.close(), http2.close()]);
  rmSync(work, { recursive: true, force: true });
}
