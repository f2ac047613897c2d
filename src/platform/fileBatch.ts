// Many whole files written into the private file area beside the page's own work (a data pack's pictures):
// in the browser a few dedicated workers write them through synchronous access handles, off the main thread.
import { capability } from './capability';
import { pathSegments } from './files';

/** What a write answers: whether the file was written, and the buffer of its bytes handed back. */
export interface BatchWrite {
  ok: boolean;
  /** Not written for want of space. */
  full?: boolean;
  /** The buffer that held the bytes, for the caller's next file; null when it did not come back. */
  buffer: ArrayBuffer | null;
}

/** A run of whole-file writes; the files land in the private file area that files.ts reads. */
export interface FileBatch {
  /**
   * Writes `data` as the whole content of the file at `path`, creating missing folders; not ok when the
   * file could not be written (an unsafe path among them). The buffer behind `data` is handed over (it reads
   * as empty until it comes back in the answer): the caller neither reads nor changes it meanwhile. Writes
   * run several at a time; two for the same path keep their order.
   */
  write(path: string, data: Uint8Array<ArrayBuffer>): Promise<BatchWrite>;
  /** Ends the batch once the writes ordered so far have answered. */
  close(): Promise<void>;
}

export interface FileBatches {
  /** A new batch, or null where the web view cannot write one: the caller then writes the files itself. */
  open(): Promise<FileBatch | null>;
}

/** Workers of one batch: the browser's file system takes a few files' round trips at once from each. */
const WORKERS = 4;
/**
 * Files one worker writes before a fresh one takes its place: every file leaves handles behind in the
 * worker's heap, which its collector lets grow by tens of megabytes over a pack; a worker that ends gives
 * all of it back at once.
 */
const FILES_PER_WORKER = 300;
/** Files before the end of a worker's share at which its successor starts, so that it is ready in time. */
const FILES_AHEAD = 64;
/** How long the workers may take to reach the private file area before the batch is given up. */
const START_MS = 10_000;

type Answer = { ready: boolean } | { id: number; ok: boolean; full?: boolean; buffer: ArrayBuffer | null };

/** The same slot for the same path, so that the writes of one file keep their order. */
function slotFor(path: string, count: number): number {
  let hash = 0;
  for (let i = 0; i < path.length; i++) hash = (Math.imul(hash, 31) + path.charCodeAt(i)) | 0;
  return (hash >>> 0) % count;
}

interface Writer {
  worker: Worker;
  ready: Promise<boolean>;
  /** Files ordered from it so far, and those not answered yet. */
  ordered: number;
  pending: number;
  retired: boolean;
}

function workerBatches(): FileBatches {
  return {
    open: async () => {
      if (typeof Worker !== 'function' || typeof navigator === 'undefined') return null;
      if (typeof navigator.storage?.getDirectory !== 'function') return null;
      const waiting = new Map<number, (answer: BatchWrite) => void>();
      const all = new Set<Writer>();
      /** The writer of a path's writes not answered yet, and how many: a further write for it goes there too. */
      const busyWith = new Map<string, { writer: Writer; count: number }>();
      let broken = false;
      let nextId = 0;
      const stop = () => {
        broken = true;
        for (const writer of all) writer.worker.terminate();
        all.clear();
        for (const answer of waiting.values()) answer({ ok: false, buffer: null });
        waiting.clear();
      };
      const end = (writer: Writer) => {
        if (!writer.retired || writer.pending > 0) return;
        writer.worker.terminate();
        all.delete(writer);
      };
      const start = (): Writer => {
        const worker = new Worker(new URL('./fileBatch.worker.ts', import.meta.url), { type: 'module' });
        const writer: Writer = {
          worker,
          ready: Promise.resolve(false),
          ordered: 0,
          pending: 0,
          retired: false,
        };
        writer.ready = new Promise<boolean>((ready) => {
          const timer = setTimeout(() => ready(false), START_MS);
          worker.onmessage = ({ data }: MessageEvent<Answer>) => {
            if ('ready' in data) {
              clearTimeout(timer);
              ready(data.ready);
              return;
            }
            writer.pending -= 1;
            const answer = waiting.get(data.id);
            waiting.delete(data.id);
            answer?.({ ok: data.ok, full: data.full === true, buffer: data.buffer });
            end(writer);
          };
          worker.onerror = (event) => {
            event.preventDefault();
            clearTimeout(timer);
            ready(false);
            stop();
          };
        });
        all.add(writer);
        return writer;
      };
      let slots: Writer[];
      /** The worker that starts ahead of taking each slot over. */
      const next: Array<Writer | null> = Array.from({ length: WORKERS }, () => null);
      try {
        slots = Array.from({ length: WORKERS }, start);
      } catch {
        stop();
        return null;
      }
      if (!(await Promise.all(slots.map((w) => w.ready))).every(Boolean) || broken) {
        stop();
        return null;
      }
      const pending = new Set<Promise<BatchWrite>>();
      return {
        write: (path, data) => {
          const segments = pathSegments(path);
          if (!segments || broken) return Promise.resolve({ ok: false, buffer: null });
          const slot = slotFor(path, slots.length);
          const busy = busyWith.get(path);
          let writer = busy?.writer ?? (slots[slot] as Writer);
          if (!busy && writer.ordered >= FILES_PER_WORKER - FILES_AHEAD) next[slot] ??= start();
          if (!busy && writer.ordered >= FILES_PER_WORKER) {
            // A fresh worker takes the slot; the old one ends once its last write has answered.
            writer.retired = true;
            end(writer);
            writer = slots[slot] = next[slot] ?? start();
            next[slot] = null;
          }
          const id = nextId++;
          const answer = new Promise<BatchWrite>((resolve) => waiting.set(id, resolve));
          const chosen = writer;
          chosen.ordered += 1;
          chosen.pending += 1;
          const entry = busy ?? { writer: chosen, count: 0 };
          entry.count += 1;
          busyWith.set(path, entry);
          pending.add(answer);
          void answer.then(() => {
            pending.delete(answer);
            if (--entry.count === 0) busyWith.delete(path);
          });
          const { buffer, byteOffset, byteLength } = data;
          chosen.worker.postMessage({ id, segments, buffer, byteOffset, byteLength }, [buffer]);
          return answer;
        },
        close: async () => {
          await Promise.all(pending);
          stop();
        },
      };
    },
  };
}

const slot = capability<FileBatches>(workerBatches);

export const installFileBatches = slot.install;

/** A batch writer for many whole files, or null where the files must be written one by one. */
export const openFileBatch = (): Promise<FileBatch | null> => slot.get().open();
