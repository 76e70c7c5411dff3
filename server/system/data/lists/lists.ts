/*
 * Answers list requests: it checks the request's fields against the chosen list source, plans one
 * statement for the total and one for the ids of the page, then reads the shown columns for those
 * ids. A query without a search runs all of this on the given database; one with a search hands
 * the first two statements to the search service and reads only the found rows here. Field and
 * filter names reach the SQL only after a lookup in the source, and values travel as bound
 * parameters, whose order must follow the question marks.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db';
import { parseId, parseJson } from '../../../validate';
import type { SystemDeps } from '../../context';
import { LIST_SOURCES, likePattern, type Expr, type ListContext, type ListSource } from './listSources';
import { ERR, fail, openRequest } from '../request';
import { tokenDigest } from '../../../tokens';
import type { SearchService } from './search';

/**
 * Counts rows, both ends included. It also bounds the number of ids bound in the IN list when the
 * rows are read.
 */
export const MAX_PAGE = 200;
const MAX_SEARCH = 200;

/**
 * A checked request: from and to are inclusive row numbers starting at 1, and search is set only
 * with a non-empty trimmed text and at least one searchable field.
 */
export interface ListQuery {
  from: number;
  to: number;
  descending: boolean;
  search?: { text: string; fields: string[] };
  /**
   * The column is SQL taken from the source's filters and goes into the statement as it stands, so
   * it must not come from the client; the value is bound.
   */
  filters: [column: string, value: string][];
}

export type ListQueryResult = { ok: true; query: ListQuery } | { ok: false; code: number; text: string };

/**
 * An empty array means no filters were asked for; undefined means the text is refused, so that a
 * bad filter does not turn into an unfiltered list.
 */
function readFilters(text: string | undefined, source: ListSource): [string, string][] | undefined {
  if (text === undefined || text.trim() === '') return [];
  const json = parseJson(text);
  if (!json || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(json as Record<string, unknown>)) {
    // Looks at own keys only, so a name such as constructor does not find something inherited from
    // Object.
    const column = Object.hasOwn(source.filters, name) ? source.filters[name] : undefined;
    if (!column || (typeof value !== 'string' && typeof value !== 'number') || String(value).length > 100) return undefined;
    out.push([column, String(value)]);
  }
  return out;
}

export function readListQuery(fields: Record<string, string>, source: ListSource): ListQueryResult {
  const from = parseId(fields.from);
  const to = parseId(fields.to);
  // Rows 1 to 200 pass, as 200 - 1 + 1 is exactly the limit; 1 to 201 is refused.
  if (!from || !to || to < from || to - from + 1 > MAX_PAGE) {
    return { ok: false, code: ERR.range, text: `from and to must be row numbers from 1, at most ${MAX_PAGE} apart.` };
  }
  if ((fields.orderby ?? 'id') !== 'id' || !['asc', 'desc'].includes(fields.sort ?? 'desc')) {
    return { ok: false, code: ERR.range, text: 'Lists are ordered by id, asc or desc.' };
  }
  const query: ListQuery = { from, to, descending: (fields.sort ?? 'desc') === 'desc', filters: [] };
  const text = (fields.search_str ?? '').trim();
  if (text.length > MAX_SEARCH) return { ok: false, code: ERR.search, text: `The search text is longer than ${MAX_SEARCH} characters.` };
  if (text !== '') {
    const wanted = (fields.search_field_ids ?? '').split(',').map((s) => s.trim());
    // Unknown names are dropped and repeated ones merged, so insp_no,nothing,insp_no searches
    // insp_no alone. Only a search left with no field at all is refused.
    const known = [...new Set(wanted.filter((f) => source.searchable.includes(f)))];
    if (known.length === 0) return { ok: false, code: ERR.search, text: 'None of the search fields can be searched.' };
    query.search = { text, fields: known };
  }
  const filters = readFilters(fields.fix_filter_params, source);
  // An empty array is truthy, so a request without filters passes here.
  if (!filters) return { ok: false, code: ERR.filter, text: 'fix_filter_params must be an object of known filters with text values.' };
  query.filters = filters;
  return { ok: true, query };
}

/**
 * SQL and parameters are joined in the same order, which keeps each value at its own question
 * mark.
 */
function join(parts: Expr[], glue: string): Expr {
  return { sql: parts.map((p) => p.sql).join(glue), params: parts.flatMap((p) => p.params) };
}

/** A LIKE test of one searched field: through the source's own route when it has one (an index), else on the joined column. */
function searchCondition(source: ListSource, fields: Record<string, Expr>, field: string, text: string, ctx: ListContext): Expr {
  const route = source.search?.[field];
  if (route) return route(text, ctx, fields[field]);
  // The field's own parameters come first because its SQL, perhaps a CASE over dictionary entries,
  // stands before the pattern's mark.
  return { sql: `(${fields[field].sql}) LIKE ? ESCAPE '\\'`, params: [...fields[field].params, likePattern(text)] };
}

interface ListPlan {
  count: Expr;
  ids: Expr;
  order: string;
}

/**
 * The page in two steps: the ids of its rows first, through the indexes of the scope, filters and
 * search, then the shown columns (dictionary names, id lists from the form JSON) for those rows only.
 */
