// Test double of the object store: a fresh in-memory IndexedDB (fake-indexeddb), or none at all.
import { IDBFactory } from 'fake-indexeddb';
import { installObjectDatabases } from './idb';

/** Installs an empty in-memory IndexedDB and answers its factory, so a test can inspect or break it. */
export function installObjectDatabasesDouble(
  factory: IDBFactory | null = new IDBFactory(),
): IDBFactory | null {
  installObjectDatabases({ factory: () => factory });
  return factory;
}
