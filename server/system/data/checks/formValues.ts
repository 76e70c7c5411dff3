// Checks a form JSON against the screen's components and brings each value into one stored form.
import { dictionaryEntries } from '../descriptorFile';
import { countRange, formComponents, NOT_IN_FORM_JSON, type FormComponent } from '../forms';
import { parseJson } from '../../../validate';

export type FormValues = Record<string, unknown>;

export interface FormCheckOptions {
  /** Whether an upload of that kind and id exists in this system. */
  uploadExists(kind: 'image' | 'file', id: number): boolean;
  /** Whether `key` is an entry of the server dictionary behind a dynamic dataset. */
  dynamicKeyExists(dictionaryName: string, key: string): boolean;
  /** Keys outside the components that the endpoint accepts, with their check. */
  extraKeys?: Record<string, (value: unknown) => boolean>;
}

/**
 * `values` exists only when `ok` is true, so callers must test `ok` first.
 */
export type FormCheck = { ok: true; values: FormValues } | { ok: false; text: string };

/**
 * Marks a refusal meant for the user, so `checkForm` can tell it from a programming error.
 */
class Refused extends Error {}

/**
 * Limits in decoded characters by component type; a type not named here gets 1000.
 */
const TEXT_LIMITS: Record<string, number> = { input_textarea: 10000, input_html: 100000, scan: 200 };
const MAX_LIST = 500;

/** Standard Base64 of UTF-8 text, or undefined when `s` is not that. */
export function decodeB64(s: string): string | undefined {
  // `Buffer.from` skips characters that are not Base64 instead of failing, so the pattern has to
  // reject them first. The fatal decoder below then rejects bytes that are not UTF-8. Empty text
  // passes and decodes to empty text.
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(s)) return undefined;
  const bytes = Buffer.from(s, 'base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

export const encodeB64 = (s: string): string => Buffer.from(s, 'utf8').toString('base64');

function isRealDay(s: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(s);
  if (!m) return false;
  // `Date.UTC` rolls impossible days over: 2023-02-30 becomes 2 March. Comparing the parts
  // afterwards exposes that.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export const isDateText = (s: string): boolean => isRealDay(s);
/**
 * The hour may have one digit, so '9:05' and '09:05' both pass.
 */
export const isTimeText = (s: string): boolean => /^(?:[01]?[0-9]|2[0-3]):[0-5][0-9]$/.test(s);
export const isDateTimeText = (s: string): boolean => {
  const [day, time, ...rest] = s.split(' ');
  // Stricter than a time alone: the hour needs two digits, so that date-time texts sort in time
  // order. '24:00' fits the digit pattern but fails `isTimeText`.
  return rest.length === 0 && isRealDay(day) && time !== undefined && /^[0-9]{2}:[0-9]{2}$/.test(time) && isTimeText(time);
};

/**
 * The `never` return type lets the compiler narrow the value after a call, so callers need no
 * `return`.
 */
function refuse(c: FormComponent): never {
  throw new Refused(`The value of "${c.label}" is not valid.`);
}

function plainText(c: FormComponent, v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string') refuse(c);
  const decoded = c.b64 && v !== '' ? decodeB64(v) : v;
  if (decoded === undefined || decoded.length > (TEXT_LIMITS[c.type] ?? 1000)) refuse(c);
  // Returns the text as sent: Base64 is decoded only to validate and measure it, and stays encoded
  // in the result.
  return v;
}

/**
 * Numbers are turned into text first, so 3 and '3' name the same entry. Empty text means no choice
 * and skips both dictionary tests.
 */
function key(c: FormComponent, v: unknown, opts: FormCheckOptions): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string' || v.length > 100) refuse(c);
  const ds = c.dataset;
  if (v !== '' && ds?.type === 'fix') {
    // An unknown dictionary counts as one without entries, so any choice from it is refused.
    const entries = dictionaryEntries('1', ds.dictionaryType, ds.dictionaryName) ?? [];
    if (!entries.some((e) => e.id === v)) refuse(c);
  }
  if (v !== '' && ds?.type === 'dynamic' && !opts.dynamicKeyExists(ds.dictionaryName, v)) refuse(c);
  return v;
}

function list(c: FormComponent, v: unknown): unknown[] {
  if (!Array.isArray(v) || v.length > MAX_LIST) refuse(c);
  return v;
}

/**
 * Keeps the first of equal items and their order: [3, 1, 3] gives [3, 1].
 */
const unique = <T>(items: T[]): T[] => [...new Set(items)];

/**
 * Null means no number was given and passes through; whether that is allowed is decided later by
 * `requireFilled`. Numbers sent as text are refused.
 */
function number(c: FormComponent, v: unknown, whole: boolean): number | null {
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || (whole && !Number.isInteger(v))) refuse(c);
  // a bound of 0 or none does not restrict, as on the client
  if (typeof c.min === 'number' && v < c.min) refuse(c);
  if (typeof c.max === 'number' && v > c.max) refuse(c);
  return v;
}

function dateLike(c: FormComponent, v: unknown, valid: (s: string) => boolean): string {
  if (typeof v !== 'string' || (v !== '' && !valid(v))) refuse(c);
  if (v !== '' && typeof c.min === 'string' && v < c.min) refuse(c);
  if (v !== '' && typeof c.max === 'string' && v > c.max) refuse(c);
  return v;
}

/**
 * Types whose empty value is an empty list; the other non-number types use empty text.
 */
const LIST_TYPES = new Set(['checkbox_group', 'scan_list', 'pictures', 'files', 'collection']);

