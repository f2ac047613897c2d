// A gzip decoder that reuses its buffers: the input is read into one array and the output handed out as
// views of one window, so that unpacking a pack of hundreds of megabytes leaves no garbage behind it (the
// platform's DecompressionStream hands out a fresh array per chunk, and a busy page lets them pile up).

/**
 * Where the compressed bytes come from: reads into `into` from its start and answers the view of the bytes
 * read; at the end an empty view, or null. It may transfer `into`'s buffer (a BYOB reader does): the view
 * answered then lies on the buffer it went to, which the decoder takes as its input buffer from then on.
 */
export type ByteSource = (into: Uint8Array<ArrayBuffer>) => Promise<Uint8Array<ArrayBuffer> | null>;

/** Why decoding stopped; the end-of-file text is the one zlib gives, so both decoders read alike. */
export const GUNZIP_ERRORS = {
  truncated: 'unexpected end of file',
  header: 'incorrect header check',
  method: 'unknown compression method',
  block: 'invalid block type',
  stored: 'invalid stored block lengths',
  code: 'invalid code',
  distance: 'invalid distance too far back',
  crc: 'incorrect data check',
  length: 'incorrect length check',
} as const;

const HISTORY = 32 * 1024;
/** Input is topped up whenever fewer bytes than this remain: enough for any block header. */
const LOW_WATER = 2048;
/** Bytes that always suffice for one length/distance pair with its extra bits. */
const SYMBOL_BYTES = 8;

const LENGTH_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
]);
const LENGTH_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DIST_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
const CODE_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A decoding table. `entries`, indexed by the next `bits` input bits (at most ROOT_BITS), holds
 * symbol << 4 | code length; a code longer than that finds LONG there and is decoded bit by bit from the
 * canonical counts, which keeps the table small enough to stay in the processor's cache.
 */
interface Table {
  entries: Int32Array;
  bits: number;
  /** Codes per length, and the symbols in canonical order. */
  counts: Uint16Array;
  symbols: Uint16Array;
}

const ROOT_BITS = 10;
/** The entry of a code longer than the table's bits. */
const LONG = 16;

function buildTable(lengths: Uint8Array, count: number): Table {
  let maxLength = 0;
  const counts = new Uint16Array(16);
  for (let i = 0; i < count; i++) {
    const len = lengths[i] ?? 0;
    counts[len] = (counts[len] ?? 0) + 1;
    if (len > maxLength) maxLength = len;
  }
  counts[0] = 0;
  const offsets = new Uint16Array(16);
  for (let len = 1; len < 16; len++) offsets[len] = (offsets[len - 1] ?? 0) + (counts[len - 1] ?? 0);
  const symbols = new Uint16Array(count);
  const next = new Uint16Array(16);
  let code = 0;
  for (let len = 1; len <= 15; len++) {
    code = (code + (counts[len - 1] ?? 0)) << 1;
    next[len] = code;
  }
  const bits = Math.max(1, Math.min(maxLength, ROOT_BITS));
  // Entries left at 0 stand for codes that an incomplete code set does not use.
  const entries = new Int32Array(1 << bits);
  for (let symbol = 0; symbol < count; symbol++) {
    const len = lengths[symbol] ?? 0;
    if (len === 0) continue;
    symbols[offsets[len] ?? 0] = symbol;
    offsets[len] = (offsets[len] ?? 0) + 1;
    let c = next[len] ?? 0;
    next[len] = c + 1;
    let reversed = 0;
    for (let i = 0; i < len; i++) {
      reversed = (reversed << 1) | (c & 1);
      c >>= 1;
    }
    if (len <= bits) {
      for (let at = reversed; at < entries.length; at += 1 << len) entries[at] = (symbol << 4) | len;
    } else entries[reversed & ((1 << bits) - 1)] = LONG;
  }
  return { entries, bits, counts, symbols };
}

/**
 * A code longer than the table's bits, read bit by bit from the canonical counts (as puff does); answers
 * symbol << 4 | length, or 0 when no code matches. `bitBuf` holds at least 15 bits unless the input ended.
 */
function decodeLong(table: Table, bitBuf: number, bitCnt: number): number {
  let code = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len <= 15 && len <= bitCnt; len++) {
    code |= (bitBuf >>> (len - 1)) & 1;
    const count = table.counts[len] as number;
    if (code - first < count) return ((table.symbols[index + code - first] as number) << 4) | len;
    index += count;
    first = (first + count) << 1;
    code <<= 1;
  }
  return 0;
}

