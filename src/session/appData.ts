// The model store: per screen, one flat map of slots named by a model and by the model with a
// fixed suffix. Functions take the state they need, so they run on the app's reactive context
// and on plain objects alike; they write into a screen's store in place.
import { computed, isReactive, toRaw, type ComputedRef } from 'vue';
import { forEachStepElement, idText, type Descriptor, type Id } from './descriptor';

export type ScreenStore = Record<string, unknown>;
/** Screen id (as text) to the screen's store. */
export type AppData = Record<string, ScreenStore>;

/** One choice of a choice component: `key` is stored and sent, `value` is shown. */
export interface DatasetEntry {
  key: string;
  value: string;
}

export interface ScanDetail {
  label: string;
  value: string;
}

export interface ScanItem {
  raw_data: string;
  /** Present when the server check returned details. */
  data?: ScanDetail[];
}

export interface PictureItem {
  upload_done: boolean;
  /** "0" to "100". */
  upload_progress: string;
  /** The local file URL while uploading, the server image URL once it came from the server. */
  src: string;
  /** -1 until the server has given one. */
  id: Id;
  size?: string;
}

export interface FileItem {
  upload_done: boolean;
  upload_progress: string;
  /** A local key, unique within the list. */
  src: string;
  name: string;
  mime_type: string;
  icon_class: string;
  id: Id;
  size: string;
  timestamp: string;
}

/** A record of a `list` component. */
export type ListRecord = Record<string, unknown>;

export interface CollectionItem {
  origin_model: string;
  type: string;
  label: string;
  value: unknown;
  value_str: string;
  show: boolean;
  connected_block_opened: boolean;
  collection_block_id_to_open?: Id;
  show_in_collection_block_id?: Id;
  b64_value?: unknown;
}

export type CollectionRecord = CollectionItem[];

export type SlotSuffix =
  | '_internal_type'
  | '_show_when'
  | '_dataset'
  | '_dataset_is_fix'
  | '_regex_check'
  | '_control_url_check'
  | '_control_url_check_soft'
  | '_str'
  | '_invalid'
  | '_manual_edit'
  | '_list_active'
  | '_opened'
  | '_add_btn_disabled';

const SUFFIX_INITIAL: Readonly<Record<SlotSuffix, () => unknown>> = {
  _internal_type: () => '',
  _show_when: () => true,
  _dataset: () => [],
  _dataset_is_fix: () => false,
  _regex_check: () => false,
  _control_url_check: () => '',
  _control_url_check_soft: () => '',
  _str: () => '',
  _invalid: () => false,
  _manual_edit: () => false,
  _list_active: () => false,
  _opened: () => false,
  _add_btn_disabled: () => false,
};
const SUFFIXES = new Set<string>(Object.keys(SUFFIX_INITIAL));

export function slotKey(model: string, suffix: SlotSuffix): string {
  return model + suffix;
}

/** The models of one store with their types, and the known suffix of any of its keys. */
export interface SlotIndex {
  models: Map<string, string>;
  /** The suffix of a slot named by a model of the store and that suffix; undefined for any other key. */
  suffixOf(key: string): SlotSuffix | undefined;
}

// The suffixes by their last character, so that a key is held against one or two of them, not all.
const SUFFIXES_BY_END = new Map<number, SlotSuffix[]>();
for (const suffix of SUFFIXES) {
  const end = suffix.charCodeAt(suffix.length - 1);
  SUFFIXES_BY_END.set(end, [...(SUFFIXES_BY_END.get(end) ?? []), suffix as SlotSuffix]);
}

/** Indexes a store whose `keys` are given, in one walk, for work on all of them. */
export function slotIndex(store: ScreenStore, keys: readonly string[]): SlotIndex {
  const models = new Map<string, string>();
  for (const key of keys) {
    if (!key.endsWith('_internal_type')) continue;
    const type = store[key];
    if (typeof type === 'string') models.set(key.slice(0, -'_internal_type'.length), type);
  }
  const suffixOf = (key: string): SlotSuffix | undefined => {
    for (const suffix of SUFFIXES_BY_END.get(key.charCodeAt(key.length - 1)) ?? []) {
      if (key.length > suffix.length && key.endsWith(suffix) && models.has(key.slice(0, -suffix.length))) return suffix;
    }
    return undefined;
  };
  return { models, suffixOf };
}

type Initial = 'text' | 'nothing' | 'list' | 'none';
interface Layout {
  value: Initial;
  extra: readonly SlotSuffix[];
}

