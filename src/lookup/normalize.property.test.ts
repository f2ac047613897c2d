// @vitest-environment node
// Properties of the search normalisation: applying it twice changes nothing, white space put anywhere into
// a text does not change what it normalises to, and a piece of a text is still found in it once normalised.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalize } from './normalize';

/** Every kind of white space that \s matches, the full-width blank among them. */
const WHITE = [
  ' ',
  '\t',
  '\n',
  '\r',
  '\v',
  '\f',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];

/** Texts of any code points, and texts of the letters whose lower case depends on what stands around them. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({
    unit: fc.constantFrom('Σ', 'Α', 'ς', 'σ', 'İ', 'I', 'ẞ', 'a', '1', '-', ...WHITE),
    maxLength: 12,
  }),
);

describe('normalize', () => {
  it('is idempotent on text of any code points', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const once = normalize(text);
        expect(normalize(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });

  it('is idempotent on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const once = normalize(value);
        expect(normalize(once)).toBe(once);
      }),
      { numRuns: 500 },
    );
  });

  it('ignores white space put anywhere: "21 26" matches "2126"', () => {
    fc.assert(
      fc.property(
        anyText,
        fc.nat(),
        fc.string({ unit: fc.constantFrom(...WHITE), minLength: 1, maxLength: 3 }),
        (text, at, blanks) => {
          // Between characters, as a blank is typed: never between the halves of a surrogate pair.
          const chars = Array.from(text);
          const cut = at % (chars.length + 1);
          const spaced = chars.slice(0, cut).join('') + blanks + chars.slice(cut).join('');
          expect(normalize(spaced)).toBe(normalize(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keeps containment: a piece of a text normalises to a piece of the normalised text', () => {
    fc.assert(
      fc.property(anyText, fc.nat(), fc.nat(), (text, a, b) => {
        // Cut between characters: nobody types half of a surrogate pair.
        const chars = Array.from(text);
        const [from, to] = [a % (chars.length + 1), b % (chars.length + 1)].sort((x, y) => x - y);
        expect(normalize(text)).toContain(normalize(chars.slice(from, to).join('')));
      }),
      { numRuns: 2000 },
    );
  });

  it('leaves no white space and no upper-case letter that has a lower case', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const out = normalize(text);
        expect(out).not.toMatch(/\s/);
        expect(out.toLowerCase()).toBe(out);
      }),
      { numRuns: 1000 },
    );
  });
});