let fixedTables: { lit: Table; dist: Table } | null = null;
function fixed(): { lit: Table; dist: Table } {
  if (!fixedTables) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixedTables = { lit: buildTable(lit, 288), dist: buildTable(new Uint8Array(30).fill(5), 30) };
  }
  return fixedTables;
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n] ?? 0;
    for (let k = 1; k < 8; k++) {
      c = (table[c & 0xff] ?? 0) ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
})();

/** CRC-32 of `bytes` continued from `crc` (0 to start), eight bytes a step. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLE;
  let c = ~crc;
  let i = 0;
  const end8 = bytes.length - (bytes.length % 8);
  for (; i < end8; i += 8) {
    c ^=
      (bytes[i] as number) |
      ((bytes[i + 1] as number) << 8) |
      ((bytes[i + 2] as number) << 16) |
      ((bytes[i + 3] as number) << 24);
    c =
      (t[1792 + (c & 0xff)] as number) ^
      (t[1536 + ((c >>> 8) & 0xff)] as number) ^
      (t[1280 + ((c >>> 16) & 0xff)] as number) ^
      (t[1024 + (c >>> 24)] as number) ^
      (t[768 + (bytes[i + 4] as number)] as number) ^
      (t[512 + (bytes[i + 5] as number)] as number) ^
      (t[256 + (bytes[i + 6] as number)] as number) ^
      (t[bytes[i + 7] as number] as number);
  }
  for (; i < bytes.length; i++) c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

const enum CodesEnd {
  Block,
  Window,
  Input,
}

const enum Step {
  Header,
  BlockHeader,
  Stored,
  Codes,
  Trailer,
  Done,
}

/**
 * Decodes gzip members one after another (as `gzip -d` does). `next` answers the next piece of output as a
 * view that stays valid only until the following call; null once the input ended after a whole member.
 */
export class Gunzip {
  private input: Uint8Array<ArrayBuffer>;
  private inPos = 0;
  private inEnd = 0;
  private ended = false;
  private bitBuf = 0;
  private bitCnt = 0;

  private readonly window: Uint8Array<ArrayBuffer>;
  private outPos = 0;
  /** Where the piece being filled starts in the window. */
  private pieceStart = 0;

  private step = Step.Header;
  private lastBlock = false;
  private storedLeft = 0;
  private lit: Table | null = null;
  private dist: Table | null = null;
  /** A match cut short by a full window: what is left of it. */
  private copyLeft = 0;
  private copyDistance = 0;
  private crc = 0;
  private size = 0;
  /** Output bytes of this member that earlier matches may refer back to (up to the window's history). */
  private reach = 0;

  constructor(
    private readonly source: ByteSource,
    options: { inputBytes?: number; pieceBytes?: number } = {},
  ) {
    this.input = new Uint8Array(Math.max(options.inputBytes ?? 256 * 1024, 4 * LOW_WATER));
    this.window = new Uint8Array(HISTORY + Math.max(options.pieceBytes ?? 64 * 1024, 1024));
  }

  /**
   * Tops the input up once fewer than LOW_WATER bytes remain. The four bytes before the read position stay:
   * they may still sit in the bit buffer, and `align` hands whole bytes from there back to the input.
   */
  private async refill(): Promise<void> {
    if (this.ended || this.inEnd - this.inPos >= LOW_WATER) return;
    const from = Math.max(0, this.inPos - 4);
    this.input.copyWithin(0, from, this.inEnd);
    this.inEnd -= from;
    this.inPos -= from;
    while (!this.ended && this.inEnd < this.input.length - LOW_WATER) {
      const got = await this.source(this.input.subarray(this.inEnd) as Uint8Array<ArrayBuffer>);
      if (got && got.buffer !== this.input.buffer) this.input = new Uint8Array(got.buffer);
      if (!got || got.byteLength === 0) {
        this.ended = true;
        break;
      }
      this.inEnd += got.byteLength;
      if (this.inEnd - this.inPos >= LOW_WATER) break;
    }
  }

  private need(bits: number): void {
    while (this.bitCnt < bits) {
      if (this.inPos >= this.inEnd) throw new Error(GUNZIP_ERRORS.truncated);
      this.bitBuf |= (this.input[this.inPos++] as number) << this.bitCnt;
      this.bitCnt += 8;
    }
  }

