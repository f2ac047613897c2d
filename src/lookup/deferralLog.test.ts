// The deferral log's rules on the local calendar (month end, year end, a daylight-saving change, in a time
// zone that has one), the record a handover makes, the list's order, the shift text and the export file.
import { afterAll, describe, expect, it } from 'vitest';
import type { DeferralRecord } from '../core/deferral';
import { deferralFixture } from '../data/deferralTestKit';
import {
  daysRemaining,
  deferralRecord,
  deferralState,
  dueDeferrals,
  exportFile,
  openDeferrals,
  parseExportFile,
  remainingText,
  revisionText,
  shiftListText,
} from './deferralLog';
import { deferralPeriod } from './expiry';
import { handoverFixture, PLACE_FIXTURE } from './handoverTestKit';

// Berlin moves its clocks on 2026-03-29 (02:00 → 03:00) and 2026-10-25 (03:00 → 02:00). Set before the
// tables below are built, since their dates are made when the file loads; put back when it is done.
const ZONE = 'Europe/Berlin';
/**
 * The earlier value may be undefined, and then the variable has to be deleted: assigning undefined
 * to an entry of `process.env` would store the text "undefined".
 */
const zoneBefore = process.env.TZ;
process.env.TZ = ZONE;
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** A local time in the test's zone. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * A fixed saving time keeps the records independent of the real clock. Tests that pass no dates
 * rely on the fixture's own: category C, expiring 2026-01-10.
 */
function record(over: Partial<DeferralRecord> = {}): DeferralRecord {
  return deferralFixture({ revision: 'R12 2026-01-01', savedAt: at(2025, 12, 31).getTime(), ...over });
}

describe('the deferral period and the days left', () => {
  // If the zone setting had no effect, the clock-change cases below could pass without testing
  // anything, so January and July must differ in offset.
  it('runs in the test zone, which has daylight saving', () => {
    expect(at(2026, 7, 1).getTimezoneOffset()).not.toBe(at(2026, 1, 1).getTimezoneOffset());
  });

  // The period starts on the day after the given date, whatever the hour, and the start day counts
  // as its first. B therefore ends 2 days after the start, C 9 and D 119: 2026-01-31 plus 2 is
  // 2026-02-02, and 2026-12-21 plus 119 is 2027-04-19.
  it.each([
    ['over a month end', at(2026, 1, 30, 23, 50), 'B', '2026-01-31', '2026-02-02'],
    ['over a year end', at(2026, 12, 20, 8), 'D', '2026-12-21', '2027-04-19'],
    ['over the spring change', at(2026, 3, 28, 23, 30), 'C', '2026-03-29', '2026-04-07'],
    ['over the autumn change', at(2026, 10, 24, 0, 30), 'B', '2026-10-25', '2026-10-27'],
    ['on a leap day', at(2028, 2, 28), 'B', '2028-02-29', '2028-03-02'],
  ])('%s', (_, date, category, startDay, expiryDay) => {
    expect(deferralPeriod(date, category)).toEqual({ startDay, expiryDay });
  });

  // The answer is null and not a pair of empty days; `deferralRecord` is what turns it into empty
  // strings.
  it.each([['A'], [''], ['X'], [undefined]])('category %s gives no period', (category) => {
    expect(deferralPeriod(at(2026, 1, 1), category)).toBeNull();
  });

  // The warning window includes its outer edge: C with 3 days left is "soon", with 4 still "open".
  // Times close to midnight show that the hour has no influence, since both days are turned into
  // UTC day numbers before subtracting; a local day of 23 or 25 hours cannot shift the count.
  it.each<[string, Date, string, string, number, string]>([
    ['B, three days before', at(2026, 1, 30, 23, 59), 'B', '2026-02-02', 3, 'open'],
    ['B, the day before: warns', at(2026, 2, 1, 0, 1), 'B', '2026-02-02', 1, 'soon'],
    ['B, its last day, just before midnight', at(2026, 2, 2, 23, 59), 'B', '2026-02-02', 0, 'today'],
    ['B, the day after', at(2026, 2, 3, 0, 0), 'B', '2026-02-02', -1, 'expired'],
    ['C, four days before', at(2026, 4, 3), 'C', '2026-04-07', 4, 'open'],
    ['C, three days before, across the spring change', at(2026, 3, 31, 0, 30), 'C', '2026-04-03', 3, 'soon'],
    ['D, fifteen days before, over a year end', at(2026, 12, 20), 'D', '2027-01-04', 15, 'open'],
    ['D, fourteen days before', at(2026, 12, 21, 23, 0), 'D', '2027-01-04', 14, 'soon'],
    ['D, a year end passed', at(2027, 1, 5, 0, 0), 'D', '2027-01-04', -1, 'expired'],
    [
      'C across the autumn change, one hour longer day',
      at(2026, 10, 25, 23, 30),
      'C',
      '2026-10-26',
      1,
      'soon',
    ],
  ])('%s: %s', (_, today, category, expiryDay, days, state) => {
    // The category has to be set along with the day, because the length of the warning window is
    // looked up by it.
    const r = record({ category, expiryDay });
    expect(daysRemaining(expiryDay, today)).toBe(days);
    expect(deferralState(r, today)).toBe(state);
  });

  // Both functions test for the empty day before any arithmetic. Without that, the empty text
  // would be read as the first day of 1900 and the deferral would show as long expired.
  it('a deferral without an expiry has no state but "none" and says so', () => {
    const r = record({ category: 'A', startDay: '', expiryDay: '' });
    expect(deferralState(r, at(2026, 1, 1))).toBe('none');
    expect(remainingText(r, at(2026, 1, 1))).toBe('无到期日');
  });

  // Counted against the fixture's expiry of 2026-01-10: 10 − 7 leaves 3, the day itself gives 0,
  // and 10 − 12 gives −2, which is shown without its sign.
  it.each([
    [at(2026, 1, 7), '剩余 3 天'],
    [at(2026, 1, 10, 20), '今日到期'],
    [at(2026, 1, 12, 1), '已过期 2 天'],
  ])('%s: %s', (today, text) => {
    expect(remainingText(record(), today)).toBe(text);
  });
});

