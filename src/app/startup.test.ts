/*
 * Covers what happens around app start: edition lookup, the device-ready sequence with its
 * preference files, position polling, the connectivity handler and taps on links. Most tests build
 * a context on a fake platform, run one function and read the resulting state from the context or
 * the calls recorded by the platform. The position tests replace the clock and answer each request
 * by hand, while the link tests dispatch real click events in a happy-dom document.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { createAppContext } from './context';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { deviceReady, isEmptyScriptAddress, isHoneywellTerminal, onLinkTap } from './startup';
import { lookupEdition, type Edition } from './editions';
import { positionState } from './position';
import { connectivityHandler } from './connectivity';
import editions from '../../config/editions.json';

const table: Edition[] = editions;
/**
 * deviceReady does not wait for the version request, so a test has to let pending promise
 * callbacks run before it reads appVer. A zero timeout fires after them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function ready(bundleId = 'hu.brimola.mobile.dev', files: Record<string, string> = {}, moreContrast = false) {
  const platform: FakePlatform = createFakePlatform({ buildInfo: { packageName: () => bundleId } });
  platform.moreContrast = moreContrast;
  // The files must exist before deviceReady runs, since it reads the preferences once during its
  // sequence.
  for (const [name, content] of Object.entries(files)) platform.files_.set(`data/${name}`, content);
  const ctx = createAppContext(platform, { editions: table });
  ctx.currentPath = () => '/login';
  await deviceReady(ctx);
  await flush();
  return { ctx, platform };
}

// A fake clock left on would hang later tests: the timeout inside flush would never fire unless
// someone advanced it.
afterEach(() => {
  vi.useRealTimers();
});

describe('edition lookup', () => {
  const byKey = (k: string) => table.find((e) => e.edition === k)!;
  it.each([
    ['dev', byKey('dev').authUrl, 'normal'],
    ['edu', byKey('test').authUrl, 'normal'],
    ['pavik', byKey('pavik').authUrl, 'pavik'],
    ['pavik_dev', '', 'pavik'],
  ])('%s', (edition, authUrl, theme) => {
    // The lookup result carries no bundleId; toEqual would fail on a returned table row because of
    // that extra field.
    expect(lookupEdition(table, byKey(edition).bundleId)).toEqual({ edition, authUrl, theme });
  });
  // With a duplicate identifier the order of the table decides: both rows match "x", and the
  // earlier one, dev, is returned.
  it('takes the first matching row and leaves an unknown identifier without edition', () => {
    const twice: Edition[] = [
      { edition: 'dev', bundleId: 'x', authUrl: 'http://a/', theme: 'normal' },
      { edition: 'prod', bundleId: 'x', authUrl: 'http://b/', theme: 'normal' },
    ];
    expect(lookupEdition(twice, 'x')?.edition).toBe('dev');
    expect(lookupEdition(twice, 'nope')).toBeUndefined();
  });
});

describe('device-ready sequence', () => {
  it('fills device identity, version and edition', async () => {
    const { ctx } = await ready();
    // This relies on the first row of the table having the address of the dev edition, which is
    // the default build in ready.
    expect(ctx.authUrl).toBe(table[0].authUrl);
    expect(ctx.currentBundleId).toBe('hu.brimola.mobile.dev');
    expect(ctx.appVer).toBe('1.2.3');
    expect(ctx.device_uuid).toBe('uuid-1');
    expect(ctx.device_useragent).toBe('FakeAgent/1.0');
    expect(ctx.windowWidth).toBe(390);
  });

  it('keeps appVer "n/a" when the version cannot be read, and leaves authUrl empty for an unknown build', async () => {
    // An unknown package name yields no edition, so deviceReady assigns neither address nor theme
    // and the context keeps its starting values. The failed version request does not stop the
    // sequence either.
    const platform = createFakePlatform({ appInfo: { getVersion: () => Promise.reject(new Error('x')) }, buildInfo: { packageName: () => 'other' } });
    const ctx = createAppContext(platform, { editions: table });
    await deviceReady(ctx);
    await flush();
    expect(ctx.appVer).toBe('n/a');
    expect(ctx.authUrl).toBe('');
    expect(ctx.theme).toBe('normal');
  });

  // The labels file counts only in the pavik build: a "0" changes nothing in dev, while in pavik
  // even a missing file turns the labels off. The content "yes" does not count as a set flag, so
  // accessibility stays disabled.
  it.each([
    // [edition bundle, files, dark_mode, disableAcessibility, show_underheader_labels]
    ['hu.brimola.mobile.dev', {}, false, true, true],
    ['hu.brimola.mobile.dev', { dark_mode: '1', acessibility: '1', underheader_labels: '0' }, true, false, true],
    ['hu.brimola.mobile.dev', { dark_mode: '0', acessibility: 'yes' }, false, true, true],
    ['hu.brimola.mobile.pavik', { underheader_labels: '0' }, false, true, false],
    ['hu.brimola.mobile.pavik', {}, false, true, false],
    ['hu.brimola.mobile.pavik', { underheader_labels: '1' }, false, true, true],
  ])('preference files of %s %j', async (bundle, files, dark, noAccess, labels) => {
    const { ctx } = await ready(bundle, files);
    expect([ctx.dark_mode, ctx.disableAcessibility, ctx.show_underheader_labels]).toEqual([dark, noAccess, labels]);
  });

  // The system's wish is applied first and the file, if present, overrides it. A stored "0" must
  // therefore differ from a missing file: with the system asking for contrast, the first gives
  // false and the second true.
  it.each([
    // [system asks for more contrast, files, high_contrast]
    [false, {}, false],
    [true, {}, true],
    [true, { high_contrast: '0' }, false],
    [false, { high_contrast: '1' }, true],
  ])('high contrast when the system asks %s with %j', async (more, files, expected) => {
    const { ctx } = await ready('hu.brimola.mobile.dev', files, more);
    expect(ctx.high_contrast).toBe(expected);
  });

  // Manufacturer and model are compared exactly, case included, so "honeywell" fails even with a
  // listed model.
  it.each([
    ['Honeywell', 'EDA51', true],
    ['Honeywell', 'ScanPal EDA50', true],
    ['Honeywell', 'EDA60', false],
    ['honeywell', 'EDA50', false],
  ])('terminal detection %s %s', (manufacturer, model, expected) => {
    expect(isHoneywellTerminal(manufacturer, model)).toBe(expected);
  });
});

describe('position polling', () => {
  it('follows failures 20000 ms apart, with the searching state during each request', async () => {
    // The fake clock must be installed before the first request, so that the timers of the
    // position chain are created on it.
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, { editions: table });
    ctx.getInitGpsCoords();
    for (let i = 0; i < 3; i++) {
      expect(positionState(ctx)).toBe('searching');
      platform.positionRequests[i].fail();
      expect(positionState(ctx)).toBe('none');
      // The failure arms a 20000 ms timer. After 19999 ms the number of requests is unchanged, and
      // the last millisecond starts the next one, which puts the state back to searching for the
      // next round.
      vi.advanceTimersByTime(19999);
      expect(platform.positionRequests).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
    }
    expect(platform.positionRequests[0].options).toEqual({ timeout: 20000, maximumAge: 30000, enableHighAccuracy: true });
    clearTimeout(ctx.gpsTimer);
  });

  it('keeps a known position, drops it on failure, and makes no request while paused', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, { editions: table });
    ctx.getInitGpsCoords();
    platform.positionRequests[0].succeed(47.5, 19.05);
    expect(positionState(ctx)).toBe('known');
    ctx.appIsInBackground = true;
    // The success armed a 30000 ms timer. In the background each firing only re-arms it, so 300000
    // ms make ten passes without a request. The tenth lands exactly at the end, which is why the
    // next request comes a full 30000 ms after the return.
    vi.advanceTimersByTime(5 * 60000);
    expect(platform.positionRequests).toHaveLength(1);
    ctx.appIsInBackground = false;
    vi.advanceTimersByTime(30000);
    expect(platform.positionRequests).toHaveLength(2);
    platform.positionRequests[1].fail();
    // Latitude and longitude both at zero stand for "no position" in positionState, so a failure
    // drops the old fix instead of keeping a stale one.
    expect(ctx.last_gps).toEqual({ lat: 0, lng: 0 });
    // The failure has armed another retry; clearing it ends the chain with the test.
    clearTimeout(ctx.gpsTimer);
  });
});

describe('connectivity handler', () => {
  // An "unknown" connection type counts as offline, just like "none". The menu and the logout
  // question start open, and the expectations show that they close only when the connection is
  // lost.
  it.each([
    ['none', false],
    ['unknown', false],
    ['wifi', true],
    ['4g', true],
  ])('type %s', async (type, connected) => {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, { editions: table });
    ctx.currentPath = () => '/settings';
    ctx.menu_active = true;
    ctx.logout_confirm_open = true;
    platform.connection = type;
    connectivityHandler(ctx);
    expect(ctx.internet_connection).toBe(connected);
    expect(ctx.no_net_backdrop).toBe(!connected);
    expect(ctx.menu_active).toBe(connected);
    expect(ctx.logout_confirm_open).toBe(connected);
  });

  // The connection flag still follows the platform here; only the backdrop is held back, as this
  // screen already tells the user.
  it('leaves the no-connection screen as it is', () => {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, { editions: table });
    ctx.currentPath = () => '/no_net_alert';
    platform.connection = 'none';
    connectivityHandler(ctx);
    expect(ctx.internet_connection).toBe(false);
    expect(ctx.no_net_backdrop).toBe(false);
  });
});

describe('link taps', () => {
  // A real document, so that the tap's target and the link around it are found as in the page.
  const win = new Window({ url: 'https://app.test/' });
  afterAll(() => win.happyDOM.close());
  function tap(html: string, on: string) {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, { editions: table });
    win.document.body.innerHTML = html;
    // The listener sits on the document, as in deviceReady, so the event's target is the tapped
    // element and onLinkTap has to find the link around it.
    const listener = (e: unknown) => onLinkTap(ctx, e as MouseEvent);
    win.document.addEventListener('click', listener);
    // The click must bubble to reach the document, and must be cancelable or defaultPrevented
    // would stay false whatever the handler did.
    const event = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    win.document.querySelector(on)!.dispatchEvent(event);
    // All cases share one document, so a listener left behind would also handle the taps of later
    // cases with its old context.
    win.document.removeEventListener('click', listener);
    return { opened: platform.opened, prevented: event.defaultPrevented };
  }
  // The search for a link goes from the target upwards, so a tap on the paragraph does not find
  // the link inside it. An empty script address is cancelled but opens nothing, and a link without
  // an address returns before the cancel.
  it.each([
    ['the link itself', '<a href="https://example.com/a">Open</a>', 'a', ['https://example.com/a'], true],
    ['an icon inside the link', '<a href="https://example.com/b"><i class="fas fa-file"></i> Open</a>', 'i', ['https://example.com/b'], true],
    ['text beside a link', '<p>See <a href="https://example.com/c">this</a></p>', 'p', [], false],
    ['an empty script address', '<a href="javascript:void(0)"><i></i></a>', 'i', [], true],
    ['an empty script address with its semicolon', '<a href="javascript:void(0);">Menu</a>', 'a', [], true],
    ['a link without an address', '<a name="top">Top</a>', 'a', [], false],
  ])('a tap on %s', (_on, html, on, opened, prevented) => {
    expect(tap(html, on)).toEqual({ opened, prevented });
  });
  // The pattern is anchored at both ends, so a script address that contains a real call does not
  // match.
  it('recognises the empty script address only', () => {
    expect(isEmptyScriptAddress('javascript:void(0)')).toBe(true);
    expect(isEmptyScriptAddress('javascript:alert(1)')).toBe(false);
  });
});
