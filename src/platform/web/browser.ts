import type { InAppBrowser } from '../types';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The absolute address to open, or null for relative, malformed or unsafe (javascript:, data:, file:) ones. */
export function openableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Pages open in a separate browsing context without a handle back to the app; the requested
 * target and the native browser's options do not apply on the web.
 */
export function createWebBrowser(win: Window = window): InAppBrowser {
  return {
    open(url) {
      const href = openableUrl(url);
      if (href === null) return false;
      win.open(href, '_blank', 'noopener');
      return true;
    },
  };
}
