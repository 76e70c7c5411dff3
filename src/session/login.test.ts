/*
 * Checks three parts of the login separately: reading the language answer, choosing header colours
 * and edition flags, and telling an accepted session answer from a refused one. The contexts stand
 * on a fake platform, which also collects the alerts. The colour tests put their inputs on the
 * context by hand before the call, because the function takes nothing but the context.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '../app/context';
import { createFakePlatform } from '../testing/fakePlatform';
import { loginController, loginHeaderAndFlags, parseMobileLang } from './login';
import editions from '../../config/editions.json';

const urlOf = (k: string) => editions.find((e) => e.edition === k)!.authUrl;
const bundleOf = (k: string) => editions.find((e) => e.edition === k)!.bundleId;

describe('login languages', () => {
  it('takes every key into the texts and the lang_ keys as languages, in answer order', () => {
    const r = parseMobileLang([
      { mobile_metadata: 'lang_2_hu', name: 'Magyar' },
      { mobile_metadata: 'login', name: 'Login' },
      { mobile_metadata: 'lang_1', name: 'English' },
      { mobile_metadata: '', name: 'x' },
      'junk',
    ]);
    // 'lang_2_hu' gives id '2', its second part; 'login' is a text but no language, and the empty
    // key and the non-object are dropped.
    expect(r.languages).toEqual([{ id: '2', label: 'Magyar' }, { id: '1', label: 'English' }]);
    expect(r.login_lang).toEqual({ lang_2_hu: 'Magyar', login: 'Login', lang_1: 'English' });
  });
  it.each([null, {}, 'text', [{}]])('an answer %j gives no language', (body) => {
    expect(parseMobileLang(body).languages).toEqual([]);
  });
});

describe('header colours and edition flags at login', () => {
  // Distinct URLs per row, so each cross-environment case is visible.
  const table = editions.map((e) => ({ ...e, authUrl: e.authUrl && `http://${e.edition}/` }));
  const tableUrl = (k: string) => table.find((e) => e.edition === k)!.authUrl;
  it.each([
    ['dev', 'dev', false, '#3dbabe', 'dev_label'],
    ['dev', 'prod', true, '#960000', 'dev_label'],
    ['dev', 'test', true, '#FF8000', 'dev_label'],
    ['edu', 'test', false, '#3dbabe', 'edu_label'],
    ['prod', 'prod', false, '#3dbabe', 'prod_label'],
    ['pavik', 'pavik', false, '#0063a7', undefined],
  ] as const)('edition %s with the %s server', (edition, server, cross, bg, flag) => {
    // The context gets the altered table, so that its auth URLs are the ones tableUrl looks up.
    const ctx = createAppContext(createFakePlatform(), { editions: table });
    ctx.currentBundleId = bundleOf(edition);
    ctx.theme = edition === 'pavik' ? 'pavik' : 'normal';
    ctx.authUrl = tableUrl(server);
    loginHeaderAndFlags(ctx);
    expect(ctx.keresztkornyezet).toBe(cross);
    expect(ctx.header_background_color).toBe(bg);
    const flags = (['dev_label', 'test_label', 'prod_label', 'edu_label'] as const).filter((f) => ctx[f]);
    // Comparing the whole list also proves that no second flag was raised; pavik raises none.
    expect(flags).toEqual(flag ? [flag] : []);
  });
  it('uses the dark colours in dark mode', () => {
    const ctx = createAppContext(createFakePlatform(), { editions });
    ctx.dark_mode = true;
    // On the dev server no cross-environment colour replaces the dark ones.
    ctx.authUrl = urlOf('dev');
    loginHeaderAndFlags(ctx);
    expect([ctx.header_background_color, ctx.header_foreground_color]).toEqual(['#34898d', '#2b2b2b']);
  });
});

describe('the system login answer', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [7, false],
    ['E1', false],
  ])('with error_code %j is a success: %s', (code, success) => {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, { editions });
    // Called directly, skipping the credentials and the choice of system.
    loginController(ctx).sessionReady({ error_code: code, error_text: 'Refused', my_token: 'tok-1', base_url: 'http://sys.test/sys/1' });
    // Both facts must agree: a success stores the session without an alert, a refusal alerts and
    // leaves the session unset.
    expect([ctx.session.my_token === 'tok-1', platform.alerts.length === 0]).toEqual([success, success]);
  });
});
