// Test double of the batch writer: each file goes through files.ts into whatever private file area is in
// force (the file-area double in unit tests); or a web view that offers no batch writer.
import type { BatchWrite, FileBatch, FileBatches } from './fileBatch';
import { installFileBatches } from './fileBatch';
import { writeFileOutcome } from './files';

export interface FileBatchesDouble extends FileBatches {
  /** Paths written through every batch so far, in the order their writes answered. */
  readonly written: string[];
  /** Batches opened and not closed yet. */
  readonly openBatches: number;
}

/** Installs the double; with `available` false, `open` answers null as a browser without workers does. */
export function installFileBatchesDouble(available = true): FileBatchesDouble {
  const written: string[] = [];
  let opened = 0;
  const double: FileBatchesDouble = {
    written,
    get openBatches() {
      return opened;
    },
    open: async (): Promise<FileBatch | null> => {
      if (!available) return null;
      opened += 1;
      const pending = new Set<Promise<BatchWrite>>();
      let closed = false;
      return {
        write: (path, data) => {
          if (closed) return Promise.resolve({ ok: false, buffer: null });
          // Handed over as to a worker: the caller's buffer reads as empty until it comes back.
          const { byteOffset, byteLength } = data;
          const buffer = structuredClone(data.buffer, { transfer: [data.buffer] });
          const bytes = new Uint8Array(buffer, byteOffset, byteLength).slice();
          const job = writeFileOutcome(path, bytes).then((outcome) => {
            if (outcome === 'written') written.push(path);
            pending.delete(job);
            return { ok: outcome === 'written', full: outcome === 'full', buffer };
          });
          pending.add(job);
          return job;
        },
        close: async () => {
          await Promise.all(pending);
          if (!closed) opened -= 1;
          closed = true;
        },
      };
    },
  };
  installFileBatches(double);
  return double;
}
