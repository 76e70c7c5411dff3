// Collections: records made from the values of a collection's inner components (or given by the
// server), listed under the collection, foldable by blocks and removable.
import { toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { empty } from '../app/helpers';
import { clearAppDataElement, clearAppDataModel, type CollectionItem, type CollectionRecord } from '../session/appData';
import { isFlagSet, stepElements, type StepElement } from '../session/descriptor';
import { appDataChanged, refreshDisabledButtons } from './changeRun';
import type { EngineContext, FormScreen } from './entry/formScreen';
import { readSlot, storeView, writeSlot, type StoreView } from './entry/formStore';
import { countBounds } from './entry/screenElements';
import { setComponentPresetValue, setComponentValue } from './values';
import { getStrValueForModel } from './values/valuesText';

/** Inner components of these types hold no value of a record. */
const NOT_IN_RECORD = new Set(['info_html', 'embed_iframe', 'button', 'list']);
const NUMBER_TYPES = new Set(['input_number_int', 'input_number_float']);
/** A second tap on a remove icon within this time lands on the record that moved up: it is ignored. */
export const REMOVE_REPEAT_MS = 400;

/** A record as the server gives it: model to its value and shown text. */
export type ServerRecord = Record<string, { value?: unknown; value_str?: unknown } | undefined>;

export interface CollectionScreen extends FormScreen {
  ctx: EngineContext & Pick<AppContext, 'lang' | 'platformApi' | 'file_uploads_in_progress'>;
  screen_title: string;
  /** Collections whose add waits for the server checks of their inner components. */
  collection_add_waiting: Record<string, boolean>;
  /** Per model, the server checks under way (kept by the check code). */
  control_url_running?: Record<string, number>;
  /** The screen's change run (marks included); the engine's own run where there is no screen. */
  screen_runtime?: { changeRun(): void; lastRemove?: { model: string; at: number } };
}

function lang(s: CollectionScreen, key: string): string {
  const v = s.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

function runChange(s: CollectionScreen): void {
  if (s.screen_runtime) s.screen_runtime.changeRun();
  else appDataChanged(s);
}

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const sameBlock = (a: unknown, b: unknown): boolean => hasValue(a) && hasValue(b) && String(a) === String(b);

/**
 * The inner components of `model`, in step order: on the shown step, or on the collection's own
 * step when a stored record reaches it from another step of the form.
 */
export function innerElements(s: FormScreen, model: string): StepElement[] {
  const ofStep = (els: readonly StepElement[]) => els.filter((el) => el.model && el.connected_collection_model === model);
  const shown = stepElements(s.form ? toRaw(s.form) : undefined);
  if (Object.hasOwn(s.step_elements_by_key, model) || !s.screen) return ofStep(shown);
  const home = toRaw(s.screen).forms.find((f) => f.step_elements.some((el) => el.model === model && el.type === 'collection'));
  return ofStep(stepElements(home));
}

function recordsOf(view: StoreView | undefined, model: string): CollectionRecord[] {
  const list = view ? readSlot(view.raw, model) : undefined;
  return Array.isArray(list) ? (list as CollectionRecord[]) : [];
}

/** The largest number of records the user may add. */
export function recordMaxNb(s: CollectionScreen, model: string): number {
  const el = s.step_elements_by_key[model];
  return countBounds(el?.obligatory, [0, s.ctx.collection_record_max_nb_global_limit], true)[1];
}

/** A value as it was when the record was made: later edits of the component do not reach it. */
function copyOf(value: unknown): unknown {
  const v = toRaw(value);
  if (v instanceof Date) return new Date(v.getTime());
  if (Array.isArray(v)) return v.map(copyOf);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = copyOf(x);
    return out;
  }
  return v;
}

function itemOf(el: StepElement, value: unknown, value_str: string): CollectionItem {
  const rules = el.rules ?? {};
  const item: CollectionItem = {
    origin_model: el.model!,
    type: el.type,
    label: el.label ?? '',
    value,
    value_str,
    show: !hasValue(rules.show_in_collection_block_id),
    connected_block_opened: false,
  };
  if (hasValue(rules.collection_block_id_to_open)) item.collection_block_id_to_open = rules.collection_block_id_to_open;
  if (hasValue(rules.show_in_collection_block_id)) item.show_in_collection_block_id = rules.show_in_collection_block_id;
  if (isFlagSet(rules.b64_value)) item.b64_value = true;
  return item;
}

/** Block openers each followed by their block's members; a member without an opener is left out. */
export function orderItems(items: CollectionItem[]): CollectionRecord {
  const out: CollectionRecord = [];
  for (const item of items) {
    if (hasValue(item.show_in_collection_block_id)) continue;
    out.push(item);
    if (!hasValue(item.collection_block_id_to_open)) continue;
    for (const member of items) {
      if (sameBlock(member.show_in_collection_block_id, item.collection_block_id_to_open)) out.push(member);
    }
  }
  return out;
}

function buildRecord(s: CollectionScreen, model: string, coll_item?: ServerRecord): CollectionRecord {
  const items: CollectionItem[] = [];
  const view = storeView(s.ctx, s.screen_id);
  for (const el of innerElements(s, model)) {
    if (NOT_IN_RECORD.has(el.type)) continue;
    const m = el.model!;
    if (!coll_item) {
      const current = el.type === 'input_html' ? (s.hooks.htmlEditorContent?.(m) ?? readSlot(view?.raw ?? {}, m)) : readSlot(view?.raw ?? {}, m);
      items.push(itemOf(el, copyOf(current), getStrValueForModel(s.ctx, s.screen_id, m)));
      continue;
    }
    const entry = Object.hasOwn(coll_item, m) ? coll_item[m] : undefined;
    if (entry && !empty(entry.value)) {
      const text = hasValue(entry.value_str) ? String(entry.value_str) : '';
      items.push(itemOf(el, entry.value, getStrValueForModel(s.ctx, s.screen_id, m, entry.value, text)));
    } else items.push(itemOf(el, null, ''));
  }
  return orderItems(items);
}

function append(s: CollectionScreen, model: string, records: CollectionRecord[]): void {
  const view = storeView(s.ctx, s.screen_id);
  if (!view || records.length === 0) return;
  // A new list, so that the change watch sees the collection change.
  writeSlot(view, model, [...recordsOf(view, model), ...records]);
}

/** The current text of a no-dupes component equals the shown text of that item in some record. */
function isDuplicate(s: CollectionScreen, model: string): boolean {
  const el = s.step_elements_by_key[model];
  const fields = el?.rules?.no_dupes_enabled_for_fields;
  if (!Array.isArray(fields)) return false;
  const records = recordsOf(storeView(s.ctx, s.screen_id), model);
  for (const field of fields) {
    const text = getStrValueForModel(s.ctx, s.screen_id, String(field));
    if (text === '') continue;
    if (records.some((r) => r.some((it) => it.origin_model === field && it.value_str === text))) return true;
  }
  return false;
}

function checksRunning(s: CollectionScreen, model: string): boolean {
  const running = s.control_url_running;
  return !!running && innerElements(s, model).some((el) => (running[el.model!] ?? 0) > 0);
}

/** Whether the add button would take a tap now. */
export function collectionAddAllowed(s: CollectionScreen, model: string): boolean {
  const view = storeView(s.ctx, s.screen_id);
  if (!view || s.ctx.file_uploads_in_progress || readSlot(view.raw, model + '_add_btn_disabled') === true) return false;
  return recordsOf(view, model).length < recordMaxNb(s, model);
}

/**
 * Adds a record: without `coll_item` the user's add from the inner components' values (duplicate
 * check, reset, closing in main-add-button mode); with it a record the server gave. True when added.
 */
export function collectionAdd(s: CollectionScreen, model: string, coll_item?: ServerRecord): boolean {
  if (coll_item) {
    append(s, model, [buildRecord(s, model, coll_item)]);
    return true;
  }
  // The values may still change by the answer of a check: the add follows that answer.
  if (checksRunning(s, model)) {
    s.collection_add_waiting[model] = true;
    return false;
  }
  if (!collectionAddAllowed(s, model)) return false;
  if (isDuplicate(s, model)) {
    s.ctx.platformApi.dialogs.alert(lang(s, 'item_is_already_on_the_list'), undefined, s.screen_title, lang(s, 'ok'));
    return false;
  }
  append(s, model, [buildRecord(s, model)]);
  refreshDisabledButtons(s);
  collectionResetComponentsPresetValue(s, model);
  if (isFlagSet(s.step_elements_by_key[model]?.rules?.main_add_button_mode)) collectionClose(s, model);
  runChange(s);
  return true;
}

/** A server check has ended: a waiting add runs once its collection's checks are all back, or is dropped when one failed. */
export function controlCheckSettled(s: CollectionScreen, ok: boolean): void {
  for (const model of Object.keys(s.collection_add_waiting)) {
    if (!s.collection_add_waiting[model] || checksRunning(s, model)) continue;
    delete s.collection_add_waiting[model];
    if (!ok) continue;
    // The answer's values must have reached the add button's state first.
    runChange(s);
    collectionAdd(s, model);
  }
}

/** The inner components back to their presets after an add, except those that keep their value. */
export function collectionResetComponentsPresetValue(s: CollectionScreen, model: string): void {
  const view = storeView(s.ctx, s.screen_id);
  if (!view) return;
  for (const el of innerElements(s, model)) {
    if (isFlagSet(el.rules?.collection_no_reset_val_after_add)) continue;
    const m = el.model!;
    clearAppDataElement(s.ctx, s.screen_id, m);
    // A number input holding text that is no number has no value the reset could see.
    if (NUMBER_TYPES.has(el.type) && readSlot(view.raw, m) === undefined) writeSlot(view, m, null);
    if (readSlot(view.raw, m + '_list_active') === true) writeSlot(view, m + '_list_active', false);
    if (readSlot(view.raw, m + '_manual_edit') === true) writeSlot(view, m + '_manual_edit', false);
    setComponentPresetValue(s, m);
  }
}

/** Removes the record at `idx`; `record`, when given, must be the one there (the list may have changed under the tap). */
export function collectionRemoveRecord(s: CollectionScreen, model: string, idx: number, record?: CollectionRecord, now = Date.now()): boolean {
  const view = storeView(s.ctx, s.screen_id);
  const records = recordsOf(view, model);
  if (!view || !Number.isInteger(idx) || idx < 0 || idx >= records.length) return false;
  if (record !== undefined && toRaw(record) !== records[idx]) return false;
  const runtime = s.screen_runtime;
  const last = runtime?.lastRemove;
  if (record !== undefined && last && last.model === model && now - last.at < REMOVE_REPEAT_MS) return false;
  if (runtime) runtime.lastRemove = { model, at: now };
  writeSlot(view, model, records.filter((_, i) => i !== idx));
  runChange(s);
  return true;
}

/** Folds or unfolds the block that item `idx` of record `list_idx` opens. */
export function collectionListToogleBlock(s: CollectionScreen, model: string, list_idx: number, idx: number): void {
  const view = storeView(s.ctx, s.screen_id);
  const live = view?.live[model];
  const record = Array.isArray(live) ? (live[list_idx] as CollectionRecord | undefined) : undefined;
  const opener = Array.isArray(record) ? record[idx] : undefined;
  if (!record || !opener) return;
  const opened = !opener.connected_block_opened;
  opener.connected_block_opened = opened;
  for (const item of record) {
    if (sameBlock(item.show_in_collection_block_id, opener.collection_block_id_to_open)) item.show = opened;
  }
}

export function collectionOpen(s: FormScreen, model: string): void {
  const view = storeView(s.ctx, s.screen_id);
  if (view) writeSlot(view, model + '_opened', true);
}

export function collectionClose(s: FormScreen, model: string): void {
  const view = storeView(s.ctx, s.screen_id);
  if (view) writeSlot(view, model + '_opened', false);
}

/**
 * Records from the server (a fix preset, the stored record, a check's answer): the collection is
 * cleared and each record that holds a value of an inner component is added as given.
 */
export function setCollectionRecords(s: CollectionScreen, model: string, records: unknown[]): void {
  const inner = new Map(innerElements(s, model).map((el) => [el.model!, el]));
  const made: ServerRecord[] = [];
  for (const record of records) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
    const out: ServerRecord = {};
    let filled = false;
    for (const [m, entry] of Object.entries(record as Record<string, unknown>)) {
      const el = inner.get(m);
      if (!el || entry === null || typeof entry !== 'object') continue;
      const { value, value_str } = entry as { value?: unknown; value_str?: unknown };
      if (empty(value)) continue;
      out[m] = { value: setComponentValue(s, m, el.type, value, true), value_str: hasValue(value_str) ? value_str : '' };
      filled = true;
    }
    if (filled) made.push(out);
  }
  clearAppDataModel(s.ctx, s.screen_id, model);
  append(s, model, made.map((r) => buildRecord(s, model, r)));
}
