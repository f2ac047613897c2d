// The MEL search beside two search libraries one might pick instead, MiniSearch and FlexSearch, on the same
// full-size MEL and query mix: build (preparation) time and memory, query median and p95, and how many of our
// hits each returns.   node --import tsx bench/search-libraries.bench.ts
//
// The libraries index the same texts that ours searches: index records (number and name), every condition
// of every MSN variant (its text, and its reference, since ours finds a condition by its number too) and
// NEF items. Chinese has no blanks between words, so their tokenizer makes every Han character a term and
// keeps runs of Latin letters and digits (with inner hyphens and dots: "21-21-01a", "fl280") as one term;
// terms are lower-cased. Queries are ANDed over their terms, with prefix matching: MiniSearch
// `prefix: true`, FlexSearch `tokenize: 'forward'`. That is the usual set-up for Chinese with either.
import { Index } from 'flexsearch';
import MiniSearch from 'minisearch';
import type { MelDataset, NefDataset } from '../src/core/schema';
import type { Hit } from '../src/lookup/hits';
import { melSearch, prepareMelSearch } from '../src/lookup/melSearch';
import { normalize } from '../src/lookup/normalize';
import flexPackage from '../node_modules/flexsearch/package.json' with { type: 'json' };
import miniPackage from '../node_modules/minisearch/package.json' with { type: 'json' };
import { heapAfterGc, loadBenchData, quantile, queryMix, timeQueries } from './searchSetup';

const ROUNDS = 30;
/** As many results as our list shows; the libraries are timed asking for this many. */
const LIST_CAP = 200;

const { json, nefJson, items } = loadBenchData();
const QUERIES = queryMix(items);

const TERM = /\p{Script=Han}|[\p{Script=Latin}\p{N}]+(?:[-.][\p{Script=Latin}\p{N}]+)*/gu;
function terms(text: string): string[] {
  return text.toLowerCase().match(TERM) ?? [];
}

interface Doc {
  /** What the record counts as among our hits: kind and normalised identifier. */
  key: string;
  text: string;
}

/** The records that our search lists, with the texts it searches in them. */
function docsOf(mel: MelDataset, nef: NefDataset): Doc[] {
  const docs: Doc[] = [];
  for (const rec of mel.index) {
    if (rec.t !== 'E') docs.push({ key: `i:${normalize(rec.id)}`, text: `${rec.id} ${rec.n}` });
  }
  for (const list of Object.values(mel.items)) {
    for (const item of list) {
      for (const c of item.conds) {
        const ref = c.ref || c.id;
        const text = [ref, c.title ?? '', (c.restr ?? []).join(' '), (c.notes ?? []).join(' ')].join(' ');
        docs.push({ key: `c:${normalize(ref)}`, text });
      }
    }
  }
  for (const area of nef.areas) {
    for (const it of area.items) {
      docs.push({ key: `n:${it.no}`, text: `${it.name} ${it.note ?? ''} ${area.name} · ${it.no}` });
    }
  }
  return docs;
}

function ourKey(hit: Hit): string {
  if (hit.kind === 'cond') return `c:${normalize(hit.title)}`;
  if (hit.kind === 'nef') return `n:${hit.id}`;
  return `i:${normalize(hit.id)}`;
}

interface Engine {
  name: string;
  buildMs: number;
  bytes: number;
  /** The first results, as many as a list shows: the timed call. */
  search: (q: string) => unknown;
  /** Keys of the first LIST_CAP results, and of all results. */
  keys: (q: string, all: boolean) => Set<string>;
}

/** Builds on a fresh parse of the dataset, so that nothing prepared before is reused. */
function measureBuild<T>(build: (mel: MelDataset, nef: NefDataset) => T): {
  value: T;
  ms: number;
  bytes: number;
} {
  const mel = JSON.parse(json) as MelDataset;
  const nef = JSON.parse(nefJson) as NefDataset;
  const before = heapAfterGc();
  const t0 = performance.now();
  const value = build(mel, nef);
  const ms = performance.now() - t0;
  const bytes = heapAfterGc() - before;
  return { value, ms, bytes };
}

function ours(): Engine {
  const { value, ms, bytes } = measureBuild((mel, nef) => {
    prepareMelSearch(mel, nef);
    return { mel, nef };
  });
  const { mel, nef } = value;
  return {
    name: 'Vantrel melSearch',
    buildMs: ms,
    bytes,
    search: (q) => melSearch(mel, q, nef),
    keys: (q) => new Set(melSearch(mel, q, nef).map(ourKey)),
  };
}

