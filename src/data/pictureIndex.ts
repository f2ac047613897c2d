// The online picture cache's index and size limit: least-recently-used eviction and throttled touches.
import { KEY_PICTURE_CACHE_LIMIT, KV_PICTURE_INDEX, PICTURE_CACHE_PREFIX } from '../core/names';
import { now } from '../platform/clock';
import { deleteFiles } from '../platform/files';
import { forgetPictureAddress } from '../platform/objectAddresses';
import { readKey, writeKey } from '../platform/stores';
import { kvGet, kvUpdate } from './kv';

/** One online-cache file: when it was last used (ms since the epoch) and its size in bytes. */
export interface IndexEntry {
  at: number;
  size: number;
}

/** Online-cache file path (`images/dl/` + normalised reference) → entry. */
export type PictureIndex = Record<string, IndexEntry>;

export const DEFAULT_CACHE_LIMIT = 1024 * 1024 * 1024;
/** Touches closer together than this are dropped, so scrolling a document does not rewrite the index. */
export const TOUCH_INTERVAL_MS = 60_000;

let lastTouch: number | null = null;
let evicting = false;
/** Set when an eviction was asked for while one ran. */
let askedAgain = false;
let pendingRemoval: Promise<void> = Promise.resolve();

function asIndex(value: unknown): PictureIndex {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PictureIndex) : {};
}

const sizeOf = (entry: IndexEntry | undefined): number =>
  typeof entry?.size === 'number' && Number.isFinite(entry.size) ? entry.size : 0;
const timeOf = (entry: IndexEntry | undefined): number =>
  typeof entry?.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;

export async function readIndex(): Promise<PictureIndex> {
  return asIndex(await kvGet(KV_PICTURE_INDEX));
}

/** Changes the index through the record's update queue, so overlapping changes keep each other's work. */
export function updateIndex(change: (index: PictureIndex) => PictureIndex): Promise<void> {
  return kvUpdate<PictureIndex>(KV_PICTURE_INDEX, (old) => change({ ...asIndex(old) }));
}

export function readCacheLimit(): number {
  const text = readKey(KEY_PICTURE_CACHE_LIMIT);
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_CACHE_LIMIT;
}

/** Stores the limit as a whole number of bytes (never below 0; 0 reads back as the default), then evicts. */
export async function setCacheLimit(bytes: number): Promise<void> {
  const whole = Number.isFinite(bytes) ? Math.max(0, Math.round(bytes)) : 0;
  writeKey(KEY_PICTURE_CACHE_LIMIT, String(whole));
  await evict();
  await evictedFilesGone();
}

/** Records a use of an online-cache file, at most once a minute across all pictures; never waits. */
export function touch(path: string): void {
  const at = now();
  if (lastTouch !== null && at - lastTouch < TOUCH_INTERVAL_MS) return;
  lastTouch = at;
  void updateIndex((index) => {
    const entry = index[path];
    if (entry) index[path] = { ...entry, at };
    return index;
  }).catch(() => undefined);
}

/**
 * Removes the least recently used online-cache files until the indexed total fits the limit. Evictions
 * never overlap: one asked for while another runs returns at once, and the running one goes round once
 * more, so a picture put in meanwhile cannot leave the cache over its limit.
 */
export async function evict(): Promise<void> {
  if (evicting) {
    askedAgain = true;
    return;
  }
  evicting = true;
  try {
    do {
      askedAgain = false;
      await evictOnce();
    } while (askedAgain);
  } finally {
    evicting = false;
  }
}

async function evictOnce(): Promise<void> {
  try {
    const limit = readCacheLimit();
    const index = await readIndex();
    const paths = Object.keys(index);
    let total = paths.reduce((sum, path) => sum + sizeOf(index[path]), 0);
    if (total <= limit) return;
    // Array sort is stable: equal times keep the index's order.
    const oldestFirst = paths.sort((a, b) => timeOf(index[a]) - timeOf(index[b]));
    const removed: string[] = [];
    for (const path of oldestFirst) {
      if (total <= limit) break;
      total -= sizeOf(index[path]);
      removed.push(path);
    }
    // The index lets go first, in one write: only the removed entries go, so files put in while this ran
    // keep theirs. The files follow without holding up the next put; a removal that fails leaves a file
    // no entry names, which clearing the online cache takes away.
    await updateIndex((latest) => {
      for (const path of removed) Reflect.deleteProperty(latest, path);
      return latest;
    });
    for (const path of removed) {
      if (path.startsWith(PICTURE_CACHE_PREFIX))
        forgetPictureAddress(path.slice(PICTURE_CACHE_PREFIX.length));
    }
    pendingRemoval = deleteFiles(removed).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    // The next put starts another eviction.
  }
}

/** Resolves once the files of the last eviction are deleted. */
export function evictedFilesGone(): Promise<void> {
  return pendingRemoval;
}

export interface CacheStats {
  count: number;
  bytes: number;
  limit: number;
}

export async function cacheStats(): Promise<CacheStats> {
  const entries = Object.values(await readIndex()).filter(
    (entry) => typeof entry === 'object' && entry !== null,
  );
  return {
    count: entries.length,
    bytes: entries.reduce((sum, entry) => sum + sizeOf(entry), 0),
    limit: readCacheLimit(),
  };
}

/** Test hook: a fresh page life (no touch recorded, no eviction running). */
export function resetPictureIndexForTests(): void {
  lastTouch = null;
  evicting = false;
  askedAgain = false;
  pendingRemoval = Promise.resolve();
}
