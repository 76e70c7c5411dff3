// The text shown for a component's value: confirmation datasheets, collection records, duplicate checks.
import { getDateTimeStringFromDate, getIsoDateStringFromDate, getTimeStringFromDate } from '../../app/helpers';
import type { AppData, ScreenStore } from '../../session/appData';
import { modelType, readSlot, storeView } from '../entry/formStore';

/**
 * Types whose value is shown unchanged; a passed text has no effect on them.
 */
const AS_IS = new Set(['input_text', 'input_textarea', 'input_number_int', 'input_number_float', 'input_hidden', 'scan', 'info_html', 'embed_iframe']);
const ONE_CHOICE = new Set(['input_select', 'button_group', 'radio_group']);

/**
 * A missing dataset, or one that is no list, counts as empty, and entries that are not objects are
 * dropped, so callers may read key and value freely.
 */
function datasetOf(store: ScreenStore, model: string): { key?: unknown; value?: unknown }[] {
  const d = readSlot(store, model + '_dataset');
  return Array.isArray(d) ? d.filter((e) => e !== null && typeof e === 'object') : [];
}

/**
 * Keys match as text, so 2 equals "2"; null and undefined match nothing, not even each other.
 */
function sameKey(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/**
 * Choice and scan list types read the stored slot, not `value`: passing another value leaves their
 * text as it was, and only valueStr replaces it.
 */
function textFor(store: ScreenStore, model: string, type: string, value: unknown, valueStr: unknown): unknown {
  if (AS_IS.has(type)) return value;
  const current = readSlot(store, model);
  if (ONE_CHOICE.has(type)) {
    if (valueStr !== undefined) return valueStr;
    const dataset = datasetOf(store, model);
    // Goes backwards so that the last entry of a repeated key wins; getModelValueFromDataset takes
    // the first.
    for (let i = dataset.length - 1; i >= 0; i--) if (sameKey(dataset[i].key, current)) return dataset[i].value;
    return '';
  }
  if (type === 'checkbox_group') {
    if (valueStr !== undefined) return valueStr;
    const keys = Array.isArray(current) ? current : [];
    // Filtering the dataset, not the keys, gives the texts in dataset order and drops keys that no
    // entry has.
    const chosen = datasetOf(store, model).filter((e) => keys.some((k) => sameKey(k, e.key)));
    return chosen.map((e) => (e.value === null || e.value === undefined ? '' : String(e.value))).join(', ');
  }
  if (type === 'scan_list') {
    if (valueStr !== undefined) return valueStr;
    const items = Array.isArray(current) ? current : [];
    return items.map((it) => (it && typeof it === 'object' ? String(it.raw_data ?? '') : '')).join(', ');
  }
  if (type === 'input_date') return getIsoDateStringFromDate(value);
  if (type === 'input_time') return getTimeStringFromDate(value);
  if (type === 'input_datetime') return getDateTimeStringFromDate(value);
  if (type === 'files') return Array.isArray(value) ? value.length : 0;
  if (type === 'input_html') return 'HTML Content';
  return '';
}

/**
 * A passed 0 or false falls back to the stored value; an empty list or NaN does not.
 */
function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === false || v === '';
}

/** The text shown for `model_value` (or, when it is unset, the model's current value). */
export function getStrValueForModel(
  ctx: { appData: AppData },
  screen_id: unknown,
  model: string,
  model_value?: unknown,
  model_value_str?: unknown,
): string {
  const store = storeView(ctx, screen_id)?.raw ?? {};
  const value = isUnset(model_value) ? readSlot(store, model) : model_value;
  const text = textFor(store, model, modelType(store, model) ?? '', value, model_value_str);
  // Zero shows as nothing, so an empty file list gives "" and not "0".
  if (text === undefined || text === null || text === 0 || (typeof text === 'number' && Number.isNaN(text))) return '';
  return String(text);
}
