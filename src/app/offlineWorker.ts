// The offline worker as the page sees it: registered once in a plain browser (never inside the desktop or
// Android shell, which keeps its own files), a new build announced when it has installed, and the reload
// that lets it take over. A chunk that fails to load leads to the same reload.
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import {
  activateWaitingWorker,
  checkWorkerUpdate,
  registerWorker,
  reloadPage,
  workerAvailable,
} from '../platform/serviceWorker';
import { inShell } from '../platform/shellBridge';

type Listener = () => void;

let updateReady = false;
let started: Promise<boolean> | null = null;
let stopWatching: (() => void) | null = null;
const listeners = new Set<Listener>();

function announceUpdate(): void {
  updateReady = true;
  for (const listener of [...listeners]) listener();
}

/**
 * Registers the worker once per page life and checks for a new build whenever the connection comes back.
 * Resolves to whether a worker was registered: false inside a shell, where service workers are not used,
 * and in a browser that has none.
 */
export function startOfflineWorker(): Promise<boolean> {
  if (inShell() || !workerAvailable()) return Promise.resolve(false);
  started ??= registerWorker({ onWaiting: announceUpdate }).then((registered) => {
    if (registered) {
      stopWatching = onConnectivityChange(() => {
        if (isOnline()) void checkWorkerUpdate();
      });
    }
    return registered;
  });
  return started;
}

/** Whether a new build has installed and waits for the reload. */
export function isUpdateReady(): boolean {
  return updateReady;
}

/** Calls `listener` when a new build is ready; the returned function stops that. */
export function onUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Lets a waiting build take over, then reloads: the page that comes up is the new build, whole. Without a
 * waiting build it simply reloads.
 */
export async function reloadToNewBuild(): Promise<void> {
  await activateWaitingWorker();
  reloadPage();
}

// What browsers say when a module script could not be fetched, and what the bundler's preload says.
const CHUNK_FAILURES = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
];

/** Whether a failure is a lazily loaded part of the application that did not arrive. */
export function isChunkLoadFailure(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  return failure.name === 'ChunkLoadError' || CHUNK_FAILURES.some((p) => p.test(failure.message));
}

/** Forgets the page life's state (tests start each case as a fresh page). */
export function resetOfflineWorker(): void {
  stopWatching?.();
  stopWatching = null;
  updateReady = false;
  started = null;
  listeners.clear();
}
