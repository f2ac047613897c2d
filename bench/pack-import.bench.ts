// Full data pack import in Chromium, against `tar xzf` of the same file on the same machine.
//
//   node --import tsx bench/pack-import.bench.ts
//
// The first run builds an encrypted full pack of about 200 MB holding about 5,000 pictures (the demo set at
// a larger scale, topped up with pictures of random bytes) for a fresh client key pair, and keeps it with
// the private key under bench/.out/pack-import/ (git-ignored); later runs reuse it. Delete that folder to
// build it afresh.
//
// Each round times, in alternating order, (a) the app's own importFullPack on the pack in a page served
// from source by the development server, in a persistent Chromium profile on disk (a fresh page life with
// the private file area, the databases and localStorage emptied first, not timed), the file handed to the
// page through a file input, and (b) `tar xzf` of the pack into an empty temporary folder. Printed: the
// medians and their ratio, the import's answer, the datasets stored, the pictures in the imported folder,
// and the renderer's peak memory during the import: its script memory (JS heap, embedder heap and array
// buffer backing stores, sampled every 100 ms over CDP) and its resident set (VmRSS sampled from /proc and
// VmHWM, the kernel's own peak, reset before each import). The memory goal is judged on the resident set's
// growth over its level just before the import (see the verdict below for why). Last, outside the medians,
// one pass without sinks, one import with the private file area's operations timed, and sketches of the
// picture writes (not the app's code: folders opened once, one write per picture, 1, 8 or 32 at a time,
// through writable files on the page or through the app's batch writer) show where the time goes. PACK_IMPORT_RUNS=1 makes a quicker run of one round; PACK_IMPORT_BREAKDOWN=0 leaves
// the breakdown out.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { CDPSession } from 'playwright-core';
import { launchDiskProfile } from '../e2e/harness';
import { BENCH_PAGE, startSourceServer } from './sourceServer';
import { generate } from '../tools/gen/index';
import { generateClientKeyPair } from '../tools/lib/qoriWrite';
import { buildFullPack, readPackSource } from '../tools/pack';
import { median } from './synthetic';
import type { FileAreaTimes, ImportRun, Parts } from './packImportPage';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench', '.out', 'pack-import');
const PACK_FILE = join(OUT, 'pack.tar.gz');
const PACK_INFO = join(OUT, 'pack.json');

const MB = 1024 * 1024;
/** The demo set's scale: its three MEL datasets come out at about 9 MB each. */
const SCALE = 10;
const PICTURES_WANTED = 5000;
const BYTES_WANTED = 200 * MB;
const SMALLEST_PICTURE = 20 * 1024;
/** Bumped whenever the pack's recipe changes, so that a cached pack of an older recipe is built again. */
const RECIPE = 1;

/** Rounds of the timed comparison; PACK_IMPORT_RUNS sets another number. */
const RUNS = Number(process.env.PACK_IMPORT_RUNS ?? 3);
/** PACK_IMPORT_BREAKDOWN=0 leaves out the breakdown after the rounds (a quicker look at the figures). */
const BREAKDOWN = process.env.PACK_IMPORT_BREAKDOWN !== '0';
const SAMPLE_MS = 100;
const MAX_RATIO = 2.5;
const MEMORY_SLACK = 64 * MB;
const INPUT_ID = 'bench-pack';
/** Pictures in flight in the write sketches of the breakdown. */
const SKETCH_IN_FLIGHT = [1, 8, 32];

const execFileAsync = promisify(execFile);
const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

// ── The pack ─────────────────────────────────────────────────────────────────────────────────────

interface PackInfo {
  recipe: number;
  privatePkcs8B64: string;
  packBytes: number;
  sha256: string;
  datasets: number;
  /** Plain JSON bytes of every dataset together. */
  datasetBytes: number;
  largestName: string;
  largestBytes: number;
  demoPictures: number;
  demoPictureBytes: number;
  addedPictures: number;
  addedPictureBytes: number;
  addedSmallest: number;
  addedLargest: number;
  buildMs: number;
}

