// Brotli and gzip copies of the built app's text files: which files get them and how they are made, shared by
// the build step, the size budget and the server that sends them.
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Files worth compressing: text. Pictures, videos, fonts and encrypted files are compressed already. */
const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]);

/** The encodings a copy is written in, best first, with the suffix of the copy beside its file. */
export const ENCODED_COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type CopyEncoding = (typeof ENCODED_COPIES)[number]['encoding'];

export function isCompressible(path: string): boolean {
  return TEXT_EXTENSIONS.has(extname(path).toLowerCase());
}

// Built once and served for a year: the slowest, smallest settings are worth it.
function brotliOptions(size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

const GZIP_OPTIONS = { level: constants.Z_BEST_COMPRESSION };

/** The brotli form of some bytes, exactly as the build writes it. */
export function brotliOf(bytes: Uint8Array): Buffer {
  return brotliCompressSync(bytes, brotliOptions(bytes.length));
}

/** The gzip form of some bytes, exactly as the build writes it. */
export function gzipOf(bytes: Uint8Array): Buffer {
  return gzipSync(bytes, GZIP_OPTIONS);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function encodeAsync(encoding: CopyEncoding, bytes: Buffer): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(bytes, brotliOptions(bytes.length)) : gzipAsync(bytes, GZIP_OPTIONS);
}

export interface CompressSummary {
  /** Text files looked at. */
  files: number;
  /** Their bytes, and the bytes of the copies of each encoding (the plain size where no copy pays). */
  plainBytes: number;
  encodedBytes: Record<CopyEncoding, number>;
  /** Copies written. */
  written: number;
}

async function textFilesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file below `root`. A copy that would not be smaller
 * than its file is not written (and an old one is removed): the server then sends the file itself.
 */
export async function compressTree(root: string): Promise<CompressSummary> {
  const files = await textFilesBelow(root);
  const summary: CompressSummary = {
    files: files.length,
    plainBytes: 0,
    encodedBytes: { br: 0, gzip: 0 },
    written: 0,
  };
  const compressOne = async (file: string) => {
    const bytes = await readFile(file);
    summary.plainBytes += bytes.length;
    for (const { encoding, suffix } of ENCODED_COPIES) {
      const encoded = await encodeAsync(encoding, bytes);
      if (encoded.length < bytes.length) {
        await writeFile(file + suffix, encoded);
        summary.written += 1;
        summary.encodedBytes[encoding] += encoded.length;
      } else {
        await unlink(file + suffix).catch(() => undefined);
        summary.encodedBytes[encoding] += bytes.length;
      }
    }
  };
  // zlib works on libuv's thread pool: a few files at a time keep it busy without holding every file in memory.
  let next = 0;
  const lane = async () => {
    while (next < files.length) await compressOne(files[next++] as string);
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, lane));
  return summary;
}

/** The copy of `file` in an encoding, when there is one that is not older than the file itself. */
export async function encodedCopy(
  file: { path: string; mtimeMs: number },
  suffix: string,
): Promise<{ path: string; size: number } | null> {
  try {
    const info = await stat(file.path + suffix);
    // A file rebuilt or edited after its copies were made must not be answered with the old content.
    return info.isFile() && info.mtimeMs >= file.mtimeMs
      ? { path: file.path + suffix, size: info.size }
      : null;
  } catch {
    return null;
  }
}
