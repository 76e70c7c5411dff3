import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db';
import { parseId, parseJson } from '../../../validate';
import type { SystemDeps } from '../../context';
import { ERR, fail, openRequest } from '../request';

interface DynamicDictionary {
  /** SELECT of `id` and `name` without WHERE; `%name%` stands for the name column of the language. */
  select: string;
  /** Filter model name to the column it narrows. */
  filters: Record<string, string>;
  order: string;
}

// Column and table names are fixed here; the client only picks among them by name.
const DICTIONARIES: Record<string, DynamicDictionary> = {
  countries: { select: 'SELECT id, %name% AS name FROM geo_countries', filters: {}, order: 'name' },
  regions: { select: 'SELECT id, %name% AS name FROM geo_regions', filters: { country: 'country_id' }, order: 'name' },
  cities: {
    select: 'SELECT id, %name% AS name FROM geo_cities',
    filters: { country: 'country_id', region: 'region_id' },
    order: 'name',
  },
  premises: { select: `SELECT id, name || ' (' || code || ')' AS name FROM sites`, filters: { city_filter: 'city_id' }, order: 'name' },
  employees: { select: 'SELECT id, name FROM employees', filters: {}, order: 'name' },
  suppliers: { select: `SELECT id, name || ' (' || code || ')' AS name FROM suppliers`, filters: {}, order: 'name' },
  products: { select: 'SELECT id, %name% AS name FROM products', filters: { storage_area: 'storage_area' }, order: 'name' },
};

/** The filter names of a server dictionary, or undefined when there is no such dictionary. */
export function dictionaryFilters(name: string): string[] | undefined {
  return Object.hasOwn(DICTIONARIES, name) ? Object.keys(DICTIONARIES[name].filters) : undefined;
}

const nameColumn = (languageId: string) => (languageId === '2' ? 'name_hu' : 'name');
const MODEL = /^[a-zA-Z][a-zA-Z0-9_]{0,99}$/;

export interface DatasetEntry {
  id: string;
  name: string;
}

type Filter = [column: string, value: string];

function query(db: Db, languageId: string, dict: DynamicDictionary, filters: Filter[], id?: string): DatasetEntry[] {
  const where = filters.map(([column]) => `${column} = ?`);
  if (id !== undefined) where.push('id = ?');
  // the filter columns belong to the table, not to the two columns selected
  const sql = `${dict.select.replace('%name%', nameColumn(languageId))}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${dict.order} LIMIT 1000`;
  const params = [...filters.map(([, v]) => v), ...(id !== undefined ? [id] : [])];
  return (db.prepare(sql).all(...params) as { id: unknown; name: unknown }[]).map((r) => ({ id: String(r.id), name: String(r.name) }));
}

/** The shown name of an entry of a server dictionary, or undefined when there is no such entry. */
export function datasetEntryName(db: Db, languageId: string, dictionaryName: string, id: string): string | undefined {
  const dict = Object.hasOwn(DICTIONARIES, dictionaryName) ? DICTIONARIES[dictionaryName] : undefined;
  // a bound text compares with a whole-number id column as that number
  return dict ? query(db, languageId, dict, [], id)[0]?.name : undefined;
}

/** `filterJson`: a list of one-member objects; undefined when malformed or naming an unknown filter. */
function readFilters(text: string | undefined, dict: DynamicDictionary): Filter[] | undefined {
  if (text === undefined || text.trim() === '') return [];
  const json = parseJson(text);
  if (!Array.isArray(json) || json.length > 10) return undefined;
  const out: Filter[] = [];
  for (const item of json) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const entries = Object.entries(item as Record<string, unknown>);
    if (entries.length !== 1) return undefined;
    const [name, value] = entries[0];
    const column = Object.hasOwn(dict.filters, name) ? dict.filters[name] : undefined;
    if (!column || (typeof value !== 'string' && typeof value !== 'number') || String(value).length > 100) return undefined;
    out.push([column, String(value)]);
  }
  return out;
}

export function registerDatasetRoutes(app: FastifyInstance, deps: SystemDeps): void {
  app.post('/get_dataset_data', async (req, reply) => {
    const r = await openRequest(deps, req, reply);
    if (!r) return reply;
    const { fields } = r;
    if (!parseId(fields.screenId)) return fail(reply, ERR.screen, 'screenId is missing or malformed.');
    if (!MODEL.test(fields.model ?? '')) return fail(reply, ERR.dataset, 'model is missing or malformed.');
    if (fields.dictionaryType !== 'combo' && fields.dictionaryType !== 'combo_lang') {
      return fail(reply, ERR.dataset, 'dictionaryType must be combo or combo_lang.');
    }
    const name = fields.dictionaryName ?? '';
    const dict = Object.hasOwn(DICTIONARIES, name) ? DICTIONARIES[name] : undefined;
    if (!dict) return fail(reply, ERR.dataset, 'There is no such dictionary.');
    const filters = readFilters(fields.filterJson, dict);
    if (!filters) return fail(reply, ERR.dataset, 'filterJson must be a list of known filters with text values.');
    return reply.send(query(deps.db, r.languageId, dict, filters));
  });
}
