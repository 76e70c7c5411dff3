// The tolerant descriptor reader.
//
// The reader normalises once, in place: one walk over freshly parsed JSON repairs only what is
// malformed (a container of the wrong kind, a text given as a number) and leaves well-formed
// parts as they are, so a large descriptor costs one pass without copies and every later read
// is a plain property access. Reading lazily instead would put a check (and often an
// allocation) into every access of the form engine's hot paths. The one exception is a screen's
// steps, by far the bulk of a large descriptor: they are read when the screen's steps are first
// used, after which `forms` is a plain member again; a login thus reads the steps of the screens
// the user opens, not of all of them. Keys outside the records are left alone; ids, counts and
// flags keep their loose form and go through sameId / isFlagSet.
import type { Descriptor, ScreenDef } from './descriptorTypes';
import { descriptorShapeReport, screenPartCount, type ShapeReport } from './descriptorShape';

type Obj = Record<string, unknown>;

/** How the reader treats one key's value. */
type Kind =
  | 'text' // a text; a number becomes its text; anything else is dropped
  | 'scalar' // a text or a number as it is (ids, counts, bounds)
  | 'texts' // an array of texts
  | 'object' // a free-form object
  | 'objects' // an array of free-form objects
  | 'textMap' // an object of texts
  | 'dictionaries'
  | Nested;

interface Nested {
  schema: Schema;
  list?: boolean;
  /** Keep positions: a malformed element becomes an empty record instead of being dropped. */
  keepSlots?: boolean;
  /** A text is also accepted in place of the record. */
  orText?: boolean;
}

interface Schema {
  keys: Map<string, Kind>;
  lists: readonly string[];
  texts: readonly string[];
  /** Runs on the record once its keys are read. */
  finish?: (o: Obj) => void;
}

function schema(keys: Record<string, Kind>, lists: string[] = [], texts: string[] = [], finish?: (o: Obj) => void): Schema {
  return { keys: new Map(Object.entries(keys)), lists, texts, finish };
}

const one = (s: Schema): Nested => ({ schema: s });
const many = (s: Schema): Nested => ({ schema: s, list: true });

const T = 'text';
const S = 'scalar';
const TS = 'texts';

const paramsSchema = schema({
  screen_id: S,
  form_type: T,
  passing_value: T,
  back_to_screen_id: S,
  screen_id_fix_filter_params: TS,
  screen_id_list_header_field: T,
  confirmation_id: S,
  disabled: S,
  call_url_after_action: { schema: schema({ function: T, screen_id: S }), orText: true },
  fix_form_json_items: 'object',
  response_type: T,
  connected_record_value: T,
  show_record_fields: TS,
  connected_btn_dropdown_id: S,
});

const button = schema({
  button_label: T,
  button_function: T,
  button_bs_class: T,
  call_url: T,
  params: one(paramsSchema),
  rules: one(schema({ show_when: T })),
  button_dropdown_id: S,
});

const confirmation = schema(
  { confirmation_id: S, confirmation_header: T, confirmation_label: T, confirmation_buttons: many(button) },
  ['confirmation_buttons'],
);

const listParams = schema({ default_limit: S, auto_refresh_interval: S });

const recordElement = schema({
  record_label: T,
  record_value: T,
  record_type: T,
  override_for_qs: T,
  link_value_to_modell: T,
});

const list = schema(
  {
    list_id: S,
    list_title: T,
    list_description: T,
    list_header: T,
    list_button: one(button),
    list_params: one(listParams),
    record_elements: many(recordElement),
    record_buttons: many(button),
    confirmations: many(confirmation),
    dummy_result: 'objects',
  },
  ['record_elements', 'record_buttons'],
);

const rules = schema({
  show_when: T,
  disabled: S,
  placeholder: T,
  rows: S,
  regex: T,
  min_value: S,
  max_value: S,
  manual_scan_numeric_mask: T,
  allowed_mime_types: TS,
  max_allowed_file_size: S,
  no_dupes_enabled_for_fields: TS,
  collection_block_id_to_open: S,
  show_in_collection_block_id: S,
});

const dataset = schema({
  type: T,
  dictionary_type: T,
  dictionary_name: S,
  order_by: T,
  order_direction: T,
  order_method: T,
  filter_by: TS,
});