/**
 * Brings one raw value into its stored form or throws `Refused`. `inner` holds the components a
 * collection's records are checked against.
 */
function value(c: FormComponent, v: unknown, opts: FormCheckOptions, inner: FormComponent[]): unknown {
  // A collection record's item that never had a value travels as null: it is the empty value.
  if (v === null && c.type !== 'input_number_int' && c.type !== 'input_number_float') v = LIST_TYPES.has(c.type) ? [] : '';
  switch (c.type) {
    case 'input_number_int':
      return number(c, v, true);
    case 'input_number_float':
      return number(c, v, false);
    case 'input_date':
      return dateLike(c, v, isDateText);
    case 'input_time':
      return dateLike(c, v, isTimeText);
    case 'input_datetime':
      return dateLike(c, v, isDateTimeText);
    case 'input_select':
    case 'radio_group':
      return key(c, v, opts);
    case 'button_group':
      // no choice is an empty list
      return Array.isArray(v) && v.length === 0 ? '' : key(c, v, opts);
    case 'checkbox_group':
      // Duplicates are removed after conversion, so 1 and '1' become a single key.
      return unique(list(c, v).map((k) => key(c, k, opts)));
    case 'scan_list':
      return unique(list(c, v).map((code) => plainText(c, code)));
    case 'pictures':
    case 'files': {
      const kind = c.type === 'pictures' ? 'image' : 'file';
      // Digit text becomes a number before duplicates are removed, so '7' and 7 count as one
      // upload.
      const ids = unique(list(c, v).map((id) => (typeof id === 'string' && /^[0-9]{1,12}$/.test(id) ? Number(id) : id)));
      if (!ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0 && opts.uploadExists(kind, id))) refuse(c);
      return ids;
    }
    case 'collection':
      return list(c, v).map((record) => {
        if (!record || typeof record !== 'object' || Array.isArray(record)) refuse(c);
        // Each record goes through the same reading as the form itself, limited to the components
        // of this collection. The empty last argument means that a collection inside a record
        // would get no components of its own.
        const out = readValues(record as Record<string, unknown>, inner.filter((i) => i.collection === c.model), opts, []);
        requireFilled(out, inner.filter((i) => i.collection === c.model), false);
        return out;
      });
    default:
      return plainText(c, v);
  }
}

function readValues(json: Record<string, unknown>, components: FormComponent[], opts: FormCheckOptions, inner: FormComponent[]): FormValues {
  const out: FormValues = {};
  for (const c of components) {
    // Walks the components, not the JSON, which is how unknown keys drop out. A key that was not
    // sent stays absent from the result, and the own-property test ignores inherited members.
    if (NOT_IN_FORM_JSON.has(c.type) || !Object.hasOwn(json, c.model)) continue;
    out[c.model] = value(c, json[c.model], opts, inner);
  }
  return out;
}

export function isEmptyValue(v: unknown): boolean {
  // Zero counts as empty, so an obligatory number field holding 0 is reported as missing.
  return v === undefined || v === null || v === '' || v === 0 || (Array.isArray(v) && v.length === 0);
}

/** Obligatory components without a show-when rule are always sent, so they must be filled. */
function requireFilled(values: FormValues, components: FormComponent[], counted: boolean): void {
  for (const c of components) {
    if (c.conditional || NOT_IN_FORM_JSON.has(c.type) || !c.obligatory) continue;
    const v = values[c.model];
    if (counted && (c.type === 'pictures' || c.type === 'files' || c.type === 'collection')) {
      const n = Array.isArray(v) ? v.length : 0;
      // For these types `obligatory` describes a range of entries. A range of 1 to 3 refuses four
      // pictures with "1 to 3"; without an upper limit the text reads "at least 1". Inside
      // collection records `counted` is false, and only the value '1' is enforced.
      const { min, max } = countRange(c.obligatory, c.type === 'collection');
      if (n < min || (max !== undefined && n > max)) throw new Refused(`"${c.label}" needs ${max === min ? min : max === undefined ? `at least ${min}` : `${min} to ${max}`} entries.`);
      continue;
    }
    if (c.obligatory !== '1') continue;
    // a scan with a connected select may be answered by the select instead
    const filled = !isEmptyValue(v) || (c.connectedList !== '' && !isEmptyValue(values[c.connectedList]));
    if (!filled) throw new Refused(`"${c.label}" is missing.`);
  }
}

/** The checked values of a form JSON text for `screenId`; keys that are no component are dropped. */
export function checkForm(screenId: number, formJson: string | undefined, opts: FormCheckOptions): FormCheck {
  const json = parseJson(formJson ?? '');
  if (!json || typeof json !== 'object' || Array.isArray(json)) return { ok: false, text: 'The form data could not be read.' };
  const all = formComponents(screenId);
  // Components belonging to a collection are left out here; they are checked within its records
  // through `all`.
  const top = all.filter((c) => c.collection === '');
  try {
    const values = readValues(json as Record<string, unknown>, top, opts, all);
    // Follows the reading of all values, since it judges their stored form and not the raw JSON.
    requireFilled(values, top, true);
    for (const [name, check] of Object.entries(opts.extraKeys ?? {})) {
      const v = (json as Record<string, unknown>)[name];
      // Extra keys are optional: only one that was sent is checked, and it is stored unchanged.
      if (v === undefined) continue;
      if (!check(v)) throw new Refused(`The value of "${name}" is not valid.`);
      values[name] = v;
    }
    return { ok: true, values };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, text: err.message };
    // Anything other than a refusal is passed on, so a defect does not look like bad user input.
    throw err;
  }
}
