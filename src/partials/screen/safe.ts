// The only roads from server-given content to the page: sanitised HTML and frame addresses.
import DOMPurify from 'dompurify';

/** Server HTML with scripts, event handlers and other unsafe markup removed. */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  return DOMPurify.sanitize(String(html));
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
