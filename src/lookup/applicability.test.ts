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

// The parser does not report that a text was held back. "ALL EXCEPT 0105", "PRE-MOD" and a missing
// value all give an empty list here; `applicable` tells the missing value apart by checking for
// blank texts before it looks at ranges.
describe('parseApplicability', () => {
  // Digit runs are consumed greedily from the left, 5 at a time. "12345678" gives 12345 and then
  // 678, while the rest of "1234567" is 67, too short to count. In "A330-300 MSN 0105 THRU 0150
  // 0200" the designator is consumed together with its "-300", so 300 never becomes an MSN; the
  // range follows, and 0200 stands alone because no range mark precedes it.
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
    [
      'every range of a piece',
      'MSN 0101-0110 and 0120-0130',
      [
        { lo: 101, hi: 110 },
        { lo: 120, hi: 130 },
      ],
    ],
    [
      'ranges, singles and type designators in one piece',
      'A330-300 MSN 0105 THRU 0150 0200',
      [
        { lo: 105, hi: 150 },
        { lo: 200, hi: 200 },
      ],
    ],
    ['a text with an exclusion word: no ranges, not every aircraft', 'ALL EXCEPT 0105', []],
    ['a text with a modification word', 'POST-MOD 38010', []],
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
    // The comparison includes order, so each row lists its bands as they occur in the text.
    expect(parseApplicability(value)).toEqual(ranges);
  });

  // The word wins over any range, in the same text or in another text of the list. Only Latin
  // letters next to it disqualify it, which is why a slash, a blank or a Chinese character may
  // touch it. In "All (A320-214)" the designator is not examined, since a text with the word is
  // not scanned for numbers.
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

  // The last two rows test the two sides of the word separately: ALLOY begins with the letters, so
  // only the check after them refuses it, and OVERALL ends with them, so only the check before
  // them does. "POST-MOD INSTALLED" would give no ranges in any case, because of its modification
  // word.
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

