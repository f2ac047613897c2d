// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, PNG_SIGNATURE } from './png';

/**
 * Encodes a small picture, takes the result apart again and compares the recovered pixels with the
 * input. The helper walks the length-prefixed chunks behind the signature and checks each stored
 * CRC with the same crc32 that the encoder uses. A shared mistake there would go unnoticed, so the
 * test against a published check value ties that function to the standard.
 */
function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out = [];
  for (let o = PNG_SIGNATURE.length; o < png.length;) {
    const len = png.readUInt32BE(o);
    const type = png.toString('latin1', o + 4, o + 8);
    const data = png.subarray(o + 8, o + 8 + len);
    const crcOk = png.readUInt32BE(o + 8 + len) === crc32(png.subarray(o + 4, o + 8 + len));
    out.push({ type, data, crcOk });
    // Length, type and CRC take 4 bytes each: the 13-byte IHDR moves the offset by 25, an empty
    // IEND by 12.
    o += 12 + len;
  }
  return out;
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes valid chunks whose pixel rows hold the given RGBA data', () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(3, 2, rgba);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0]?.data ?? Buffer.alloc(13);
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([3, 2, 8, 6]);
    const raw = inflateSync(list[1]?.data ?? Buffer.alloc(0));
    // Each 12-byte row follows one filter byte, so the filter bytes lie at 0 and 13.
    expect(raw).toHaveLength(2 * (1 + 12));
    expect([raw[0], raw[13]]).toEqual([0, 0]);
    expect(Buffer.concat([raw.subarray(1, 13), raw.subarray(14, 26)]).equals(Buffer.from(rgba))).toBe(true);
  });

  it('refuses pixel data that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});
