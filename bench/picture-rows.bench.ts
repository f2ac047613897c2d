// The data management page's picture rows in Chromium over the full-size generated set of all 16 modules.
//
//   node --import tsx bench/picture-rows.bench.ts
//
// Generates the server set at scale 12 (the full size the README names: every module, melgrade and nef)
// into a temporary folder, and in a persistent Chromium profile on disk, on a page served from source by the
// development server, stores it the way a pack import or a bulk update does: every dataset checked and
// written by the data layer's `storeDatasets` (which also keeps the picture record `picture_refs`), the
// manifest as the override, the run mode local; every second picture the datasets refer to goes into the
// pre-download folder as a small stand-in file.
//
// Each round then opens seven fresh page lives in rotating order, so every load reads IndexedDB. In each,
// the manifest is read first (the page's check has read it before the rows are computed), then the page's
// content goes in and, in that same task, the work starts as the data page's `recomputePictures` starts it;
// long tasks are observed from the page's first script, animation frames marked:
//  - page-stored: the page's computation after a stored set: preDownloadMap and pictureRefsOf (with the
//    page's message pause) together, then pictureRows;
//  - page-first: the same as a first count: the picture record taken away first, so that pictureRefsOf
//    loads and walks every dataset (and keeps the record again);
//  - refs-stored, refs-first: pictureRefsOf alone, with and without the record;
//  - present: preDownloadMap alone (it never reads the record, so one figure serves both cases);
//  - control: the same page life without the computation, for when the first frame comes on its own;
//  - parts: where the time goes: the pre-download folder walked without asking any size, the record read,
//    and per dataset the pack copy read, its check and the walk for pictures.
// After every first count the record it kept is compared with the one storeDatasets wrote, and that one is
// put back.
// Printed: medians of PICTURE_ROWS_RUNS rounds (7 unless set, at least 5) after one warm-up, per dataset
// figures, the longest task, the first frame against the computation's first long task, and verdicts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { CATALOG } from '../src/core/catalog';
import { launchDiskProfile } from '../e2e/harness';
import { generate } from '../tools/gen/index';
import { BENCH_PAGE, startSourceServer } from './sourceServer';
import { median } from './synthetic';
import type { PartsRun, Run, StoredSet } from './pictureRowsPage';

/** The full size: what the README generates for the benchmarks (`--scale 12`). */
const SCALE = 12;
const RUNS = Math.max(5, Number(process.env.PICTURE_ROWS_RUNS ?? 7));
const WARM_UPS = 1;
/** Every this many-th referenced picture is pre-downloaded, so the rows count some as done. */
const PRE_DOWNLOAD_EVERY = 2;
const GOAL_MS = 200;
const SET_PATH = '/bench-set';
const KINDS = [
  'page-stored',
  'page-first',
  'refs-stored',
  'refs-first',
  'present',
  'control',
  'parts',
] as const;
type Kind = (typeof KINDS)[number];

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
const sum = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);
const longest = (tasks: Array<[number, number]>) => Math.max(0, ...tasks.map(([, d]) => d));

// ── The set ──────────────────────────────────────────────────────────────────────────────────────

const work = mkdtempSync(join(tmpdir(), 'vantrel-picture-rows-bench-'));
const setDir = join(work, 'set');
const made = generate({ target: 'server', scale: SCALE, out: setDir });

// The long-task observer runs before any module, so that it sees every task of the page life.
const body =
  '<script>window.__benchLongTasks = []; new PerformanceObserver((list) => { for (const e of ' +
  'list.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]); }).observe({ type: ' +
  "'longtask', buffered: true });</script>" +
  `<script type="module">import('/bench/pictureRowsPage.ts').then((p) => p.onLoad());</script>`;
const source = await startSourceServer(body);
const vite = source.server;
const appUrl = source.url;

// An on-disk profile, as the engineer's browser has: IndexedDB reads depend on it.
const context = await launchDiskProfile(join(work, 'profile'));
const page = context.pages()[0] ?? (await context.newPage());
page.setDefaultTimeout(600_000);
const pageErrors: string[] = [];
page.on('pageerror', (e) => pageErrors.push(e.message));
page.on('console', (m) => {
  if (m.type() === 'error') pageErrors.push(m.text());
});
await page.route(`${appUrl}${SET_PATH}/**`, (route) =>
  route.fulfill({ path: join(setDir, new URL(route.request().url()).pathname.slice(SET_PATH.length + 1)) }),
);