const CHECKS: SlotSuffix[] = ['_control_url_check', '_control_url_check_soft'];
const CHOICES: SlotSuffix[] = ['_dataset', '_dataset_is_fix'];
const NUMBER: SlotSuffix[] = ['_str', '_invalid', '_manual_edit'];
const OTHER_TYPE: Layout = { value: 'none', extra: [] };

const LAYOUTS: ReadonlyMap<string, Layout | null> = new Map<string, Layout | null>([
  ['input_text', { value: 'text', extra: ['_regex_check', ...CHECKS] }],
  ['input_select', { value: 'text', extra: [...CHOICES, ...CHECKS] }],
  ['input_textarea', { value: 'text', extra: [] }],
  ['input_html', { value: 'text', extra: [] }],
  ['input_number_int', { value: 'nothing', extra: [...NUMBER, ...CHECKS] }],
  ['input_number_float', { value: 'nothing', extra: NUMBER }],
  ['checkbox_group', { value: 'list', extra: CHOICES }],
  ['radio_group', { value: 'text', extra: CHOICES }],
  ['button_group', { value: 'list', extra: CHOICES }],
  ['scan', { value: 'text', extra: ['_list_active'] }],
  ['scan_list', { value: 'list', extra: [] }],
  ['scan_params', { value: 'text', extra: [] }],
  ['input_date', { value: 'nothing', extra: CHECKS }],
  ['input_time', { value: 'nothing', extra: [] }],
  ['input_datetime', { value: 'nothing', extra: CHECKS }],
  ['input_hidden', { value: 'text', extra: [] }],
  ['pictures', { value: 'list', extra: [] }],
  ['files', { value: 'list', extra: [] }],
  ['info_html', { value: 'text', extra: [] }],
  ['embed_iframe', { value: 'text', extra: [] }],
  ['list', { value: 'list', extra: [] }],
  ['button', { value: 'text', extra: CHECKS }],
  ['collection', { value: 'list', extra: ['_opened', '_add_btn_disabled'] }],
  // Layout only: these have no model and get no slot.
  ['info_text', null],
  ['hr', null],
]);

function initialValue(kind: Initial): unknown {
  return kind === 'text' ? '' : kind === 'list' ? [] : null;
}

// The one key that an assignment would take as the object's prototype instead of a slot.
const isSafeKey = (key: string) => key !== '__proto__';

/** The store of a screen, only when it holds one as its own member. */
export function screenStore(appData: AppData, screenId: unknown): ScreenStore | undefined {
  const key = idText(screenId);
  return key !== '' && Object.hasOwn(appData, key) ? appData[key] : undefined;
}

function addSlots(store: ScreenStore, model: string, type: string): void {
  const layout = LAYOUTS.has(type) ? LAYOUTS.get(type) : OTHER_TYPE;
  if (!layout || !isSafeKey(model)) return;
  store[model + '_internal_type'] = type;
  store[model + '_show_when'] = true;
  if (layout.value !== 'none') store[model] = initialValue(layout.value);
  for (const suffix of layout.extra) store[model + suffix] = SUFFIX_INITIAL[suffix]();
}

/**
 * Gives every screen of the descriptor a new store holding the slots of all components of all
 * its steps; stores of screens the descriptor no longer has stay.
 */
export function generateAppDataObjects(state: { appData: AppData; descriptor: Descriptor }): void {
  const appData = toRaw(state.appData);
  // Walking the raw descriptor spares a reactive proxy for each of its thousands of records.
  for (const screen of toRaw(state.descriptor).screens) {
    const key = idText(screen.screen_id);
    if (key === '' || !isSafeKey(key)) continue;
    // A later screen with the same id replaces the earlier one's store, as it does on lookup.
    // Each store is filled when it is first read: a descriptor of hundreds of screens would otherwise
    // spend its way to the dashboard on slots of screens the user may never open.
    const settle = (store: ScreenStore): ScreenStore => {
      Object.defineProperty(appData, key, { value: store, writable: true, enumerable: true, configurable: true });
      return store;
    };
    Object.defineProperty(appData, key, {
      enumerable: true,
      configurable: true,
      get: () => settle(screenSlots(screen)),
      set: settle,
    });
  }
}

function screenSlots(screen: Descriptor['screens'][number]): ScreenStore {
  const store: ScreenStore = {};
  forEachStepElement(screen, (el) => {
    if (el.model) addSlots(store, el.model, el.type);
  });
  return store;
}

