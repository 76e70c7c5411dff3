// The one road of outside values into components: each is converted into the form that the
// store keeps for the component's type.
import { b64DecodeUnicode, empty } from '../app/helpers';
import { clearAppDataModel, type ScanItem } from '../session/appData';
import { findElement, isFlagSet, type StepElement } from '../session/descriptor';
import type { FormScreen } from './entry/formScreen';
import { modelType, noteStoreWrite, readSlot, storeView, writeSlot, type StoreView } from './entry/formStore';
import { dateFromText, dateTimeFromText, nowToTheMinute, timeFromText } from './values/valuesDates';
import { pictureRecords, requestFileRecords } from './values/valuesMedia';

const B64_TYPES = new Set(['input_text', 'input_textarea', 'input_html']);

function elementOf(s: FormScreen, model: string): StepElement | undefined {
  if (Object.hasOwn(s.step_elements_by_key, model)) return s.step_elements_by_key[model];
  // Stored records also carry the values of other steps' components.
  return s.screen ? findElement(s.screen, model) : undefined;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
}

function decimalNumber(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value));
}

/** The number a number component keeps for `value`; null when the value clears the component. */
export function numberValue(type: string, value: unknown): number | null {
  if (value === '' || value === null || value === undefined || value === 0 || value === false) return null;
  return type === 'input_number_int' ? wholeNumber(value) : decimalNumber(value);
}

function scanItem(v: unknown): ScanItem {
  return { raw_data: textOf(v !== null && typeof v === 'object' && 'raw_data' in v ? v.raw_data : v) };
}

function decodeIfBase64(s: FormScreen, model: string, type: string, value: unknown): unknown {
  if (!B64_TYPES.has(type) || typeof value !== 'string' || value === '') return value;
  if (!isFlagSet(elementOf(s, model)?.rules?.b64_value)) return value;
  const decoded = b64DecodeUnicode(value);
  // A text that is no Base64 of UTF-8 text stays as it came.
  return decoded === '' ? value : decoded;
}

const NUMBER_SLOTS = ['', '_manual_edit', '_invalid', '_str', '_control_url_check', '_control_url_check_soft'];
// A calculation without its operands clears its number at every pass of every change run: the
// slot names are made once per model, not at each call.
const numberSlotKeys = new Map<string, string[]>();
function slotKeysOf(model: string): string[] {
  let keys = numberSlotKeys.get(model);
  if (!keys) numberSlotKeys.set(model, (keys = NUMBER_SLOTS.map((suffix) => model + suffix)));
  return keys;
}

/** Clears a number component: its value becomes null and its marks reset; nothing is written when they are already. */
export function clearNumberModel(s: FormScreen, model: string, view: StoreView | undefined = storeView(s.ctx, s.screen_id)): void {
  if (!view) return;
  const r = view.raw;
  const keys = slotKeysOf(model);
  if (readSlot(r, keys[0]) === null && readSlot(r, keys[1]) !== true && readSlot(r, keys[2]) !== true && !readSlot(r, keys[3]) && !readSlot(r, keys[4]) && !readSlot(r, keys[5])) return;
  const before = keys.map((key) => readSlot(r, key));
  clearAppDataModel(s.ctx, s.screen_id, model);
  // The input leaves text that is no number as undefined, which the store's reset keeps.
  writeSlot(view, model, null);
  // Counted only when a slot really changed, so that a change run does not repeat for nothing.
  if (keys.some((key, i) => !Object.is(readSlot(r, key), before[i]))) noteStoreWrite();
}

/** Appends given list elements; those the list holds already are not added again. */
function appended<T>(current: unknown, given: T[], same: (a: T, b: T) => boolean): T[] {
  const list = Array.isArray(current) ? (current as T[]) : [];
  const fresh = given.filter((g) => !list.some((c) => same(c, g)));
  return [...list, ...fresh];
}

type Conversion = { value: unknown } | { cleared: true } | { keep: true } | { handled: true };

