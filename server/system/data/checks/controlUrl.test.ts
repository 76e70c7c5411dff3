/*
 * Exercises the `control_url` route end to end through a running test server, from request fields
 * to JSON answer. One server and one demo session are started before the first test and shared by
 * all of them, and the `check` helper merges each case's fields over the session's own. The cases
 * go from typed values through scanned codes to malformed requests, where a refusal must still
 * come back as status 200 and only a bad token gives 401. Expected ids, names and codes depend on
 * the data the test server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFields, login, post, startTestServer, type TestServer, type TestSession } from '../../../testSupport';

let t: TestServer;
let demo: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  // Needs the running app, so it has to follow the server start.
  demo = await login(t.app, 'demo', 'demo123', 1);
});
afterAll(() => t.close());

/**
 * `fields` is spread last, so a case can replace anything set before it; the bad token test relies
 * on this to override `mytoken`.
 */
const check = async (fields: Record<string, string>, s = demo) => {
  const res = await post(t.app, `/sys/${s.system_id}/control_url`, { ...dataFields(s), lang: '1', ...fields });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
};

describe('control_url checks of typed values', () => {
  // Each row gives the case name, screen, component model, check name, raw value as sent and the
  // part of the answer that matters. Base64 rows show that decoding comes before the check: 'Ádám'
  // passes with four letters and 'Bo' fails with two, although both encoded texts have at least
  // four characters.
  it.each([
    ['a short name', '10', 'inspector_name', 'minLength4', 'abc', { valid: 'false', warning_level: 'hard' }],
    ['a name of four letters', '10', 'inspector_name', 'minLength4', 'Dora', { valid: 'true' }],
    ['an unusual plate', '30', 'vehicle_plate', 'plateFormat', 'ZZ9', { valid: 'false', warning_level: 'soft' }],
    ['a usual plate', '30', 'vehicle_plate', 'plateFormat', 'ABC-123', { valid: 'true' }],
    ['a number the client marks as wrong (sent as null): left to its own message', '10', 'fire_exits', 'exitsPlausible', 'null', { valid: 'true' }],
    ['a number that is not whole', '10', 'fire_exits', 'exitsPlausible', '2.5', { valid: 'false', warning_level: 'hard' }],
    ['no fire exit', '10', 'fire_exits', 'exitsPlausible', '0', { valid: 'false', warning_level: 'soft' }],
    ['an empty optional number field', '10', 'fire_exits', 'exitsPlausible', '', { valid: 'true' }],
    ['a seal code', '10', 'seal_code', 'sealCode', '123-456', { valid: 'true' }],
    ['a Base64 value by its decoded length', '10', 'signature_name', 'minLength4', Buffer.from('Ádám', 'utf8').toString('base64'), { valid: 'true' }],
    ['a short Base64 value', '10', 'signature_name', 'minLength4', Buffer.from('Bo', 'utf8').toString('base64'), { valid: 'false', warning_level: 'hard' }],
    ['a value that should be Base64 but is not', '10', 'signature_name', 'minLength4', 'not base64!', { valid: 'false', warning_level: 'hard' }],
  ])('answers %s', async (_case, screenId, model, plugIn, value, expected) => {
    const { status, body } = await check({ screenId, model, plugIn, value, params: '[]' });
    expect(status).toBe(200);
    // A partial match, so rows need not repeat the message; the next line only asks that a refusal
    // has one.
    expect(body).toMatchObject(expected);
    if (body.valid === 'false') expect(String(body.error_msg).length).toBeGreaterThan(0);
  });

  it('sets other components through params', async () => {
    // The badge is typed with a small letter, which the lookup ignores, and the answer names the
    // employee's id as text.
    const { body } = await check({ screenId: '20', model: 'counter_badge', plugIn: 'badgeCode', value: 'b-0002', params: '[]' });
    expect(body).toEqual({ valid: 'true', params: { counted_by: '2' } });
  });

  it('checks a product against the storage area sent along', async () => {
    // Sends the same product number with a different area each time, so only the area can change
    // the answer.
    const ask = (area: string) =>
      check({ screenId: '20', model: 'line_code', plugIn: 'productCode', value: '5990000020014', params: JSON.stringify([{ storage_area: area }]) });
    // B is the product's own area, so the line's product and unit come back; A differs and gives
    // only a warning.
    expect((await ask('B')).body).toEqual({ valid: 'true', params: { line_product: '5', line_unit: 'pcs' } });
    expect((await ask('A')).body).toMatchObject({ valid: 'false', warning_level: 'soft' });
  });

  it('lists similar incidents for the button component', async () => {
    // The value is empty because this check reads nothing from it: the incident type arrives in
    // `params`.
    const { body } = await check({ screenId: '50', model: 'find_similar', plugIn: 'similarIncidents', value: '', params: JSON.stringify([{ incident_type: 'spill' }]) });
    const rows = (body.params as { similar_incidents: Record<string, unknown>[] }).similar_incidents;
    expect(rows.length).toBeGreaterThan(0);
    // Exact equality also proves that a row has no further columns; a column added to the query
    // must be added here.
    expect(rows[0]).toEqual({ id: expect.any(Number), report_no: expect.stringMatching(/^INC-/), occurred_at: expect.any(String), summary: expect.any(String), status: 'open' });
  });
});

