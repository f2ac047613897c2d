// Pictures on the device: the three places of the private file area, the lookup that turns a reference
// into a displayable address, the online cache's writes and the clearing of each place.
import { PICTURE_CACHE_PREFIX, PICTURE_IMPORTED_PREFIX, PICTURE_PREDOWNLOAD_PREFIX } from '../core/names';
import { now } from '../platform/clock';
import {
  deleteFile,
  deleteRecursively,
  isFileAreaAvailable,
  listFiles,
  readFile,
  writeFile,
} from '../platform/files';
import {
  createObjectAddress,
  keepPictureAddress,
  keptPictureAddress,
  releasePictureAddresses,
} from '../platform/objectAddresses';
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

export function importedPath(ref: string): string {
  return PICTURE_IMPORTED_PREFIX + normalisePictureRef(ref).replace(/^images\//, '');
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
    const plain = await decrypt(bytes);
    return createObjectAddress(
      new Blob([plain as Uint8Array<ArrayBuffer>], { type: pictureType(ref) }),
      'picture',
    );
  } catch {
    return null;
  }
}

/** The address of one stored file; null when it is missing, empty or does not decrypt. */
async function addressOfFile(ref: string, path: string): Promise<string | null> {
  const file = await readFile(path);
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
 * online-cache files. Null when none has it.
 */
export async function getLocalAddress(ref: string): Promise<string | null> {
  const kept = keptPictureAddress(ref);
  if (kept) return kept;
  if (!isFileAreaAvailable()) return null;
  const places = [importedPath(ref), preDownloadPath(normalisePictureRef(ref)), cachePath(ref)];
  for (const path of places) {
    const address = await addressOfFile(ref, path);
    if (!address) continue;
    if (path === places[2]) touch(path);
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
    await updateIndex((index) => ({ ...index, [path]: { at: now(), size } }));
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

export async function clearImportedPictures(): Promise<void> {
  await deleteRecursively(folderOf(PICTURE_IMPORTED_PREFIX));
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

export function savePreDownloaded(ref: string, data: Uint8Array): Promise<boolean> {
  return writeFile(preDownloadPath(ref), data as Uint8Array<ArrayBuffer>);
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
export const importedStats = (): Promise<FolderStats> => folderStats(PICTURE_IMPORTED_PREFIX);