  private bits(count: number): number {
    if (count === 0) return 0;
    this.need(count);
    const value = this.bitBuf & ((1 << count) - 1);
    this.bitBuf >>>= count;
    this.bitCnt -= count;
    return value;
  }

  /** To the next byte boundary, with whole bytes still held handed back to the input. */
  private align(): void {
    this.bitBuf = 0;
    this.inPos -= this.bitCnt >> 3;
    this.bitCnt = 0;
  }

  private decode(table: Table): number {
    while (this.bitCnt < 15 && this.inPos < this.inEnd) {
      this.bitBuf |= (this.input[this.inPos++] as number) << this.bitCnt;
      this.bitCnt += 8;
    }
    let entry = table.entries[this.bitBuf & ((1 << table.bits) - 1)] as number;
    if (entry === LONG) entry = decodeLong(table, this.bitBuf, this.bitCnt);
    const len = entry & 15;
    if (len === 0) throw new Error(GUNZIP_ERRORS.code);
    if (len > this.bitCnt) throw new Error(GUNZIP_ERRORS.truncated);
    this.bitBuf >>>= len;
    this.bitCnt -= len;
    return entry >> 4;
  }

  private readHeader(): void {
    const at = this.inPos;
    const avail = this.inEnd - at;
    const byte = (i: number) => {
      if (i >= avail) throw new Error(GUNZIP_ERRORS.truncated);
      return this.input[at + i] as number;
    };
    if (byte(0) !== 0x1f || byte(1) !== 0x8b) throw new Error(GUNZIP_ERRORS.header);
    if (byte(2) !== 8) throw new Error(GUNZIP_ERRORS.method);
    const flags = byte(3);
    let i = 10;
    byte(9);
    if (flags & 4) {
      i += 2 + (byte(i) | (byte(i + 1) << 8));
    }
    if (flags & 8) while (byte(i++) !== 0);
    if (flags & 16) while (byte(i++) !== 0);
    if (flags & 2) i += 2;
    byte(i - 1);
    this.inPos = at + i;
    this.crc = 0;
    this.size = 0;
    this.reach = 0;
  }

