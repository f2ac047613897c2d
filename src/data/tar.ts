// Walks a tar archive as it streams by (ustar headers; GNU and pax records read past) and hands each
// regular file's data to a sink, piece by piece, so that no entry is held in memory unless a sink keeps it.
import type { BatchWrite } from '../platform/fileBatch';
import { openWritableFile } from '../platform/files';
import type { WritableFile } from '../platform/files';
import { joinBytes } from '../core/bytes';

const BLOCK = 512;

/** Why a walk or a sink stopped; shown to the user after the importer's own prefix. */
export const TAR_TEXTS = {
  truncated: (path: string) => `数据包不完整：${path} 的内容被截断`,
  tooLarge: (path: string, limit: number) => `${path} 超过 ${mebibytes(limit)} 的大小上限`,
  cannotWrite: (path: string) => `无法写入文件：${path}`,
} as const;

function mebibytes(bytes: number): string {
  const mib = bytes / 1024 / 1024;
  return Number.isInteger(mib) ? `${mib} MB` : `${mib.toFixed(1)} MB`;
}

// ── Header blocks ────────────────────────────────────────────────────────────────────────────────

export interface TarHeader {
  /** Prefix, "/" and name for a ustar header with a prefix; the name alone otherwise. */
  path: string;
  /** Bytes of data that follow the header (before padding). */
  size: number;
  /** The type flag as a character; a NUL byte reads as "0". */
  type: string;
}

const decoder = new TextDecoder('utf-8');

/** The field's bytes up to the first NUL (all of them when there is none), as trimmed UTF-8 text. */
function textField(block: Uint8Array, offset: number, length: number): string {
  const field = block.subarray(offset, offset + length);
  const nul = field.indexOf(0);
  return decoder.decode(nul < 0 ? field : field.subarray(0, nul)).trim();
}

/**
 * The size field read as octal text: trailing NULs and blanks dropped, then trimmed. Empty or anything but
 * octal digits (a base-256 size, garbage) counts as 0.
 */
export function sizeField(block: Uint8Array): number {
  const raw = new TextDecoder('latin1').decode(block.subarray(124, 136));
  const text = raw.replace(/[\0 ]+$/, '').trim();
  return /^[0-7]+$/.test(text) ? parseInt(text, 8) : 0;
}

export function readHeader(block: Uint8Array): TarHeader {
  const name = textField(block, 0, 100);
  const isUstar = textField(block, 257, 5) === 'ustar';
  const prefix = isUstar ? textField(block, 345, 155) : '';
  const flag = block[156] ?? 0;
  return {
    path: prefix ? `${prefix}/${name}` : name,
    size: sizeField(block),
    type: flag === 0 ? '0' : String.fromCharCode(flag),
  };
}

// ── Sinks ────────────────────────────────────────────────────────────────────────────────────────

/**
 * Takes one entry's data. `write` gets the pieces in order; `end` follows the last one. `abort` is called
 * instead of `end` when the walk stops inside the entry. A sink that throws stops the walk. A piece is the
 * sink's to read only until its `write` has finished: the stream may hand out views of one buffer that it
 * reuses (the pack's decoder does), so a sink that keeps bytes copies them.
 */
export interface TarSink {
  write(piece: Uint8Array): void | Promise<void>;
  end(): void | Promise<void>;
  abort?(): void | Promise<void>;
}

/** Chooses the sink for a regular file by its path and the size its header gives; may throw to stop the walk. */
export type TarChooser = (path: string, size: number) => TarSink;

export const nullSink = (): TarSink => ({ write: () => undefined, end: () => undefined });

export interface CollectorOptions {
  /** Most bytes the collector holds; one more makes it throw `tooLarge` before it keeps the piece. */
  limit: number;
  /** The error for an entry above the limit. */
  tooLarge: () => Error;
}

/** Entries up to this size, as their header gives it, are gathered into one array allocated up front. */
const GATHER_WHOLE = 32 * 1024 * 1024;

/**
 * Keeps the entry's bytes: straight into one array when the header's `size` is known and within the limit
 * (no copy left over as garbage), else as copies of the pieces joined at the end.
 */
function collector(options: CollectorOptions, done: (bytes: Uint8Array) => void, size?: number): TarSink {
  let whole =
    size !== undefined && size > 0 && size <= options.limit && size <= GATHER_WHOLE
      ? new Uint8Array(size)
      : null;
  let pieces: Uint8Array[] = [];
  let total = 0;
  return {
    write(piece) {
      if (total + piece.length > options.limit) {
        whole = null;
        pieces = [];
        throw options.tooLarge();
      }
      if (whole && total + piece.length <= whole.length) whole.set(piece, total);
      else {
        // More than the header said: from here on as pieces.
        if (whole) pieces.push(whole.subarray(0, total));
        whole = null;
        pieces.push(piece.slice());
      }
      total += piece.length;
    },
    end() {
      const bytes = whole ? whole.subarray(0, total) : joinBytes(pieces);
      whole = null;
      pieces = [];
      done(bytes);
    },
    abort() {
      whole = null;
      pieces = [];
    },
  };
}

