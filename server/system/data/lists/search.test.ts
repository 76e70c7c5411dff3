/*
 * Holds the list endpoint's quick search against a plain LIKE query over the same shown fields,
 * then checks how searches behave beside other requests. Each case posts to an app from
 * `startTestServer`, so the session fields, the route and the search limits all take part. The
 * first block shares one server of 3000 rows. In the second block each test starts its own,
 * because row counts and limits differ, and that server is closed after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerLimits } from '../../../app';
import { fillInspections, login, post, sessionFields, startTestServer, type TestServer, type TestSession } from '../../../testSupport';
import { LIST_SOURCES, likePattern } from './listSources';
import { SEARCH_REFUSALS } from './search';

type Page = { total_count: number; data: { id: number }[] };

/**
 * The caller owns the returned server and must close it. The rows go in before the login, so the
 * session finds them in place.
 */
async function server(rows: number, limits: Partial<ServerLimits> = {}) {
  const t = await startTestServer({ limits });
  fillInspections(t.db, 1, rows);
  return { t, s: await login(t.app, 'demo', 'demo123', 1) };
}

/**
 * Newest first and rows 1 to 20, which `expected` mirrors with its ORDER BY and slice. `fields` is
 * spread last so a case can override a default; without `search_str` the request is a plain list.
 */
const listOf = (t: TestServer, s: TestSession, fields: Record<string, string>) =>
  post(t.app, '/sys/1/get_list_data', { ...sessionFields(s), groupId: String(s.group_id), lang: '1', orderby: 'id', sort: 'desc', from: '1', to: '20', ...fields });

describe('the quick search through the index', () => {
  let t: TestServer;
  let s: TestSession;
  beforeAll(async () => {
    // The outer parentheses make this an assignment to the two outer variables; a bare brace would
    // open a block.
    ({ t, s } = await server(3000));
  });
  afterAll(() => t.close());

  /** What the list shows, searched the plain way: the shown field's text contains the search text. */
  function expected(listId: string, text: string, fields: string[]): { total: number; ids: number[] } {
    const source = LIST_SOURCES[listId];
    const shown = source.fields({ systemId: 1, languageId: '1' });
    const any = fields.map((f) => `(${shown[f].sql}) LIKE ? ESCAPE '\\'`).join(' OR ');
    // Parameters follow the order of the placeholders: for each field first those of its own
    // expression, then the pattern. Two fields give field 1, pattern, field 2, pattern.
    const params = fields.flatMap((f) => [...shown[f].params, likePattern(text)]);
    const scope = source.scope({ systemId: 1, languageId: '1' });
    // AND binds tighter than OR, so without the parentheses the scope would limit only the first
    // field. The scope stands first, hence its parameters are bound first below.
    const where = `${scope.sql} AND (${any})`;
    const ids = t.db.prepare(`SELECT i.id FROM ${source.from} WHERE ${where} ORDER BY i.id DESC`).pluck().all(...scope.params, ...params) as number[];
    // The total counts all matches, while the ids stop at the 20 rows the request asks for.
    return { total: ids.length, ids: ids.slice(0, 20) };
  }

  const ALL = LIST_SOURCES['10'].searchable.join(',');
  it.each([
    ['10', 'BULK-29', ALL],
    ['10', 'bulk-2', 'insp_no'],
    ['10', 'ULK-1', 'insp_no,inspection_date'],
    ['10', '12', 'insp_no,inspection_date'],
    ['10', '7', ALL],
    ['10', '2026-1', 'inspection_date'],
    ['10', 'omplai', 'inspection_type_name'],
    ['10', 'PR-10', 'premises_code,premises_search'],
    ['10', 'deli pr-1', 'premises_search'],
    ['10', 'szent', 'city'],
    ['10', 'a', 'premises_name,city'],
    ['10', '%', ALL],
    ['10', '_', ALL],
    ['10', 'x"y', 'insp_no'],
    ['10', 'zzz-none', ALL],
    ['11', 'BULK-3', 'insp_no,premises_name'],
  ])('list %s, %j in %s: the same rows as the shown texts searched one by one', async (listId, text, fields) => {
    const p = (await listOf(t, s, { listId, search_str: text, search_field_ids: fields })).json() as Page;
    const want = expected(listId, text, fields.split(','));
    expect(p.total_count).toBe(want.total);
    // Comparing the ids in sequence checks the sort order as well as the set of rows.
    expect(p.data.map((r) => r.id)).toEqual(want.ids);
  });

  it('finds a record saved after the index was built, by a part of its number', async () => {
    const form = t.db.prepare('SELECT form_json FROM inspections WHERE system_id = 1 ORDER BY id LIMIT 1').pluck().get() as string;
    const saved = await post(t.app, '/sys/1/save_inspection', { ...sessionFields(s), lang: '1', screenId: '10', timezoneOffset: '0', timezoneName: 'UTC', formJson: form });
    // When the save gives no number, `no` is empty and the last expectation fails.
    const no = /INS-[0-9]+/.exec(saved.json().success_text)?.[0] ?? '';
    // Dropping the first letter turns INS-0042 into NS-0042, so the match has to begin inside the
    // number. The new record has the highest id and is expected in the first row.
    const p = (await listOf(t, s, { listId: '10', search_str: no.slice(1), search_field_ids: 'insp_no' })).json();
    expect(p.data[0]).toMatchObject({ insp_no: no });
  });
});