describe('control_url checks of scanned codes', () => {
  // `params` is a list of one-member objects. The check reads only `supplier_code`, but the
  // delivery note number must be a name the component allows too, or the whole request would be
  // refused.
  const pallet = (value: string, supplier = '') =>
    check({
      screenId: '30',
      model: 'pallets',
      plugIn: 'palletCode',
      value,
      value_set_by_scanning: '1',
      params: JSON.stringify([{ supplier_code: supplier }, { delivery_note_no: 'DN-2041' }]),
    });

  it('answers a known pallet with label and value pairs and a value for another component', async () => {
    const { body } = await pallet('PAL-000101');
    expect(body.valid).toBe('true');
    // The order of the pairs is part of the expectation, since an array comparison is positional.
    expect(body.data).toEqual([
      { label: 'Pallet: ', value: 'PAL-000101' },
      { label: 'Product: ', value: 'Flour 1 kg' },
      { label: 'Quantity: ', value: '120 pcs' },
      { label: 'Supplier: ', value: 'Pannon Foods Ltd.' },
    ]);
    expect(body.params).toEqual({ last_pallet_product: 'Flour 1 kg' });
  });

  it('warns of a pallet of another supplier and refuses an unknown one', async () => {
    // This pallet exists but belongs to a supplier other than SUP-100, hence a warning. The
    // unknown code below fails at the lookup, before any supplier is compared.
    expect((await pallet('PAL-000201', 'SUP-100')).body).toMatchObject({ valid: 'false', warning_level: 'soft' });
    expect((await pallet('PAL-999999')).body).toMatchObject({ valid: 'false', warning_level: 'hard', error_msg: 'Unknown pallet.' });
  });

  it('gives the supplier select the id of a scanned supplier code and refuses a blocked one', async () => {
    const scan = (value: string) => check({ screenId: '30', model: 'supplier_code', plugIn: 'supplierCode', value, value_set_by_scanning: '1', params: '[]' });
    // The scan sends the code and gets the id back, because the select works with ids.
    expect((await scan('SUP-200')).body).toEqual({ valid: 'true', params: { supplier: '2' } });
    expect((await scan('SUP-900')).body).toMatchObject({ valid: 'false', warning_level: 'hard' });
  });
});

describe('control_url bad input', () => {
  // A request that passes as it stands, so the single field each row overrides is the sole cause
  // of the refusal.
  const good = { screenId: '10', model: 'inspector_name', plugIn: 'minLength4', value: 'Dora', params: '[]' };
  it.each([
    ['no screen', { screenId: '' }],
    ['a screen id with SQL', { screenId: '10 OR 1=1' }],
    ['an unknown model', { model: 'password_hash' }],
    ['a check the component does not name', { plugIn: 'plateFormat' }],
    ['an unknown check', { plugIn: 'constructor' }],
    ['a path as check name', { plugIn: '../../etc/passwd' }],
    ['no value', { value: undefined }],
    ['params that are no JSON', { params: '[{' }],
    ['params naming a component the check does not take', { params: JSON.stringify([{ score_total: 3 }]) }],
    ['params that are an object', { params: '{"a":1}' }],
    ['an unknown scanning flag', { value_set_by_scanning: 'yes' }],
  ])('answers %s with a hard rejection', async (_case, override) => {
    const fields: Record<string, string> = {};
    // Skips undefined members so that the "no value" case leaves the field out of the request
    // entirely.
    for (const [k, v] of Object.entries({ ...good, ...override })) if (v !== undefined) fields[k] = v;
    const { status, body } = await check(fields);
    expect(status).toBe(200);
    // Exact equality: a refusal by the route has these three members and never `params` or `data`.
    expect(body).toEqual({ valid: 'false', warning_level: 'hard', error_msg: expect.any(String) });
  });

  it('refuses a bad token with 401', async () => {
    // The session is examined before the check fields, so otherwise good input still ends in 401
    // and in a differently shaped body.
    const { status, body } = await check({ ...good, mytoken: 'nope' });
    expect(status).toBe(401);
    expect(body).toEqual({ error_code: 401, error_text: expect.any(String) });
  });
});
