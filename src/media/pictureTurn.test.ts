/*
 * Checks the choice of a camera size, the geometry that turns a picture, and the names given to
 * captures. The geometry is tested by its effect rather than by its matrix numbers: a tiny picture
 * of letters is pulled through the inverse transform and compared letter by letter. That way a
 * wrong sign, offset or order of mirroring and turning shows up as misplaced letters.
 */
import { describe, expect, it } from 'vitest';
import { captureFileName, choosePictureSize, screenRatio, turnGeometry, type Matrix } from './pictureTurn';

describe('picture size', () => {
  const sizes = [
    { width: 4000, height: 3000 },
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
    { width: 640, height: 480 },
  ];
  // For the first case the screen ratio is 1080 / 1920, cut to 0.56. Sorted by height, 4000 × 3000
  // fails with 0.75 and 1920 × 1080 is the first match, ahead of 1280 × 720.
  it.each([
    ['a 1080 × 1920 screen on Android: 1920 × 1080, asked swapped', 1080, 1920, sizes, 'a', { width: 1080, height: 1920 }],
    ['the same on iOS: asked as offered', 1080, 1920, sizes, 'i', { width: 1920, height: 1080 }],
    ['only 4:3 sizes: the camera chooses', 1080, 1920, [{ width: 4000, height: 3000 }, { width: 640, height: 480 }], 'a', { width: 0, height: 0 }],
    ['16:9 only above 1080 high', 1080, 1920, [{ width: 3840, height: 2160 }], 'i', { width: 0, height: 0 }],
    ['a 3:4 screen takes the largest 4:3 size up to 1080 high', 768, 1024, [{ width: 4000, height: 3000 }, { width: 1280, height: 960 }, { width: 640, height: 480 }], 'i', { width: 1280, height: 960 }],
  ])('%s', (_case, w, h, offered, platform, expected) => {
    expect(choosePictureSize(offered, screenRatio(w, h), platform)).toEqual(expected);
  });

  it('equal heights keep the camera order', () => {
    // 1080 / 1921 is also cut to 0.56, so both sizes match and only the stable sort decides
    // between them.
    const offered = [{ width: 1920, height: 1080 }, { width: 1921, height: 1080 }];
    expect(choosePictureSize(offered, 0.56, 'i')).toEqual({ width: 1920, height: 1080 });
  });

  it('cuts the screen ratio to hundredths, whichever way the screen is held', () => {
    expect([screenRatio(1080, 1920), screenRatio(1920, 1080), screenRatio(390, 844)]).toEqual([0.56, 0.56, 0.46]);
  });
});

/** Draws a w × h picture of labelled pixels through the transform, sampling each output pixel's centre. */
function draw(pixels: string[][], rotation: number, mirror: boolean): string[][] {
  const h = pixels.length;
  const w = pixels[0].length;
  const geo = turnGeometry(w, h, rotation, mirror);
  const [a, b, c, d, e, f] = geo.matrix as Matrix;
  // For quarter turns this is 1, or -1 when mirrored, so the divisions below never meet a zero.
  const det = a * d - b * c;
  const out: string[][] = [];
  for (let y = 0; y < geo.height; y++) {
    const row: string[] = [];
    for (let x = 0; x < geo.width; x++) {
      // The source point that lands on this output pixel's centre.
      const px = x + 0.5 - e;
      const py = y + 0.5 - f;
      // The inverse of the 2 × 2 part leads back to the source. Turning the 3 × 2 picture by -90
      // gives e = 0 and f = 3, so output pixel (0, 0) has px 0.5 and py -2.5, which lands on
      // column 2, row 0: the letter C.
      const sx = Math.floor((d * px - c * py) / det);
      const sy = Math.floor((-b * px + a * py) / det);
      // A point outside the source becomes '?', so a wrong offset fails the comparison instead of
      // throwing.
      row.push(pixels[sy]?.[sx] ?? '?');
    }
    out.push(row);
  }
  return out;
}

describe('turning a picture upright', () => {
  // Three wide, two high, no two pixels alike.
  const picture = [
    ['A', 'B', 'C'],
    ['D', 'E', 'F'],
  ];
  // The last case fixes the order: mirroring first gives C B A over F E D, and the clockwise turn
  // then puts F C on top. Turning first would put A D there.
  it.each([
    ['not at all', 0, false, [['A', 'B', 'C'], ['D', 'E', 'F']]],
    ['90° anticlockwise (back camera, LANDSCAPE_LEFT)', -90, false, [['C', 'F'], ['B', 'E'], ['A', 'D']]],
    ['90° clockwise', 90, false, [['D', 'A'], ['E', 'B'], ['F', 'C']]],
    ['180° and mirrored (front camera of Android, upright)', 180, true, [['D', 'E', 'F'], ['A', 'B', 'C']]],
    ['mirrored, then 90° clockwise', 90, true, [['F', 'C'], ['E', 'B'], ['D', 'A']]],
  ])('%s', (_case, rotation, mirror, expected) => {
    expect(draw(picture, rotation, mirror)).toEqual(expected);
  });

  it('swaps width and height for a quarter turn', () => {
    expect(turnGeometry(1920, 1080, -90, false)).toMatchObject({ width: 1080, height: 1920 });
    expect(turnGeometry(1920, 1080, 180, true)).toMatchObject({ width: 1920, height: 1080 });
  });
});

it('names captures capture_ and eight digits', () => {
  // The two stubs reach both ends of the range: 0.999999999 × 90000000 is floored to 89999999,
  // which still leaves eight digits after adding 10000000.
  expect([captureFileName(() => 0), captureFileName(() => 0.999999999)]).toEqual(['capture_10000000.jpg', 'capture_99999999.jpg']);
});
