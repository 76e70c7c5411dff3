// The record of all of a screen's values that a call_url button sends.
import { toRaw } from 'vue';
import { b64EncodeUnicode, getDateTimeStringFromDate, getIsoDateStringFromDate, getTimeStringFromDate } from '../app/helpers';
import type { AppData, ScreenStore } from '../session/appData';
import { findScreen, forEachStepElement, isFlagSet, type Descriptor, type StepElement } from '../session/descriptor';
import { modelType, readSlot, storeView } from './entry/formStore';

const NOT_SENT = new Set(['info_html', 'embed_iframe', 'button', 'list']);
const B64_TYPES = new Set(['input_text', 'input_textarea', 'input_html']);

function field(item: unknown, key: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined;
}

function listOf(value: unknown, key: string): unknown[] {
  return Array.isArray(value) ? value.map((item) => field(item, key)) : [];
}

/** A stored value in the form the server reads. */
export function getComponentValueForFormJson(type: string, value: unknown): unknown {
  switch (type) {
    case 'input_date':
      return getIsoDateStringFromDate(value);
    case 'input_time':
      return getTimeStringFromDate(value);
    case 'input_datetime':
      return getDateTimeStringFromDate(value);
    case 'scan_list':
      return listOf(value, 'raw_data');
    case 'pictures':
    case 'files':
      return listOf(value, 'id');
    default:
      return value;
  }
}

/** A plain member even for a name that an assignment would take as the prototype. */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function encoded(value: unknown): unknown {
  return isSet(value) ? b64EncodeUnicode(value) : value;
}

function collectionRecords(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((record) => {
    const out: Record<string, unknown> = {};
    for (const item of Array.isArray(record) ? record : []) {
      const model = field(item, 'origin_model');
      const type = String(field(item, 'type') ?? '');
      if (typeof model !== 'string' || NOT_SENT.has(type)) continue;
      const v = getComponentValueForFormJson(type, field(item, 'value'));
      const b64 = field(item, 'b64_value');
      put(out, model, b64 === true || isFlagSet(b64) ? encoded(v) : v);
    }
    return out;
  });
}

function sent(store: ScreenStore, el: StepElement, model: string, editorContent?: (model: string) => string | undefined): [string, unknown] | undefined {
  const type = el.type;
  const value = readSlot(store, model);
  if (NOT_SENT.has(type)) return undefined;
  if (type === 'collection') return [model, collectionRecords(value)];
  const connected = el.connected_component_for_list;
  if (type === 'scan' && connected && readSlot(store, model + '_list_active') === true) {
    return [connected, getComponentValueForFormJson(modelType(store, connected) ?? '', readSlot(store, connected))];
  }
  // The editor of a component on another step is gone; its last content is the stored value.
  if (type === 'input_html') return [model, editorContent?.(model) ?? value ?? ''];
  return [model, getComponentValueForFormJson(type, value)];
}

/**
 * Model name to server value over all steps of the screen: shown components, and hidden ones whose
 * rule asks to be sent. `editorContent` gives the rich-text editors' content on the shown step.
 */
export function getFormJson(
  ctx: { appData: AppData; descriptor: Descriptor },
  screen_id: unknown,
  editorContent?: (model: string) => string | undefined,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  const screen = findScreen(toRaw(ctx.descriptor), screen_id);
  if (!screen) return json;
  const store = storeView(ctx, screen_id)?.raw ?? {};
  forEachStepElement(screen, (el) => {
    const model = el.model;
    if (!model || !el.type || el.type === 'scan_params' || el.connected_collection_model) return;
    const rules = el.rules ?? {};
    if (readSlot(store, model + '_show_when') !== true && !isFlagSet(rules.send_in_form_json)) return;
    const entry = sent(store, el, model, editorContent);
    if (!entry) return;
    const b64 = B64_TYPES.has(el.type) && isFlagSet(rules.b64_value);
    put(json, entry[0], b64 ? encoded(entry[1]) : entry[1]);
  });
  return json;
}
