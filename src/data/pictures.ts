// Pictures on the device: the three places of the private file area, the lookup that turns a reference
// into a displayable address, the online cache's writes and the clearing of each place.
import {
  KV_IMPORTED_PICTURES,
  PICTURE_CACHE_PREFIX,
  PICTURE_IMPORTED_PREFIX,
  PICTURE_PREDOWNLOAD_PREFIX,
} from '../core/names';
import { now } from '../platform/clock';
import {
  deleteFile,
  deleteRecursively,
  isFileAreaAvailable,
  listFiles,
  readFile,
  writeFile,
  writeFileOutcome,
} from '../platform/files';
import type { WriteOutcome } from '../platform/files';
import {
  createObjectAddress,
  keepPictureAddress,
  keptPictureAddress,
  releasePictureAddresses,
} from '../platform/objectAddresses';
import { isRecord } from '../core/guards';
import { kvGet, kvUpdate } from './kv';
import { evict, touch, updateIndex } from './pictureIndex';
import { decrypt, isContainer } from './qori';

/** Backslashes become "/", leading slashes go, and runs of slashes become one. */
export function normalisePictureRef(ref: string): string {
  return ref
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .replace(/\/{2,}/g, '/');
}

const withoutLeadingSlashes = (ref: string): string => ref.replace(/^\/+/, '');

/** The imported picture file of a reference in an imported-picture folder (the first one by default). */
export function importedPath(ref: string, folder: string = PICTURE_IMPORTED_PREFIX): string {
  return folder + normalisePictureRef(ref).replace(/^images\//, '');
}

/** Pre-downloaded files keep their reference as written, leading slashes removed. */
export function preDownloadPath(ref: string): string {
  return PICTURE_PREDOWNLOAD_PREFIX + withoutLeadingSlashes(ref);
}

export function cachePath(ref: string): string {
  return PICTURE_CACHE_PREFIX + normalisePictureRef(ref);
}

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
};

/** The media type a picture's name implies; a decrypted SVG shows only with its type. */
export function pictureType(ref: string): string {
  const dot = ref.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES[ref.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * A displayable address of picture bytes, decrypted when they are a container; null when they do not
 * open. The address belongs to the caller: keep it, or release it with owner 'picture'.
 */
export async function addressOfBytes(ref: string, bytes: Uint8Array): Promise<string | null> {
  try {
    return plainAddress(ref, await decrypt(bytes));
  } catch {
    return null;
  }
}

/** The address of bytes that are the picture itself, typed by its name; null when none can be made. */
export function plainAddress(ref: string, plain: Uint8Array): string | null {
  try {
    return createObjectAddress(
      new Blob([plain as Uint8Array<ArrayBuffer>], { type: pictureType(ref) }),
      'picture',
    );
  } catch {
    return null;
  }
}

/** The address of one stored file; null when it is missing, empty or does not decrypt. */
async function addressOfFile(ref: string, file: File | null): Promise<string | null> {
  if (!file || file.size === 0) return null;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A plain file is shown as it is; the private file area keeps no type, so its name gives one.
    if (!isContainer(bytes)) {
      return createObjectAddress(file.type ? file : new Blob([file], { type: pictureType(ref) }), 'picture');
    }
    return await addressOfBytes(ref, bytes);
  } catch {
    return null;
  }
}

/**
 * The address of a picture on the device: the kept addresses first, then the imported, pre-downloaded and
 * online-cache files, in this order. Null when none has it.
 */
export async function getLocalAddress(ref: string): Promise<string | null> {
  const kept = keptPictureAddress(ref);
  if (kept) return kept;
  if (!isFileAreaAvailable()) return null;
  const cached = cachePath(ref);
  // The three places are looked up at once: a picture of the online cache need not wait for two folder
  // walks that find nothing. They are still taken in their order.
  const files = await Promise.all([
    importedFolder()
      .then((folder) => readFile(importedPath(ref, folder)))
      .catch(() => null),
    readFile(preDownloadPath(normalisePictureRef(ref))),
    readFile(cached),
  ]);
  for (const [i, file] of files.entries()) {
    const address = await addressOfFile(ref, file);
    if (!address) continue;
    if (i === files.length - 1) touch(cached);
    return keepPictureAddress(ref, address);
  }
  return null;
}

/** Writes a picture into the online cache and its index entry; an eviction follows without waiting. */
export async function putInOnlineCache(ref: string, data: Uint8Array | Blob): Promise<boolean> {
  if (!isFileAreaAvailable()) return false;
  const path = cachePath(ref);
  const size = data instanceof Blob ? data.size : data.byteLength;
  try {
    // Without a readable index (no object store in this page life) nothing is written: a file that no
    // entry names would count against no limit and never be evicted.
    let indexed = false;
    await updateIndex((index) => {
      indexed = true;
      return { ...index, [path]: { at: now(), size } };
    });
    if (!indexed) return false;
    const body = data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>);
    if (!(await writeFile(path, body))) {
      // No entry may name a file that was never written: it would count against the limit for ever.
      await updateIndex((index) => {
        Reflect.deleteProperty(index, path);
        return index;
      });
      return false;
    }
  } catch {
    return false;
  }
  void evict();
  return true;
}

