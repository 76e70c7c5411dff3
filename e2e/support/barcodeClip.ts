// Barcode pictures for the fake camera: a code drawn with bwip-js, set on a 1280x720 scene and
// written as a Y4M clip (text header, then per frame the Y plane and two flat chroma planes).
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';

export const SCENE_W = 1280;
export const SCENE_H = 720;
const BAR = 16;
const WHITE = 235;

export interface CodePicture {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white. */
  grey: Uint8Array;
}

/** A code drawn at `scale` pixels per module; bcid as bwip-js names it (ean13, qrcode, code128). */
export async function drawCode(bcid: string, text: string, scale = 4): Promise<CodePicture> {
  const linear = bcid !== 'qrcode' && bcid !== 'datamatrix';
  const png = await bwipjs.toBuffer({ bcid, text, scale, ...(linear ? { height: 20 } : {}), paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, grey: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) };
}

/** The Y plane of a scene with the code in the middle (or at x, y). */
export function sceneLuma(code: CodePicture, x = (SCENE_W - code.width) >> 1, y = (SCENE_H - code.height) >> 1): Uint8Array {
  const luma = new Uint8Array(SCENE_W * SCENE_H).fill(WHITE);
  for (let r = 0; r < code.height; r++) {
    for (let c = 0; c < code.width; c++) {
      const sy = y + r;
      const sx = x + c;
      if (sx >= 0 && sy >= 0 && sx < SCENE_W && sy < SCENE_H) luma[sy * SCENE_W + sx] = code.grey[r * code.width + c] < 128 ? BAR : WHITE;
    }
  }
  return luma;
}

/** A Y4M clip that repeats the scene for `frames` frames at 10 frames per second. */
export function writeClip(path: string, luma: Uint8Array, frames = 10): void {
  const header = Buffer.from(`YUV4MPEG2 W${SCENE_W} H${SCENE_H} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((SCENE_W / 2) * (SCENE_H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma]);
  const parts = [header];
  for (let i = 0; i < frames; i++) parts.push(frame);
  writeFileSync(path, Buffer.concat(parts));
}

/** Writes a clip of one code and returns its path. */
export async function codeClip(path: string, bcid: string, text: string, scale = 4): Promise<string> {
  writeClip(path, sceneLuma(await drawCode(bcid, text, scale)));
  return path;
}

/** Writes a clip of a photo filling the frame, as a camera held close to it films it, and returns its path. */
export async function photoClip(path: string, photo: string): Promise<string> {
  const { data } = await sharp(photo).greyscale().resize({ width: SCENE_W, height: SCENE_H, fit: 'cover' }).raw().toBuffer({ resolveWithObject: true });
  // Video luma runs from 16 (black) to 235 (white).
  const luma = Uint8Array.from(data.subarray(0, SCENE_W * SCENE_H), (v) => BAR + Math.round((v * (WHITE - BAR)) / 255));
  writeClip(path, luma);
  return path;
}
