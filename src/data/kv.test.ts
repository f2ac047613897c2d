// The persistent store and the memo: copies, kv records, serialised updates, a failed open, page lives.
import { IDBDatabase as FakeDatabase, IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME, STORE_DATASETS, STORE_KV } from '../core/names';
import { installObjectDatabasesDouble, storedKeys } from '../platform/idbDouble';
import {
  copyKey,
  datasetOfCopyKey,
  kvGet,
  kvPut,
  kvUpdate,
  listCopyKeys,
  loadingGet,
  loadingRemove,
  loadingSet,
  memoClear,
  memoDrop,
  memoKeys,
  memoSet,
  peekDataset,
  discardStagedCopies,
  readCopy,
  resetKvForTests,
  stagePackCopy,
  writeCopy,
  writePackSet,
} from './kv';
import type { PackSet } from './kv';

/**
 * The stored data lives in this factory, not in the module under test, so handing the same one to
 * newPageLife again acts as a reload on the same device.
 */
let factory: IDBFactory;

/** Starts a new page life on the given database factory (undefined: a browser without IndexedDB). */
function newPageLife(next: IDBFactory | undefined): void {
  // The module state goes first, so that nothing remembered from the previous factory serves in
  // the new life. A null double stands for a browser that has no IndexedDB.
  resetKvForTests();
  installObjectDatabasesDouble(next ?? null);
}

