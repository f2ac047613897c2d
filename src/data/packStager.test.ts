// Where a pack import stages its datasets: in workers, a fresh one after each large dataset, loaded ahead;
// the page taking over when a worker does not load; and an order that a worker drops failing rather than
// hanging or passing. The workers here run the worker's own staging in this thread.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME, STORE_DATASETS } from '../core/names';
import { installObjectDatabasesDouble, storedKeys } from '../platform/idbDouble';
import { listCopyKeys, resetKvForTests } from './kv';
import { STAGING_TEXTS } from './packStaging';
import type { StageOrder } from './packStaging';
import { FRESH_AFTER_BYTES, openDatasetStager } from './packStager';
import { fakeWorkers as workers, holdAnswers, releaseAnswers } from './stagingWorkerTestKit';

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * The keys land in the store as `ovd:<stage>:<key>`, so with stage `s1` and key `x` a test looks
 * for `ovd:s1:x`. A `plain` given here may be emptied by the stager, so a test that needs the
 * bytes again must pass a copy.
 */
const order = (name: string, keys: string[], plain: Uint8Array): StageOrder => ({
  stage: 's1',
  name,
  keys,
  plain,
});
/**
 * One image path has a leading slash and one has none; both must come back in `refs` without it,
 * as `images/a/1.png` and `images/a/2.png`.
 */
const GOOD = { meta: { v: 1 }, rows: [{ img: '/images/a/1.png' }, { img: 'images/a/2.png' }] };

let factory: IDBFactory;
beforeEach(async () => {
  // A new factory for each test, so that `staged()` lists only what that test has written.
  factory = new IDBFactory();
  resetKvForTests();
  installObjectDatabasesDouble(factory);
  releaseAnswers();
  // The store exists, empty, as on a device that has been used.
  await listCopyKeys();
});
afterEach(() => {
  // Also runs when a test fails between switching to fake timers and switching back, so the next
  // test gets the real clock.
  vi.useRealTimers();
});

const staged = () => storedKeys(factory, DB_NAME, STORE_DATASETS);

describe('orders in workers', () => {
  it('stages what the page would, hands the plaintext over, and ends a worker after a large order only', async () => {
    const { made, make } = workers('works');
    // The first worker starts loading here, before there is an order.
    const stager = openDatasetStager(make);
    const plain = encode(GOOD);
    const first = await stager.stage(order('x.json', ['x', 'x2'], plain));
    expect(first).toEqual({
      refs: [
        ['x', ['images/a/1.png', 'images/a/2.png']],
        ['x2', ['images/a/1.png', 'images/a/2.png']],
      ],
    });
    // Handed over, not copied: the page holds none of it any more.
    expect(plain.byteLength).toBe(0);
    // A small order leaves its worker for the next one.
    expect(made).toHaveLength(1);
    expect(made[0]?.terminated).toBe(false);

    // Valid JSON, but a list. The worker answers with a failure, which still counts as an answer,
    // so it is kept and this is its second order. Only the start of the text is checked, as the
    // reason follows in the bracket.
    const broken = await stager.stage(order('y.json', ['y'], encode([1, 2])));
    expect(broken).toEqual({ failure: expect.stringContaining('数据集文件无法读取：y.json（') });
    expect(made[0]?.orders).toHaveLength(2);

    // A large order ends its worker; the next one loaded while it ran and takes the following order.
    const large = encode({ ...GOOD, padding: 'x'.repeat(FRESH_AFTER_BYTES) });
    // The padding alone is `FRESH_AFTER_BYTES` long, so the whole JSON is over the limit and the
    // order counts as large.
    expect(await stager.stage(order('l.json', ['l'], large))).toMatchObject({
      refs: [['l', expect.any(Array)]],
    });
    // Still two after the large order: the worker loaded during it became the current one, and no
    // third was made.
    expect(made).toHaveLength(2);
    expect(made[0]?.terminated).toBe(true);
    expect(await stager.stage(order('m.json', ['m'], encode(GOOD)))).toMatchObject({
      refs: [['m', expect.any(Array)]],
    });
    expect(made[1]?.orders.map((o) => o.name)).toEqual(['m.json']);
    // The refused `y` has left no key, and the large order's `l` outlives the worker that wrote
    // it.
    expect(await staged()).toEqual(['ovd:s1:l', 'ovd:s1:m', 'ovd:s1:x', 'ovd:s1:x2']);

    stager.close();
    // An idle worker is ended in a promise callback, so not yet when `close` returns.
    await vi.waitFor(() => expect(made.every((w) => w.terminated)).toBe(true));
    // Closed: what still comes is staged on the page, and no worker is made for it.
    expect(await stager.stage(order('n.json', ['n'], encode(GOOD)))).toMatchObject({
      refs: [['n', expect.any(Array)]],
    });
    expect(made).toHaveLength(2);
  });

  it('a close while an order runs lets it answer, and ends its worker then', async () => {
    const { made, make } = workers('works');
    const stager = openDatasetStager(make);
    // Set before the order is given, so that the worker cannot answer before the close.
    holdAnswers();
    const running = stager.stage(order('x.json', ['x'], encode(GOOD)));
    // `stage` first waits for the worker to load; only when the order has been posted is there a
    // running worker for `close` to spare.
    await vi.waitFor(() => expect(made[0]?.orders).toHaveLength(1));
    stager.close();
    // Gives pending promise callbacks a turn, so that a worker wrongly ended by the close would
    // show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made[0]?.terminated).toBe(false);
    releaseAnswers();
    expect(await running).toMatchObject({ refs: [['x', expect.any(Array)]] });
    // No waiting needed: `stage` ends the worker before it returns its answer.
    expect(made[0]?.terminated).toBe(true);
  });

  it('copies a plaintext that is part of a larger buffer, and leaves that buffer whole', async () => {
    const { make } = workers('works');
    const stager = openDatasetStager(make);
    const text = encode(GOOD);
    // Four spare bytes on either side of the text. Transferring a buffer detaches all of it, so
    // handing over this one would leave `larger` with a length of 0.
    const larger = new Uint8Array(text.length + 8);
    larger.set(text, 4);
    const answer = await stager.stage(order('x.json', ['x'], larger.subarray(4, 4 + text.length)));
    expect(answer).toMatchObject({ refs: [['x', expect.any(Array)]] });
    expect(larger.byteLength).toBe(text.length + 8);
    stager.close();
  });

  it.each([
    ['a dataset', encode(GOOD)],
    ['not JSON', new TextEncoder().encode('{"meta":')],
    ['a list', encode([GOOD])],
    ['an object without meta', encode({ rows: [] })],
    ['JSON behind a byte-order mark', new TextEncoder().encode(`\uFEFF${JSON.stringify(GOOD)}`)],
  ])('%s: the worker answers and stages exactly what the page does', async (_, plain) => {
    const inWorker = openDatasetStager(workers('works').make);
    const onPage = openDatasetStager(() => null);
    // Each side gets its own `slice()`, because the worker's plaintext is detached on handover and
    // the page would then find nothing to read. The stages `w` and `p` keep the two results apart
    // in one store.
    const viaWorker = await inWorker.stage({ ...order('z.json', ['z'], plain.slice()), stage: 'w' });
    const viaPage = await onPage.stage({ ...order('z.json', ['z'], plain.slice()), stage: 'p' });
    expect(viaWorker).toEqual(viaPage);
    const keys = await staged();
    // `slice(6)` cuts off `ovd:w:` or `ovd:p:`, so `ovd:w:z` and `ovd:p:z` both become `z`. For a
    // refused file both lists are empty.
    expect(keys.filter((k) => k.startsWith('ovd:w:')).map((k) => k.slice(6))).toEqual(
      keys.filter((k) => k.startsWith('ovd:p:')).map((k) => k.slice(6)),
    );
    inWorker.close();
  });

  it('a file that is not JSON says so, in the page’s words', async () => {
    const stager = openDatasetStager(workers('works').make);
    expect(await stager.stage(order('z.json', ['z'], new TextEncoder().encode('{"meta":')))).toEqual({
      failure: STAGING_TEXTS.datasetBroken('z.json', STAGING_TEXTS.notJson),
    });
    expect(await staged()).toEqual([]);
    stager.close();
  });
});

