// The data layer's persistent store (dataset copies and small kv records in IndexedDB) and its memo.
//
// Nothing here throws: reads answer null or [] when a record is missing or the store fails, and a failed
// write is dropped. Callers treat a missing copy as "load it again".
import {
  DB_NAME,
  DB_VERSION,
  ONLINE_COPY_PREFIX,
  PACK_COPY_PREFIX,
  PACK_DATA_PREFIX,
  STORE_DATASETS,
  STORE_KV,
} from '../core/names';
import { now } from '../platform/clock';
import { keysStartingWith, openObjectDatabase } from '../platform/idb';

/** A dataset's two copies: the online one (server fetches) and the pack one (imported packs, repairs). */
export type CopyKind = 'online' | 'pack';

const COPY_PREFIXES: Readonly<Record<CopyKind, string>> = {
  online: ONLINE_COPY_PREFIX,
  pack: PACK_COPY_PREFIX,
};

/** The key under which the dataset store keeps this kind of copy of a dataset. */
export function copyKey(kind: CopyKind, datasetKey: string): string {
  return COPY_PREFIXES[kind] + datasetKey;
}

/** The dataset whose copy of this kind a store key names, or null when it names something else. */
export function datasetOfCopyKey(kind: CopyKind, storeKey: string): string | null {
  const prefix = COPY_PREFIXES[kind];
  return storeKey.startsWith(prefix) ? storeKey.slice(prefix.length) : null;
}

/** One dataset copy. A blanked copy has `json` null and no `v`, so it never matches a manifest version. */
export interface CopyRecord {
  json: unknown;
  ts: number;
  v?: string | number;
  /**
   * As stored only: the key of the record that holds a pack copy's dataset, written ahead by
   * `stagePackCopy`; `json` is then null in the copy itself. `readCopy` answers the dataset in `json`.
   */
  at?: string;
}

/** The record key of a dataset staged ahead of its pack copy. `stage` holds no colon. */
function packDataKey(stage: string, datasetKey: string): string {
  return `${PACK_DATA_PREFIX}${stage}:${datasetKey}`;
}

/** The dataset key of a staged record key, or null when the key names something else. */
function datasetOfPackData(storeKey: string): string | null {
  if (!storeKey.startsWith(PACK_DATA_PREFIX)) return null;
  const colon = storeKey.indexOf(':', PACK_DATA_PREFIX.length);
  return colon < 0 ? null : storeKey.slice(colon + 1);
}

/** Every staged record key, or those of one stage. */
function packDataRange(stage?: string): IDBKeyRange {
  return keysStartingWith(stage === undefined ? PACK_DATA_PREFIX : packDataKey(stage, ''));
}

/**
 * Deletes, inside `tx`, the staged records of the datasets `drops` names, except those that `keep` holds:
 * they belong to copies that were just replaced or blanked. Listed inside the transaction, by key only.
 */
function dropPackData(
  copies: IDBObjectStore,
  drops: (datasetKey: string) => boolean,
  keep: ReadonlySet<string>,
  guarded: (step: () => void) => void = (step) => step(),
): void {
  const listing = copies.getAllKeys(packDataRange());
  listing.onsuccess = () =>
    guarded(() => {
      for (const storeKey of listing.result) {
        const key = String(storeKey);
        const dataset = datasetOfPackData(key);
        if (dataset !== null && drops(dataset) && !keep.has(key)) copies.delete(key);
      }
    });
}

// ── Connection ───────────────────────────────────────────────────────────────────────────────────

/** The one open of this page life; null inside it means the open failed and the store stays unusable. */
let connection: Promise<IDBDatabase | null> | null = null;

function openDatabase(): Promise<IDBDatabase | null> {
  return openObjectDatabase(DB_NAME, DB_VERSION, (db) => {
    for (const name of [STORE_DATASETS, STORE_KV]) {
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    }
  });
}

function connect(): Promise<IDBDatabase | null> {
  connection ??= openDatabase();
  return connection;
}

/**
 * True when the device's object store cannot be opened in this page life (private browsing, storage turned
 * off, a broken profile): what was imported is then still on the device but cannot be read.
 */
