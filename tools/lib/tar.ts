// A minimal POSIX ustar writer for data packs: regular files only, long paths split into prefix and name,
// and a GNU long-name record where even that does not fit.

const BLOCK = 512;

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function writeText(block: Uint8Array, offset: number, length: number, text: string): void {
  const bytes = new TextEncoder().encode(text);
  block.set(bytes.subarray(0, length), offset);
}

/** Splits a path into ustar prefix (≤ 155 bytes) and name (≤ 100 bytes) at a slash, or null. */
export function splitPath(path: string): { prefix: string; name: string } | null {
  const enc = new TextEncoder();
  if (enc.encode(path).length <= 100) return { prefix: '', name: path };
  for (let i = path.indexOf('/'); i > 0; i = path.indexOf('/', i + 1)) {
    const prefix = path.slice(0, i);
    const name = path.slice(i + 1);
    if (enc.encode(prefix).length <= 155 && enc.encode(name).length <= 100 && name) return { prefix, name };
  }
  return null;
}

function header(name: string, prefix: string, size: number, type: string, mtime: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  writeText(block, 0, 100, name);
  writeText(block, 100, 8, octal(0o644, 8));
  writeText(block, 108, 8, octal(0, 8));
  writeText(block, 116, 8, octal(0, 8));
  writeText(block, 124, 12, octal(size, 12));
  writeText(block, 136, 12, octal(mtime, 12));
  writeText(block, 148, 8, '        ');
  writeText(block, 156, 1, type);
  writeText(block, 257, 6, 'ustar\0');
  writeText(block, 263, 2, '00');
  writeText(block, 345, 155, prefix);
  let sum = 0;
  for (const byte of block) sum += byte;
  writeText(block, 148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return block;
}

function padded(data: Uint8Array): Uint8Array[] {
  const rest = data.length % BLOCK;
  return rest === 0 ? [data] : [data, new Uint8Array(BLOCK - rest)];
}

export interface TarEntry {
  path: string;
  data: Uint8Array;
}

/** The archive as a list of chunks (headers, data, padding, the two closing zero blocks). */
export function tarChunks(entries: Iterable<TarEntry>, mtime = 0): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const { path, data } of entries) {
    const split = splitPath(path);
    if (split) {
      out.push(header(split.name, split.prefix, data.length, '0', mtime));
    } else {
      const longName = new TextEncoder().encode(path + '\0');
      out.push(header('././@LongLink', '', longName.length, 'L', mtime), ...padded(longName));
      out.push(header(path.slice(0, 100), '', data.length, '0', mtime));
    }
    out.push(...padded(data));
  }
  out.push(new Uint8Array(BLOCK * 2));
  return out;
}
