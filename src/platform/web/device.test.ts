/*
 * Pins down what the device reports: platform, maker, model and system version from the user
 * agent, refined by client hints, and a lasting identifier. The parsing and hint tests are tables
 * of plain inputs and results. The identifier tests use a file store created without IndexedDB and
 * a navigator holding just what each case needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyClientHints, createWebDevice, parseUserAgent, DEVICE_UUID_FILE } from './device';
import { createWebFileStore } from './files';

/**
 * The tail shared by the Chrome agents, so those rows differ only in the part in brackets.
 */
const CHROME = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

describe('user agent', () => {
  // Each row gives a name, the agent, the number of touch points, and the expected platform,
  // maker, model and version. The Mac and the iPad asking for desktop pages send the same agent,
  // so only 0 against 5 touch points tells them apart. That iPad's version is expected empty,
  // because the agent names a macOS one. The 'K' of the reduced Android agent must not be taken
  // for a model.
  it.each([
    ['reduced Android Chrome', `Mozilla/5.0 (Linux; Android 10; K) ${CHROME}`, 0, ['Android', '', '', '10']],
    ['Honeywell web view', `Mozilla/5.0 (Linux; Android 8.1.0; EDA51 Build/OPM1.171019.026; wv) ${CHROME}`, 0, ['Android', 'Honeywell', 'EDA51', '8.1.0']],
    ['Honeywell ScanPal', `Mozilla/5.0 (Linux; Android 7.1.1; ScanPal EDA50 Build/NMF26F; wv) ${CHROME}`, 0, ['Android', 'Honeywell', 'ScanPal EDA50', '7.1.1']],
    ['older Android with locale', 'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SM-G900F Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30', 0, ['Android', 'samsung', 'SM-G900F', '4.4.2']],
    ['Pixel', `Mozilla/5.0 (Linux; Android 14; Pixel 8) ${CHROME}`, 0, ['Android', 'Google', 'Pixel 8', '14']],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 0, ['Android', '', '', '14']],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1', 0, ['iOS', 'Apple', 'iPhone', '17.4.1']],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', 0, ['iOS', 'Apple', 'iPad', '16.6']],
    ['iPad asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 5, ['iOS', 'Apple', 'iPad', '']],
    ['Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 0, ['browser', '', '', 'macOS 10.15.7']],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36', 0, ['browser', '', '', 'Windows 10.0']],
    ['Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36', 0, ['browser', '', '', 'Linux']],
    ['nothing', '', 0, ['browser', '', '', '']],
  ])('%s', (_case, ua, touchPoints, [platform, manufacturer, model, osVersion]) => {
    expect(parseUserAgent(ua, touchPoints)).toEqual({ platform, manufacturer, model, osVersion });
  });
});

describe('client hints', () => {
  const reducedAndroid = parseUserAgent(`Mozilla/5.0 (Linux; Android 10; K) ${CHROME}`);
  const windows = parseUserAgent('Mozilla/5.0 (Windows NT 10.0; Win64; x64)');
  // Hints win where they have a value, and an empty string or a missing field leaves the base
  // alone. On Windows the version keeps its system name, so '15.0.0' becomes 'Windows 15.0.0'. The
  // hints carry no maker, so 'samsung' has to follow from the model 'SM-S918B'.
  it.each([
    ['name the model the reduced agent hides', reducedAndroid, { platform: 'Android', platformVersion: '14.0.0', model: 'SM-S918B' }, { platform: 'Android', manufacturer: 'samsung', model: 'SM-S918B', osVersion: '14.0.0' }],
    ['keep what they leave empty', parseUserAgent(`Mozilla/5.0 (Linux; Android 8.1.0; EDA51 Build/X; wv) ${CHROME}`), { platform: 'Android', platformVersion: '', model: '' }, { platform: 'Android', manufacturer: 'Honeywell', model: 'EDA51', osVersion: '8.1.0' }],
    ['name the desktop system', windows, { platform: 'Windows', platformVersion: '15.0.0', model: '' }, { ...windows, osVersion: 'Windows 15.0.0' }],
    ['change nothing when empty', windows, {}, windows],
  ])('%s', (_case, base, hints, expected) => {
    expect(applyClientHints(base, hints)).toEqual(expected);
  });
});

describe('device identifier', () => {
  const nav = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' } as Navigator;
  // The fixed 4 and the [89ab] are the version and variant digits of a random UUID, so arbitrary
  // hex in the right grouping would not match.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is created once, stored, and the same in a later run', async () => {
    const files = createWebFileStore({ idb: null });
    const device = createWebDevice(files, nav);
    // Both calls start before either has finished, so they must share one identifier instead of
    // each creating its own.
    const [a, b] = await Promise.all([device.get(), device.get()]);
    expect(a.uuid).toMatch(UUID);
    expect(b.uuid).toBe(a.uuid);
    expect(await files.readText('data', DEVICE_UUID_FILE)).toBe(a.uuid);
    // A new device over the same store stands for a later run: it has nothing in memory and must
    // read the stored identifier.
    expect((await createWebDevice(files, nav).get()).uuid).toBe(a.uuid);
  });

  it('is made from random bytes where randomUUID is missing (insecure pages)', async () => {
    // Offers no randomUUID, as on pages without a secure context, where browsers still provide
    // getRandomValues. The result must have the same version 4 form.
    const cryptoApi = { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } as Crypto;
    expect((await createWebDevice(createWebFileStore({ idb: null }), nav, cryptoApi).get()).uuid).toMatch(UUID);
  });

  it('still answers when the identifier cannot be stored', async () => {
    const files = createWebFileStore({ idb: null });
    // Replaced on this one store, so each write fails while reading still works. The identifier
    // must come back even though it cannot be kept.
    files.write = () => Promise.reject(new Error('quota'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await createWebDevice(files, nav).get()).uuid).toMatch(UUID);
    warn.mockRestore();
  });

  it('falls back to the user agent when client hints fail', async () => {
    // The hints promise rejects, so the maker and model expected below can come only from the
    // agent string.
    const hinting = { userAgent: `Mozilla/5.0 (Linux; Android 8.1.0; EDA50 Build/X; wv) ${CHROME}`, userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('blocked')) } };
    expect(await createWebDevice(createWebFileStore({ idb: null }), hinting as unknown as Navigator).get()).toMatchObject({ platform: 'Android', manufacturer: 'Honeywell', model: 'EDA50' });
  });
});
