// Reading JSON bytes and text: exactly one leading byte-order mark dropped, everything else as JSON.parse.
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';

/**
 * U+FEFF encoded as UTF-8, the byte form of the mark that the text cases write as an escape.
 */
const BOM_BYTES = [0xef, 0xbb, 0xbf];
const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...parts: Array<number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

describe('parseJson', () => {
  // Each Chinese character takes three bytes, so the byte rows also fail if decoding is not UTF-8.
  it.each([
    ['plain text', '{"t":"最低设备清单"}'],
    ['text behind a mark', '\uFEFF{"t":"最低设备清单"}'],
    ['plain bytes', bytes('{"t":"最低设备清单"}')],
    ['bytes behind a mark', bytes(BOM_BYTES, '{"t":"最低设备清单"}')],
  ])('reads %s', (_, input) => {
    expect(parseJson(input)).toEqual({ t: '最低设备清单' });
  });

  // JSON.parse does not accept U+FEFF as whitespace, so the second mark, left at the start,
  // throws.
  it.each([
    ['text', '\uFEFF\uFEFF{}'],
    ['bytes', bytes(BOM_BYTES, BOM_BYTES, '{}')],
  ])('drops one mark only: a doubled one in %s is not JSON', (_, input) => {
    expect(() => parseJson(input)).toThrow(SyntaxError);
  });

  it('keeps a mark inside a value', () => {
    expect(parseJson(bytes(BOM_BYTES, '["\uFEFFa"]'))).toEqual(['\uFEFFa']);
  });

  // The three mark bytes decode to one character; dropping it leaves '', which throws like the
  // empty body.
  it.each([
    ['an empty body', ''],
    ['an HTML error page', bytes('<html>502</html>')],
    ['a mark alone', bytes(BOM_BYTES)],
  ])('throws on %s', (_, input) => {
    expect(() => parseJson(input)).toThrow(SyntaxError);
  });
});
