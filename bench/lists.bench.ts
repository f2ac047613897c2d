// CDL, article and reset searches on the full-size generated datasets: time per query against a plain
// normalised substring scan over the same fields, and a check that both give the same hits.
//   node --import tsx bench/lists.bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import type { ArticlesDataset, BoxDataset, CdlDataset } from '../src/core/schema';
import { articleSearch } from '../src/lookup/articleSearch';
import { cdlSearch } from '../src/lookup/cdlSearch';
import type { Hit } from '../src/lookup/hits';
import { articleRecord } from '../src/lookup/hits';
import { normalize } from '../src/lookup/normalize';
import { resetSearch } from '../src/lookup/resetSearch';
import type { Query } from './searchSetup';
import { BENCH_SCALE, ms, quantile, timeQueries } from './searchSetup';

const ROUNDS = 200;
/**
 * Limits in milliseconds for a single query. Missing one prints MISSED but leaves the exit code
 * alone; only differing hits make the run fail.
 */
const TARGET = { median: 1, p95: 3 };
/**
 * The plain scans cut their lists here. It has to agree with the cap of the searches under test,
 * or any query that reaches the cap is reported as differing.
 */
const CAP = 200;
const OUT = fileURLToPath(new URL('./.out/scale', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

// ── The generated datasets, made once when missing ────────────────────────────────────────────────
if (!existsSync(`${OUT}/manifest.json`)) {
  // Runs to completion before any dataset is loaded, and throws if the generator exits with an
  // error. An existing manifest.json is enough to skip it, whatever scale that data was made at.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'tools/gen/index.ts', '--scale', String(BENCH_SCALE), '--out', OUT],
    { cwd: ROOT, stdio: 'inherit' },
  );
}
/**
 * Keeps the text beside the parsed dataset so that run can parse a second, untouched copy for the
 * first-search timing.
 */
function load<T>(key: string): { key: string; ds: T; json: string } {
  const json = readFileSync(`${OUT}/${key}.json`, 'utf8');
  return { key, ds: JSON.parse(json) as T, json };
}

// ── The plain way: normalise every visited text on every query, in the same passes ───────────────
const joined = (list: unknown) => (Array.isArray(list) ? list.map((v) => String(v ?? '')).join(' ') : '');

/**
 * Two passes share one set of normalised ids: index records first, then the parts and figures of
 * the items. An id found in the index is not listed again from its item, so the order of the
 * passes decides both the order and the wording of the hits.
 */
function plainCdl(ds: CdlDataset, query: string): Hit[] {
  const q = normalize(query);
  if (!q) return [];
  const out: Hit[] = [];
  const seen = new Set<string>();
  for (const rec of ds.index ?? []) {
    const overview = rec.t === 'G';
    const hit = overview
      ? normalize(rec.n).includes(q)
      : normalize(rec.id).includes(q) || normalize(rec.n).includes(q);
    // An id is marked as seen only once a record with it has matched, so a record that does not
    // match leaves a later one with the same id free to be listed.
    if (!hit || seen.has(normalize(rec.id))) continue;
    seen.add(normalize(rec.id));
    out.push(
      overview
        ? { kind: 'overview', id: String(rec.id ?? ''), title: String(rec.n ?? ''), sub: '概述文档', ata: '' }
        : {
            kind: 'cdl',
            id: String(rec.id ?? ''),
            title: String(rec.id ?? ''),
            sub: String(rec.n ?? ''),
            ata: String(rec.ata ?? ''),
          },
    );
  }
  // The length is that of the normalised query. A single character is looked up in the index
  // alone.
  if (q.length >= 2) {
    const keys = Object.keys(ds.items ?? {});
    // Numeric chapters come first in number order, then the rest in object order. Object.keys
    // alone would not do: for 100, 05, 21 and X it gives 21, 100, 05, X, because 05 is not an
    // integer key, while this gives 05, 21, 100, X.
    const order = [
      ...keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b)),
      ...keys.filter((k) => !/^\d+$/.test(k)),
    ];
    for (const key of order) {
      for (const item of ds.items[key] ?? []) {
        if (seen.has(normalize(item.id))) continue;
        const parts = (item.cfgs ?? []).flatMap((c) => c.options ?? []);
        const viaPart = parts.some((o) =>
          normalize([o.part, o.part_en, joined(o.restr), joined(o.notes)].join(' ')).includes(q),
        );
        // Figure titles count only when no part matched. The difference shows in the hit, since
        // only a match through a part adds the English title to the subtitle.
        const viaFigure = !viaPart && (item.figures ?? []).some((f) => normalize(f.title).includes(q));
        if (!viaPart && !viaFigure) continue;
        seen.add(normalize(item.id));
        const title = String(item.title ?? '');
        out.push({
          kind: 'cdl',
          id: String(item.id ?? ''),
          title: String(item.id ?? ''),
          sub: viaPart && item.title_en ? `${title} ${item.title_en}` : title,
          ata: String(item.ata ?? ''),
        });
      }
    }
  }
  return out.slice(0, CAP);
}