// ── Clearing ─────────────────────────────────────────────────────────────────────────────────────

const folderOf = (prefix: string) => prefix.replace(/\/+$/, '');

export async function clearOnlineCache(): Promise<void> {
  await deleteRecursively(folderOf(PICTURE_CACHE_PREFIX));
  await updateIndex(() => ({})).catch(() => undefined);
  releasePictureAddresses();
}

/** Deletes the imported pictures in use, those an import left to retire and the first folder. */
export async function clearImportedPictures(): Promise<void> {
  const record = await readImported();
  // A folder being written by an import that runs now stays: that import adopts or discards it.
  await kvUpdate<unknown>(KV_IMPORTED_PICTURES, () => (record.pending ? { pending: record.pending } : null));
  const gone = new Set([record.current, ...record.retired, PICTURE_IMPORTED_PREFIX]);
  for (const folder of gone) await deleteRecursively(folderOf(folder));
  releasePictureAddresses();
}

export async function clearPreDownloaded(): Promise<void> {
  await deleteRecursively(folderOf(PICTURE_PREDOWNLOAD_PREFIX));
  releasePictureAddresses();
}

// ── Pre-downloaded files ─────────────────────────────────────────────────────────────────────────

export async function isPreDownloaded(ref: string): Promise<boolean> {
  const file = await readFile(preDownloadPath(ref));
  return file !== null && file.size > 0;
}

/** Keeps a pre-downloaded picture; 'full' when the device has no space left for it. */
export function savePreDownloaded(ref: string, data: Uint8Array): Promise<WriteOutcome> {
  return writeFileOutcome(preDownloadPath(ref), data as Uint8Array<ArrayBuffer>);
}

/** Deletes the files of these references; answers how many went. */
export async function deletePreDownloaded(refs: readonly string[]): Promise<number> {
  let deleted = 0;
  for (const ref of refs) if (await deleteFile(preDownloadPath(ref))) deleted += 1;
  if (deleted > 0) releasePictureAddresses();
  return deleted;
}

/** Reference → size of every pre-downloaded file. */
export async function preDownloadMap(): Promise<Map<string, number>> {
  const files = await listFiles(folderOf(PICTURE_PREDOWNLOAD_PREFIX));
  return new Map(files.map((f) => [withoutLeadingSlashes(f.path), f.size]));
}

export interface FolderStats {
  count: number;
  bytes: number;
}

async function folderStats(prefix: string): Promise<FolderStats> {
  const files = await listFiles(folderOf(prefix));
  return { count: files.length, bytes: files.reduce((sum, f) => sum + f.size, 0) };
}

export const preDownloadStats = (): Promise<FolderStats> => folderStats(PICTURE_PREDOWNLOAD_PREFIX);
export const importedStats = async (): Promise<FolderStats> => folderStats(await importedFolder());

