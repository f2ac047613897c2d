// Test double of the offline worker: the test publishes new builds and sees what the page asked for.
import type { ServiceWorkerHost, WorkerEvents } from './serviceWorker';
import { installServiceWorkerHost } from './serviceWorker';

export interface ServiceWorkerDouble extends ServiceWorkerHost {
  /** Registrations asked for. */
  registrations: number;
  /** Update checks asked for. */
  updateChecks: number;
  /** Page reloads asked for. */
  reloads: number;
  /**
   * What happened, in order: `register`, `check`, `activate` (asked), `took over` (the waiting build
   * controls the page, one task after it was asked), `reload`.
   */
  steps: string[];
  /** A new build installs and waits, as after an update check found one. */
  publishBuild(): void;
  /** The waiting build controls the page now (0 until an activation). */
  activated: number;
}

export function installServiceWorkerDouble({
  available = true,
  refuses = false,
  controls = false,
}: { available?: boolean; refuses?: boolean; controls?: boolean } = {}): ServiceWorkerDouble {
  let events: WorkerEvents | null = null;
  let waiting = false;
  const double: ServiceWorkerDouble = {
    registrations: 0,
    updateChecks: 0,
    reloads: 0,
    activated: 0,
    steps: [],
    isAvailable: () => available,
    controlsPage: () => controls,
    register: (given) => {
      double.registrations += 1;
      double.steps.push('register');
      if (refuses) return Promise.resolve(false);
      events = given;
      if (waiting) given.onWaiting();
      return Promise.resolve(true);
    },
    checkForUpdate: () => {
      double.updateChecks += 1;
      double.steps.push('check');
      return Promise.resolve(events !== null);
    },
    activateWaiting: () => {
      double.steps.push('activate');
      if (!waiting) return Promise.resolve();
      return new Promise<void>((done) =>
        setTimeout(() => {
          waiting = false;
          double.activated += 1;
          double.steps.push('took over');
          done();
        }, 0),
      );
    },
    reload: () => {
      double.reloads += 1;
      double.steps.push('reload');
    },
    publishBuild: () => {
      waiting = true;
      events?.onWaiting();
    },
  };
  installServiceWorkerHost(double);
  return double;
}
