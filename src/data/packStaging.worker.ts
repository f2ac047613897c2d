// The staging worker: one pack file's datasets at a time, parsed, checked and written ahead off the page, so
// that their working set and garbage go with the worker when the page ends it (packStager.ts).
import type { StageOrder } from './packStaging';
import { stageDatasets } from './packStaging';

/** What the page sends: the order with its plaintext's buffer transferred. */
export interface StageMessage extends Omit<StageOrder, 'plain'> {
  buffer: ArrayBuffer;
  byteOffset: number;
  byteLength: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<StageMessage>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  const { buffer, byteOffset, byteLength, ...rest } = data;
  void stageDatasets({ ...rest, plain: new Uint8Array(buffer, byteOffset, byteLength) }).then((answer) =>
    scope.postMessage({ answer }),
  );
};

// Every module above has run: the worker can take an order.
scope.postMessage({ ready: true });
