// Page side of bench/pack-import.bench.ts: runs in Chromium, served from source by the development server, and
// drives the app's own full pack import on the file that the driver put into the page's file input.
/// <reference types="vite/client" />
// (the settings module reads import.meta.env; the reference above types it for the Node build of bench/)
import { importFullPack } from '../src/data/packImport';
import type { ImportResult } from '../src/data/packImport';
import { importedFolder, importedStats } from '../src/data/pictures';
import { joinBytes } from '../src/core/bytes';
import { Gunzip } from '../src/core/gunzip';
import { openFileBatch } from '../src/platform/fileBatch';
import { nullSink, walkTar } from '../src/data/tar';
import { installPrivateFileArea } from '../src/platform/files';
import type { DirectoryHandle, FileHandle, WritableFile } from '../src/platform/files';

/** The input the driver fills with setInputFiles; Playwright hands the browser the file on disk. */
export const INPUT_ID = 'bench-pack';

export interface ImportRun {
  ms: number;
  result: ImportResult;
  fileBytes: number;
  /** The progress callback's calls and its last figures. */
  progressCalls: number;
  progressDone: number;
  progressTotal: number;
  /** From the call until the progress reached its total: both passes over the file, all but their last piece. */
  passesMs: number;
  /** From the call until the progress reached half its total: the first pass. */
  firstPassMs: number;
  /** What the imported picture folder in use holds after the import (counted outside the timing). */
  folder: string;
  pictures: number;
  pictureBytes: number;
}

/** The pack file chosen in the page's file input. */
function selectedFile(): File {
  const input = document.getElementById(INPUT_ID);
  const file = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
  if (!file) throw new Error('no file selected');
  return file;
}

/** Times importFullPack on the selected file, from the call to its answer. */
export async function timeImport(): Promise<ImportRun> {
  const file = selectedFile();
  let progressCalls = 0;
  let progressDone = 0;
  let progressTotal = 0;
  let passesMs = NaN;
  let firstPassMs = NaN;
  const start = performance.now();
  const result = await importFullPack(file, (done, total) => {
    progressCalls += 1;
    progressDone = done;
    progressTotal = total;
    if (done >= total / 2 && Number.isNaN(firstPassMs)) firstPassMs = performance.now() - start;
    if (done >= total) passesMs = performance.now() - start;
  });
  const ms = performance.now() - start;
  const stats = await importedStats();
  return {
    ms,
    result,
    fileBytes: file.size,
    progressCalls,
    progressDone,
    progressTotal,
    passesMs,
    firstPassMs,
    folder: await importedFolder(),
    pictures: stats.count,
    pictureBytes: stats.bytes,
  };
}

// ── Where the time goes ──────────────────────────────────────────────────────────────────────────

export interface Parts {
  /** Reading the file and decompressing it with the platform's DecompressionStream, chunks dropped. */
  inflateMs: number;
  /** The same with the app's reusing decoder over the file's byte stream (what the import uses in Chromium). */
  gunzipMs: number;
  /** The same plus the app's tar walk with null sinks: one pass of the import without its sinks. */
  walkMs: number;
  inflatedBytes: number;
  inflatedChunks: number;
}

/** The selected file through the app's reusing decoder, its pieces dropped. */
async function timeGunzip(file: File): Promise<number> {
  const start = performance.now();
  const reader = file.stream().getReader({ mode: 'byob' });
  const decoder = new Gunzip(async (into) => (await reader.read(into)).value ?? null);
  while (await decoder.next());
  return performance.now() - start;
}

/** One pass over the selected file without sinks, and the bare decompression beneath it. */
export async function timePasses(): Promise<Parts> {
  const file = selectedFile();
  const gunzipMs = await timeGunzip(file);
  let start = performance.now();
  const reader = file.stream().pipeThrough(new DecompressionStream('gzip')).getReader();
  let inflatedBytes = 0;
  let inflatedChunks = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    inflatedBytes += value.byteLength;
    inflatedChunks += 1;
  }
  const inflateMs = performance.now() - start;
  start = performance.now();
  await walkTar(file.stream().pipeThrough(new DecompressionStream('gzip')), () => nullSink());
  return { inflateMs, gunzipMs, walkMs: performance.now() - start, inflatedBytes, inflatedChunks };
}

/** Milliseconds and calls per operation of the private file area. */
export type FileAreaTimes = Record<string, { ms: number; calls: number }>;

/**
 * Puts a private file area in force that answers as the browser's does and adds up the time spent in each of
 * its operations; `timeImport` then tells how much of the import waits on the file area.
 */
