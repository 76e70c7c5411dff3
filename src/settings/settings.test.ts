/*
 * Tests the settings screen: which entries an edition shows, the device line, the preference
 * toggles with their files, and the two maintenance actions. Toggles are checked on both sides,
 * the member on the context and the flag file on the fake platform. Because files are written and
 * deleted asynchronously, tests that look at their effects wait with flush first. Header colours
 * and text zoom are checked right after the call, as they change synchronously.
 */
import { describe, expect, it } from 'vitest';
import { scriptedContext } from '../lists/fixtures/scriptedServer';
import { clearServerCache, deviceInfos, settingsController, settingsVisibility } from './settings';

/**
 * Resolves in a later timer turn, after the promise callbacks already waiting have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The bundle identifier decides the edition, so a test picks one by passing another identifier.
 * Both menu entries are marked for the dashboard, which gives the default layout something to
 * rebuild.
 */
function setup(bundleId = 'hu.brimola.mobile.dev') {
  const s = scriptedContext();
  s.ctx.currentBundleId = bundleId;
  s.ctx.lang = { ...s.ctx.lang, settings: 'Settings', dashboard_default_settings_restored: 'Dashboard defaults restored.' };
  s.ctx.descriptor.menu = [
    { id: 1, label: 'Home', screen_id: -3, dashboard: 1 },
    { id: 2, label: 'Stock', screen_id: 20, dashboard: 1 },
  ];
  return { ...s, c: settingsController(s.ctx) };
}

describe('settings entries by edition', () => {
  // The empty edition is on none of the exclusion lists, so it gets the same entries as dev and
  // test. The debug label bar belongs to a single edition and is not shared with its _dev variant.
  it.each([
    ['dev', { show_debug_label_bar: false, use_os_font_settings: true, dark_mode: true, clear_server_cache: true }],
    ['test', { show_debug_label_bar: false, use_os_font_settings: true, dark_mode: true, clear_server_cache: true }],
    ['prod', { show_debug_label_bar: false, use_os_font_settings: true, dark_mode: true, clear_server_cache: false }],
    ['edu', { show_debug_label_bar: false, use_os_font_settings: false, dark_mode: true, clear_server_cache: false }],
    ['novrel', { show_debug_label_bar: false, use_os_font_settings: false, dark_mode: true, clear_server_cache: false }],
    ['sulka', { show_debug_label_bar: false, use_os_font_settings: false, dark_mode: true, clear_server_cache: false }],
    ['pavik', { show_debug_label_bar: true, use_os_font_settings: false, dark_mode: false, clear_server_cache: false }],
    ['pavik_dev', { show_debug_label_bar: false, use_os_font_settings: false, dark_mode: false, clear_server_cache: false }],
    ['', { show_debug_label_bar: false, use_os_font_settings: true, dark_mode: true, clear_server_cache: true }],
  ])('%s', (edition, expected) => {
    expect(settingsVisibility(edition)).toEqual(expected);
  });

  it('the controller reads the edition from the build identifier', () => {
    // Shows the whole road from the identifier through currentEdition to the computed entries; the
    // default identifier of setup would give true here.
    expect(setup('hu.brimola.mobile').c.state.visible.clear_server_cache).toBe(false);
  });
});

describe('device_infos', () => {
  // Empty parts leave no stray spaces or brackets: without a version the system reads "(Android)",
  // and without a known platform the version '1' is dropped along with the brackets.
  it.each([
    ['a', 'Samsung', 'SM-A520F', '8.0.0', 'Samsung SM-A520F (Android 8.0.0)'],
    ['i', 'Apple', 'iPhone12,1', '17.2', 'Apple iPhone12,1 (iOS 17.2)'],
    ['', 'Acme', 'T1', '1', 'Acme T1'],
    ['a', '', 'EDA51', '', 'EDA51 (Android)'],
    ['', '', '', '', ''],
  ] as const)('platform %j %s %s %s', (platform, device_manufacturer, device_model, device_os_version, text) => {
    expect(deviceInfos({ platform, device_manufacturer, device_model, device_os_version })).toBe(text);
  });
});

