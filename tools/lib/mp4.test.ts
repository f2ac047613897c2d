// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeH264, muxMp4, yuvFrame } from './mp4';
import type { YuvFrame } from './mp4';

/**
 * `start` is the offset of the box's size field and `size` includes the 8 header bytes, so the
 * content runs from `start + 8` to `start + size`.
 */
interface Box {
  type: string;
  start: number;
  size: number;
}

/**
 * Lists sibling boxes without descending into them, stepping from one to the next by the stored
 * size.
 */
function boxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  for (let o = start; o < end;) {
    const size = buf.readUInt32BE(o);
    out.push({ type: buf.toString('latin1', o + 4, o + 8), start: o, size });
    // A size of 0 would keep `o` in place and loop forever.
    if (size < 8) throw new Error('bad box size');
    o += size;
  }
  return out;
}

/** The box at a path of types, each searched among the children of the previous one. */
function find(buf: Buffer, path: readonly string[], headers: Readonly<Record<string, number>> = {}): Box {
  let range: [number, number] = [0, buf.length];
  let found: Box | undefined;
  for (const type of path) {
    found = boxes(buf, range[0], range[1]).find((b) => b.type === type);
    if (!found) throw new Error(`no ${type}`);
    // `headers` gives the bytes of fixed fields that stand between a box's header and its
    // children; without them those fields would be read as a box.
    range = [found.start + 8 + (headers[type] ?? 0), found.start + found.size];
  }
  return found as Box;
}

/**
 * 32×32 pixels make a grid of 2×2 macroblocks, small enough to predict stream sizes by hand.
 */
const W = 32;
const H = 32;
const withDot = (x0: number) =>
  yuvFrame(W, H, (x, y) => (x >= x0 && x < x0 + 4 && y < 4 ? [250, 250, 250] : [30, 40, 50]));

describe('H.264 stream', () => {
  it('skips unchanged macroblocks and stores changed ones as raw samples', () => {
    // Moving the dot from x 0 to x 20 changes the macroblock it leaves and the one it enters,
    // hence two raw macroblocks, 768 bytes, in the third picture.
    const stream = encodeH264(W, H, [withDot(0), withDot(0), withDot(20)]);
    const [idr, same, moved] = stream.samples.map((s) => s.length);
    // 4 macroblocks of 384 samples in the first picture; none in the repeat; two changed in the third.
    expect(idr).toBeGreaterThan(4 * 384);
    expect(idr).toBeLessThan(4 * 384 + 32);
    expect(same).toBeLessThan(16);
    expect(moved).toBeGreaterThan(2 * 384);
    expect(moved).toBeLessThan(3 * 384);
    // The low five bits of a NAL header are the unit type: 5 is an IDR slice, 1 a non-IDR slice.
    // The first byte 0x65 gives 5.
    expect(stream.samples.map((s) => (s[0] ?? 0) & 0x1f)).toEqual([5, 1, 1]);
  });

  it('starts a new IDR picture every 16 frames and alternates its id', () => {
    const frames = Array.from({ length: 20 }, (_, i) => withDot(i % 28));
    const stream = encodeH264(W, H, frames);
    // `frame_num` has 4 bits, so a group holds 16 frames; 20 frames make groups starting at 0 and
    // 16.
    expect(stream.sync).toEqual([0, 16]);
    expect((stream.samples[16]?.[0] ?? 0) & 0x1f).toBe(5);
  });

  // These planes are built by hand because `yuvFrame` yields limited-range samples, which do not
  // go below 16 and so would not need escaping.
  it.each<[string, YuvFrame]>([
    [
      'zero samples',
      { y: new Uint8Array(W * H), u: new Uint8Array((W * H) / 4), v: new Uint8Array((W * H) / 4) },
    ],
    [
      'samples of 0 to 3',
      {
        y: new Uint8Array(W * H).map((_, i) => (i % 3 === 2 ? 1 : 0)),
        u: new Uint8Array((W * H) / 4).fill(2),
        v: new Uint8Array((W * H) / 4).fill(3),
      },
    ],
  ])('escapes %s so that no start code forms inside a NAL unit', (_name, frame) => {
    const stream = encodeH264(W, H, [frame]);
    const nal = stream.samples[0] ?? new Uint8Array();
    const unescaped: number[] = [];
    for (let i = 0; i < nal.length; i++) {
      // Before the first byte the index is negative and reads `undefined`, which does not count as
      // a zero.
      const zeros = nal[i - 1] === 0 && nal[i - 2] === 0;
      if (zeros) expect(nal[i], `byte ${i}`).toBeGreaterThanOrEqual(3);
      // A 3 after two zeros is the inserted escape byte, dropped here to recover the payload.
      // Samples 0, 0, 1 are stored as 0, 0, 3, 1, so the byte after the escape must be at most 3.
      if (zeros && nal[i] === 3) {
        expect(nal[i + 1] ?? 0, `byte ${i + 1}`).toBeLessThanOrEqual(3);
        continue;
      }
      unescaped.push(nal[i] ?? 0);
    }
    // The raw luma samples of the first macroblock survive escaping unchanged, in order.
    const firstRow = Array.from(frame.y.subarray(0, 16));
    const text = unescaped.join(',');
    expect(text).toContain(firstRow.join(','));
  });

  it('refuses a size that is not whole macroblocks', () => {
    expect(() => encodeH264(40, 32, [yuvFrame(40, 32, () => [0, 0, 0])])).toThrow();
  });
});

