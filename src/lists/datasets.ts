// Choice lists fed by the server (`get_dataset_data`) and the select chains: a change of one
// component reloads the datasets it filters and clears the components it names as children.
// The screen controller holds the state below as its own members and passes itself.
import { empty, sort } from '../app/helpers';
import { isDisconnectedType } from '../app/connectivity';
import { clearAppDataModel, screenStore, type DatasetEntry, type ScreenStore } from '../session/appData';
import { isFlagSet, type DatasetDef, type StepElement } from '../session/descriptor';
import type { EngineContext, FormScreen } from '../screen/entry/formScreen';
import { setComponentPresetValue } from '../screen/values';
import { rulesOf } from '../screen/rules/compiledRules';

export interface DatasetState {
  /** Models with a dynamic dataset, queued at set-up. */
  get_dyn_dataset_on_init: string[];
  /** Model to: a request is outstanding. */
  dataset_query_active: Record<string, boolean>;
  get_dataset_data_progress_count: number;
  init_end: boolean;
  /** Calls of getDynamicDataset per model since the last reset. */
  get_dynamic_dataset_count: Record<string, number>;
  /** Calls of ngChangeSelect per model since the last reset. */
  ng_change_select_count: Record<string, number>;
  /** The filter (JSON text) of each model's last request. */
  dataset_query_filter: Record<string, string>;
}

export interface DatasetScreen extends FormScreen, DatasetState {
  ctx: EngineContext & { checkConnection(): string };
  passingValue: unknown;
  screen_params: { disable_clear_data?: boolean };
  /** The route was left: late answers change nothing. */
  left?: boolean;
}

export function initialDatasetState(): DatasetState {
  return {
    get_dyn_dataset_on_init: [],
    dataset_query_active: {},
    get_dataset_data_progress_count: 0,
    init_end: false,
    get_dynamic_dataset_count: {},
    ng_change_select_count: {},
    dataset_query_filter: {},
  };
}

