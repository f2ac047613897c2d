// Small raster pictures drawn pixel by pixel and encoded as PNG: a gauge dial and an indicator-light strip.
import { encodePng } from '../lib/png';

type Rgb = readonly [number, number, number];

/**
 * An RGBA pixel buffer, four bytes per pixel, row after row. All shapes are built from `set`, so
 * they share its clipping.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Pixels outside are dropped. Without the check on x, a pixel past the right edge would land
    // at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // At width 120 the pixel (2, 1) starts at byte (120 + 2) * 4 = 488. Coordinates must be whole
    // numbers to give a valid index.
    const o = (y * this.width + x) * 4;
    this.data[o] = r;
    this.data[o + 1] = g;
    this.data[o + 2] = b;
    this.data[o + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
  }

  /** A ring (inner radius > 0) or a disc. */
  circle(cx: number, cy: number, outer: number, inner: number, colour: Rgb): void {
    // Scans the bounding square. Rounding the start down keeps x and y whole even for a fractional
    // centre, which `line` passes.
    for (let y = Math.floor(cy - outer); y <= cy + outer; y++)
      for (let x = Math.floor(cx - outer); x <= cx + outer; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= outer && d >= inner) this.set(x, y, colour);
      }
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb): void {
    // Two steps for each pixel of length make the stamped discs overlap, so the stroke has no
    // gaps.
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0)) * 2;
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.circle(x, y, width / 2, 0, colour);
    }
  }

  png(): Uint8Array {
    return encodePng(this.width, this.height, this.data);
  }
}

const PANEL: Rgb = [0x3b, 0x46, 0x54];
const WHITE: Rgb = [0xf2, 0xf5, 0xf8];
const AMBER: Rgb = [0xf0, 0xa0, 0x30];
const GREEN: Rgb = [0x40, 0xc0, 0x60];
const DIM: Rgb = [0x5a, 0x66, 0x72];

/** A round dial with tick marks and a needle at `fraction` (0–1) of its sweep. */
export function gaugePng(fraction: number, size = 120): Uint8Array {
  const c = new Canvas(size, size, PANEL);
  const mid = size / 2;
  const r = size * 0.42;
  c.circle(mid, mid, r, r - 3, WHITE);
  // Maps 0–1 to 135°–405°. As y grows downwards, the needle runs clockwise from lower left (0)
  // over the top (0.5) to lower right (1).
  const sweep = (angle: number) => Math.PI * 0.75 + angle * Math.PI * 1.5;
  // Eleven ticks; those at 0.8, 0.9 and 1.0 are amber.
  for (let i = 0; i <= 10; i++) {
    const a = sweep(i / 10);
    c.line(
      mid + Math.cos(a) * (r - 12),
      mid + Math.sin(a) * (r - 12),
      mid + Math.cos(a) * (r - 4),
      mid + Math.sin(a) * (r - 4),
      2,
      i >= 8 ? AMBER : WHITE,
    );
  }
  // Values outside 0–1 stop at the ends of the scale.
  const a = sweep(Math.min(1, Math.max(0, fraction)));
  c.line(mid, mid, mid + Math.cos(a) * (r - 14), mid + Math.sin(a) * (r - 14), 3, AMBER);
  // Drawn last so that the hub covers the start of the needle.
  c.circle(mid, mid, 5, 0, WHITE);
  return c.png();
}

/** A strip of indicator lights; `lit` holds `g` (green), `a` (amber) or `-` (off) per light. */
export function lightsPng(lit: string): Uint8Array {
  const n = lit.length;
  // Each light takes 36 pixels, a 28-pixel box and a gap of 8; three lights give a width of 132.
  const c = new Canvas(24 + n * 36, 48, PANEL);
  for (let i = 0; i < n; i++) {
    const colour = lit[i] === 'g' ? GREEN : lit[i] === 'a' ? AMBER : DIM;
    // The box comes first, as the lamp is painted over its middle: 14 + 14 = 28 across, 10 + 14 =
    // 24 down.
    c.rect(14 + i * 36, 10, 28, 28, [0x22, 0x2a, 0x33]);
    c.circle(28 + i * 36, 24, 10, 0, colour);
  }
  return c.png();
}
