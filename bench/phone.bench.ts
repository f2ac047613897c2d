// Phone speed in Chromium at full CPU speed and 4× slower, side by side, each measurement in an on-disk
// profile: keystroke → painted hit list p95 on the full-size MEL, signed-in first visit → home cards, second
// visit after a browser restart → home cards, and home → A320 MEL chapter list with the dataset in
// IndexedDB; medians over the runs. The app is served by the reference server's own file delivery.
// Run after `npm run build`: node --import tsx bench/phone.bench.ts [runs]
// PHONE_PROFILE=paint,first,second,chapter (any of them) also writes a CPU profile of that step (first run at 4×) to
// bench/.out/ and prints where its time went.
// PHONE_BUILDS=label=folder,label=folder measures several builds side by side (each run and rate takes them
// in turn, so that a slower moment of the machine falls on all); without it, the build in dist/.
// Beside the typing, the same probe where the app does no work (bench/paintFloor.ts): the browser's floor;
// beside the visits, the same two visits to the home screen frozen without script and drawn by the bare
// stack (bench/visitFloor.ts). PHONE_STEPS=paint,floor,visits,visitfloor (any of them) measures only those.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DIST, launchDiskProfile, storeSignedIn } from '../e2e/harness';
import { startStaticServer } from '../tools/lib/staticServer';
import { BLANK_PAGE, copiedBuilds, viaReferenceServer } from './appDelivery';
import type { PaintFloor } from './paintFloor';
import { floorPages, measureFloor } from './paintFloor';
import type { VisitFloorPage } from './visitFloor';
import { CHAPTERS_FLOOR_BARE, CHAPTERS_FLOOR_PAGE, VISIT_FLOOR_PAGES, visitFloorPages } from './visitFloor';
import { fullSizeMel, quantile, servingFullSize, typeAndMeasure } from './paintProbe';

const RUNS = Number(process.argv[2] ?? 3);
const RATES = [1, 4] as const;
const MEL_CARD = 'MEL 最低设备清单';
const OUT = fileURLToPath(new URL('./.out', import.meta.url));
const STEPS_RUN = new Set(
  (process.env.PHONE_STEPS ?? 'paint,floor,visits,visitfloor').split(',').filter(Boolean),
);
const PROFILED = new Set((process.env.PHONE_PROFILE ?? '').split(',').filter(Boolean));
/** The builds measured, by label. */
const BUILDS = copiedBuilds(process.env.PHONE_BUILDS ?? `current=${DIST}`, OUT, 'phone-dist');

type Step = 'paint' | 'first' | 'second' | 'chapter';
const STEPS: ReadonlyArray<{ step: Step; label: string; goal: number; old: Record<number, string> }> = [
  { step: 'paint', label: 'keystroke → hit list p95', goal: 33, old: { 1: '22.2–22.7', 4: '89.6–111.2' } },
  { step: 'first', label: 'first visit → home cards', goal: 1200, old: { 1: '457', 4: '1797' } },
  { step: 'second', label: 'second visit (restart) → cards', goal: 800, old: { 1: '485', 4: '1825' } },
  { step: 'chapter', label: 'home → A320 MEL chapters', goal: 300, old: { 1: '149', 4: '746' } },
];

async function launch(profile: string, workers: boolean): Promise<BrowserContext> {
  const context = await launchDiskProfile(profile, {
    viewport: { width: 412, height: 915 },
    serviceWorkers: workers ? 'allow' : 'block',
  });
  // Functions handed to page.evaluate are compiled by tsx with a name-keeping helper; give the page one.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  return context;
}