describe('preferences', () => {
  it('each toggle flips its member and writes 1 or 0 to its file', async () => {
    const { ctx, platform, c } = setup();
    // Files are looked up by the path the fake platform stores them under, with the data/ prefix.
    const file = (name: string) => platform.files_.get(`data/${name}`);
    c.toogleDarkMode();
    c.toogleAccessibility();
    c.toogleUnderheaderLabels();
    c.toogleHighContrast();
    await flush();
    // disableAcessibility is stored inverted: it goes from true to false while its file says '1',
    // because the file records that the system text size is followed.
    expect([ctx.dark_mode, ctx.disableAcessibility, ctx.show_underheader_labels, ctx.high_contrast]).toEqual([true, false, true, true]);
    expect([file('dark_mode'), file('acessibility'), file('underheader_labels'), file('high_contrast')]).toEqual(['1', '1', '1', '1']);
    c.toogleDarkMode();
    c.toogleAccessibility();
    c.toogleUnderheaderLabels();
    c.toogleHighContrast();
    await flush();
    // A second toggle must overwrite the files with '0', not delete them.
    expect([file('dark_mode'), file('acessibility'), file('underheader_labels'), file('high_contrast')]).toEqual(['0', '0', '0', '0']);
    // The edition's header colours are not touched: the header view draws the readable pair.
    expect(ctx.header_background_color).toBe('#3dbabe');
  });

  it('the text-zoom port follows the system size only while the preference says so', () => {
    const calls: boolean[] = [];
    const { ctx, c } = setup();
    // Replacing the method after setup works because the toggle looks the port up at each click.
    ctx.platformApi.textZoom.setUsePreferredTextZoom = (use) => void calls.push(use);
    c.toogleAccessibility();
    c.toogleAccessibility();
    // The port gets the positive sense: true when disableAcessibility becomes false, then false
    // when it is set again.
    expect(calls).toEqual([true, false]);
  });

  it('dark mode sets the header colours, except under a cross-environment header', () => {
    const { ctx, c } = setup();
    c.toogleDarkMode();
    expect([ctx.header_background_color, ctx.header_foreground_color]).toEqual(['#34898d', '#2b2b2b']);
    c.toogleDarkMode();
    expect([ctx.header_background_color, ctx.header_foreground_color]).toEqual(['#3dbabe', '#fff']);
    // From here the header belongs to the cross-environment state; the colours set by hand must
    // survive the toggle although dark_mode itself turns true.
    ctx.keresztkornyezet = true;
    ctx.header_background_color = '#FF8000';
    ctx.header_foreground_color = '#FFFFFF';
    c.toogleDarkMode();
    expect([ctx.dark_mode, ctx.header_background_color, ctx.header_foreground_color]).toEqual([true, '#FF8000', '#FFFFFF']);
  });

  it('a file that cannot be written still changes the preference for this run, silently', async () => {
    const { ctx, platform, c } = setup();
    // Only the write fails; the member was flipped before it, so the preference holds until the
    // app ends.
    platform.files.write = async () => {
      throw new Error('disk full');
    };
    c.toogleDarkMode();
    await flush();
    expect(ctx.dark_mode).toBe(true);
    expect(platform.alerts).toEqual([]);
  });
});

describe('restoring the dashboard and clearing the server cache', () => {
  it.each([
    ['with a saved layout', true],
    ['with no saved layout', false],
  ])('%s: the file goes, the confirmation shows and the default layout returns', async (_name, saved) => {
    const { ctx, platform, c } = setup();
    // The saved layout holds only id 2 at position 1, so it cannot be mistaken for the default
    // checked at the end.
    if (saved) platform.files_.set('data/dashboard_2_5', JSON.stringify([{ id: 2, active: 1 }]));
    // Starting from an empty menu proves that the entries found afterwards were built by the
    // restore.
    ctx.dashboardMenu = [];
    c.restoreDashboardDefaultSettings();
    // The menu is rebuilt only in the callback of the deletion, so the test waits through two
    // timer turns.
    await flush();
    await flush();
    // In the second case there was no file to delete, yet the alert and the default layout must
    // still come.
    expect(platform.files_.has('data/dashboard_2_5')).toBe(false);
    expect(platform.alerts.map((a) => [a.message, a.title])).toEqual([['Dashboard defaults restored.', 'Settings']]);
    // Both entries are back, numbered 1 and 2 in menu order.
    expect(ctx.dashboardMenu.map((i) => [i.id, i.active])).toEqual([[1, 1], [2, 2]]);
  });

  it.each([
    ['a success', { success_code: 1 }],
    ['an error answer', { error_code: 3, error_text: 'No' }],
  ])('memcache/reset goes with the session fields; %s shows the plain OK alert', (_name, answer) => {
    const { ctx, platform, to } = setup();
    clearServerCache(ctx);
    const [req] = to('memcache/reset');
    // toEqual demands exactly these two fields, so a user id or another extra would fail.
    expect(req.fields).toEqual({ mytoken: 'tok', systemId: 2 });
    req.answer(answer);
    // The error text 'No' must not show up: the callback ignores the answer's content.
    expect(platform.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['OK', 'Clear server cache', 'OK']]);
  });
});