/**
 * A table yields all its cells joined by spaces. Any other block yields the first non-empty of x,
 * paras and label, so a label is not searched when the block also has text in x.
 */
function plainBlockText(block: Record<string, unknown>): string {
  if (block.t === 'tb') return Array.isArray(block.r) ? block.r.map(joined).join(' ') : '';
  return String(block.x ?? '') || joined(block.paras) || String(block.label ?? '');
}

/**
 * Title matches come first, then articles that match only in a block. Excluding title matches from
 * the second list keeps an article from appearing twice, and the cap therefore drops body matches
 * before title matches.
 */
function plainArticles(ds: ArticlesDataset, query: string): Hit[] {
  const q = normalize(query);
  if (!q) return [];
  const articles = ds.articles ?? [];
  const titled = articles.filter((a) => normalize(a.t).includes(q));
  const bodied =
    q.length < 2
      ? []
      : articles.filter(
          (a) =>
            !normalize(a.t).includes(q) &&
            (a.b ?? []).some((b) => {
              const text = plainBlockText(b as unknown as Record<string, unknown>);
              return text !== '' && normalize(text).includes(q);
            }),
        );
  return [...titled, ...bodied].slice(0, CAP).map(articleRecord);
}

/**
 * Gives at most one hit per reset, in dataset order, with title and body matches mixed. The id is
 * the position in ds.resets, so it holds only for that array as it stands, and the subtitle tells
 * which kind of match it was.
 */
function plainResets(ds: BoxDataset, query: string): Hit[] {
  const q = normalize(query);
  if (!q) return [];
  const out: Hit[] = [];
  (ds.resets ?? []).forEach((r, i) => {
    const c = String(r.c ?? '');
    const base = { kind: 'box_reset', id: String(i), title: String(r.t ?? ''), ata: c };
    if (normalize(r.t).includes(q)) out.push({ ...base, sub: `ATA ${c}` });
    else if (
      q.length >= 2 &&
      (r.p ?? []).some((p) => (p.s ?? []).some((s) => normalize(`${s.h ?? ''} ${s.x ?? ''}`).includes(q)))
    )
      out.push({ ...base, sub: `章节 ${c}` });
  });
  return out.slice(0, CAP);
}

// ── Queries: item numbers and chapters from the data, words in both languages, single characters ──
const COMMON: Query[] = [
  ['1 character', '2'],
  ['1 character', 'a'],
  ['1 character', '门'],
  ['1 character', '灯'],
  ['chapter', '21'],
  ['chapter', '32'],
  ['chapter', '5'],
  ['Chinese word', '检查'],
  ['Chinese word', '不工作'],
  ['Chinese word', '跳开关'],
  ['Chinese word', '整流罩'],
  ['Chinese word', '面板'],
  ['Chinese word', '复位后检查'],
  ['English word', 'valve'],
  ['English word', 'panel'],
  ['English word', 'Static Discharger'],
  ['English word', 'FCU'],
  ['English word', 'xyzzy'],
  ['typed', '扭力 扳手'],
  ['typed', '没有 这个 词语'],
];

/**
 * Takes every 25th id, starting with the first, and adds the common queries. 60 ids give positions
 * 0, 25 and 50, so 3 + 20 = 23 queries.
 */
function withIds(ids: readonly string[]): Query[] {
  return [...ids.filter((_id, i) => i % 25 === 0).map((id): Query => ['item id', id]), ...COMMON];
}

/**
 * One search with its reference. search and plain must return the same hits in the same order with
 * equal fields, because run compares the lists deeply.
 */
interface Case<D> {
  name: string;
  datasets: { key: string; ds: D; json: string }[];
  search: (ds: D, q: string) => Hit[];
  plain: (ds: D, q: string) => Hit[];
  queries: (ds: D) => Query[];
}

