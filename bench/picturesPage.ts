// Page side of bench/pictures.bench.ts: runs in Chromium, served from source by the development server, and
// drives the picture store's own modules. Every function answers figures (milliseconds, counts) to the driver.
/// <reference types="vite/client" />
// (the settings module reads import.meta.env; the reference above types it for the Node build of bench/)
import { GLOBAL_STATIC_ROOT, KEY_PICTURE_CACHE_LIMIT, KV_PICTURE_INDEX } from '../src/core/names';
import { kvPut } from '../src/data/kv';
import type { PictureIndex } from '../src/data/pictureIndex';
import { cacheStats, evict, evictedFilesGone, readIndex } from '../src/data/pictureIndex';
import {
  cachePath,
  clearOnlineCache,
  clearPreDownloaded,
  getLocalAddress,
  importedPath,
  preDownloadStats,
  putInOnlineCache,
} from '../src/data/pictures';
import { preDownload } from '../src/data/predownload';
import { activateWrappedKey, decrypt, encryptedPath } from '../src/data/qori';
import { rereadDeployment, staticRoot } from '../src/platform/deployment';
import { listFiles, readFile, writeFile } from '../src/platform/files';
import { releasePictureAddresses } from '../src/platform/objectAddresses';
import { writeKey } from '../src/platform/stores';

/** Points the static-content root at another server (a new page life of the settings). */
export function useStaticRoot(url: string): string {
  Reflect.set(window, GLOBAL_STATIC_ROOT, url);
  rereadDeployment();
  return staticRoot();
}

async function fetchBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(staticRoot() + '/' + path, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Decodes the picture behind an address in an image element of its own; answers its width. */
async function decodeInImage(address: string): Promise<number> {
  const img = new Image();
  img.src = address;
  await img.decode();
  return img.naturalWidth;
}

// ── Decrypt-and-address of one large picture ─────────────────────────────────────────────────────

let bigContainer: Uint8Array<ArrayBuffer> | null = null;

/**
 * Activates the data key, stores the large picture's container as an imported picture and in the online
 * cache (through the store's own write), and proves that both open.
 */
export async function prepareLarge(
  wrapped: string,
  ref: string,
  importedRef: string,
  cachedRef: string,
): Promise<{ bytes: number; plainBytes: number }> {
  activateWrappedKey(wrapped);
  bigContainer = await fetchBytes(encryptedPath(ref));
  // Unwraps the data key once, outside every timing.
  const plain = await decrypt(bigContainer);
  if (!(await writeFile(importedPath(importedRef), bigContainer))) throw new Error('imported write failed');
  if (!(await putInOnlineCache(cachedRef, bigContainer))) throw new Error('online-cache write failed');
  for (const r of [importedRef, cachedRef]) {
    releasePictureAddresses();
    const address = await getLocalAddress(r);
    if (!address || (await decodeInImage(address)) <= 0) throw new Error(`${r} does not open`);
  }
  releasePictureAddresses();
  return { bytes: bigContainer.byteLength, plainBytes: plain.byteLength };
}

export interface AddressTiming {
  /** Until the address is ready. */
  address: number;
  /** Until an image element has decoded the picture behind it. */
  decoded: number;
}

/** The store's lookup of a picture on the device, from an empty memory cache, so that it really decrypts. */
export async function timeLocal(ref: string): Promise<AddressTiming> {
  releasePictureAddresses();
  const start = performance.now();
  const address = await getLocalAddress(ref);
  const ready = performance.now();
  if (!address) throw new Error(`${ref}: no local address`);
  await decodeInImage(address);
  const decoded = performance.now();
  releasePictureAddresses();
  return { address: ready - start, decoded: decoded - start };
}

/** A plain fetch of the plain picture from the static server into an object address. */
export async function timeFetch(path: string): Promise<AddressTiming> {
  const start = performance.now();
  const response = await fetch(staticRoot() + '/' + path, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const address = URL.createObjectURL(await response.blob());
  const ready = performance.now();
  await decodeInImage(address);
  const decoded = performance.now();
  URL.revokeObjectURL(address);
  return { address: ready - start, decoded: decoded - start };
}

/** The parts of the lookup on their own: reading the stored file into memory, and decrypting it. */
export async function timeParts(ref: string): Promise<{ read: number; decrypt: number }> {
  const start = performance.now();
  const file = await readFile(importedPath(ref));
  if (!file) throw new Error(`${ref}: missing`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const read = performance.now();
  await decrypt(bytes);
  const done = performance.now();
  return { read: read - start, decrypt: done - read };
}

// ── Pre-download ─────────────────────────────────────────────────────────────────────────────────

export interface PreDownloadRun {
  ms: number;
  okCount: number;
  fail: number;
  skip: number;
  files: number;
  bytes: number;
}

/** Empties the pre-download folder (not timed), then times the store's pre-download of `refs`. */
export async function timePreDownload(refs: string[], concurrency: number): Promise<PreDownloadRun> {
  await clearPreDownloaded();
  const start = performance.now();
  const result = await preDownload(refs, () => undefined, concurrency);
  const ms = performance.now() - start;
  const stats = await preDownloadStats();
  await clearPreDownloaded();
  return {
    ms,
    okCount: result.okCount,
    fail: result.fail,
    skip: result.skip,
    files: stats.count,
    bytes: stats.bytes,
  };
}

/**
 * The floor: the same requests with the same limit, bodies read and dropped (no decryption, no files).
 * A request the browser refuses is counted, not thrown.
 */
export async function timeFetchOnly(
  refs: string[],
  concurrency: number,
): Promise<{ ms: number; done: number; bytes: number }> {
  let next = 0;
  let done = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < refs.length) {
      const ref = refs[next++] as string;
      try {
        bytes += (await fetchBytes(encryptedPath(ref))).byteLength;
        done += 1;
      } catch {
        // counted by its absence from `done`
      }
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: Math.min(concurrency, refs.length) }, worker));
  return { ms: performance.now() - start, done, bytes };
}

