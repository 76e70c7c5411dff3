// Sanitising itself is checked in the browser (e2e), where DOMPurify parses as the app does.
import { describe, expect, it } from 'vitest';
import { frameUrl } from './safe';

describe('frame address', () => {
  it.each([
    ['https://maps.example.com/dock?x=1', 'https://maps.example.com/dock?x=1'],
    [' http://intranet.local/ ', 'http://intranet.local/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['/relative/page', undefined],
    ['', undefined],
    [42, undefined],
  ])('%s frames %s', (value, url) => {
    expect(frameUrl(value)).toBe(url);
  });
});
