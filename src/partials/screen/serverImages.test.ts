/*
 * Checks the two address functions that decide which pictures server HTML may load. `srcsetUrls`
 * has to split a srcset as browsers do, because an address it missed would never reach
 * `imageUrlAllowed`, which is tested here directly against a fixed page and system address.
 */
import { describe, expect, it } from 'vitest';
import { imageUrlAllowed, srcsetUrls } from './serverImages';

describe('addresses of a srcset', () => {
  it.each([
    ['a.png 1x, https://x.example/b.png 2x', ['a.png', 'https://x.example/b.png']],
    // as browsers read it: an address runs to the next space, commas and all
    ['https://x.example/a.png,https://y.example/b.png', ['https://x.example/a.png,https://y.example/b.png']],
    ['a.png, b.png,c.png', ['a.png', 'b.png,c.png']],
    ['  a.png  480w ,  b.png 800w  ', ['a.png', 'b.png']],
    ['data:image/png;base64,AAAA 1x, https://x.example/b.png 2x', ['data:image/png;base64,AAAA', 'https://x.example/b.png']],
    ['a.png (max-width: 2px, 3px) 1x, https://x.example/b.png', ['a.png', 'https://x.example/b.png']],
    ['', []],
  ])('%s', (srcset, urls) => {
    // In "a.png, b.png,c.png" the first run ends in a comma and closes its candidate, while the
    // comma inside "b.png,c.png" belongs to the address.
    expect(srcsetUrls(srcset)).toEqual(urls);
  });
});

describe('where server pictures may come from', () => {
  // The closing slash of `mainUrl` matters: the check is a prefix match, so without it `/sys/10/`
  // would pass as `/sys/1`. Climbing paths fail because parsing turns `/sys/1/../2/x.png` into
  // `/sys/2/x.png` before the comparison.
  const origins = { page: 'https://app.example/index.html#/screen/1', mainUrl: 'https://sys.example/sys/1/' };
  it.each([
    ['/img/logo.png', true],
    ['img/logo.png', true],
    ['https://app.example/anything.png', true],
    ['https://sys.example/sys/1/get_data/image/7/2', true],
    ['data:image/png;base64,AAAA', true],
    ['', true],
    ['https://beacon.example/pixel.gif?who=me', false],
    ['//beacon.example/pixel.gif', false],
    ['https://sys.example/sys/2/get_data/image/7', false],
    ['https://sys.example/sys/1/../2/x.png', false],
    ['https://sys.example/sys/1/%2e%2e/2/x.png', false],
    ['https://sys.example.beacon.example/sys/1/x.png', false],
    ['http://sys.example/sys/1/x.png', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://app.example/x.png', false],
  ])('%s: %s', (url, allowed) => {
    expect(imageUrlAllowed(url, origins)).toBe(allowed);
  });

  it('takes nothing but the app origin before a system is chosen', () => {
    expect(imageUrlAllowed('https://sys.example/sys/1/x.png', { ...origins, mainUrl: '' })).toBe(false);
  });
});
