// The status colours that descriptor style rules name (text-success, text-info, ...) and the link
// colour, made readable on the page and on every record background of the scheme in force.
import { parseColour, readableColour, toHex, type Rgb } from './contrast';

export const STATUS_NAMES = ['primary', 'secondary', 'success', 'info', 'warning', 'danger'] as const;
const RECORD_BACKGROUNDS = ['success', 'info', 'warning', 'danger'].map((n) => `--bs-${n}-bg-subtle`);

/** Readable colours by custom-property name ("--readable-info-rgb": "5, 124, 148"). */
export function readableVariables(colours: Record<string, Rgb>, backgrounds: Rgb[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, rgb] of Object.entries(colours)) out[`--readable-${name}-rgb`] = readableColour(rgb, backgrounds).join(', ');
  return out;
}

/** Recomputes the variables from the scheme's own colours; run after the scheme changes. */
export function applyReadableColours(doc: Document = document): void {
  const root = doc.documentElement;
  const names = [...STATUS_NAMES, 'link'];
  for (const n of names) root.style.removeProperty(`--readable-${n}-rgb`);
  root.style.removeProperty('--bs-link-color');
  root.style.removeProperty('--bs-link-color-rgb');
  const css = doc.defaultView?.getComputedStyle(root);
  if (!css) return;
  const read = (prop: string) => parseColour(css.getPropertyValue(prop));
  const page = parseColour(doc.defaultView?.getComputedStyle(doc.body).backgroundColor ?? '') ?? read('--bs-body-bg');
  // Dialogs have their own panel colour (app.css), darker than the page's in the dark scheme.
  const dialog = parseColour(doc.defaultView?.getComputedStyle(doc.body).getPropertyValue('--dialog-bg') ?? '');
  const backgrounds = [page, dialog, ...RECORD_BACKGROUNDS.map(read)].filter((c): c is Rgb => c !== undefined);
  const colours: Record<string, Rgb> = {};
  for (const n of STATUS_NAMES) {
    const c = read(`--bs-${n}`);
    if (c) colours[n] = c;
  }
  const link = read('--bs-link-color');
  if (link) colours.link = link;
  const vars = readableVariables(colours, backgrounds);
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  if (vars['--readable-link-rgb']) {
    root.style.setProperty('--bs-link-color-rgb', vars['--readable-link-rgb']);
    root.style.setProperty('--bs-link-color', toHex(vars['--readable-link-rgb'].split(', ').map(Number) as Rgb));
  }
}
