// The Vantrel logo (a blue rounded tile with a white tail-fin chevron), drawn at any size as RGBA pixels.
// The shapes are laid out on a 256-unit square and scaled to the size asked for.

const UNITS = 256;
export const BRAND: [number, number, number] = [0x25, 0x65, 0xd8];

/** Coverage of a pixel by the shape, with 4×4 supersampling for smooth edges. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

function inTile(px: number, py: number): boolean {
  const r = 56;
  const cx = Math.min(Math.max(px, r), UNITS - r);
  const cy = Math.min(Math.max(py, r), UNITS - r);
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

export interface LogoOptions {
  /**
   * A maskable icon: the tile fills the whole square (the launcher cuts its own shape) and the mark shrinks
   * by `markScale` about the centre so that it stays inside the launcher's safe circle.
   */
  maskable?: boolean;
  markScale?: number;
}

/** The logo as `size`×`size` RGBA pixels. */
export function drawLogo(size: number, { maskable = false, markScale = 0.8 }: LogoOptions = {}): Uint8Array {
  const unit = UNITS / size;
  const half = UNITS / 2;
  const scale = maskable ? markScale : 1;
  const tile = maskable ? () => true : inTile;
  const mark = (px: number, py: number) => inMark(half + (px - half) / scale, half + (py - half) / scale);
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inUnits = (inside: (px: number, py: number) => boolean) => (px: number, py: number) =>
        inside(px * unit, py * unit);
      const t = coverage(x, y, inUnits(tile));
      const m = coverage(x, y, inUnits(mark)) * t;
      const o = (y * size + x) * 4;
      rgba[o] = Math.round(BRAND[0] * (1 - m) + 255 * m);
      rgba[o + 1] = Math.round(BRAND[1] * (1 - m) + 255 * m);
      rgba[o + 2] = Math.round(BRAND[2] * (1 - m) + 255 * m);
      rgba[o + 3] = Math.round(255 * t);
    }
  }
  return rgba;
}
