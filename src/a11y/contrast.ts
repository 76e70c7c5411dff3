// Colour maths of WCAG 2: relative luminance, contrast ratio, and the nearest colour of the same
// hue that reads on a given background.

export type Rgb = [number, number, number];

/** "#abc", "#aabbcc", "rgb(1, 2, 3)" or "rgba(1, 2, 3, .5)"; undefined for anything else. */
export function parseColour(text: string): Rgb | undefined {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/.exec(t);
  if (rgb) return [1, 2, 3].map((i) => Math.min(255, Math.round(Number(rgb[i])))) as Rgb;
  return undefined;
}

export function toHex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255].map(Math.round) as Rgb;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}

/**
 * The colour, kept in hue and saturation, made darker or lighter (away from the backgrounds) in
 * small steps until it reads at `min` on every one of them. A colour that already reads is
 * returned unchanged; black or white is as far as it goes.
 */
export function readableColour(colour: Rgb, backgrounds: Rgb[], min = 4.5): Rgb {
  const reads = (c: Rgb) => backgrounds.every((bg) => contrastRatio(c, bg) >= min);
  if (reads(colour) || backgrounds.length === 0) return colour;
  const lighter = luminance(colour) > backgrounds.reduce((sum, bg) => sum + luminance(bg), 0) / backgrounds.length;
  const [h, s, l] = toHsl(colour);
  for (let step = 1; step <= 100; step++) {
    const c = fromHsl([h, s, lighter ? l + ((1 - l) * step) / 100 : l - (l * step) / 100]);
    if (reads(c)) return c;
  }
  return lighter ? [255, 255, 255] : [0, 0, 0];
}

/**
 * Header colours that keep the text colour and move the background away from it until the title
 * reads at 4.5:1: darker behind light text, lighter behind dark text. When the background cannot
 * go far enough (grey text on white), the text moves instead.
 */
export function readableHeader(background: string, foreground: string): { background: string; foreground: string } {
  const bg = parseColour(background);
  const fg = parseColour(foreground);
  if (!bg || !fg || contrastRatio(bg, fg) >= 4.5) return { background, foreground };
  const moved = readableColour(bg, [fg]);
  if (contrastRatio(moved, fg) >= 4.5) return { background: toHex(moved), foreground };
  return { background, foreground: toHex(readableColour(fg, [bg])) };
}
