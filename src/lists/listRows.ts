// Rows of server lists and of in-form list components: page size, answer reading, conversion of
// picture and Base64 fields, quick-search field ids, style rules and the lines a record shows.
import { b64DecodeUnicode, empty } from '../app/helpers';
import { isFlagSet, type ListParams, type RecordElementDef } from '../session/descriptor';

export type ListRow = Record<string, unknown>;

export const DEFAULT_LIST_LIMIT = 40;

/** Rows per page: `default_limit` read as a decimal integer; anything but a positive count gives 40. */
export function listLimit(params: ListParams | undefined): number {
  const n = parseInt(String(params?.default_limit ?? ''), 10);
  return Number.isNaN(n) || n <= 0 ? DEFAULT_LIST_LIMIT : n;
}

/** A value shows only when it is not missing, null, false, 0 or the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The quick search's field ids: elements not excluded, by their override or their own field id. */
export function getListFieldIdsForQs(elements: readonly RecordElementDef[] | undefined): string {
  const ids: string[] = [];
  for (const el of elements ?? []) {
    if (isFlagSet(el.exclude_from_qs)) continue;
    const id = el.override_for_qs ? el.override_for_qs : el.record_value;
    if (id) ids.push(id);
  }
  return ids.join(',');
}

type FieldKind = 'picture' | 'b64';

function fieldKinds(structure: readonly RecordElementDef[]): Map<string, FieldKind> {
  const kinds = new Map<string, FieldKind>();
  for (const el of structure) {
    if (!el.record_value) continue;
    if (el.record_type === 'picture') kinds.set(el.record_value, 'picture');
    else if (el.record_type === 'b64_value') kinds.set(el.record_value, 'b64');
    else kinds.delete(el.record_value);
  }
  return kinds;
}

function decodedOrAsIs(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  const text = b64DecodeUnicode(value);
  return text === '' ? value : text;
}

/**
 * Picture fields become arrays of ids (an empty field an empty array), Base64 fields their
 * decoded text (kept as they came when they do not decode). Returns new rows; other keys stay.
 */
export function listDataPictureAndB64Handling(structure: readonly RecordElementDef[], rows: readonly unknown[]): ListRow[] {
  const kinds = fieldKinds(structure);
  const out: ListRow[] = [];
  for (const r of rows) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const row: ListRow = { ...(r as ListRow) };
    for (const [field, kind] of kinds) {
      if (!Object.hasOwn(row, field)) continue;
      const v = row[field];
      if (kind === 'picture') row[field] = empty(v) ? [] : String(v).split(',');
      else row[field] = decodedOrAsIs(v);
    }
    out.push(row);
  }
  return out;
}

export interface ListAnswer {
  empty_list: boolean;
  /** NaN when the server's count is not a number: paging then stops. */
  total_count: number;
  rows: unknown[];
  /** Non-empty text only. */
  list_header?: string;
}

/** Reads a `get_list_data` answer; a body of the wrong shape is an empty answer without rows. */
export function readListAnswer(body: unknown): ListAnswer {
  const answer = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const total = answer.total_count;
  const count = parseInt(String(total ?? ''), 10);
  const header = answer.list_header;
  return {
    empty_list: total === undefined || total === null || total === '' || count === 0,
    total_count: count,
    rows: Array.isArray(answer.data) ? answer.data : [],
    ...(typeof header === 'string' && header !== '' ? { list_header: header } : {}),
  };
}

const STATUS_STYLES = new Set(['success', 'warning', 'danger', 'info']);

function styleOf(rule: unknown, key: string): string {
  if (rule === null || typeof rule !== 'object') return '';
  const v = (rule as Record<string, unknown>)[key];
  return typeof v === 'string' && STATUS_STYLES.has(v) ? v : '';
}

/** The status colour of the whole record ('' for none). */
export function recordStyle(row: ListRow): string {
  return styleOf(row.__record_rules__, 'bg-style');
}

/** The status colour of one field's line ('' for none). */
export function fieldStyle(row: ListRow, field: string): string {
  return styleOf(row['__row_rules__' + field], 'text-style');
}

/** How a plain value is shown: lists joined, records as their JSON text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(valueText).join(', ');
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export type RecordLine =
  | { kind: 'text'; field: string; label: string; html: string; style: string; searchValue?: string; modelLink?: string; raw: unknown }
  | { kind: 'pictures'; field: string; label: string; ids: string[] };

export interface LineOptions {
  /** In-form list component: no pictures, raw file values, no row styles, model links. */
  inForm?: boolean;
}

/** The lines one record shows, in the order of its record elements. */
export function recordLines(structure: readonly RecordElementDef[], row: ListRow, options: LineOptions = {}): RecordLine[] {
  const lines: RecordLine[] = [];
  for (const el of structure) {
    const field = el.record_value;
    if (!field) continue;
    const v = row[field];
    if (!isPresent(v)) continue;
    const label = el.record_label ?? '';
    if (el.record_type === 'picture') {
      if (options.inForm) continue;
      const ids = (Array.isArray(v) ? v : String(v).split(',')).map(String).filter((id) => id !== '');
      if (ids.length > 0) lines.push({ kind: 'pictures', field, label, ids });
      continue;
    }
    if (isPresent(el.hidden)) continue;
    const isFile = el.record_type === 'file' && !options.inForm;
    const html = isFile ? String(String(v).split(',').length) : valueText(v);
    const line: RecordLine = { kind: 'text', field, label, html, style: options.inForm ? '' : fieldStyle(row, field), raw: v };
    if (!options.inForm && isPresent(el.record_value_to_qs_field)) {
      line.searchValue = valueText(v);
    }
    if (options.inForm && el.link_value_to_modell) line.modelLink = el.link_value_to_modell;
    lines.push(line);
  }
  return lines;
}

/** The smallest variant of a picture, for thumbnails. */
export function thumbnailUrl(mainUrl: string, id: string, token: unknown): string {
  return `${mainUrl}get_data/image/${encodeURIComponent(id)}/3?Authorization=${encodeURIComponent(String(token ?? ''))}`;
}
