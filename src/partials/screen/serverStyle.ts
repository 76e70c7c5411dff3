// The inline styles server HTML may keep: colour, type, alignment, spacing, borders, sizes. No
// positioning, transforms, z-order or anything that loads (url(), image-set()), so a style can
// change how a text looks but never where it is drawn.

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
const FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
const DISPLAY = new Set(['none', 'inline', 'block', 'inline-block', 'list-item', 'table', 'table-row', 'table-cell', 'flex', 'inline-flex']);

function allowed(property: string, value: string): boolean {
  if (!PROPERTIES.has(property) || value === '') return false;
  // no escapes, comments, !important or at-rules to smuggle another declaration through
  if (!/^[a-z0-9#%.,/()\s'"+-]*$/.test(value) || value.includes('/*')) return false;
  for (const call of value.matchAll(/([a-z-]*)\s*\(/g)) if (!FUNCTIONS.has(call[1])) return false;
  // a negative margin pulls a block over what is drawn before it
  if (property.startsWith('margin') && /-\s*[0-9.]/.test(value)) return false;
  if (property === 'display') return DISPLAY.has(value);
  return true;
}

/** The declarations of a style attribute that may stay, as a style text; empty when none may. */
export function serverStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().toLowerCase();
    if (allowed(property, value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