async function throttled(
  context: BrowserContext,
  url: string,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url + BLANK_PAGE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Runs `go` under the CPU profiler when this is the step asked for, and writes what it recorded. */
async function profiled<T>(
  page: Page,
  cdp: CDPSession,
  step: Step,
  rate: number,
  go: () => Promise<T>,
): Promise<T> {
  if (!PROFILED.has(step) || rate !== 4 || profiledOnce.has(step)) return go();
  profiledOnce.add(step);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await go();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `phone-${step}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  printProfile(profile, file);
  if (step === 'first' || step === 'second') await printLoadTimes(page);
  return result;
}
const profiledOnce = new Set<Step>();

/** When the page and its biggest scripts arrived, from navigation start, and which the worker answered. */
async function printLoadTimes(page: Page): Promise<void> {
  const lines = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const at = (ms: number) => `${ms.toFixed(0)}`;
    const out = nav
      ? [
          `page: worker start ${at(nav.workerStart)}, request ${at(nav.requestStart)}, response ${at(nav.responseStart)}–${at(nav.responseEnd)}, ` +
            `DOM interactive ${at(nav.domInteractive)}, DOMContentLoaded ${at(nav.domContentLoadedEventEnd)}, load ${at(nav.loadEventEnd)} ms`,
        ]
      : [];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    for (const r of resources.filter((e) => e.startTime < 5000).slice(0, 20))
      out.push(
        `  ${r.name.replace(location.origin, '')}: ${at(r.startTime)}–${at(r.responseEnd)} ms, ` +
          `${r.transferSize} B over the wire${r.workerStart > 0 ? ', through the worker' : ''}`,
      );
    return out;
  });
  console.log(lines.join('\n'));
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** The functions and scripts with the most self time, and the share of idle and garbage collection. */
function printProfile(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  file: string,
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  for (const [id, ms] of self) {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)?.callFrame ?? {
      functionName: '?',
      url: '',
      lineNumber: 0,
      columnNumber: 0,
    };
    const script = url.replace(/^.*\//, '') || '(native)';
    const key = `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(
        ([k, ms]) =>
          `  ${ms.toFixed(0).padStart(6)} ms ${((ms / total) * 100).toFixed(1).padStart(5)}%  ${k}`,
      )
      .join('\n');
  console.log(`CPU profile ${file}: ${total.toFixed(0)} ms sampled`);
  console.log(`by script:\n${top(byScript, 8)}\nby function (self time):\n${top(byFunction, 25)}`);
}

function freshProfile(): string {
  return mkdtempSync(join(tmpdir(), 'vantrel-phone-'));
}

type Floor = ReturnType<typeof floorPages>;
type VisitFloor = Awaited<ReturnType<typeof visitFloorPages>>;

/** The typing's p95, and with `floor` the floor's at the same rate in the same profile. */
async function paintRun(
  url: string,
  rate: number,
  floor: Floor | null,
): Promise<{ paint: number; floor: PaintFloor | null }> {
  const profile = freshProfile();
  const context = await launch(profile, false);
  try {
    const { page, cdp } = await throttled(context, url, rate);
    await page.setViewportSize({ width: 1280, height: 900 });
    await storeSignedIn(page, { qor_run_mode: 'local', pc_mel_mode: 'search' });
    await page.goto(url + '/m/a330mel');
    const { latencies } = await profiled(page, cdp, 'paint', rate, () => typeAndMeasure(page));
    if (floor && !floor.recorded) await floor.record(page);
    return { paint: quantile(latencies, 0.95), floor: floor ? await measureFloor(page, url) : null };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function toCards(page: Page, go: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await go();
  await page.getByRole('link', { name: MEL_CARD }).waitFor({ timeout: 60_000 });
  return performance.now() - started;
}

/** Puts the built-in A320 MEL into IndexedDB as an imported pack leaves it: a pack copy and its manifest. */
async function storeA320Mel(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const manifest = (await (await fetch('/data/manifest.json')).json()) as Record<string, { v?: unknown }>;
    const json: unknown = await (await fetch('/data/a320mel.json')).json();
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('qor-data', 1);
      open.onupgradeneeded = () => {
        for (const name of ['datasets', 'kv'])
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
      };
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction(['datasets', 'kv'], 'readwrite');
      tx.objectStore('datasets').put({ json, ts: Date.now(), v: manifest.a320mel?.v }, 'ov:a320mel');
      tx.objectStore('kv').put(manifest, 'manifest_override');
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  });
}

/** Waits until the page's worker is active: it has then kept everything the second visit takes. */
async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 60_000,
  });
}

