// Bulk pre-download of a module's pictures from the data management page, and the references it needs.
import { releaseObjectAddress } from '../platform/objectAddresses';
import { mapPictureRef } from './manifest';
import { isPreDownloaded, plainAddress, preDownloadMap, savePreDownloaded } from './pictures';
import { decrypt, encryptedPath, hasCurrentKey, isContainer } from './qori';
import { fetchStaticBytes } from './remote';
import { keepStorage, spaceShortfall } from './storageSpace';
import { formatBytes } from '../core/bytes';
import { writtenPictureRefs } from '../core/pictureTexts';

export const PREDOWNLOAD_CONCURRENCY = 6;
/** The size reckoned for a picture whose size nothing tells yet. */
export const UNKNOWN_PICTURE_BYTES = 80 * 1024;
/** At most this many fetched pictures are checked and written at once, whatever the concurrency. */
const MAX_KEEPING = 16;

export const PREDOWNLOAD_TEXTS = {
  done: '已下载 ',
  skipped: '，已存在跳过 ',
  unit: ' 个',
  partly: '完成，但 ',
  failed: ' 个图示下载失败',
  full: (kept: number, missing: number) =>
    `本机存储空间不足，预下载已停止：已保存 ${kept} 个，其余约还需 ${formatBytes(missing)} 空间`,
} as const;

/** Written picture texts mapped through the dataset's picture folder; unique, first seen first. */
export function mapPictureRefs(datasetKey: string, written: readonly string[]): string[] {
  return [...new Set(written.map((ref) => mapPictureRef(ref, datasetKey)))];
}

/** Every picture path a dataset refers to, mapped through its picture folder; unique, first seen first. */
export function collectPictureRefs(datasetKey: string, dataset: unknown): string[] {
  return mapPictureRefs(datasetKey, writtenPictureRefs(dataset));
}

/** The encrypted bytes of a picture and what they open to, or null when they cannot be had or opened. */
async function fetchAndOpen(ref: string): Promise<{ data: Uint8Array; plain: Uint8Array } | null> {
  if (!hasCurrentKey()) return null;
  try {
    const data = await fetchStaticBytes(encryptedPath(ref));
    // Under the encrypted path anything but a container is a server's error page, not a picture.
    if (!data || !isContainer(data)) return null;
    return { data, plain: await decrypt(data) };
  } catch {
    return null;
  }
}

/** The encrypted bytes of a picture, once they are known to open with a key of this page; else null. */
export async function fetchForPreDownload(ref: string): Promise<Uint8Array | null> {
  return (await fetchAndOpen(ref))?.data ?? null;
}

export interface PreDownloadCounts {
  done: number;
  total: number;
  ok: number;
  fail: number;
  skip: number;
  bytes: number;
}

export interface PreDownloadResult {
  /** The device ran out of space: the run stopped, what was kept stays. */
  full: boolean;
  /** When full: about how many more bytes the pictures not kept need. */
  missing: number;
  done: number;
  total: number;
  okCount: number;
  fail: number;
  skip: number;
  bytes: number;
  ok: boolean;
  msg: string;
}

export function preDownloadMessage(counts: PreDownloadCounts): string {
  const t = PREDOWNLOAD_TEXTS;
  if (counts.fail > 0) return t.partly + counts.fail + t.failed;
  return t.done + counts.ok + t.unit + (counts.skip > 0 ? t.skipped + counts.skip + t.unit : '');
}

/**
 * Runs `task` for every item with at most `limit` running at once; ends when all have ended, or, once
 * `stopped` answers true, when the running ones have.
 */
async function pool<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) {
      const item = items[next++] as T;
      await task(item);
    }
  };
  const workers = Math.max(1, Math.min(Math.floor(limit) || 1, items.length));
  await Promise.all(Array.from({ length: workers }, worker));
}

type Fetched = { data: Uint8Array; plain: Uint8Array };

/**
 * The check and the fetch of one picture: what to keep, or null when it is skipped or failed (counted).
 * `present` lists the pre-downloaded files when the run began; a picture not in it is checked on its own.
 */
