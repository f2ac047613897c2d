// MEL search on the full-size synthetic MEL: time per query against the plain baseline, and the one-off
// preparation's time and memory.   node --import tsx bench/search.bench.ts
import { isDeepStrictEqual } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { MelDataset, NefDataset } from '../src/core/schema';
import { melSearch, prepareMelSearch, prepareMelSearchStep } from '../src/lookup/melSearch';
import { buildScaledMel } from '../tools/gen/build';
import { buildNef } from '../tools/gen/nef';
import { baselineMelSearch } from './searchBaseline';

/** The generator's size factor for the benchmark set (≥ 1,500 items, 6,000 conditions, 10 MB). */
const BENCH_SCALE = 12;
const ROUNDS = 30;
const BASELINE_ROUNDS = 5;
const TARGET = { median: 1, p95: 3, ratio: 20, prepMs: 150 };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

// A fresh parse, as the loader hands datasets to the pages: no strings shared with the generator.
const json = JSON.stringify(buildScaledMel('a330', BENCH_SCALE).mel);
const nefJson = JSON.stringify(buildNef({ scale: 1, edition: 1, detail: 1 }));
const jsonBytes = Buffer.byteLength(json);
const mel = JSON.parse(json) as MelDataset;
const nef = JSON.parse(nefJson) as NefDataset;
const items = Object.values(mel.items).flat();

const itemNumbers = items.filter((_it, i) => i % 211 === 0).map((it) => it.id);
const QUERIES: readonly (readonly [string, string])[] = [
  ...itemNumbers.map((id) => ['item number', id] as const),
  ['item number', '21-21'],
  ['item number', '34 11 0'],
  ['item number', '99-99-99'],
  ['1 character', '2'],
  ['1 character', 'a'],
  ['1 character', '风'],
  ['1 character', '门'],
  ['2 characters', '活门'],
  ['2 characters', '风扇'],
  ['2 characters', 'fa'],
  ['2 characters', '灯光'],
  ['2 characters', '扶手'],
  ['4 characters', '冲压空气'],
  ['4 characters', '连续日历'],
  ['4 characters', 'fl28'],
  ['4 characters', '无线电台'],
  ['Chinese word', '不工作'],
  ['Chinese word', '跳开关'],
  ['Chinese word', '技术记录本'],
  ['Chinese word', '飞行前讲评'],
  ['Chinese word', '防冰'],
  ['English word', 'valve'],
  ['English word', 'Recirculation'],
  ['English word', 'inoperative'],
  ['English word', 'ETOPS'],
  ['English word', 'xyzzy'],
];

function timeQueries(search: (q: string) => unknown, rounds: number): number[][] {
  const times: number[][] = QUERIES.map(() => []);
  for (let r = 0; r < rounds; r++) {
    QUERIES.forEach(([, q], i) => {
      const t = performance.now();
      search(q);
      times[i]?.push(performance.now() - t);
    });
  }
  return times;
}

// ── Preparation: time and memory, measured on the cold dataset ────────────────────────────────────
const before = heapAfterGc();
const t0 = performance.now();
prepareMelSearch(mel, nef);
const prepMs = performance.now() - t0;
const prepBytes = heapAfterGc() - before;

// The same work in idle-time steps, on a second copy: the longest step is what a page could ever wait for.
const stepped = JSON.parse(json) as MelDataset;
const steppedNef = JSON.parse(nefJson) as NefDataset;
heapAfterGc();
const stepTimes: number[] = [];
for (let more = true; more;) {
  const t = performance.now();
  more = prepareMelSearchStep(stepped, steppedNef);
  stepTimes.push(performance.now() - t);
}

// ── Same hits as the baseline ─────────────────────────────────────────────────────────────────────
const differing = QUERIES.filter(
  ([, q]) => !isDeepStrictEqual(melSearch(mel, q, nef), baselineMelSearch(mel, q, nef)),
);

// ── Time per query ────────────────────────────────────────────────────────────────────────────────
timeQueries((q) => melSearch(mel, q, nef), 3);
timeQueries((q) => baselineMelSearch(mel, q, nef), 1);
const fast = timeQueries((q) => melSearch(mel, q, nef), ROUNDS);
const slow = timeQueries((q) => baselineMelSearch(mel, q, nef), BASELINE_ROUNDS);
const fastAll = fast.flat();
const slowAll = slow.flat();
const fastMedian = quantile(fastAll, 0.5);
const fastP95 = quantile(fastAll, 0.95);
const slowMedian = quantile(slowAll, 0.5);
const slowP95 = quantile(slowAll, 0.95);
const perQueryRatios = QUERIES.map((_q, i) => quantile(slow[i] ?? [], 0.5) / quantile(fast[i] ?? [], 0.5));
const medianRatio = slowMedian / fastMedian;
const minRatio = Math.min(...perQueryRatios);

const mib = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
const ms = (n: number) => `${n.toFixed(3)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const conditions = items.reduce((n, it) => n + (it.conds?.length ?? 0), 0);

console.log(
  `dataset: ${new Set(items.map((it) => it.id)).size} items (${items.length} records), ${conditions} conditions, ` +
    `${mib(jsonBytes)} JSON; ${QUERIES.length} queries, ${ROUNDS} rounds (baseline ${BASELINE_ROUNDS})`,
);
console.log(`preparation: ${ms(prepMs)} [≤ ${TARGET.prepMs} ms ${verdict(prepMs <= TARGET.prepMs)}]`);
console.log(
  `preparation in idle-time steps: ${stepTimes.length} steps, longest ${ms(Math.max(...stepTimes))}`,
);
console.log(
  `preparation memory: ${mib(prepBytes)} heap, ${((prepBytes / jsonBytes) * 100).toFixed(0)} % of the JSON ` +
    `[≤ JSON size ${verdict(prepBytes <= jsonBytes)}]`,
);
console.log(
  `search: median ${ms(fastMedian)} [≤ ${TARGET.median} ms ${verdict(fastMedian <= TARGET.median)}]`,
);
console.log(`search: p95    ${ms(fastP95)} [≤ ${TARGET.p95} ms ${verdict(fastP95 <= TARGET.p95)}]`);
console.log(`baseline: median ${ms(slowMedian)}, p95 ${ms(slowP95)}`);
console.log(
  `ratio baseline / search: of the medians ${medianRatio.toFixed(0)}×, of the totals ` +
    `${(slowAll.reduce((a, b) => a + b, 0) / BASELINE_ROUNDS / (fastAll.reduce((a, b) => a + b, 0) / ROUNDS)).toFixed(0)}×, ` +
    `smallest per query ${minRatio.toFixed(0)}× [≥ ${TARGET.ratio}× ${verdict(medianRatio >= TARGET.ratio)}]`,
);
console.log('per query (median search, median baseline, hits):');
QUERIES.forEach(([kind, q], i) => {
  const hits = melSearch(mel, q, nef).length;
  console.log(
    `  ${kind.padEnd(13)} ${JSON.stringify(q).padEnd(16)} ${ms(quantile(fast[i] ?? [], 0.5)).padStart(10)} ` +
      `${ms(quantile(slow[i] ?? [], 0.5)).padStart(11)} ${String(hits).padStart(4)}`,
  );
});
if (differing.length > 0) {
  console.error(
    `hits differ from the baseline for: ${differing.map(([, q]) => JSON.stringify(q)).join(', ')}`,
  );
  process.exitCode = 1;
} else {
  console.log(`hits: the same as the baseline for all ${QUERIES.length} queries`);
}