/**
 * A first visit to `path` in a new profile, the browser closed once the page's worker is active and opened
 * again, a second visit; `prepare` runs before the first visit, `between` after it, `after` in the second
 * visit's page.
 */
async function twoVisits<T>(
  url: string,
  rate: number,
  path: string,
  steps: {
    prepare?: (page: Page) => Promise<void>;
    between?: (page: Page) => Promise<void>;
    after: (page: Page, cdp: CDPSession) => Promise<T>;
    profile?: { first: Step; second: Step };
  },
): Promise<{ first: number; second: number; after: T }> {
  const folder = freshProfile();
  const go = (page: Page) => toCards(page, () => page.goto(url + path));
  const timed = (page: Page, cdp: CDPSession, step: Step | undefined) =>
    step ? profiled(page, cdp, step, rate, () => go(page)) : go(page);
  try {
    let context = await launch(folder, true);
    let first: number;
    try {
      const { page, cdp } = await throttled(context, url, rate);
      await steps.prepare?.(page);
      first = await timed(page, cdp, steps.profile?.first);
      await workerActive(page);
      await steps.between?.(page);
    } finally {
      await context.close();
    }
    context = await launch(folder, true);
    try {
      const { page, cdp } = await throttled(context, url, rate);
      const second = await timed(page, cdp, steps.profile?.second);
      return { first, second, after: await steps.after(page, cdp) };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The A320 home screen in the MEL's category mode, settled as an engineer would see it. */
async function a320Home(page: Page, url: string): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('qor_aircraft_type', 'a320');
    localStorage.setItem('pc_mel_mode', 'category');
  });
  await toCards(page, () => page.goto(url + '/'));
  await page.waitForTimeout(1000);
}

/** Home → the MEL's chapter list: from the click on its card until the chapter heads are there. */
async function openChapters(page: Page): Promise<number> {
  const started = performance.now();
  await page.getByRole('link', { name: MEL_CARD }).click();
  await page.locator('.qor-main .qor-list-head[aria-expanded]').first().waitFor({ timeout: 60_000 });
  return performance.now() - started;
}

/** A first visit in a new profile, a browser restart, a second visit, then home → A320 MEL chapters. */
async function visitRun(url: string, rate: number): Promise<Record<'first' | 'second' | 'chapter', number>> {
  const { first, second, after } = await twoVisits(url, rate, '/', {
    prepare: (page) => storeSignedIn(page, { qor_run_mode: 'local' }),
    between: storeA320Mel,
    profile: { first: 'first', second: 'second' },
    after: async (page, cdp) => {
      await a320Home(page, url);
      return profiled(page, cdp, 'chapter', rate, () => openChapters(page));
    },
  });
  return { first, second, chapter: after };
}

/** Both visits to one page of the visit floor. */
async function visitFloorRun(url: string, rate: number, which: VisitFloorPage) {
  const { first, second } = await twoVisits(url, rate, VISIT_FLOOR_PAGES[which], {
    after: async () => undefined,
  });
  return { first, second };
}

