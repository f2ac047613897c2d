/*
 * Checks how list pages keep their query state in browser storage: filters in sessionStorage as
 * JSON, the MEL mode and the remembered MSN in localStorage as plain text. Cases put raw text
 * straight into the store and read it back through the module, so they also fix the stored format.
 * The unavailable-store cases call `breakStore` after seeding. The length check and the absent-key
 * cases need stores that start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { FILTER_CATEGORY, KEY_MEL_MODE, MEL_MODE_CATEGORY, MEL_MODE_ENTRIES } from '../core/names';
import {
  DEFAULT_MEL_MODE,
  filterKey,
  oneOf,
  readFilter,
  readMelMode,
  readRememberedMsn,
  writeFilter,
  writeMelMode,
  writeRememberedMsn,
} from './filters';

const KEY = filterKey('a320mel', '_q');

/**
 * Makes the property getter on `window` throw, so the failure comes on reaching the store, before
 * `getItem` or `setItem` is called. Seed values first, since the store cannot be reached through
 * `window` afterwards.
 */
function breakStore(name: 'localStorage' | 'sessionStorage') {
  vi.spyOn(window, name, 'get').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
}

describe('stored filter state', () => {
  it('keeps each module apart in the window-scoped store', () => {
    writeFilter(filterKey('a320mel', FILTER_CATEGORY), 'B');
    expect(sessionStorage.getItem('pc_filt_a320mel_cat')).toBe('"B"');
    expect(localStorage.length).toBe(0);
    expect(readFilter(filterKey('a330mel', FILTER_CATEGORY), 'ALL')).toBe('ALL');
  });

  // The type of the default decides what is accepted: `2121` parses to a number, so with a text
  // default it gives ''. A null in the second column means that nothing is stored.
  it.each<[string, string | null, unknown, unknown]>([
    ['absent key', null, '', ''],
    ['a stored text', '"21-21"', '', '21-21'],
    ['a stored flag', 'true', false, true],
    ['text that is not JSON', '21-21', '', ''],
    ['truncated JSON', '"21-', '', ''],
    ['a number where a text belongs', '2121', '', ''],
    ['null where a flag belongs', 'null', false, false],
    ['a list where a text belongs', '["a"]', '', ''],
  ])('%s', (_label, stored, fallback, expected) => {
    if (stored !== null) sessionStorage.setItem(KEY, stored);
    expect(readFilter(KEY, fallback)).toEqual(expected);
  });

  // "E" is a text like the default, so the built-in type check would let it through; only the list
  // guard turns it into ALL.
  it.each([
    ['a listed value', '"B"', 'B'],
    ['a value the page does not know', '"E"', 'ALL'],
  ])('with a guard: %s', (_label, stored, expected) => {
    sessionStorage.setItem(KEY, stored);
    expect(readFilter(KEY, 'ALL', oneOf(['ALL', 'A', 'B', 'C', 'D', 'NO']))).toBe(expected);
  });

  it('round-trips texts with quotes and line breaks', () => {
    writeFilter(KEY, 'say "hi"\n');
    expect(readFilter(KEY, '')).toBe('say "hi"\n');
  });

  it('gives the default and drops writes while the store is unavailable', () => {
    // The stored text differs from the default, so getting 'default' shows that the stored value
    // was not reached.
    sessionStorage.setItem(KEY, '"kept"');
    breakStore('sessionStorage');
    expect(readFilter(KEY, 'default')).toBe('default');
    expect(() => writeFilter(KEY, 'x')).not.toThrow();
  });
});

describe('MEL page mode', () => {
  it.each([
    ['nothing stored', null, DEFAULT_MEL_MODE],
    ['a known mode', MEL_MODE_CATEGORY, MEL_MODE_CATEGORY],
    ['an unknown value', 'browse', DEFAULT_MEL_MODE],
    ['a known mode in other letter case', 'CATEGORY', DEFAULT_MEL_MODE],
  ])('%s', (_label, stored, mode) => {
    if (stored !== null) localStorage.setItem(KEY_MEL_MODE, stored);
    expect(readMelMode()).toBe(mode);
  });

  it('is stored persistently, once for all MEL modules', () => {
    writeMelMode(MEL_MODE_ENTRIES);
    expect(localStorage.getItem('pc_mel_mode')).toBe(MEL_MODE_ENTRIES);
    expect(readMelMode()).toBe(MEL_MODE_ENTRIES);
  });

  it('falls back to the default when the store is unavailable', () => {
    breakStore('localStorage');
    expect(() => writeMelMode(MEL_MODE_ENTRIES)).not.toThrow();
    expect(readMelMode()).toBe(DEFAULT_MEL_MODE);
  });
});

describe('remembered MSN', () => {
  // `Number` alone would read '0x78' as 120 and '1e3' as 1000, so the digits-only test has to come
  // first. '0' passes that test and is refused by the above-zero rule.
  it.each([
    ['decimal text', '120', 120],
    ['leading zeros', '0120', 120],
    ['surrounding blanks', ' 120 ', 120],
    ['0', '0', null],
    ['a negative number', '-5', null],
    ['a fraction', '12.5', null],
    ['hexadecimal', '0x78', null],
    ['an exponent', '1e3', null],
    ['no digits', 'B-30A1', null],
    ['empty', '', null],
  ])('reads %s', (_label, stored, msn) => {
    localStorage.setItem('pc_msn_a320', stored);
    expect(readRememberedMsn('a320')).toBe(msn);
  });

  it('keeps one MSN per aircraft type', () => {
    writeRememberedMsn('a320', 120);
    writeRememberedMsn('a330', 1046);
    expect([readRememberedMsn('a320'), readRememberedMsn('a330'), readRememberedMsn('a350')]).toEqual([
      120,
      1046,
      null,
    ]);
  });

  it.each([
    ['none', null],
    ['0', 0],
    ['not a number', Number.NaN],
  ])('forgets the choice when cleared with %s', (_label, msn) => {
    // A valid MSN is stored first, so the null below proves a removal and not just a skipped
    // write.
    writeRememberedMsn('a350', 345);
    writeRememberedMsn('a350', msn);
    expect(localStorage.getItem('pc_msn_a350')).toBeNull();
    expect(readRememberedMsn('a350')).toBeNull();
  });

  it('reads none and writes nothing while the store is unavailable', () => {
    localStorage.setItem('pc_msn_a320', '120');
    breakStore('localStorage');
    expect(readRememberedMsn('a320')).toBeNull();
    expect(() => writeRememberedMsn('a320', 133)).not.toThrow();
    // Clearing takes the removal path, not the write path, so it needs its own check against a
    // failing store.
    expect(() => writeRememberedMsn('a320', null)).not.toThrow();
  });
});