const element = schema(
  {
    type: T,
    model: T,
    label: T,
    help_text: T,
    suffix_label: T,
    placeholder: T,
    obligatory: S,
    align: T,
    calculated: T,
    rules: one(rules),
    dataset: one(dataset),
    preset_value: one(schema({ type: T })),
    connected_collection_model: T,
    child_elements_to_reset: TS,
    connected_component_for_list: T,
    elements_to_set: TS,
    control_url_plugin: T,
    control_url_params: TS,
    label_scan_btn: T,
    label_man_scan: T,
    label_cam_btn: T,
    label_file_upload_btn: T,
    label_modal_selection_btn: T,
    label_add_btn: T,
    label_cancel_btn: T,
    label_main_add_btn: T,
    label_less_than_min_nb_alert: T,
    label_more_than_max_nb_alert: T,
    record_elements: many(recordElement),
    record_buttons: many(button),
    list_params: one(listParams),
  },
  [],
  ['type'],
);

const step = schema(
  {
    step_title: T,
    step_title_modify: T,
    step_title_read_only: T,
    step_description: T,
    step_elements: many(element),
    step_buttons: many(button),
    confirmations: many(confirmation),
  },
  ['step_elements', 'step_buttons'],
);

const steps: Nested = { schema: step, list: true, keepSlots: true };
const screen = schema({ screen_id: S, list: one(list) }, [], [], (o) => deferSteps(o));

const submenuKeys: Record<string, Kind> = { id: S, label: T, icon: T, screen_id: S };
const menuEntry = schema({ ...submenuKeys, submenu: many(schema(submenuKeys)) });

const dictionaryValue = schema({ id: T, name: T }, [], ['id', 'name']);
const entryList = many(dictionaryValue);
const dictionary = schema({ dictionary_name: S, values: entryList }, ['values']);
const dictionaries = many(dictionary);

const descriptorSchema = schema(
  {
    initdata_version: T,
    session_infos: one(schema({ user_name: T, premises_name: T, group_name: T, premises_id: S })),
    help: T,
    languages: 'textMap',
    combo: 'dictionaries',
    combo_lang: 'dictionaries',
    menu: many(menuEntry),
    screens: many(screen),
    logos: one(schema({ s3_menu_logo: T, menu_logo: T, s3_dashboard_logo: T, dashboard_logo: T })),
  },
  ['menu', 'screens'],
);

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  return typeof v === 'number' ? String(v) : undefined;
}

/** Keeps the texts of an array (numbers as their text); allocates only when something is off. */
function readTexts(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  if (v.every((x) => typeof x === 'string')) return v as string[];
  const out: string[] = [];
  for (const x of v) {
    const t = asText(x);
    if (t !== undefined) out.push(t);
  }
  return out;
}

/** Drops, in place, the elements that are not objects. */
function keepObjects(arr: unknown[]): Obj[] {
  let n = 0;
  for (let i = 0; i < arr.length; i++) {
    const x = arr[i];
    if (isObj(x)) arr[n++] = x;
  }
  arr.length = n;
  return arr as Obj[];
}

function readList(arr: unknown[], nested: Nested): Obj[] {
  if (nested.keepSlots) {
    for (let i = 0; i < arr.length; i++) {
      const x = arr[i];
      if (isObj(x)) readRecord(x, nested.schema);
      else arr[i] = readRecord({}, nested.schema);
    }
    return arr as Obj[];
  }
  const objs = keepObjects(arr);
  for (let i = 0; i < objs.length; i++) readRecord(objs[i], nested.schema);
  return objs;
}

function readTextMap(o: Obj): Obj {
  for (const k in o) {
    const v = o[k];
    if (typeof v !== 'string') o[k] = asText(v) ?? '';
  }
  return o;
}

/** Accepts both forms of a dictionary section: the received array and the processed index. */
function readDictionaries(v: unknown): unknown {
  if (Array.isArray(v)) return readList(v, dictionaries);
  if (!isObj(v)) return undefined;
  for (const k in v) {
    const values = v[k];
    if (!Array.isArray(values)) v[k] = [];
    else readList(values, entryList);
  }
  return v;
}

function readValue(v: unknown, kind: Kind): unknown {
  switch (kind) {
    case 'text':
      return asText(v);
    case 'scalar':
      return typeof v === 'string' || typeof v === 'number' ? v : undefined;
    case 'texts':
      return readTexts(v);
    case 'object':
      return isObj(v) ? v : undefined;
    case 'objects':
      return Array.isArray(v) ? keepObjects(v) : undefined;
    case 'textMap':
      return isObj(v) ? readTextMap(v) : undefined;
    case 'dictionaries':
      return readDictionaries(v);
    default:
      if (kind.list) return Array.isArray(v) ? readList(v, kind) : undefined;
      if (kind.orText && typeof v === 'string') return v;
      return isObj(v) ? readRecord(v, kind.schema) : undefined;
  }
}

