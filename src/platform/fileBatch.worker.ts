// The dedicated worker behind fileBatch.ts: writes whole files into the private file area through
// synchronous access handles, which cost a fraction of the page's writable streams (no swap file, no copy
// through the browser process). Self-contained on purpose: the bundle of a worker shares nothing.

/** What the page sends: one whole file, its path already checked; the buffer is transferred both ways. */
interface WriteOrder {
  id: number;
  segments: string[];
  buffer: ArrayBuffer;
  byteOffset: number;
  byteLength: number;
}

interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

interface Folder {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<Folder>;
  getFileHandle(name: string, options: { create: boolean }): Promise<FileEntry>;
}

interface FileEntry {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriteOrder>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

const root = (navigator.storage.getDirectory() as unknown as Promise<Folder>).then(
  (folder) => {
    scope.postMessage({ ready: true });
    return folder;
  },
  () => {
    scope.postMessage({ ready: false });
    return null;
  },
);

const folders = new Map<string, Promise<Folder | null>>();

function folderAt(segments: string[]): Promise<Folder | null> {
  const key = segments.join('/');
  let found = folders.get(key);
  if (!found) {
    found =
      segments.length === 0
        ? root
        : folderAt(segments.slice(0, -1)).then((parent) =>
            parent ? parent.getDirectoryHandle(segments[segments.length - 1] ?? '', { create: true }) : null,
          );
    // A folder that could not be made is tried again by the next file in it.
    found = found.catch(() => {
      folders.delete(key);
      return null;
    });
    folders.set(key, found);
  }
  return found;
}

async function writeWhole(segments: string[], data: Uint8Array): Promise<boolean> {
  const folder = await folderAt(segments.slice(0, -1));
  if (!folder) return false;
  const file = await folder.getFileHandle(segments[segments.length - 1] ?? '', { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') {
    const writable = await file.createWritable();
    await writable.write(data);
    await writable.close();
    return true;
  }
  const access = await file.createSyncAccessHandle();
  try {
    let at = 0;
    while (at < data.byteLength) {
      const wrote = access.write(data.subarray(at), { at });
      if (wrote <= 0) return false;
      at += wrote;
    }
    // An earlier, longer file of the same name keeps no tail.
    access.truncate(data.byteLength);
    return true;
  } finally {
    access.close();
  }
}

/** The write last ordered for each path: a second order for the same file waits for it (handles lock). */
const latest = new Map<string, Promise<unknown>>();

scope.onmessage = ({ data: order }) => {
  const key = order.segments.join('/');
  const before = latest.get(key) ?? Promise.resolve();
  const data = new Uint8Array(order.buffer, order.byteOffset, order.byteLength);
  const done = before
    .then(async () => ({ ok: await writeWhole(order.segments, data), full: false }))
    // Out of space is told apart: the page says so rather than that one file could not be written.
    .catch((error: unknown) => ({
      ok: false,
      full: error instanceof DOMException && error.name === 'QuotaExceededError',
    }))
    .then(({ ok, full }) => {
      if (latest.get(key) === done) latest.delete(key);
      // The buffer goes back for the page's next file rather than to this worker's garbage.
      scope.postMessage({ id: order.id, ok, full, buffer: order.buffer }, [order.buffer]);
    });
  latest.set(key, done);
};
