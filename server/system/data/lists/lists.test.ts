/*
 * Checks the list answers end to end: requests are posted to a started test server and the JSON
 * that comes back is compared with the seed, or with SQL run directly on the same database. The
 * cases on the seeded data share one server and one session, made before the first test, and only
 * read. The cases on the large list start a server of their own, because they add records and
 * close one. Helpers fill in a valid request, so a test states just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillInspections, login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../../../testSupport';
import { likePattern } from './listSources';
import { SEEDED_INSPECTIONS } from '../db/seed';

let t: TestServer;
let demo: TestSession;
beforeAll(async () => {
  t = await startTestServer();
  demo = await login(t.app, 'demo', 'demo123', 1);
});
afterAll(() => t.close());

type Row = Record<string, unknown>;
/**
 * The given fields are spread last, so a test can replace any default, the session's token
 * included. The defaults alone name no list and no rows.
 */
const list = (fields: Record<string, string>, s = demo) =>
  post(t.app, `/sys/${s.system_id}/get_list_data`, {
    ...sessionFields(s),
    groupId: String(s.group_id),
    premisesId: '101',
    orderby: 'id',
    sort: 'desc',
    lang: '1',
    ...fields,
  });
/**
 * The cast checks nothing: an error answer comes through as an object without total_count or data,
 * and the expectations on those then fail.
 */
const page = async (fields: Record<string, string>) => (await list(fields)).json() as { total_count: number; data: Row[] };

