// A staging worker for unit tests: it runs the worker's own staging in this thread, hands the plaintext
// over as the browser does, and can be made to fail, stay silent or hold its answers.
import type { StageMessage } from './packStaging';
import { stageDatasets, stageOrderOf } from './packStaging';
import type { StagingWorker } from './packStager';

export type Behaviour = 'works' | 'fails to load' | 'never loads' | 'dies on its order';

/** What every fake worker's answers wait for; `holdAnswers` sets it, `releaseAnswers` lets them go. */
let hold: Promise<void> = Promise.resolve();
let release = () => {};

export function holdAnswers(): void {
  hold = new Promise((resolve) => (release = resolve));
}

export function releaseAnswers(): void {
  release();
  hold = Promise.resolve();
}

export class FakeStagingWorker implements StagingWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly orders: StageMessage[] = [];

  constructor(private readonly behaviour: Behaviour = 'works') {
    setTimeout(() => {
      if (behaviour === 'fails to load') this.onerror?.(new ErrorEvent('error'));
      else if (behaviour !== 'never loads') this.onmessage?.({ data: { ready: true } } as MessageEvent);
    }, 0);
  }

  postMessage(message: StageMessage, transfer: Transferable[]): void {
    // As the browser hands it over: the page's buffer is detached from here on.
    const order = structuredClone(message, { transfer });
    this.orders.push(order);
    if (this.behaviour === 'dies on its order') {
      setTimeout(() => this.onerror?.(new ErrorEvent('error')), 0);
      return;
    }
    const staged = stageDatasets(stageOrderOf(order));
    // An ended worker answers nothing, as the browser's.
    void Promise.all([staged, hold]).then(([answer]) => {
      if (!this.terminated) this.onmessage?.({ data: { answer } } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A factory whose workers behave as listed, one per worker made; the last behaviour repeats. */
export function fakeWorkers(...behaviours: Behaviour[]) {
  const made: FakeStagingWorker[] = [];
  const make = () => {
    const worker = new FakeStagingWorker(behaviours[Math.min(made.length, behaviours.length - 1)] ?? 'works');
    made.push(worker);
    return worker;
  };
  return { made, make };
}
