// The data management page's rules: server-only rows, picture rows and what a module's pictures share with
// others, the download estimate, the cellular confirmation's texts and the cache limit input.
import { formatBytes } from '../core/bytes';
import type { Manifest } from '../data/manifest';
import { datasetKeys } from '../data/manifest';
import { NOT_DOWNLOADED, STATUS_TEXTS } from '../data/datasetTexts';
import { UNKNOWN_PICTURE_BYTES } from '../data/predownload';
import type { CacheStats } from '../data/pictureIndex';
import type { FolderStats } from '../data/pictures';
import type { StatusRow } from '../data/status';
import type { StorageSpace } from '../data/storageSpace';
import type { DataDirInfo } from '../platform/shellBridge';
import { CELLULAR_TEXTS, PREDOWNLOAD_CARD_TEXTS, STORAGE_TEXTS, TABLE_TEXTS } from './dataPageTexts';

// ── Dataset table ────────────────────────────────────────────────────────────────────────────────
/** The rows of a check: the status rows, then a not-downloaded row for every server dataset they lack. */
export function withServerOnlyRows(rows: readonly StatusRow[], server: Manifest | null): StatusRow[] {
  if (!server) return [...rows];
  const known = new Set(rows.map((row) => row.key));
  const extra = datasetKeys(server)
    .filter((key) => !known.has(key))
    .map((key): StatusRow => ({ key, ok: false, err: NOT_DOWNLOADED, src: TABLE_TEXTS.serverOnly }));
  return [...rows, ...extra];
}

/** A row carries an action when it is broken or missing, or has a note (an on-demand row online). */
export function rowNeedsAction(row: StatusRow): boolean {
  return !row.ok || row.err !== undefined;
}

/** "下载" for what is not on the device yet (missing, or only loaded on demand), else "修复". */
export function rowActionLabel(row: StatusRow): string {
  const err = row.err ?? '';
  const absent = err === NOT_DOWNLOADED || err.startsWith(STATUS_TEXTS.onDemandNote);
  return absent ? TABLE_TEXTS.download : TABLE_TEXTS.repair;
}

// ── Pictures ─────────────────────────────────────────────────────────────────────────────────────
export interface PictureRow {
  key: string;
  /** Pictures the dataset refers to. */
  refs: number;
  /** Of those, how many are pre-downloaded. */
  done: number;
  /** Their total size. */
  bytes: number;
}

/** A dataset's picture row; null when it refers to no picture. */
export function pictureRow(
  key: string,
  refs: readonly string[],
  present: ReadonlyMap<string, number>,
): PictureRow | null {
  if (refs.length === 0) return null;
  let done = 0;
  let bytes = 0;
  for (const ref of refs) {
    const size = present.get(ref);
    if (size === undefined) continue;
    done += 1;
    bytes += size;
  }
  return { key, refs: refs.length, done, bytes };
}

export function sortPictureRows(rows: PictureRow[]): PictureRow[] {
  return rows.sort((a, b) => a.key.localeCompare(b.key));
}

/**
 * The bytes a download of these pictures takes: the missing ones times the average size of the present ones
 * (80 KiB each when none is present), 0 when none is missing.
 */
export function downloadEstimate(paths: Iterable<string>, present: ReadonlyMap<string, number>): number {
  let missing = 0;
  let known = 0;
  let knownBytes = 0;
  for (const path of paths) {
    const size = present.get(path);
    if (size === undefined) {
      missing += 1;
    } else {
      known += 1;
      knownBytes += size;
    }
  }
  if (missing === 0) return 0;
  return Math.round(missing * (known > 0 ? knownBytes / known : UNKNOWN_PICTURE_BYTES));
}

/** What the cellular confirmation says a picture download is. */
export function estimateDescription(estimate: number): string {
  return estimate > 0
    ? PREDOWNLOAD_CARD_TEXTS.estimate(formatBytes(estimate))
    : PREDOWNLOAD_CARD_TEXTS.nothingToFetch;
}

/**
 * A module's pictures that no other module refers to, and how many it shares: deleting through one module
 * must never take a picture that another still shows.
 */
export function ownPictures(
  key: string,
  refsByDataset: ReadonlyMap<string, readonly string[]>,
): { own: string[]; shared: number } {
  const mine = refsByDataset.get(key) ?? [];
  const others = new Set<string>();
  for (const [other, refs] of refsByDataset) if (other !== key) for (const ref of refs) others.add(ref);
  const own = mine.filter((ref) => !others.has(ref));
  return { own, shared: mine.length - own.length };
}

/** The sum of the present sizes of these pictures. */
export function presentBytes(paths: readonly string[], present: ReadonlyMap<string, number>): number {
  return paths.reduce((sum, path) => sum + (present.get(path) ?? 0), 0);
}

/** The label of a module in the pre-download choice: its key, with its progress once known. */
export function moduleOptionLabel(key: string, row: PictureRow | undefined): string {
  return row ? key + PREDOWNLOAD_CARD_TEXTS.progressOf(row.done, row.refs) : key;
}

/** Percent of a progress bar; 0 while the total is unknown. */
export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.round((done / total) * 100) : 0;
}

// ── Cellular confirmation ────────────────────────────────────────────────────────────────────────
export interface CellularUsage {
  /** Bytes downloaded on cellular this month. */
  used: number;
  /** The monthly limit in MiB; 0 for none. */
  limitMiB: number;
  reached: boolean;
}

