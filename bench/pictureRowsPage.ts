// Page side of bench/picture-rows.bench.ts: runs in Chromium, served from source by the development server;
// stores the generated set through the data layer, then times the data page's picture rows in page lives of
// their own (the run named by ?run= starts as the module loads) and answers the figures to the driver.
/// <reference types="vite/client" />
// (the settings module reads import.meta.env; the reference above types it for the Node build of bench/)
import type { PictureRow } from '../src/admin/dataPage';
import { pictureRows, unionOfPictures } from '../src/admin/dataPage';
import { checkDataset } from '../src/core/datasetCheck';
import { KV_PICTURE_REFS } from '../src/core/names';
import { copyKey, kvGet, kvPut, readCopy } from '../src/data/kv';
import { loadDataset } from '../src/data/loader';
import type { Manifest } from '../src/data/manifest';
import { datasetEntry, datasetKeys, loadManifest } from '../src/data/manifest';
import { pictureRefsOf } from '../src/data/pictureRefs';
import { clearPreDownloaded, preDownloadMap, savePreDownloaded } from '../src/data/pictures';
import { writtenPictureRefs } from '../src/core/pictureTexts';
import { collectPictureRefs } from '../src/data/predownload';
import { PICTURE_PREDOWNLOAD_PREFIX } from '../src/core/names';
import type { DirectoryHandle } from '../src/platform/files';
import { writeRunMode } from '../src/data/runMode';
import { statusReport, storeDatasets } from '../src/data/status';
import { yieldToPage } from '../src/admin/dataPage';

/** The dataset keys the rows are computed for, written by the set-up for the page lives after it. */
const KEYS_ITEM = 'bench-picture-rows-keys';
/** The picture record as `storeDatasets` left it, put back after every first count. */
const STORED_RECORD = 'bench-picture-refs-as-stored';
/** Where the driver finds the answer of the run that the module started. */
const RESULT_GLOBAL = '__benchPictureRows';
/** The long tasks that the observer in the page's body has seen: [start, duration]. */
const LONG_TASKS_GLOBAL = '__benchLongTasks';

/** The data page's own pause between two datasets. */
const pause = yieldToPage;