/** Opens a fresh page life that starts `run` as its module loads, and answers what the run answered. */
async function pageLife<T>(run: string): Promise<T> {
  await page.goto(`${appUrl}${BENCH_PAGE}?run=${run}`);
  await page.waitForFunction('window.__benchPictureRows !== undefined');
  return page.evaluate<T>('window.__benchPictureRows');
}

function call<T>(name: string, ...args: unknown[]): Promise<T> {
  const list = args.map((a) => JSON.stringify(a)).join(', ');
  return page.evaluate(
    `(async () => { const p = await import('/bench/pictureRowsPage.ts'); return p.${name}(${list}); })()`,
  );
}

const runs: Record<Exclude<Kind, 'parts'>, Run[]> = {
  'page-stored': [],
  'page-first': [],
  'refs-stored': [],
  'refs-first': [],
  present: [],
  control: [],
};
const parts: PartsRun[] = [];
let set!: StoredSet;
try {
  console.log(
    `Chromium ${context.browser()?.version() ?? '(persistent profile)'}, profile on disk in ${work}`,
  );
  await pageLife('none');
  const setUp = performance.now();
  set = await call<StoredSet>('storeSet', SET_PATH, PRE_DOWNLOAD_EVERY);
  const missing = CATALOG.map((m) => m.dataset).filter((key) => !set.keys.includes(key));
  if (missing.length > 0) throw new Error(`the set lacks ${missing.join(', ')}`);
  const totalChars = sum(Object.values(set.chars));
  const [largestKey, largestChars] = Object.entries(set.chars).reduce((a, b) => (b[1] > a[1] ? b : a));
  console.log(
    `Set: scale ${SCALE}, ${made.datasets} datasets (the ${CATALOG.length} modules, melgrade and nef), ` +
      `${mb(made.jsonBytes)} of JSON (${(totalChars / 1e6).toFixed(1)} M characters), largest ${largestKey} ` +
      `${(largestChars / 1e6).toFixed(1)} M characters; stored by storeDatasets as ${set.stored} pack copies ` +
      `with the override manifest in ${((performance.now() - setUp) / 1000).toFixed(1)} s (set-up, not timed)`,
  );
  console.log(
    `  ${set.uniqueRefs} pictures referred to; ${set.preDownloaded} of them (every ${PRE_DOWNLOAD_EVERY}nd) ` +
      `in the pre-download folder as stand-ins of ${mb(set.preDownloadedBytes)} in all; the picture record ` +
      `holds all ${set.keys.length} datasets at their versions, ${(set.recordChars / 1e3).toFixed(0)} k ` +
      'characters as JSON, and answers what a walk of each loaded dataset finds',
  );
  console.log('');
  console.log(
    `Rounds (${KINDS.length} fresh page lives each, order rotating; ${WARM_UPS} warm-up round not shown)`,
  );
  for (let round = 0; round < WARM_UPS + RUNS; round++) {
    for (let j = 0; j < KINDS.length; j++) {
      const kind = KINDS[(round + j) % KINDS.length] ?? 'control';
      const answer = await pageLife<Run | PartsRun>(kind);
      if (round < WARM_UPS) continue;
      if (kind === 'parts') parts.push(answer as PartsRun);
      else runs[kind].push(answer as Run);
    }
    if (round < WARM_UPS) continue;
    const line = (r: Run) =>
      `${ms(r.ended - r.started)} (longest task ${ms(longest(r.longTasks))}, first frame ` +
      `+${ms(r.firstFrame - r.inserted)})`;
    const last = (kind: Exclude<Kind, 'parts'>) => runs[kind][runs[kind].length - 1] as Run;
    console.log(
      `  ${String(round).padStart(2)}: after a stored set ${line(last('page-stored'))}; first count ` +
        `${line(last('page-first'))}; preDownloadMap alone ${ms(last('present').presentDone - last('present').started)}`,
    );
  }
} finally {
  await context.close();
  await vite.close();
  rmSync(work, { recursive: true, force: true });
}

// ── Checks ───────────────────────────────────────────────────────────────────────────────────────

const pages = [...runs['page-stored'], ...runs['page-first']];
const firstRows = pages[0]?.rows ?? [];
if (!pages.every((r) => isDeepStrictEqual(r.rows, firstRows)))
  throw new Error('the page lives do not agree on the rows');