describe('keeping a handover', () => {
  // The category is lower case on purpose, so that the test below proves it is stored as "C".
  const request = handoverFixture({ category: 'c', levelLine: '二级' });
  const place = PLACE_FIXTURE;
  const who = {
    empNo: '100001',
    registration: 'B-30A1',
    text: '改过的交底',
    id: 'x',
    at: at(2026, 1, 30, 22),
  };

  // Kept on 30 January, the period starts on the 31st and runs ten days, to 9 February. The text
  // comes from `who` and not from the request, and the revision is copied from the place.
  it('takes the period from the expiry calculator and the text as edited', () => {
    expect(deferralRecord(request, place, who)).toMatchObject({
      category: 'C',
      levelLine: '二级',
      startDay: '2026-01-31',
      expiryDay: '2026-02-09',
      text: '改过的交底',
      revision: 'R12',
      savedAt: who.at.getTime(),
    });
  });

  // Category A keeps its letter although it has no period; a missing category becomes an empty
  // string, so the record holds no undefined there.
  it.each([
    ['category A', { category: 'A' }, 'A'],
    ['no category', { category: '' }, ''],
    ['a CDL item', { category: undefined, levelLine: undefined }, ''],
  ])('%s keeps no period', (_, over, category) => {
    const r = deferralRecord({ ...request, ...over }, place, who);
    expect(r).toMatchObject({ category, startDay: '', expiryDay: '' });
  });

  // Numbers are accepted as well as texts, anything else counts as absent, and empty parts are
  // dropped before joining, so no stray blank remains.
  it.each([
    [{ rev: 'R12', revDate: '2026-01-01' }, 'R12 2026-01-01'],
    [{ rev: 12, revDate: undefined }, '12'],
    [{ rev: undefined, revDate: undefined }, ''],
    [{ rev: { odd: true }, revDate: ' 2026 ' }, '2026'],
  ])('revision %o reads %s', (revision, text) => {
    expect(revisionText(revision)).toBe(text);
  });
});

describe('the list', () => {
  const today = at(2026, 1, 8);
  // Seen from 8 January, the days left are 52, none, 1, −3, −7 and 0. The closed record has the
  // earliest expiry, so it would come first if it were not filtered out.
  const list = [
    record({ id: 'late', expiryDay: '2026-03-01', category: 'D' }),
    record({ id: 'none', expiryDay: '', category: 'A' }),
    record({ id: 'soon', expiryDay: '2026-01-09', category: 'B' }),
    record({ id: 'gone', expiryDay: '2026-01-05' }),
    record({ id: 'closed', expiryDay: '2026-01-01', closedAt: today.getTime() }),
    record({ id: 'today', expiryDay: '2026-01-08', savedAt: 2 }),
  ];

  // A record without expiry sorts as infinitely late. Two of them would subtract to NaN, which is
  // falsy, so the saving time would decide between them.
  it('lists the open ones soonest first, those without expiry last', () => {
    expect(openDeferrals(list).map((r) => r.id)).toEqual(['gone', 'today', 'soon', 'late', 'none']);
  });

  // "soon" and "today" make up the two due; "gone" is the one expired. "late" is 52 days off,
  // outside the 14-day window of D.
  it('counts what warns and what expired, never a closed one', () => {
    expect(dueDeferrals(list, today)).toEqual({ due: 2, expired: 1 });
  });

  // Splitting at blank lines works because the fixture's handover text has none. Days are stored
  // with hyphens and printed with slashes.
  it('gives a shift handover text with the day and one block per deferral', () => {
    const text = shiftListText(openDeferrals(list).slice(0, 2), today);
    expect(text.split('\n\n')).toEqual([
      '保留清单（2026/01/08，共 2 项）',
      'B-30A1 · MSN 1234，MEL 21-52-01A 空调组件，类别 C，到期 2026/01/05（已过期 3 天）\n交底',
      'B-30A1 · MSN 1234，MEL 21-52-01A 空调组件，类别 C，到期 2026/01/08（今日到期）\n交底',
    ]);
  });
});

describe('the export file', () => {
  // The second argument is the export time, which is written to the file but not returned on
  // reading. The second record checks that `closedAt` survives the round trip.
  it('reads back what it wrote', () => {
    const records = [record(), record({ id: 'r2', closedAt: 5 })];
    expect(parseExportFile(exportFile(records, 1))).toEqual({ ok: true, records });
  });

  // The first case fails in `JSON.parse`, the next two on the missing format mark; an array gets
  // that far because it is an object too. The last has the right envelope and one good record, yet
  // the two bad ones refuse the whole file, so an import is all or nothing.
  it.each([
    ['not JSON', '{', '文件不是 Vantrel 保留记录导出文件'],
    ['another JSON file', JSON.stringify({ a320mel: { data: 'x' } }), '文件不是 Vantrel 保留记录导出文件'],
    ['an array', '[]', '文件不是 Vantrel 保留记录导出文件'],
    [
      'a record without its reference and one with a bad day',
      JSON.stringify({
        format: 'vantrel-deferrals',
        version: 1,
        records: [record(), { ...record(), ref: '' }, { ...record(), expiryDay: '2026/01/01' }],
      }),
      '文件中有 2 条记录无法读取，未导入任何记录',
    ],
  ])('refuses %s', (_, text, error) => {
    expect(parseExportFile(text)).toEqual({ ok: false, error });
  });
});