export async function isDeviceStoreUnavailable(): Promise<boolean> {
  return (await connect()) === null;
}

/**
 * Runs one request in its own transaction and answers `fallback` on any failure. A read answers as soon as
 * its request succeeds; a write only once its transaction has committed, so that a caller who goes on
 * after it knows the value is on the device.
 */
async function one<T>(
  storeName: string,
  mode: IDBTransactionMode,
  issue: (store: IDBObjectStore) => IDBRequest,
  answer: (result: unknown) => T,
  fallback: T,
): Promise<T> {
  const db = await connect();
  if (!db) return fallback;
  return new Promise<T>((resolve) => {
    try {
      const tx = db.transaction(storeName, mode);
      const request = issue(tx.objectStore(storeName));
      if (mode === 'readonly') {
        request.onsuccess = () => resolve(answer(request.result));
      } else {
        tx.oncomplete = () => resolve(answer(request.result));
      }
      request.onerror = () => resolve(fallback);
      tx.onabort = () => resolve(fallback);
    } catch {
      // Closed connection, missing store, or a value that cannot be cloned.
      resolve(fallback);
    }
  });
}

// ── Dataset cache store ──────────────────────────────────────────────────────────────────────────

/**
 * Replaces the copy under `key`. `writeCopy(key, null)` (no version) blanks it. A pack copy's staged
 * dataset, if it had one, goes in the same write.
 */
export function writeCopy(key: string, json: unknown, v?: string | number): Promise<void> {
  const record: CopyRecord = v === undefined ? { json, ts: now() } : { json, ts: now(), v };
  const pack = datasetOfCopyKey('pack', key);
  return one(
    STORE_DATASETS,
    'readwrite',
    (store) => {
      const put = store.put(record, key);
      if (pack !== null) dropPackData(store, (dataset) => dataset === pack, new Set());
      return put;
    },
    () => undefined,
    undefined,
  );
}

function asCopy(result: unknown): CopyRecord | null {
  return typeof result === 'object' && result !== null ? (result as CopyRecord) : null;
}

/** The copy under `key` with its dataset in `json`, read from its staged record when it names one. */
export async function readCopy(key: string): Promise<CopyRecord | null> {
  const db = await connect();
  if (!db) return null;
  return new Promise<CopyRecord | null>((resolve) => {
    try {
      const store = db.transaction(STORE_DATASETS, 'readonly').objectStore(STORE_DATASETS);
      const request = store.get(key);
      request.onerror = () => resolve(null);
      request.onsuccess = () => {
        const copy = asCopy(request.result);
        if (typeof copy?.at !== 'string') return resolve(copy);
        const { at, ...rest } = copy;
        const data = store.get(at);
        data.onerror = () => resolve(null);
        // A copy whose staged record is gone reads as missing: its dataset is loaded again.
        data.onsuccess = () => {
          const staged = asCopy(data.result);
          resolve(staged ? { ...rest, json: staged.json } : null);
        };
      };
    } catch {
      resolve(null);
    }
  });
}

/** Every copy key, blanked ones included; staged datasets are not copies. */
export function listCopyKeys(): Promise<string[]> {
  return one(
    STORE_DATASETS,
    'readonly',
    (store) => store.getAllKeys(),
    (keys) =>
      Array.isArray(keys) ? keys.map((k) => String(k)).filter((k) => datasetOfPackData(k) === null) : [],
    [],
  );
}

/**
 * Writes a dataset ahead of its pack copy, under an import's stage id (no colon), in a write of its own;
 * `writePackSet` makes it the copy. Answers whether the write committed.
 */
export function stagePackCopy(stage: string, datasetKey: string, json: unknown): Promise<boolean> {
  const record: CopyRecord = { json, ts: now() };
  return one(
    STORE_DATASETS,
    'readwrite',
    (store) => store.put(record, packDataKey(stage, datasetKey)),
    () => true,
    false,
  );
}

/** Deletes what an import staged that no copy was made of. Never throws. */
export function discardStagedCopies(stage: string): Promise<void> {
  return one(
    STORE_DATASETS,
    'readwrite',
    (store) => store.delete(packDataRange(stage)),
    () => undefined,
    undefined,
  );
}

