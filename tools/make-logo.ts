// Draws the Vantrel logo (a blue rounded tile with a white tail-fin chevron) as public/logo.png.
// Run: node --import tsx tools/make-logo.ts
import { writeFileSync } from 'node:fs';
import { encodePng } from './lib/png';

const SIZE = 256;
const BRAND: [number, number, number] = [0x25, 0x65, 0xd8];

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

const rgba = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const tile = coverage(x, y, inTile);
    const mark = coverage(x, y, inMark) * tile;
    const o = (y * SIZE + x) * 4;
    rgba[o] = Math.round(BRAND[0] * (1 - mark) + 255 * mark);
    rgba[o + 1] = Math.round(BRAND[1] * (1 - mark) + 255 * mark);
    rgba[o + 2] = Math.round(BRAND[2] * (1 - mark) + 255 * mark);
    rgba[o + 3] = Math.round(255 * tile);
  }
}

const png = encodePng(SIZE, SIZE, rgba);
writeFileSync(new URL('../public/logo.png', import.meta.url), png);
console.log(`public/logo.png: ${png.length} bytes`);
