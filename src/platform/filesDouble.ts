// Test double of the private file area: folders and files in memory, behind the same handle shapes as
// the browser's, with a switch that makes writes fail half-way as a full disk does, and a quota that the
// stored bytes count against.
import type { DirectoryHandle, FileHandle, PrivateFileArea, WritableFile } from './files';
import { installPrivateFileArea } from './files';

export interface PrivateFileAreaDouble extends PrivateFileArea {
  /** While set, every write rejects (the file keeps its earlier content). */
  failWrites: boolean;
  /** Space of the origin: writes that would store more bytes in all than this fail; null for 1 GiB. */
  quota: number | null;
  /** Whether the browser grants a request to keep the storage (it does by default). */
  grantsPersistence: boolean;
  /** How many times the storage was asked to be kept. */
  readonly persistRequests: number;
  /** Holds every file's closing until the answered function is called, as a slow disk would. */
  holdCloses(): () => void;
  /** Every file by its full path, with its text. */
  dump(): Promise<Record<string, string>>;
}

const notFound = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');

interface AreaState {
  failWrites: boolean;
  quota: number | null;
  /** Bytes of every file as committed. */
  used: number;
  /** Closing waits for this. */
  closing: Promise<void>;
}

function memoryFile(name: string, area: AreaState): FileHandle & { file: File } {
  const handle = {
    kind: 'file' as const,
    file: new File([], name),
    getFile: async () => handle.file,
    createWritable: async (): Promise<WritableFile> => {
      // Like the browser's: the bytes land in the file only when the stream closes.
      const parts: BlobPart[] = [];
      let pending = 0;
      const put = (data: BlobPart) => {
        const size = new Blob([data]).size;
        const over = area.quota !== null && area.used + pending + size > area.quota;
        if (area.failWrites || over) throw new DOMException('No space left', 'QuotaExceededError');
        parts.push(data);
        pending += size;
      };
      const commit = () => {
        area.used += pending - handle.file.size;
        handle.file = new File(parts, name);
      };
      const writable = new WritableStream<Uint8Array>({
        write: (chunk) => put(chunk as Uint8Array<ArrayBuffer>),
        close: commit,
      }) as WritableFile;
      writable.write = async (data) => put(data);
      writable.close = async () => {
        await area.closing;
        commit();
      };
      writable.abort = async () => undefined;
      return writable;
    },
  };
  return handle;
}

/** Bytes of a file, or of every file under a folder. */
async function sizeOf(entry: DirectoryHandle | FileHandle): Promise<number> {
  if (entry.kind === 'file') return (await entry.getFile()).size;
  let sum = 0;
  for await (const [, child] of entry.entries()) sum += await sizeOf(child);
  return sum;
}

function memoryFolder(area: AreaState): DirectoryHandle {
  const children = new Map<string, DirectoryHandle | FileHandle>();
  const folder: DirectoryHandle = {
    kind: 'directory',
    getDirectoryHandle: async (name, options) => {
      const found = children.get(name);
      if (found?.kind === 'directory') return found;
      if (found || !options?.create) throw found ? new TypeError('not a folder') : notFound();
      const made = memoryFolder(area);
      children.set(name, made);
      return made;
    },
    getFileHandle: async (name, options) => {
      const found = children.get(name);
      if (found?.kind === 'file') return found;
      if (found || !options?.create) throw found ? new TypeError('not a file') : notFound();
      const made = memoryFile(name, area);
      children.set(name, made);
      return made;
    },
    removeEntry: async (name, options) => {
      const found = children.get(name);
      if (!found) throw notFound();
      if (found.kind === 'directory' && !options?.recursive) {
        for await (const _ of found.entries())
          throw new DOMException('not empty', 'InvalidModificationError');
      }
      children.delete(name);
      area.used -= await sizeOf(found);
    },
    // Asynchronous, as the browser's iteration is.
    entries: async function* () {
      yield* [...children.entries()];
    },
  };
  return folder;
}

/** Installs an empty private file area (or, with `available` false, a web view that has none). */
export function installPrivateFileAreaDouble(available = true): PrivateFileAreaDouble {
  const state: AreaState = { failWrites: false, quota: null, used: 0, closing: Promise.resolve() };
  const root = memoryFolder(state);
  let persisted = false;
  let persistRequests = 0;
  const double: PrivateFileAreaDouble = {
    get failWrites() {
      return state.failWrites;
    },
    set failWrites(on: boolean) {
      state.failWrites = on;
    },
    get quota() {
      return state.quota;
    },
    set quota(bytes: number | null) {
      state.quota = bytes;
    },
    grantsPersistence: true,
    get persistRequests() {
      return persistRequests;
    },
    holdCloses: () => {
      let release: () => void = () => undefined;
      state.closing = new Promise<void>((done) => (release = done));
      return () => {
        state.closing = Promise.resolve();
        release();
      };
    },
    isAvailable: () => available,
    root: async () => (available ? root : null),
    persist: async () => {
      persistRequests += 1;
      persisted ||= available && double.grantsPersistence;
      return persisted;
    },
    isPersisted: async () => persisted,
    estimate: async () => (available ? { usage: state.used, quota: state.quota ?? 1 << 30 } : null),
    dump: async () => {
      const out: Record<string, string> = {};
      const visit = async (dir: DirectoryHandle, prefix: string): Promise<void> => {
        for await (const [name, entry] of dir.entries()) {
          if (entry.kind === 'directory') await visit(entry, `${prefix}${name}/`);
          else out[prefix + name] = await (await entry.getFile()).text();
        }
      };
      await visit(root, '');
      return out;
    },
  };
  installPrivateFileArea(double);
  return double;
}