async function fetchOne(
  ref: string,
  counts: PreDownloadCounts,
  present: ReadonlyMap<string, number> | null,
): Promise<Fetched | null> {
  const listed = present?.get(ref.replace(/^\/+/, '')) ?? 0;
  if (listed > 0 || (present === null && (await isPreDownloaded(ref)))) {
    counts.skip += 1;
    return null;
  }
  const fetched = await fetchAndOpen(ref);
  if (!fetched || fetched.data.byteLength === 0) {
    counts.fail += 1;
    return null;
  }
  return fetched;
}

/** Proves that a fetched picture opens as a picture and keeps it; answers false when the disk is full. */
async function keepOne(ref: string, { data, plain }: Fetched, counts: PreDownloadCounts): Promise<boolean> {
  // The address itself is not needed: making it proves the picture opens.
  const address = plainAddress(ref, plain);
  if (!address) {
    counts.fail += 1;
    return true;
  }
  releaseObjectAddress(address, 'picture');
  const outcome = await savePreDownloaded(ref, data);
  if (outcome === 'written') {
    counts.ok += 1;
    counts.bytes += data.byteLength;
  } else if (outcome === 'failed') {
    counts.fail += 1;
  }
  return outcome !== 'full';
}

/** About how many more bytes the pictures not kept need, and how many of those the device lacks. */
async function missingSpace(counts: PreDownloadCounts): Promise<number> {
  const left = counts.total - counts.ok - counts.skip - counts.fail;
  const average = counts.ok > 0 ? counts.bytes / counts.ok : UNKNOWN_PICTURE_BYTES;
  const needed = Math.ceil(Math.max(1, left) * average);
  // Right after the browser refused a write its estimate may still show room; then all of it is missing.
  return (await spaceShortfall(needed)) || needed;
}

/**
 * Fetches and keeps every picture not yet pre-downloaded. Failures are counted, never thrown. When the
 * device runs out of space the run stops starting pictures, keeps what it stored, and says how much is
 * missing.
 */
export async function preDownload(
  refs: readonly string[],
  progress: (counts: PreDownloadCounts) => void,
  concurrency = PREDOWNLOAD_CONCURRENCY,
): Promise<PreDownloadResult> {
  const unique = [...new Set(refs.filter((ref) => typeof ref === 'string' && ref !== ''))];
  const counts: PreDownloadCounts = { done: 0, total: unique.length, ok: 0, fail: 0, skip: 0, bytes: 0 };
  const report = () => {
    try {
      progress({ ...counts });
    } catch {
      // A screen that failed to draw a report must not stop the downloads.
    }
  };
  report();
  void keepStorage();
  // One listing of the folder answers "already there?" for every picture, instead of a walk each.
  const present = await preDownloadMap().catch(() => null);
  const finish = () => {
    counts.done += 1;
    report();
  };
  // `concurrency` bounds the checks and fetches, so no more requests than that are ever in flight; the
  // proof and the file write of a fetched picture run beside the next fetches. Writes to the private file
  // area take far longer than a small picture's request, so more of them run at once than fetches, but
  // never many: it does not take hundreds of open files well.
  const keeping = new Set<Promise<void>>();
  const limit = MAX_KEEPING;
  let full = false;
  await pool(
    unique,
    concurrency,
    async (ref) => {
      let fetched: Fetched | null = null;
      try {
        fetched = await fetchOne(ref, counts, present);
      } catch {
        counts.fail += 1;
      }
      if (!fetched) return finish();
      while (keeping.size >= limit) await Promise.race(keeping);
      const kept = keepOne(ref, fetched, counts)
        .then((stored) => {
          full ||= !stored;
        })
        .catch(() => {
          counts.fail += 1;
        })
        .finally(() => {
          keeping.delete(kept);
          finish();
        });
      keeping.add(kept);
    },
    () => full,
  );
  await Promise.all(keeping);
  const missing = full ? await missingSpace(counts) : 0;
  return {
    full,
    missing,
    done: counts.done,
    total: counts.total,
    okCount: counts.ok,
    fail: counts.fail,
    skip: counts.skip,
    bytes: counts.bytes,
    ok: counts.fail === 0 && !full,
    msg: full ? PREDOWNLOAD_TEXTS.full(counts.ok, missing) : preDownloadMessage(counts),
  };
}
