/*
 * Checks the answers of `get_screen_data` for two sessions of the same demo account, one in each
 * system. Record ids are looked up in the server's database first and then requested through the
 * route, so no test depends on fixed ids. The tests share one server and only read from it, so
 * their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFields, login, post, startTestServer, type TestServer, type TestSession } from '../../testSupport';

let t: TestServer;
let demo1: TestSession;
let demo2: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  demo1 = await login(t.app, 'demo', 'demo123', 1);
  demo2 = await login(t.app, 'demo', 'demo123', 2);
});
afterAll(() => t.close());

/**
 * `fields` is spread last, so a test can override `lang` or a session field. Without a second
 * argument the request goes to system 1.
 */
const screenData = (fields: Record<string, string>, s = demo1) =>
  post(t.app, `/sys/${s.system_id}/get_screen_data`, { ...dataFields(s), lang: '1', ...fields });
/**
 * The query needs one placeholder, for the system, and must match a row: reading `id` of undefined
 * throws.
 */
const idOf = (sql: string, systemId: number) => (t.db.prepare(sql).get(systemId) as { id: number }).id;

describe('get_screen_data', () => {
  it('gives a stored inspection in the value forms of its components', async () => {
    // Two findings are needed because the checks below expect the first sample finding, with
    // severity medium and cost 120.
    const id = idOf(`SELECT id FROM inspections WHERE system_id = ? AND json_array_length(form_json, '$.findings') = 2`, 1);
    const v = (await screenData({ screenId: '10', actId: String(id) })).json() as Record<string, unknown>;
    expect(v.inspection_date).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
    expect(v.start_time).toMatch(/^[0-9]{1,2}:[0-9]{2}$/);
    expect(Array.isArray(v.checks_done)).toBe(true);
    expect(typeof v.fire_exits).toBe('number');
    // pictures and files travel as ids separated by commas, as the value setter reads them
    expect(v.inspection_pictures).toMatch(/^[0-9]+(,[0-9]+)*$/);
    const findings = v.findings as Record<string, { value: unknown; value_str: string }>[];
    expect(findings).toHaveLength(2);
    expect(findings[0].finding_severity).toEqual({ value: 'medium', value_str: 'Medium' });
    expect(findings[0].finding_cost).toEqual({ value: 120, value_str: '120' });
    expect(Buffer.from(String(findings[0].finding_details.value), 'base64').toString('utf8')).toContain('Grease trap');
  });

  it('names dynamic choices of collection records by their server dictionary', async () => {
    const id = idOf('SELECT id FROM stock_counts WHERE system_id = ? ORDER BY id LIMIT 1', 2);
    const v = (await screenData({ screenId: '20', actId: String(id) }, demo2)).json() as Record<string, unknown>;
    const line = (v.count_lines as Record<string, { value: unknown; value_str: string }>[])[0];
    // `shownText` falls back to the key when it finds no name, so a text that differs from the
    // value proves the lookup worked.
    expect(line.line_product.value_str).not.toBe(line.line_product.value);
    expect(line.line_product.value_str.length).toBeGreaterThan(3);
  });

  it.each([
    ['no actId', { screenId: '10' }],
    ['actId 0', { screenId: '10', actId: '0' }],
    ['actId with SQL', { screenId: '10', actId: '1 OR 1=1' }],
    ['an unknown record', { screenId: '10', actId: '999999' }],
    ['a screen without records', { screenId: '30', actId: '1' }],
    ['a screen id as path', { screenId: '../10', actId: '1' }],
  ])('answers %s in the client error form', async (_case, fields) => {
    const res = await screenData(fields);
    // Errors travel in the body with status 200; `toEqual` also rejects any record field sent
    // beside them.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });

  it('does not show a record of the other system', async () => {
    // This id does exist, unlike 999999 above, so only the filter on the system can refuse it.
    const other = idOf('SELECT id FROM inspections WHERE system_id = ? LIMIT 1', 2);
    expect((await screenData({ screenId: '10', actId: String(other) })).json()).toMatchObject({ error_code: expect.any(Number) });
  });
});