/** Fast random-looking bytes (xorshift32), the same for the same seed; neither gzip nor anything else shrinks them. */
function noise(size: number, seed: number): Uint8Array {
  const words = new Uint32Array(Math.ceil(size / 4));
  let s = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    words[i] = s;
  }
  const bytes = new Uint8Array(words.buffer, 0, size);
  // A JPEG's first bytes, so the files look like what they stand for.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function buildPack(): PackInfo {
  const start = performance.now();
  const source = mkdtempSync(join(tmpdir(), 'vantrel-pack-source-'));
  try {
    generate({ target: 'server', scale: SCALE, out: source });
    const pack = readPackSource(source);
    const plain = [...pack.datasets];
    const largest = plain.reduce((a, b) => (b[1].length > a[1].length ? b : a));
    const datasetBytes = plain.reduce((sum, [, bytes]) => sum + bytes.length, 0);
    const demoPictures = pack.pictures.size;
    const demoPictureBytes = [...pack.pictures.values()].reduce((sum, b) => sum + b.length, 0);
    const modules = [...new Set([...pack.pictures.keys()].map((p) => p.split('/')[0] ?? 'misc'))];
    // The added pictures share out what the budget leaves, each drawn evenly between the smallest size and
    // twice the share less the smallest, so that the set lands near both the wanted count and size.
    const adding = PICTURES_WANTED - demoPictures;
    let left = BYTES_WANTED - datasetBytes - demoPictureBytes;
    let addedBytes = 0;
    let smallest = Infinity;
    let biggest = 0;
    let seed = 1;
    for (let i = 0; i < adding; i++) {
      const share = left / (adding - i);
      const spread = Math.max(0, 2 * (share - SMALLEST_PICTURE));
      const unit = (Math.imul(seed++, 2246822519) >>> 0) / 2 ** 32;
      const size = Math.round(SMALLEST_PICTURE + unit * spread);
      const module = modules[i % modules.length] ?? 'misc';
      pack.pictures.set(`${module}/bench-${String(i).padStart(5, '0')}.jpg`, noise(size, seed));
      left -= size;
      addedBytes += size;
      smallest = Math.min(smallest, size);
      biggest = Math.max(biggest, size);
    }
    const pair = generateClientKeyPair();
    const bytes = buildFullPack(pack, { publicKey: pair.publicSpkiB64 });
    mkdirSync(OUT, { recursive: true });
    writeFileSync(PACK_FILE, bytes);
    const info: PackInfo = {
      recipe: RECIPE,
      privatePkcs8B64: pair.privatePkcs8B64,
      packBytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      datasets: plain.length,
      datasetBytes,
      largestName: largest[0],
      largestBytes: largest[1].length,
      demoPictures,
      demoPictureBytes,
      addedPictures: adding,
      addedPictureBytes: addedBytes,
      addedSmallest: smallest,
      addedLargest: biggest,
      buildMs: performance.now() - start,
    };
    writeFileSync(PACK_INFO, JSON.stringify(info, null, 1));
    return info;
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

function cachedPack(): PackInfo | null {
  if (!existsSync(PACK_FILE) || !existsSync(PACK_INFO)) return null;
  try {
    const info = JSON.parse(readFileSync(PACK_INFO, 'utf8')) as PackInfo;
    return info.recipe === RECIPE && info.sha256 === sha256(PACK_FILE) ? info : null;
  } catch {
    return null;
  }
}

// ── tar xzf ──────────────────────────────────────────────────────────────────────────────────────

function countFiles(dir: string): number {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) count += countFiles(join(dir, entry.name));
    else count += 1;
  }
  return count;
}

/** Times `tar xzf` of the pack into an empty folder; the folder is counted and removed afterwards. */
async function timeTar(work: string): Promise<{ ms: number; files: number }> {
  const dir = mkdtempSync(join(work, 'tar-'));
  const start = performance.now();
  await execFileAsync('tar', ['xzf', PACK_FILE, '-C', dir]);
  const took = performance.now() - start;
  const files = countFiles(dir);
  rmSync(dir, { recursive: true, force: true });
  return { ms: took, files };
}

