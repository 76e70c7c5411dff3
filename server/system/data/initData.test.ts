/*
 * Runs the descriptor endpoint, the logos and the embedded pages against one started test server.
 * Three sessions opened before the tests are shared by them, and the requests go through the
 * initData helper, which posts a session's own fields plus any overrides. The tests compare whole
 * answers between languages, accounts and encodings, so they lean on the seeded users and on the
 * version format that the endpoint builds.
 */
import sharp from 'sharp';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDescriptor } from '../../../src/session/descriptorReader';
import { invalidModelNames } from '../../../src/session/modelNames';
import { login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../../testSupport';
import { descriptorTemplate } from './descriptorFile';

let t: TestServer;
/**
 * The demo account is logged in to system 1 and system 2, and solo is a second account in system
 * 1. Together they give tokens and versions that differ by system and by account.
 */
let demo1: TestSession;
let demo2: TestSession;
let solo: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  demo1 = await login(t.app, 'demo', 'demo123', 1);
  demo2 = await login(t.app, 'demo', 'demo123', 2);
  solo = await login(t.app, 'solo', 'solo123', 1);
});
afterAll(() => t.close());

/**
 * Because extra is spread last, it replaces a session field of the same name; the 401 cases rely
 * on that. The path still comes from the session, whatever the fields say.
 */
const initData = (s: TestSession, version: string, extra: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  post(t.app, `/sys/${s.system_id}/get_init_data`, { ...sessionFields(s), groupId: String(s.group_id), initdata_version: version, lang: '1', ...extra }, headers);

describe('the sample descriptor', () => {
  it('passes the client model-name check', () => {
    const d = readDescriptor(descriptorTemplate());
    expect(d).toBeDefined();
    expect(d!.screens.length).toBeGreaterThan(0);
    expect(invalidModelNames(d!)).toEqual([]);
  });
});

describe('get_init_data', () => {
  it('sends the whole descriptor with the session facts on a first login, then the bare version', async () => {
    const full = (await initData(demo2, '_')).json();
    expect(full.screens.length).toBeGreaterThan(0);
    expect(full.session_infos).toEqual({ user_name: 'Dora Demo', premises_name: 'Hillside store', group_name: 'Warehouse staff', premises_id: 102 });
    expect(full.help).toBe('help/1/group_2.html');
    // The client marks a held version with a trailing "_". On the first login "_" alone leaves an
    // empty text, which matches no version; here the version plus "_" matches, so the answer is
    // just the version as text.
    const again = await initData(demo2, `${full.initdata_version}_`);
    expect(again.body).toBe(full.initdata_version);
  });

  it.each([
    ['an older version', (v: string) => `old${v}_`],
    ['the version without the trailing mark', (v: string) => v],
    ['the version of the other language', (_v: string, hu: string) => `${hu}_`],
    ['the version of another account', (_v: string, _hu: string, other: string) => `${other}_`],
  ])('sends the whole descriptor for %s', async (_case, held) => {
    // A version ends in language, group and premises, so solo's own, its Hungarian one and demo's
    // differ only in those parts. The last case therefore needs demo and solo to have different
    // groups or premises.
    const current = (await initData(solo, '_')).json().initdata_version as string;
    const hu = (await initData(solo, '_', { lang: '2' })).json().initdata_version as string;
    const other = (await initData(demo1, '_')).json().initdata_version as string;
    // The presence of menu tells a full descriptor from a bare version answer.
    expect((await initData(solo, held(current, hu, other))).json().menu).toBeDefined();
  });

  it('gives Hungarian texts and dictionary names to a Hungarian session', async () => {
    const en = (await initData(demo1, '_')).json();
    const hu = (await initData(demo1, '_', { lang: '2' })).json();
    expect(hu.initdata_version).not.toBe(en.initdata_version);
    // Compares the sorted key sets, so a text missing from either language fails, whatever the
    // order.
    expect(Object.keys(hu.languages).sort()).toEqual(Object.keys(en.languages).sort());
    expect(hu.languages.cancel).toBe('Mégse');
    const names = (d: { combo_lang: { dictionary_name: unknown; values: { name: string }[] }[] }) =>
      d.combo_lang.find((c) => c.dictionary_name === 'severity')!.values.map((v) => v.name);
    expect(names(hu)).not.toEqual(names(en));
    expect(hu.help).toBe('help/2/group_1.html');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the descriptor compressed as %s when the client accepts it, the same text once decoded', async (encoding, decode) => {
    const plain = await initData(demo1, '_');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(20_000);
    // Offers a single encoding next to identity at a lower weight, so each case tests that
    // encoding and not the server's choice between two.
    const packed = await initData(demo1, '_', {}, { 'accept-encoding': `${encoding}, identity;q=0.5` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // The plain body was checked to exceed 20,000 bytes, so being under a quarter of it means real
    // compression and not a small-body effect.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  // Each override changes one form field of an otherwise valid request. The systemId case keeps
  // the path at /sys/1 and changes only the field, so field and token disagree.
  it.each([
    ['no token', { mytoken: '' }],
    ['a made-up token', { mytoken: 'x'.repeat(43) }],
    ['the token of another system', { systemId: '2' }],
    ['another user id', { userId: '2' }],
  ])('answers %s with 401 in the client form', async (_case, override) => {
    const res = await initData(demo1, '_', override);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error_code: 401, error_text: expect.any(String) });
  });
});

describe('logos of the descriptor', () => {
  it('serves the menu logo only with a live token in the query, the dashboard picture to anyone', async () => {
    const { logos } = (await initData(demo2, '_')).json();
    // The path is fixed to system 2, which is why demo1's token, valid in system 1, is among the
    // refused ones below.
    const get = (path: string) => t.app.inject({ method: 'GET', url: `/sys/2/${path}` });
    const menu = await get(`${logos.s3_menu_logo}?Authorization=${demo2.my_token}`);
    expect(menu.headers['content-type']).toBe('image/png');
    // Reads the format from the image bytes, so a wrong body under a PNG header would fail.
    expect((await sharp(menu.rawPayload).metadata()).format).toBe('png');
    for (const token of ['', 'x'.repeat(43), demo1.my_token]) {
      const refused = await get(`${logos.s3_menu_logo}?Authorization=${token}`);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toMatchObject({ error_code: 401 });
    }
    // Sent without any query, which shows that this picture needs no token.
    expect((await get(logos.dashboard_logo)).headers['content-type']).toBe('image/png');
  });
});

describe('pages that forms embed', () => {
  it('gives the served descriptor the full address of the dock map, served without scripts', async () => {
    const d = (await initData(demo1, '_')).json();
    const el = d.screens.flatMap((s: any) => s.forms ?? []).flatMap((f: any) => f.step_elements).find((e: any) => e.model === 'dock_map');
    // new URL throws on a relative address, so this line is itself the check that the preset value
    // was resolved to a full one.
    const url = new URL(el.preset_value.value);
    expect(url.pathname).toBe('/sys/1/page/dock_map.html');
    const page = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<svg');
  });

  // An unknown name, an encoded path that climbs out of the folder, and a name that plain objects
  // inherit must end alike in 404.
  it.each(['nothing.html', '..%2F..%2Fpackage.json', 'constructor'])('answers the page %s with 404', async (name) => {
    expect((await t.app.inject({ method: 'GET', url: `/sys/1/page/${name}` })).statusCode).toBe(404);
  });
});
