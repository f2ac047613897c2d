/*
 * Pins down how a deferral's start and expiry dates follow from a date and a category, and how
 * dates are written. Cases cover month, year and leap-day boundaries, categories without a period,
 * invalid dates and clock changes. Dates are built and read in local time, so the daylight-saving
 * group switches the process time zone and restores it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expiryFor, longDate, shortDate } from './expiry';

const NEEDS_CATEGORY = '请先选择保留类别';

/** A local calendar date; months counted from 1. */
const day = (y: number, m: number, d: number, hh = 9, mm = 0) => new Date(y, m - 1, d, hh, mm);

describe('expiryFor', () => {
  // The count starts on the day after the given date and includes that first day. For B on 31
  // January, day 1 is 1 February and day 3 is 3 February, so the expiry lies two days after the
  // start, not three.
  it.each([
    ['B on 31 Jan 2024', day(2024, 1, 31), 'B', '2024年02月01日', '2024年02月03日', 3],
    ['C on 31 Jan 2024', day(2024, 1, 31), 'C', '2024年02月01日', '2024年02月10日', 10],
    ['D on 31 Jan 2024', day(2024, 1, 31), 'D', '2024年02月01日', '2024年05月30日', 120],
    ['B on 26 Feb 2024 (leap year)', day(2024, 2, 26), 'B', '2024年02月27日', '2024年02月29日', 3],
    ['B on 26 Feb 2023', day(2023, 2, 26), 'B', '2023年02月27日', '2023年03月01日', 3],
    ['B on 28 Feb 2024 starts on 29 Feb', day(2024, 2, 28), 'B', '2024年02月29日', '2024年03月02日', 3],
    [
      'B on 30 Dec 2023 rolls into the next year',
      day(2023, 12, 30),
      'B',
      '2023年12月31日',
      '2024年01月02日',
      3,
    ],
    ['C on 30 Dec 2024', day(2024, 12, 30), 'C', '2024年12月31日', '2025年01月09日', 10],
    ['D on 1 Nov 2024 crosses the year end', day(2024, 11, 1), 'D', '2024年11月02日', '2025年03月01日', 120],
    ['lower-case c', day(2024, 1, 31), 'c', '2024年02月01日', '2024年02月10日', 10],
    ['a date late at night', day(2024, 1, 31, 23, 59), 'B', '2024年02月01日', '2024年02月03日', 3],
    ['a date just after midnight', day(2024, 1, 31, 0, 1), 'B', '2024年02月01日', '2024年02月03日', 3],
  ])('%s', (_, date, category, startDate, expireDate, days) => {
    const result = expiryFor(date, category);
    expect(result).toMatchObject({ startDate, expireDate, days });
    expect(result).toHaveProperty('remark', expect.stringMatching(/\S/));
  });

  it.each([
    ['A', 'A'],
    ['lower-case a', 'a'],
    ['"–"', '–'],
    ['an empty category', ''],
    ['no category', undefined],
    ['null', null],
    ['an unknown letter', 'E'],
    ['a name of the object prototype', 'constructor'],
  ])('answers the category error for %s', (_, category) => {
    // `toEqual` also rules out any dates returned next to the error.
    expect(expiryFor(day(2024, 1, 31), category)).toEqual({ error: NEEDS_CATEGORY });
  });

  it('answers an error, not a date of NaN, for an invalid date', () => {
    const result = expiryFor(new Date(Number.NaN), 'B');
    expect(result.error).toBeTruthy();
    // The category is valid here, so asking for one would mislead; the message has to be a
    // different one.
    expect(result.error).not.toBe(NEEDS_CATEGORY);
  });

  it('does not change the date it is given', () => {
    const date = day(2024, 1, 31);
    expiryFor(date, 'D');
    // Date objects are mutable, so the comparison uses a freshly built one.
    expect(date.getTime()).toBe(day(2024, 1, 31).getTime());
  });
});

describe('expiryFor across a daylight-saving change', () => {
  // Counting in 24-hour steps moves a late-evening date two calendar days on over the spring change, and
  // a midnight start one day short over the autumn change. Node applies a changed TZ at once, and the
  // forked test process keeps the change to itself.
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning `undefined` to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    ['Europe/London', 'spring', [2024, 3, 30, 23, 30], '2024年03月31日', '2024年04月02日'],
    ['Europe/London', 'autumn', [2024, 10, 26, 0, 0], '2024年10月27日', '2024年10月29日'],
    ['America/Sao_Paulo', 'a change at midnight', [2018, 11, 3, 23, 30], '2018年11月04日', '2018年11月06日'],
  ] as const)('%s, %s', (tz, _, [y, m, d, hh, mm], startDate, expireDate) => {
    // Set before any date is built. The table holds plain numbers for the same reason: it is
    // evaluated before the zone changes.
    process.env.TZ = tz;
    // The zone took effect: the offset differs between the date and the expiry.
    expect(day(y, m, d, 12).getTimezoneOffset()).not.toBe(day(y, m, d + 3, 12).getTimezoneOffset());
    expect(expiryFor(day(y, m, d, hh, mm), 'B')).toMatchObject({ startDate, expireDate });
  });
});

describe('date forms', () => {
  it.each([
    [day(2024, 3, 5), '2024年03月05日', '2024/03/05'],
    [day(2024, 12, 31), '2024年12月31日', '2024/12/31'],
    [day(2024, 10, 10, 23, 59), '2024年10月10日', '2024/10/10'],
  ])('%s', (date, long, short) => {
    expect(longDate(date)).toBe(long);
    expect(shortDate(date)).toBe(short);
  });
});