// ── Memory of the renderer ───────────────────────────────────────────────────────────────────────

/** The resident set's parts: private memory, mapped files, shared memory (buffers shared with the browser process). */
interface RssSplit {
  anon: number;
  file: number;
  shmem: number;
}

interface ProcStatus extends RssSplit {
  rss: number;
  hwm: number;
}

function procStatus(pid: number): ProcStatus | null {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
    return {
      rss: kib('VmRSS') * 1024,
      hwm: kib('VmHWM') * 1024,
      anon: kib('RssAnon') * 1024,
      file: kib('RssFile') * 1024,
      shmem: kib('RssShmem') * 1024,
    };
  } catch {
    return null;
  }
}

/** Resets the kernel's peak resident size of a process (VmHWM), so that it tells the peak of one run. */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

interface ScriptMemory {
  used: number;
  total: number;
  embedder: number;
  backing: number;
}

const scriptBytes = (m: ScriptMemory) => m.used + m.embedder + m.backing;

interface MemoryRun {
  baseScript: ScriptMemory;
  peakScript: ScriptMemory;
  /** The peak of used heap + embedder heap + backing stores, as one sample saw them together. */
  peakScriptBytes: number;
  peakHeapUsed: number;
  peakHeapTotal: number;
  scriptSamples: number;
  /** Longest time between two answers of the page (its main thread busy): peaks shorter than that can slip by. */
  longestGap: number;
  renderers: number;
  pid: number;
  baseRss: number;
  peakRssSampled: number;
  /** Sampled peaks while the passes read the file, and after (the staged datasets switched in, folder adopted). */
  peakRssPasses: number;
  /** The sampled peak while the first pass read the file (the sealed pictures and an encrypted pack's datasets). */
  peakRssFirstPass: number;
  peakRssAfter: number;
  /** VmHWM after the run; NaN when the peak could not be reset. */
  peakRssKernel: number;
  /** The resident set's parts just before the import and at its highest sample. */
  baseSplit: RssSplit;
  peakSplit: RssSplit;
}

async function heapUsage(cdp: CDPSession): Promise<ScriptMemory> {
  const u = await cdp.send('Runtime.getHeapUsage');
  return {
    used: u.usedSize,
    total: u.totalSize,
    embedder: u.embedderHeapUsedSize,
    backing: u.backingStorageSize,
  };
}