for (const row of firstRows) {
  if (row.refs !== set.refs[row.key])
    throw new Error(`${row.key}: ${row.refs} references, the set has ${set.refs[row.key]}`);
  if (row.done === 0 || row.done === row.refs)
    throw new Error(`${row.key}: ${row.done} of ${row.refs} present`);
}
const withRefs = [...pages, ...runs['refs-stored'], ...runs['refs-first']];
for (const r of withRefs) {
  if (!set.keys.every((key) => r.refCounts[key] === set.refs[key]))
    throw new Error(`a ${r.work} page life answered other picture counts than the set has`);
  const expected = r.firstCount ? set.keys.length : 0;
  if (r.pauses.length !== expected)
    throw new Error(`a ${r.work} page life paused ${r.pauses.length} times, not ${expected}`);
  if (r.firstCount && r.keptAsStored !== true)
    throw new Error('a first count kept another record than storeDatasets wrote');
}
for (const r of [...pages, ...runs.present])
  if (r.presentSize !== set.preDownloaded)
    throw new Error(`preDownloadMap listed ${r.presentSize} of ${set.preDownloaded} files`);
if (parts.some((p) => p.walkFolderFiles !== set.preDownloaded))
  throw new Error('the folder walk found other files than preDownloadMap');

// ── Report ───────────────────────────────────────────────────────────────────────────────────────

const at = <T>(list: T[], pick: (r: T) => number) => median(list.map(pick));
const label = (text: string) => `  ${text.padEnd(64)}`;
const total = (r: Run) => r.ended - r.started;
const presentAlone = at(runs.present, (r) => r.presentDone - r.started);
const waits = (r: Run) => sum(r.pauses.map(([from, to]) => to - from));
/** The first frame came before the computation's first long task (or it had none). */
const frameFirst = (list: Run[]) =>
  list.filter((r) => r.firstFrame < (r.longTasks[0]?.[0] ?? Infinity)).length;
const taskLine = (list: Run[]) =>
  `${ms(at(list, (r) => longest(r.longTasks))).padStart(9)}  (highest ${ms(Math.max(...list.map((r) => longest(r.longTasks))))}; ` +
  `${at(list, (r) => r.longTasks.length)} tasks of ≥ 50 ms, ${ms(at(list, (r) => sum(r.longTasks.map(([, d]) => d))))} together; ` +
  `longest frame gap ${ms(at(list, (r) => r.longestFrameGap))})`;

function caseReport(title: string, pageRuns: Run[], refsRuns: Run[]): void {
  console.log('');
  console.log(`${title}; medians of ${RUNS} page lives each`);
  console.log(
    `${label('the computation: start → rows (preDownloadMap ∥ pictureRefsOf, pictureRows)')}` +
      `${ms(at(pageRuns, total)).padStart(9)}  (${spread(pageRuns.map(total))})`,
  );
  const lines: Array<[string, number]> = [
    ['  of which pictureRefsOf answered at', at(pageRuns, (r) => r.refsDone - r.started)],
    ['  of which preDownloadMap answered at', at(pageRuns, (r) => r.presentDone - r.started)],
    ['  of which pictureRows', at(pageRuns, (r) => r.rowsMs)],
    [`preDownloadMap alone (${set.preDownloaded} files; the record is not read)`, presentAlone],
    ['pictureRefsOf alone', at(refsRuns, (r) => r.refsDone - r.started)],
  ];
  for (const [text, value] of lines) console.log(`${label(text)}${ms(value).padStart(9)}`);
  if (refsRuns.some((r) => r.firstCount))
    console.log(
      `${label(`  of which the ${set.keys.length} pauses' waits (message round trips), summed`)}` +
        `${ms(at(refsRuns, waits)).padStart(9)}`,
    );
  console.log(`${label('longest task during the computation')}${taskLine(pageRuns)}`);
  console.log(`${label('longest task during pictureRefsOf alone')}${taskLine(refsRuns)}`);
}

console.log('');
console.log(
  `Picture rows of the ${set.keys.length} datasets of the check (the ${CATALOG.length} modules, melgrade, nef), ` +
    'each page life fresh, so every read goes to IndexedDB',
);
caseReport(
  'After a stored set (the picture record as storeDatasets wrote it)',
  runs['page-stored'],
  runs['refs-stored'],
);
caseReport(
  'First count (the record taken away: every dataset loaded and walked, the record kept again)',
  runs['page-first'],
  runs['refs-first'],
);

// Between two pauses pictureRefsOf loads and walks one dataset; the last stretch also keeps the record.
const stretches = (r: Run): number[] =>
  r.pauses.map(([, resumed], i) => (r.pauses[i + 1]?.[0] ?? r.refsDone) - resumed);