/** "本月移动流量已用 …。" with the limit when one is set; empty before anything was used this month. */
export function cellularUsageText({ used, limitMiB }: CellularUsage): string {
  if (!(used > 0)) return '';
  const t = CELLULAR_TEXTS;
  const limit = limitMiB > 0 ? t.limitPrefix + limitMiB + t.limitSuffix : '';
  return `${t.usedPrefix}${formatBytes(used)}${limit}。`;
}

export interface CellularDialog {
  title: string;
  content: string;
  okText: string;
}

/** The confirmation asked before a download on a metered cellular connection. */
export function cellularDialog(operation: string, usage: CellularUsage): CellularDialog {
  const t = CELLULAR_TEXTS;
  const warning = usage.reached ? t.reachedWarning : '';
  return {
    title: usage.reached ? t.titleReached : t.title,
    content: `${t.intro}${operation}。${cellularUsageText(usage)}${warning}${t.closing}`,
    okText: usage.reached ? t.confirmReached : t.confirm,
  };
}

// ── Online cache limit ───────────────────────────────────────────────────────────────────────────
const MIB = 1024 * 1024;
export const CACHE_LIMIT_MIN_MB = 100;
export const CACHE_LIMIT_MAX_MB = 10240;
export const CACHE_LIMIT_STEP_MB = 256;
/** What the input shows before the statistics are read. */
export const CACHE_LIMIT_DEFAULT_MB = 1024;

/** The limit input's value: the limit in whole MB, or the default before it is known. */
export function cacheLimitMb(limitBytes: number | undefined): number {
  return limitBytes === undefined ? CACHE_LIMIT_DEFAULT_MB : Math.round(limitBytes / MIB);
}

/** The limit in bytes that an input value sets, never above the largest; null for no value. */
export function cacheLimitBytes(value: number | string | null | undefined): number | null {
  const mb = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(mb) || mb <= 0) return null;
  return Math.min(mb, CACHE_LIMIT_MAX_MB) * MIB;
}

// ── Picture statistics ───────────────────────────────────────────────────────────────────────────
/** The picture rows of these datasets (those with pictures), sorted by key; keys without references are left out. */
export function pictureRows(
  keys: readonly string[],
  refsByDataset: ReadonlyMap<string, readonly string[]>,
  present: ReadonlyMap<string, number>,
): PictureRow[] {
  const rows: PictureRow[] = [];
  for (const key of keys) {
    const refs = refsByDataset.get(key);
    const row = refs ? pictureRow(key, refs, present) : null;
    if (row) rows.push(row);
  }
  return sortPictureRows(rows);
}

/** The unique pictures of these datasets, first seen first. */
export function unionOfPictures(
  keys: readonly string[],
  refsByDataset: ReadonlyMap<string, readonly string[]>,
): string[] {
  const paths = new Set<string>();
  for (const key of keys) for (const ref of refsByDataset.get(key) ?? []) paths.add(ref);
  return [...paths];
}

// ── Overview ─────────────────────────────────────────────────────────────────────────────────────
export interface Overview {
  anyBroken: boolean;
  hasOverride: boolean;
  cache: CacheStats | null;
  imported: FolderStats | null;
  preDownloaded: FolderStats | null;
  /** The shell's data folder; null outside the desktop shell, or when it gave none. */
  dataDir: DataDirInfo | null;
  space: StorageSpace | null;
}

export const EMPTY_OVERVIEW: Overview = {
  anyBroken: false,
  hasOverride: false,
  cache: null,
  imported: null,
  preDownloaded: null,
  dataDir: null,
  space: null,
};

/** Where the overview is read from; the page passes the data layer and the shell. */
export interface OverviewSources {
  anyBroken(): Promise<boolean>;
  hasOverride(): Promise<boolean>;
  cacheStats(): Promise<CacheStats>;
  importedStats(): Promise<FolderStats>;
  preDownloadStats(): Promise<FolderStats>;
  isAndroidShell(): boolean;
  dataDirInfo(): Promise<DataDirInfo | null>;
  storageSpace(): Promise<StorageSpace | null>;
}

const orElse = async <T>(read: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    return await read();
  } catch {
    return fallback;
  }
};

/**
 * Reads the overview one source after another, in the order the page shows them: broken datasets, the
 * override, the online cache, the imported and pre-downloaded pictures, then (not in the Android shell,
 * which keeps no data folder of its own) the data folder, and last the browser's storage.
 */
export async function readOverview(src: OverviewSources): Promise<Overview> {
  const anyBroken = await orElse(src.anyBroken, false);
  const hasOverride = await orElse(src.hasOverride, false);
  const cache = await orElse<CacheStats | null>(src.cacheStats, null);
  const imported = await orElse<FolderStats | null>(src.importedStats, null);
  const preDownloaded = await orElse<FolderStats | null>(src.preDownloadStats, null);
  const dataDir = src.isAndroidShell() ? null : await orElse(src.dataDirInfo, null);
  const space = await orElse(src.storageSpace, null);
  return { anyBroken, hasOverride, cache, imported, preDownloaded, dataDir, space };
}

/** The warning given instead of a download that does not fit; empty when it fits or nothing is known. */
export function noSpaceText(needed: number, space: StorageSpace | null): string {
  if (!space || !(space.quota > 0) || !(needed > space.available)) return '';
  return STORAGE_TEXTS.noSpace(
    formatBytes(needed),
    formatBytes(space.available),
    formatBytes(needed - space.available),
  );
}

// ── Pausing ──────────────────────────────────────────────────────────────────────────────────────
/**
 * Hands the thread back for a moment, so that the page paints and takes keys between two datasets: a
 * message rather than a timer, which nested timers would hold back by 4 ms each.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
