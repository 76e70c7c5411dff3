/*
 * Checks the Hungarian side of the back office at three levels: the whole descriptor, single texts
 * through `textIn`, and answers of running endpoints. The descriptor tests walk the English and
 * Hungarian versions in step and report each text that reads the same in both, so a forgotten
 * translation shows up by name. The endpoint test sends its requests in a fixed order, since
 * closing an inspection changes what the next request gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFields, login, post, startTestServer, type TestServer, type TestSession } from '../../testSupport';
import { descriptorTemplate, localizedDescriptor } from './descriptorFile';
import { SHOWN_TEXT_KEYS, textIn } from './texts';

type Json = Record<string, unknown>;

/** Each shown text of the English descriptor beside the same place in the Hungarian one. */
function shownTexts(en: unknown, hu: unknown, key = ''): [string, string, string][] {
  // Array items are paired by index and keep the key of their array, so both descriptors must have
  // the same shape.
  if (Array.isArray(en)) return en.flatMap((e, i) => shownTexts(e, (hu as unknown[])[i], key));
  if (en !== null && typeof en === 'object') return Object.entries(en).flatMap(([k, v]) => shownTexts(v, (hu as Json)[k], k));
  return typeof en === 'string' && SHOWN_TEXT_KEYS.has(key) ? [[key, en, hu as string]] : [];
}

describe('the descriptor in the second language', () => {
  const en = descriptorTemplate();
  const hu = localizedDescriptor('2');

  it('has every text the user reads in Hungarian, leaving only codes and units as they are', () => {
    // These three sections are left out because `localizeDescriptor` does not walk them;
    // `languages` and `combo_lang` have their own test below.
    const sections = (d: Json) => Object.fromEntries(Object.entries(d).filter(([k]) => !['languages', 'combo', 'combo_lang'].includes(k)));
    // A pair that is equal in both languages was not translated, or rightly reads the same. The
    // list below names the accepted ones, so a new untranslated label fails with its key and text.
    const untouched = shownTexts(sections(en), sections(hu)).filter(([, e, h]) => e === h).map(([k, e]) => `${k}: ${e}`);
    // Preset keys and codes, units and sample input that read the same in both languages.
    expect([...new Set(untouched)].sort()).toEqual([
      'placeholder: 0-50', 'step_description: ', 'suffix_label: EUR', 'suffix_label: °C',
      'value: ABC-123', 'value: app', 'value: full', 'value: mobile', 'value: page/dock_map.html', 'value: staff',
    ]);
  });

  it('has every language text and dictionary entry in Hungarian', () => {
    const enLang = en.languages as Record<string, string>;
    const huLang = hu.languages as Record<string, string>;
    // A key without a Hungarian text keeps the English one when the two are merged, so it would
    // appear here beside `ok`.
    expect(Object.keys(enLang).filter((k) => huLang[k] === enLang[k])).toEqual(['ok']);
    const names = (d: Json) => (d.combo_lang as { values: { name: string }[] }[]).flatMap((dict) => dict.values.map((v) => v.name));
    // Comparing by position works because localizing renames entries in place and never reorders
    // them.
    const same = names(en).filter((n, i) => names(hu)[i] === n);
    expect(same).toEqual([]);
  });

  it('names whole lists in the plural where the field names one item', () => {
    const menu = hu.menu as { label: string }[];
    // The same English word "Premises" becomes the plural in the menu and the singular as a field
    // label on the screens.
    expect(menu.map((m) => m.label)).toContain('Telephelyek');
    expect(JSON.stringify(hu.screens)).toContain('"label":"Telephely"');
  });
});

describe('textIn', () => {
  it.each([
    ['Inspection INS-0042 saved.', 'A(z) INS-0042 számú ellenőrzés elmentve.'],
    ['Goods receipt GR-0007: 1 pallet received.', 'GR-0007 számú áruátvétel: 1 raklap átvéve.'],
    ['Stock count SC-0003 saved: 2 lines, 14 in total.', 'A(z) SC-0003 számú leltár elmentve: 2 sor, összesen 14.'],
    ['"Inspector" is missing.', 'A(z) „Ellenőr” mező hiányzik.'],
    ['"Photos" needs 1 to 4 entries.', 'A(z) „Fényképek” mezőbe 1–4 tétel kell.'],
    ['A text the back office does not know', 'A text the back office does not know'],
  ])('%s -> %s', (en, hu) => {
    expect(textIn('2', en)).toBe(hu);
    // For language "1" the text comes back unchanged, even where a Hungarian one exists.
    expect(textIn('1', en)).toBe(en);
  });
});

describe('answers in the session language', () => {
  let t: TestServer;
  let demo: TestSession;
  beforeAll(async () => {
    t = await startTestServer();
    demo = await login(t.app, 'demo', 'demo123', 1);
  });
  afterAll(() => t.close());
  // `fields` comes last, so a call can override the Hungarian language or the zone.
  const send = async (endpoint: string, fields: Record<string, string>) =>
    (await post(t.app, `/sys/1/${endpoint}`, { ...dataFields(demo), lang: '2', timezoneOffset: '60', timezoneName: 'CET', ...fields })).json() as Json;

  it('gives check messages, action answers and record details in Hungarian', async () => {
    // Three characters are one short of the four that the check wants, which brings out its
    // message.
    expect(await send('control_url', { screenId: '10', model: 'inspector_name', plugIn: 'minLength4', value: 'abc', params: '[]' })).toMatchObject({
      error_msg: 'Legalább 4 karaktert írjon be.',
    });
    // The record has to be open, or the first close below would already be refused.
    const id = (t.db.prepare(`SELECT id FROM inspections WHERE system_id = 1 AND status = 'open' ORDER BY id LIMIT 1`).get() as { id: number }).id;
    expect(await send('close_inspection', { screenId: '10', actId: String(id) })).toMatchObject({ success_text: expect.stringMatching(/^A\(z\) INS-\d+ számú ellenőrzés lezárva\.$/) });
    // The same request again: the inspection is now closed, so the answer turns from a success
    // text into an error text.
    expect(await send('close_inspection', { screenId: '10', actId: String(id) })).toMatchObject({ error_text: expect.stringMatching(/számú ellenőrzés már lezárt\.$/) });
    const details = await send('modal_details', { screenId: '10', plugIn: 'inspection_details', actId: String(id), listId: '10' });
    expect(details.title).toMatch(/^INS-\d+ számú ellenőrzés$/);
    // `data` is an array of arrays, so it is flattened before the first four labels are compared.
    expect((details.data as { label: string }[][]).flat().map((e) => e.label).slice(0, 4)).toEqual(['Telephely', 'Kód', 'Típus', 'Dátum']);
  });
});