function convert(s: FormScreen, model: string, type: string, value: unknown, returnMode: boolean): Conversion {
  const view = storeView(s.ctx, s.screen_id);
  const current = view ? readSlot(view.raw, model) : undefined;
  switch (type) {
    case 'input_number_int':
    case 'input_number_float': {
      const n = numberValue(type, value);
      return n === null ? { cleared: true } : { value: n };
    }
    case 'checkbox_group': {
      if (!Array.isArray(value)) return returnMode ? { value: [] } : { keep: true };
      const keys = [...new Set(value.map(textOf))];
      return { value: returnMode ? keys : appended(current, keys, (a, b) => textOf(a) === b) };
    }
    case 'scan_list': {
      if (!Array.isArray(value)) return returnMode ? { value: [] } : { keep: true };
      const items = value.map(scanItem);
      return { value: returnMode ? items : appended(current, items, (a, b) => textOf(a?.raw_data) === b.raw_data) };
    }
    case 'input_date':
    case 'input_datetime':
    case 'input_time': {
      const date = type === 'input_date' ? dateFromText(value) : type === 'input_time' ? timeFromText(value) : dateTimeFromText(value);
      return date ? { value: date } : returnMode ? { value: null } : { keep: true };
    }
    case 'pictures':
      return { value: empty(value) ? [] : pictureRecords(s, value) };
    case 'files':
      if (empty(value)) return { value: [] };
      if (returnMode) {
        // A collection item gets its list now and the records once the server has answered.
        const files: unknown[] = [];
        requestFileRecords(s, model, value, (records) => files.push(...records));
        return { value: files };
      }
      requestFileRecords(s, model, value, (records) => {
        const v = storeView(s.ctx, s.screen_id);
        if (v) writeSlot(v, model, records);
      });
      return { handled: true };
    case 'collection':
      if (returnMode) return { value: null };
      if (Array.isArray(value)) s.hooks.setCollectionRecords?.(model, value);
      return { handled: true };
    case 'button':
      return returnMode ? { value: null } : { keep: true };
    default:
      return { value: decodeIfBase64(s, model, type, value) };
  }
}

/**
 * Converts `value` for a component of `type`. Written into the store under `model`, or with
 * `return_mode` only returned (the items of collection records).
 */
export function setComponentValue(s: FormScreen, model: string, type: string, value: unknown, return_mode = false): unknown {
  const result = convert(s, model, type, value, return_mode);
  if ('cleared' in result) {
    if (return_mode) return null;
    clearNumberModel(s, model);
    return undefined;
  }
  if (return_mode) return 'value' in result ? result.value : null;
  if (!('value' in result)) return undefined;
  const view = storeView(s.ctx, s.screen_id);
  if (!view) return undefined;
  if (type === 'input_html') s.hooks.resetHtmlEditorHistory?.(model);
  writeSlot(view, model, result.value);
  if (type === 'input_select') s.hooks.refreshSelectWidget?.(model);
  return undefined;
}

/** Applies the component's preset; a type that does not fit the component sets nothing. */
export function setComponentPresetValue(s: FormScreen, model: string): void {
  const el = Object.hasOwn(s.step_elements_by_key, model) ? s.step_elements_by_key[model] : undefined;
  const preset = el?.preset_value;
  if (!el || !preset) return;
  const type = el.type;
  const set = (value: unknown) => {
    const view = storeView(s.ctx, s.screen_id);
    if (view) writeSlot(view, model, value);
  };
  if (preset.type === 'fix') {
    if (!empty(preset.value)) setComponentValue(s, model, type, preset.value);
  } else if (preset.type === 'current_date' && type === 'input_date') set(new Date());
  else if (preset.type === 'current_time' && type === 'input_time') set(nowToTheMinute());
  else if (preset.type === 'current_datetime' && type === 'input_datetime') set(nowToTheMinute());
  else if (preset.type === 'current_language_id' && type === 'input_select') setComponentValue(s, model, type, s.ctx.language_id);
}

/** A value taken from a list into a form component, then its server check. */
export function linkValueToModell(s: FormScreen, model: string, value: unknown, closeDetails?: boolean): void {
  if (closeDetails) s.hooks.closeDetails?.();
  const view = storeView(s.ctx, s.screen_id);
  setComponentValue(s, model, (view && modelType(view.raw, model)) ?? '', value);
  s.hooks.checkControlUrl?.(model);
}