beforeEach(() => {
  factory = new IDBFactory();
  newPageLife(factory);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('dataset copies', () => {
  it.each([
    ['text version', '2024-06'],
    ['number version', 7],
  ])('a copy reads back with its document, %s and write time', async (_label, v) => {
    // The clock is real here, so the write time can only be pinned between this moment and the one
    // after the read.
    const before = Date.now();
    const doc = { items: [{ id: '21-01-01', t: '空调组件', x: 'Air conditioning pack' }] };
    await writeCopy(copyKey('online', 'a320mel'), doc, v);
    const copy = await readCopy(copyKey('online', 'a320mel'));
    expect(copy).toEqual({ json: doc, ts: expect.any(Number), v });
    expect(copy?.ts).toBeGreaterThanOrEqual(before);
    expect(copy?.ts).toBeLessThanOrEqual(Date.now());
  });

  it('a missing copy reads as null', async () => {
    await writeCopy(copyKey('pack', 'a320mel'), { n: 1 }, 1);
    expect(await readCopy(copyKey('pack', 'a330mel'))).toBeNull();
    // The same dataset under the other kind is a different copy: the pack copy must not answer for
    // the online one.
    expect(await readCopy(copyKey('online', 'a320mel'))).toBeNull();
  });

  it('a blanked copy stays listed, has json null and no v, and a new write replaces it completely', async () => {
    // Only Date is faked. The IndexedDB double needs real timers to deliver its request events, so
    // faking those as well would leave the awaits below hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    const key = copyKey('pack', 'a350mel');
    vi.setSystemTime(1_000);
    await writeCopy(key, { items: [1, 2] }, 'r3');
    vi.setSystemTime(2_000);
    await writeCopy(key, null);

    const blank = await readCopy(key);
    expect(blank).toEqual({ json: null, ts: 2_000 });
    // toEqual treats an absent property and one set to undefined alike, so the absence of `v`
    // needs its own check.
    expect(blank && 'v' in blank).toBe(false);
    expect(await listCopyKeys()).toContain(key);

    vi.setSystemTime(3_000);
    await writeCopy(key, { items: [3] }, 'r4');
    expect(await readCopy(key)).toEqual({ json: { items: [3] }, ts: 3_000, v: 'r4' });
  });

  it('lists every key as text, both prefixes and blanked ones', async () => {
    await writeCopy(copyKey('online', 'a320mel'), {}, 1);
    await writeCopy(copyKey('pack', 'a320mel'), {}, 1);
    await writeCopy(copyKey('pack', 'a330cdl'), null);
    // Online copies lie under `ds:` and pack copies under `ov:`, so one dataset can appear twice.
    // The blanked copy is listed like the others; a key in this list does not prove that there is
    // data behind it.
    expect((await listCopyKeys()).sort()).toEqual(['ds:a320mel', 'ov:a320mel', 'ov:a330cdl']);
  });

  it('copies and records outlive the page life; the memo does not', async () => {
    await writeCopy(copyKey('online', 'a320mel'), { items: [] }, 5);
    await kvPut('integrity', { a320mel: { ok: true, checkedAt: 1 } });
    memoSet('a320mel', { items: [] });

    newPageLife(factory);
    // Only the in-memory answer is lost with the page; the copy and the record below come back
    // from the factory.
    expect(peekDataset('a320mel')).toBeNull();
    expect(await readCopy(copyKey('online', 'a320mel'))).toMatchObject({ json: { items: [] }, v: 5 });
    expect(await kvGet('integrity')).toEqual({ a320mel: { ok: true, checkedAt: 1 } });
  });
});

describe('copy keys', () => {
  // These are the keys under which users' devices already hold their copies: they must not change.
  it.each([
    ['online', 'a320mel', 'ds:a320mel'],
    ['pack', 'a320mel', 'ov:a320mel'],
    ['pack', 'ds:x', 'ov:ds:x'],
  ] as const)('the %s copy of %s lies under %s and reads back to its dataset', (kind, dataset, stored) => {
    expect(copyKey(kind, dataset)).toBe(stored);
    // Only the leading prefix is taken off: `ov:ds:x` gives `ds:x`, not `x`, although the rest
    // looks like an online key.
    expect(datasetOfCopyKey(kind, stored)).toBe(dataset);
  });

  // The prefix must stand at the very start and in the same case: `xds:a320mel` merely contains
  // it, and `OV:` is not `ov:`.
  it.each([
    ['pack', 'ds:a320mel'],
    ['online', 'ov:a320mel'],
    ['online', 'xds:a320mel'],
    ['pack', 'OV:a320mel'],
  ] as const)('a %s copy is not named by %s', (kind, stored) => {
    expect(datasetOfCopyKey(kind, stored)).toBeNull();
  });
});

describe('kv records', () => {
  // kvGet answers null for each of these values, so its callers cannot tell a stored 0, false or
  // empty text from a record that was never written. A record that needs such a value must wrap it
  // in an object.
  it.each([
    ['zero', 0],
    ['false', false],
    ['empty text', ''],
    ['null (a cleared record)', null],
  ])('a stored %s reads back as null', async (_label, value) => {
    // A real value goes in first, so the null read below shows the second write at work and not a
    // record that was absent all along.
    await kvPut('picture_index', { 'images/a.png': { at: 1, size: 2 } });
    await kvPut('picture_index', value);
    expect(await kvGet('picture_index')).toBeNull();
  });

  it('values are stored as structured values, not as JSON text', async () => {
    const manifest = { a320mel: { data: 'data/a320mel.json', v: 3 }, list: ['甲', 'b'], n: 1.5 };
    await kvPut('manifest_override', manifest);
    await kvPut('wrapped_key', 'QUJD');
    expect(await kvGet('manifest_override')).toEqual(manifest);
    expect(await kvGet('wrapped_key')).toBe('QUJD');
    expect(await kvGet('never_written')).toBeNull();
  });

  // A function cannot be cloned into IndexedDB, so both writes fail. The caller gets a promise
  // that resolves as usual, which means that awaiting these writes does not tell whether the value
  // was stored.
  it.each([
    ['kv record', () => kvPut('integrity', () => 1), () => kvGet('integrity'), { a: 1 }],
    [
      'dataset copy',
      () => writeCopy(copyKey('online', 'x'), { f: () => 1 }, 2),
      async () => (await readCopy(copyKey('online', 'x')))?.json,
      { a: 1 },
    ],
  ])('a %s that cannot be stored is dropped and the old value stays', async (_label, write, read, old) => {
    await kvPut('integrity', old);
    await writeCopy(copyKey('online', 'x'), old, 1);
    await expect(write()).resolves.toBeUndefined();
    expect(await read()).toEqual(old);
  });
});

describe('kvUpdate', () => {
  // Each update appends its own index to the list it was given. If two of them read the same old
  // list, one index would be lost, so all 50 numbers in order prove that each update starts from
  // the result of the one before.
  it('50 overlapping updates of one record all survive, in call order', async () => {
    const updates = Array.from({ length: 50 }, (_v, i) =>
      kvUpdate<number[]>('integrity', (old) => [...(old ?? []), i]),
    );
    await Promise.all(updates);
    expect(await kvGet('integrity')).toEqual(Array.from({ length: 50 }, (_v, i) => i));
  });

  it('updates interleaved with waits on another record still see each other', async () => {
    // The wait on another record comes before the update, so the four updates are asked for at
    // different moments and not in one synchronous run as above.
    const add = async (name: string) => {
      await kvPut('other', name);
      await kvUpdate<Record<string, boolean>>('integrity', (old) => ({ ...old, [name]: true }));
    };
    await Promise.all(['a320mel', 'a330mel', 'a350mel', 'a330cdl'].map(add));
    expect(await kvGet('integrity')).toEqual({ a320mel: true, a330mel: true, a350mel: true, a330cdl: true });
  });

  it('a change that throws leaves the record, and later updates still run', async () => {
    await kvPut('picture_index', { a: 1 });
    // The failing update is deliberately not awaited before the next is asked for: `later` is
    // called while this one is still pending, and the failure must not stop it.
    const failing = kvUpdate('picture_index', () => {
      throw new Error('bad change');
    });
    const later = kvUpdate<Record<string, number>>('picture_index', (old) => ({ ...old, b: 2 }));
    await expect(failing).resolves.toBeUndefined();
    await later;
    expect(await kvGet('picture_index')).toEqual({ a: 1, b: 2 });
  });

  it('a failed read does not overwrite the record with a change of "nothing"', async () => {
    await kvPut('integrity', { a320mel: true, a330mel: true });
    // Only the next get fails, which is the one kvUpdate makes; the kvGet after it reads normally.
    // Were the failure taken for an absent record, the change would run on null and store `{
    // a350mel: true }` alone, losing the two entries already there.
    vi.spyOn(FakeObjectStore.prototype, 'get').mockImplementationOnce(() => {
      throw new DOMException('read failed', 'UnknownError');
    });
    await kvUpdate<Record<string, boolean>>('integrity', (old) => ({ ...old, a350mel: true }));
    expect(await kvGet('integrity')).toEqual({ a320mel: true, a330mel: true });
  });

  // The change function has to cope with null itself, as the `old ?? []` above does; spreading
  // null into an object is harmless and adds nothing.
  it('a change of an absent record starts from null', async () => {
    const seen: unknown[] = [];
    await kvUpdate('pack_x', (old) => {
      seen.push(old);
      return { a: 1 };
    });
    expect(seen).toEqual([null]);
    expect(await kvGet('pack_x')).toEqual({ a: 1 });
  });
});

describe('kvPut and kvUpdate of one record', () => {
  const whole = { a320mel: { v: 2 }, a330mel: { v: 2 } };
  // Two ways to replace the same record as a whole. Both must take their turn with kvUpdate, so
  // the two tests below run for each of them.
  const writers: Array<[string, (value: unknown) => Promise<unknown>]> = [
    ['kvPut', (value) => kvPut('manifest_override', value)],
    [
      'a pack set',
      (value) => writePackSet({ copies: [], keeps: () => true, record: ['manifest_override', value] }),
    ],
  ];
  const addRepair = () =>
    kvUpdate<Record<string, unknown>>('manifest_override', (old) => ({ ...old, a320tools: { v: 1 } }));

  it.each(writers)('an update asked for after %s starts from what it wrote', async (_label, write) => {
    await kvPut('manifest_override', { old: true });
    // Both are started without a wait between them, so the order of the calls decides. The update
    // must see `whole` and add a320tools to it; starting from `{ old: true }` would bring the old
    // entry back.
    await Promise.all([write(whole), addRepair()]);
    expect(await kvGet('manifest_override')).toEqual({ ...whole, a320tools: { v: 1 } });
  });

  it.each(writers)(
    '%s asked for during an update replaces the record after it, not before',
    async (_label, write) => {
      await kvPut('manifest_override', { old: true });
      // The other way round the whole value comes last, so the a320tools entry added by the update
      // is gone again. If the write overtook the update, a320tools would be left in the record.
      await Promise.all([addRepair(), write(whole)]);
      expect(await kvGet('manifest_override')).toEqual(whole);
    },
  );
});

describe('pack sets', () => {
  // The two manifests cover the cases of a pack change: `a` gets a newer version, `b` is new,
  // `gone` is dropped, and `nodata` is still listed although the newer pack brings no copy of it.
  const OLD_MANIFEST = { a: { v: 1 }, gone: { v: 1 } };
  const NEW_MANIFEST = { a: { v: 2 }, b: { v: 2 }, nodata: { v: 1 } };

  /** A device with an older pack: copies of a and gone, one of nodata, an online copy, and their manifest. */
  async function olderPack(): Promise<void> {
    await writeCopy(copyKey('pack', 'a'), { old: 'a' }, 1);
    await writeCopy(copyKey('pack', 'gone'), { old: 'gone' }, 1);
    await writeCopy(copyKey('pack', 'nodata'), { old: 'nodata' }, 1);
    // An online copy of a dropped dataset, to show that a pack set touches pack copies only.
    await writeCopy(copyKey('online', 'gone'), { online: 'gone' }, 1);
    await kvPut('manifest_override', OLD_MANIFEST);
  }

  function newerPack(change: Partial<PackSet> = {}): PackSet {
    return {
      copies: [
        ['a', { new: 'a' }, 2],
        ['b', { new: 'b' }, 2],
      ],
      // An own-property test, so that a name every object inherits, such as `toString`, does not
      // count as a dataset of the manifest.
      keeps: (key) => Object.hasOwn(NEW_MANIFEST, key),
      record: ['manifest_override', NEW_MANIFEST],
      ...change,
    };
  }

  // Everything the tests compare, read through the public functions. The write time is left out
  // because it differs from run to run.
  async function packState(): Promise<Record<string, unknown>> {
    const state: Record<string, unknown> = { manifest: await kvGet('manifest_override') };
    for (const key of (await listCopyKeys()).sort()) {
      const copy = await readCopy(key);
      state[key] = copy && { json: copy.json, v: copy.v };
    }
    return state;
  }

  // What packState answers after olderPack. The failure cases below must come back to exactly
  // this, manifest included.
  const BEFORE = {
    manifest: OLD_MANIFEST,
    'ds:gone': { json: { online: 'gone' }, v: 1 },
    'ov:a': { json: { old: 'a' }, v: 1 },
    'ov:gone': { json: { old: 'gone' }, v: 1 },
    'ov:nodata': { json: { old: 'nodata' }, v: 1 },
  };

  it('lands in one transaction over both stores that has committed when it answers the blanked datasets', async () => {
    await olderPack();
    const transactions: Array<{ stores: unknown; mode: unknown; done: boolean }> = [];
    const original = FakeDatabase.prototype.transaction;
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      // The real transaction runs and is only watched. `done` turns true with its complete event,
      // so its value after the await tells whether the answer came before or after the commit.
      const tx = original.apply(this, args);
      const seen = { stores: args[0], mode: args[1], done: false };
      tx.addEventListener('complete', () => (seen.done = true));
      transactions.push(seen);
      return tx;
    });

    // Only `gone` is blanked: it has a pack copy, no new data, and the keep test refuses it.
    // `nodata` also gets no new data, but the keep test accepts it, so its old copy stays as it
    // was.
    expect(await writePackSet(newerPack())).toEqual(['gone']);

    // A single entry means that copies, blanking and manifest share one transaction. Split over
    // two, a failure between them could leave new copies beside an old manifest.
    expect(transactions).toEqual([{ stores: [STORE_DATASETS, STORE_KV], mode: 'readwrite', done: true }]);
    vi.restoreAllMocks();
    expect(await packState()).toEqual({
      manifest: NEW_MANIFEST,
      'ds:gone': { json: { online: 'gone' }, v: 1 },
      'ov:a': { json: { new: 'a' }, v: 2 },
      'ov:b': { json: { new: 'b' }, v: 2 },
      'ov:gone': { json: null, v: undefined },
      'ov:nodata': { json: { old: 'nodata' }, v: 1 },
    });
  });

  // Each row gives a name, a way to break the store, and a change to the pack. The failures come
  // at different points: while values are being written, after that, in the caller's own function,
  // and before the transaction exists.
  it.each<[string, () => void, Partial<PackSet>]>([
    [
      'a dataset cannot be cloned',
      () => undefined,
      {
        copies: [
          ['a', { new: 'a' }, 2],
          ['b', { f: () => 1 }, 2],
        ],
      },
    ],
    ['the manifest cannot be cloned', () => undefined, { record: ['manifest_override', { f: () => 1 }] }],
    [
      'the store fails the blanking after the writes went through',
      () => {
        const put = FakeObjectStore.prototype.put;
        vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
          this: IDBObjectStore,
          value: unknown,
          key?: IDBValidKey,
        ) {
          // add() of a key that exists fails the request asynchronously, as a full disk would.
          return key === copyKey('pack', 'gone') ? this.add(value, key) : put.call(this, value, key);
        });
      },
      {},
    ],
    [
      'the keep test throws',
      () => undefined,
      {
        keeps: () => {
          throw new Error('bad manifest');
        },
      },
    ],
    [
      'the database refuses the transaction',
      () =>
        vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementationOnce(() => {
          throw new DOMException('closing', 'InvalidStateError');
        }),
      {},
    ],
  ])(
    'when %s, nothing of it lands and the older pack stays as it was',
    async (_label, breakStore, change) => {
      // The older pack has to be in place before the store is broken, or the setup itself would
      // run into the fault.
      await olderPack();
      breakStore();
      // Null means that nothing was written, while an empty array means a set that landed without
      // blanking anything. Callers must not treat the two alike.
      expect(await writePackSet(newerPack(change))).toBeNull();
      vi.restoreAllMocks();
      expect(await packState()).toEqual(BEFORE);
    },
  );

  it('without a usable store it answers null', async () => {
    newPageLife(undefined);
    expect(await writePackSet(newerPack())).toBeNull();
  });
});

