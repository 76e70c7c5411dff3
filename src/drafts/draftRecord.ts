// What a form draft holds: the screen's parameters, the step and the values that the user or the
// server set in the screen's store. Choice lists, rule results and other derived slots are left
// out (the form rebuilds them); pictures and files keep only their server ids.
import { toRaw } from 'vue';
import { slotOwner, type ScreenStore } from '../session/appData';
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

type SlotKind = 'value' | 'kept_mark' | 'derived' | 'other';

/** Marks that record a choice of the user: a calculated field typed over, the scan list in use. */
const KEPT_MARKS = new Set(['_manual_edit', '_list_active']);
const MEDIA_TYPES = new Set(['pictures', 'files']);

// The kind of a key never changes for a store (its models come from the descriptor), so it is
// worked out once per key; the stores live as long as their descriptor.
const kindsByStore = new WeakMap<ScreenStore, Map<string, SlotKind>>();

function kindOf(store: ScreenStore, kinds: Map<string, SlotKind>, key: string): SlotKind {
  let kind = kinds.get(key);
  if (kind) return kind;
  if (typeof store[key + '_internal_type'] === 'string') kind = 'value';
  else {
    const owner = slotOwner(store, key);
    kind = owner ? (KEPT_MARKS.has(owner.suffix) ? 'kept_mark' : 'derived') : 'other';
  }
  kinds.set(key, kind);
  return kind;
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
export function draftValues(live: ScreenStore): [string, unknown][] {
  const store = toRaw(live);
  let kinds = kindsByStore.get(store);
  if (!kinds) kindsByStore.set(store, (kinds = new Map()));
  const out: [string, unknown][] = [];
  for (const key in store) {
    if (!Object.hasOwn(store, key)) continue;
    const kind = kindOf(store, kinds, key);
    if (kind === 'derived') continue;
    const value = store[key];
    if (value === undefined || typeof value === 'function') continue;
    if (kind === 'value' && MEDIA_TYPES.has(store[key + '_internal_type'] as string)) out.push([key, uploadedIds(value)]);
    else out.push([key, value]);
  }
  return out;
}

const DATE_TAG = '$draft_date';

// Dates are tagged, at any depth (collection records hold them too), so that they come back as dates.
function replacer(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  if (raw instanceof Date) {
    const t = raw.getTime();
    return { [DATE_TAG]: Number.isNaN(t) ? null : t };
  }
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && Object.hasOwn(value, DATE_TAG)) {
    const t = (value as Record<string, unknown>)[DATE_TAG];
    return typeof t === 'number' ? new Date(t) : null;
  }
  return value;
}

/** The JSON text of draft values; equal texts mean equal values. */
export function valuesText(values: [string, unknown][]): string {
  return JSON.stringify(values, replacer);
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