/** Removes every store; one never read has no watcher to tell and is dropped without being filled. */
export function removeAppDataObjects(state: { appData: AppData }): void {
  const raw = toRaw(state.appData);
  for (const key of Object.keys(raw)) {
    if (Object.getOwnPropertyDescriptor(raw, key)?.get) delete raw[key];
    else delete state.appData[key];
  }
}

function isResettable(store: ScreenStore, key: string): boolean {
  if (key.endsWith('_internal_type') || key.endsWith('_show_when') || key.endsWith('_dataset_is_fix')) return false;
  if (key.endsWith('_dataset')) return store[key + '_is_fix'] !== true;
  return true;
}

/**
 * Looks at the plain object and writes through the live store only what changes: a read through
 * the reactive store would wrap every list it meets in a proxy, thousands of them per form.
 */
function resetSlot(store: ScreenStore, key: string): void {
  const raw = toRaw(store);
  if (!isResettable(raw, key)) return;
  const v = raw[key];
  if (typeof v === 'string') {
    if (v !== '') store[key] = '';
  } else if (typeof v === 'number') store[key] = null;
  else if (typeof v === 'boolean') store[key] = false;
  // An empty list is kept: a new one would only wake the change watch.
  else if (Array.isArray(v)) {
    if (v.length > 0) store[key] = [];
  } else if (v instanceof Date) store[key] = null;
}

/** Resets one slot by the kind of value it holds; fixed choices and type marks stay. */
export function clearAppDataElement(state: { appData: AppData }, screenId: unknown, key: string): void {
  const store = screenStore(state.appData, screenId);
  if (store && Object.hasOwn(store, key)) resetSlot(store, key);
}

export function clearAppDataObject(state: { appData: AppData }, screenId: unknown): void {
  const store = screenStore(state.appData, screenId);
  if (!store) return;
  // Listed from the plain object: through the reactive one, listing thousands of names costs several times more.
  for (const key of Object.keys(toRaw(store))) resetSlot(store, key);
}

// A store's slot names in order, listed again only when a name comes or goes. Listing a store of
// thousands of names costs more than the clear that needs a few of them, and a calculation without
// its operands clears its number at every change run. A plain store has no watch to tell of a
// new name: it is listed at each clear.
const sortedNames = new WeakMap<ScreenStore, ComputedRef<readonly string[]>>();
function slotNamesInOrder(store: ScreenStore): readonly string[] {
  if (!isReactive(store)) return Object.keys(store).sort();
  const raw = toRaw(store);
  let names = sortedNames.get(raw);
  if (!names) sortedNames.set(raw, (names = computed(() => Object.keys(store).sort())));
  return names.value;
}

/** The names that begin with `prefix`, found by halving: they lie together in the sorted names. */
function namesBeginningWith(names: readonly string[], prefix: string): string[] {
  let lo = 0;
  let hi = names.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (names[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  const out: string[] = [];
  for (let i = lo; i < names.length && names[i].startsWith(prefix); i++) out.push(names[i]);
  return out;
}

/**
 * Resets the slots of one model, and none of another model whose name begins with this one
 * (lot and lot_code). A slot named by the model and a known suffix is the model's own even
 * when another model's name is a prefix of it (lot_str beside a model lot_s).
 */
export function clearAppDataModel(state: { appData: AppData }, screenId: unknown, model: string): void {
  const store = screenStore(state.appData, screenId);
  if (!store || model === '') return;
  const keys = namesBeginningWith(slotNamesInOrder(store), model);
  const others = keys
    .filter((k) => k.endsWith('_internal_type') && k !== model + '_internal_type')
    .map((k) => k.slice(0, -'_internal_type'.length));
  for (const key of keys) {
    const own = key === model || SUFFIXES.has(key.slice(model.length));
    if (own || !others.some((o) => key.startsWith(o))) resetSlot(store, key);
  }
}

/** The shown text of the choice that the model holds; empty when there is none. */
export function getModelValueFromDataset(state: { appData: AppData }, screenId: unknown, model: string): string {
  const store = screenStore(state.appData, screenId);
  if (!store || !Object.hasOwn(store, model)) return '';
  const value = store[model];
  if (value === null || value === undefined || value === '') return '';
  const dataset = store[model + '_dataset'];
  if (!Array.isArray(dataset)) return '';
  const text = String(value);
  for (const entry of dataset as unknown[]) {
    const e = entry as Partial<DatasetEntry> | null;
    if (e && typeof e === 'object' && e.key !== undefined && String(e.key) === text) {
      return e.value === undefined || e.value === null ? '' : String(e.value);
    }
  }
  return '';
}
