// The web view's string stores (persistent and window-scoped) behind functions that never throw.
import { capability } from './capability';

export type Area = 'local' | 'session';

/** A change that another window made to the persistent store; a null key means it cleared the store. */
export interface StoreChange {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
}

export interface StringStores {
  /** The store of that area. Reading it may throw (a disabled store). */
  area(which: Area): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;
  /** Calls `listener` for every change another window makes; answers the unsubscribe. */
  onOtherWindowChange(listener: (change: StoreChange) => void): () => void;
}

const browserStores = (): StringStores => ({
  area: (which) => (which === 'local' ? window.localStorage : window.sessionStorage),
  onOtherWindowChange: (listener) => {
    const handler = (event: StorageEvent) => listener(event);
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  },
});

const slot = capability<StringStores>(browserStores);

export const installStores = slot.install;

export function onOtherWindowChange(listener: (change: StoreChange) => void): () => void {
  return slot.get().onOtherWindowChange(listener);
}

/** The stored text, or null when absent. Throws when the store itself cannot be read. */
export function readStrict(key: string, which: Area = 'local'): string | null {
  return slot.get().area(which).getItem(key);
}

/** The stored text, or null when absent or unreadable. */
export function readKey(key: string, which: Area = 'local'): string | null {
  try {
    return readStrict(key, which);
  } catch {
    return null;
  }
}

/** Stores the text; a failing store is ignored. */
export function writeKey(key: string, value: string, which: Area = 'local'): void {
  try {
    slot.get().area(which).setItem(key, value);
  } catch {
    // A full or disabled store keeps the old value; callers treat that as the default.
  }
}

export function removeKey(key: string, which: Area = 'local'): void {
  try {
    slot.get().area(which).removeItem(key);
  } catch {
    // Nothing to undo.
  }
}

/** A stored `1`/`0` flag; anything else means the default. */
export function readFlag(key: string, fallback: boolean): boolean {
  const v = readKey(key);
  if (v === '1') return true;
  if (v === '0') return false;
  return fallback;
}

export function writeFlag(key: string, on: boolean): void {
  writeKey(key, on ? '1' : '0');
}