const firsts = runs['refs-first'];
console.log(
  '  per dataset, in the order counted: pictureRefsOf between its pauses (load + walk; the last one also ' +
    'keeps the record) | on their own: copy read / check / walk, JSON characters, pictures',
);
set.keys.forEach((key, i) => {
  console.log(
    `    ${key.padEnd(10)} ${ms(at(firsts, (r) => stretches(r)[i] ?? NaN)).padStart(9)} | ` +
      `${ms(at(parts, (p) => p.readMs[key] ?? NaN)).padStart(8)} / ${ms(at(parts, (p) => p.checkMs[key] ?? NaN)).padStart(8)} / ` +
      `${ms(at(parts, (p) => p.walkMs[key] ?? NaN)).padStart(8)}   ${String(set.chars[key]).padStart(9)}  ${String(set.refs[key]).padStart(5)}`,
  );
});
console.log(
  `    ${'summed'.padEnd(10)} ${ms(at(firsts, (r) => sum(stretches(r)))).padStart(9)} | ` +
    `${ms(at(parts, (p) => sum(Object.values(p.readMs)))).padStart(8)} / ` +
    `${ms(at(parts, (p) => sum(Object.values(p.checkMs)))).padStart(8)} / ` +
    `${ms(at(parts, (p) => sum(Object.values(p.walkMs)))).padStart(8)}`,
);
console.log(
  `${label("preDownloadMap's folder walk alone, no size asked")}` +
    `${ms(at(parts, (p) => p.walkFolderMs)).padStart(9)}  (${at(parts, (p) => p.walkFolderFiles)} files)`,
);
console.log(
  `${label('the picture record read on its own (kvGet, after the folder walk)')}${ms(at(parts, (p) => p.recordMs)).padStart(9)}`,
);
console.log(
  `${label('the record written back after a first count (kvPut)')}${ms(at(firsts, (r) => r.restoreMs)).padStart(9)}`,
);

console.log('');
console.log(
  'First frame: ms after the content went in (medians; the content goes in at about ' +
    `${ms(at(runs['page-stored'], (r) => r.inserted))} after navigation start, the computation starts in that same task)`,
);
/** When the computation's first long task began, over the page lives that had one. */
const firstTask = (list: Run[]) => {
  const had = list.filter((r) => r.longTasks.length > 0);
  if (had.length === 0) return 'no long task';
  const begins = at(had, (r) => (r.longTasks[0]?.[0] ?? NaN) - r.inserted);
  return `first long task begins +${ms(begins)} in the ${had.length} that had one`;
};
const frameLine = (text: string, list: Run[], work: boolean) =>
  console.log(
    `${label(text)}first animation frame +${ms(at(list, (r) => r.firstFrame - r.inserted))}, ` +
      `first contentful paint +${ms(at(list, (r) => r.firstPaint - r.inserted))}` +
      (work
        ? `; before the first long task: ${frameFirst(list)} of ${list.length} (${firstTask(list)}, rows at ` +
          `+${ms(at(list, (r) => r.ended - r.inserted))})`
        : ''),
  );
frameLine('after a stored set', runs['page-stored'], true);
frameLine('first count', runs['page-first'], true);
frameLine('without the computation (control)', runs.control, false);
if (pageErrors.length > 0) console.log(`  errors on the page: ${pageErrors.join(' | ')}`);

console.log('');
console.log('Summary');
const verdict = (goal: string, met: boolean, figure: string) =>
  console.log(`  ${met ? 'meets        ' : 'does NOT meet'} ${goal}: ${figure}`);
for (const [name, list] of [
  ['after a stored set', runs['page-stored']],
  ['first count', runs['page-first']],
] as const) {
  const mid = at(list, total);
  verdict(
    `${name}: picture rows of all ${CATALOG.length} modules (${set.keys.length} datasets) in at most ${GOAL_MS} ms`,
    mid <= GOAL_MS,
    `median ${ms(mid)} (${(mid / GOAL_MS).toFixed(2)}× the goal), longest task ${ms(at(list, (r) => longest(r.longTasks)))}`,
  );
  verdict(
    `${name}: the computation not on the page's first frame (the frame before its first long task)`,
    frameFirst(list) === list.length,
    `${frameFirst(list)} of ${list.length} page lives; first frame +${ms(at(list, (r) => r.firstFrame - r.inserted))} ` +
      `after the content, +${ms(at(runs.control, (r) => r.firstFrame - r.inserted))} without the computation`,
  );
}
