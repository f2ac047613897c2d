// Test double of the string stores: two in-memory areas, changes from "another window" on demand, and
// a switch that makes every access throw as a disabled store does.
import type { Area, StoreChange, StringStores } from './stores';
import { installStores } from './stores';

export interface StoresDouble extends StringStores {
  /** Every access throws while this is set. */
  failing: boolean;
  /** The stored entries of one area. */
  entries(which?: Area): Record<string, string>;
  /** Delivers a change as if another window had made it: applies it, then notifies the listeners. */
  changeFromOtherWindow(change: StoreChange): void;
}

function memoryArea(double: { failing: boolean }) {
  const map = new Map<string, string>();
  const guard = () => {
    if (double.failing) throw new DOMException('The store is disabled', 'SecurityError');
  };
  return {
    map,
    store: {
      getItem: (key: string) => (guard(), map.get(key) ?? null),
      setItem: (key: string, value: string) => (guard(), void map.set(key, String(value))),
      removeItem: (key: string) => (guard(), void map.delete(key)),
      clear: () => (guard(), map.clear()),
    },
  };
}

export function installStoresDouble(): StoresDouble {
  const listeners = new Set<(change: StoreChange) => void>();
  const state = { failing: false };
  const local = memoryArea(state);
  const session = memoryArea(state);
  const double: StoresDouble = {
    get failing() {
      return state.failing;
    },
    set failing(on: boolean) {
      state.failing = on;
    },
    area: (which) => (which === 'local' ? local.store : session.store),
    onOtherWindowChange: (listener) => {
      const entry = (change: StoreChange) => listener(change);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    entries: (which = 'local') => Object.fromEntries((which === 'local' ? local : session).map),
    changeFromOtherWindow: (change) => {
      if (change.key === null) local.map.clear();
      else if (change.newValue === null) local.map.delete(change.key);
      else local.map.set(change.key, change.newValue);
      for (const listener of [...listeners]) listener(change);
    },
  };
  installStores(double);
  return double;
}