function storedKeys(): string[] {
  const keys = JSON.parse(localStorage.getItem(KEYS_ITEM) ?? '[]') as unknown;
  if (!Array.isArray(keys) || keys.length === 0) throw new Error('the set is not stored yet');
  return keys.map(String);
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

// ── Set-up ───────────────────────────────────────────────────────────────────────────────────────

export interface StoredSet {
  /** The keys of the check's sound rows, in its order: what the page computes the rows for. */
  keys: string[];
  stored: number;
  /** JSON characters per dataset key. */
  chars: Record<string, number>;
  /** Picture references per dataset key, found by walking the loaded dataset. */
  refs: Record<string, number>;
  uniqueRefs: number;
  preDownloaded: number;
  preDownloadedBytes: number;
  /** The picture record's size as JSON text, in characters. */
  recordChars: number;
}

/** A pre-downloaded picture's stand-in: the page only lists the folder, it never opens the files. */
function standIn(i: number): Uint8Array {
  const bytes = new Uint8Array(2048 + (i % 7) * 1024);
  bytes.fill(i % 251);
  return bytes;
}

/**
 * Fetches the generated set (manifest.json and data/<key>.json under `base`), stores it through the data
 * layer's own `storeDatasets` as pack copies with the manifest as the override, in local mode (which also
 * writes the picture record), and writes every `every`-th picture the datasets refer to into the
 * pre-download folder.
 */
export async function storeSet(base: string, every: number): Promise<StoredSet> {
  const manifest = (await (await fetch(`${base}/manifest.json`)).json()) as Manifest;
  const pairs: Array<[string, unknown]> = [];
  const chars: Record<string, number> = {};
  for (const key of datasetKeys(manifest)) {
    const entry = datasetEntry(manifest, key);
    if (!entry) throw new Error(`${key}: no entry`);
    const text = await (await fetch(`${base}/${entry.data}`)).text();
    chars[key] = text.length;
    const checked = checkDataset(key, JSON.parse(text));
    if (!checked.ok) throw new Error(checked.error);
    pairs.push([key, checked.dataset]);
  }
  writeRunMode('local');
  const stored = await storeDatasets(manifest, pairs);
  if (stored !== pairs.length) throw new Error(`stored ${stored} of ${pairs.length} datasets`);

  // The page computes the rows for the sound rows of its check.
  const keys = (await statusReport()).filter((row) => row.ok).map((row) => row.key);
  if (keys.length !== pairs.length) throw new Error(`${keys.length} sound rows of ${pairs.length} datasets`);
  localStorage.setItem(KEYS_ITEM, JSON.stringify(keys));

  // The record must hold every dataset at its version, and answer what a walk of the loaded dataset finds.
  const record = await kvGet<Record<string, { v: unknown }>>(KV_PICTURE_REFS);
  for (const key of keys)
    if (record?.[key]?.v !== datasetEntry(manifest, key)?.v)
      throw new Error(`${key}: not in the picture record at its version`);
  await kvPut(STORED_RECORD, record);
  const refsByDataset = await pictureRefsOf(keys, pause);
  const refs: Record<string, number> = {};
  for (const key of keys) {
    const walked = collectPictureRefs(key, await loadDataset(key));
    if (!sameJson(walked, refsByDataset.get(key)))
      throw new Error(`${key}: the record answers other pictures than the dataset refers to`);
    refs[key] = walked.length;
  }

  await clearPreDownloaded();
  const all = unionOfPictures(keys, refsByDataset);
  const chosen = all.filter((_ref, i) => i % every === 0);
  let bytes = 0;
  for (let i = 0; i < chosen.length; i += 16) {
    const outcomes = await Promise.all(
      chosen.slice(i, i + 16).map((ref, j) => {
        const body = standIn(i + j);
        bytes += body.byteLength;
        return savePreDownloaded(ref, body);
      }),
    );
    if (outcomes.some((o) => o !== 'written')) throw new Error('a pre-downloaded stand-in was not written');
  }
  const present = await preDownloadMap();
  if (present.size !== chosen.length)
    throw new Error(`${present.size} pre-downloaded, ${chosen.length} written`);
  return {
    keys,
    stored,
    chars,
    refs,
    uniqueRefs: all.length,
    preDownloaded: present.size,
    preDownloadedBytes: bytes,
    recordChars: JSON.stringify(record).length,
  };
}

// ── A page life's run ────────────────────────────────────────────────────────────────────────────

export interface FrameMarks {
  /** performance.now() (ms since navigation) when the page's content went into the document. */
  inserted: number;
  /** The first animation frame callback after that. */
  firstFrame: number;
  /** The first contentful paint, as the paint timing tells it. */
  firstPaint: number;
  /** The longest gap between two animation frames from the start of the work to its end. */
  longestFrameGap: number;
  /** Long tasks that overlap the work: [start, duration]. */
  longTasks: Array<[number, number]>;
}

/** Puts in what the data page shows while it computes, and marks the frames after it. */
function insertContent(): { inserted: number; frames: number[]; stop: () => void } {
  const title = document.createElement('h1');
  title.textContent = '数据管理';
  const line = document.createElement('p');
  line.textContent = '正在统计各模块的图示…';
  document.body.append(title, line);
  const inserted = performance.now();
  const frames: number[] = [];
  let going = true;
  // The callback's own clock rather than the frame's timestamp: when the frame really got its turn.
  const tick = () => {
    frames.push(performance.now());
    if (going) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return { inserted, frames, stop: () => (going = false) };
}

async function firstContentfulPaint(): Promise<number> {
  for (let i = 0; i < 100; i++) {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    if (entry) return entry.startTime;
    await new Promise((done) => setTimeout(done, 20));
  }
  return NaN;
}

/** Two more frames after the work, so that the last frame gap and the paint entry are in. */
async function settle(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
}

function longTasksWithin(from: number, to: number): Array<[number, number]> {
  const all = (Reflect.get(window, LONG_TASKS_GLOBAL) as Array<[number, number]> | undefined) ?? [];
  return all.filter(([start, duration]) => start + duration > from && start < to);
}

function marks(
  content: ReturnType<typeof insertContent>,
  from: number,
  to: number,
  firstPaint: number,
): FrameMarks {
  const frames = content.frames;
  let longestFrameGap = 0;
  // The frame before the work began counts as the gap's start, and the first one after its end as its end.
  const before = frames.filter((t) => t <= from).pop() ?? from;
  const inside = frames.filter((t) => t > from && t <= to);
  const after = frames.find((t) => t > to) ?? to;
  const points = [before, ...inside, after];
  for (let i = 1; i < points.length; i++)
    longestFrameGap = Math.max(longestFrameGap, (points[i] ?? 0) - (points[i - 1] ?? 0));
  return {
    inserted: content.inserted,
    firstFrame: frames.find((t) => t >= content.inserted) ?? NaN,
    firstPaint,
    longestFrameGap,
    longTasks: longTasksWithin(from, to),
  };
}

/** What a page life computes: the page's whole computation, one of its two halves, or nothing. */
export type Work = 'page' | 'refs' | 'present' | 'none';

export interface Run extends FrameMarks {
  work: Work;
  /** Whether the picture record was taken away before the run (a first count). */
  firstCount: boolean;
  /** When the work was called (ms since navigation): in the very task that put the content in. */
  started: number;
  /** When preDownloadMap and pictureRefsOf answered, and when the rows were made (ms since navigation). */
  presentDone: number;
  refsDone: number;
  ended: number;
  /** pictureRows alone. */
  rowsMs: number;
  presentSize: number;
  /** The pictures pictureRefsOf answered per dataset key. */
  refCounts: Record<string, number>;
  /** Every pause pictureRefsOf took (one before each dataset it had to load): [called, resumed]. */
  pauses: Array<[number, number]>;
  /** After a first count: whether the record it kept equals the one storeDatasets wrote. */
  keptAsStored: boolean | null;
  /** After a first count: putting the stored record back (one kvPut), in ms. */
  restoreMs: number;
  rows: PictureRow[];
}

/**
 * One measurement in a fresh page life. The manifest is read first (the page's check has read it before the
 * rows are computed); then the content goes in and, in that same task, the work starts as the data page's
 * `recomputePictures` starts it: preDownloadMap and pictureRefsOf together, then pictureRows.
 */
async function run(work: Work, firstCount: boolean): Promise<Run> {
  const keys = storedKeys();
  if (firstCount) {
    await kvPut(KV_PICTURE_REFS, null);
    if ((await kvGet(KV_PICTURE_REFS)) !== null) throw new Error('the picture record is still there');
  }
  await loadManifest();
  const content = insertContent();
  const pauses: Array<[number, number]> = [];
  const timedPause = async () => {
    const at = performance.now();
    await pause();
    pauses.push([at, performance.now()]);
  };
  let presentDone = NaN;
  let refsDone = NaN;
  const started = performance.now();
  const [map, refs] = await Promise.all([
    work === 'page' || work === 'present'
      ? preDownloadMap()
          .catch(() => new Map<string, number>())
          .then((m) => {
            presentDone = performance.now();
            return m;
          })
      : new Map<string, number>(),
    work === 'page' || work === 'refs'
      ? pictureRefsOf(keys, timedPause).then((r) => {
          refsDone = performance.now();
          return r;
        })
      : new Map<string, string[]>(),
  ]);
  const rowsAt = performance.now();
  const rows = work === 'page' ? pictureRows(keys, refs, map) : [];
  const ended = performance.now();
  await settle();
  content.stop();
  const frames = marks(content, started, ended, await firstContentfulPaint());
  let keptAsStored: boolean | null = null;
  let restoreMs = NaN;
  if (firstCount) {
    const stored = await kvGet(STORED_RECORD);
    keptAsStored = sameJson(await kvGet(KV_PICTURE_REFS), stored);
    const t = performance.now();
    await kvPut(KV_PICTURE_REFS, stored);
    restoreMs = performance.now() - t;
  }
  return {
    ...frames,
    work,
    firstCount,
    started,
    presentDone,
    refsDone,
    ended,
    rowsMs: ended - rowsAt,
    presentSize: map.size,
    refCounts: Object.fromEntries([...refs].map(([key, found]) => [key, found.length])),
    pauses,
    keptAsStored,
    restoreMs,
    rows,
  };
}

export interface PartsRun {
  /** The pre-download folder walked as preDownloadMap walks it, but no file's size asked for. */
  walkFolderMs: number;
  walkFolderFiles: number;
  /** The picture record read on its own (kvGet), the first read of the page life after the manifest. */
  recordMs: number;
  /** Per dataset, one after another: the pack copy read from IndexedDB, its check, the walk for pictures. */
  readMs: Record<string, number>;
  checkMs: Record<string, number>;
  walkMs: Record<string, number>;
}

/** Walks a folder of the private file area one entry after another, as the listing does; answers the files. */
async function walkFolder(path: string): Promise<number> {
  let dir = (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
  for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
  let files = 0;
  const visit = async (folder: DirectoryHandle): Promise<void> => {
    for await (const [, entry] of folder.entries()) {
      if (entry.kind === 'directory') await visit(entry);
      else files += 1;
    }
  };
  await visit(dir);
  return files;
}

/**
 * Where the time goes, in a fresh page life: the pre-download folder's walk without the sizes, the picture
 * record's read, and per dataset the loader's parts and the walk for pictures.
 */
async function partsRun(): Promise<PartsRun> {
  const keys = storedKeys();
  await loadManifest();
  let t = performance.now();
  const walkFolderFiles = await walkFolder(PICTURE_PREDOWNLOAD_PREFIX);
  const walkFolderMs = performance.now() - t;
  t = performance.now();
  await kvGet(KV_PICTURE_REFS);
  const recordMs = performance.now() - t;
  const out: PartsRun = { walkFolderMs, walkFolderFiles, recordMs, readMs: {}, checkMs: {}, walkMs: {} };
  for (const key of keys) {
    await pause();
    t = performance.now();
    const copy = await readCopy(copyKey('pack', key));
    out.readMs[key] = performance.now() - t;
    t = performance.now();
    const checked = checkDataset(key, copy?.json);
    out.checkMs[key] = performance.now() - t;
    if (!checked.ok) throw new Error(`${key}: the stored copy does not pass`);
    t = performance.now();
    writtenPictureRefs(checked.dataset);
    out.walkMs[key] = performance.now() - t;
  }
  return out;
}

const RUNS: Record<string, () => Promise<unknown>> = {
  'page-stored': () => run('page', false),
  'page-first': () => run('page', true),
  'refs-stored': () => run('refs', false),
  'refs-first': () => run('refs', true),
  present: () => run('present', false),
  control: () => run('none', false),
  parts: partsRun,
};

/** Called by the page's body as the module loads: starts the run that ?run= names, if any. */
export function onLoad(): void {
  const named = RUNS[new URLSearchParams(location.search).get('run') ?? ''];
  Reflect.set(window, RESULT_GLOBAL, named ? named() : Promise.resolve(null));
}