/** `size` is the entry's size as its header gives it, when known. */
export function bytesCollector(
  options: CollectorOptions,
  done: (bytes: Uint8Array) => void,
  size?: number,
): TarSink {
  return collector(options, done, size);
}

export function textCollector(
  options: CollectorOptions,
  done: (text: string) => void,
  size?: number,
): TarSink {
  return collector(options, (bytes) => done(decoder.decode(bytes)), size);
}

/**
 * Writes the entry to a file of the private file area, opened (folders created) on the first piece, so an
 * empty entry leaves no file. A file that cannot be opened throws `cannotWrite` naming `shownAs`.
 */
export function fileWriter(
  path: string,
  shownAs: string = path,
  open: (path: string) => Promise<WritableFile | null> = openWritableFile,
): TarSink {
  let file: WritableFile | null = null;
  return {
    async write(piece) {
      if (!file) {
        file = await open(path);
        if (!file) throw new Error(TAR_TEXTS.cannotWrite(shownAs));
      }
      // A copy: the file's stream may hold on to what it was given beyond this write.
      await file.write(piece.slice());
    },
    async end() {
      await file?.close();
    },
    async abort() {
      await file?.abort().catch(() => undefined);
    },
  };
}

export interface WriteBehindOptions {
  /** Files written at once beside the walk. */
  files: number;
  /** Bytes held for them at once. */
  bytes: number;
  /** An entry larger than this is written as it streams by, while the walk waits. */
  wholeLimit: number;
  open: (path: string) => Promise<WritableFile | null>;
  /**
   * Writes a collected entry as a whole file, taking its buffer over and handing it back with the answer
   * (a batch writer). Without it every entry goes through `open`.
   */
  writeWhole?: (path: string, data: Uint8Array<ArrayBuffer>) => Promise<BatchWrite>;
}

/** Smallest buffer kept for reuse; sizes go up in powers of two from here, up to `wholeLimit`. */
const SMALLEST_BUFFER = 64 * 1024;

/**
 * File writers for many small entries (a pack's pictures): an entry up to `wholeLimit` is collected and then
 * written while the walk goes on to the next ones, a few files and bytes at a time; a larger one streams
 * into its file as `fileWriter` does. A write that fails stops the next sink, and `flush` answers it.
 */
export class WriteBehind {
  private readonly running = new Set<Promise<void>>();
  private readonly waiting: Array<() => void> = [];
  private heldBytes = 0;
  private failure: unknown = null;
  /**
   * Buffers that a batch writer handed back, by size, for the next entries: with them a pack's pictures
   * pass through a few megabytes of buffers instead of leaving their own size in garbage.
   */
  private readonly spare = new Map<number, ArrayBuffer[]>();

  constructor(private readonly options: WriteBehindOptions) {}

  /** An array of `size` bytes for a whole entry: on a spare buffer where one fits. */
  private bufferFor(size: number): Uint8Array<ArrayBuffer> {
    if (!this.options.writeWhole) return new Uint8Array(size);
    let capacity = SMALLEST_BUFFER;
    while (capacity < size) capacity *= 2;
    const buffer = this.spare.get(capacity)?.pop() ?? new ArrayBuffer(capacity);
    return new Uint8Array(buffer, 0, size);
  }

  private keep(buffer: ArrayBuffer | null): void {
    if (!buffer || buffer.byteLength === 0) return;
    const list = this.spare.get(buffer.byteLength) ?? [];
    // No more spares than the files in flight could ever ask for at once.
    if (list.length < this.options.files) list.push(buffer);
    this.spare.set(buffer.byteLength, list);
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }

