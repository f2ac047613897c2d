// Whether the web view has a connection: its online flag, followed through the online/offline events.
import { capability } from './capability';

export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` after every change; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Starts following the changes (the browser's online/offline events). */
  watch(): void;
}

function browserConnectivity(): Connectivity {
  let connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  const listeners = new Set<() => void>();
  let watching = false;
  const set = (value: boolean) => {
    connected = value;
    for (const listener of [...listeners]) listener();
  };
  const watch = () => {
    if (watching || typeof window === 'undefined') return;
    watching = true;
    window.addEventListener('online', () => set(true));
    window.addEventListener('offline', () => set(false));
  };
  return {
    isOnline: () => connected,
    subscribe: (listener) => {
      watch();
      // A wrapper keeps the same callback subscribable twice, each with its own unsubscribe.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    watch,
  };
}

const slot = capability<Connectivity>(browserConnectivity);

export const installConnectivity = slot.install;

export function isOnline(): boolean {
  return slot.get().isOnline();
}

export function onConnectivityChange(listener: () => void): () => void {
  return slot.get().subscribe(listener);
}

/** Starts following the online/offline events; runs once at start-up. */
export function watchConnectivity(): void {
  slot.get().watch();
}