function planListQuery(source: ListSource, ctx: ListContext, q: ListQuery): ListPlan {
  const fields = source.fields(ctx);
  const conditions: Expr[] = [source.scope(ctx)];
  if (q.search) {
    const text = q.search.text;
    const s = join(
      q.search.fields.map((f) => searchCondition(source, fields, f, text, ctx)),
      ' OR ',
    );
    // The parentheses keep the ORs together. AND binds tighter, so without them a match on a later
    // field would bypass the scope and list another system's rows.
    conditions.push({ sql: `(${s.sql})`, params: s.params });
  }
  for (const [column, value] of q.filters) conditions.push({ sql: `${column} = ?`, params: [value] });
  const where = join(conditions, ' AND ');
  // a search route reads only the listed table; a plain LIKE may read a joined column
  const from = q.search && q.search.fields.some((f) => !source.search?.[f]) ? source.from : source.table;
  // A kept total covers the whole scope, so it serves only while neither search nor filter narrows
  // it; sources without one are counted.
  const kept = !q.search && q.filters.length === 0 ? source.scopeTotal?.(ctx) : undefined;
  const order = `${source.id} ${q.descending ? 'DESC' : 'ASC'}`;
  // Rows 21 to 40 become LIMIT 40 - 21 + 1 = 20 and OFFSET 21 - 1 = 20, bound after the
  // conditions' parameters.
  return {
    count: kept ?? { sql: `SELECT COUNT(*) FROM ${from} WHERE ${where.sql}`, params: where.params },
    ids: { sql: `SELECT ${source.id} AS id FROM ${from} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, params: [...where.params, q.to - q.from + 1, q.from - 1] },
    order,
  };
}

function rowsOf(db: Db, source: ListSource, ctx: ListContext, order: string, ids: number[]): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  // The field ids become the column names that the source's row function reads.
  const select = join(
    Object.entries(source.fields(ctx)).map(([id, e]) => ({ sql: `${e.sql} AS "${id}"`, params: e.params })),
    ', ',
  );
  // IN does not keep the order of the ids, so the plan's order is applied again. The select
  // parameters are bound before the ids, as their marks come first.
  const rows = db
    .prepare(`SELECT ${source.id} AS id, ${select.sql} FROM ${source.from} WHERE ${source.id} IN (${ids.map(() => '?').join(', ')}) ORDER BY ${order}`)
    .all(...select.params, ...ids) as Record<string, unknown>[];
  return rows.map((r) => source.row(r, ctx));
}

export type ListAnswer = { total_count: number; data: Record<string, unknown>[] };

/** The page on this thread: for lists without a search, which the indexes answer at once. */
export function runListQuery(db: Db, source: ListSource, ctx: ListContext, q: ListQuery): ListAnswer {
  const plan = planListQuery(source, ctx, q);
  // No await separates these reads, so no other request on this thread can change the records
  // between total and rows.
  const total = db.prepare(plan.count.sql).pluck().get(...plan.count.params) as number;
  const ids = db.prepare(plan.ids.sql).pluck().all(...plan.ids.params) as number[];
  return { total_count: total, data: rowsOf(db, source, ctx, plan.order, ids) };
}

/** The page of a search: rows found off the main thread, within the search's limits. */
export async function runListSearch(
  db: Db,
  searches: SearchService,
  session: string,
  source: ListSource,
  ctx: ListContext,
  q: ListQuery,
): Promise<ListAnswer | { status: number; text: string }> {
  const plan = planListQuery(source, ctx, q);
  const found = await searches.run(session, { count: plan.count, ids: plan.ids });
  if (!found.ok) return { status: found.status, text: found.text };
  // The rows are read after the wait, so a record deleted meanwhile is absent from the data though
  // still counted in the total.
  return { total_count: found.total, data: rowsOf(db, source, ctx, plan.order, found.ids) };
}

export function registerListRoutes(app: FastifyInstance, deps: SystemDeps, searches: SearchService): void {
  app.post('/get_list_data', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    // openRequest has been given the reply and answers a refused request itself, as with a bad
    // token; nothing more may be sent here.
    if (!r) return reply;
    const listId = parseId(r.fields.listId);
    if (!listId) return fail(reply, ERR.list, 'listId is missing or malformed.');
    const source = Object.hasOwn(LIST_SOURCES, String(listId)) ? LIST_SOURCES[String(listId)] : undefined;
    if (!source) return fail(reply, ERR.list, 'There is no such list on the server.');
    const read = readListQuery(r.fields, source);
    if (!read.ok) return fail(reply, read.code, read.text);
    const ctx = { systemId: deps.systemId, languageId: r.languageId };
    if (!read.query.search) return reply.send(runListQuery(deps.db, source, ctx, read.query));
    // The search service knows the session by a digest, so the token itself is not passed on.
    const answer = await runListSearch(deps.db, searches, tokenDigest(r.session.token), source, ctx, read.query);
    // an answer of 200 without rows would show as an empty list: this one is shown as the failure it is, and the rows stay
    if ('text' in answer) return reply.code(answer.status).type('text/plain; charset=utf-8').send(answer.text);
    return reply.send(answer);
  });
}
