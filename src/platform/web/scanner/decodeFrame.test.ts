/*
 * Runs the real decoder on the photos listed in a manifest, and checks separately how decoded
 * codes are put into the form scanners give. The wasm binary is loaded from disk before the first
 * photo is decoded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { asScannersGive, decodeFrame } from './decodeFrame';
import manifest from './fixtures/retailPhotos.json';

const fixtures = join(import.meta.dirname, 'fixtures');

beforeAll(() => {
  const wasm = readFileSync(join(import.meta.dirname, '../../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  // A Node buffer may be a view into a larger ArrayBuffer, so only this file's bytes are cut out.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
});

async function photo(file: string): Promise<ImageData> {
  // ImageData holds four bytes per pixel; a photo without an alpha channel would give three.
  const { data, info } = await sharp(join(fixtures, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height, colorSpace: 'srgb' } as ImageData;
}

describe('decodeFrame', () => {
  it.each(manifest.photos.map((p) => [p.file, p.format, p.text]))('reads the photo %s as %s %s', async (file, format, text) => {
    expect(await decodeFrame(await photo(file))).toEqual({ format, text });
  });
});

describe('asScannersGive', () => {
  // Thirteen digits with a leading 0 lose it under EAN13 or UPCA; another first digit, another
  // format or trailing " 12" leaves the code unchanged.
  it.each([
    ['EAN13', '0051000000675', 'UPCA', '051000000675'],
    ['UPCA', '0854818000116', 'UPCA', '854818000116'],
    ['EAN13', '9780201310054', 'EAN13', '9780201310054'],
    ['EAN13', '5990000010015', 'EAN13', '5990000010015'],
    ['EAN8', '01234565', 'EAN8', '01234565'],
    ['Code128', '0123456789012', 'Code128', '0123456789012'],
    ['EAN13', '0051000000675 12', 'EAN13', '0051000000675 12'],
  ])('%s %s -> %s %s', (format, text, givenFormat, givenText) => {
    expect(asScannersGive({ format, text })).toEqual({ format: givenFormat, text: givenText });
  });
});
