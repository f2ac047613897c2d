// The web view's private file area (the origin private file system): files under "/"-separated paths,
// and the persistence of the origin's storage. Nothing here throws: failures answer false, null or [].
import { capability } from './capability';

/** The parts of a directory handle that this module uses; the browser's FileSystemDirectoryHandle fits. */
export interface DirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, DirectoryHandle | FileHandle]>;
}

export interface FileHandle {
  readonly kind: 'file';
  getFile(): Promise<File>;
  createWritable(): Promise<WritableFile>;
}

/** A file being written: its bytes replace the old content when it closes, and not before. */
export interface WritableFile extends WritableStream<Uint8Array> {
  write(data: Blob | Uint8Array<ArrayBuffer> | string): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface PrivateFileArea {
  /** The root folder, or null where the web view offers no private file area. */
  root(): Promise<DirectoryHandle | null>;
  isAvailable(): boolean;
  /** Asks the browser to keep this origin's storage under storage pressure; answers whether it will. */
  persist(): Promise<boolean>;
  isPersisted(): Promise<boolean>;
  estimate(): Promise<StorageEstimate | null>;
}

function browserFileArea(): PrivateFileArea {
  const storage = () => (typeof navigator === 'undefined' ? undefined : navigator.storage);
  let rootOnce: Promise<DirectoryHandle | null> | null = null;
  return {
    isAvailable: () => typeof storage()?.getDirectory === 'function',
    root: () =>
      (rootOnce ??= (async () => {
        try {
          const root = await storage()?.getDirectory?.();
          // The browser's handle has every member used here; the DOM typings lack its async iteration.
          return root ? (root as unknown as DirectoryHandle) : null;
        } catch {
          return null;
        }
      })()),
    persist: async () => {
      try {
        return (await storage()?.persist?.()) === true;
      } catch {
        return false;
      }
    },
    isPersisted: async () => {
      try {
        return (await storage()?.persisted?.()) === true;
      } catch {
        return false;
      }
    },
    estimate: async () => {
      try {
        const answer = await storage()?.estimate?.();
        return answer ? { usage: answer.usage ?? 0, quota: answer.quota ?? 0 } : null;
      } catch {
        return null;
      }
    },
  };
}

const slot = capability<PrivateFileArea>(browserFileArea);

export const installPrivateFileArea = slot.install;

export function isFileAreaAvailable(): boolean {
  return slot.get().isAvailable();
}

/** Whether the private file area opens now: false where the web view has none, or refuses it. */
export async function canOpenFileArea(): Promise<boolean> {
  return (
    (await slot
      .get()
      .root()
      .catch(() => null)) !== null
  );
}

export const persistStorage = (): Promise<boolean> => slot.get().persist();
export const isStoragePersisted = (): Promise<boolean> => slot.get().isPersisted();
export const estimateStorage = (): Promise<StorageEstimate | null> => slot.get().estimate();

// ── Folder walk ──────────────────────────────────────────────────────────────────────────────────

const DRIVE_LETTER = /^[A-Za-z]:/;

/** The segments of a path, or null for a path that may not be walked ("..", "\\", "C:" and the like). */
export function pathSegments(path: string): string[] | null {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) return null;
  const unsafe = (s: string) => s === '.' || s === '..' || s.includes('\\') || DRIVE_LETTER.test(s);
  return segments.some(unsafe) ? null : segments;
}

/** The folder reached through `segments` from the root; null when any step fails. */
async function openFolder(segments: string[], create: boolean): Promise<DirectoryHandle | null> {
  try {
    let folder = await slot.get().root();
    for (const segment of segments) folder = folder && (await folder.getDirectoryHandle(segment, { create }));
    return folder;
  } catch {
    return null;
  }
}

/** The folder that holds the path's file and the file's name; null when any step fails. */
async function walk(
  path: string,
  create: boolean,
): Promise<{ folder: DirectoryHandle; name: string } | null> {
  const segments = pathSegments(path);
  const folder = segments && (await openFolder(segments.slice(0, -1), create));
  return folder && segments ? { folder, name: segments[segments.length - 1] ?? '' } : null;
}

// ── Files ────────────────────────────────────────────────────────────────────────────────────────

/** Opens a writable file, creating missing folders; null when it cannot be opened. */
export async function openWritableFile(path: string): Promise<WritableFile | null> {
  const place = await walk(path, true);
  if (!place) return null;
  try {
    const handle = await place.folder.getFileHandle(place.name, { create: true });
    return await handle.createWritable();
  } catch {
    return null;
  }
}

/**
 * Opens writable files as `openWritableFile` does, but walks and creates each folder once for all the files
 * opened through it: for writing many files into a few folders. Folders deleted meanwhile are not noticed.
 */
