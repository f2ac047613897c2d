/*
 * Checks the aircraft lookup and the MSN picker against one deliberately uneven fleet list. Both
 * compare MSNs as numbers while labels keep the text of the list, and both settle a repeated MSN
 * on its first entry, so the picker offers the aircraft that the lookup finds.
 */
import { describe, expect, it } from 'vitest';
import { aircraftTagText, findAircraft, fleetOf, labelMatches, msnOptions, registrationOf } from './fleet';

/**
 * MSN '0118' reads as 118, 'MSN 126' and 0 read as null, and the last two entries are not records
 * and are dropped.
 */
const ds = {
  fleet: [
    { msn: 105, reg: 'B-30A1', model: 'A320-214' },
    { msn: '0118', reg: 'B-30A2', model: 'A320-251N' },
    { msn: 105, reg: 'B-30ZZ', model: 'A321-211' },
    { msn: 'MSN 126', reg: 'B-30A3', model: 'A321-211' },
    { msn: 0, reg: 'B-30A0', model: 'A319-115' },
    null,
    'B-30A9',
  ],
};

describe('finding the chosen aircraft', () => {
  it.each([
    ['a number', 105, 'B-30A1'],
    ['the first of two entries with the same MSN', 105, 'B-30A1'],
    ['a text MSN in the fleet list, compared as a number', 118, 'B-30A2'],
    ['a chosen MSN given as text with leading zeros', '00118', 'B-30A2'],
    ['an MSN that is not in the fleet list', 999, ''],
    ['a chosen MSN of 0 (an entry has 0)', 0, ''],
    ['a chosen MSN without digits', 'abc', ''],
    ['an entry MSN without a number never matches', 126, ''],
    ['no choice', null, ''],
  ])('%s', (_, msn, reg) => {
    expect(registrationOf(ds, msn)).toBe(reg);
  });

  it.each([
    ['no dataset', null],
    ['no fleet list', {}],
    ['a fleet that is not a list', { fleet: { msn: 105 } }],
  ])('%s: an empty fleet and no aircraft', (_, data) => {
    expect(fleetOf(data)).toEqual([]);
    expect(findAircraft(data, 105)).toBeNull();
  });
});

describe('picker options', () => {
  it('lists the fleet in order with MSN and registration, once per MSN, only choosable MSNs', () => {
    // Seven entries give two options: the second 105, the two without a usable MSN and the two
    // non-records fall out. The value is 118 while the label keeps '0118'.
    expect(msnOptions(fleetOf(ds))).toEqual([
      { value: 105, label: '105（B-30A1）' },
      { value: 118, label: '0118（B-30A2）' },
    ]);
  });

  // The typed text is trimmed before the search, so '  118 ' is found inside '0118（B-30A2）'.
  it.each([
    ['b-30a', '105（B-30A1）', true],
    ['  118 ', '0118（B-30A2）', true],
    ['（b-30a1）', '105（B-30A1）', true],
    ['B-31', '105（B-30A1）', false],
  ])('typed %j against %s: %s', (typed, label, match) => {
    expect(labelMatches(label, typed)).toBe(match);
  });

  it('the tag shows the descriptive field and the registration', () => {
    const [first] = fleetOf(ds);
    expect(first && aircraftTagText(first)).toBe('A320-214 B-30A1');
    expect(aircraftTagText({ msn: 1, msnText: '1', reg: 'B-1', model: '' })).toBe('B-1');
  });
});
