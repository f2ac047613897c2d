// A tiny H.264 writer and MP4 muxer for short synthetic clips. Macroblocks that change are stored as raw
// samples (I_PCM) and unchanged ones are skipped, so no transform or entropy coder is needed; any H.264
// (Constrained Baseline) decoder plays the result.

/** One frame in BT.601 limited range, 4:2:0: `y` is width × height, `u` and `v` are a quarter each. */
export interface YuvFrame {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private cur = 0;
  private n = 0;

  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }

  u(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const x = value + 1;
    const len = 32 - Math.clz32(x);
    this.u(0, len - 1);
    this.u(x, len);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.n !== 0) this.bit(0);
  }

  bytesAligned(data: Uint8Array): void {
    if (this.n !== 0) throw new Error('not byte aligned');
    for (const b of data) this.bytes.push(b);
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  finish(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.bytes);
  }
}

/** NAL unit: header byte and the payload with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

const PROFILE_BASELINE = 66;
const CONSTRAINTS = 0xc0; // constraint_set0 and set1: Constrained Baseline
const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 4;
/** Frames per group; each group starts with an IDR picture so frame_num stays within its 4 bits. */
const GOP = 1 << LOG2_MAX_FRAME_NUM;
const MB_I_PCM_IN_I = 25;
const MB_I_PCM_IN_P = 30;

function sps(mbWidth: number, mbHeight: number): Uint8Array {
  const w = new BitWriter();
  w.u(PROFILE_BASELINE, 8);
  w.u(CONSTRAINTS, 8);
  w.u(LEVEL, 8);
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // pic_order_cnt_type: output order follows decoding order
  w.ue(1); // max_num_ref_frames
  w.u(0, 1); // gaps_in_frame_num_value_allowed_flag
  w.ue(mbWidth - 1);
  w.ue(mbHeight - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  w.u(0, 1); // frame_cropping_flag
  w.u(0, 1); // vui_parameters_present_flag
  return nal(3, 7, w.finish());
}

function pps(): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.u(0, 1); // entropy_coding_mode_flag: CAVLC
  w.u(0, 1); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.u(0, 1); // weighted_pred_flag
  w.u(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.u(1, 1); // deblocking_filter_control_present_flag
  w.u(0, 1); // constrained_intra_pred_flag
  w.u(0, 1); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.finish());
}

/** The 384 PCM samples of one macroblock: 16×16 luma, then 8×8 Cb and 8×8 Cr. */
function macroblockSamples(frame: YuvFrame, width: number, mbx: number, mby: number): Uint8Array {
  const out = new Uint8Array(384);
  let o = 0;
  for (let y = 0; y < 16; y++)
    for (let x = 0; x < 16; x++) out[o++] = frame.y[(mby * 16 + y) * width + mbx * 16 + x] ?? 16;
  const cw = width / 2;
  for (const plane of [frame.u, frame.v])
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8; x++) out[o++] = plane[(mby * 8 + y) * cw + mbx * 8 + x] ?? 128;
  return out;
}

function sameMacroblock(a: YuvFrame, b: YuvFrame, width: number, mbx: number, mby: number): boolean {
  const sa = macroblockSamples(a, width, mbx, mby);
  const sb = macroblockSamples(b, width, mbx, mby);
  return sa.every((v, i) => v === sb[i]);
}

function writePcm(w: BitWriter, samples: Uint8Array): void {
  w.alignZero(); // pcm_alignment_zero_bit
  w.bytesAligned(samples);
}

function idrSlice(frame: YuvFrame, width: number, mbw: number, mbh: number, idrId: number): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I (all slices of the picture)
  w.ue(0); // pic_parameter_set_id
  w.u(0, LOG2_MAX_FRAME_NUM); // frame_num
  w.ue(idrId); // idr_pic_id
  w.u(0, 1); // no_output_of_prior_pics_flag
  w.u(0, 1); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  for (let mby = 0; mby < mbh; mby++)
    for (let mbx = 0; mbx < mbw; mbx++) {
      w.ue(MB_I_PCM_IN_I);
      writePcm(w, macroblockSamples(frame, width, mbx, mby));
    }
  return nal(3, 5, w.finish());
}

function pSlice(
  frame: YuvFrame,
  previous: YuvFrame,
  width: number,
  mbw: number,
  mbh: number,
  frameNum: number,
): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(5); // slice_type: P (all slices of the picture)
  w.ue(0); // pic_parameter_set_id
  w.u(frameNum, LOG2_MAX_FRAME_NUM);
  w.u(0, 1); // num_ref_idx_active_override_flag
  w.u(0, 1); // ref_pic_list_modification_flag_l0
  w.u(0, 1); // adaptive_ref_pic_marking_mode_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  let skipped = 0;
  for (let mby = 0; mby < mbh; mby++)
    for (let mbx = 0; mbx < mbw; mbx++) {
      if (sameMacroblock(frame, previous, width, mbx, mby)) {
        skipped++;
        continue;
      }
      w.ue(skipped); // mb_skip_run
      skipped = 0;
      w.ue(MB_I_PCM_IN_P);
      writePcm(w, macroblockSamples(frame, width, mbx, mby));
    }
  if (skipped > 0) w.ue(skipped);
  return nal(2, 1, w.finish());
}

