// Where a pack import stages its datasets: in a worker of their own where the web view has workers, so
// that the walk over the pack goes on while a dataset is parsed and written, and each dataset's working set
// and garbage go back at once with its worker; else on the page.
import type { StageAnswer, StageMessage, StageOrder } from './packStaging';
import { STAGING_TEXTS, stageDatasets, stageMessage } from './packStaging';

/** The part of a dedicated worker the stager uses. */
export interface StagingWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: StageMessage, transfer: Transferable[]): void;
  terminate(): void;
}

export interface DatasetStager {
  stage(order: StageOrder): Promise<StageAnswer>;
  /** Ends the workers; an order still running answers first. Later orders run on the page. */
  close(): void;
}

/** How long a worker may take to load before the page stages on its own. */
const START_MS = 10_000;
/**
 * A worker is ended after an order of this much plaintext or more, so that the order's working set and
 * garbage go back at once; the small datasets between the large ones share a worker.
 */
export const FRESH_AFTER_BYTES = 1024 * 1024;

/** The browser's staging worker, or null where the web view has no module workers. */
function browserWorker(): StagingWorker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./packStaging.worker.ts', import.meta.url), { type: 'module' });
}

/** A worker that has loaded, or null when it failed to start or took too long (it is ended then). */
function started(make: () => StagingWorker | null): Promise<StagingWorker | null> {
  let worker: StagingWorker | null;
  try {
    worker = make();
  } catch {
    return Promise.resolve(null);
  }
  if (!worker) return Promise.resolve(null);
  const loading = worker;
  return new Promise((resolve) => {
    const give = (ready: boolean) => {
      clearTimeout(timer);
      loading.onmessage = null;
      loading.onerror = null;
      if (!ready) loading.terminate();
      resolve(ready ? loading : null);
    };
    const timer = setTimeout(() => give(false), START_MS);
    loading.onmessage = ({ data }) => give((data as { ready?: boolean } | null)?.ready === true);
    loading.onerror = (event) => {
      event.preventDefault();
      give(false);
    };
  });
}

/**
 * Runs one order in `worker`; the order's plaintext is handed over to it. Answers whether the worker can
 * take another order (it did not fail).
 */
function runIn(worker: StagingWorker, order: StageOrder): Promise<{ answer: StageAnswer; sound: boolean }> {
  return new Promise((resolve) => {
    const stopped = { failure: STAGING_TEXTS.datasetBroken(order.name, STAGING_TEXTS.stopped) };
    const done = (answer: StageAnswer | undefined) => {
      worker.onmessage = null;
      worker.onerror = null;
      resolve({ answer: answer ?? stopped, sound: answer !== undefined });
    };
    worker.onmessage = ({ data }) => done((data as { answer?: StageAnswer } | null)?.answer);
    worker.onerror = (event) => {
      event.preventDefault();
      done(undefined);
    };
    const { message, transfer } = stageMessage(order);
    worker.postMessage(message, [transfer]);
  });
}

/**
 * A stager for one import, whose orders come one at a time. A worker takes orders until one of
 * `FRESH_AFTER_BYTES` or more (or one it fails); it is ended then, and the next worker, loaded meanwhile,
 * takes over. Once a worker fails to load, every later order runs on the page. `make` gives the worker
 * (tests give their own; null: none).
 */
export function openDatasetStager(make: () => StagingWorker | null = browserWorker): DatasetStager {
  let current: Promise<StagingWorker | null> | null = started(make);
  let next: Promise<StagingWorker | null> | null = null;
  /** The worker an order is running in: a close lets it answer and ends it then. */
  let running: StagingWorker | null = null;
  let closed = false;
  const end = (worker: Promise<StagingWorker | null> | null) => void worker?.then((w) => w?.terminate());
  return {
    stage: async (order) => {
      const worker = closed ? null : await (current ?? Promise.resolve(null));
      if (!worker) {
        end(next);
        current = next = null;
        return stageDatasets(order);
      }
      const fresh = order.plain.byteLength >= FRESH_AFTER_BYTES;
      // The worker that takes over after a large order loads while that order runs.
      if (fresh) next ??= started(make);
      running = worker;
      const { answer, sound } = await runIn(worker, order);
      running = null;
      if (fresh || !sound || closed) {
        worker.terminate();
        current = closed ? null : (next ?? started(make));
        next = null;
      }
      return answer;
    },
    close: () => {
      closed = true;
      if (!running) end(current);
      end(next);
      current = next = null;
    },
  };
}
