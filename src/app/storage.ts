// The web view's string stores (persistent and window-scoped) behind functions that never throw.

type Area = 'local' | 'session';

function area(which: Area): Storage {
  return which === 'local' ? window.localStorage : window.sessionStorage;
}

/** The stored text, or null when absent. Throws when the store itself cannot be read. */
export function readStrict(key: string, which: Area = 'local'): string | null {
  return area(which).getItem(key);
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
    area(which).setItem(key, value);
  } catch {
    // A full or disabled store keeps the old value; callers treat that as the default.
  }
}

export function removeKey(key: string, which: Area = 'local'): void {
  try {
    area(which).removeItem(key);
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
