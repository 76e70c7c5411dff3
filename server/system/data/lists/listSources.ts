// The server lists: what each one selects, searches and filters. Every SQL text here is fixed;
// the client only chooses among the field ids and filter names by name, and values are bound.
import { dictionaryEntries } from '../descriptorFile';
import { escapeHtml } from '../../helpPages';
import { decodeB64, encodeB64 } from '../checks/formValues';

export interface Expr {
  sql: string;
  params: unknown[];
}

export interface ListContext {
  systemId: number;
  languageId: string;
}

export interface ListSource {
  from: string;
  /** The listed table alone: scope and filters name only its columns, so counting and paging need no join. */
  table: string;
  id: string;
  scope(ctx: ListContext): Expr;
  /** The number of rows in scope, when kept apart; used while no search or filter narrows the list. */
  scopeTotal?(ctx: ListContext): Expr;
  fields(ctx: ListContext): Record<string, Expr>;
  /** Field ids the quick search may name. */
  searchable: readonly string[];
  /**
   * How a searched field is found through an index of the listed table, where it has a way; the
   * others are matched with LIKE on the joined columns, row by row.
   */
  search?: Readonly<Record<string, SearchRoute>>;
  /** Fixed filter name to the column it narrows. */
  filters: Readonly<Record<string, string>>;
  row(r: Record<string, unknown>, ctx: ListContext): Record<string, unknown>;
}

/** The condition that finds `text` inside a field, as LIKE '%text%' would. */
export type SearchRoute = (text: string, ctx: ListContext, field: Expr) => Expr;

const col = (sql: string): Expr => ({ sql, params: [] });

/** A LIKE pattern that finds `text` literally: % _ and the escape mark lose their meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The names of a descriptor dictionary's keys, as a CASE over bound values. */
function dictCase(column: string, ctx: ListContext, type: string, name: string): Expr {
  const entries = dictionaryEntries(ctx.languageId, type, name) ?? [];
  if (entries.length === 0) return col(column);
  return { sql: `CASE ${column}${' WHEN ? THEN ?'.repeat(entries.length)} ELSE ${column} END`, params: entries.flatMap((e) => [e.id, e.name]) };
}

const STATUS: Record<string, Record<string, string>> = {
  '1': { open: 'Open', closed: 'Closed' },
  '2': { open: 'Nyitott', closed: 'Lezárt' },
};

/** The shown name of a record status in the session's language. */
export function statusLabel(languageId: string, status: string): string {
  return (STATUS[languageId] ?? STATUS['1'])[status] ?? status;
}

function statusName(ctx: ListContext): Expr {
  const t = STATUS[ctx.languageId] ?? STATUS['1'];
  return { sql: `CASE i.status WHEN 'open' THEN ? ELSE ? END`, params: [t.open, t.closed] };
}

const idList = (json: string, path: string) =>
  col(`(SELECT group_concat(value, ',') FROM (SELECT value FROM json_each(${json}, '${path}') ORDER BY key))`);
const cityName = (ctx: ListContext) => col(ctx.languageId === '2' ? 'c.name_hu' : 'c.name');

const DAY = 86400;

function inspectionFields(ctx: ListContext): Record<string, Expr> {
  return {
    insp_no: col('i.insp_no'),
    premises_name: col('s.name'),
    premises_search: col(`s.name || ' ' || s.code`),
    premises_code: col('s.code'),
    inspection_type_name: dictCase('i.inspection_type', ctx, 'combo_lang', 'inspection_types'),
    inspection_date: col('i.inspection_date'),
    status: col('i.status'),
    status_name: statusName(ctx),
    score: col('i.score'),
    signature_b64: col(`json_extract(i.form_json, '$.signature_name')`),
    attachments: idList('i.form_json', '$.attachments'),
    pictures: idList('i.form_json', '$.inspection_pictures'),
    city: cityName(ctx),
    premises_url: col('s.website'),
    url_present: col(`CASE WHEN s.website <> '' THEN 1 ELSE 0 END`),
    updated_at: col('i.updated_at'),
  };
}

function inspectionRow(r: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...r };
  delete out.updated_at;
  // the list shows the decoded name as HTML; the signer typed plain text
  if (typeof r.signature_b64 === 'string') out.signature_b64 = encodeB64(escapeHtml(decodeB64(r.signature_b64) ?? ''));
  const score = Number(r.score);
  if (r.status === 'closed') out.__record_rules__ = { 'bg-style': 'success' };
  else if (typeof r.updated_at === 'number' && r.updated_at < Date.now() / 1000 - 30 * DAY) out.__record_rules__ = { 'bg-style': 'warning' };
  if (score < 12) out.__row_rules__score = { 'text-style': 'danger' };
  else if (score >= 16) out.__row_rules__score = { 'text-style': 'success' };
  return out;
}

const INSPECTIONS_FROM = 'inspections i JOIN sites s ON s.id = i.site_id JOIN geo_cities c ON c.id = s.city_id';

// The inspections' own texts are found through their trigram index, which knows any part of three
// characters or more; a shorter text is looked for row by row. Premises and places are few: the
// matching ones are found first, and the inspections through the index by site. A type is found
// by its name in the dictionary, the inspections through the index by type.
const ownText = (column: string): SearchRoute => (text) =>
  [...text].length >= 3
    ? { sql: `i.id IN (SELECT rowid FROM inspections_text WHERE inspections_text MATCH ?)`, params: [`${column} : "${text.replace(/"/g, '""')}"`] }
    : { sql: `i.${column} LIKE ? ESCAPE '\\'`, params: [likePattern(text)] };