describe('pack copies staged ahead of their set', () => {
  /** Every key of the dataset store as it lies on the device, staged records included. */
  const storedDatasetKeys = () => storedKeys(factory, DB_NAME, STORE_DATASETS);

  /** Stages the datasets under `stage` and switches them in as the set of `manifest`. */
  async function importStaged(stage: string, datasets: Record<string, unknown>, manifest: object) {
    // Staging comes first, one dataset at a time; the set written afterwards carries only keys and
    // versions, not the data.
    for (const [key, json] of Object.entries(datasets))
      expect(await stagePackCopy(stage, key, json)).toBe(true);
    return writePackSet({
      copies: [],
      staged: { stage, copies: Object.keys(datasets).map((key) => [key, 2] as const) },
      keeps: (key) => Object.hasOwn(manifest, key),
      record: ['manifest_override', manifest],
    });
  }

  it('serves nothing until the set is written; then each copy reads its staged dataset', async () => {
    await writeCopy(copyKey('pack', 'a'), { old: 'a' }, 1);
    expect(await stagePackCopy('s1', 'a', { new: 'a' })).toBe(true);
    expect(await readCopy(copyKey('pack', 'a'))).toMatchObject({ json: { old: 'a' }, v: 1 });
    // The staged record is not listed, so code that walks over the copies does not take it for a
    // dataset.
    expect(await listCopyKeys()).toEqual(['ov:a']);

    const blanked = await writePackSet({
      copies: [],
      staged: { stage: 's1', copies: [['a', 2]] },
      keeps: () => true,
      record: ['manifest_override', { a: { v: 2 } }],
    });
    expect(blanked).toEqual([]);
    expect(await readCopy(copyKey('pack', 'a'))).toEqual({
      json: { new: 'a' },
      ts: expect.any(Number),
      v: 2,
    });
    // The data stays where it was staged, and the copy under `ov:a` leads to it. That staged
    // record is therefore live data now and must not be cleared away as a leftover.
    expect(await storedDatasetKeys()).toEqual(['ov:a', 'ovd:s1:a']);
  });

  it('a later set lets the staged records of the copies it replaces or blanks go, and keeps those still named', async () => {
    // Dataset keys may hold a colon: the stage id never does.
    await importStaged(
      's1',
      { a: 1, gone: 2, kept: 3, 'ds:x': 4 },
      { a: {}, gone: {}, kept: {}, 'ds:x': {} },
    );
    // Stands for an import that ended before its set was written. The next set that replaces `a`
    // clears this record too.
    await stagePackCopy('crashed', 'a', 'left over');
    // `a` and `ds:x` get new data and `gone` is missing from the new manifest, so their s1 records
    // go. `kept` is in the manifest but not among the new copies: its copy still names the s1
    // record, which has to stay.
    expect(await importStaged('s2', { a: 10, 'ds:x': 40 }, { a: {}, kept: {}, 'ds:x': {} })).toEqual([
      'gone',
    ]);

    expect(await storedDatasetKeys()).toEqual([
      'ov:a',
      'ov:ds:x',
      'ov:gone',
      'ov:kept',
      'ovd:s1:kept',
      'ovd:s2:a',
      'ovd:s2:ds:x',
    ]);
    const json = async (key: string) => (await readCopy(copyKey('pack', key)))?.json;
    expect([await json('a'), await json('ds:x'), await json('kept'), await json('gone')]).toEqual([
      10,
      40,
      3,
      null,
    ]);
  });

  it('a set whose staged record another window let go meanwhile is not written, and the set before it serves', async () => {
    await importStaged('s0', { a: 0, b: 0 }, { a: {}, b: {} });
    // Two windows import at once: s2's set lands first and lets s1's staged record of `a` go as a leftover.
    expect(await stagePackCopy('s1', 'a', 1)).toBe(true);
    expect(await stagePackCopy('s1', 'b', 1)).toBe(true);
    // This set brings only `a`, so only staged records of `a` are let go: those of s0 and s1. The
    // s1 record of `b` survives, and `b` itself still reads from s0.
    expect(await importStaged('s2', { a: 2 }, { a: {}, b: {} })).toEqual([]);
    expect(await storedDatasetKeys()).toEqual(['ov:a', 'ov:b', 'ovd:s0:b', 'ovd:s1:b', 'ovd:s2:a']);

    // The staged record of `b` is still there, but that of `a` is gone, and one missing record
    // refuses the whole set. Switching `b` alone would mix two packs, so the copies stay at 2 and
    // 0 and the manifest is the one s2 wrote.
    expect(
      await writePackSet({
        copies: [],
        staged: {
          stage: 's1',
          copies: [
            ['a', 3],
            ['b', 3],
          ],
        },
        keeps: () => true,
        record: ['manifest_override', { a: { v: 3 }, b: { v: 3 } }],
      }),
    ).toBeNull();
    const json = async (key: string) => (await readCopy(copyKey('pack', key)))?.json;
    expect([await json('a'), await json('b')]).toEqual([2, 0]);
    expect(await kvGet('manifest_override')).toEqual({ a: {}, b: {} });
    // The refused set does not clean up after itself: `ovd:s1:b` remains until discardStagedCopies
    // or a later set that replaces `b` removes it.
    expect(await storedDatasetKeys()).toEqual(['ov:a', 'ov:b', 'ovd:s0:b', 'ovd:s1:b', 'ovd:s2:a']);
  });

  it('a set that does not land leaves the older copies serving, and the import discards only its own stage', async () => {
    await importStaged('s1', { a: 1 }, { a: {} });
    await stagePackCopy('s2', 'a', 2);
    await stagePackCopy('s2', 'b', 3);
    // The fault is set up after the staging, because it hits just the next transaction, and that
    // has to be the one of writePackSet.
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('closing', 'InvalidStateError');
    });
    expect(
      await writePackSet({
        copies: [],
        staged: {
          stage: 's2',
          copies: [
            ['a', 2],
            ['b', 2],
          ],
        },
        keeps: () => true,
        record: ['manifest_override', {}],
      }),
    ).toBeNull();
    vi.restoreAllMocks();
    // Discarding goes by stage id. `ovd:s1:a` belongs to another stage and holds the data that
    // `ov:a` still serves.
    await discardStagedCopies('s2');
    expect(await storedDatasetKeys()).toEqual(['ov:a', 'ovd:s1:a']);
    expect((await readCopy(copyKey('pack', 'a')))?.json).toBe(1);
  });

  it('a pack copy written whole (a repair) lets its staged record go; a copy whose record is gone reads as missing', async () => {
    await importStaged('s1', { a: 1, b: 2 }, { a: {}, b: {} });
    // A whole write puts the data into the copy itself, so nothing names `ovd:s1:a` any longer and
    // it goes. The record of `b` from the same stage is left alone.
    await writeCopy(copyKey('pack', 'a'), 'repaired', 3);
    expect(await readCopy(copyKey('pack', 'a'))).toMatchObject({ json: 'repaired', v: 3 });
    expect(await storedDatasetKeys()).toEqual(['ov:a', 'ov:b', 'ovd:s1:b']);

    // Discarding a stage that is in use takes the data from under `ov:b`. The copy then reads as
    // null instead of failing, so callers handle it like a dataset that was never stored.
    await discardStagedCopies('s1');
    expect(await readCopy(copyKey('pack', 'b'))).toBeNull();
  });
});

