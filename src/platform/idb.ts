// The web view's persistent object store (IndexedDB): the factory every database is opened from.
import { capability } from './capability';

export interface ObjectDatabases {
  /** The factory, or null where the web view has none (or refuses it, as some private windows do). */
  factory(): IDBFactory | null;
  /** The key range from `lower` to `upper`, both included, as the factory's databases take it. */
  bound(lower: string, upper: string): IDBKeyRange;
}

const browserDatabases = (): ObjectDatabases => ({
  factory: () => {
    try {
      return typeof indexedDB === 'undefined' ? null : indexedDB;
    } catch {
      return null;
    }
  },
  bound: (lower, upper) => IDBKeyRange.bound(lower, upper),
});

const slot = capability<ObjectDatabases>(browserDatabases);

export const installObjectDatabases = slot.install;

/** The keys that start with `prefix`. */
export function keysStartingWith(prefix: string): IDBKeyRange {
  return slot.get().bound(prefix, `${prefix}\uffff`);
}

/** Opens `name` at `version`, creating or upgrading it with `upgrade`; null when it cannot be opened. */
export function openObjectDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const factory = slot.get().factory();
      if (!factory) return resolve(null);
      const request = factory.open(name, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        // A newer version of the app in another window wants to upgrade: let it, rather than block it.
        // Later operations here then fail like any other store failure.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => resolve(null);
      request.onblocked = () => undefined;
    } catch {
      // A security error from the browser: behave as an empty store.
      resolve(null);
    }
  });
}
