// Text operations shared by the screens; none needs a DOM.
import { decodeHTML } from 'entities';

function toText(value: unknown): string {
  return value == null ? '' : String(value);
}

// Embeddings, overrides and isolates reorder the text after them ("\u202Egnp.exe" reads as
// "exe.png"); control characters draw nothing. Tabs and line breaks are text.
const INVISIBLE_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
const INVISIBLE_CONTROLS = new RegExp(INVISIBLE_CONTROL.source, 'g');
// In a file name nothing of the kind has a use, direction marks and line breaks included.
const FILE_NAME_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text with each reordering or control character shown as its code ("[U+202E]"), so that it acts on nothing. */
export function inertText(text: unknown): string {
  const t = toText(text);
  if (!INVISIBLE_CONTROL.test(t)) return t;
  return t.replace(INVISIBLE_CONTROLS, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`);
}

/** A file name without reordering or control characters, so that it is stored and shown as it reads. */
export function safeFileName(name: string): string {
  return name.replace(FILE_NAME_CONTROLS, '');
}

const MARKUP_CHARACTER = /[&<>"']/;

/** Escapes the five characters that are markup in HTML text and attribute values. */
export function escapeHtml(text: unknown): string {
  const t = toText(text);
  // Most texts hold none of them: a list page escapes hundreds of labels and values.
  if (!MARKUP_CHARACTER.test(t)) return t;
  return t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** Text without markup or entities: drawn as text, it shows the same as its sanitised HTML, without the sanitiser and the parser. */
export const isPlainText = (text: string): boolean => !text.includes('<') && !text.includes('&');

/** Index just past the ">" closing the tag opened at `start`; quoted attribute values may hold ">". */
function tagEnd(html: string, start: number): number {
  let lastSignificant = '';
  for (let i = start; i < html.length; i++) {
    const c = html[i];
    if (c === '>') return i + 1;
    if ((c === '"' || c === "'") && lastSignificant === '=') {
      const close = html.indexOf(c, i + 1);
      if (close < 0) return html.length;
      i = close;
      lastSignificant = c;
    } else if (!/\s/.test(c)) {
      lastSignificant = c;
    }
  }
  return html.length;
}

/** The markup without tags and comments; script and style bodies are not text and go too. */
function removeTags(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) return out + html.slice(i);
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? html.length : close + 3;
    } else if (/[A-Za-z/!?]/.test(html[lt + 1] ?? '')) {
      i = tagEnd(html, lt + 1);
      const rawText = /^<(script|style)[\s/>]/i.exec(html.slice(lt, lt + 8));
      if (rawText) {
        const close = html.toLowerCase().indexOf(`</${rawText[1].toLowerCase()}`, i);
        i = close < 0 ? html.length : tagEnd(html, close + 1);
      }
    } else {
      // A "<" that starts no tag is text, as in "a < b".
      out += '<';
      i = lt + 1;
    }
  }
  return out;
}

/** The text content of HTML: tags removed, character references decoded as a browser decodes them in text. */
export function stripHtml(html: unknown): string {
  return decodeHTML(removeTags(toText(html)));
}

export function removeLineBreaks(text: unknown): string {
  return toText(text).replace(/[\r\n]/g, '');
}

/** Non-overlapping occurrences from the left; an empty search occurs nowhere. */
export function substrCount(text: unknown, search: unknown): number {
  const needle = toText(search);
  return needle === '' ? 0 : toText(text).split(needle).length - 1;
}

/** Every literal occurrence replaced ("$" in the replacement is not special); an empty search changes nothing. */
export function replaceAll(text: unknown, search: unknown, replacement: unknown): string {
  const haystack = toText(text);
  const needle = toText(search);
  return needle === '' ? haystack : haystack.split(needle).join(toText(replacement));
}

/** A plain decimal whole number >= 0 without leading zeros that a double holds exactly. */
export function isNormalInteger(text: unknown): boolean {
  if (typeof text !== 'string' || !/^(?:0|[1-9][0-9]*)$/.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && BigInt(value) === BigInt(text);
}

/** A uniformly drawn whole number from min to max, both included; NaN when the range holds none. */
export function getRandomInt(min: number, max: number, random: () => number = Math.random): number {
  const low = Math.ceil(Math.min(min, max));
  const high = Math.floor(Math.max(min, max));
  if (!(low <= high)) return NaN;
  return low + Math.floor(random() * (high - low + 1));
}

/** The web view's user agent text, which the settings screen shows as the engine version. */
export function getChromeWebViewEngineVersion(userAgent: unknown = globalThis.navigator?.userAgent): string {
  return toText(userAgent);
}

/** Standard padded Base64 of the text's UTF-8 bytes. */
export function b64EncodeUnicode(text: unknown): string {
  const bytes = new TextEncoder().encode(toText(text));
  let binary = '';
  // Chunked so that long texts do not exceed the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The text whose UTF-8 bytes the Base64 holds; '' when it is not Base64 or not UTF-8. */
export function b64DecodeUnicode(b64: unknown): string {
  if (typeof b64 !== 'string') return '';
  try {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // ignoreBOM keeps a leading U+FEFF that the text itself carried.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return '';
  }
}
