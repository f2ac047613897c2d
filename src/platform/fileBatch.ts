// Many whole files written into the private file area beside the page's own work (a data pack's pictures):
// in the browser a few dedicated workers write them through synchronous access handles, off the main thread.
import { capability } from './capability';
import { pathSegments } from './files';

/** What a write answers: whether the file was written, and the buffer of its bytes handed back. */
export interface BatchWrite {
  ok: boolean;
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
/** How long the workers may take to reach the private file area before the batch is given up. */
const START_MS = 10_000;

type Answer = { ready: boolean } | { id: number; ok: boolean; buffer: ArrayBuffer | null };

/** The same worker for the same path, so that the writes of one file keep their order. */
function workerFor(path: string, count: number): number {
  let hash = 0;
  for (let i = 0; i < path.length; i++) hash = (Math.imul(hash, 31) + path.charCodeAt(i)) | 0;
  return (hash >>> 0) % count;
}

function workerBatches(): FileBatches {
  return {
    open: async () => {
      if (typeof Worker !== 'function' || typeof navigator === 'undefined') return null;
      if (typeof navigator.storage?.getDirectory !== 'function') return null;
      const workers: Worker[] = [];
      const waiting = new Map<number, (answer: BatchWrite) => void>();
      let broken = false;
      let nextId = 0;
      const stop = () => {
        broken = true;
        for (const worker of workers) worker.terminate();
        for (const answer of waiting.values()) answer({ ok: false, buffer: null });
        waiting.clear();
      };
      const started: Array<Promise<boolean>> = [];
      try {
        for (let i = 0; i < WORKERS; i++) {
          const worker = new Worker(new URL('./fileBatch.worker.ts', import.meta.url), { type: 'module' });
          workers.push(worker);
          started.push(
            new Promise<boolean>((ready) => {
              const timer = setTimeout(() => ready(false), START_MS);
              worker.onmessage = ({ data }: MessageEvent<Answer>) => {
                if ('ready' in data) {
                  clearTimeout(timer);
                  ready(data.ready);
                  return;
                }
                const answer = waiting.get(data.id);
                waiting.delete(data.id);
                answer?.({ ok: data.ok, buffer: data.buffer });
              };
              worker.onerror = (event) => {
                event.preventDefault();
                clearTimeout(timer);
                ready(false);
                stop();
              };
            }),
          );
        }
      } catch {
        stop();
        return null;
      }
      if (!(await Promise.all(started)).every(Boolean) || broken) {
        stop();
        return null;
      }
      const pending = new Set<Promise<BatchWrite>>();
      return {
        write: (path, data) => {
          const segments = pathSegments(path);
          if (!segments || broken) return Promise.resolve({ ok: false, buffer: null });
          const id = nextId++;
          const answer = new Promise<BatchWrite>((resolve) => waiting.set(id, resolve));
          pending.add(answer);
          void answer.then(() => pending.delete(answer));
          const worker = workers[workerFor(path, workers.length)] as Worker;
          const { buffer, byteOffset, byteLength } = data;
          worker.postMessage({ id, segments, buffer, byteOffset, byteLength }, [buffer]);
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
