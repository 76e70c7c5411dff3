import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db';
import { parseId, parseJson } from '../../../validate';
import type { SystemDeps } from '../../context';
import { LIST_SOURCES, type Expr, type ListContext, type ListSource } from './listSources';
import { ERR, fail, openRequest } from '../request';

export const MAX_PAGE = 200;
const MAX_SEARCH = 200;

export interface ListQuery {
  from: number;
  to: number;
  descending: boolean;
  search?: { text: string; fields: string[] };
  filters: [column: string, value: string][];
}

export type ListQueryResult = { ok: true; query: ListQuery } | { ok: false; code: number; text: string };

/** A LIKE pattern that finds `text` literally: % _ and the escape mark lose their meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function readFilters(text: string | undefined, source: ListSource): [string, string][] | undefined {
  if (text === undefined || text.trim() === '') return [];
  const json = parseJson(text);
  if (!json || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(json as Record<string, unknown>)) {
    const column = Object.hasOwn(source.filters, name) ? source.filters[name] : undefined;
    if (!column || (typeof value !== 'string' && typeof value !== 'number') || String(value).length > 100) return undefined;
    out.push([column, String(value)]);
  }
  return out;
}

export function readListQuery(fields: Record<string, string>, source: ListSource): ListQueryResult {
  const from = parseId(fields.from);
  const to = parseId(fields.to);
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
    const known = [...new Set(wanted.filter((f) => source.searchable.includes(f)))];
    if (known.length === 0) return { ok: false, code: ERR.search, text: 'None of the search fields can be searched.' };
    query.search = { text, fields: known };
  }
  const filters = readFilters(fields.fix_filter_params, source);
  if (!filters) return { ok: false, code: ERR.filter, text: 'fix_filter_params must be an object of known filters with text values.' };
  query.filters = filters;
  return { ok: true, query };
}

function join(parts: Expr[], glue: string): Expr {
  return { sql: parts.map((p) => p.sql).join(glue), params: parts.flatMap((p) => p.params) };
}

/**
 * The page in two steps: the ids of its rows first, through the indexes of the scope and filters,
 * then the shown columns (dictionary names, id lists from the form JSON) for those rows only. Only
 * a quick search, which reads joined columns, counts and pages over the joined tables.
 */
export function runListQuery(db: Db, source: ListSource, ctx: ListContext, q: ListQuery): { total_count: number; data: Record<string, unknown>[] } {
  const fields = source.fields(ctx);
  const conditions: Expr[] = [source.scope(ctx)];
  if (q.search) {
    const pattern = likePattern(q.search.text);
    const s = q.search.fields.map((f) => ({ sql: `(${fields[f].sql}) LIKE ? ESCAPE '\\'`, params: [...fields[f].params, pattern] }));
    conditions.push({ sql: `(${join(s, ' OR ').sql})`, params: join(s, ' OR ').params });
  }
  for (const [column, value] of q.filters) conditions.push({ sql: `${column} = ?`, params: [value] });
  const where = join(conditions, ' AND ');
  const from = q.search ? source.from : source.table;
  const kept = !q.search && q.filters.length === 0 ? source.scopeTotal?.(ctx) : undefined;
  const counting = kept ?? { sql: `SELECT COUNT(*) FROM ${from} WHERE ${where.sql}`, params: where.params };
  const total = db.prepare(counting.sql).pluck().get(...counting.params) as number;
  const order = `${source.id} ${q.descending ? 'DESC' : 'ASC'}`;
  const ids = db
    .prepare(`SELECT ${source.id} AS id FROM ${from} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...where.params, q.to - q.from + 1, q.from - 1) as number[];
  if (ids.length === 0) return { total_count: total, data: [] };
  const select = join(
    Object.entries(fields).map(([id, e]) => ({ sql: `${e.sql} AS "${id}"`, params: e.params })),
    ', ',
  );
  const rows = db
    .prepare(`SELECT ${source.id} AS id, ${select.sql} FROM ${source.from} WHERE ${source.id} IN (${ids.map(() => '?').join(', ')}) ORDER BY ${order}`)
    .all(...select.params, ...ids) as Record<string, unknown>[];
  return { total_count: total, data: rows.map((r) => source.row(r, ctx)) };
}

export function registerListRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.post('/get_list_data', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    if (!r) return reply;
    const listId = parseId(r.fields.listId);
    if (!listId) return fail(reply, ERR.list, 'listId is missing or malformed.');
    const source = Object.hasOwn(LIST_SOURCES, String(listId)) ? LIST_SOURCES[String(listId)] : undefined;
    if (!source) return fail(reply, ERR.list, 'There is no such list on the server.');
    const read = readListQuery(r.fields, source);
    if (!read.ok) return fail(reply, read.code, read.text);
    return reply.send(runListQuery(deps.db, source, { systemId: deps.systemId, languageId: r.languageId }, read.query));
  });
}