export function timeFileArea(): FileAreaTimes {
  const times: FileAreaTimes = {};
  const timed = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      return await run();
    } finally {
      const entry = (times[name] ??= { ms: 0, calls: 0 });
      entry.ms += performance.now() - start;
      entry.calls += 1;
    }
  };
  // The import's file writer calls these three only.
  const writable = (w: WritableFile): WritableFile =>
    ({
      write: (data: Blob | Uint8Array<ArrayBuffer> | string) => timed('write', () => w.write(data)),
      close: () => timed('close', () => w.close()),
      abort: (reason?: unknown) => timed('abort', () => w.abort(reason)),
    }) as unknown as WritableFile;
  const fileHandle = (f: FileHandle): FileHandle => ({
    kind: 'file',
    getFile: () => timed('getFile', () => f.getFile()),
    createWritable: async () => writable(await timed('createWritable', () => f.createWritable())),
  });
  const directory = (d: DirectoryHandle): DirectoryHandle => ({
    kind: 'directory',
    getDirectoryHandle: async (name, options) =>
      directory(await timed('getDirectoryHandle', () => d.getDirectoryHandle(name, options))),
    getFileHandle: async (name, options) =>
      fileHandle(await timed('getFileHandle', () => d.getFileHandle(name, options))),
    removeEntry: (name, options) => timed('removeEntry', () => d.removeEntry(name, options)),
    entries: () => d.entries(),
  });
  const root = navigator.storage.getDirectory().then((r) => directory(r as unknown as DirectoryHandle));
  installPrivateFileArea({
    root: () => root,
    isAvailable: () => true,
    persist: () => Promise.resolve(false),
    isPersisted: () => Promise.resolve(false),
    estimate: () => Promise.resolve(null),
  });
  Reflect.set(window, '__benchFileAreaTimes', times);
  return times;
}

/** The sums that `timeFileArea` has gathered so far. */
export function fileAreaTimes(): FileAreaTimes {
  return (Reflect.get(window, '__benchFileAreaTimes') as FileAreaTimes | undefined) ?? {};
}

/**
 * Not the app's code: the pictures of the pack written as the import's second pass meets them, to show what
 * the file writes need when each folder is opened once and each picture is written with one call, one picture
 * at a time (`inFlight` 1, the import's order) or several at once; through writable files on the page, or
 * through the app's batch writer (its workers and synchronous access handles). Writes into a scratch folder that is
 * deleted afterwards (not timed); answers the time and the files written.
 */
export async function timeWriteSketch(
  inFlight: number,
  through: 'writable' | 'batch' = 'writable',
): Promise<{ ms: number; files: number; bytes: number }> {
  const file = selectedFile();
  const root = await navigator.storage.getDirectory();
  const SCRATCH = 'bench-sketch';
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (dir: string): Promise<FileSystemDirectoryHandle> => {
    let found = folders.get(dir);
    if (!found) {
      const cut = dir.lastIndexOf('/');
      const parent = cut < 0 ? Promise.resolve(root) : folderOf(dir.slice(0, cut));
      found = parent.then((p) => p.getDirectoryHandle(dir.slice(cut + 1), { create: true }));
      folders.set(dir, found);
    }
    return found;
  };
  const pending = new Set<Promise<void>>();
  let files = 0;
  let bytes = 0;
  const batch = through === 'batch' ? await openFileBatch() : null;
  if (through === 'batch' && !batch) throw new Error('no batch writer in this browser');
  const write = async (path: string, data: Uint8Array<ArrayBuffer>) => {
    if (batch) {
      const size = data.byteLength;
      if (!(await batch.write(path, data)).ok) throw new Error(`could not write ${path}`);
      files += 1;
      bytes += size;
      return;
    }
    const cut = path.lastIndexOf('/');
    const handle = await (
      await folderOf(path.slice(0, cut))
    ).getFileHandle(path.slice(cut + 1), { create: true });
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
    files += 1;
    bytes += data.byteLength;
  };
  const start = performance.now();
  await walkTar(file.stream().pipeThrough(new DecompressionStream('gzip')), (path) => {
    if (!path.startsWith('enc/images/')) return nullSink();
    const pieces: Uint8Array[] = [];
    return {
      write: (piece) => void pieces.push(piece),
      async end() {
        const job = write(`${SCRATCH}/${path.slice('enc/images/'.length)}`, joinBytes(pieces));
        pieces.length = 0;
        pending.add(job);
        void job.finally(() => pending.delete(job));
        while (pending.size >= inFlight) await Promise.race(pending);
      },
    };
  });
  await Promise.all(pending);
  await batch?.close();
  const ms = performance.now() - start;
  await root.removeEntry(SCRATCH, { recursive: true });
  return { ms, files, bytes };
}
