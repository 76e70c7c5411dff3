// The only roads from server-given content to the page: sanitised HTML and frame addresses.
import DOMPurify from 'dompurify';

// The same markup comes back again and again (a list's record labels, a page of rows): each
// sanitising parses a fresh document, so the results of short texts are kept, up to a bound.
const CACHE_LIMIT = 500;
const CACHE_TEXT_LIMIT = 2000;
const sanitised = new Map<string, string>();

/** Server HTML with scripts, event handlers and other unsafe markup removed. */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  const text = String(html);
  const known = sanitised.get(text);
  if (known !== undefined) return known;
  const clean = DOMPurify.sanitize(text);
  if (text.length <= CACHE_TEXT_LIMIT) {
    if (sanitised.size >= CACHE_LIMIT) sanitised.delete(sanitised.keys().next().value as string);
    sanitised.set(text, clean);
  }
  return clean;
}

/** A frame shows only http(s) addresses; anything else frames nothing. */
export function frameUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