function miniSearch(): Engine {
  let keys: string[] = [];
  const {
    value: index,
    ms,
    bytes,
  } = measureBuild((mel, nef) => {
    const docs = docsOf(mel, nef);
    keys = docs.map((d) => d.key);
    const mini = new MiniSearch<{ id: number; text: string }>({
      fields: ['text'],
      tokenize: terms,
      processTerm: (term) => term,
      searchOptions: { combineWith: 'AND', prefix: true },
    });
    mini.addAll(docs.map((d, id) => ({ id, text: d.text })));
    return mini;
  });
  // MiniSearch returns every match, ranked; a list takes the first ones.
  const search = (q: string) => index.search(q).slice(0, LIST_CAP);
  return {
    name: `MiniSearch ${miniPackage.version}`,
    buildMs: ms,
    bytes,
    search,
    keys: (q, all) => new Set((all ? index.search(q) : search(q)).map((r) => keys[r.id as number] as string)),
  };
}

function flexSearch(): Engine {
  let keys: string[] = [];
  const {
    value: index,
    ms,
    bytes,
  } = measureBuild((mel, nef) => {
    const docs = docsOf(mel, nef);
    keys = docs.map((d) => d.key);
    const flex = new Index({ tokenize: 'forward', encode: terms });
    docs.forEach((d, id) => flex.add(id, d.text));
    return flex;
  });
  const search = (q: string, limit = LIST_CAP) => index.search(q, { limit });
  return {
    name: `FlexSearch ${flexPackage.version}`,
    buildMs: ms,
    bytes,
    search,
    keys: (q, all) =>
      new Set(search(q, all ? keys.length : LIST_CAP).map((id) => keys[id as number] as string)),
  };
}

interface Row {
  engine: Engine;
  median: number;
  p95: number;
  /** Of all our hits over the mix: the share among the engine's first LIST_CAP results, and among all. */
  recallListed: number;
  recallAll: number;
  /** Results per query, as many as a list would show. */
  meanListed: number;
}

const engines = [ours(), miniSearch(), flexSearch()];
const [mine] = engines as [Engine, ...Engine[]];
const wanted = QUERIES.map(([, q]) => mine.keys(q, true));
const total = wanted.reduce((n, s) => n + s.size, 0);

const rows: Row[] = engines.map((engine) => {
  timeQueries(QUERIES, engine.search, 3);
  const times = timeQueries(QUERIES, engine.search, ROUNDS).flat();
  let listed = 0;
  let all = 0;
  let shown = 0;
  QUERIES.forEach(([, q], i) => {
    const own = wanted[i] as Set<string>;
    const top = engine.keys(q, false);
    const every = engine.keys(q, true);
    shown += top.size;
    for (const key of own) {
      if (top.has(key)) listed++;
      if (every.has(key)) all++;
    }
  });
  return {
    engine,
    median: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    recallListed: listed / total,
    recallAll: all / total,
    meanListed: shown / QUERIES.length,
  };
});

const cells = (r: Row) => [
  r.engine.name,
  r.engine.buildMs.toFixed(1),
  (r.engine.bytes / 1048576).toFixed(2),
  r.median.toFixed(3),
  r.p95.toFixed(3),
  `${(r.recallListed * 100).toFixed(1)} %`,
  `${(r.recallAll * 100).toFixed(1)} %`,
  r.meanListed.toFixed(0),
];
const head = [
  'engine',
  'build ms',
  'memory MB',
  'median ms',
  'p95 ms',
  `recall @${LIST_CAP}`,
  'recall, all',
  'results/query',
];
const table = [head, ...rows.map(cells)];
const widths = head.map((_h, c) => Math.max(...table.map((row) => (row[c] ?? '').length)));
const line = (row: string[]) =>
  `| ${row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join(' | ')} |`;

console.log(
  `${QUERIES.length} queries, ${ROUNDS} rounds each; ${total} hits of ours over the mix; build = our preparation ` +
    'or their indexing (with gathering the texts), on a fresh parse; memory = heap retained after GC',
);
console.log(line(table[0] as string[]));
console.log(`|${widths.map((w, c) => (c === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
for (const row of table.slice(1)) console.log(line(row));

const [mineRow, ...theirs] = rows as [Row, ...Row[]];
const fastest = theirs.reduce((a, b) => (b.p95 < a.p95 ? b : a));
const quickestBuild = theirs.reduce((a, b) => (b.engine.buildMs < a.engine.buildMs ? b : a));
const p95Met = mineRow.p95 <= fastest.p95;
const buildMet = mineRow.engine.buildMs <= quickestBuild.engine.buildMs / 5;
console.log(
  `goal: our query p95 no slower than the faster library's (${fastest.engine.name}, ${fastest.p95.toFixed(3)} ms): ` +
    `ours ${mineRow.p95.toFixed(3)} ms, ${p95Met ? 'met' : 'NOT met'}`,
);
console.log(
  `goal: our preparation at most a fifth of their build time (quickest: ${quickestBuild.engine.name}, ` +
    `${quickestBuild.engine.buildMs.toFixed(1)} ms, a fifth ${(quickestBuild.engine.buildMs / 5).toFixed(1)} ms): ` +
    `ours ${mineRow.engine.buildMs.toFixed(1)} ms, ${buildMet ? 'met' : 'NOT met'}`,
);
