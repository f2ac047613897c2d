// Test double of the object store: a fresh in-memory IndexedDB (fake-indexeddb), or none at all.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { installObjectDatabases } from './idb';

/** Installs an empty in-memory IndexedDB and answers its factory, so a test can inspect or break it. */
export function installObjectDatabasesDouble(
  factory: IDBFactory | null = new IDBFactory(),
): IDBFactory | null {
  installObjectDatabases({
    factory: () => factory,
    bound: (lower, upper) => IDBKeyRange.bound(lower, upper),
  });
  return factory;
}

/** Every key of one store of a database of `factory`, as text, sorted: what lies on the device. */
export async function storedKeys(factory: IDBFactory, database: string, store: string): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(`cannot open ${database}`));
  });
  try {
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(`cannot list ${store}`));
    });
    return keys.map(String).sort();
  } finally {
    db.close();
  }
}