// ── kv store ─────────────────────────────────────────────────────────────────────────────────────

type KvRead<T> = { ok: true; value: T | null } | { ok: false };

/** Tells a missing record (ok, null) from a failed read (not ok). */
function kvRead<T>(key: string): Promise<KvRead<T>> {
  return one<KvRead<T>>(
    STORE_KV,
    'readonly',
    (store) => store.get(key),
    (value) => ({ ok: true, value: value ? (value as T) : null }),
    { ok: false },
  );
}

/** The stored value; null when absent, cleared, or a false value (0, false, ''), or when the read fails. */
export async function kvGet<T = unknown>(key: string): Promise<T | null> {
  const read = await kvRead<T>(key);
  return read.ok ? read.value : null;
}

/** Answers whether the write committed. */
function putRecord(key: string, value: unknown): Promise<boolean> {
  return one(
    STORE_KV,
    'readwrite',
    (store) => store.put(value, key),
    () => true,
    false,
  );
}

/** The tail of each record's queue of writes; an entry lives only while writes of that record are queued. */
const recordQueues = new Map<string, Promise<void>>();

/**
 * Runs `task` once every write of the record queued before it has ended. Every write of a shared record goes
 * through here, so a whole-record write cannot land between the read and the write of an update.
 */
function queued<T>(key: string, task: () => Promise<T>): Promise<T> {
  const mine = (recordQueues.get(key) ?? Promise.resolve()).then(task);
  const tail = mine.then(
    () => undefined,
    () => undefined,
  );
  recordQueues.set(key, tail);
  void tail.then(() => {
    if (recordQueues.get(key) === tail) recordQueues.delete(key);
  });
  return mine;
}

/**
 * Stores the value as it is (structured, not JSON text), after the updates of the record queued before it.
 * Writing null clears the record.
 */
export function kvPut(key: string, value: unknown): Promise<void> {
  return queued(key, async () => void (await putRecord(key, value)));
}

/**
 * Read-modify-write of one record. Updates of one key run one after another, each seeing the result
 * of the one before, so overlapping updates never lose each other's changes. When the read fails or
 * `change` throws, the record is left as it was. Every read-modify-write of a shared record must go
 * through here.
 */
export function kvUpdate<T>(key: string, change: (old: T | null) => T | null): Promise<void> {
  return kvUpdateChecked(key, change).then(() => undefined);
}

/**
 * `kvUpdate` that answers whether the new value was written: false when the read failed, `change` threw, or
 * the write did not commit; the record is then as it was. For records whose loss the user would see.
 */
export function kvUpdateChecked<T>(key: string, change: (old: T | null) => T | null): Promise<boolean> {
  return queued(key, async () => {
    const old = await kvRead<T>(key);
    // A failed read must not turn into "start from nothing": that would overwrite the whole record.
    if (!old.ok) return false;
    let next: T | null;
    try {
      next = change(old.value);
    } catch {
      return false;
    }
    return putRecord(key, next);
  });
}

// ── Sets of pack copies ──────────────────────────────────────────────────────────────────────────

/** A set of pack copies and the record that lists them, written together by `writePackSet`. */
export interface PackSet {
  /** Dataset key, dataset, and the manifest version the copy is written for (none: it never serves). */
  copies: ReadonlyArray<readonly [datasetKey: string, json: unknown, v: string | number | undefined]>;
  /** Copies whose datasets `stagePackCopy` wrote ahead under `stage`: dataset key and version. */
  staged?: {
    stage: string;
    copies: ReadonlyArray<readonly [datasetKey: string, v: string | number | undefined]>;
  };
  /** Whether the pack copy of a dataset stays; every other pack copy on the device is blanked. */
  keeps: (datasetKey: string) => boolean;
  /** The kv record written with the copies, and its value. */
  record: readonly [key: string, value: unknown];
}

/**
 * Writes the copies, blanks the pack copies that the set does not keep and writes the record, all in one
 * transaction over both stores, after the writes of that record queued before it. Staged copies become
 * copies that name their staged records; the staged records of the copies replaced or blanked go. Answers
 * the datasets whose pack copies were blanked once the transaction has committed; null when it did not (a
 * staged record it names is not on the device among the reasons), and then nothing of it is on the device:
 * the earlier copies and record stay exactly as they were.
 */