/** Home → chapters on the frozen A320 home screen, with the MEL stored as for the app's step. */
async function chaptersFloorRun(url: string, rate: number, path: string): Promise<number> {
  const folder = freshProfile();
  const context = await launch(folder, false);
  try {
    const { page } = await throttled(context, url, rate);
    await storeA320Mel(page);
    await toCards(page, () => page.goto(url + path));
    await page.waitForTimeout(1000);
    return await openChapters(page);
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Records the home screens and the chapter list for the visit floor from a signed-in visit at full speed. */
async function recordHome(url: string, floor: VisitFloor): Promise<void> {
  const folder = freshProfile();
  const context = await launch(folder, false);
  try {
    const { page } = await throttled(context, url, 1);
    await storeSignedIn(page, { qor_run_mode: 'local' });
    await toCards(page, () => page.goto(url + '/'));
    // The cards' versions and the deferrals line are in once the page has settled.
    await page.waitForTimeout(1000);
    await storeA320Mel(page);
    await floor.record(page, {
      toA320Home: () => a320Home(page, url),
      open: async () => void (await openChapters(page)),
    });
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const data = fullSizeMel();
const servers = await Promise.all(
  BUILDS.map(async (build) => {
    const served = { root: build.served, fallback: 'index.html' };
    const floor = floorPages();
    const visitFloor = STEPS_RUN.has('visitfloor') ? await visitFloorPages(build.served) : null;
    const fullSize = servingFullSize(data);
    const delivery = viaReferenceServer(build.served);
    const [app, paintApp] = await Promise.all([
      startStaticServer({
        ...served,
        before: (req, res) => visitFloor?.before(req, res) || delivery(req, res),
      }),
      startStaticServer({ ...served, before: (req, res) => floor.before(req, res) || fullSize(req, res) }),
    ]);
    if (visitFloor) await recordHome(app.url, visitFloor);
    return { build, app, paintApp, floor };
  }),
);
const figures = new Map<string, number[]>();
type Figure =
  Step | keyof PaintFloor | `${VisitFloorPage}-${'first' | 'second'}` | 'chapters-floor' | 'chapters-bare';
const figureKey = (label: string, step: Figure, rate: number) => `${label}:${step}@${rate}`;
const record = (label: string, step: Figure, rate: number, ms: number) => {
  const key = figureKey(label, step, rate);
  figures.set(key, [...(figures.get(key) ?? []), ms]);
};
/** The median of a figure; NaN when it was not measured. */
const medianOf = (label: string, step: Figure, rate: number) =>
  median(figures.get(figureKey(label, step, rate)) ?? []);
try {
  for (let run = 0; run < RUNS; run++) {
    // The rates and builds alternate within a run, so that a slower moment of the machine falls on all.
    for (const rate of RATES) {
      for (const { build, app, paintApp, floor } of servers) {
        const said: string[] = [];
        if (STEPS_RUN.has('paint')) {
          const typed = await paintRun(paintApp.url, rate, STEPS_RUN.has('floor') ? floor : null);
          record(build.label, 'paint', rate, typed.paint);
          said.push(`paint p95 ${typed.paint.toFixed(1)} ms`);
          if (typed.floor) {
            record(build.label, 'bare', rate, typed.floor.bare);
            record(build.label, 'frozen', rate, typed.floor.frozen);
            said.push(`floor p95 ${typed.floor.bare.toFixed(1)} / ${typed.floor.frozen.toFixed(1)} ms`);
          }
        }
        if (STEPS_RUN.has('visits')) {
          const visit = await visitRun(app.url, rate);
          for (const step of ['first', 'second', 'chapter'] as const)
            record(build.label, step, rate, visit[step]);
          said.push(
            `first ${visit.first.toFixed(0)} ms, second ${visit.second.toFixed(0)} ms, chapters ${visit.chapter.toFixed(0)} ms`,
          );
        }
        if (STEPS_RUN.has('visitfloor')) {
          for (const which of ['frozen', 'stack'] as const) {
            const visit = await visitFloorRun(app.url, rate, which);
            record(build.label, `${which}-first`, rate, visit.first);
            record(build.label, `${which}-second`, rate, visit.second);
            said.push(`${which} floor ${visit.first.toFixed(0)} / ${visit.second.toFixed(0)} ms`);
          }
          const chapters = await chaptersFloorRun(app.url, rate, CHAPTERS_FLOOR_PAGE);
          const bare = await chaptersFloorRun(app.url, rate, CHAPTERS_FLOOR_BARE);
          record(build.label, 'chapters-floor', rate, chapters);
          record(build.label, 'chapters-bare', rate, bare);
          said.push(`chapters floor ${chapters.toFixed(0)} ms (bare ${bare.toFixed(0)} ms)`);
        }
        console.log(`run ${run + 1} at ${rate}×, ${build.label}: ${said.join(', ')}`);
      }
    }
  }
} finally {
  await Promise.all(servers.flatMap(({ app, paintApp }) => [app.close(), paintApp.close()]));
}

for (const { build } of servers) {
  console.log(`\n${build.label} (${build.from}): medians of ${RUNS} runs (ms)`);
  if (STEPS.some(({ step }) => figures.has(figureKey(build.label, step, 1))))
    console.log(
      `${'measure'.padEnd(32)} ${'old 1×'.padStart(11)} ${'new 1×'.padStart(8)} ${'old 4×'.padStart(11)} ${'new 4×'.padStart(8)}  goal 4×`,
    );
  for (const { step, label, goal, old } of STEPS) {
    if (!figures.has(figureKey(build.label, step, 1))) continue;
    const at = (rate: number) => medianOf(build.label, step, rate);
    const fmt = (ms: number) => (step === 'paint' ? ms.toFixed(1) : ms.toFixed(0)).padStart(8);
    const verdict = at(4) <= goal ? 'met' : 'MISSED';
    console.log(
      `${label.padEnd(32)} ${(old[1] ?? '').padStart(11)} ${fmt(at(1))} ${(old[4] ?? '').padStart(11)} ${fmt(at(4))}  ≤ ${goal} ${verdict}`,
    );
  }
  const floorAt = (what: keyof PaintFloor, rate: number) => medianOf(build.label, what, rate).toFixed(1);
  if (figures.has(figureKey(build.label, 'bare', 1))) {
    console.log(
      `the probe where the app does no work, p95 at 1× / 4×: a bare box ${floorAt('bare', 1)} / ${floorAt('bare', 4)} ms; ` +
        `the app's own rows put in by one assignment ${floorAt('frozen', 1)} / ${floorAt('frozen', 4)} ms`,
    );
  }
  if (figures.has(figureKey(build.label, 'frozen-first', 1))) {
    const at = (which: VisitFloorPage, visit: 'first' | 'second', rate: number) =>
      medianOf(build.label, `${which}-${visit}`, rate).toFixed(0);
    for (const [which, what] of [
      ['frozen', 'the home screen frozen without script'],
      ['stack', 'the home markup drawn by React and the kit provider alone'],
    ] as const) {
      console.log(
        `visits where the app does no work, ${what}, first / second at 1×: ${at(which, 'first', 1)} / ` +
          `${at(which, 'second', 1)} ms, at 4×: ${at(which, 'first', 4)} / ${at(which, 'second', 4)} ms`,
      );
    }
    const chapters = (what: Figure, rate: number) => medianOf(build.label, what, rate).toFixed(0);
    console.log(
      `home → chapters where the app does no work (the stored MEL read, the list it drew put in by one ` +
        `assignment): ${chapters('chapters-floor', 1)} ms at 1×, ${chapters('chapters-floor', 4)} ms at 4×; ` +
        `the click putting in one empty head: ${chapters('chapters-bare', 1)} / ${chapters('chapters-bare', 4)} ms`,
    );
  }
  printMainChunk(build.served);
}

function printMainChunk(root: string): void {
  const assets = join(root, 'assets');
  const main = readdirSync(assets)
    .filter((f) => /^index-[\w-]+\.js$/.test(f))
    .map((f) => ({ f, size: statSync(join(assets, f)).size }))
    .sort((a, b) => b.size - a.size)[0];
  if (!main) return;
  let brotli = NaN;
  try {
    brotli = statSync(join(assets, `${main.f}.br`)).size;
  } catch {
    // no copy: the build's compression step did not run
  }
  console.log(
    `main chunk ${main.f}: ${(main.size / 1000).toFixed(1)} KB raw, ${(brotli / 1000).toFixed(1)} KB brotli`,
  );
}