function readRecord(o: Obj, s: Schema): Obj {
  for (const k in o) {
    const kind = s.keys.get(k);
    if (kind === undefined) continue;
    const v = o[k];
    const r = readValue(v, kind);
    if (r !== v) o[k] = r;
  }
  for (const k of s.lists) if (!Array.isArray(o[k])) o[k] = [];
  for (const k of s.texts) if (typeof o[k] !== 'string') o[k] = '';
  s.finish?.(o);
  return o;
}

/** Screen to its steps as received, while they are unread. */
const unreadSteps = new WeakMap<Obj, unknown[]>();

/**
 * Puts off reading the screen's steps until `forms` is first read or set. The member stays an own
 * enumerable one throughout, so copies, spreads and comparisons see the read steps.
 */
function deferSteps(o: Obj): void {
  const own = Object.getOwnPropertyDescriptor(o, 'forms');
  // Still unread from an earlier reading.
  if (own?.get) return;
  const raw: unknown = own?.value;
  if (!Array.isArray(raw) || raw.length === 0) {
    if (!Array.isArray(raw)) o.forms = [];
    return;
  }
  const settle = (v: unknown): unknown => {
    unreadSteps.delete(o);
    Object.defineProperty(o, 'forms', { value: v, writable: true, enumerable: true, configurable: true });
    return v;
  };
  unreadSteps.set(o, raw);
  Object.defineProperty(o, 'forms', {
    enumerable: true,
    configurable: true,
    get: () => settle(readList(raw, steps)),
    set: settle,
  });
}

/** A screen's steps as received: the raw ones while unread, else the read ones. */
const stepsOf = (o: Obj): unknown => unreadSteps.get(o) ?? o.forms;

/** Steps, components and buttons of the screen, counted without reading steps still unread. */
export function screenParts(screen: ScreenDef): number {
  return screenPartCount(screen as unknown as Obj, stepsOf);
}

/**
 * Calls `visit` with the text of every component's model, in step and display order, as reading
 * would leave it, without reading steps still unread: a check over the whole descriptor at login
 * costs one light walk instead of reading every screen.
 */
export function forEachModelText(screen: ScreenDef, visit: (model: string) => void): void {
  const o = screen as unknown as Obj;
  const forms: unknown = stepsOf(o);
  if (!Array.isArray(forms)) return;
  // Plain loops and property reads: an array read as a record has no such members, as JSON gives
  // none, so the object test suffices.
  for (let i = 0; i < forms.length; i++) {
    const form: unknown = forms[i];
    if (typeof form !== 'object' || form === null) continue;
    const elements = (form as Obj).step_elements;
    if (!Array.isArray(elements)) continue;
    for (let j = 0; j < elements.length; j++) {
      const el: unknown = elements[j];
      if (typeof el !== 'object' || el === null) continue;
      const model = (el as Obj).model;
      if (typeof model === 'string') visit(model);
      else if (typeof model === 'number') visit(String(model));
    }
  }
}

/**
 * Reads a parsed descriptor, repairing it in place; undefined when it is no object at all.
 * Give it freshly parsed JSON (not a reactive or frozen object): it owns what it is given.
 * Containers of the wrong kind are repaired as well, and noted for descriptorShapeProblems.
 * Reading an already read descriptor, also after processing, changes nothing.
 */
export function readDescriptor(json: unknown): Descriptor | undefined {
  if (!isObj(json)) return undefined;
  // judged before the repairs, which would leave nothing to see
  const report = descriptorShapeReport(json, stepsOf);
  // a second reading sees the repaired containers, and must not clear the first one's findings
  if (report.problems.length > 0) shapeReports.set(json, report);
  return readRecord(json, descriptorSchema) as unknown as Descriptor;
}

/** Descriptor to what its reading found malformed, for processing to refuse it. */
const shapeReports = new WeakMap<object, ShapeReport>();

/** The malformed containers that the reading of this descriptor found; undefined when none. */
export function descriptorShapeProblems(descriptor: Descriptor): ShapeReport | undefined {
  return shapeReports.get(descriptor);
}

/** A descriptor with nothing in it, the state before the first login. */
export function emptyDescriptor(): Descriptor {
  return { menu: [], screens: [] };
}