// ── Imported picture folders ─────────────────────────────────────────────────────────────────────
// A full pack import writes its pictures into a folder of their own beside the one in use, and this kv
// record names the folder that lookups read. Only once the pack's datasets are stored does the record move
// on to the new folder; the old one is deleted after that. At every moment the record names a complete set:
// - a crash while the new folder is written leaves it named as `pending`; the next import deletes it;
// - a crash after the record moved on leaves the old folder named in `retired`; the next import deletes it;
// - a crash between storing the datasets and moving the record leaves the earlier pictures in use with the
//   new datasets until the next import, which is the one window this order cannot close.
// Without the record (devices from before it, a store that cannot be read) the first folder is in use.

export { KV_IMPORTED_PICTURES };

const FIRST_FOLDER = PICTURE_IMPORTED_PREFIX;
const FOLDER_BASE = folderOf(FIRST_FOLDER);
/** `images/local@<stamp>/`: "@" is in no picture path, so no first-folder content can take the name. */
const STAMPED = /^@[0-9]+\/$/;

/** Only folders of these forms are read or deleted, whatever the stored record says. */
const isImportedFolder = (value: unknown): value is string =>
  typeof value === 'string' &&
  (value === FIRST_FOLDER ||
    (value.startsWith(FOLDER_BASE) && STAMPED.test(value.slice(FOLDER_BASE.length))));

interface ImportedRecord {
  current: string;
  pending: string | null;
  retired: string[];
}

async function readImported(): Promise<ImportedRecord> {
  const stored = await kvGet<unknown>(KV_IMPORTED_PICTURES);
  const record = isRecord(stored) ? stored : {};
  const retired = Array.isArray(record.retired) ? record.retired.filter(isImportedFolder) : [];
  return {
    current: isImportedFolder(record.current) ? record.current : FIRST_FOLDER,
    pending: isImportedFolder(record.pending) ? record.pending : null,
    retired,
  };
}

function storedForm(record: ImportedRecord): Record<string, unknown> {
  const out: Record<string, unknown> = { current: record.current };
  if (record.pending) out.pending = record.pending;
  if (record.retired.length > 0) out.retired = record.retired;
  return out;
}

/** The folder that imported pictures are looked up in. */
export async function importedFolder(): Promise<string> {
  return (await readImported()).current;
}

/**
 * Starts a new folder for the pictures of an import: deletes what earlier imports left behind, names the new
 * folder as pending and answers its prefix. The folder in use is not touched.
 */
export async function stageImportedPictures(): Promise<string> {
  const before = await readImported();
  for (const folder of [before.pending, ...before.retired]) {
    if (folder && folder !== before.current) await deleteRecursively(folderOf(folder));
  }
  let stamp = now();
  let folder = `${FOLDER_BASE}@${stamp}/`;
  while (folder === before.current) folder = `${FOLDER_BASE}@${++stamp}/`;
  await deleteRecursively(folderOf(folder));
  await kvUpdate<unknown>(KV_IMPORTED_PICTURES, () =>
    storedForm({ current: before.current, pending: folder, retired: [] }),
  );
  return folder;
}

/** Deletes a folder that an import started and gave up; the pictures in use stay. */
export async function discardStagedPictures(folder: string): Promise<void> {
  await deleteRecursively(folderOf(folder));
  await kvUpdate<unknown>(KV_IMPORTED_PICTURES, (old) => {
    const record = { ...(isRecord(old) ? old : {}) };
    if (record.pending === folder) delete record.pending;
    return record;
  });
}

/**
 * Puts the staged folder in use, revokes every picture address and deletes the folder used before. Answers
 * false (and discards the staged folder) when the record could not be moved on: the earlier pictures then
 * stay in use.
 */
export async function adoptStagedPictures(folder: string): Promise<boolean> {
  const before = await readImported();
  const retired = [...before.retired, before.current].filter((f) => f !== folder);
  await kvUpdate<unknown>(KV_IMPORTED_PICTURES, () =>
    storedForm({ current: folder, pending: null, retired }),
  );
  if ((await readImported()).current !== folder) {
    await discardStagedPictures(folder);
    return false;
  }
  releasePictureAddresses();
  for (const old of retired) await deleteRecursively(folderOf(old));
  await kvUpdate<unknown>(KV_IMPORTED_PICTURES, (old) => {
    const record = { ...(isRecord(old) ? old : {}) };
    delete record.retired;
    return record;
  });
  return true;
}
