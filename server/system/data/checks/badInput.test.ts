/*
 * Checks how the data endpoints cope with hostile or random input, over HTTP against one shared
 * test server. Bad tokens must give 401 and bad fields a 200 with an error code and text. Two
 * further tests save odd but acceptable text: SQL must come back unchanged, and markup must come
 * back escaped where lists show it. The last part feeds generated field values to seven endpoints
 * and accepts any answer but a failure. Saved records remain until the server closes, so the tests
 * that read back ask for the newest entry.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFields, login, post, startTestServer, type TestServer, type TestSession } from '../../../testSupport';

let t: TestServer;
let demo: TestSession;
let inspection: Record<string, unknown>;
// Starts the server before the login and the query, since both need it. The form comes from a
// stored inspection of system 1, so the tests need at least one such record in the start data.
beforeAll(async () => {
  t = await startTestServer();
  demo = await login(t.app, 'demo', 'demo123', 1);
  inspection = JSON.parse((t.db.prepare('SELECT form_json FROM inspections WHERE system_id = 1 LIMIT 1').get() as { form_json: string }).form_json);
});
afterAll(() => t.close());

/**
 * The test's fields are spread last and so override the session fields and the language. An
 * undefined value removes its field from the request, whereas '' is still sent as an empty one.
 */
const send = (endpoint: string, fields: Record<string, string | undefined>) => {
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...dataFields(demo), lang: '1', ...fields })) if (v !== undefined) body[k] = v;
  return post(t.app, `/sys/1/${endpoint}`, body);
};
/**
 * Merges into a fresh object, because the loaded form is shared by the tests. Only top-level keys
 * are replaced: a nested value given in `change` takes the place of the old one whole.
 */
const withForm = (change: Record<string, unknown>, drop: string[] = []) => {
  const form: Record<string, unknown> = { ...inspection, ...change };
  for (const k of drop) delete form[k];
  return JSON.stringify(form);
};

const DATA_ENDPOINTS = [
  'get_init_data',
  'get_screen_data',
  'get_list_data',
  'get_dataset_data',
  'control_url',
  'modal_details',
  'call_api',
  'save_inspection',
  'close_inspection',
  'reopen_inspection',
  'inspection_report',
  'archive_inspection',
  'save_stock_count',
  'save_incident',
  'append_to_incident',
];

describe('session check of the data endpoints', () => {
  // Each case holds only the token field, which is spread over the session fields in send and so
  // replaces the valid token of the login.
  const cases: [string, Record<string, string>][] = [
    ['no token', { mytoken: '' }],
    ['a made-up token', { mytoken: 'x'.repeat(43) }],
    ['SQL as token', { mytoken: "' OR 1=1 --" }],
  ];
  // Three cases for each of the 15 endpoints make 45 tests. The unused `_case` is there because
  // the title takes its second %s from that position.
  it.each(DATA_ENDPOINTS.flatMap((e) => cases.map(([name, fields]) => [e, name, fields] as const)))(
    '%s answers %s with 401 and error_code/error_text',
    async (endpoint, _case, fields) => {
      // The same screen and record go to every endpoint, whether they suit it or not. The expected
      // 401 therefore also fixes the order: session first, other fields after.
      const res = await send(endpoint, { screenId: '10', actId: '1', ...fields });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error_code: 401, error_text: expect.any(String) });
    },
  );
});

