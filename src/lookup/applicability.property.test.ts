// @vitest-environment node
// Properties of reading applicability texts: the order of list pieces and of texts does not matter, a
// range reads the same both ways round, and an MSN is inside a plain range exactly when its bounds say so.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ALL_AIRCRAFT, applicable, parseApplicability } from './applicability';
import type { MsnRange } from './applicability';

/**
 * The lower bound is 100 because the parser reads groups of 3 to 5 digits only: an unpadded 99
 * would give no range. The upper bound keeps every MSN within 5 digits, since a longer run would
 * be cut after its fifth.
 */
const msnNumber = fc.integer({ min: 100, max: 99999 });
/** An MSN as the data writes it: 3 to 5 digits, often zero-padded to 4. */
const msnText = (n: number, pad: boolean) => (pad ? String(n).padStart(4, '0') : String(n));
/**
 * The same number comes out in two spellings, 120 as "0120" or "120", and both must read as 120.
 */
const msn = fc.tuple(msnNumber, fc.boolean()).map(([n, pad]) => msnText(n, pad));

/**
 * Each mark is one that the parser joins two numbers across. An unknown mark would leave two
 * single MSNs where the range tests expect one band.
 */
const RANGE_MARKS = ['-', '–', '—', '~', '至', '到', ' THRU ', ' through ', ' TO ', ' to ', ' - '];
const rangeMark = fc.constantFrom(...RANGE_MARKS);
const range = fc.tuple(msn, rangeMark, msn).map(([a, mark, b]) => ({ a, mark, b }));

/** Pieces of an applicability text: MSNs, ranges, type designators, "ALL", qualifying and other words. */
const piece = fc.oneof(
  { weight: 3, arbitrary: msn },
  { weight: 3, arbitrary: range.map(({ a, mark, b }) => a + mark + b) },
  fc.tuple(fc.constantFrom('MSN ', 'msn ', ''), range).map(([w, { a, mark, b }]) => w + a + mark + b),
  fc.constantFrom('A320', 'A321-211', 'A350-900', 'A330-300'),
  fc.constantFrom('ALL', 'all MSN', '适用ALL'),
  fc.constantFrom('EXCEPT 0105', 'POST-MOD 38010', 'SB 21-0045', '除0120外', '改装38010后'),
  fc.constantFrom('IF INSTALLED', 'SMALL GALLEY', 'OVERALL', 'CABIN LAYOUT B', 'NOTE 1', 'MODE S'),
);

/** List separators; none of them is a range mark. */
const separator = fc.constantFrom(', ', ',', '; ', ';', '、', '，', '；');

/**
 * Bands come back in text order, so shuffled pieces give the same bands in another order. Sorting
 * a copy by `lo`, then `hi`, removes that difference but keeps duplicates, so a lost or doubled
 * band still shows. The all-aircraft marker is a string and passes through unsorted.
 */
const sortRanges = (parsed: ReturnType<typeof parseApplicability>) =>
  parsed === ALL_AIRCRAFT ? parsed : [...parsed].sort((x, y) => x.lo - y.lo || x.hi - y.hi);

/**
 * A random MSN seldom meets a number written in a fixed piece. The constants include such numbers,
 * for example 105 after EXCEPT, 321 and 900 in designators and 38010 after POST-MOD, where a
 * misreading would change the outcome.
 */
const probe = fc.oneof(msnNumber, fc.constantFrom(105, 120, 150, 200, 321, 900, 38010));

describe('applicability: order of pieces', () => {
  it('reordering the pieces of one text changes neither the ranges nor the outcome for any MSN', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat()),
        separator,
        probe,
        (pieces, keys, sep, n) => {
          // A piece without a key of its own falls back to its index. With three pieces and keys
          // [5], the sort keys are 5, 1 and 2, so the first piece moves to the end.
          const shuffled = pieces
            .map((p, i) => [p, keys[i] ?? i] as const)
            .sort((x, y) => x[1] - y[1])
            .map(([p]) => p);
          const a = pieces.join(sep);
          const b = shuffled.join(sep);
          // One qualifying word holds back the whole joined text, so its place among the pieces
          // must not matter.
          expect(sortRanges(parseApplicability(b))).toEqual(sortRanges(parseApplicability(a)));
          expect(applicable(b, n)).toBe(applicable(a, n));
        },
      ),
      { numRuns: 400 },
    );
  });

  // Each text is read on its own here and only the results are combined, so a qualifying word
  // affects its own text and not its neighbours.
  it('reordering the texts of a list changes neither the ranges nor the outcome', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(piece, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.nat()),
        probe,
        (texts, keys, n) => {
          const list = texts.map((t) => t.join(', '));
          const shuffled = list
            .map((t, i) => [t, keys[i] ?? i] as const)
            .sort((x, y) => x[1] - y[1])
            .map(([t]) => t);
          expect(sortRanges(parseApplicability(shuffled))).toEqual(sortRanges(parseApplicability(list)));
          expect(applicable(shuffled, n)).toBe(applicable(list, n));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('a text of plain pieces applies when any piece does: as a list of texts or as one text', () => {
    // Only MSNs and ranges are used, because qualified pieces break this equality: for MSN 120,
    // the list "0101-0150" and "EXCEPT 0120" gives `yes`, but the joined text gives `undecided`.
    const plain = fc.oneof(
      msn,
      range.map(({ a, mark, b }) => a + mark + b),
    );
    fc.assert(
      fc.property(fc.array(plain, { minLength: 1, maxLength: 5 }), separator, probe, (pieces, sep, n) => {
        expect(applicable(pieces.join(sep), n)).toBe(applicable(pieces, n));
      }),
      { numRuns: 300 },
    );
  });
});

describe('applicability: ranges', () => {
  it('a range and its reverse read as the same band, and agree for every MSN', () => {
    fc.assert(
      fc.property(range, fc.constantFrom('', 'MSN '), probe, ({ a, mark, b }, lead, n) => {
        const forward = parseApplicability(lead + a + mark + b);
        const reverse = parseApplicability(lead + b + mark + a);
        // The expected band is worked out from the numbers, not from the parser, so two readings
        // that are wrong in the same way still fail.
        const band: MsnRange = { lo: Math.min(Number(a), Number(b)), hi: Math.max(Number(a), Number(b)) };
        expect(forward).toEqual([band]);
        expect(reverse).toEqual([band]);
        expect(applicable(lead + b + mark + a, n)).toBe(applicable(lead + a + mark + b, n));
      }),
      { numRuns: 400 },
    );
  });

  it('an MSN applies to a plain range exactly when it lies between its ends, both included', () => {
    fc.assert(
      fc.property(range, msnNumber, fc.boolean(), ({ a, mark, b }, n, asText) => {
        const [lo, hi] = [Math.min(Number(a), Number(b)), Math.max(Number(a), Number(b))];
        // Both ends and their neighbours are checked alongside the random MSN.
        for (const m of [n, lo, hi, lo - 1, hi + 1].filter((m) => m > 0)) {
          const expected = lo <= m && m <= hi ? 'yes' : 'no';
          // With `hi` at 99999 the upper neighbour is 100000. The 5-digit limit applies to the
          // applicability text only, so this MSN is read whole and stays outside the range.
          expect(applicable(a + mark + b, asText ? `MSN ${m}` : m)).toBe(expected);
        }
      }),
      { numRuns: 300 },
    );
  });
});