export function writableFileOpener(): (path: string) => Promise<WritableFile | null> {
  const folders = new Map<string, Promise<DirectoryHandle | null>>();
  const folderAt = (segments: string[]): Promise<DirectoryHandle | null> => {
    const key = segments.join('/');
    let folder = folders.get(key);
    if (!folder) {
      folder =
        segments.length === 0
          ? slot
              .get()
              .root()
              .catch(() => null)
          : folderAt(segments.slice(0, -1)).then((parent) =>
              parent
                ? parent
                    .getDirectoryHandle(segments[segments.length - 1] ?? '', { create: true })
                    .catch(() => null)
                : null,
            );
      folders.set(key, folder);
    }
    return folder;
  };
  return async (path) => {
    const segments = pathSegments(path);
    const folder = segments && (await folderAt(segments.slice(0, -1)));
    if (!folder || !segments) return null;
    try {
      const handle = await folder.getFileHandle(segments[segments.length - 1] ?? '', { create: true });
      return await handle.createWritable();
    } catch {
      return null;
    }
  };
}

/** How a whole-file write ended: written, refused for want of space, or failed otherwise. */
export type WriteOutcome = 'written' | 'full' | 'failed';

/** The browser's out-of-space error, however the step that met it wrapped it. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Writes the whole file, creating missing folders, and says how it ended. A failed write leaves the earlier
 * content. Space can run out at opening (the browser reserves a swap file), at writing or at closing.
 */
export async function writeFileOutcome(
  path: string,
  data: Blob | Uint8Array<ArrayBuffer> | string,
): Promise<WriteOutcome> {
  const place = await walk(path, true);
  if (!place) return 'failed';
  let handle: FileHandle | null = null;
  let writable: WritableFile | null = null;
  try {
    handle = await place.folder.getFileHandle(place.name, { create: true });
    writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
    return 'written';
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    // Opening made the file: an empty one left behind would be listed as if it had been written.
    const left = await handle?.getFile().catch(() => null);
    if (left?.size === 0) await place.folder.removeEntry(place.name).catch(() => undefined);
    return isQuotaError(error) ? 'full' : 'failed';
  }
}

/** Writes the whole file, creating missing folders. A failed write leaves the earlier content. */
export async function writeFile(
  path: string,
  data: Blob | Uint8Array<ArrayBuffer> | string,
): Promise<boolean> {
  return (await writeFileOutcome(path, data)) === 'written';
}

export async function readFile(path: string): Promise<File | null> {
  const place = await walk(path, false);
  if (!place) return null;
  try {
    return await (await place.folder.getFileHandle(place.name)).getFile();
  } catch {
    return null;
  }
}

export async function deleteFile(path: string): Promise<boolean> {
  const place = await walk(path, false);
  if (!place) return false;
  try {
    await place.folder.removeEntry(place.name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Deletes many files, each folder opened once and several removals at a time; answers how many went. A file
 * that is missing or on an unsafe path is skipped.
 */
export async function deleteFiles(paths: readonly string[], concurrency = 16): Promise<number> {
  const folders = new Map<string, Promise<DirectoryHandle | null>>();
  const folderOf = (segments: string[]) => {
    const key = segments.join('/');
    let folder = folders.get(key);
    if (!folder) {
      folder = openFolder(segments, false);
      folders.set(key, folder);
    }
    return folder;
  };
  let deleted = 0;
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const segments = pathSegments(paths[next++] ?? '');
      if (!segments) continue;
      const folder = await folderOf(segments.slice(0, -1));
      try {
        await folder?.removeEntry(segments[segments.length - 1] ?? '');
        if (folder) deleted += 1;
      } catch {
        // Already gone, or refused: the next eviction or clearing tries again.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, paths.length)) }, worker));
  return deleted;
}

/** Removes a file or a whole folder; a missing one is no failure. */
export async function deleteRecursively(path: string): Promise<void> {
  const place = await walk(path, false);
  await place?.folder.removeEntry(place.name, { recursive: true }).catch(() => undefined);
}

export interface ListedFile {
  /** Relative to the listed folder, "/"-separated. */
  path: string;
  size: number;
}

/** Every file below `folder`, at any depth; an empty list when the folder is missing. */
export async function listFiles(folder: string): Promise<ListedFile[]> {
  const segments = folder.split('/').every((s) => s === '') ? [] : pathSegments(folder);
  const start = segments && (await openFolder(segments, false));
  if (!start) return [];
  // Sizes are asked for all at once: one file after another costs a round trip each, half a second for a
  // thousand pictures.
  const sizes: Array<Promise<ListedFile | null>> = [];
  const visit = async (dir: DirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, entry] of dir.entries()) {
      if (entry.kind === 'directory') await visit(entry, `${prefix}${name}/`);
      else
        sizes.push(
          entry.getFile().then(
            (file) => ({ path: prefix + name, size: file.size }),
            // A file that cannot be read is left out of the list.
            () => null,
          ),
        );
    }
  };
  try {
    await visit(start, '');
  } catch {
    // A folder that went away while it was listed: what was found so far stands.
  }
  const found = (await Promise.all(sizes)).filter((file): file is ListedFile => file !== null);
  return found;
}
