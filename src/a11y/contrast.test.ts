/*
 * Checks the colour maths on known ratios, then the two adjusters built on it: readableColour,
 * which moves one colour against several backgrounds, and readableHeader, which moves a background
 * or, failing that, its text. Results are judged by measured contrast, hue and direction rather
 * than by exact colours.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, readableColour, readableHeader, toHex, type Rgb } from './contrast';

/**
 * Hue in degrees, worked out apart from the code under test. #198754 has green as its maximum: (84
 * - 25) / 110 + 2 = 2.54, times 60 is about 152. Adding 360 lifts negative reds, so #dc3545 gives
 * 354 and not -6. A grey has d = 0 and yields NaN.
 */
const hue = (c: Rgb) => {
  const [r, g, b] = c.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return ((h * 60) + 360) % 360;
};

describe('contrast', () => {
  it.each([
    ['#3dbabe', '#fff', 2.34],
    ['#34898d', '#2b2b2b', 3.44],
    ['rgb(0, 0, 0)', 'rgba(255,255,255,1)', 21],
  ])('%s on %s reads %s:1', (a, b, ratio) => {
    expect(contrastRatio(parseColour(a)!, parseColour(b)!)).toBeCloseTo(ratio, 2);
  });

  it('rejects what it cannot read', () => {
    expect(parseColour('teal')).toBeUndefined();
    expect(parseColour('#12345')).toBeUndefined();
  });

  // The mean luminance of the backgrounds sets the direction, so #198754 is darkened in one row
  // and lightened in another.
  it.each([
    // Bootstrap's info, success and warning on white and on their record backgrounds; on the dark page
    ['#0dcaf0', ['#ffffff', '#cff4fc', '#d1e7dd']],
    ['#198754', ['#ffffff', '#d1e7dd']],
    ['#ffc107', ['#ffffff', '#fff3cd']],
    ['#198754', ['#080808', '#051b11', '#2c0b0e']],
    ['#dc3545', ['#080808', '#2c0b0e']],
  ])('%s is moved, in the same hue, until it reads on %j', (colour, backgrounds) => {
    const bgs = backgrounds.map((b) => parseColour(b)!);
    const c = readableColour(parseColour(colour)!, bgs);
    for (const bg of bgs) expect(contrastRatio(c, bg)).toBeGreaterThanOrEqual(4.5);
    // Rounding to whole channels shifts the hue slightly, hence the tolerance. The difference does
    // not wrap at 360.
    expect(Math.abs(hue(c) - hue(parseColour(colour)!))).toBeLessThan(4);
    // The smallest move that reads, not black or white.
    expect(Math.min(...bgs.map((bg) => contrastRatio(c, bg)))).toBeLessThan(5);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(toHex(readableColour(parseColour('#0a58ca')!, [parseColour('#fff')!]))).toBe('#0a58ca');
  });

  it.each([
    // light header: white title, background darkened; dark header: dark title, background lightened
    ['#3dbabe', '#fff', 'darker'],
    ['#34898d', '#2b2b2b', 'lighter'],
    ['#FF8000', '#FFFFFF', 'darker'],
  ])('the header %s with %s text gets a %s background that reads at 4.5:1', (bg, fg, way) => {
    const out = readableHeader(bg, fg);
    expect(out.foreground).toBe(fg);
    expect(contrastRatio(parseColour(out.background)!, parseColour(fg)!)).toBeGreaterThanOrEqual(4.5);
    // The sum of the channels is enough to tell darker from lighter here.
    const before = parseColour(bg)!.reduce((a, b) => a + b);
    const after = parseColour(out.background)!.reduce((a, b) => a + b);
    expect(way === 'darker' ? after < before : after > before).toBe(true);
  });

  // #777 on white falls just short of 4.5, and white is already the end of the scale, so the text
  // has to move.
  it('darkens grey text on a white header that cannot get any lighter', () => {
    const out = readableHeader('#fff', '#777');
    expect(out.background).toBe('#fff');
    expect(contrastRatio(parseColour(out.foreground)!, parseColour('#fff')!)).toBeGreaterThanOrEqual(4.5);
  });

  // Pairs that already read, or that cannot be parsed, come back as the same strings, letter case
  // included.
  it.each([['#0063a7', '#fff'], ['#960000', '#FFFFFF'], ['not a colour', '#fff']])('keeps the header %s / %s', (bg, fg) => {
    expect(readableHeader(bg, fg)).toEqual({ background: bg, foreground: fg });
  });
});