/** Samples the page's script memory and the renderers' resident sets until `stop` is called. */
function sampleMemory(cdp: CDPSession, pids: number[], baseScript: ScriptMemory) {
  const reset = pids.map(resetPeak).every(Boolean);
  const base = new Map(pids.map((pid) => [pid, procStatus(pid)]));
  const baseRss = new Map(pids.map((pid) => [pid, base.get(pid)?.rss ?? NaN]));
  const peakRss = new Map(baseRss);
  const noSplit: RssSplit = { anon: NaN, file: NaN, shmem: NaN };
  const peakSplit = new Map<number, RssSplit>();
  let peakScript = baseScript;
  let peakScriptBytes = scriptBytes(baseScript);
  let peakHeapUsed = baseScript.used;
  let peakHeapTotal = baseScript.total;
  /** Resident set samples of every renderer: [ms since the sampling started, pid, bytes]. */
  const series: Array<[number, number, number]> = [];
  const began = performance.now();
  let samples = 0;
  let busy = false;
  let lastAnswer = performance.now();
  let longestGap = 0;
  const tick = () => {
    for (const pid of pids) {
      const status = procStatus(pid);
      const rss = status?.rss ?? NaN;
      series.push([performance.now() - began, pid, rss]);
      if (rss > (peakRss.get(pid) ?? 0)) {
        peakRss.set(pid, rss);
        if (status) peakSplit.set(pid, status);
      }
    }
    if (busy) return;
    busy = true;
    heapUsage(cdp)
      .then((m) => {
        samples += 1;
        const now = performance.now();
        longestGap = Math.max(longestGap, now - lastAnswer);
        lastAnswer = now;
        peakHeapUsed = Math.max(peakHeapUsed, m.used);
        peakHeapTotal = Math.max(peakHeapTotal, m.total);
        if (scriptBytes(m) > peakScriptBytes) {
          peakScriptBytes = scriptBytes(m);
          peakScript = m;
        }
      })
      .catch(() => undefined)
      .finally(() => (busy = false));
  };
  const timer = setInterval(tick, SAMPLE_MS);
  return async (passesMs: number, firstPassMs: number): Promise<MemoryRun> => {
    clearInterval(timer);
    tick();
    while (busy) await new Promise((done) => setTimeout(done, 10));
    // The page's renderer is the one whose resident set grew most; the others (a spare) stay idle.
    const growth = (pid: number) => (peakRss.get(pid) ?? 0) - (baseRss.get(pid) ?? 0);
    const pid = pids.reduce((a, b) => (growth(b) > growth(a) ? b : a));
    const peakWhere = (inside: (t: number) => boolean) =>
      series.reduce((top, [t, p, rss]) => (p === pid && inside(t) && rss > top ? rss : top), 0);
    return {
      baseScript,
      peakScript,
      peakScriptBytes,
      peakHeapUsed,
      peakHeapTotal,
      scriptSamples: samples,
      longestGap,
      renderers: pids.length,
      pid,
      baseRss: baseRss.get(pid) ?? NaN,
      peakRssSampled: peakRss.get(pid) ?? NaN,
      peakRssPasses: peakWhere((t) => t <= passesMs),
      peakRssFirstPass: peakWhere((t) => t <= firstPassMs),
      peakRssAfter: peakWhere((t) => t > passesMs),
      peakRssKernel: reset ? (procStatus(pid)?.hwm ?? NaN) : NaN,
      baseSplit: base.get(pid) ?? noSplit,
      peakSplit: peakSplit.get(pid) ?? base.get(pid) ?? noSplit,
    };
  };
}

// ── Page ─────────────────────────────────────────────────────────────────────────────────────────

/** Empties the origin's private file area, databases and localStorage; runs before any module of the app. */
const CLEAR_ORIGIN = `(async () => {
  const root = await navigator.storage.getDirectory();
  const names = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
  for (const db of await indexedDB.databases()) {
    await new Promise((done, fail) => {
      const request = indexedDB.deleteDatabase(db.name);
      request.onsuccess = () => done(undefined);
      request.onerror = () => fail(request.error);
      request.onblocked = () => fail(new Error('database ' + db.name + ' is still open'));
    });
  }
  localStorage.clear();
  let left = 0;
  for await (const _ of root.keys()) left += 1;
  return left;
})()`;

// ── Run ──────────────────────────────────────────────────────────────────────────────────────────

let info = cachedPack();
if (info) {
  console.log(`Pack: reusing ${PACK_FILE} (built earlier in ${(info.buildMs / 1000).toFixed(1)} s)`);
} else {
  console.log(`Pack: building ${PACK_FILE} …`);
  info = buildPack();
  console.log(`Pack: built in ${(info.buildMs / 1000).toFixed(1)} s`);
}
const pack = info;
const pictures = pack.demoPictures + pack.addedPictures;
console.log(
  `  encrypted full pack, ${mb(pack.packBytes)} (${pack.packBytes} bytes); ${pack.datasets} datasets, ` +
    `${mb(pack.datasetBytes)} of plain JSON, largest ${pack.largestName} ${mb(pack.largestBytes)}; ` +
    `${pictures} pictures: ${pack.demoPictures} of the demo set (${mb(pack.demoPictureBytes)}) and ` +
    `${pack.addedPictures} of random bytes (${mb(pack.addedPictureBytes)}, ` +
    `${(pack.addedSmallest / 1024).toFixed(0)}–${(pack.addedLargest / 1024).toFixed(0)} KB each)`,
);

