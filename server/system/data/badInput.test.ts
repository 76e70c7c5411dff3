/*
 * Sends faulty requests to a running test server and checks that each is refused in the form the
 * client can read. A bad session token must give 401, while bad fields must give status 200 with
 * an error code and text in the body. The server, the login and one stored inspection form are set
 * up once and shared, so records saved by one test are still there for the next. The last test
 * goes the other way: text that looks like SQL must be accepted and stored unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../../testSupport';

let t: TestServer;
let demo: TestSession;
let inspection: Record<string, unknown>;
// The order matters: the login needs the running app, and the form is read from that server's own
// database. The query takes any one inspection of system 1 and fails the whole setup if there is
// none.
beforeAll(async () => {
  t = await startTestServer();
  demo = await login(t.app, 'demo', 'demo123', 1);
  inspection = JSON.parse((t.db.prepare('SELECT form_json FROM inspections WHERE system_id = 1 LIMIT 1').get() as { form_json: string }).form_json);
});
afterAll(() => t.close());

/**
 * Later spreads win, so a test's own fields replace the session fields and defaults. A field set
 * to undefined is left out of the body, which is how a test takes away a default: `actId:
 * undefined` sends no actId at all.
 */
const send = (endpoint: string, fields: Record<string, string | undefined>) => {
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...sessionFields(demo), premisesId: '101', lang: '1', ...fields })) if (v !== undefined) body[k] = v;
  return post(t.app, `/sys/1/${endpoint}`, body);
};
/**
 * Works on a copy, so the shared inspection stays as it was loaded. Keys are dropped after the
 * changes are merged, so a key named in both is missing from the result.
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
  // Pairs every endpoint with three tokens: 15 endpoints give 45 cases. An endpoint added to the
  // list gets all three.
  it.each(DATA_ENDPOINTS.flatMap((e) => [[e, 'no token', ''], [e, 'a made-up token', 'x'.repeat(43)], [e, 'SQL as token', "' OR 1=1 --"]]))(
    '%s answers %s with 401 and error_code/error_text',
    async (endpoint, _case, token) => {
      // Screen 10 is the wrong screen for some of these endpoints, such as save_incident. They
      // must still answer 401, which shows that the session is checked before the screen.
      const res = await send(endpoint, { mytoken: token, screenId: '10', actId: '1' });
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
    // The defaults come first, so each row names only the fields it changes. The `__proto__` row
    // relies on the own-key test in the call_api route, and the save_inspection row on url actions
    // and plug-ins being separate tables.
    const res = await send(endpoint, { screenId: '10', actId: '1', timezoneOffset: '60', timezoneName: 'CET', ...fields });
    expect(res.statusCode).toBe(200);
    // toEqual allows no further keys, so an answer that also carried success fields or error
    // details would fail.
    expect(res.json()).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });

  it('stores SQL-looking text literally', async () => {
    // The quote and bracket would end a text value and a statement if the name were pasted into
    // SQL; a bound parameter keeps them as plain characters.
    const name = "Robert'); DROP TABLE inspections; --";
    const answer = (await send('save_inspection', { screenId: '10', formJson: withForm({ inspector_name: name }), timezoneOffset: '60', timezoneName: 'CET' })).json();
    expect(answer.success_code).toBe(1);
    // Takes the row with the highest id as the one just saved, so no other insert may come between
    // the request and this query.
    const row = t.db.prepare('SELECT form_json FROM inspections ORDER BY id DESC LIMIT 1').get() as { form_json: string };
    expect(JSON.parse(row.form_json).inspector_name).toBe(name);
  });
});