  /**
   * Waits until `size` more bytes fit, woken by any write that ends: racing every write in flight instead
   * would hang a reaction on each of them for every entry of a pack.
   */
  private async room(size: number): Promise<void> {
    const { files, bytes } = this.options;
    while (this.running.size > 0 && (this.running.size >= files || this.heldBytes + size > bytes)) {
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
  }

  private async writeWhole(path: string, shownAs: string, data: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.options.writeWhole) {
      const answer = await this.options.writeWhole(path, data);
      this.keep(answer.buffer);
      if (answer.full) throw new DOMException(TAR_TEXTS.cannotWrite(shownAs), 'QuotaExceededError');
      if (!answer.ok) throw new Error(TAR_TEXTS.cannotWrite(shownAs));
      return;
    }
    const file = await this.options.open(path);
    if (!file) throw new Error(TAR_TEXTS.cannotWrite(shownAs));
    try {
      await file.write(data as Uint8Array<ArrayBuffer>);
      await file.close();
    } catch (error) {
      await file.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The sink for one entry. Given the entry's `size` (the walk's chooser has it), an entry up to `wholeLimit`
   * is gathered straight into one array of that size, which goes to the writer as it is.
   */
  sink(path: string, shownAs: string = path, size?: number): TarSink {
    let whole: Uint8Array<ArrayBuffer> | null =
      size !== undefined && size > 0 && size <= this.options.wholeLimit ? this.bufferFor(size) : null;
    let pieces: Uint8Array[] = [];
    let got = 0;
    let streaming: TarSink | null = null;
    return {
      write: async (piece) => {
        this.check();
        if (streaming) return streaming.write(piece);
        if (whole && got + piece.length <= whole.length) {
          whole.set(piece, got);
          got += piece.length;
          return;
        }
        if (whole) {
          // More bytes than the header said: gathered piece by piece from here on.
          pieces.push(whole.slice(0, got));
          whole = null;
        }
        pieces.push(piece.slice());
        got += piece.length;
        if (got <= this.options.wholeLimit) return;
        streaming = fileWriter(path, shownAs, this.options.open);
        await streaming.write(joinBytes(pieces));
        pieces = [];
      },
      end: async () => {
        this.check();
        if (streaming) return streaming.end();
        // An empty entry leaves no file, as the streaming writer does.
        if (got === 0) return;
        const data =
          whole && got === whole.length ? whole : joinBytes(whole ? [whole.subarray(0, got)] : pieces);
        whole = null;
        pieces = [];
        const held = data.length;
        await this.room(held);
        this.check();
        this.heldBytes += held;
        const task: Promise<void> = this.writeWhole(path, shownAs, data)
          .catch((error: unknown) => {
            this.failure ??= error;
          })
          .finally(() => {
            this.heldBytes -= held;
            this.running.delete(task);
            for (const wake of this.waiting.splice(0)) wake();
          });
        this.running.add(task);
      },
      abort: async () => {
        whole = null;
        pieces = [];
        await streaming?.abort?.();
      },
    };
  }

  /** Whether `error` is what a failed write threw (and the walk passed on). */
  failedWith(error: unknown): boolean {
    return this.failure !== null && this.failure === error;
  }

  /** Waits for every write; throws what the first failed one threw. */
  async flush(): Promise<void> {
    await this.settle();
    this.check();
  }

  /** Waits for every write, failed or not. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}

// ── The walk ─────────────────────────────────────────────────────────────────────────────────────

/** The stream's chunks seen as one run of bytes: whole header blocks, and data handed on piece by piece. */
class ByteRun {
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;
  private ended = false;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** False once the stream has no more bytes. */
  private async fill(): Promise<boolean> {
    while (this.at >= this.chunk.length) {
      if (this.ended) return false;
      const { done, value } = await this.reader.read();
      if (done) {
        this.ended = true;
        return false;
      }
      this.chunk = value;
      this.at = 0;
    }
    return true;
  }

  /** The next full header block; null when fewer than 512 bytes remain. */
  async block(): Promise<Uint8Array | null> {
    const out = new Uint8Array(BLOCK);
    let got = 0;
    while (got < BLOCK) {
      if (!(await this.fill())) return null;
      const n = Math.min(BLOCK - got, this.chunk.length - this.at);
      out.set(this.chunk.subarray(this.at, this.at + n), got);
      got += n;
      this.at += n;
    }
    return out;
  }

  /** Hands on up to `count` bytes in pieces (or drops them); answers how many there were. */
  async pass(count: number, take?: (piece: Uint8Array) => void | Promise<void>): Promise<number> {
    let left = count;
    while (left > 0 && (await this.fill())) {
      const n = Math.min(left, this.chunk.length - this.at);
      const piece = this.chunk.subarray(this.at, this.at + n);
      this.at += n;
      left -= n;
      if (take) await take(piece);
    }
    return count - left;
  }
}

const padding = (size: number): number => (BLOCK - (size % BLOCK)) % BLOCK;

export interface WalkOptions {
  /** Regular files to hand to the chooser before the walk stops and cancels the stream; all by default. */
  files?: number;
}

/**
 * Walks the archive in order; each sink finishes before the next header is read. Directories carry no
 * data; GNU long names and pax records are read and dropped, so the entry after them keeps its own name;
 * other non-regular entries (links, devices) have their data skipped. Blocks with an empty name are
 * skipped, and the walk ends when no full header block remains. Throws when the data of an entry is cut
 * short, when the stream fails, or when a chooser or sink throws. Answers whether at least one regular file
 * with data was met.
 */
export async function walkTar(
  stream: ReadableStream<Uint8Array>,
  choose: TarChooser,
  options: WalkOptions = {},
): Promise<boolean> {
  const reader = stream.getReader();
  const run = new ByteRun(reader);
  let metData = false;
  let open: TarSink | null = null;
  let files = 0;
  try {
    for (;;) {
      if (options.files !== undefined && files >= options.files) {
        await reader.cancel().catch(() => undefined);
        break;
      }
      const block = await run.block();
      if (!block) break;
      const header = readHeader(block);
      if (header.path === '' || header.type === '5') continue;
      if (header.type === '0') files += 1;
      const sink = header.type === '0' ? choose(header.path, header.size) : null;
      open = sink;
      const passed = await run.pass(header.size, sink ? (piece) => sink.write(piece) : undefined);
      if (passed < header.size) throw new Error(TAR_TEXTS.truncated(header.path));
      await sink?.end();
      open = null;
      if (sink && header.size > 0) metData = true;
      // Padding that the stream's end cuts off after the last entry loses nothing.
      await run.pass(padding(header.size));
    }
    return metData;
  } catch (error) {
    await open?.abort?.();
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}