const work = mkdtempSync(join(tmpdir(), 'vantrel-pack-import-bench-'));
// A blank page of the source server's origin with the file input; the modules are imported into it.
const source = await startSourceServer(`<input type="file" id="${INPUT_ID}">`);
const vite = source.server;
const appUrl = source.url;

// An on-disk profile, as the engineer's browser has: the private file area's speed depends on it.
const context = await launchDiskProfile(join(work, 'profile'));
await context.addInitScript({
  content: [
    'window.__name = window.__name || ((f) => f);',
    `window.__QOR_CLIENT_KEY__ = ${JSON.stringify(pack.privatePkcs8B64)};`,
  ].join('\n'),
});
const page = context.pages()[0] ?? (await context.newPage());
page.setDefaultTimeout(900_000);
const pageErrors: string[] = [];
page.on('pageerror', (e) => pageErrors.push(e.message));
page.on('console', (m) => {
  if (m.type() === 'error') pageErrors.push(m.text());
});
page.on('worker', (w) => w.on('console', (m) => pageErrors.push(`worker: ${m.text()}`)));
const cdp = await context.newCDPSession(page);
const browserCdp = await context.browser()?.newBrowserCDPSession();

async function rendererPids(): Promise<number[]> {
  if (!browserCdp) return [];
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** One import in a fresh page life on an emptied origin, with the renderer's memory sampled throughout. */
async function timeImport(): Promise<{ run: ImportRun; memory: MemoryRun }> {
  await page.goto(appUrl + BENCH_PAGE);
  const left = await page.evaluate<number>(CLEAR_ORIGIN);
  if (left !== 0) throw new Error(`the private file area still holds ${left} entries`);
  await page.goto(appUrl + BENCH_PAGE);
  await page.evaluate(`import('/bench/packImportPage.ts').then(() => true)`);
  await page.setInputFiles('#' + INPUT_ID, PACK_FILE);
  await cdp.send('HeapProfiler.collectGarbage');
  const baseScript = await heapUsage(cdp);
  const stop = sampleMemory(cdp, await rendererPids(), baseScript);
  try {
    const run = await page.evaluate<ImportRun>(
      `import('/bench/packImportPage.ts').then((p) => p.timeImport())`,
    );
    return { run, memory: await stop(run.passesMs, run.firstPassMs) };
  } catch (error) {
    await stop(Infinity, Infinity);
    throw error;
  }
}

/**
 * Outside the timings above: one pass over the pack without sinks, then one more import with the time
 * spent in each operation of the private file area added up, in a page life of its own.
 */
type Sketch = { label: string; inFlight: number; ms: number; files: number; bytes: number };

async function timeParts(): Promise<{
  parts: Parts;
  passMemory: MemoryRun;
  sketches: Sketch[];
  run: ImportRun;
  times: FileAreaTimes;
}> {
  await page.goto(appUrl + BENCH_PAGE);
  await page.evaluate<number>(CLEAR_ORIGIN);
  await page.goto(appUrl + BENCH_PAGE);
  await page.evaluate(`import('/bench/packImportPage.ts').then(() => true)`);
  await page.setInputFiles('#' + INPUT_ID, PACK_FILE);
  await cdp.send('HeapProfiler.collectGarbage');
  const stop = sampleMemory(cdp, await rendererPids(), await heapUsage(cdp));
  const parts = await page.evaluate<Parts>(`import('/bench/packImportPage.ts').then((p) => p.timePasses())`);
  const passMemory = await stop(Infinity, Infinity);
  const sketches: Sketch[] = [];
  for (const [label, through] of [
    ['page, async writable files', 'writable'],
    ['batch writer, worker sync handles', 'batch'],
  ] as const) {
    for (const inFlight of SKETCH_IN_FLIGHT) {
      const sketch = await page.evaluate<Omit<Sketch, 'inFlight' | 'label'>>(
        `import('/bench/packImportPage.ts').then((p) => p.timeWriteSketch(${inFlight}, '${through}'))`,
      );
      sketches.push({ label, inFlight, ...sketch });
      console.log(`  sketch (${label}, ${inFlight} in flight): ${ms(sketch.ms)}`);
    }
  }
  await page.evaluate(`import('/bench/packImportPage.ts').then((p) => { p.timeFileArea(); return true; })`);
  const run = await page.evaluate<ImportRun>(
    `import('/bench/packImportPage.ts').then((p) => p.timeImport())`,
  );
  const times = await page.evaluate<FileAreaTimes>(
    `import('/bench/packImportPage.ts').then((p) => p.fileAreaTimes())`,
  );
  return { parts, passMemory, sketches, run, times };
}

const imports: Array<{ run: ImportRun; memory: MemoryRun }> = [];
const tars: Array<{ ms: number; files: number }> = [];
let breakdown: Awaited<ReturnType<typeof timeParts>> | null = null;
try {
  console.log(`Chromium ${context.browser()?.version() ?? ''}, persistent profile on disk in ${work}`);
  // The pack is read once beforehand, so that both sides find it in the page cache.
  readFileSync(PACK_FILE);
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 === 0 ? ['import', 'tar'] : ['tar', 'import'];
    for (const which of order) {
      if (which === 'tar') {
        const t = await timeTar(work);
        tars.push(t);
        console.log(`  round ${round + 1}: tar xzf ${ms(t.ms)}, ${t.files} files`);
      } else {
        const i = await timeImport();
        imports.push(i);
        const m = i.memory;
        console.log(
          `  round ${round + 1}: importFullPack ${ms(i.run.ms)} (passes ${ms(i.run.passesMs)}), ` +
            `${i.run.result.ok ? 'ok' : 'FAILED'}, ` +
            `${i.run.result.imported ?? 0} datasets, ${i.run.pictures} pictures (${mb(i.run.pictureBytes)}) in ` +
            `${i.run.folder}; script memory peak ${mb(m.peakScriptBytes)} (base ${mb(scriptBytes(m.baseScript))}), ` +
            `renderer RSS peak ${mb(m.peakRssKernel)} by VmHWM, ${mb(m.peakRssSampled)} sampled ` +
            `(base ${mb(m.baseRss)})`,
        );
      }
    }
  }
  if (BREAKDOWN) breakdown = await timeParts();
} finally {
  await context.close();
  await vite.close();
  rmSync(work, { recursive: true, force: true });
}