export function writePackSet(set: PackSet): Promise<string[] | null> {
  const [recordKey, recordValue] = set.record;
  return queued(recordKey, async () => {
    const db = await connect();
    if (!db) return null;
    return new Promise<string[] | null>((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction([STORE_DATASETS, STORE_KV], 'readwrite');
      } catch {
        return resolve(null);
      }
      const blanked: string[] = [];
      tx.oncomplete = () => resolve(blanked);
      tx.onabort = () => resolve(null);
      // A write that throws (a value that cannot be cloned) must take the writes before it back with it.
      const guarded = (step: () => void) => {
        try {
          step();
        } catch {
          try {
            tx.abort();
          } catch {
            // Already aborting: its onabort answers.
          }
        }
      };
      guarded(() => {
        const copies = tx.objectStore(STORE_DATASETS);
        const ts = now();
        const written = new Set<string>();
        const named = new Set<string>();
        for (const [key, json, v] of set.copies) {
          const record: CopyRecord = v === undefined ? { json, ts } : { json, ts, v };
          copies.put(record, copyKey('pack', key));
          written.add(key);
        }
        for (const [key, v] of set.staged?.copies ?? []) {
          const at = packDataKey(set.staged?.stage ?? '', key);
          const record: CopyRecord = v === undefined ? { json: null, ts, at } : { json: null, ts, v, at };
          copies.put(record, copyKey('pack', key));
          written.add(key);
          named.add(at);
          // A staged record gone meanwhile (another window's set let it go as a leftover) would leave a copy
          // that reads as missing: the whole set is then not written.
          const present = copies.count(at);
          present.onsuccess = () => guarded(() => present.result === 0 && tx.abort());
        }
        tx.objectStore(STORE_KV).put(recordValue, recordKey);
        // Listed inside the transaction: no copy written by another one can slip between listing and blanking.
        const listing = copies.getAllKeys(keysStartingWith(PACK_COPY_PREFIX));
        listing.onsuccess = () =>
          guarded(() => {
            for (const storeKey of listing.result) {
              const key = datasetOfCopyKey('pack', String(storeKey));
              if (key === null || set.keeps(key)) continue;
              copies.put({ json: null, ts } satisfies CopyRecord, String(storeKey));
              blanked.push(key);
            }
            const gone = new Set(blanked);
            dropPackData(copies, (key) => written.has(key) || gone.has(key), named, guarded);
          });
      });
    });
  });
}

// ── In-memory layer ──────────────────────────────────────────────────────────────────────────────

const memo = new Map<string, unknown>();
const loading = new Map<string, Promise<unknown>>();

/** The dataset loaded earlier in this page life, or null; never loads anything. */
export function peekDataset<T = unknown>(key: string): T | null {
  return (memo.get(key) as T | undefined) ?? null;
}

export function memoSet(key: string, json: unknown): void {
  memo.set(key, json);
}

export function memoDrop(key: string): void {
  memo.delete(key);
}

export function memoClear(): void {
  memo.clear();
}

export function memoKeys(): string[] {
  return [...memo.keys()];
}

/** The load of `key` in progress, or null. */
export function loadingGet<T = unknown>(key: string): Promise<T> | null {
  return (loading.get(key) as Promise<T> | undefined) ?? null;
}

export function loadingSet(key: string, load: Promise<unknown>): void {
  loading.set(key, load);
}

/**
 * Forgets the load of `key`. With `load` given, only when that is still the entry, so a load that
 * settles late cannot remove a newer load of the same key.
 */
export function loadingRemove(key: string, load?: Promise<unknown>): void {
  if (load === undefined || loading.get(key) === load) loading.delete(key);
}

/** Test hook: a fresh page life (closes the connection; empties the memo, the loads and the queues). */
export function resetKvForTests(): void {
  const old = connection;
  connection = null;
  void old?.then((db) => db?.close());
  memo.clear();
  loading.clear();
  recordQueues.clear();
}
