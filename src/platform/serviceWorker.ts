// The offline worker (docs/offline.md): registering it, hearing that a new build waits, letting that build
// take over. The browser's side is workbox-window over navigator.serviceWorker.
import { Workbox } from 'workbox-window';
import { capability } from './capability';

/** The worker script, at the root so that it serves every route; vite.config.ts gives it this name. */
export const WORKER_URL = '/sw.js';
/** Longest wait for the waiting build to take control before the page reloads anyway. */
export const TAKEOVER_WAIT_MS = 3000;

export interface WorkerEvents {
  /** A new build has installed and waits until the page lets it take over. */
  onWaiting(): void;
}

export interface ServiceWorkerHost {
  /** Whether this browser runs service workers for the page (a secure context that has the API). */
  isAvailable(): boolean;
  /** Whether a worker controls the page, so that its code comes from the device rather than the network. */
  controlsPage(): boolean;
  /** Registers the worker once; false when the browser refused it. */
  register(events: WorkerEvents): Promise<boolean>;
  /** Asks the server whether the worker script changed; false before registration or on failure. */
  checkForUpdate(): Promise<boolean>;
  /** Lets the waiting build take over; resolves once it controls the page, at once when none waits. */
  activateWaiting(): Promise<void>;
  /** Loads the page afresh. */
  reload(): void;
}

function browserHost(): ServiceWorkerHost {
  let box: Workbox | null = null;
  let registration: ServiceWorkerRegistration | undefined;
  return {
    // The development server builds no worker (vite.config.ts), so only a built page registers one.
    isAvailable: () =>
      import.meta.env.PROD &&
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      'serviceWorker' in navigator,
    controlsPage: () =>
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      navigator.serviceWorker.controller !== null,
    async register(events) {
      if (box) return registration !== undefined;
      box = new Workbox(WORKER_URL, { scope: '/' });
      // Also raised at registration when a build was already waiting from an earlier visit.
      box.addEventListener('waiting', () => events.onWaiting());
      try {
        registration = await box.register();
      } catch {
        registration = undefined;
      }
      return registration !== undefined;
    },
    async checkForUpdate() {
      if (!registration) return false;
      try {
        await registration.update();
        return true;
      } catch {
        return false;
      }
    },
    activateWaiting() {
      const waiting = registration?.waiting;
      if (!waiting) return Promise.resolve();
      return new Promise<void>((done) => {
        const timer = setTimeout(done, TAKEOVER_WAIT_MS);
        navigator.serviceWorker.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(timer);
            done();
          },
          { once: true },
        );
        // The generated worker answers this message by skipping its wait (vite.config.ts, registerType).
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    },
    reload: () => window.location.reload(),
  };
}

const slot = capability<ServiceWorkerHost>(browserHost);

export const installServiceWorkerHost = slot.install;

export const workerAvailable = (): boolean => slot.get().isAvailable();
export const workerControlsPage = (): boolean => slot.get().controlsPage();
export const registerWorker = (events: WorkerEvents): Promise<boolean> => slot.get().register(events);
export const checkWorkerUpdate = (): Promise<boolean> => slot.get().checkForUpdate();
export const activateWaitingWorker = (): Promise<void> => slot.get().activateWaiting();
export const reloadPage = (): void => slot.get().reload();