describe('searches beside the other requests', () => {
  let t: TestServer;
  let s: TestSession;
  afterEach(() => t.close());

  it('leave the lists answering while a search over many rows runs', async () => {
    ({ t, s } = await server(150_000));
    const order: string[] = [];
    // Sent first and not awaited, so the list request below starts while this one is under way.
    const search = listOf(t, s, { listId: '10', search_str: '1', search_field_ids: 'insp_no,inspection_date,premises_name,city' }).then((r) => {
      order.push('search');
      return r;
    });
    const plain = listOf(t, s, { listId: '10' }).then((r) => {
      order.push('list');
      return r;
    });
    const [found, listed] = await Promise.all([search, plain]);
    expect(listed.json().data).toHaveLength(20);
    expect(found.json().total_count).toBeGreaterThan(100_000);
    // The list was asked for second and must still answer first. A search run on the main thread
    // would hold it back and reverse the order.
    expect(order).toEqual(['list', 'search']);
  }, 30_000);

  it('give up a search past its time limit with a clear text, and lists still answer', async () => {
    // The 5 ms run from the moment the search is queued, so waiting for a worker counts too.
    ({ t, s } = await server(150_000, { searchTimeoutMs: 5 }));
    const res = await listOf(t, s, { listId: '10', search_str: '1', search_field_ids: 'insp_no,inspection_date,premises_name,city' });
    // not a 200 without rows, which the list would show as empty
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([503, 'text/plain; charset=utf-8', SEARCH_REFUSALS.tooLong.text]);
    expect((await listOf(t, s, { listId: '10' })).json().data).toHaveLength(20);
  }, 30_000);

  it('share them out per session: one that searches too often is told to wait, the others are not', async () => {
    // Three tokens fill again at one per 20 seconds, so a fourth search straight after the third
    // finds less than one.
    ({ t, s } = await server(10, { searchesPerMinute: 3 }));
    const other = await login(t.app, 'solo', 'solo123', 1);
    const search = (who: TestSession) => listOf(t, who, { listId: '10', search_str: 'BULK', search_field_ids: 'insp_no' });
    // Each search is awaited before the next, so the refusal below comes from the rate and not
    // from the limit on searches running at once.
    for (let i = 0; i < 3; i++) expect((await search(s)).json().total_count).toBe(10);
    const refused = await search(s);
    expect([refused.statusCode, refused.body]).toEqual([429, SEARCH_REFUSALS.tooMany.text]);
    expect((await search(other)).json().total_count).toBe(10);
    expect((await listOf(t, s, { listId: '10' })).json().data).toHaveLength(20);
  });
});