describe('MP4 container', () => {
  // Each step of 8 changes one or two macroblocks, so the samples differ in size and a wrong entry
  // in the size table would shift the later offsets.
  const frames = [withDot(0), withDot(8), withDot(16), withDot(24)];
  const stream = encodeH264(W, H, frames);
  const mp4 = Buffer.from(muxMp4(W, H, 8, stream));

  it('holds ftyp, moov and mdat with sample sizes and offset that locate every frame', () => {
    expect(boxes(mp4, 0, mp4.length).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const mdat = find(mp4, ['mdat']);
    const stbl = ['moov', 'trak', 'mdia', 'minf', 'stbl'];
    const stsz = find(mp4, [...stbl, 'stsz']);
    // Past the 8-byte header, stsz holds version and flags (4) and a common sample size (4), so
    // the count is at 16 and the sizes start at 20.
    const count = mp4.readUInt32BE(stsz.start + 16);
    expect(count).toBe(frames.length);
    const sizes = Array.from({ length: count }, (_, i) => mp4.readUInt32BE(stsz.start + 20 + 4 * i));
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.size - 8);
    const stco = find(mp4, [...stbl, 'stco']);
    // All samples lie in one chunk, so this single offset plus the running sum of sizes locates
    // every frame.
    let offset = mp4.readUInt32BE(stco.start + 16);
    expect(offset).toBe(mdat.start + 8);
    sizes.forEach((size, i) => {
      // Each sample in mdat begins with a 4-byte length that does not count itself, while the stsz
      // size does include it.
      expect(mp4.readUInt32BE(offset), `frame ${i}`).toBe(size - 4);
      expect(Buffer.from(stream.samples[i] ?? []).equals(mp4.subarray(offset + 4, offset + size))).toBe(true);
      offset += size;
    });
  });

  it('declares the parameter sets, the picture size and the duration', () => {
    const stbl = ['moov', 'trak', 'mdia', 'minf', 'stbl'];
    // stsd has 8 bytes before its first entry (version and flags, entry count), and avc1 has 78
    // bytes of fixed fields before avcC.
    const avcC = find(mp4, [...stbl, 'stsd', 'avc1', 'avcC'], { stsd: 8, avc1: 78 });
    // The 8-byte header and six configuration bytes come first, which puts the 16-bit SPS length
    // at 14 and the SPS itself at 16.
    const spsLen = mp4.readUInt16BE(avcC.start + 14);
    expect(Buffer.from(stream.sps).equals(mp4.subarray(avcC.start + 16, avcC.start + 16 + spsLen))).toBe(
      true,
    );
    const tkhd = find(mp4, ['moov', 'trak', 'tkhd']);
    // Width and height are 16.16 fixed point, so the shift drops the fraction: 32 is stored as
    // 0x200000.
    expect(mp4.readUInt32BE(tkhd.start + 84) >>> 16).toBe(W);
    expect(mp4.readUInt32BE(tkhd.start + 88) >>> 16).toBe(H);
    const mvhd = find(mp4, ['moov', 'mvhd']);
    expect(mp4.readUInt32BE(mvhd.start + 24)).toBe(500); // 4 frames at 8 fps, in milliseconds
  });
});