export interface H264Stream {
  sps: Uint8Array;
  pps: Uint8Array;
  /** One NAL unit per frame. */
  samples: Uint8Array[];
  /** Indices of the IDR frames. */
  sync: number[];
}

export function encodeH264(width: number, height: number, frames: readonly YuvFrame[]): H264Stream {
  if (width % 16 !== 0 || height % 16 !== 0) throw new Error('size must be a multiple of 16');
  const mbw = width / 16;
  const mbh = height / 16;
  const samples: Uint8Array[] = [];
  const sync: number[] = [];
  frames.forEach((frame, i) => {
    const inGop = i % GOP;
    const previous = frames[i - 1];
    if (inGop === 0 || !previous) {
      sync.push(i);
      samples.push(idrSlice(frame, width, mbw, mbh, (i / GOP) % 2));
    } else {
      samples.push(pSlice(frame, previous, width, mbw, mbh, inGop));
    }
  });
  return { sps: sps(mbw, mbh), pps: pps(), samples, sync };
}

// ── MP4 boxes ────────────────────────────────────────────────────────────────────────────────────
function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0);
  return b;
}

function u16(n: number): Uint8Array {
  return Uint8Array.of((n >> 8) & 0xff, n & 0xff);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function box(type: string, ...body: Uint8Array[]): Uint8Array {
  const content = concat(body);
  return concat([u32(8 + content.length), ascii(type), content]);
}

function fullBox(type: string, version: number, flags: number, ...body: Uint8Array[]): Uint8Array {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...body);
}

const MATRIX = concat([
  u32(0x10000),
  u32(0),
  u32(0),
  u32(0),
  u32(0x10000),
  u32(0),
  u32(0),
  u32(0),
  u32(0x40000000),
]);

export function muxMp4(width: number, height: number, fps: number, stream: H264Stream): Uint8Array {
  const timescale = fps * 100;
  const delta = 100;
  const count = stream.samples.length;
  const durationMs = Math.round((count * 1000) / fps);
  const lengthPrefixed = stream.samples.map((s) => concat([u32(s.length), s]));
  const mdatBody = concat(lengthPrefixed);

  const avcC = box(
    'avcC',
    Uint8Array.of(1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1),
    u16(stream.sps.length),
    stream.sps,
    Uint8Array.of(1),
    u16(stream.pps.length),
    stream.pps,
  );
  const compressor = new Uint8Array(32);
  const avc1 = box(
    'avc1',
    new Uint8Array(6),
    u16(1), // data_reference_index
    new Uint8Array(16), // pre_defined and reserved
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    compressor,
    u16(0x18), // depth
    u16(0xffff), // pre_defined = -1
    avcC,
  );

  const ftyp = box(
    'ftyp',
    ascii('isom'),
    u32(0x200),
    ascii('isom'),
    ascii('iso2'),
    ascii('avc1'),
    ascii('mp41'),
  );
  const build = (chunkOffset: number): Uint8Array => {
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(count), u32(delta)),
      fullBox('stss', 0, 0, u32(stream.sync.length), ...stream.sync.map((i) => u32(i + 1))),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(count), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(count), ...lengthPrefixed.map((s) => u32(s.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, new Uint8Array(8)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(count * delta), u16(0x55c4), u16(0)),
      fullBox('hdlr', 0, 0, u32(0), ascii('vide'), new Uint8Array(12), ascii('VideoHandler\0')),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1), // track_ID
      u32(0),
      u32(durationMs),
      new Uint8Array(8),
      u16(0), // layer
      u16(0), // alternate_group
      u16(0), // volume
      u16(0),
      MATRIX,
      u32(width << 16),
      u32(height << 16),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(1000),
      u32(durationMs),
      u32(0x10000), // rate
      u16(0x100), // volume
      new Uint8Array(10),
      MATRIX,
      new Uint8Array(24),
      u32(2), // next_track_ID
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  // The sample data follows ftyp, moov and the mdat header; moov's size does not depend on the offset.
  const moov = build(ftyp.length + build(0).length + 8);
  return concat([ftyp, moov, box('mdat', mdatBody)]);
}

/** RGB (0–255) to BT.601 limited-range Y, Cb, Cr. */
export function rgbToYuv(r: number, g: number, b: number): [number, number, number] {
  const y = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
  const u = 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
  const v = 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

/** Builds a YUV frame from a colour function of the pixel position. */
export function yuvFrame(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): YuvFrame {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      const [r, g, b] = colour(px, py);
      const [Y, U, V] = rgbToYuv(r, g, b);
      y[py * width + px] = Y;
      if (px % 2 === 0 && py % 2 === 0) {
        const ci = (py / 2) * (width / 2) + px / 2;
        u[ci] = U;
        v[ci] = V;
      }
    }
  return { y, u, v };
}