describe('when a worker does not do its part', () => {
  it.each(['fails to load', 'never loads'] as const)(
    'a worker that %s: the page stages this order and every later one, and the worker is ended',
    async (behaviour) => {
      // Only the stager's own timers: the fake store keeps its own way of deferring work.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { made, make } = workers(behaviour, 'works');
      // Opened after the fake timers are in place, since the load timeout is set during this call.
      const stager = openDatasetStager(make);
      // Not awaited yet: with a worker that never loads, the answer comes only once the clock
      // below has moved.
      const first = stager.stage(order('x.json', ['x'], encode(GOOD)));
      // Exactly the stager's load limit, so the timeout fires for the worker that stays silent.
      await vi.advanceTimersByTimeAsync(10_000);
      vi.useRealTimers();
      expect(await first).toMatchObject({ refs: [['x', expect.any(Array)]] });
      expect(await stager.stage(order('w.json', ['w'], encode(GOOD)))).toMatchObject({
        refs: [['w', expect.any(Array)]],
      });
      // No worker was tried after the one that did not load.
      expect(made).toHaveLength(1);
      expect(made[0]?.orders).toEqual([]);
      expect(made[0]?.terminated).toBe(true);
      expect(await staged()).toEqual(['ovd:s1:w', 'ovd:s1:x']);
    },
  );

  it('a worker that dies on its order: the order fails, nothing is said to be staged, the next worker goes on', async () => {
    const { made, make } = workers('dies on its order', 'works');
    const stager = openDatasetStager(make);
    // The worker had loaded and taken the order, so the page does not stage it a second time; the
    // caller gets the failure.
    expect(await stager.stage(order('x.json', ['x'], encode(GOOD)))).toEqual({
      failure: STAGING_TEXTS.datasetBroken('x.json', STAGING_TEXTS.stopped),
    });
    expect(made[0]?.terminated).toBe(true);
    // The failed order was small, so no successor was loading; one is started after the failure
    // and takes this order.
    expect(await stager.stage(order('w.json', ['w'], encode(GOOD)))).toMatchObject({
      refs: [['w', expect.any(Array)]],
    });
    expect(made[1]?.orders).toHaveLength(1);
    stager.close();
  });

  it.each([
    ['no workers at all', () => null],
    [
      'a worker that cannot be made',
      () => {
        // Thrown while the stager is being opened; it is caught there and treated like a `make`
        // that gives null.
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('%s: the page stages', async (_, make) => {
    const stager = openDatasetStager(make);
    expect(await stager.stage(order('x.json', ['x'], encode(GOOD)))).toMatchObject({
      refs: [['x', expect.any(Array)]],
    });
    expect(await staged()).toEqual(['ovd:s1:x']);
  });
});
