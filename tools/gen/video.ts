// The demo video: a two-second clip of a light moving along a track, encoded by tools/lib/mp4.ts.
import { encodeH264, muxMp4, yuvFrame } from '../lib/mp4';
import type { YuvFrame } from '../lib/mp4';

export const VIDEO_WIDTH = 64;
export const VIDEO_HEIGHT = 48;
export const VIDEO_FPS = 8;
export const VIDEO_FRAMES = 16;

function frameAt(i: number): YuvFrame {
  const cx = 8 + (i * (VIDEO_WIDTH - 16)) / (VIDEO_FRAMES - 1);
  const cy = 24;
  return yuvFrame(VIDEO_WIDTH, VIDEO_HEIGHT, (x, y) => {
    if (Math.hypot(x - cx, y - cy) <= 5) return [240, 160, 48];
    if (y >= 23 && y <= 24) return [200, 210, 220];
    return [40, 52, 66];
  });
}

export function makeDemoVideo(): Uint8Array {
  const frames = Array.from({ length: VIDEO_FRAMES }, (_, i) => frameAt(i));
  return muxMp4(VIDEO_WIDTH, VIDEO_HEIGHT, VIDEO_FPS, encodeH264(VIDEO_WIDTH, VIDEO_HEIGHT, frames));
}