// ── Eviction ─────────────────────────────────────────────────────────────────────────────────────

/** A small deterministic generator, so that every seeding writes the same index. */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Online-cache file paths of `count` pictures, spread over the chapters' folders as real references are. */
export function evictionPaths(count: number, stem: string): string[] {
  return Array.from({ length: count }, (_v, i) =>
    cachePath(`images/${21 + (i % 60)}/${stem}${String(i).padStart(5, '0')}.png`),
  );
}

/** Empties the online cache, then writes a small file at every path that lacks one; answers the time taken. */
export async function createFiles(paths: string[], fresh: boolean): Promise<number> {
  if (fresh) await clearOnlineCache();
  const start = performance.now();
  const body = new Uint8Array(256).fill(7);
  for (let i = 0; i < paths.length; i += 32) {
    const ok = await Promise.all(paths.slice(i, i + 32).map((p) => writeFile(p, body)));
    if (ok.includes(false)) throw new Error('a file could not be written');
  }
  return performance.now() - start;
}

/**
 * Writes the index: one entry per path, uses spread over 90 days, sizes from 5 KB to 500 KB. The limit is
 * set to `share` of the total, so the rest must go.
 */
export async function seedIndex(
  paths: string[],
  share: number,
): Promise<{ entries: number; total: number; limit: number }> {
  const rnd = randomFrom(20240917);
  const base = Date.now();
  const index: PictureIndex = {};
  let total = 0;
  for (const path of paths) {
    const size = 5_000 + Math.floor(rnd() * 495_000);
    index[path] = { at: base - Math.floor(rnd() * 90 * 86_400_000), size };
    total += size;
  }
  const limit = Math.floor(total * share);
  await kvPut(KV_PICTURE_INDEX, index);
  writeKey(KEY_PICTURE_CACHE_LIMIT, String(limit));
  return { entries: paths.length, total, limit };
}

export interface EvictionRun {
  /** The eviction call: its decision and the index write. */
  ms: number;
  /** From the call until the files it let go are deleted too (they go after the call returns). */
  filesMs: number;
  left: number;
  leftBytes: number;
  limit: number;
  /** Seeded paths no longer in the index: the files the eviction removed. */
  removed: string[];
}

/** Times one eviction call over the seeded index. */
export async function timeEvict(paths: string[]): Promise<EvictionRun> {
  const start = performance.now();
  await evict();
  const ms = performance.now() - start;
  await evictedFilesGone();
  const filesMs = performance.now() - start;
  const stats = await cacheStats();
  const index = await readIndex();
  return {
    ms,
    filesMs,
    left: stats.count,
    leftBytes: stats.bytes,
    limit: stats.limit,
    removed: paths.filter((p) => !(p in index)),
  };
}

/** The in-memory floor of an eviction: reading the 10,000-entry index and ordering it, nothing deleted. */
export async function timeReadAndSort(): Promise<number> {
  const start = performance.now();
  const index = await readIndex();
  const paths = Object.keys(index).sort((a, b) => (index[a]?.at ?? 0) - (index[b]?.at ?? 0));
  if (paths.length === 0) throw new Error('empty index');
  return performance.now() - start;
}

/** How many files the online-cache folder holds. */
export async function countCachedFiles(): Promise<number> {
  return (await listFiles('images/dl')).length;
}

/**
 * Not the store's code: the same files deleted with each folder opened once and every removal started at
 * once, to show what the deletions themselves need when they are not walked and awaited one by one.
 */
export async function timeDeleteSketch(paths: string[]): Promise<number> {
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (dir: string) => {
    let found = folders.get(dir);
    if (!found) {
      found = dir
        .split('/')
        .reduce<Promise<FileSystemDirectoryHandle>>(
          async (parent, name) => (await parent).getDirectoryHandle(name),
          Promise.resolve(root),
        );
      folders.set(dir, found);
    }
    return found;
  };
  await Promise.all(
    paths.map(async (path) => {
      const cut = path.lastIndexOf('/');
      await (await folderOf(path.slice(0, cut))).removeEntry(path.slice(cut + 1));
    }),
  );
  return performance.now() - start;
}