/** An IndexedDB whose open reports `error`, as a browser does when storage is refused. */
function erroringFactory(): IDBFactory {
  return {
    open: () => {
      const request = {} as { onerror?: (e: Event) => void };
      // The error is reported in a later task, as with a real request: at this point the caller
      // does not have the request yet and cannot have set `onerror`.
      setTimeout(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

/**
 * Here open itself throws before there is any request, so an `onerror` handler alone would not
 * catch this case.
 */
function throwingFactory(): IDBFactory {
  return {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;
}

describe('a failed first open', () => {
  it.each([
    ['open reports error', erroringFactory],
    ['open throws', throwingFactory],
    ['no IndexedDB in this browser', () => undefined],
  ])('%s: the store stays empty for the page life, even once storage works again', async (_label, broken) => {
    const healthy = factory;
    await writeCopy(copyKey('online', 'a320mel'), { old: true }, 1);
    await kvPut('integrity', { old: true });

    newPageLife(broken());
    // With no store the reads answer as an empty one would, null and an empty list, and do not
    // reject. Pages can go on without storage.
    expect(await readCopy(copyKey('online', 'a320mel'))).toBeNull();
    expect(await kvGet('integrity')).toBeNull();
    expect(await listCopyKeys()).toEqual([]);

    // Storage is fine again, but this page life does not retry the open.
    installObjectDatabasesDouble(healthy);
    // The spy still calls the real open, so a retry would succeed and the writes below would land.
    // That makes both checks count: no call here, and the old values in the next page life.
    const open = vi.spyOn(healthy, 'open');
    await writeCopy(copyKey('online', 'a320mel'), { during: true }, 2);
    await kvPut('integrity', { during: true });
    await kvUpdate('integrity', () => ({ during: true }));
    expect(await readCopy(copyKey('online', 'a320mel'))).toBeNull();
    expect(await kvGet('integrity')).toBeNull();
    expect(await listCopyKeys()).toEqual([]);
    expect(open).not.toHaveBeenCalled();

    // The next page life opens normally and finds none of the writes made meanwhile.
    newPageLife(healthy);
    expect(await readCopy(copyKey('online', 'a320mel'))).toMatchObject({ json: { old: true }, v: 1 });
    expect(await kvGet('integrity')).toEqual({ old: true });
  });

  it('a database left at a newer version by a newer app is not touched', async () => {
    await new Promise<void>((resolve) => {
      // Creates the database at a higher version with a foreign schema. IndexedDB refuses to open
      // a database at a version lower than the stored one, so the app's own open fails.
      const request = factory.open(DB_NAME, 2);
      request.onupgradeneeded = () => request.result.createObjectStore('future');
      request.onsuccess = () => {
        // The connection is closed again, so that no handle left open by the test can influence
        // the app's open.
        request.result.close();
        resolve();
      };
    });
    resetKvForTests();
    await kvPut('integrity', { a: 1 });
    expect(await kvGet('integrity')).toBeNull();
    expect(await listCopyKeys()).toEqual([]);
  });
});

describe('each operation is one request in one transaction; a read answers on its success, a write on commit', () => {
  // The fourth value tells whether the transaction must already have completed when the operation
  // answers: true for writes, which promise that the data is committed, and false for reads, which
  // answer as soon as their request succeeds.
  it.each([
    ['writeCopy', STORE_DATASETS, 'readwrite', true, () => writeCopy(copyKey('online', 'a'), { a: 1 }, 1)],
    ['readCopy', STORE_DATASETS, 'readonly', false, () => readCopy(copyKey('online', 'a'))],
    ['listCopyKeys', STORE_DATASETS, 'readonly', false, () => listCopyKeys()],
    ['kvPut', STORE_KV, 'readwrite', true, () => kvPut('k', 1)],
    ['kvGet', STORE_KV, 'readonly', false, () => kvGet('k')],
  ])('%s', async (_label, store, mode, done, operation) => {
    await kvGet('warm-up'); // the open itself runs a version-change transaction
    const transactions: Array<{ store: unknown; mode: unknown; done: boolean }> = [];
    const original = FakeDatabase.prototype.transaction;
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      const seen = { store: args[0], mode: args[1], done: false };
      tx.addEventListener('complete', () => (seen.done = true));
      transactions.push(seen);
      return tx;
    });
    await operation();
    // Compared right after the await. For a read the complete event has not arrived yet, so
    // waiting for anything else before this line could turn `done` true and break the read rows.
    expect(transactions).toEqual([{ store, mode, done }]);
  });
});

describe('in-memory layer', () => {
  it('peek answers only what was set in this page life', async () => {
    await writeCopy(copyKey('online', 'a320mel'), { items: [] }, 1);
    // Writing a copy to the store does not fill the memo; that takes a memoSet of its own.
    expect(peekDataset('a320mel')).toBeNull();
    memoSet('a320mel', { items: [1] });
    memoSet('a330mel', { items: [2] });
    expect(peekDataset('a320mel')).toEqual({ items: [1] });
    expect(memoKeys()).toEqual(['a320mel', 'a330mel']);
    memoDrop('a320mel');
    expect(peekDataset('a320mel')).toBeNull();
    expect(memoKeys()).toEqual(['a330mel']);
    memoClear();
    expect(memoKeys()).toEqual([]);
  });

  // A load that finishes late passes its own promise to loadingRemove, and the entry goes only if
  // it still holds that promise. Without one, as in the last removal here, whatever is registered
  // under the key goes.
  it('a late removal of a finished load does not remove a newer load of the same key', () => {
    const first = Promise.resolve(1);
    const second = Promise.resolve(2);
    expect(loadingGet('a320mel')).toBeNull();
    loadingSet('a320mel', first);
    expect(loadingGet('a320mel')).toBe(first);
    loadingSet('a320mel', second);
    loadingRemove('a320mel', first);
    expect(loadingGet('a320mel')).toBe(second);
    loadingRemove('a320mel');
    expect(loadingGet('a320mel')).toBeNull();
  });

  // Both maps live in module state, so without the reset one test's datasets and pending loads
  // would show up in the next.
  it('a new page life starts with an empty memo and no loads', () => {
    memoSet('a320mel', {});
    loadingSet('a320mel', Promise.resolve());
    resetKvForTests();
    expect(peekDataset('a320mel')).toBeNull();
    expect(loadingGet('a320mel')).toBeNull();
  });
});
