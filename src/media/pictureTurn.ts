// The picture size to ask the camera for, and the geometry that turns a taken picture upright.
import type { PictureSize } from '../platform/types';

const hundredths = (v: number) => Math.floor(v * 100) / 100;

/** Width over height of the screen held upright, cut to hundredths (1080 × 1920 gives 0.56). */
export function screenRatio(width: number, height: number): number {
  return hundredths(Math.min(width, height) / Math.max(width, height));
}

/**
 * The largest offered size in the screen's ratio that is at most 1080 high, 0 × 0 (the camera's
 * own size) when none is. Android asks with width and height swapped.
 */
export function choosePictureSize(sizes: readonly PictureSize[], ratio: number, platform: string): PictureSize {
  // A stable sort: sizes of the same height keep the camera's order.
  const byHeight = [...sizes].sort((a, b) => b.height - a.height);
  const hit = byHeight.find((s) => hundredths(s.height / s.width) === ratio && s.height <= 1080);
  if (!hit) return { width: 0, height: 0 };
  return platform === 'a' ? { width: hit.height, height: hit.width } : { width: hit.width, height: hit.height };
}

/** Canvas transform [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [number, number, number, number, number, number];

export interface TurnGeometry {
  width: number;
  height: number;
  matrix: Matrix;
}

/**
 * The output size and the transform that draws a width × height picture turned by `rotation`
 * degrees clockwise (a multiple of 90) about its centre, mirrored left to right first when asked.
 */
export function turnGeometry(width: number, height: number, rotation: number, mirror: boolean): TurnGeometry {
  const quarter = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const cos = [1, 0, -1, 0][quarter];
  const sin = [0, 1, 0, -1][quarter];
  const swap = quarter % 2 === 1;
  const outW = swap ? height : width;
  const outH = swap ? width : height;
  const m = mirror ? -1 : 1;
  const a = m * cos;
  const b = m * sin;
  const c = -sin;
  const d = cos;
  const e = outW / 2 - (a * width) / 2 - (c * height) / 2;
  const f = outH / 2 - (b * width) / 2 - (d * height) / 2;
  return { width: outW, height: outH, matrix: [a, b, c, d, e, f] };
}

/** "capture_" and a random number from 10000000 to 99999999, ".jpg". */
export function captureFileName(random: () => number = Math.random): string {
  return `capture_${10000000 + Math.floor(random() * 90000000)}.jpg`;
}
