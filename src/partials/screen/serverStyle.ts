// The inline styles server HTML may keep: colour, type, alignment, spacing, borders, sizes. No
// positioning, transforms, z-order or anything that loads (url(), image-set()), so a style can
// change how a text looks but never where it is drawn. Sizes are bounded: no viewport units, which
// would size a block by the screen, and no length above a cap, so one element cannot fill the
// screen (a link as large as the screen is one tap away from another site).

const PROPERTIES = new Set([
  'color', 'background-color', 'opacity',
  'font', 'font-weight', 'font-style', 'font-size', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-transform',
  'vertical-align', 'white-space', 'word-break', 'overflow-wrap', 'word-wrap', 'line-height', 'letter-spacing', 'word-spacing',
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style', 'border-width',
  'border-radius', 'border-collapse', 'border-spacing',
  'list-style', 'list-style-type', 'list-style-position',
  'display', 'float', 'clear', 'table-layout', 'caption-side', 'empty-cells',
]);
/** What a link, and whatever is inside one, may keep: the look of its text, never a box of its own. */
const TEXT_PROPERTIES = new Set([
  'color', 'background-color', 'opacity',
  'font', 'font-weight', 'font-style', 'font-size', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-transform',
  'vertical-align', 'white-space', 'word-break', 'overflow-wrap', 'word-wrap', 'line-height', 'letter-spacing', 'word-spacing',
]);
const FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
const DISPLAY = new Set(['none', 'inline', 'block', 'inline-block', 'list-item', 'table', 'table-row', 'table-cell', 'flex', 'inline-flex']);

/** The tallest any one server length may make an element, in CSS pixels. */
export const SERVER_LENGTH_CAP_PX = 320;
/** The largest server font; relative font sizes may only shrink, so nesting cannot grow past it. */
export const SERVER_FONT_CAP_PX = 64;

// Only units measured against the font or absolute: viewport and container units (vw, dvh, cqh...)
// and any unit unknown here are refused.
const PX_PER_UNIT: Record<string, number> = { px: 1, pt: 96 / 72, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 };
const FONT_UNITS = new Set(['em', 'ex', 'ch', 'rem']);
// The properties whose lengths make an element taller; the others (widths are clipped by the
// block that holds server HTML) only have their units checked.
const HEIGHTS = new Set([
  'height', 'min-height', 'line-height', 'vertical-align',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-spacing',
]);
const NUMBER = /(?<![a-z_-])(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)/g;

interface Length {
  n: number;
  unit: string;
}

/** The numbers of a value with their units; colours, function arguments and quoted names are not lengths. */
function lengths(value: string): Length[] {
  const bare = value
    .replace(/"[^"]*"|'[^']*'/g, ' ')
    .replace(/#[0-9a-f]+/g, ' ')
    .replace(/[a-z]+\([^)]*\)/g, ' ');
  return [...bare.matchAll(NUMBER)].map((m) => ({ n: Math.abs(Number(m[1])), unit: m[2] }));
}

const knownUnit = (l: Length): boolean => l.unit === '' || l.unit === '%' || FONT_UNITS.has(l.unit) || PX_PER_UNIT[l.unit] !== undefined;

/**
 * A length within the cap: font units count at the largest server font, a bare number as so many
 * fonts (`unitless`, line heights) or pixels, a percentage against `percentCap`.
 */
function withinCap(l: Length, percentCap: number, unitless: number): boolean {
  if (l.unit === '%') return l.n <= percentCap;
  const px = l.unit === '' ? unitless : l.unit === 'rem' ? 16 : FONT_UNITS.has(l.unit) ? SERVER_FONT_CAP_PX : PX_PER_UNIT[l.unit];
  return px !== undefined && l.n * px <= SERVER_LENGTH_CAP_PX;
}

function fontSizeAllowed(l: Length): boolean {
  // relative to the parent: only shrinking, so that nested sizes never multiply
  if (l.unit === '%') return l.n <= 100;
  if (l.unit === 'em' || l.unit === 'ex' || l.unit === 'ch') return l.n <= 1;
  const px = l.unit === 'rem' ? 16 : PX_PER_UNIT[l.unit];
  return px !== undefined && l.n * px <= SERVER_FONT_CAP_PX;
}

const lineHeightAllowed = (l: Length): boolean => withinCap(l, 500, SERVER_FONT_CAP_PX);

function sizesAllowed(property: string, value: string): boolean {
  if (property === 'font') {
    // the size, then "/" and the line height: "bold 14px/1.5 serif"
    const [size, line = ''] = value.replace(/"[^"]*"|'[^']*'/g, ' ').split('/');
    return !/\blarger\b/.test(size) && lengths(size).every(fontSizeAllowed) && lengths(line).every(lineHeightAllowed);
  }
  const found = lengths(value);
  if (!found.every(knownUnit)) return false;
  if (property === 'font-size') return !/\blarger\b/.test(value) && found.every(fontSizeAllowed);
  if (property === 'line-height') return found.every(lineHeightAllowed);
  if (!HEIGHTS.has(property)) return true;
  // a percentage of a height is of the parent's height; of a padding or margin, of the width
  const percentCap = property === 'height' || property === 'min-height' ? 100 : 10;
  return found.every((l) => withinCap(l, percentCap, 1));
}

function allowed(property: string, value: string, names: ReadonlySet<string>): boolean {
  if (!names.has(property) || value === '') return false;
  // no escapes, comments, !important or at-rules to smuggle another declaration through
  if (!/^[a-z0-9#%.,/()\s'"+-]*$/.test(value) || value.includes('/*')) return false;
  for (const call of value.matchAll(/([a-z-]*)\s*\(/g)) if (!FUNCTIONS.has(call[1])) return false;
  // a negative margin pulls a block over what is drawn before it
  if (property.startsWith('margin') && /-\s*[0-9.]/.test(value)) return false;
  if (property === 'display') return DISPLAY.has(value);
  return sizesAllowed(property, value);
}

/**
 * The declarations of a style attribute that may stay, as a style text; empty when none may.
 * `inLink`: the style of a link or of something inside one, which keeps only the look of its text.
 */
export function serverStyle(style: string, inLink = false): string {
  const names = inLink ? TEXT_PROPERTIES : PROPERTIES;
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().toLowerCase();
    if (allowed(property, value, names)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

// Presentational attributes that size a box: <td height>, <hr size>, <table cellpadding>...
const SIZE_ATTRIBUTES = new Set(['height', 'size', 'cellpadding', 'cellspacing', 'border', 'vspace', 'hspace']);

/** False for a sizing attribute past the cap, which is then dropped as its style would be. */
export function sizeAttributeAllowed(name: string, value: string): boolean {
  if (!SIZE_ATTRIBUTES.has(name)) return true;
  const n = parseFloat(value);
  if (Number.isNaN(n)) return true;
  return value.trim().endsWith('%') ? n <= 100 : n <= SERVER_LENGTH_CAP_PX;
}
