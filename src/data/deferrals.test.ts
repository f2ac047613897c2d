// The kept deferrals: replace-on-keep for the same aircraft and item, closing, the 90-day removal of closed
// ones, and an import that merges or, when the device cannot store it, leaves the list as it was.
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeferralRecord } from '../core/deferral';
import { deferralFixture } from './deferralTestKit';
import { KV_DEFERRALS } from '../core/names';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { installClockDouble } from '../platform/clockDouble';
import {
  CLOSED_KEPT_MS,
  closeDeferral,
  importDeferrals,
  keepDeferral,
  newDeferralId,
  readDeferrals,
} from './deferrals';
import { kvGet, kvPut, resetKvForTests } from './kv';
import { switchRunMode } from './runModeSwitch';
import { clearDownloadedData } from './status';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The month argument of Date.UTC counts from zero, so 11 is December and T0 is 2026-12-01 08:00
 * UTC.
 */
const T0 = Date.UTC(2026, 11, 1, 8);

/**
 * Each call draws a fresh random id, so two results for the same aircraft and item are different
 * records that only sameDeferral ties together. `over` is spread last and wins over the defaults
 * set here.
 */
function record(over: Partial<DeferralRecord> = {}): DeferralRecord {
  return deferralFixture({
    id: newDeferralId(),
    startDay: '2026-12-02',
    expiryDay: '2026-12-11',
    savedAt: T0,
    ...over,
  });
}

/** A store that refuses every write of the deferral record, as a full disk does. */
function refuseDeferralWrites(): void {
  // The real put is taken before the spy replaces it; looking it up inside the mock would find the
  // mock itself and recurse without end.
  const put = FakeObjectStore.prototype.put;
  vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // Writes under other keys still go through, so a test can tell a refused deferral list from a
    // store that is down altogether.
    if (key === KV_DEFERRALS) throw new DOMException('disk full', 'QuotaExceededError');
    return put.call(this, value, key);
  });
}

beforeEach(() => {
  resetKvForTests();
  installObjectDatabasesDouble();
  installClockDouble(T0);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('keeping a deferral', () => {
  it('asks before replacing one of the same aircraft and item, and replaces it only when told', async () => {
    const first = record({ text: '第一次' });
    expect(await keepDeferral(first, false)).toBe('kept');
    const second = record({ text: '第二次', savedAt: T0 + 1 });
    expect(await keepDeferral(second, false)).toBe('exists');
    expect((await readDeferrals()).map((r) => r.text)).toEqual(['第一次']);
    // `second` has its own id, so the match comes from aircraft, item and engineer. It takes the
    // place of the first in the list, which still holds one record.
    expect(await keepDeferral(second, true)).toBe('replaced');
    expect((await readDeferrals()).map((r) => r.text)).toEqual(['第二次']);
  });

  // Each row changes one part of what sameDeferral compares. In the first row the msn alone
  // decides, because the registration counts only for a record whose msn is empty.
  it.each([
    ['another aircraft', { msn: '5678', registration: 'B-30A2' }],
    ['another item', { ref: 'MEL 21-52-01B' }],
    ['another engineer', { empNo: '100002' }],
    ['the same registration on another type', { type: 'a330' }],
  ])('%s is kept beside it', async (_, over) => {
    await keepDeferral(record(), false);
    expect(await keepDeferral(record(over), false)).toBe('kept');
    expect(await readDeferrals()).toHaveLength(2);
  });

  it('a closed one of the same item does not stand in the way', async () => {
    const first = record();
    await keepDeferral(first, false);
    expect(await closeDeferral(first.id)).toBe(true);
    // keepDeferral looks for an earlier record only among those without `closedAt`, so no
    // `replace` is needed here.
    expect(await keepDeferral(record(), false)).toBe('kept');
    expect(await readDeferrals()).toHaveLength(2);
  });

  it('says so when the device cannot store it', async () => {
    refuseDeferralWrites();
    expect(await keepDeferral(record(), false)).toBe('failed');
    vi.restoreAllMocks();
    expect(await readDeferrals()).toEqual([]);
  });
});

describe('closing and the closed list', () => {
  it('keeps a closed deferral for 90 days, then removes it from the device', async () => {
    const kept = record();
    await keepDeferral(kept, false);
    expect(await closeDeferral(kept.id, T0)).toBe(true);
    // A second close finds nothing open under the id. It must not move `closedAt` either, or the
    // 90 days would start again.
    expect(await closeDeferral(kept.id, T0 + DAY)).toBe(false);
    // The limit is inclusive: at exactly 90 days the age is not greater than CLOSED_KEPT_MS, so
    // the record stays; one day later it goes.
    expect(await readDeferrals(T0 + CLOSED_KEPT_MS)).toMatchObject([{ id: kept.id, closedAt: T0 }]);
    expect(await readDeferrals(T0 + CLOSED_KEPT_MS + DAY)).toEqual([]);
    // Reading the raw record shows that readDeferrals wrote the shortened list back and did not
    // merely filter its answer.
    expect(await kvGet(KV_DEFERRALS)).toEqual([]);
  });

  it('an unreadable entry in the record is left out, the others stay', async () => {
    const good = record();
    await kvPut(KV_DEFERRALS, [good, { id: 'x' }, 'junk', null]);
    expect(await readDeferrals()).toEqual([good]);
  });

  it('closing an unknown id changes nothing', async () => {
    await keepDeferral(record(), false);
    expect(await closeDeferral('nope')).toBe(false);
    expect((await readDeferrals())[0]?.closedAt).toBeUndefined();
  });
});

describe('what other clearing leaves alone', () => {
  it('clearing the data pack and switching the run mode keep every deferral', async () => {
    const kept = record();
    await keepDeferral(kept, false);
    await clearDownloadedData();
    switchRunMode('local');
    switchRunMode('online');
    expect(await readDeferrals()).toEqual([kept]);
  });
});

describe('importing', () => {
  it('adds new records and newer versions of known ones, keeps the rest', async () => {
    const mine = record({ text: '本机' });
    const other = record({ ref: 'MEL 30-11-01A' });
    await keepDeferral(mine, false);
    await keepDeferral(other, false);
    const closedElsewhere = { ...other, closedAt: T0 + DAY };
    const olderCopy = { ...mine, text: '旧的', savedAt: T0 - DAY };
    const fresh = record({ ref: 'MEL 34-10-01A' });
    // `olderCopy` was saved a day earlier than the known record and is not closed, so it is
    // skipped. `closedElsewhere` has the same `savedAt` but is closed since, and `fresh` has an
    // unknown id: two taken in, three records in the list.
    expect(await importDeferrals([olderCopy, closedElsewhere, fresh])).toEqual({ ok: true, added: 2 });
    const after = await readDeferrals();
    expect(after.find((r) => r.id === mine.id)?.text).toBe('本机');
    expect(after.find((r) => r.id === other.id)?.closedAt).toBe(T0 + DAY);
    expect(after).toHaveLength(3);
  });

  it('a write that fails leaves the list as it was', async () => {
    await keepDeferral(record(), false);
    const before = await readDeferrals();
    refuseDeferralWrites();
    // One record qualified, but `added` is reported as 0 because the write failed.
    expect(await importDeferrals([record({ ref: 'MEL 34-10-01A' })])).toEqual({ ok: false, added: 0 });
    vi.restoreAllMocks();
    expect(await readDeferrals()).toEqual(before);
  });
});