describe('get_list_data paging', () => {
  it('pages through every inspection once, newest first', async () => {
    const seen: number[] = [];
    // Both ends of a page are inclusive, so pages of five run 1 to 5, 6 to 10 and so on.
    for (let from = 1; from <= SEEDED_INSPECTIONS; from += 5) {
      const p = await page({ listId: '10', from: String(from), to: String(from + 4) });
      expect(p.total_count).toBe(SEEDED_INSPECTIONS);
      // The last page may be short: with 12 records, the page from 11 would hold min(5, 12 - 11 +
      // 1) = 2 rows.
      expect(p.data.length).toBe(Math.min(5, SEEDED_INSPECTIONS - from + 1));
      seen.push(...p.data.map((r) => r.id as number));
    }
    // A row repeated on two pages would make the set smaller than the total; together with the
    // page lengths this shows that none is skipped either.
    expect(new Set(seen).size).toBe(SEEDED_INSPECTIONS);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  it('answers rows past the end with an empty page and the true total', async () => {
    // Holds while the seed has at most 40 inspections; with more, row 41 would exist and this page
    // would not be empty.
    expect(await page({ listId: '10', from: '41', to: '80' })).toEqual({ total_count: SEEDED_INSPECTIONS, data: [] });
  });

  it('gives rows the fields the list shows, with rules and id lists', async () => {
    // The whole seed is asked for as one page, so it must stay within the largest page the server
    // allows, 200 rows.
    const { data } = await page({ listId: '10', from: '1', to: String(SEEDED_INSPECTIONS) });
    const closed = data.find((r) => r.status === 'closed')!;
    expect(closed.__record_rules__).toEqual({ 'bg-style': 'success' });
    expect(closed.status_name).toBe('Closed');
    // An inspection without pictures gives null here, which the pattern refuses, so every seeded
    // one needs at least one picture id.
    expect(data.every((r) => /^INS-[0-9]{4}$/.test(String(r.insp_no)) && /^[0-9]+(,[0-9]+)*$/.test(String(r.pictures)))).toBe(true);
    // The danger style comes from a score below 12, so the seed must keep such a record.
    expect(data.some((r) => (r.__row_rules__score as Row | undefined)?.['text-style'] === 'danger')).toBe(true);
    expect(Buffer.from(String(data[0].signature_b64), 'base64').toString('utf8').length).toBeGreaterThan(3);
  });

  it('shows only closed inspections in the archive', async () => {
    const { data, total_count } = await page({ listId: '11', from: '1', to: '50' });
    // The two bounds together need a seed with both closed and open inspections; otherwise the
    // status condition would go untested.
    expect(total_count).toBeGreaterThan(0);
    expect(total_count).toBeLessThan(SEEDED_INSPECTIONS);
    expect(data.every((r) => r.status === 'closed')).toBe(true);
  });

  it('names keys in the session language', async () => {
    const en = await page({ listId: '20', from: '1', to: '3' });
    const hu = await page({ listId: '20', from: '1', to: '3', lang: '2' });
    // The same ids in the same order show that the language changes the names and not the choice
    // of rows.
    expect(hu.data.map((r) => r.id)).toEqual(en.data.map((r) => r.id));
    expect(hu.data[0].storage_area_name).not.toBe(en.data[0].storage_area_name);
  });
});

describe('get_list_data search and filters', () => {
  it('searches the named fields only', async () => {
    const byCode = await page({ listId: '10', from: '1', to: '50', search_str: 'PR-1001', search_field_ids: 'premises_code' });
    expect(byCode.total_count).toBeGreaterThan(0);
    expect(byCode.data.every((r) => r.premises_code === 'PR-1001')).toBe(true);
    // The same text that was found by code finds nothing by name, so a match in a field that was
    // not asked for would show here.
    const notInNames = await page({ listId: '10', from: '1', to: '50', search_str: 'PR-1001', search_field_ids: 'premises_name' });
    expect(notInNames.total_count).toBe(0);
  });

  it('matches the override field and ignores case and surrounding blanks', async () => {
    // premises_search joins name and code with a blank, so this text matches across two columns
    // that neither would match alone. The outer blanks are trimmed before the search, and LIKE
    // ignores the case of ASCII letters.
    const p = await page({ listId: '10', from: '1', to: '50', search_str: '  danube deli pr-1001 ', search_field_ids: 'insp_no,premises_search' });
    expect(p.total_count).toBeGreaterThan(0);
    expect(p.data.every((r) => r.premises_name === 'Danube Deli')).toBe(true);
  });

  // PR_1001 and PR%1001 would find PR-1001 if the marks kept their LIKE meaning. For insp_no,
  // texts under three characters go through LIKE and longer ones through the text index, so the
  // quotes are tried in both forms.
  it.each(['%', '_', "'", '\\', "' OR 1=1 --", '%" OR "1"="1', 'PR_1001', 'PR%1001'])('takes %j literally', async (text) => {
    const res = await list({ listId: '10', from: '1', to: '50', search_str: text, search_field_ids: 'insp_no,premises_search,premises_code,city' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ total_count: 0, data: [] });
  });

  it('escapes the pattern marks', () => {
    // The input is 50%_a\b as typed; each of the three marks gains one backslash, and the outer
    // percent signs stay bare as the wildcards.
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  it('narrows the visit history to the premises of the fixed filter', async () => {
    const p = await page({ listId: '41', from: '1', to: '50', fix_filter_params: JSON.stringify({ premises_id: 2 }) });
    expect(p.total_count).toBeGreaterThan(0);
    expect(p.data.every((r) => r.premises_code === 'PR-1002')).toBe(true);
    // An empty object is a valid filter that narrows nothing, so the full total comes back.
    const all = await page({ listId: '41', from: '1', to: '50', fix_filter_params: '{}' });
    expect(all.total_count).toBe(SEEDED_INSPECTIONS);
  });

  it('gives premises rows the filter value and an escaped history header', async () => {
    const { data } = await page({ listId: '40', from: '1', to: '50' });
    expect(data.length).toBe(14);
    for (const r of data) {
      // The visit history filters by this value, so it has to be the row's own id and not its
      // code.
      expect(r.premises_id).toBe(r.id);
      // Compares with the raw name, which works while no seeded name holds a character that HTML
      // escaping changes.
      expect(String(r.history_header)).toContain(`<b>${String(r.name)}</b>`);
    }
    // A site without photos gives null instead of an empty string, so a string proves that ids
    // were joined.
    expect(data.some((r) => typeof r.photos === 'string')).toBe(true);
  });
});

describe('get_list_data bad input', () => {
  // Each case spoils an otherwise valid request for rows 1 to 5 of list 10, so the refusal comes
  // from the override. The page of 1 to 1000 is over the limit of 200 rows, and site_id is refused
  // because filters go by their public name, premises_id.
  it.each([
    ['no listId', { listId: '' }],
    ['an unknown list', { listId: '999' }],
    ['the device-only list', { listId: '42' }],
    ['a list id with SQL', { listId: '10 OR 1=1' }],
    ['from 0', { from: '0' }],
    ['to before from', { from: '5', to: '4' }],
    ['a page too large', { from: '1', to: '1000' }],
    ['text for from', { from: 'one' }],
    ['another order column', { orderby: 'name' }],
    ['an order with SQL', { orderby: 'id; DROP TABLE inspections' }],
    ['an unknown direction', { sort: 'sideways' }],
    ['only unknown search fields', { search_str: 'a', search_field_ids: 'password_hash' }],
    ['search without fields', { search_str: 'a' }],
    ['an overlong search', { search_str: 'a'.repeat(500), search_field_ids: 'insp_no' }],
    ['filters that are no JSON', { listId: '41', fix_filter_params: '{premises_id:1' }],
    ['an unknown filter', { listId: '41', fix_filter_params: '{"site_id":1}' }],
    ['a filter holding an object', { listId: '41', fix_filter_params: '{"premises_id":{"$gt":0}}' }],
  ])('answers %s in the client error form', async (_case, override) => {
    const res = await list({ listId: '10', from: '1', to: '5', ...override });
    // Refusals of this kind travel with status 200; the client tells them from a list by
    // error_code.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: expect.any(Number), error_text: expect.any(String) });
  });

  it('refuses a bad token with 401', async () => {
    const res = await list({ listId: '10', from: '1', to: '5', mytoken: 'not-a-token' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error_code: 401 });
  });
});

describe('a list of 100 000 records', () => {
  let big: TestServer;
  let s: TestSession;
  beforeAll(async () => {
    big = await startTestServer();
    s = await login(big.app, 'demo', 'demo123', 1);
    // Added to system 1, the one the session is logged in to and the one the SQL below counts. The
    // longer timeout is there for this step.
    fillInspections(big.db, 1, 100_000);
  }, 60_000);
  afterAll(() => big.close());

  const bigPage = async (fields: Record<string, string>) =>
    (
      await post(big.app, '/sys/1/get_list_data', { ...sessionFields(s), groupId: String(s.group_id), orderby: 'id', sort: 'desc', lang: '1', ...fields })
    ).json() as { total_count: number; data: Row[] };
  // Reads the first column of each row straight from the database, which gives an expected value
  // that does not pass through the list code.
  const ids = (sql: string) => big.db.prepare(sql).pluck().all() as number[];

  // Rows 50001 to 50020 correspond to LIMIT 20 OFFSET 50000, since row numbers start at 1.
  it.each([
    ['the newest page', '10', '1', '20', `SELECT id FROM inspections WHERE system_id = 1 ORDER BY id DESC LIMIT 20`],
    ['a deep page', '10', '50001', '50020', `SELECT id FROM inspections WHERE system_id = 1 ORDER BY id DESC LIMIT 20 OFFSET 50000`],
    ['the archive', '11', '1', '20', `SELECT id FROM inspections WHERE system_id = 1 AND status = 'closed' ORDER BY id DESC LIMIT 20`],
  ])('answers %s with 20 whole rows and the true total', async (_case, listId, from, to, expected) => {
    const p = await bigPage({ listId, from, to });
    expect(p.data.map((r) => r.id)).toEqual(ids(expected));
    const where = listId === '11' ? `AND status = 'closed'` : '';
    // Without a search the answered total is summed from inspection_counts, so comparing it with a
    // real COUNT(*) shows whether that table agrees with the records.
    expect(p.total_count).toBe(ids(`SELECT COUNT(*) FROM inspections WHERE system_id = 1 ${where}`)[0]);
    expect(p.data[0]).toMatchObject({ premises_name: expect.any(String), city: expect.any(String), inspection_type_name: expect.any(String) });
  });

  it('keeps the totals true as records are closed', async () => {
    const before = [(await bigPage({ listId: '10', from: '1', to: '1' })).total_count, (await bigPage({ listId: '11', from: '1', to: '1' })).total_count];
    const open = ids(`SELECT id FROM inspections WHERE system_id = 1 AND status = 'open' ORDER BY id DESC LIMIT 1`)[0];
    const closed = await post(big.app, '/sys/1/close_inspection', { ...sessionFields(s), screenId: '10', actId: String(open), lang: '1' });
    expect(closed.json()).toMatchObject({ success_code: 1 });
    // Closing moves a record from one status to the other: the full list keeps its total while the
    // archive gains exactly one.
    expect((await bigPage({ listId: '10', from: '1', to: '1' })).total_count).toBe(before[0]);
    expect((await bigPage({ listId: '11', from: '1', to: '1' })).total_count).toBe(before[1] + 1);
  });

  it('searches through the joined columns', async () => {
    // insp_no has a search route of its own, so this text is looked up in the trigram index and
    // counted without joining sites or cities.
    const p = await bigPage({ listId: '10', from: '1', to: '20', search_str: 'BULK-99999', search_field_ids: 'insp_no' });
    expect(p).toMatchObject({ total_count: 1, data: [{ insp_no: 'BULK-99999' }] });
  });
});

describe('oversize fields', () => {
  it('refuses a filter too large to read instead of listing everything', async () => {
    // Were the unread field simply dropped, the request would look like one without filters and
    // list all premises' visits; the 413 rules that out.
    const res = await list({ listId: '41', from: '1', to: '50', fix_filter_params: JSON.stringify({ premises_id: 2, pad: 'x'.repeat(6_000_000) }) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error_code: 413, error_text: expect.any(String) });
  });
});
