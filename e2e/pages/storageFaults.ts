// Storage faults for browser tests: IndexedDB, the private file area and localStorage wrapped in the page.
import type { Page } from 'playwright-core';

/** Which storage operations fail, and how; an empty plan lets everything through. */
export interface FaultPlan {
  /** `indexedDB.open`: a request that fires `error` (a version the database refuses), or a thrown SecurityError. */
  idbOpen?: 'error' | 'throw';
  /** The n-th put of a read-write transaction over both data stores (a pack set) aborts it with QuotaExceededError. */
  idbPackSetQuotaAtPut?: number;
  /** `navigator.storage.getDirectory`: absent, or rejecting with SecurityError. */
  fileArea?: 'missing' | 'reject';
  /**
   * Files opened for writing under `under` (a path in the private file area, e.g. `images/local@`): the n-th
   * one (every one when `nth` is left out, counted from when the plan was set) refuses its first write with
   * QuotaExceededError, or writes half of it and then rejects (`midFile`).
   */
  fileWrite?: { under: string; nth?: number; how: 'quota' | 'midFile' };
  /** `localStorage.setItem` throws QuotaExceededError. */
  localStorageFull?: boolean;
}

/** How often each fault struck since the plan was set. */
export interface FaultHits {
  idbOpen: number;
  idbPackSet: number;
  fileArea: number;
  fileWrite: number;
  localStorage: number;
}