// ── Report ───────────────────────────────────────────────────────────────────────────────────────

const importMs = median(imports.map((i) => i.run.ms));
const tarMs = median(tars.map((t) => t.ms));
const ratio = importMs / tarMs;
const last = imports[imports.length - 1];
if (!last) throw new Error('no import ran');
const maxOf = (pick: (m: MemoryRun) => number) => Math.max(...imports.map((i) => pick(i.memory)));
const peakScript = maxOf((m) => m.peakScriptBytes);
const peakHeapUsed = maxOf((m) => m.peakHeapUsed);
const peakHeapTotal = maxOf((m) => m.peakHeapTotal);
const peakRssKernel = maxOf((m) => m.peakRssKernel);
const peakRssSampled = maxOf((m) => m.peakRssSampled);
/** The kernel's peak, or the sampled one where a sample saw more (or the peak could not be reset). */
const peakRssOf = (m: MemoryRun) =>
  Math.max(m.peakRssSampled, Number.isNaN(m.peakRssKernel) ? 0 : m.peakRssKernel);
const peakRss = maxOf(peakRssOf);
const peakRssGrowth = maxOf((m) => peakRssOf(m) - m.baseRss);
const worstScript = imports.reduce((a, b) =>
  b.memory.peakScriptBytes > a.memory.peakScriptBytes ? b : a,
).memory;
const memoryGoal = 3 * pack.largestBytes + MEMORY_SLACK;

