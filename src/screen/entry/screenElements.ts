// The drawn form of one component (a screen element), built once per entry from its StepElement,
// and the rows of the half-width layout.
import { isFlagSet, type ListParams, type RecordElementDef, type StepElement } from '../../session/descriptor';
import { prepareRecordButtons, type ListRecordButton } from '../../lists/recordButtons';
import type { ElementState } from './formScreen';

/**
 * Optional members stay absent when the descriptor gives no value, so a reader can tell "not
 * given" from false or 0.
 */
export interface ScreenElement extends ElementState {
  type: string;
  model?: string;
  label?: string;
  obligatory?: string | number;
  help_text?: string;
  suffix_label?: string;
  connected_component_for_list?: string;
  connected_collection_model?: string;
  label_add_btn?: string;
  label_cancel_btn?: string;
  label_main_add_btn?: string;
  label_scan_btn?: string;
  label_man_scan?: string;
  label_cam_btn?: string;
  label_file_upload_btn?: string;
  label_modal_selection_btn?: string;
  record_elements?: RecordElementDef[];
  list_params?: ListParams;
  record_buttons?: ListRecordButton[];
  pic_min_nb?: number;
  pic_max_nb?: number;
  file_min_nb?: number;
  file_max_nb?: number;
  record_min_nb?: number;
  record_max_nb?: number;
  label_less_than_min_nb_alert?: string;
  label_more_than_max_nb_alert?: string;
  calculated?: boolean;
  align?: string;
  placeholder?: string;
  rows?: string | number;
  scan_button_addon?: boolean;
  main_add_button_mode?: boolean;
  disabled: boolean;
  allow_edit?: boolean;
  upload_from_gallery?: boolean;
  min_value?: number | string;
  max_value?: number | string;
  continuous_scanning?: boolean;
  selection_in_modal?: boolean;
  disabled_by_parent_element?: boolean;
  select2?: boolean;
  /** Shows a star after the label. */
  required: boolean;
}

/**
 * An align on any other type is dropped, so that element, a collection included, falls to the
 * full-width branch of pairRows.
 */
const ALIGNABLE = new Set(['input_text', 'input_number_int', 'input_number_float', 'input_select', 'input_date', 'input_time', 'input_datetime']);
const NUMBER_TYPES = new Set(['input_number_int', 'input_number_float']);

/**
 * 0 and false count as given, so a min_value of 0 is kept as a real bound.
 */
const isGivenValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "n" gives n and n (or n and the limit), "a-b" gives a and b; anything else the defaults. */
export function countBounds(obligatory: unknown, defaults: [number, number], atLeast: boolean): [number, number] {
  if (typeof obligatory !== 'string' && typeof obligatory !== 'number') return defaults;
  const parts = String(obligatory).split('-');
  if (parts.length === 1) {
    const n = parseInt(parts[0], 10);
    // "3" with defaults 0 and 100 gives 3 and 3, or 3 and 100 when atLeast is set. "0" and text
    // without a leading number fail the test, NaN included, and give the defaults.
    return n > 0 ? [n, atLeast ? defaults[1] : n] : defaults;
  }
  if (parts.length === 2) {
    const [a, b] = [parseInt(parts[0], 10), parseInt(parts[1], 10)];
    // Each side falls back by itself: "2-" gives 2 and the default maximum, "-5" the default
    // minimum and 5. Unlike a lone "0", the zero of "0-3" is taken as written.
    return [Number.isNaN(a) ? defaults[0] : a, Number.isNaN(b) ? defaults[1] : b];
  }
  return defaults;
}

/**
 * Converts a min or max rule to the form its input type needs; types not named here, input_time
 * among them, get no bound. For input_datetime the first space becomes a T: "2024-01-05 08:30"
 * turns into "2024-01-05T08:30".
 */
function bound(type: string, v: unknown): number | string | undefined {
  if (!isGivenValue(v)) return undefined;
  if (type === 'input_number_int') return parseInt(String(v), 10);
  if (type === 'input_number_float') return parseFloat(String(v));
  if (type === 'input_date') return String(v);
  if (type === 'input_datetime') return String(v).replace(' ', 'T');
  return undefined;
}

/**
 * Members taken over unchanged. Objects such as record_elements and list_params are copied by
 * reference, so changing them through the screen element would change the descriptor too.
 */
const COPIED = [
  'type', 'model', 'label', 'obligatory', 'help_text', 'suffix_label', 'connected_component_for_list', 'connected_collection_model',
  'label_add_btn', 'label_cancel_btn', 'label_main_add_btn', 'label_scan_btn', 'label_man_scan', 'label_cam_btn',
  'label_file_upload_btn', 'label_modal_selection_btn', 'record_elements', 'list_params',
] as const;

