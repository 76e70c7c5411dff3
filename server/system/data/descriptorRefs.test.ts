// The sample descriptor names only endpoints, plug-ins, checks, dictionaries and list fields that the server has.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../../testSupport';
import { findCheck } from './checks/checks';
import { dictionaryFilters } from './lists/datasets';
import { descriptorTemplate, dictionaryEntries } from './descriptorFile';
import { DETAILS } from './lists/details';
import { INCIDENT_ACTIONS, INCIDENT_PLUG_INS } from './actions/incidentActions';
import { INSPECTION_ACTIONS } from './actions/visitActions';
import { LIST_SOURCES } from './lists/listSources';
import { STOCK_ACTIONS, STOCK_PLUG_INS } from './actions/stockActions';

type Json = Record<string, any>;
const d = descriptorTemplate() as Json;
const screens = d.screens as Json[];
/**
 * Each element keeps a reference to its screen object, so the tests below can read the screen_id
 * and find sibling components by identity. A screen without forms, or a step without
 * step_elements, adds nothing.
 */
const elements = screens.flatMap((s) => ((s.forms ?? []) as Json[]).flatMap((f) => ((f.step_elements ?? []) as Json[]).map((e) => ({ screen: s, e }))));

/** Every button of the descriptor with the screen that holds it. */
function buttons(): { screen: Json; b: Json }[] {
  const out: { screen: Json; b: Json }[] = [];
  // Recurses through arrays and objects because buttons sit at different depths, and hands the
  // same screen down unchanged. An object counts as a button as soon as it has a button_function
  // key, and the walk still goes on into its own values, so a button nested in another one is
  // found too.
  const walk = (screen: Json, v: unknown) => {
    if (Array.isArray(v)) v.forEach((x) => walk(screen, x));
    else if (v && typeof v === 'object') {
      if ('button_function' in v) out.push({ screen, b: v as Json });
      Object.values(v).forEach((x) => walk(screen, x));
    }
  };
  screens.forEach((s) => walk(s, s));
  return out;
}

/**
 * With spreads, a name that occurs in two groups keeps the later definition.
 */
const ACTIONS: Json = { ...INSPECTION_ACTIONS, ...STOCK_ACTIONS, ...INCIDENT_ACTIONS };
const PLUG_INS: Json = { ...STOCK_PLUG_INS, ...INCIDENT_PLUG_INS };

describe('references of the sample descriptor', () => {
  it('sends every call_url button to an action of its own screen', () => {
    const calls = buttons().filter(({ b }) => b.button_function === 'call_url');
    // Without this floor the loop would pass silently if the walk found no buttons.
    expect(calls.length).toBeGreaterThan(5);
    for (const { screen, b } of calls) {
      // Only the number 1 in call_api selects the plug-in table; a missing value or the text '1'
      // looks in the actions instead.
      const def = b.params?.call_api === 1 ? PLUG_INS[b.call_url] : ACTIONS[b.call_url];
      expect(def, b.call_url).toBeDefined();
      expect(def.screens).toContain(screen.screen_id);
    }
  });

  it('names existing details for every record_details button', () => {
    for (const { screen, b } of buttons().filter(({ b }) => b.button_function === 'record_details')) {
      // An unknown name gives undefined, which fails toMatchObject as well, so this one line
      // checks both that the details exist and that they belong to the screen.
      expect(DETAILS[b.call_url], b.call_url).toMatchObject({ screenId: screen.screen_id });
    }
  });

  it('names existing checks, and only components of the screen as their parameters', () => {
    for (const { screen, e } of elements.filter(({ e }) => e.control_url_plugin)) {
      expect(findCheck(e.control_url_plugin), e.control_url_plugin).toBeDefined();
      // Compares screen objects by identity, so components from other steps of the same screen are
      // accepted as parameters.
      const models = elements.filter((x) => x.screen === screen).map((x) => x.e.model);
      for (const p of e.control_url_params ?? []) expect(models).toContain(p);
    }
  });

  it('fills datasets from dictionaries that exist, filtered by names they know', () => {
    for (const { e } of elements.filter(({ e }) => e.dataset)) {
      const ds = e.dataset as Json;
      // A 'fix' dataset takes its entries from the descriptor, others from a server dictionary. A
      // dictionary without filters yields an empty list: it passes toBeDefined but rejects any
      // filter_by name.
      if (ds.type === 'fix') expect(dictionaryEntries('1', ds.dictionary_type, String(ds.dictionary_name)), e.model).toBeDefined();
      else {
        const filters = dictionaryFilters(ds.dictionary_name);
        expect(filters, e.model).toBeDefined();
        for (const f of ds.filter_by ?? []) expect(filters).toContain(f);
      }
    }
  });
});

describe('server lists of the sample descriptor', () => {
  let t: TestServer;
  let demo: TestSession;
  beforeAll(async () => {
    t = await startTestServer();
    demo = await login(t.app, 'demo', 'demo123', 1);
  });
  afterAll(() => t.close());

  it.each(Object.entries(LIST_SOURCES))('list source %s searches only fields it selects', (_id, source) => {
    const fields = Object.keys(source.fields({ systemId: 1, languageId: '1' }));
    for (const f of source.searchable) expect(fields).toContain(f);
  });

  // Worked out while the tests are collected, before beforeAll runs, so it may use the descriptor
  // but not the test server. Lists that show dummy results are left out because they need no
  // source.
  const serverLists = screens.filter((s) => s.list?.list_id !== undefined && s.list.list_params?.use_dummy_result !== 1);

  it.each(serverLists.map((s) => [s.list.list_id, s] as const))('list %s has a source whose rows carry every field it shows or passes on', async (listId, s) => {
    const source = LIST_SOURCES[String(listId)];
    expect(source).toBeDefined();
    const res = await post(t.app, '/sys/1/get_list_data', { ...sessionFields(demo), listId: String(listId), from: '1', to: '200', orderby: 'id', sort: 'desc' });
    // Takes the union of keys over the returned rows, so a field that only some rows carry still
    // counts. With no rows the set is empty and the first record element fails, so a list with
    // record elements needs at least one seeded record.
    const keys = [...new Set((res.json().data as Json[]).flatMap((r) => Object.keys(r)))];
    const list = s.list as Json;
    for (const el of list.record_elements as Json[]) {
      expect(keys, el.record_value).toContain(el.record_value);
      // A field takes part in quick search unless it is excluded; override_for_qs, when not empty,
      // names the field searched in its place.
      if (list.list_params?.quick_search_bar === 1 && el.exclude_from_qs !== 1) expect(source.searchable).toContain(el.override_for_qs || el.record_value);
    }
    for (const b of (list.record_buttons ?? []) as Json[]) {
      const p = (b.params ?? {}) as Json;
      for (const f of [p.passing_value, p.connected_record_value, p.screen_id_list_header_field, ...(p.screen_id_fix_filter_params ?? [])].filter(Boolean)) {
        expect(keys, f).toContain(f);
      }
      // The passed fields become filters on the target screen, so its source must know them too.
      // The source is looked up by screen number, which works only where the list is registered
      // under that same number.
      for (const f of p.screen_id_fix_filter_params ?? []) expect(Object.keys(LIST_SOURCES[String(p.screen_id)].filters)).toContain(f);
    }
  });
});