/** Empty in the sense of form logic; an empty list (an untouched button group) too. */
function isBlank(v: unknown): boolean {
  return empty(v) || (Array.isArray(v) && v.length === 0);
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Counts a call and returns its counter: 0 for the first call since the last reset. */
function count(map: Record<string, number>, model: string): number {
  const n = Object.hasOwn(map, model) ? map[model] : 0;
  map[model] = n + 1;
  return n;
}

export const increaseGetDynamicDatasetCount = (s: DatasetState, model: string) => count(s.get_dynamic_dataset_count, model);
export const increaseNgChangeSelectCount = (s: DatasetState, model: string) => count(s.ng_change_select_count, model);
export function clearGetDynamicDatasetCount(s: DatasetState): void {
  s.get_dynamic_dataset_count = {};
}
export function clearNgChangeSelectCount(s: DatasetState): void {
  s.ng_change_select_count = {};
}

/**
 * The first call of a stored record's load keeps the values it meets: in modify and read-only
 * forms, in add forms with a passed value, and in a step entered with its data kept (moving
 * between steps), where clearing would wipe what the user chose earlier.
 */
function keepsValues(s: DatasetScreen, counter: number): boolean {
  if (counter !== 0) return false;
  if (s.formType === 'modify' || s.formType === 'read_only') return true;
  return !isBlank(s.passingValue) || s.screen_params.disable_clear_data === true;
}

function elementOf(s: DatasetScreen, model: string): StepElement | undefined {
  return Object.hasOwn(s.step_elements_by_key, model) ? s.step_elements_by_key[model] : undefined;
}

function dynamicDataset(el: StepElement | undefined): DatasetDef | undefined {
  const ds = el?.dataset;
  return ds?.type === 'dynamic' && given(ds.dictionary_name) && given(ds.dictionary_type) ? ds : undefined;
}

interface Filter {
  text: string;
  complete: boolean;
}

/** The filter objects of the non-empty filter models, in `filter_by` order, as JSON text. */
function filterOf(store: ScreenStore, ds: DatasetDef): Filter {
  const parts: Record<string, unknown>[] = [];
  let complete = true;
  for (const name of ds.filter_by ?? []) {
    const v = Object.hasOwn(store, name) ? store[name] : undefined;
    if (isBlank(v)) complete = false;
    else parts.push({ [name]: v });
  }
  return { text: JSON.stringify(parts), complete };
}

function acceptsFilter(el: StepElement, f: Filter): boolean {
  return f.complete || isFlagSet(el.rules?.allow_empty_values_at_filter_by);
}

/** Options sorted by the dataset's order; without `order_by` the order stays. */
export function sortOptions(options: DatasetEntry[], ds: DatasetDef): DatasetEntry[] {
  return sort(options, ds.order_by, ds.order_direction, ds.order_method);
}

/** The answer's entries as options; entries without an id are no options. */
export function readOptions(body: unknown): DatasetEntry[] {
  if (!Array.isArray(body)) return [];
  const out: DatasetEntry[] = [];
  for (const e of body) {
    if (e === null || typeof e !== 'object') continue;
    const { id, name } = e as { id?: unknown; name?: unknown };
    if (id === undefined || id === null) continue;
    out.push({ key: String(id), value: name === undefined || name === null ? '' : String(name) });
  }
  return out;
}

/** Fetches the dynamic dataset of `model`, clearing it first unless a stored record is loading. */
export function getDynamicDataset(s: DatasetScreen, model: string): void {
  const counter = increaseGetDynamicDatasetCount(s, model);
  const el = elementOf(s, model);
  const ds = dynamicDataset(el);
  const store = screenStore(s.ctx.appData, s.screen_id);
  if (!el || !ds || !store) return;
  const filter = filterOf(store, ds);
  if (!acceptsFilter(el, filter)) return;
  // The same filter as the last request leaves the value valid: a cascade that reaches a component
  // twice (filtered by two parents that both just got their stored values) must not clear it.
  if (!keepsValues(s, counter) && s.dataset_query_filter[model] !== filter.text) {
    clearAppDataModel(s.ctx, s.screen_id, model);
    s.hooks.refreshSelectWidget?.(model);
    setComponentPresetValue(s, model);
  }
  // The outstanding answer fills the options; it is checked against the filter of its time then.
  if (s.dataset_query_active[model]) return;
  sendDatasetRequest(s, model, el, ds, filter.text);
}

function sendDatasetRequest(s: DatasetScreen, model: string, el: StepElement, ds: DatasetDef, filterText: string): void {
  const ctx = s.ctx;
  // callSrv answers nothing without a connection: nothing may then be left outstanding.
  const sent = !isDisconnectedType(ctx.checkConnection());
  if (sent) {
    s.dataset_query_active[model] = true;
    s.dataset_query_filter[model] = filterText;
    s.get_dataset_data_progress_count += 1;
  }
  const settle = (): boolean => {
    if (!s.dataset_query_active[model]) return false;
    s.dataset_query_active[model] = false;
    s.get_dataset_data_progress_count = Math.max(0, s.get_dataset_data_progress_count - 1);
    return true;
  };
  ctx.callSrv(
    'get_dataset_data',
    [
      ['mytoken', ctx.session.my_token],
      ['systemId', ctx.session.system_id],
      ['userId', ctx.session.user_id],
      ['screenId', s.screen_id],
      ['model', model],
      ['premisesId', ctx.descriptor.session_infos?.premises_id],
      ['dictionaryName', ds.dictionary_name],
      ['dictionaryType', ds.dictionary_type],
      ['filterJson', filterText],
    ],
    {},
    (body) => {
      if (s.left || !settle()) return;
      datasetAnswer(s, model, el, ds, filterText, body);
    },
    // A failed request must not hold up the stored-data request, nor block the next fetch.
    () => void settle(),
  );
}

function datasetAnswer(s: DatasetScreen, model: string, el: StepElement, ds: DatasetDef, sentFilter: string, body: unknown): void {
  const store = screenStore(s.ctx.appData, s.screen_id);
  if (!store) return;
  // The filter changed while the request was out: its options belong to the old values.
  const now = filterOf(store, ds);
  if (now.text !== sentFilter) {
    if (acceptsFilter(el, now)) sendDatasetRequest(s, model, el, ds, now.text);
    return;
  }
  // Replacing rather than appending: when a first load skipped the clearing, old options remain.
  const options = sortOptions(readOptions(body), ds);
  store[model + '_dataset'] = options;
  if (el.type === 'input_select') {
    const value = store[model];
    if (!isBlank(value) && !options.some((o) => o.key === String(value))) store[model] = '';
    else if (isBlank(value) && options.length === 1 && !isFlagSet(el.rules?.disable_one_length_dataset_preselect) && !rulesOf(s).scanTargets.has(model)) {
      store[model] = options[0].key;
    }
  }
  s.hooks.refreshSelectWidget?.(model);
}

/** The chain reaction of a changed select, button group or scan. */
export function ngChangeSelect(s: DatasetScreen, model: string): void {
  const counter = increaseNgChangeSelectCount(s, model);
  const el = elementOf(s, model);
  const rules = rulesOf(s);
  const children = el?.child_elements_to_reset ?? [];
  const store = screenStore(s.ctx.appData, s.screen_id);
  if (children.length > 0 && store) {
    if (!keepsValues(s, counter)) {
      for (const child of children) {
        clearAppDataModel(s.ctx, s.screen_id, child);
        s.hooks.refreshSelectWidget?.(child);
      }
    }
    const parentEmpty = isBlank(store[model]);
    const index = rules.elementIndex;
    for (const child of new Set(children)) {
      for (const i of index.get(child) ?? []) s.screen_elements[i].disabled_by_parent_element = parentEmpty;
    }
  }
  // Read from the index made at entry: walking the step here made every select's change cost the step's size.
  for (const dependent of rules.filteredBy.get(model) ?? []) getDynamicDataset(s, dependent);
}

/** Whether ngChangeSelect of `model` leaves the store's values as they are: it names no children and filters no dataset. */
export function selectChangeKeepsValues(s: DatasetScreen, model: string): boolean {
  return (elementOf(s, model)?.child_elements_to_reset ?? []).length === 0 && !rulesOf(s).filteredBy.has(model);
}

/** The stored-data request may go: set-up has finished and every dataset request has come back. */
export function datasetsReady(s: DatasetState): boolean {
  return s.init_end && s.get_dataset_data_progress_count === 0;
}
