// The shape check of a received descriptor: every container that processing and the screens rely on
// must be of its kind, or the descriptor is refused with the members that are not. The reader
// would otherwise drop them quietly, and a menu of nulls becomes a menu of nothing, leaving the
// user at a login that leads nowhere. Loose scalars (a number for a text) stay the reader's to
// repair, and so do the empty forms servers send for "nothing": null, "" and, for a record, [].

type Obj = Record<string, unknown>;

interface Shape {
  /** Members that hold a list of records of the given shape. */
  lists?: Record<string, Shape>;
  /** Members that hold one record of the given shape. */
  records?: Record<string, Shape>;
  /** Records that may also be given as a text. */
  orText?: readonly string[];
}

const LEAF: Shape = {};
const button: Shape = { records: { params: { records: { call_url_after_action: LEAF }, orText: ['call_url_after_action'] }, rules: LEAF } };
const confirmation: Shape = { lists: { confirmation_buttons: button } };
const recordLists = { record_elements: LEAF, record_buttons: button };
const list: Shape = {
  records: { list_button: button, list_params: LEAF },
  lists: { ...recordLists, confirmations: confirmation, dummy_result: LEAF },
};
const element: Shape = { records: { rules: LEAF, dataset: LEAF, preset_value: LEAF, list_params: LEAF }, lists: recordLists };
const step: Shape = { lists: { step_elements: element, step_buttons: button, confirmations: confirmation } };
const screen: Shape = { records: { list }, lists: { forms: step } };
const menuEntry: Shape = { lists: { submenu: LEAF } };
const dictionary: Shape = { lists: { values: LEAF } };
const top: Shape = {
  records: { session_infos: LEAF, languages: LEAF, logos: LEAF },
  lists: { menu: menuEntry, screens: screen },
};

/** The most problems one alert lists. */
const LISTED = 10;

export interface ShapeReport {
  problems: string[];
  /** Problems found beyond the listed ones. */
  more: number;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNothing = (v: unknown): boolean => v === undefined || v === null || v === '';

/** What a value is, in the words of the alert. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number') return 'a number';
  if (typeof v === 'boolean') return `${String(v)}`;
  return typeof v === 'object' ? 'an object' : typeof v;
}

/**
 * The members of a parsed descriptor that are containers of the wrong kind, as paths
 * ("menu[0]: an object was expected, not null"). `stepsOf` gives a screen's steps as received.
 */
export function descriptorShapeReport(json: Obj, stepsOf: (screen: Obj) => unknown): ShapeReport {
  const report: ShapeReport = { problems: [], more: 0 };
  const problem = (path: string, expected: string, v: unknown) => {
    if (report.problems.length < LISTED) report.problems.push(`${path}: ${expected} was expected, not ${kindOf(v)}`);
    else report.more++;
  };

  function checkList(v: unknown, path: string, shape: Shape): void {
    if (isNothing(v)) return;
    if (!Array.isArray(v)) {
      problem(path, 'a list', v);
      return;
    }
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (isObj(x)) checkRecord(x, `${path}[${i}]`, shape);
      else problem(`${path}[${i}]`, 'an object', x);
    }
  }

  function checkRecord(o: Obj, path: string, shape: Shape): void {
    if (shape.lists) {
      for (const k in shape.lists) {
        const v = k === 'forms' && shape === screen ? stepsOf(o) : o[k];
        checkList(v, `${path}.${k}`, shape.lists[k]);
      }
    }
    if (shape.records) {
      for (const k in shape.records) {
        const v = o[k];
        if (isNothing(v) || (Array.isArray(v) && v.length === 0)) continue;
        if (isObj(v)) checkRecord(v, `${path}.${k}`, shape.records[k]);
        else if (!(typeof v === 'string' && shape.orText?.includes(k))) problem(`${path}.${k}`, 'an object', v);
      }
    }
  }

  checkRecord(json, 'descriptor', top);
  for (const section of ['combo', 'combo_lang']) {
    const v = json[section];
    // the processed form, an index from name to entries, is read as well
    if (isObj(v)) for (const name in v) checkList(v[name], `descriptor.${section}.${name}`, LEAF);
    else checkList(v, `descriptor.${section}`, dictionary);
  }
  return report;
}

export function shapeAlertText(report: ShapeReport): string {
  const more = report.more > 0 ? `\n… and ${report.more} more.` : '';
  return `The descriptor cannot be used: these members are malformed.\n\n${report.problems.join('\n')}${more}`;
}

/** The most components, buttons and list columns one screen may hold over all its steps. */
export const SCREEN_PART_LIMIT = 5000;

const count = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/** Steps, components (with their record columns and buttons) and buttons of a screen as received. */
export function screenPartCount(screen: Obj, stepsOf: (screen: Obj) => unknown): number {
  const listDef = screen.list;
  let n = isObj(listDef) ? count(listDef.record_elements) + count(listDef.record_buttons) : 0;
  const steps = stepsOf(screen);
  if (!Array.isArray(steps)) return n;
  for (const s of steps) {
    n++;
    if (!isObj(s)) continue;
    n += count(s.step_buttons);
    const elements = s.step_elements;
    if (!Array.isArray(elements)) continue;
    n += elements.length;
    for (const el of elements) if (isObj(el)) n += count(el.record_elements) + count(el.record_buttons);
  }
  return n;
}

export function screenTooLargeText(parts: number): string {
  return `This screen is too large to show: it has ${parts} steps, components and buttons, and the app shows screens of up to ${SCREEN_PART_LIMIT}.`;
}
