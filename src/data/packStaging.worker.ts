// The staging worker: one pack file's datasets at a time, parsed, checked and written ahead off the page, so
// that their working set and garbage go with the worker when the page ends it (packStager.ts).
import type { StageMessage } from './packStaging';
import { stageDatasets, stageOrderOf } from './packStaging';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StageMessage>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  void stageDatasets(stageOrderOf(data)).then((answer) => scope.postMessage({ answer }));
};

// Every module above has run: the worker can take an order.
scope.postMessage({ ready: true });