const viaSite: SearchRoute = (text, _ctx, field) => ({
  sql: `i.site_id IN (SELECT s.id FROM sites s JOIN geo_cities c ON c.id = s.city_id WHERE (${field.sql}) LIKE ? ESCAPE '\\')`,
  params: [...field.params, likePattern(text)],
});
const viaDictionary = (name: string): SearchRoute => (text, ctx) => {
  // the first entry of a key names it, as in the list's CASE
  const names: Record<string, string> = {};
  for (const e of dictionaryEntries(ctx.languageId, 'combo_lang', name) ?? []) if (!Object.hasOwn(names, e.id)) names[e.id] = e.name;
  return {
    sql: `i.inspection_type IN (SELECT key FROM json_each(?) WHERE value LIKE ? ESCAPE '\\')`,
    params: [JSON.stringify(names), likePattern(text)],
  };
};
const INSPECTION_SEARCH: Readonly<Record<string, SearchRoute>> = {
  insp_no: ownText('insp_no'),
  inspection_date: ownText('inspection_date'),
  premises_name: viaSite,
  premises_search: viaSite,
  premises_code: viaSite,
  city: viaSite,
  inspection_type_name: viaDictionary('inspection_types'),
};
const bySystem = (ctx: ListContext): Expr => ({ sql: 'i.system_id = ?', params: [ctx.systemId] });
const inspectionTotal = (status?: string) => (ctx: ListContext): Expr => ({
  sql: `SELECT COALESCE(SUM(n), 0) FROM inspection_counts WHERE system_id = ?${status ? ' AND status = ?' : ''}`,
  params: status ? [ctx.systemId, status] : [ctx.systemId],
});

export const LIST_SOURCES: Readonly<Record<string, ListSource>> = {
  '10': {
    from: INSPECTIONS_FROM,
    table: 'inspections i',
    id: 'i.id',
    scope: bySystem,
    scopeTotal: inspectionTotal(),
    fields: inspectionFields,
    searchable: ['insp_no', 'premises_name', 'premises_search', 'premises_code', 'inspection_type_name', 'inspection_date', 'city'],
    search: INSPECTION_SEARCH,
    filters: {},
    row: inspectionRow,
  },
  '11': {
    from: INSPECTIONS_FROM,
    table: 'inspections i',
    id: 'i.id',
    scope: (ctx) => ({ sql: `i.system_id = ? AND i.status = 'closed'`, params: [ctx.systemId] }),
    scopeTotal: inspectionTotal('closed'),
    fields: inspectionFields,
    searchable: ['insp_no', 'premises_name', 'premises_code', 'inspection_date', 'city'],
    search: INSPECTION_SEARCH,
    filters: {},
    row: inspectionRow,
  },
  '41': {
    from: INSPECTIONS_FROM,
    table: 'inspections i',
    id: 'i.id',
    scope: bySystem,
    scopeTotal: inspectionTotal(),
    fields: inspectionFields,
    searchable: ['insp_no', 'inspection_type_name', 'inspection_date'],
    search: INSPECTION_SEARCH,
    filters: { premises_id: 'i.site_id' },
    row: inspectionRow,
  },
  '20': {
    from: 'stock_counts k JOIN employees e ON e.id = k.counted_by',
    table: 'stock_counts k',
    id: 'k.id',
    scope: (ctx) => ({ sql: 'k.system_id = ?', params: [ctx.systemId] }),
    fields: (ctx) => ({
      count_no: col('k.count_no'),
      storage_area_name: dictCase('k.storage_area', ctx, 'combo_lang', 'storage_areas'),
      count_type: col('k.count_type'),
      count_type_name: dictCase('k.count_type', ctx, 'combo_lang', 'count_types'),
      count_date: col('k.count_date'),
      line_count: col('k.line_count'),
      total_qty: col('k.total_qty'),
      counted_by_name: col('e.name'),
    }),
    searchable: ['count_no', 'storage_area_name', 'count_date', 'counted_by_name'],
    filters: {},
    row: (r) => (r.count_type === 'spot' ? { ...r, __row_rules__count_type_name: { 'text-style': 'info' } } : r),
  },
  '40': {
    from: 'sites s JOIN geo_cities c ON c.id = s.city_id',
    table: 'sites s',
    id: 's.id',
    scope: () => col('1 = 1'),
    fields: (ctx) => ({
      name: col('s.name'),
      code: col('s.code'),
      city: cityName(ctx),
      risk: col('s.risk'),
      risk_name: dictCase('s.risk', ctx, 'combo_lang', 'severity'),
      photos: {
        sql: `(SELECT group_concat(upload_id, ',') FROM (SELECT upload_id FROM site_photos p WHERE p.site_id = s.id AND p.system_id = ? ORDER BY upload_id))`,
        params: [ctx.systemId],
      },
      website: col('s.website'),
      has_website: col(`CASE WHEN s.website <> '' THEN 1 ELSE 0 END`),
      premises_id: col('s.id'),
    }),
    searchable: ['name', 'code', 'city'],
    filters: {},
    row: (r, ctx) => ({
      ...r,
      history_header: `<p>${ctx.languageId === '2' ? 'Látogatások' : 'Visits of'} <b>${escapeHtml(String(r.name))}</b> (${escapeHtml(String(r.code))})</p>`,
      ...(r.risk === 'high' ? { __row_rules__risk_name: { 'text-style': 'danger' } } : {}),
    }),
  },
};
