// What a form draft holds: the screen's parameters, the step and the values that the user or the
// server set in the screen's store. Choice lists, rule results and other derived slots are left
// out (the form rebuilds them); pictures and files keep only their server ids.
import { toRaw } from 'vue';
import { slotIndex, type ScreenStore } from '../session/appData';
import type { ScreenParams } from '../screen/screenParams';

export interface DraftMeta {
  screen_id: string;
  /** The parameters of the form's entry, without `disable_clear_data`. */
  params: ScreenParams;
  form_step: number;
  form_type: string;
  /** The form's title when it was saved, for when the descriptor no longer gives one. */
  title: string;
  /** When the values last changed, in ms since the epoch. */
  changed_at: number;
}

export interface FormDraft extends DraftMeta {
  values: [string, unknown][];
}

/** Marks that record a choice of the user: a calculated field typed over, the scan list in use. */
const KEPT_MARKS = new Set(['_manual_edit', '_list_active']);
const MEDIA_TYPES = new Set(['pictures', 'files']);

/** The keys of a store that a draft keeps, and which of them hold pictures or files. */
export interface KeptKeys {
  keys: string[];
  media: boolean[];
}

/** Works out the keys to keep; the caller keeps the result while the store's keys stay the same. */
export function keptKeys(live: ScreenStore): KeptKeys {
  const store = toRaw(live);
  const kept: KeptKeys = { keys: [], media: [] };
  const keys = Object.keys(store);
  const { models, suffixOf } = slotIndex(store, keys);
  for (const key of keys) {
    const type = models.get(key);
    if (type !== undefined) {
      kept.keys.push(key);
      kept.media.push(MEDIA_TYPES.has(type));
      continue;
    }
    const suffix = suffixOf(key);
    if (suffix && !KEPT_MARKS.has(suffix)) continue;
    kept.keys.push(key);
    kept.media.push(false);
  }
  return kept;
}

/** Server ids of the pictures or files whose upload has finished; a running upload is not kept. */
export function uploadedIds(list: unknown): (string | number)[] {
  if (!Array.isArray(list)) return [];
  const ids: (string | number)[] = [];
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const { upload_done, id } = item as { upload_done?: unknown; id?: unknown };
    if (upload_done !== true || (typeof id !== 'string' && typeof id !== 'number') || id === '' || id === -1 || id === '-1') continue;
    ids.push(id);
  }
  return ids;
}

/** The values of a store that a draft keeps, in the store's key order. */
export function draftValues(live: ScreenStore, kept: KeptKeys = keptKeys(live)): [string, unknown][] {
  const store = toRaw(live);
  const { keys, media } = kept;
  const out: [string, unknown][] = [];
  for (let i = 0; i < keys.length; i++) {
    const value = store[keys[i]];
    if (value === undefined || typeof value === 'function') continue;
    out.push([keys[i], media[i] ? uploadedIds(value) : value]);
  }
  return out;
}

const DATE_TAG = '$draft_date';

// Dates are tagged, at any depth (collection records hold them too), so that they come back as dates.
function replacer(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  if (raw instanceof Date) return tagged(raw.getTime());
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && Object.hasOwn(value, DATE_TAG)) {
    const t = (value as Record<string, unknown>)[DATE_TAG];
    return typeof t === 'number' ? new Date(t) : null;
  }
  return value;
}

function tagged(t: number): Record<string, number | null> {
  return { [DATE_TAG]: Number.isNaN(t) ? null : t };
}

/**
 * A value in the form JSON keeps: dates tagged at any depth, the rest as it is. A save walks a
 * thousand records; a replacer called from the native serialiser for each of their members made
 * the save a frozen tenth of a second on a phone, so plain data is walked here and copied only
 * along the paths to its dates.
 */
function encoded(v: unknown): unknown {
  if (v instanceof Date) return tagged(v.getTime());
  if (v === null || typeof v !== 'object') return v;
  const proto: unknown = Object.getPrototypeOf(v);
  const plain = Array.isArray(v) ? proto === Array.prototype : proto === Object.prototype || proto === null;
  // Anything else serialises in ways of its own (toJSON, boxed values): the native road decides.
  if (!plain || typeof (v as { toJSON?: unknown }).toJSON === 'function') return JSON.parse(JSON.stringify(v, replacer)) as unknown;
  if (Array.isArray(v)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      const e = encoded(x);
      if (e !== x) (out ??= v.slice())[i] = e;
    }
    return out ?? v;
  }
  const obj = v as Record<string, unknown>;
  let out: Record<string, unknown> | undefined;
  for (const k of Object.keys(obj)) {
    const x = obj[k];
    const e = encoded(x);
    // Defined, not assigned: a key named __proto__ stays a key.
    if (e !== x) Object.defineProperty((out ??= { ...obj }), k, { value: e, enumerable: true, writable: true, configurable: true });
  }
  return out ?? v;
}

/** The JSON text of draft values; equal texts mean equal values. */
export function valuesText(values: [string, unknown][]): string {
  const plain: [string, unknown][] = new Array(values.length);
  for (let i = 0; i < values.length; i++) plain[i] = [values[i][0], encoded(values[i][1])];
  return JSON.stringify(plain);
}

/** The record text, built around an already made values text so that the values are serialised once. */
export function draftRecordText(meta: DraftMeta, values: string): string {
  return `{"meta":${JSON.stringify(meta)},"values":${values}}`;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** The draft in a record text; undefined for anything that is not one. */
export function parseDraft(text: string | null): FormDraft | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, reviver);
  } catch {
    return undefined;
  }
  const { meta, values } = (parsed && typeof parsed === 'object' ? parsed : {}) as { meta?: Partial<DraftMeta>; values?: unknown };
  if (!meta || typeof meta !== 'object' || !Array.isArray(values)) return undefined;
  if (!isText(meta.screen_id) || !isText(meta.form_type) || typeof meta.form_step !== 'number' || typeof meta.changed_at !== 'number') return undefined;
  const params = meta.params && typeof meta.params === 'object' && !Array.isArray(meta.params) ? meta.params : {};
  const pairs = values.filter((p): p is [string, unknown] => Array.isArray(p) && p.length === 2 && isText(p[0]));
  return {
    screen_id: meta.screen_id,
    params,
    form_step: meta.form_step,
    form_type: meta.form_type,
    title: isText(meta.title) ? meta.title : '',
    changed_at: meta.changed_at,
    values: pairs,
  };
}
