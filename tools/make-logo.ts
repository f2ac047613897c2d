// Draws the Vantrel logo (a blue rounded tile with a white tail-fin chevron) as public/logo.png.
// Run: node --import tsx tools/make-logo.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const BRAND: [number, number, number] = [0x25, 0x65, 0xd8];

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Coverage of a pixel by the shape, with 4×4 supersampling for smooth edges. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

function inTile(px: number, py: number): boolean {
  const r = 56;
  const cx = Math.min(Math.max(px, r), SIZE - r);
  const cy = Math.min(Math.max(py, r), SIZE - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** Distance from a point to a segment. */
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inMark(px: number, py: number): boolean {
  // A "V" whose right stroke sweeps up like a tail fin.
  const w = 17;
  return segDist(px, py, 66, 70, 124, 190) <= w || segDist(px, py, 124, 190, 196, 58) <= w;
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0;
  for (let x = 0; x < SIZE; x++) {
    const tile = coverage(x, y, inTile);
    const mark = coverage(x, y, inMark) * tile;
    const o = row + 1 + x * 4;
    raw[o] = Math.round(BRAND[0] * (1 - mark) + 255 * mark);
    raw[o + 1] = Math.round(BRAND[1] * (1 - mark) + 255 * mark);
    raw[o + 2] = Math.round(BRAND[2] * (1 - mark) + 255 * mark);
    raw[o + 3] = Math.round(255 * tile);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/logo.png', import.meta.url), png);
console.log(`public/logo.png: ${png.length} bytes`);