  private readDynamic(): void {
    const litCount = this.bits(5) + 257;
    const distCount = this.bits(5) + 1;
    const codeCount = this.bits(4) + 4;
    const codeLengths = new Uint8Array(19);
    for (let i = 0; i < codeCount; i++) codeLengths[CODE_ORDER[i] as number] = this.bits(3);
    const codes = buildTable(codeLengths, 19);
    const lengths = new Uint8Array(litCount + distCount);
    let i = 0;
    while (i < lengths.length) {
      const symbol = this.decode(codes);
      if (symbol < 16) {
        lengths[i++] = symbol;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (symbol === 16) {
        if (i === 0) throw new Error(GUNZIP_ERRORS.code);
        value = lengths[i - 1] as number;
        repeat = 3 + this.bits(2);
      } else if (symbol === 17) repeat = 3 + this.bits(3);
      else repeat = 11 + this.bits(7);
      if (i + repeat > lengths.length) throw new Error(GUNZIP_ERRORS.code);
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    if (lengths[256] === 0) throw new Error(GUNZIP_ERRORS.code);
    this.lit = buildTable(lengths.subarray(0, litCount), litCount);
    this.dist = buildTable(lengths.subarray(litCount), distCount);
  }

  /**
   * The hot loop of a compressed block, on local copies of the decoder's state (written back on every way
   * out): literals and matches until the block ends, the window fills or the input runs low.
   */
  private codes(): CodesEnd {
    const input = this.input;
    const w = this.window;
    const wEnd = w.length;
    const litTable = this.lit as Table;
    const distTable = this.dist as Table;
    const lit = litTable.entries;
    const litMask = (1 << litTable.bits) - 1;
    const dist = distTable.entries;
    const distMask = (1 << distTable.bits) - 1;
    const safeEnd = this.ended ? -1 : this.inEnd - SYMBOL_BYTES;
    const inEnd = this.inEnd;
    let inPos = this.inPos;
    let bitBuf = this.bitBuf;
    let bitCnt = this.bitCnt;
    let out = this.outPos;
    let reach = this.reach;
    let end: CodesEnd = CodesEnd.Window;
    // A throw leaves the state as it was: the decoder is of no further use then.
    {
      while (out < wEnd) {
        if (safeEnd >= 0 && inPos > safeEnd) {
          end = CodesEnd.Input;
          break;
        }
        if (bitCnt < 15) {
          // Two bytes at a time while they are there: at most 30 bits held, still a small integer.
          if (inPos + 1 < inEnd) {
            bitBuf |= ((input[inPos] as number) | ((input[inPos + 1] as number) << 8)) << bitCnt;
            inPos += 2;
            bitCnt += 16;
          } else if (inPos < inEnd) {
            bitBuf |= (input[inPos++] as number) << bitCnt;
            bitCnt += 8;
          }
        }
        let entry = lit[bitBuf & litMask] as number;
        if (entry === LONG) entry = decodeLong(litTable, bitBuf, bitCnt);
        let len = entry & 15;
        if (len === 0) throw new Error(GUNZIP_ERRORS.code);
        if (len > bitCnt) throw new Error(GUNZIP_ERRORS.truncated);
        bitBuf >>>= len;
        bitCnt -= len;
        const symbol = entry >> 4;
        if (symbol < 256) {
          w[out++] = symbol;
          reach++;
          continue;
        }
        if (symbol === 256) {
          end = CodesEnd.Block;
          break;
        }
        const li = symbol - 257;
        if (li >= 29) throw new Error(GUNZIP_ERRORS.code);
        // Bits are topped up for each field on its own, so that the buffer never holds more than 30 bits
        // and stays a small integer for the engine.
        let extra = LENGTH_EXTRA[li] as number;
        while (bitCnt < extra && inPos < inEnd) {
          bitBuf |= (input[inPos++] as number) << bitCnt;
          bitCnt += 8;
        }
        if (bitCnt < extra) throw new Error(GUNZIP_ERRORS.truncated);
        const length = (LENGTH_BASE[li] as number) + (bitBuf & ((1 << extra) - 1));
        bitBuf >>>= extra;
        bitCnt -= extra;
        while (bitCnt < 15 && inPos < inEnd) {
          bitBuf |= (input[inPos++] as number) << bitCnt;
          bitCnt += 8;
        }
        entry = dist[bitBuf & distMask] as number;
        if (entry === LONG) entry = decodeLong(distTable, bitBuf, bitCnt);
        len = entry & 15;
        if (len === 0) throw new Error(GUNZIP_ERRORS.code);
        if (len > bitCnt) throw new Error(GUNZIP_ERRORS.truncated);
        bitBuf >>>= len;
        bitCnt -= len;
        const di = entry >> 4;
        if (di >= 30) throw new Error(GUNZIP_ERRORS.code);
        extra = DIST_EXTRA[di] as number;
        while (bitCnt < extra && inPos < inEnd) {
          bitBuf |= (input[inPos++] as number) << bitCnt;
          bitCnt += 8;
        }
        if (bitCnt < extra) throw new Error(GUNZIP_ERRORS.truncated);
        const distance = (DIST_BASE[di] as number) + (bitBuf & ((1 << extra) - 1));
        bitBuf >>>= extra;
        bitCnt -= extra;
        if (distance > reach || distance > HISTORY) throw new Error(GUNZIP_ERRORS.distance);
        reach += length;
        const n = Math.min(length, wEnd - out);
        const from = out - distance;
        if (distance >= n) w.copyWithin(out, from, from + n);
        else for (let k = 0; k < n; k++) w[out + k] = w[from + k] as number;
        out += n;
        if (n < length) {
          this.copyLeft = length - n;
          this.copyDistance = distance;
          break;
        }
      }
    }
    this.inPos = inPos;
    this.bitBuf = bitBuf;
    this.bitCnt = bitCnt;
    this.outPos = out;
    this.reach = reach;
    return end;
  }

  /** Copies what is left of a match into the window; false when the window filled first. */
  private copyMatch(): boolean {
    const w = this.window;
    let out = this.outPos;
    let left = this.copyLeft;
    const room = w.length - out;
    const n = Math.min(left, room);
    const from = out - this.copyDistance;
    if (this.copyDistance >= n) w.copyWithin(out, from, from + n);
    else for (let k = 0; k < n; k++) w[out + k] = w[from + k] as number;
    out += n;
    left -= n;
    this.outPos = out;
    this.copyLeft = left;
    return left === 0;
  }

  /** Decodes until the window is full, the input runs low or a step ends; false when the window is full. */
  private run(): boolean {
    const w = this.window;
    for (;;) {
      if (this.outPos >= w.length) return false;
      switch (this.step) {
        case Step.Header:
          this.readHeader();
          this.step = Step.BlockHeader;
          return true;
        case Step.BlockHeader: {
          if (this.inEnd - this.inPos < LOW_WATER && !this.ended) return true;
          this.lastBlock = this.bits(1) === 1;
          const type = this.bits(2);
          if (type === 0) {
            this.align();
            if (this.inEnd - this.inPos < 4) throw new Error(GUNZIP_ERRORS.truncated);
            const at = this.inPos;
            const len = (this.input[at] as number) | ((this.input[at + 1] as number) << 8);
            const nlen = (this.input[at + 2] as number) | ((this.input[at + 3] as number) << 8);
            if ((len ^ 0xffff) !== nlen) throw new Error(GUNZIP_ERRORS.stored);
            this.inPos += 4;
            this.storedLeft = len;
            this.step = Step.Stored;
          } else if (type === 1) {
            ({ lit: this.lit, dist: this.dist } = fixed());
            this.step = Step.Codes;
          } else if (type === 2) {
            this.readDynamic();
            this.step = Step.Codes;
          } else throw new Error(GUNZIP_ERRORS.block);
          break;
        }
        case Step.Stored: {
          if (this.storedLeft === 0) {
            this.step = this.lastBlock ? Step.Trailer : Step.BlockHeader;
            break;
          }
          const n = Math.min(this.storedLeft, this.inEnd - this.inPos, w.length - this.outPos);
          if (n === 0) {
            if (this.ended) throw new Error(GUNZIP_ERRORS.truncated);
            return true;
          }
          w.set(this.input.subarray(this.inPos, this.inPos + n), this.outPos);
          this.inPos += n;
          this.outPos += n;
          this.reach += n;
          this.storedLeft -= n;
          break;
        }
        case Step.Codes: {
          if (this.copyLeft > 0 && !this.copyMatch()) return false;
          const state = this.codes();
          if (state !== CodesEnd.Block) return state === CodesEnd.Input;
          this.step = this.lastBlock ? Step.Trailer : Step.BlockHeader;
          break;
        }
        case Step.Trailer: {
          this.align();
          if (this.inEnd - this.inPos < 8 && !this.ended) return true;
          if (this.inEnd - this.inPos < 8) throw new Error(GUNZIP_ERRORS.truncated);
          return true;
        }
        case Step.Done:
          return true;
      }
    }
  }

  /** Checks the member's trailer against what was handed out; then a next member or the end. */
  private finishMember(): void {
    const at = this.inPos;
    const word = (i: number) =>
      ((this.input[at + i] as number) |
        ((this.input[at + i + 1] as number) << 8) |
        ((this.input[at + i + 2] as number) << 16) |
        ((this.input[at + i + 3] as number) << 24)) >>>
      0;
    if (word(0) !== this.crc) throw new Error(GUNZIP_ERRORS.crc);
    if (word(4) !== this.size >>> 0) throw new Error(GUNZIP_ERRORS.length);
    this.inPos += 8;
    this.step = Step.Done;
  }

  /** The next piece of output, valid until the next call; null at the end of the input. */
  async next(): Promise<Uint8Array | null> {
    // The piece handed out last has been read: only its last HISTORY bytes are needed any more.
    if (this.outPos > HISTORY) {
      this.window.copyWithin(0, this.outPos - HISTORY, this.outPos);
      this.outPos = HISTORY;
    }
    this.pieceStart = this.outPos;
    for (;;) {
      await this.refill();
      if (this.step === Step.Done) {
        if (this.inPos >= this.inEnd && this.ended) return this.hand();
        // Another member follows (or junk, which its header check refuses).
        this.step = Step.Header;
      }
      if (this.step === Step.Header && this.inPos >= this.inEnd && this.ended) {
        throw new Error(GUNZIP_ERRORS.truncated);
      }
      const room = this.run();
      if (this.step === Step.Trailer && this.inEnd - this.inPos >= 8) {
        // Every byte of the member is in the window: the piece closes with it.
        const piece = this.hand();
        this.finishMember();
        if (piece) return piece;
        continue;
      }
      if (!room || this.outPos - this.pieceStart >= this.window.length - HISTORY) {
        const piece = this.hand();
        if (piece) return piece;
      }
    }
  }

  /** The bytes decoded since the last piece, counted into the member's check; null when there are none. */
  private hand(): Uint8Array | null {
    if (this.outPos === this.pieceStart) return null;
    const piece = this.window.subarray(this.pieceStart, this.outPos);
    this.crc = crc32(piece, this.crc);
    this.size += piece.length;
    this.pieceStart = this.outPos;
    return piece;
  }
}