console.log('');
console.log(
  `Import of an encrypted full pack, ${mb(pack.packBytes)}, ${pictures} pictures; ${RUNS} rounds, order alternating`,
);
console.log(
  `  importFullPack (Chromium, OPFS + IndexedDB)   median ${ms(importMs)}  (runs: ${imports.map((i) => ms(i.run.ms)).join(', ')})`,
);
console.log(
  `  tar xzf into a temporary folder               median ${ms(tarMs)}  (runs: ${tars.map((t) => ms(t.ms)).join(', ')})`,
);
console.log(`  ratio import / tar xzf: ${ratio.toFixed(2)}×`);
console.log(
  `  answer: ok=${String(last.run.result.ok)} imported=${last.run.result.imported ?? '-'} msg=${last.run.result.msg}`,
);
console.log(
  `  pictures in ${last.run.folder}: ${last.run.pictures} files, ${mb(last.run.pictureBytes)} ` +
    `(the pack holds ${pictures}); tar wrote ${tars[0]?.files ?? 0} files ` +
    `(pictures, datasets and the manifest)`,
);
console.log(
  `  progress: ${last.run.progressCalls} calls, last ${last.run.progressDone} of ${last.run.progressTotal} ` +
    `(twice the file's ${last.run.fileBytes} bytes)`,
);
console.log('');
console.log('Renderer memory during the import (highest over the runs)');
console.log(
  `  script memory (JS heap used + embedder heap + array buffer backing stores): peak ${mb(peakScript)}; ` +
    `at that sample heap used ${mb(worstScript.peakScript.used)}, embedder ${mb(worstScript.peakScript.embedder)}, ` +
    `backing stores ${mb(worstScript.peakScript.backing)}; before the import ${mb(scriptBytes(worstScript.baseScript))}`,
);
console.log(`  JS heap alone: peak used ${mb(peakHeapUsed)}, peak allocated ${mb(peakHeapTotal)}`);
console.log(
  `  samples every ${SAMPLE_MS} ms: ${imports.map((i) => i.memory.scriptSamples).join(', ')} answers; longest wait for ` +
    `the page's answer ${imports.map((i) => ms(i.memory.longestGap)).join(', ')} (a peak shorter than that can slip between samples)`,
);
console.log(
  `  renderer resident set (pid ${last.memory.pid}, ${last.memory.renderers} renderer process(es)): peak ${mb(peakRssKernel)} ` +
    `by VmHWM, ${mb(peakRssSampled)} by VmRSS samples every ${SAMPLE_MS} ms; largest growth over the level ` +
    `just before the import ${mb(peakRssGrowth)}`,
);
console.log(
  `  sampled RSS peak while the passes read the file / after them, per run: ` +
    imports
      .map(
        (i) =>
          `${mb(i.memory.peakRssPasses)} (first pass ${mb(i.memory.peakRssFirstPass)}, until ${ms(i.run.firstPassMs)}) / ${mb(i.memory.peakRssAfter)}`,
      )
      .join(', ') +
    ` (pre-import levels ${imports.map((i) => mb(i.memory.baseRss)).join(', ')})`,
);
const split = (m: RssSplit) => `private ${mb(m.anon)}, files ${mb(m.file)}, shared ${mb(m.shmem)}`;
console.log(
  '  resident set at its highest sample, by part (before the import → at the peak), per run: ' +
    imports.map((i) => `${split(i.memory.baseSplit)} → ${split(i.memory.peakSplit)}`).join('; '),
);
console.log(
  `  largest dataset: ${pack.largestName}, ${mb(pack.largestBytes)} of plain JSON (${mb(pack.largestBytes + 34)} as a container); ` +
    `3 × that + 64 MB = ${mb(memoryGoal)}`,
);
if (pageErrors.length > 0) console.log(`  errors on the page: ${pageErrors.join(' | ')}`);