/** The page's side: installed before any script of the app runs, on every load of the page. */
function injector(initial: FaultPlan): void {
  const PLAN_KEY = 'e2e-storage-faults';
  const realSetItem = Storage.prototype.setItem;
  const realGetItem = Storage.prototype.getItem;
  const stored = realGetItem.call(sessionStorage, PLAN_KEY);
  const state = {
    // The plan outlives a reload (kept in sessionStorage), so that a test decides what the next load meets.
    plan: (stored ? JSON.parse(stored) : initial) as FaultPlan,
    hits: { idbOpen: 0, idbPackSet: 0, fileArea: 0, fileWrite: 0, localStorage: 0 } as FaultHits,
    filesOpened: 0,
  };
  realSetItem.call(sessionStorage, PLAN_KEY, JSON.stringify(state.plan));
  const control = {
    set(plan: FaultPlan) {
      state.plan = plan;
      state.hits = { idbOpen: 0, idbPackSet: 0, fileArea: 0, fileWrite: 0, localStorage: 0 };
      state.filesOpened = 0;
      realSetItem.call(sessionStorage, PLAN_KEY, JSON.stringify(plan));
    },
    hits: () => ({ ...state.hits }),
  };
  Object.defineProperty(window, '__storageFaults', { value: control });
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  // ── IndexedDB ──
  const realOpen = IDBFactory.prototype.open;
  const REFUSED = 'e2e-refused-database';
  let refusedMade = false;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    const how = state.plan.idbOpen;
    if (!how) return realOpen.call(this, name, version);
    state.hits.idbOpen += 1;
    if (how === 'throw') throw new DOMException('Access to IndexedDB is denied.', 'SecurityError');
    // A real request that fails: a database that already stands at a higher version refuses version 1.
    // Opens of one name are served in order, so the higher version stands before version 1 is asked for.
    if (!refusedMade) {
      refusedMade = true;
      const higher = realOpen.call(this, REFUSED, 2);
      higher.onsuccess = () => higher.result.close();
    }
    return realOpen.call(this, REFUSED, 1);
  };

  const realTransaction = IDBDatabase.prototype.transaction;
  const packSets = new WeakMap<IDBTransaction, { puts: number }>();
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    names: string | string[],
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ) {
    const tx = realTransaction.call(this, names, mode, options);
    const both = Array.isArray(names) && names.includes('datasets') && names.includes('kv');
    if (both && mode === 'readwrite' && state.plan.idbPackSetQuotaAtPut) packSets.set(tx, { puts: 0 });
    return tx;
  };
  const realPut = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = realPut.call(this, value, key);
    const tx = this.transaction;
    const counted = packSets.get(tx);
    if (counted && ++counted.puts === state.plan.idbPackSetQuotaAtPut) {
      // What a full disk does at commit: the transaction aborts with QuotaExceededError.
      request.addEventListener('success', () => {
        state.hits.idbPackSet += 1;
        const error = quota();
        Object.defineProperty(tx, 'error', { get: () => error });
        tx.abort();
      });
    }
    return request;
  };

  // ── Private file area ──
  const paths = new WeakMap<object, string>();
  const realGetDirectory = StorageManager.prototype.getDirectory;
  async function getDirectory(this: StorageManager): Promise<FileSystemDirectoryHandle> {
    if (state.plan.fileArea === 'reject') {
      state.hits.fileArea += 1;
      throw new DOMException('The file area is not available.', 'SecurityError');
    }
    const root = await realGetDirectory.call(this);
    paths.set(root, '');
    return root;
  }
  Object.defineProperty(StorageManager.prototype, 'getDirectory', {
    configurable: true,
    get() {
      if (state.plan.fileArea !== 'missing') return getDirectory;
      state.hits.fileArea += 1;
      return undefined;
    },
  });
  const child = (parent: object, name: string) => {
    const base = paths.get(parent);
    return base === undefined ? undefined : base ? `${base}/${name}` : name;
  };
  const realGetDirectoryHandle = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
  FileSystemDirectoryHandle.prototype.getDirectoryHandle = async function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemGetDirectoryOptions,
  ) {
    const handle = await realGetDirectoryHandle.call(this, name, options);
    const path = child(this, name);
    if (path !== undefined) paths.set(handle, path);
    return handle;
  };
  const realGetFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = async function (
    this: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemGetFileOptions,
  ) {
    const handle = await realGetFileHandle.call(this, name, options);
    const path = child(this, name);
    if (path !== undefined) paths.set(handle, path);
    return handle;
  };
  const doomed = new WeakMap<object, 'quota' | 'midFile'>();
  const realCreateWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (
    this: FileSystemFileHandle,
    options?: FileSystemCreateWritableOptions,
  ) {
    const stream = await realCreateWritable.call(this, options);
    const fault = state.plan.fileWrite;
    const path = paths.get(this);
    if (fault && path !== undefined && path.startsWith(fault.under)) {
      state.filesOpened += 1;
      if (fault.nth === undefined || fault.nth === state.filesOpened) doomed.set(stream, fault.how);
    }
    return stream;
  };
  const realWrite = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = async function (
    this: FileSystemWritableFileStream,
    data: FileSystemWriteChunkType,
  ) {
    const how = doomed.get(this);
    if (!how) return realWrite.call(this, data);
    doomed.delete(this);
    state.hits.fileWrite += 1;
    if (how === 'quota') throw quota();
    // Half of the bytes reach the file being written, then the write fails.
    const half =
      data instanceof Blob
        ? data.slice(0, Math.floor(data.size / 2))
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, Math.floor(data.byteLength / 2)).slice()
          : data instanceof ArrayBuffer
            ? new Uint8Array(data, 0, Math.floor(data.byteLength / 2)).slice()
            : null;
    if (half) await realWrite.call(this, half);
    throw new DOMException('The file could not be written.', 'InvalidStateError');
  };

  // ── The file workers ──
  // Pictures of a pack are written by dedicated workers, which this script does not reach. A web view whose
  // page has no file area has none in its workers either: they fail to start. Writes under a faulty folder
  // are caught on their way to a worker: a doomed one sends half its bytes (or none) and its answer comes
  // back as the worker answers a write that failed, out of space or not.
  const RealWorker = window.Worker;
  const doomedOrders = new Map<number, 'quota' | 'midFile'>();
  class FaultyWorker extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (state.plan.fileArea) throw new DOMException('The file area is not available.', 'SecurityError');
      super(url, options);
    }

    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const order = message as { id?: number; segments?: string[]; byteLength?: number };
      const fault = state.plan.fileWrite;
      if (fault && Array.isArray(order?.segments) && typeof order.id === 'number') {
        if (order.segments.join('/').startsWith(fault.under)) {
          state.filesOpened += 1;
          if (fault.nth === undefined || fault.nth === state.filesOpened) {
            doomedOrders.set(order.id, fault.how);
            state.hits.fileWrite += 1;
            const kept = fault.how === 'midFile' ? Math.floor((order.byteLength ?? 0) / 2) : 0;
            message = { ...order, byteLength: kept };
          }
        }
      }
      super.postMessage(message, transfer as Transferable[]);
    }

    override set onmessage(handler: ((event: MessageEvent) => unknown) | null) {
      super.onmessage = handler
        ? (event: MessageEvent) => {
            const answer = event.data as { id?: number };
            const how = typeof answer?.id === 'number' ? doomedOrders.get(answer.id) : undefined;
            if (!how) return handler.call(this, event);
            doomedOrders.delete(answer.id as number);
            const failed = { ...event.data, ok: false, full: how === 'quota' };
            return handler.call(this, new MessageEvent('message', { data: failed }));
          }
        : null;
    }

    override get onmessage(): ((event: MessageEvent) => unknown) | null {
      return super.onmessage;
    }
  }
  window.Worker = FaultyWorker;

  // ── localStorage ──
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (state.plan.localStorageFull && this === window.localStorage) {
      state.hits.localStorage += 1;
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    }
    return realSetItem.call(this, key, value);
  };
}

/** The test's side of the injector. */
export class StorageFaults {
  private constructor(private readonly page: Page) {}

  /** Wraps the storage APIs of every load of the page from now on; `initial` is what the first load meets. */
  static async install(page: Page, initial: FaultPlan = {}): Promise<StorageFaults> {
    await page.addInitScript(injector, initial);
    return new StorageFaults(page);
  }

  /** Puts a plan in force now and for the loads after it; the hits start again from nothing. */
  async set(plan: FaultPlan): Promise<void> {
    await this.page.evaluate(
      (p) =>
        (window as unknown as { __storageFaults: { set(plan: FaultPlan): void } }).__storageFaults.set(p),
      plan,
    );
  }

  /** Lets every storage operation through again. */
  lift(): Promise<void> {
    return this.set({});
  }

  hits(): Promise<FaultHits> {
    return this.page.evaluate(() =>
      (window as unknown as { __storageFaults: { hits(): FaultHits } }).__storageFaults.hits(),
    );
  }
}