const CASES = [
  {
    name: 'CDL search',
    datasets: ['a320cdl', 'a330cdl', 'a350cdl'].map((key) => load<CdlDataset>(key)),
    search: cdlSearch,
    plain: plainCdl,
    queries: (ds: CdlDataset) => withIds(ds.index.map((r) => r.id)),
  } satisfies Case<CdlDataset>,
  {
    name: 'article search',
    datasets: ['a320tools', 'a320ts', 'a330tools', 'a330ts', 'a350tools', 'a350ts'].map((key) =>
      load<ArticlesDataset>(key),
    ),
    search: articleSearch,
    plain: plainArticles,
    // Articles are queried by the first four characters of their titles rather than by an id.
    queries: (ds: ArticlesDataset) => withIds(ds.articles.map((a) => a.t.slice(0, 4))),
  } satisfies Case<ArticlesDataset>,
  {
    name: 'reset search',
    datasets: [load<BoxDataset>('a320box')],
    search: resetSearch,
    plain: plainResets,
    queries: (ds: BoxDataset) => withIds(ds.resets.map((r) => r.t)),
  } satisfies Case<BoxDataset>,
];

// ── Measure ───────────────────────────────────────────────────────────────────────────────────────
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
/**
 * Filled by run across all cases and read once at the end, where a single entry makes the process
 * fail.
 */
const differing: string[] = [];

function run<D>(c: Case<D>): void {
  const fast: number[] = [];
  const slow: number[] = [];
  let queryCount = 0;
  let hitCount = 0;
  const worst: { q: string; key: string; t: number }[] = [];
  const firsts: number[] = [];
  for (const { key, ds, json } of c.datasets) {
    const queries = c.queries(ds);
    // The first search of a freshly loaded dataset, which pays for whatever the search keeps beside it.
    const cold = JSON.parse(json) as D;
    // The clock starts after the parse, so only the search is timed. The copy is a new object that
    // no earlier query has touched.
    const t0 = performance.now();
    c.search(cold, '不工作');
    firsts.push(performance.now() - t0);
    queryCount += queries.length;
    for (const [, q] of queries) {
      const hits = c.search(ds, q);
      hitCount += hits.length;
      // Compared outside the timed rounds, so neither the check nor the plain scan made for it
      // counts towards the measured times.
      if (!isDeepStrictEqual(hits, c.plain(ds, q))) differing.push(`${c.name} ${key} ${JSON.stringify(q)}`);
    }
    // Five rounds of each way with the results dropped, so that the measured rounds start on code
    // that has already run.
    timeQueries(queries, (q) => c.search(ds, q), 5);
    timeQueries(queries, (q) => c.plain(ds, q), 5);
    const f = timeQueries(queries, (q) => c.search(ds, q), ROUNDS);
    const s = timeQueries(queries, (q) => c.plain(ds, q), ROUNDS);
    // Each entry of f holds the times of the query at the same position in queries. The median per
    // query keeps one slow round from naming the wrong slowest query.
    f.forEach((times, i) => worst.push({ q: queries[i]?.[1] ?? '', key, t: quantile(times, 0.5) }));
    fast.push(...f.flat());
    slow.push(...s.flat());
  }
  const median = quantile(fast, 0.5);
  const p95 = quantile(fast, 0.95);
  const plainMedian = quantile(slow, 0.5);
  const plainP95 = quantile(slow, 0.95);
  const slowest = worst.sort((a, b) => b.t - a.t)[0];
  console.log(
    `${c.name}: ${c.datasets.map((d) => d.key).join(', ')}; ${queryCount} queries × ${ROUNDS} rounds, ` +
      `${hitCount} hits in all`,
  );
  console.log(
    `  search: median ${ms(median)} [≤ ${TARGET.median} ms ${verdict(median <= TARGET.median)}], ` +
      `p95 ${ms(p95)} [≤ ${TARGET.p95} ms ${verdict(p95 <= TARGET.p95)}]`,
  );
  console.log(`  first search of a freshly loaded dataset: at most ${ms(Math.max(...firsts))}`);
  console.log(`  plain:  median ${ms(plainMedian)}, p95 ${ms(plainP95)}`);
  console.log(
    `  ratio plain / search: median ${(plainMedian / median).toFixed(2)}×, p95 ${(plainP95 / p95).toFixed(2)}×; ` +
      `slowest query ${JSON.stringify(slowest?.q)} on ${slowest?.key}: median ${ms(slowest?.t ?? NaN)}`,
  );
}

// The cast is needed because the cases have different dataset types. It holds because run hands a
// case's functions only datasets from that same case.
for (const c of CASES) run(c as Case<unknown>);
if (differing.length > 0) {
  console.error(`hits differ from the plain scan for: ${differing.join(', ')}`);
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = 1;
} else {
  console.log('hits: the same as the plain scan for every query of every dataset');
}
