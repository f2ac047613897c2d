// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Applicable } from './applicability';
import {
  ALL_AIRCRAFT,
  APPLICABILITY_TEXTS,
  applicabilityState,
  applicabilityText,
  applicable,
  parseApplicability,
} from './applicability';

describe('parseApplicability', () => {
  it.each([
    [
      'a range and a single MSN',
      '0101-0150, 0200',
      [
        { lo: 101, hi: 150 },
        { lo: 200, hi: 200 },
      ],
    ],
    ['a reversed range', '150-101', [{ lo: 101, hi: 150 }]],
    ['blanks and an en dash', '1001 – 1100', [{ lo: 1001, hi: 1100 }]],
    [
      'an em dash and a tilde',
      ['0300—0399', '0400~0449'],
      [
        { lo: 300, hi: 399 },
        { lo: 400, hi: 449 },
      ],
    ],
    [
      'semicolons and the Chinese list comma',
      '0101;0102、0103',
      [101, 102, 103].map((n) => ({ lo: n, hi: n })),
    ],
    ['only the first range of a piece', 'MSN 0101-0110 and 0120-0130', [{ lo: 101, hi: 110 }]],
    ['several MSNs in one piece', 'MSN 0101 0105 0110', [101, 105, 110].map((n) => ({ lo: n, hi: n }))],
    ['a run of 7 digits: its first 5', '1234567', [{ lo: 12345, hi: 12345 }]],
    [
      'a run of 8 digits: 5, then 3',
      '12345678',
      [
        { lo: 12345, hi: 12345 },
        { lo: 678, hi: 678 },
      ],
    ],
    ['groups of fewer than 3 digits', 'MSN 12, 7', []],
    ['no digits', 'PRE-MOD', []],
    ['nothing', undefined, []],
    ['an empty list', [], []],
  ])('%s', (_label, value, ranges) => {
    expect(parseApplicability(value)).toEqual(ranges);
  });

  it.each([
    ['ALL'],
    ['all MSN'],
    ['ALL/ALL'],
    ['适用ALL'],
    ['All (A320-214)'],
    [['0101-0150', 'ALL']],
    ['0101-0150; all'],
  ])('reads "ALL" as a word of its own in %j as every aircraft', (value) => {
    expect(parseApplicability(value)).toBe(ALL_AIRCRAFT);
  });

  it.each([
    ['POST-MOD INSTALLED', []],
    ['SMALL GALLEY', []],
    ['IF INSTALLED', []],
    ['ALLOY WHEELS 0101-0150', [{ lo: 101, hi: 150 }]],
    ['MSN 0200 OVERALL', [{ lo: 200, hi: 200 }]],
  ])('does not read the letters of "ALL" inside the word of %j', (value, ranges) => {
    expect(parseApplicability(value)).toEqual(ranges);
  });
});

describe('applicable', () => {
  it.each<[string, unknown, number | string | null, Applicable]>([
    ['MSN 120 inside the range', '0101-0150, 0200', 120, 'yes'],
    ['MSN 160 between range and single', '0101-0150, 0200', 160, 'no'],
    ['MSN 200 the single one', '0101-0150, 0200', 200, 'yes'],
    ['both ends of a range', ['1001-1100'], 1001, 'yes'],
    ['the upper end', ['1001-1100'], 1100, 'yes'],
    ['just above', ['1001-1100'], 1101, 'no'],
    ['a reversed range', '150-101', 120, 'yes'],
    ['the MSN as text', '0101-0150', '0120', 'yes'],
    ['an MSN text with a prefix', '0101-0150', 'MSN 160', 'no'],
    ['"ALL" for any MSN', 'ALL', 9999, 'yes'],
    ['"all MSN"', ['all MSN'], 160, 'yes'],
    ['"适用ALL"', '适用ALL', 160, 'yes'],
    ['no digits', 'PRE-MOD', 120, 'undecided'],
    ['a list without digits', ['CABIN LAYOUT B', 'PRE-MOD'], 120, 'undecided'],
    ['"ALL" inside a word and no digits', 'POST-MOD INSTALLED', 120, 'undecided'],
    ['"ALL" inside a word beside a range', ['SMALL GALLEY', '0101-0150'], 160, 'no'],
    ['an MSN without digits', '0101-0150', 'abc', 'yes'],
    ['an MSN of 0', '0101-0150', 0, 'yes'],
    ['no MSN', '0101-0150', null, 'yes'],
    ['an empty MSN text', '0101-0150', '', 'yes'],
    ['no applicability', undefined, 160, 'yes'],
    ['an empty list', [], 160, 'yes'],
    ['a list of blank texts', ['', ' '], 160, 'yes'],
  ])('%s', (_label, applic, msn, outcome) => {
    expect(applicable(applic, msn)).toBe(outcome);
  });
});

describe('applicability display form', () => {
  it.each([
    ['nothing', undefined, APPLICABILITY_TEXTS.allAircraft],
    ['an empty list', [], APPLICABILITY_TEXTS.allAircraft],
    ['"ALL"', ['ALL'], APPLICABILITY_TEXTS.allAircraft],
    ['"all MSN" beside a range', ['0101-0150', 'all MSN'], APPLICABILITY_TEXTS.allAircraft],
    ['"适用ALL"', '适用ALL', APPLICABILITY_TEXTS.allAircraft],
    ['ranges, joined', ['0101-0150', '0200'], '0101-0150, 0200'],
    ['"ALL" inside a word', ['POST-MOD INSTALLED'], 'POST-MOD INSTALLED'],
    ['"ALL" inside a word beside a range', ['SMALL GALLEY', '0101-0150'], 'SMALL GALLEY, 0101-0150'],
  ])('%s', (_label, applic, text) => {
    expect(applicabilityText(applic)).toBe(text);
  });
});

describe('applicability state of an item', () => {
  it.each<[string, number | null, Applicable[], string]>([
    ['no MSN', null, ['no', 'yes'], 'unknown'],
    ['no shown variant', 120, [], 'no'],
    ['one variant applies', 120, ['no', 'undecided', 'yes'], 'ok'],
    ['undecided and none applies', 120, ['undecided', 'no'], 'pending'],
    ['none applies (all shown)', 120, ['no', 'no'], 'no'],
  ])('%s', (_label, msn, results, state) => {
    expect(applicabilityState(msn, results)).toBe(state);
  });
});