if (breakdown) {
  const { parts, passMemory, sketches, run, times } = breakdown;
  const fileAreaMs = Object.values(times).reduce((sum, t) => sum + t.ms, 0);
  console.log('');
  console.log(
    'Where the time goes (one more import, not in the medians; file area operations timed one by one)',
  );
  console.log(
    `  one pass without sinks: read + DecompressionStream ${ms(parts.inflateMs)} (${mb(parts.inflatedBytes)} of tar), ` +
      `read + the app's reusing decoder (src/core/gunzip.ts) ${ms(parts.gunzipMs)}, ` +
      `read + DecompressionStream + the app's tar walk ${ms(parts.walkMs)}; the import's pass 1 reads the whole ` +
      'file, its pass 2 up to the last entry it takes',
  );
  console.log(
    `  gunzip gave ${parts.inflatedChunks} chunks, ${(parts.inflatedBytes / parts.inflatedChunks / 1024).toFixed(1)} KB ` +
      `on average; during these two sink-less passes: script memory peak ${mb(passMemory.peakScriptBytes)} ` +
      `(backing stores ${mb(passMemory.peakScript.backing)}), renderer RSS growth ` +
      `${mb(Math.max(passMemory.peakRssSampled, passMemory.peakRssKernel || 0) - passMemory.baseRss)}`,
  );
  console.log(
    `  import ${ms(run.ms)}, of which waiting on the private file area ${ms(fileAreaMs)} ` +
      `(${((100 * fileAreaMs) / run.ms).toFixed(0)}%; the batch writer's workers reach it on their own, ` +
      'unseen here):',
  );
  console.log(
    `  the passes (until the progress reached its total) ${ms(run.passesMs)}; after them (the last dataset ` +
      `staged, the staged datasets switched in, picture folder adopted) ${ms(run.ms - run.passesMs)}`,
  );
  for (const [name, t] of Object.entries(times).sort((a, b) => b[1].ms - a[1].ms)) {
    console.log(
      `    ${name.padEnd(20)}${ms(t.ms).padStart(10)}  ${String(t.calls).padStart(6)} calls  ` +
        `${(t.ms / t.calls).toFixed(2)} ms each`,
    );
  }
  console.log(
    "  sketches, not the app's code: one pass writing the pictures with each folder opened once and one write " +
      'per picture (the pass and gunzip included):',
  );
  for (const k of sketches) {
    console.log(
      `    ${k.label}, ${String(k.inFlight).padStart(2)} picture(s) in flight: ${ms(k.ms)} for ${k.files} files ` +
        `(${mb(k.bytes)}), ${(k.ms / tarMs).toFixed(2)}× tar xzf`,
    );
  }
}

const verdicts: string[] = [];
const verdict = (goal: string, met: boolean, figure: string) =>
  verdicts.push(`${met ? 'meets        ' : 'does NOT meet'} ${goal}: ${figure}`);
const allOk = imports.every((i) => i.run.result.ok && i.run.pictures === pictures);
verdict(
  `import succeeds with every dataset and all ${pictures} pictures written, every run`,
  allOk,
  imports
    .map((i) => `${i.run.result.ok ? 'ok' : 'failed'}/${i.run.result.imported ?? 0}/${i.run.pictures}`)
    .join(', '),
);
verdict(`import at most ${MAX_RATIO}× tar xzf of the same file`, ratio <= MAX_RATIO, `${ratio.toFixed(2)}×`);
// Judged on the renderer's resident set above its level just before the import: it counts everything the
// import makes the page hold (JS heap, array buffers, the decompressor's and the streams' buffers, memory
// shared with the browser process for the file writes), and /proc answers while the page's main thread is
// busy, whereas the script memory samples wait for it and can miss a peak inside a long parse or copy. The
// resident set before the import (the renderer and the modules served from source) is not the import's.
verdict(
  `peak memory of the import below 3 × largest dataset + 64 MB (${mb(memoryGoal)}), judged on renderer RSS growth`,
  peakRssGrowth < memoryGoal,
  mb(peakRssGrowth),
);
console.log('');
console.log('Summary');
for (const v of verdicts) console.log('  ' + v);
const versus = (n: number) => `${mb(n)} ${n < memoryGoal ? '<' : '≥'} ${mb(memoryGoal)}`;
console.log(
  `  (for information: script memory peak ${versus(peakScript)}; JS heap used peak ${versus(peakHeapUsed)}; ` +
    `renderer RSS peak, absolute, ${versus(peakRss)})`,
);