describe('bad fields of actions and details', () => {
  it.each([
    ['no form', 'save_inspection', { formJson: undefined }],
    ['a form that is no JSON', 'save_inspection', { formJson: '{"premises":' }],
    ['a form that is a list', 'save_inspection', { formJson: '[]' }],
    ['text for a whole number', 'save_inspection', { formJson: withForm({ score_hygiene: 'ten' }) }],
    ['a number above its maximum', 'save_inspection', { formJson: withForm({ score_hygiene: 11 }) }],
    ['a fraction for a whole number', 'save_inspection', { formJson: withForm({ fire_exits: 2.5 }) }],
    ['a key outside its dictionary', 'save_inspection', { formJson: withForm({ inspection_type: "routine' OR '1'='1" }) }],
    ['a premises the server does not have', 'save_inspection', { formJson: withForm({ premises: '999' }) }],
    ['a picture of the other system', 'save_inspection', { formJson: withForm({ inspection_pictures: [4] }) }],
    ['a path as file id', 'save_inspection', { formJson: withForm({ attachments: ['../../etc/passwd'] }) }],
    ['a missing obligatory value', 'save_inspection', { formJson: withForm({}, ['inspector_name']) }],
    ['a day that does not exist', 'save_inspection', { formJson: withForm({ inspection_date: '2025-02-30' }) }],
    ['an object for a text', 'save_inspection', { formJson: withForm({ inspector_name: { $ne: '' } }) }],
    ['an overlong text', 'save_inspection', { formJson: withForm({ inspector_name: 'a'.repeat(5000) }) }],
    ['a signature that is no Base64', 'save_inspection', { formJson: withForm({ signature_name: 'not base64!' }) }],
    ['the action of another screen', 'save_inspection', { screenId: '20', formJson: withForm({}) }],
    ['a screen id as path', 'save_inspection', { screenId: '../10', formJson: withForm({}) }],
    ['a malformed actId', 'close_inspection', { actId: '1; DROP TABLE inspections' }],
    ['no actId for a record action', 'close_inspection', { actId: undefined }],
    ['an unknown record', 'close_inspection', { actId: '999999' }],
    ['a malformed time zone offset', 'save_inspection', { timezoneOffset: 'east', formJson: withForm({}) }],
    ['a path as time zone name', 'save_inspection', { timezoneName: '../../etc', formJson: withForm({}) }],
    ['an unknown plug-in', 'call_api', { plugIn: 'drop_tables', screenId: '30' }],
    ['an action name as plug-in', 'call_api', { plugIn: 'save_inspection', formJson: withForm({}) }],
    ['an inherited member name as plug-in', 'call_api', { plugIn: '__proto__' }],
    ['unknown details', 'modal_details', { plugIn: 'user_details', listId: '10' }],
    ['details of another list', 'modal_details', { plugIn: 'inspection_details', listId: '20' }],
    ['details without a record id', 'modal_details', { plugIn: 'inspection_details', listId: '10', actId: 'x' }],
    ['details of an unknown record', 'modal_details', { plugIn: 'inspection_details', listId: '10', actId: '999999' }],
  ])('answers %s in the client error form', async (_case, endpoint, fields) => {
    // Gives each row a screen, a record and a time zone to start from; the row's own fields come
    // last and replace them. The row without actId sets it to undefined, which send then leaves
    // out.
    const res = await send(endpoint, { screenId: '10', actId: '1', timezoneOffset: '60', timezoneName: 'CET', ...fields });
    expect(res.statusCode).toBe(200);
    // Only the types are checked, not which error it was, so a row also passes when a different
    // check from the one in its title refuses it.
    expect(res.json()).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });

  it('stores SQL-looking text literally', async () => {
    const name = "Robert'); DROP TABLE inspections; --";
    // The success code is checked before the database is read; without it a refused save would
    // show up only as a wrong name in some older row.
    const answer = (await send('save_inspection', { screenId: '10', formJson: withForm({ inspector_name: name }), timezoneOffset: '60', timezoneName: 'CET' })).json();
    expect(answer.success_code).toBe(1);
    const row = t.db.prepare('SELECT form_json FROM inspections ORDER BY id DESC LIMIT 1').get() as { form_json: string };
    expect(JSON.parse(row.form_json).inspector_name).toBe(name);
  });

  // Follows the same markup along two paths, since lists and the similar-incidents lookup return
  // it differently: the first as Base64, the second as plain text.
  it('sends typed text HTML-safe where lists show values as HTML', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    // The form carries these texts as Base64 of their UTF-8 bytes, so the angle brackets are not
    // visible in the request itself.
    const b64 = (v: string) => Buffer.from(v, 'utf8').toString('base64');
    const fields = { screenId: '10', timezoneOffset: '60', timezoneName: 'CET' };
    expect((await send('save_inspection', { ...fields, formJson: withForm({ signature_name: b64(markup) }) })).json().success_code).toBe(1);
    // Sorting by id downwards and asking for entries 1 to 1 gives just the newest inspection, the
    // one saved in the line above.
    const row = (await send('get_list_data', { listId: '10', from: '1', to: '1', orderby: 'id', sort: 'desc' })).json().data[0];
    // The value is still Base64 in the answer, so it must be decoded before comparing. Escaping
    // has to happen inside it: `<` becomes `&lt;` and `>` becomes `&gt;`, while the rest stays the
    // same.
    expect(Buffer.from(row.signature_b64, 'base64').toString('utf8')).toBe('&lt;img src=x onerror=alert(1)&gt;');

    const incident = JSON.parse((t.db.prepare('SELECT form_json FROM incidents WHERE system_id = 1 LIMIT 1').get() as { form_json: string }).form_json);
    // Starts from a stored incident form and replaces two values. The type is set to theft so that
    // the lookup below, which asks for theft, can find this report.
    const report = JSON.stringify({ ...incident, incident_type: 'theft', incident_description: b64(markup) });
    expect((await send('save_incident', { ...fields, screenId: '50', formJson: report })).json().success_code).toBe(1);
    const similar = (await send('control_url', { screenId: '50', model: 'find_similar', plugIn: 'similarIncidents', value: '', params: JSON.stringify([{ incident_type: 'theft' }]) })).json();
    // Expects the report just saved in first place. The summary is compared without decoding, as
    // it arrives here as readable text.
    expect(similar.params.similar_incidents[0].summary).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });

  // The fields to fill with generated values, by endpoint. Fields not named here keep what send
  // supplies, the valid session among them, so the requests get beyond the 401.
  const FIELDS: Record<string, string[]> = {
    get_screen_data: ['screenId', 'actId'],
    get_list_data: ['listId', 'from', 'to', 'orderby', 'sort', 'search_str', 'search_field_ids', 'fix_filter_params'],
    get_dataset_data: ['screenId', 'model', 'dictionaryName', 'dictionaryType', 'filterJson'],
    control_url: ['screenId', 'model', 'plugIn', 'value', 'value_set_by_scanning', 'params'],
    modal_details: ['screenId', 'plugIn', 'actId', 'listId'],
    save_stock_count: ['screenId', 'actId', 'formJson', 'timezoneOffset', 'timezoneName'],
    call_api: ['screenId', 'plugIn', 'formJson', 'actId'],
  };
  // texts that come close to valid ones, so that the checks after the first are reached too
  const near = fc.oneof(fc.string(), fc.constantFrom('10', '20', '30', '1', '0', '-1', 'id', 'desc', '[]', '{}', '[{"country":"HU"}]', 'null', 'combo_lang', 'regions', 'palletCode', 'pallets', 'receive_goods', 'inspection_details'));

  it.each(Object.entries(FIELDS))('%s answers any field values in the client form, never with a server fault', async (endpoint, names) => {
    // Every run fills all listed fields at once, each either with a random string or with one of
    // the near-valid texts. When a run fails, fast-check looks for a smaller set of values that
    // still fails and reports that one.
    await fc.assert(
      fc.asyncProperty(fc.record(Object.fromEntries(names.map((n) => [n, near]))), async (fields) => {
        const res = await send(endpoint, fields as Record<string, string>);
        // A refusal and a success both count as passing, since both come with 200. An exception
        // that reaches the framework would give a 500 and fail here.
        expect(res.statusCode).toBe(200);
        expect(typeof res.json()).toBe('object');
      }),
      { numRuns: 60 },
    );
  });
});
