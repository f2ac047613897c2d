// MEL search on the full-size synthetic MEL: time per query against the plain baseline, without and with a
// chosen aircraft, and the one-off preparation's time and memory.   node --import tsx bench/search.bench.ts
import { isDeepStrictEqual } from 'node:util';
import type { MelDataset, NefDataset } from '../src/core/schema';
import type { MelSearchOptions } from '../src/lookup/melSearch';
import { melSearch, melSearchResult, prepareMelSearch, prepareMelSearchStep } from '../src/lookup/melSearch';
import { baselineMelSearch } from './searchBaseline';
import {
  BENCH_MSN,
  heapAfterGc,
  loadBenchData,
  mib,
  ms,
  quantile,
  queryMix,
  timeQueries,
} from './searchSetup';

/**
 * Each query adds 30 times to the pooled list, so the median and p95 of the search rest on 30
 * times as many values as there are queries.
 */
const ROUNDS = 30;
/**
 * The baseline gets fewer rounds, so totals can only be compared after dividing each by its own
 * round count.
 */
const BASELINE_ROUNDS = 5;
const TARGET = { median: 1, p95: 3, ratio: 20, prepMs: 150 };

const { mel, nef, json, nefJson, items } = loadBenchData();
const jsonBytes = Buffer.byteLength(json);
const QUERIES = queryMix(items);
/**
 * Kept as one shared object because the label of a differing query is chosen by identity (`options
 * === FOR_AIRCRAFT`); an equal copy would lose the MSN note.
 */
const FOR_AIRCRAFT: MelSearchOptions = { msn: BENCH_MSN, onlyApplicable: true };

// ── Preparation: time and memory, measured on the cold dataset ────────────────────────────────────
const before = heapAfterGc();
/**
 * The clock runs only between the two heap readings, so the forced collections don't count as
 * preparation time.
 */
const t0 = performance.now();
prepareMelSearch(mel, nef);
const prepMs = performance.now() - t0;
/**
 * Both readings follow a forced collection, so this is what stays reachable after the preparation,
 * not the garbage made on the way.
 */
const prepBytes = heapAfterGc() - before;

// The same work in idle-time steps, on a second copy: the longest step is what a page could ever wait for.
const stepped = JSON.parse(json) as MelDataset;
/**
 * Parsed afresh, like the MEL copy, because `mel` and `nef` have already been through the full
 * preparation.
 */
const steppedNef = JSON.parse(nefJson) as NefDataset;
// The result is dropped: the call clears the garbage of the parsing, which could otherwise be
// collected during a timed step and lengthen it.
heapAfterGc();
const stepTimes: number[] = [];
// The body runs at least once, so `stepTimes` is never empty and its maximum is a real number.
for (let more = true; more;) {
  const t = performance.now();
  more = prepareMelSearchStep(stepped, steppedNef);
  stepTimes.push(performance.now() - t);
}

// ── Same hits as the baseline, without and with a chosen aircraft ─────────────────────────────────
const differing = [{}, { msn: BENCH_MSN }, FOR_AIRCRAFT].flatMap((options) =>
  QUERIES.filter(
    ([, q]) => !isDeepStrictEqual(melSearch(mel, q, nef, options), baselineMelSearch(mel, q, nef, options)),
  ).map(([, q]) => `${JSON.stringify(q)}${options === FOR_AIRCRAFT ? ' (MSN, 仅本机适用)' : ''}`),
);

// ── Time per query ────────────────────────────────────────────────────────────────────────────────
timeQueries(QUERIES, (q) => melSearch(mel, q, nef), 3);
// As with the search just above, the times are thrown away: this round lets the engine warm up
// before the measured ones.
timeQueries(QUERIES, (q) => baselineMelSearch(mel, q, nef), 1);
const fast = timeQueries(QUERIES, (q) => melSearch(mel, q, nef), ROUNDS);
const forAircraft = timeQueries(QUERIES, (q) => melSearch(mel, q, nef, FOR_AIRCRAFT), ROUNDS);
const slow = timeQueries(QUERIES, (q) => baselineMelSearch(mel, q, nef), BASELINE_ROUNDS);
const fastAll = fast.flat();
const slowAll = slow.flat();
const fastMedian = quantile(fastAll, 0.5);
const fastP95 = quantile(fastAll, 0.95);
const aircraftMedian = quantile(forAircraft.flat(), 0.5);
const aircraftP95 = quantile(forAircraft.flat(), 0.95);
const slowMedian = quantile(slowAll, 0.5);
const slowP95 = quantile(slowAll, 0.95);
/**
 * `timeQueries` keeps the order of QUERIES, so index i means the same query in both lists. A
 * missing list would give NaN.
 */
const perQueryRatios = QUERIES.map((_q, i) => quantile(slow[i] ?? [], 0.5) / quantile(fast[i] ?? [], 0.5));
/**
 * This ratio of the pooled medians is the one held against TARGET.ratio; the smallest ratio per
 * query is only printed.
 */
const medianRatio = slowMedian / fastMedian;
const minRatio = Math.min(...perQueryRatios);

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
/**
 * Counts the conditions of every record, including records that share an id, while the item count
 * printed below takes each id once.
 */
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
console.log(
  `search for MSN ${BENCH_MSN}, only this aircraft: median ${ms(aircraftMedian)} ` +
    `[${verdict(aircraftMedian <= TARGET.median)}], p95 ${ms(aircraftP95)} [${verdict(aircraftP95 <= TARGET.p95)}]`,
);
console.log(`baseline: median ${ms(slowMedian)}, p95 ${ms(slowP95)}`);
// Totals are compared per round: 500 ms over 5 baseline rounds is 100 ms, 30 ms over 30 search
// rounds is 1 ms, which gives 100×.
console.log(
  `ratio baseline / search: of the medians ${medianRatio.toFixed(0)}×, of the totals ` +
    `${(slowAll.reduce((a, b) => a + b, 0) / BASELINE_ROUNDS / (fastAll.reduce((a, b) => a + b, 0) / ROUNDS)).toFixed(0)}×, ` +
    `smallest per query ${minRatio.toFixed(0)}× [≥ ${TARGET.ratio}× ${verdict(medianRatio >= TARGET.ratio)}]`,
);
console.log('per query (median search, median for the aircraft, median baseline, hits, how they match):');
QUERIES.forEach(([kind, q], i) => {
  // An extra, untimed search, run because `melSearch` returns the hits without the way they
  // matched.
  const { hits, match } = melSearchResult(mel, q, nef);
  console.log(
    `  ${kind.padEnd(13)} ${JSON.stringify(q).padEnd(18)} ${ms(quantile(fast[i] ?? [], 0.5)).padStart(10)} ` +
      `${ms(quantile(forAircraft[i] ?? [], 0.5)).padStart(10)} ${ms(quantile(slow[i] ?? [], 0.5)).padStart(11)} ` +
      `${String(hits.length).padStart(4)} ${match.kind}`,
  );
});
// Only differing hits make the run fail. A missed time or memory target prints MISSED and leaves
// the exit code alone.
if (differing.length > 0) {
  console.error(`hits differ from the baseline for: ${differing.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log(`hits: the same as the baseline for all ${QUERIES.length} queries, without and with an MSN`);
}
