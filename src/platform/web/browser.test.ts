/*
 * Checks which addresses are opened and which are refused, using a window whose open function is a
 * spy. Accepted addresses must reach the spy in the normalised form that URL parsing gives, such
 * as a lower-case scheme and host. Refused ones must return false and leave the spy uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBrowser } from './browser';

function setup() {
  const open = vi.fn();
  return { open, browser: createWebBrowser({ open } as unknown as Window) };
}

describe('in-app browser', () => {
  it.each([
    ['https://example.org/help?a=1', 'https://example.org/help?a=1'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['tel:+3612345678', 'tel:+3612345678'],
    ['HTTPS://EXAMPLE.ORG/x', 'https://example.org/x'],
  ])('opens %s in a new window without a handle back', (url, href) => {
    const { open, browser } = setup();
    // The target and options passed here must have no effect: the spy still sees '_blank' and
    // 'noopener'.
    expect(browser.open(url, '_self', 'location=yes')).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(href, '_blank', 'noopener');
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.org/x',
    'intent://scan#Intent;end',
    '/relative/page',
    '#',
    '',
  ])('refuses %j and opens nothing', (url) => {
    const { open, browser } = setup();
    expect(browser.open(url, '_blank', 'location=yes')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