/** The screen element of a component; `collectionLimit` is the largest number of collection records. */
export function buildScreenElement(el: StepElement, formType: string, collectionLimit: number): ScreenElement {
  const rules = el.rules ?? {};
  const out: ScreenElement = { type: el.type, disabled: false, required: false };
  const target = out as unknown as Record<string, unknown>;
  for (const key of COPIED) if (isGivenValue(el[key])) target[key] = el[key];
  if (Array.isArray(el.record_buttons)) out.record_buttons = prepareRecordButtons(el.record_buttons, undefined);

  // A single number is an exact count here: "3" asks for three pictures, no fewer and no more.
  // Without a usable obligatory the range is 0 to 100.
  if (el.type === 'pictures') [out.pic_min_nb, out.pic_max_nb] = countBounds(el.obligatory, [0, 100], false);
  if (el.type === 'files') [out.file_min_nb, out.file_max_nb] = countBounds(el.obligatory, [0, 100], false);
  if (el.type === 'collection') {
    // For a collection a single number is only a minimum, with collectionLimit as the maximum. The
    // bounds must be set before the alert texts below, which read them from out.
    [out.record_min_nb, out.record_max_nb] = countBounds(el.obligatory, [0, collectionLimit], true);
    // Either alert may name both bounds, each as often as it likes ("between %MIN_NB% and %MAX_NB%").
    const counts = (text: unknown) => String(text).replaceAll('%MIN_NB%', String(out.record_min_nb)).replaceAll('%MAX_NB%', String(out.record_max_nb));
    if (isGivenValue(el.label_less_than_min_nb_alert)) out.label_less_than_min_nb_alert = counts(el.label_less_than_min_nb_alert);
    if (isGivenValue(el.label_more_than_max_nb_alert)) out.label_more_than_max_nb_alert = counts(el.label_more_than_max_nb_alert);
  }
  out.calculated = NUMBER_TYPES.has(el.type) && isGivenValue(el.calculated);
  // Decided before align, because the next line denies a half-width place to a select2.
  out.select2 = el.type === 'input_select' && isFlagSet(rules.select2);
  if (isGivenValue(el.align) && ALIGNABLE.has(el.type) && !out.select2) out.align = el.align;
  if (isGivenValue(rules.placeholder)) out.placeholder = rules.placeholder;
  if (isGivenValue(rules.rows)) out.rows = rules.rows;
  // Left undefined when the rule is missing, whereas allow_edit and upload_from_gallery below
  // become a definite true or false.
  if (isGivenValue(rules.scan_button_addon)) out.scan_button_addon = isFlagSet(rules.scan_button_addon);
  if (isGivenValue(rules.main_add_button_mode)) out.main_add_button_mode = isFlagSet(rules.main_add_button_mode);
  const disabledRule = String(rules.disabled ?? '');
  // Rule 1 disables in every form type, rule 2 only in "modify", and "read_only" disables whatever
  // the rule says. The String conversion above lets the number 1 and the text "1" act alike.
  out.disabled = disabledRule === '1' || (disabledRule === '2' && formType === 'modify') || formType === 'read_only';
  out.allow_edit = isFlagSet(rules.allow_edit);
  out.upload_from_gallery = isFlagSet(rules.upload_from_gallery);
  const min = bound(el.type, rules.min_value);
  const max = bound(el.type, rules.max_value);
  if (min !== undefined) out.min_value = min;
  if (max !== undefined) out.max_value = max;
  if (rules.continuous_scanning !== undefined) out.continuous_scanning = isFlagSet(rules.continuous_scanning);
  out.selection_in_modal = isFlagSet(rules.selection_in_modal);
  // Comes last because starred reads the minimum counts already stored in out.
  out.required = starred(el.type, el.obligatory, out);
  return out;
}

/**
 * Counted types are starred by their minimum, so "2-5" gets a star and "0-5" none. Any other type
 * is starred only when obligatory is exactly 1, as number or text.
 */
function starred(type: string, obligatory: unknown, out: ScreenElement): boolean {
  if (type === 'pictures') return (out.pic_min_nb ?? 0) > 0;
  if (type === 'files') return (out.file_min_nb ?? 0) > 0;
  if (type === 'collection') return (out.record_min_nb ?? 0) > 0;
  return String(obligatory ?? '') === '1';
}

/** One row of the form: a full-width element, or a left and a right half. */
export interface LayoutRow {
  full?: ScreenElement;
  left?: ScreenElement;
  right?: ScreenElement;
  /** The components drawn inside a collection's area. */
  inner?: LayoutRow[];
}

/**
 * Half-width elements pair up (a left one, then a right one); any other element takes its own
 * row. Components of a collection are laid out inside the collection's row instead.
 */
export function layoutRows(elements: readonly ScreenElement[]): LayoutRow[] {
  // Members are grouped by the model of their owning collection, in step order, and leave the top
  // level; pairRows looks them up when it reaches that collection, so they may come before or
  // after it in the step.
  const inner = new Map<string, ScreenElement[]>();
  const top: ScreenElement[] = [];
  for (const el of elements) {
    const owner = el.connected_collection_model;
    if (!owner) top.push(el);
    else if (inner.has(owner)) inner.get(owner)!.push(el);
    else inner.set(owner, [el]);
  }
  return pairRows(top, inner);
}

/**
 * Walks the elements once and keeps in open the row whose right half is still free. Left A, right
 * B, right C, left D gives three rows: A with B, C alone on the right, D alone on the left.
 */
function pairRows(elements: readonly ScreenElement[], inner: ReadonlyMap<string, ScreenElement[]>): LayoutRow[] {
  const rows: LayoutRow[] = [];
  let open: LayoutRow | undefined;
  for (const el of elements) {
    if (el.align === 'left') {
      // The row is pushed at once and completed in place later, so a left half that never finds a
      // partner still has its row.
      open = { left: el };
      rows.push(open);
    } else if (el.align === 'right') {
      if (open && !open.right) open.right = el;
      else rows.push({ right: el });
      open = undefined;
    } else {
      // Closing the open row keeps the order: after left A and a full-width F, a right B gets a
      // new row below F instead of moving up beside A.
      open = undefined;
      const members = el.type === 'collection' && el.model ? inner.get(el.model) : undefined;
      // The empty map ends the nesting after one level: a collection among the members is drawn as
      // a plain full row without an inner layout.
      rows.push(members ? { full: el, inner: pairRows(members, new Map()) } : { full: el });
    }
  }
  return rows;
}
