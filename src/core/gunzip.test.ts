// The reusing gzip decoder against zlib: what it unpacks, across every block kind and any split of the
// input, and how it refuses damaged, cut or foreign input.
import { constants, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ByteSource } from './gunzip';
import { GUNZIP_ERRORS, Gunzip, crc32 } from './gunzip';

/** A source that hands out `bytes` at most `step` bytes a read, as a file stream does in chunks. */
function sourceOf(bytes: Uint8Array, step = 1 << 30): ByteSource {
  let at = 0;
  return async (into) => {
    const n = Math.min(step, into.length, bytes.length - at);
    // Handed back on the buffer it was transferred to, as a BYOB reader does.
    const offset = into.byteOffset;
    const moved = new Uint8Array(structuredClone(into.buffer, { transfer: [into.buffer] }));
    moved.set(bytes.subarray(at, at + n), offset);
    at += n;
    return moved.subarray(offset, offset + n);
  };
}

async function gunzip(bytes: Uint8Array, step?: number, pieceBytes?: number): Promise<Buffer> {
  const decoder = new Gunzip(sourceOf(bytes, step), { inputBytes: 8192, pieceBytes });
  const pieces: Buffer[] = [];
  for (let piece = await decoder.next(); piece; piece = await decoder.next()) {
    // Copied: a piece is valid only until the next call.
    pieces.push(Buffer.from(piece));
  }
  return Buffer.concat(pieces);
}

function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let s = seed;
  for (let i = 0; i < size; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

const text = Buffer.from('最低设备清单 MEL 21-51-01 空调组件 '.repeat(4000));
/** Long runs and matches reaching far back: lengths up to 258 and distances up to 32 KB. */
const repeats = Buffer.concat([
  noise(40_000, 7),
  noise(40_000, 7),
  Buffer.alloc(100_000, 0x41),
  noise(300, 9),
]);
/** Byte k about twice as often as byte k + 1: a literal code as long as deflate allows (15 bits). */
const skewed = Buffer.from(
  Array.from({ length: 200_000 }, (_, i) =>
    Math.min(15, Math.clz32((Math.imul(i + 1, 2654435761) >>> 0) | 1)),
  ),
);
const mixed = Buffer.concat([text, noise(200_000, 3), text.subarray(0, 5000), repeats]);

describe('unpacks what zlib packed', () => {
  it.each([
    ['text, dynamic codes', text, {}],
    ['noise, stored blocks', Buffer.from(noise(300_000, 1)), {}],
    ['long matches far back', repeats, {}],
    ['codes longer than the first table level', skewed, { strategy: constants.Z_HUFFMAN_ONLY }],
    ['text, fixed codes only', text, { strategy: constants.Z_FIXED }],
    ['stored blocks at level 0', mixed, { level: 0 }],
    ['a mix of every kind', mixed, { level: 9 }],
    ['nothing at all', Buffer.alloc(0), {}],
  ])('%s', async (_, plain, options) => {
    const packed = gzipSync(plain, options);
    for (const step of [1 << 30, 4096, 777]) expect((await gunzip(packed, step)).equals(plain)).toBe(true);
    expect((await gunzip(packed, 5000, 1024)).equals(plain)).toBe(true);
  });

  it('reads members one after another, as gzip -d does', async () => {
    const both = Buffer.concat([gzipSync(text), gzipSync(repeats)]);
    expect((await gunzip(both, 3000)).equals(Buffer.concat([text, repeats]))).toBe(true);
  });

  it('reads past the optional header fields', async () => {
    const packed = gzipSync(text);
    const fields = Buffer.from([
      0x05,
      0x00,
      1,
      2,
      3,
      4,
      5,
      ...Buffer.from('pack.tar\0'),
      ...Buffer.from('note\0'),
      0xaa,
      0xbb,
    ]);
    const header = Buffer.from(packed.subarray(0, 10));
    header[3] = 4 | 8 | 16 | 2;
    const withFields = Buffer.concat([header, fields, packed.subarray(10)]);
    expect((await gunzip(withFields)).equals(text)).toBe(true);
  });

  it('hands out every piece as a view of one window, never a fresh array', async () => {
    const decoder = new Gunzip(sourceOf(gzipSync(mixed), 10_000));
    const buffers = new Set<ArrayBufferLike>();
    for (let piece = await decoder.next(); piece; piece = await decoder.next()) buffers.add(piece.buffer);
    expect(buffers.size).toBe(1);
  });
});

describe('refuses input that is not whole gzip', () => {
  const packed = gzipSync(mixed);
  const flipped = (at: number) => {
    const copy = Buffer.from(packed);
    copy[at] = (copy[at] as number) ^ 0x10;
    return copy;
  };
  it.each([
    ['an empty input', Buffer.alloc(0), GUNZIP_ERRORS.truncated],
    ['a cut member', packed.subarray(0, packed.length - 40), GUNZIP_ERRORS.truncated],
    ['a member without its trailer', packed.subarray(0, packed.length - 8), GUNZIP_ERRORS.truncated],
    ['not gzip', Buffer.from('{"a320mel":{}}'), GUNZIP_ERRORS.header],
    ['another method', Buffer.from([0x1f, 0x8b, 7, 0, 0, 0, 0, 0, 0, 3]), GUNZIP_ERRORS.method],
    ['junk after the member', Buffer.concat([packed, Buffer.from('junk')]), GUNZIP_ERRORS.header],
    ['a wrong data check', flipped(packed.length - 6), GUNZIP_ERRORS.crc],
    ['a wrong length check', flipped(packed.length - 2), GUNZIP_ERRORS.length],
  ])('%s', async (_, bytes, message) => {
    await expect(gunzip(bytes, 1000)).rejects.toThrow(message);
  });

  it('a damaged byte inside the data never passes', async () => {
    // Wherever the damage lands (a code, a length, stored bytes), some check refuses the member.
    for (const at of [
      20,
      1000,
      Math.floor(packed.length / 3),
      Math.floor(packed.length / 2),
      packed.length - 100,
    ]) {
      await expect(gunzip(flipped(at), 4096), `byte ${at}`).rejects.toThrow();
    }
  });
});

it('crc32 agrees with the known check value and continues across pieces', () => {
  const digits = new TextEncoder().encode('123456789');
  expect(crc32(digits)).toBe(0xcbf43926);
  expect(crc32(digits.subarray(5), crc32(digits.subarray(0, 5)))).toBe(0xcbf43926);
});