// The outcome depends on the order of the checks: blank applicability or a missing MSN, then
// "ALL", then no readable range, then an MSN that reads as 0, and last the bands themselves.
describe('applicable', () => {
  // The MSN "abc" reads as 0 and gives `yes` only because the applicability holds a range; against
  // "PRE-MOD" it would be `undecided`, since the check for ranges comes first. "SMALL GALLEY"
  // beside a range neither adds a band nor holds the outcome open, so MSN 160 gets a plain `no`.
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

// Most of these texts contain numbers that are not covered MSNs. Where a row tests with such a
// number, reading it as an MSN would give `yes`; the neighbouring rows with another MSN show
// whether the text is held open or simply does not match.
describe('applicable: exclusions, modifications, type designators and range words', () => {
  // "SB 21-0045" is tested with 45 because 21 is too short to count and 0045 would otherwise read
  // as MSN 45. "A320-214 0200" leaves only the band 200 to 200, so 214 is `no`. In "MSN0105" the
  // letter before the digits follows another letter, so it starts no designator and 0105 is read.
  // "0101 TOTAL 0150" has no range mark and gives two single MSNs, which leaves 120 outside.
  it.each<[string, unknown, number, Applicable]>([
    // An exclusion makes its text undecided for the excluded MSNs and for all others alike.
    ['"ALL EXCEPT": the excluded MSN', 'ALL EXCEPT 0105', 105, 'undecided'],
    ['"ALL EXCEPT": another MSN', 'ALL EXCEPT 0105', 106, 'undecided'],
    ['a range with an exclusion: the excluded MSN', '0101-0150 EXCEPT 0120', 120, 'undecided'],
    ['a range with an exclusion: another MSN inside', '0101-0150 EXCEPT 0120', 130, 'undecided'],
    ['a range with an exclusion: an MSN outside', '0101-0150 EXCEPT 0120', 200, 'undecided'],
    ['"except" in lower case', 'all except 0105', 106, 'undecided'],
    ['EXCL', 'ALL EXCL. 0105', 106, 'undecided'],
    ['EXCLUDING', '0101-0150 EXCLUDING 0120', 130, 'undecided'],
    ['BUT', 'ALL BUT 0105', 106, 'undecided'],
    ['NOT', 'NOT 0105', 106, 'undecided'],
    ['除…外', '除0105外ALL', 106, 'undecided'],
    ['除外', '0101-0150（0120除外）', 130, 'undecided'],
    ['以外', '0120以外', 130, 'undecided'],
    ['不含', 'ALL不含0105', 106, 'undecided'],
    ['不包括', '0101-0150，不包括0120', 130, 'undecided'],
    // An exclusion list runs on past the separators, so no number after it counts.
    ['the second excluded MSN after a comma', 'ALL EXCEPT 0105, 0106', 106, 'undecided'],
    ['an exclusion after a comma', 'ALL, EXCEPT 0105', 105, 'undecided'],
    ['an exclusion at the end of a list', '0101-0150, 0200, EXCEPT 0120', 120, 'undecided'],
    // The letters of an exclusion or modification word inside a longer word are no such word.
    ['NOTE is not NOT', '0101-0150 NOTE 1', 160, 'no'],
    ['BUTTON is not BUT', '0101-0150 BUTTON', 120, 'yes'],
    ['MODE is not MOD', '0101-0150 MODE S', 160, 'no'],
    ['SBAS is not SB', 'SBAS 0101-0150', 160, 'no'],
    // Modification and bulletin numbers are no MSNs.
    ['POST-MOD: another MSN', 'POST-MOD 38010', 126, 'undecided'],
    ['POST-MOD: the modification number', 'POST-MOD 38010', 38010, 'undecided'],
    ['PRE-MOD in lower case', 'pre-mod 38010', 38010, 'undecided'],
    ['MOD', 'MOD 38010', 38010, 'undecided'],
    ['SB: the bulletin number read as an MSN', 'SB 21-0045', 45, 'undecided'],
    ['SB joined to its number', 'SB21-0045', 45, 'undecided'],
    ['改装', '改装38010后', 38010, 'undecided'],
    ['加改装', '加改装 38010', 126, 'undecided'],
    ['a second modification number after a comma', 'POST-MOD 38010, 38011', 38011, 'undecided'],
    ['a range with a modification: inside', '0101-0150 POST-MOD 38010', 120, 'undecided'],
    ['a range with a modification: outside', '0101-0150 POST-MOD 38010', 160, 'undecided'],
    // Type designators are no MSNs.
    ['"A321 ONLY": another MSN', 'A321 ONLY', 126, 'undecided'],
    ['"A321 ONLY": the type number', 'A321 ONLY', 321, 'undecided'],
    ['a designator with a model number', 'A350-900', 900, 'undecided'],
    ['two designators', 'A318/A319', 318, 'undecided'],
    ['a designator beside a range: inside', 'A330 0101-0150', 120, 'yes'],
    ['a designator beside a range: the type number', 'A330 0101-0150', 330, 'no'],
    ['a designator with a model number beside an MSN: the model number', 'A320-214 0200', 214, 'no'],
    ['a designator with a model number beside an MSN: the MSN', 'A320-214 0200', 200, 'yes'],
    ['letters joined to an MSN are no designator', 'MSN0105', 105, 'yes'],
    // Every range and every single MSN of a piece counts.
    ['a range and a single without separator: the single', '0101-0150 0200', 200, 'yes'],
    ['a range and a single without separator: inside the range', '0101-0150 0200', 120, 'yes'],
    ['a range and a single without separator: between', '0101-0150 0200', 180, 'no'],
    ['two ranges in a piece: the second', '0101-0110 0120-0130', 125, 'yes'],
    ['two ranges in a piece: between', '0101-0110 0120-0130', 115, 'no'],
    ['THRU: inside', 'MSN 0105 THRU 0150', 120, 'yes'],
    ['THRU: outside', 'MSN 0105 THRU 0150', 160, 'no'],
    ['THRU reversed', '0150 THRU 0105', 120, 'yes'],
    ['THROUGH', '0105 THROUGH 0150', 120, 'yes'],
    ['TO', '0105 TO 0150', 120, 'yes'],
    ['to in lower case', '0105 to 0150', 120, 'yes'],
    ['至', '0105至0150', 120, 'yes'],
    ['到', '0105 到 0150', 120, 'yes'],
    ['TOTAL is not TO', '0101 TOTAL 0150', 120, 'no'],
    // Full-width separators part a list as the others do.
    ['a full-width comma: the single', '0101-0150，0200', 200, 'yes'],
    ['a full-width comma: between', '0101-0150，0200', 160, 'no'],
    ['a full-width semicolon', '0101；0102', 102, 'yes'],
    // Texts of a list combine: any that applies decides; a qualified one keeps the rest from "no".
    [
      'a plain range beside an exclusion text: inside the range',
      ['0101-0150', 'ALL EXCEPT 0105'],
      120,
      'yes',
    ],
    ['a plain range beside an exclusion text: outside', ['0101-0150', 'ALL EXCEPT 0105'], 160, 'undecided'],
    ['an exclusion text beside a single: the single', ['0101-0150 EXCEPT 0120', '0200'], 200, 'yes'],
    ['"ALL" beside a modification text', ['ALL', 'POST-MOD 38010'], 126, 'yes'],
    ['a designator text beside a range: outside', ['A321 ONLY', '0101-0150'], 160, 'no'],
    // Unchanged readings.
    ['"ALL/ALL"', 'ALL/ALL', 160, 'yes'],
    ['"ALL" beside a designator', 'All (A320-214)', 160, 'yes'],
    ['a tilde', '0101~0150', 120, 'yes'],
    ['an em dash', '0101—0150', 151, 'no'],
  ])('%s', (_label, applic, msn, outcome) => {
    // For MSN 160, a plain range beside "ALL EXCEPT 0105" ends `undecided`, but the same range
    // beside "A321 ONLY" ends `no`: a designator is skipped without holding the outcome open.
    expect(applicable(applic, msn)).toBe(outcome);
  });
});

// The display must agree with the MSN test: a value is shown as all aircraft only when it is blank
// or one of its texts has the word "ALL" without a qualifying word.
describe('applicability display form', () => {
  // Joined texts keep their original spelling, leading zeros included, because they do not go
  // through the parser. One unqualified "ALL" is enough to replace the whole list, even beside a
  // text with an exclusion.
  it.each([
    ['nothing', undefined, APPLICABILITY_TEXTS.allAircraft],
    ['an empty list', [], APPLICABILITY_TEXTS.allAircraft],
    ['"ALL"', ['ALL'], APPLICABILITY_TEXTS.allAircraft],
    ['"all MSN" beside a range', ['0101-0150', 'all MSN'], APPLICABILITY_TEXTS.allAircraft],
    ['"适用ALL"', '适用ALL', APPLICABILITY_TEXTS.allAircraft],
    ['ranges, joined', ['0101-0150', '0200'], '0101-0150, 0200'],
    ['"ALL" inside a word', ['POST-MOD INSTALLED'], 'POST-MOD INSTALLED'],
    ['"ALL" inside a word beside a range', ['SMALL GALLEY', '0101-0150'], 'SMALL GALLEY, 0101-0150'],
    ['"ALL" with an exclusion', ['ALL EXCEPT 0105'], 'ALL EXCEPT 0105'],
    ['"ALL" with a modification', ['ALL POST-MOD 38010'], 'ALL POST-MOD 38010'],
    [
      '"ALL" beside a text with an exclusion',
      ['ALL', '0101-0150 EXCEPT 0120'],
      APPLICABILITY_TEXTS.allAircraft,
    ],
  ])('%s', (_label, applic, text) => {
    expect(applicabilityText(applic)).toBe(text);
  });
});

// The results are ranked, not counted: one `yes` beats everything, and one `undecided` beats any
// number of `no`. Their order in the list has no effect.
describe('applicability state of an item', () => {
  // The first row includes a `yes` to show that a missing MSN is checked before any result. An
  // empty list holds neither `yes` nor `undecided`, so it falls through to `no`.
  it.each<[string, number | null, Applicable[], string]>([
    ['no MSN', null, ['no', 'yes'], 'unknown'],
    ['no shown variant', 120, [], 'no'],
    ['one variant applies', 120, ['no', 'undecided', 'yes'], 'ok'],
    ['undecided and none applies', 120, ['undecided', 'no'], 'pending'],
    ['none applies (all shown)', 120, ['no', 'no'], 'no'],
  ])('%s', (_label, msn, results, state) => {
    // The results are passed in directly, so this tests the summing up alone; the MSN matters only
    // by being present or absent.
    expect(applicabilityState(msn, results)).toBe(state);
  });
});
