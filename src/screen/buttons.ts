// Every descriptor button runs through clickBtn: find the button and its record, then act by its function.
import { buttonParams, type ButtonDef } from '../session/descriptor';
import { screenStore } from '../session/appData';
import type { ListRow } from '../lists/listRows';
import { isFormType, isGiven, screenPath, type ScreenParams } from './screenParams';
import { stepParams } from './screenBack';
import { callUrl } from './actions/buttonsCallUrl';
import { openConfirmation, requestRecordDetails } from './dialogs';
import type { ScreenState } from './entry/screenState';

export type ButtonCategory = 'step_button' | 'list_button' | 'record_button' | 'confirmation_button' | 'list_component_record_button';

/** The button pressed, with the record it belongs to and where it sits. */
export interface Pressed {
  category: ButtonCategory;
  btn: ButtonDef;
  /**
   * Undefined for step and list buttons, and also when the record index points to no usable row;
   * each function that needs a record must check for it.
   */
  record: ListRow | undefined;
  /** The in-form list of a list component record button. */
  listModel?: string;
}

/**
 * An in-form list runs only these functions; findPressed drops a button with any other one.
 */
const LIST_COMPONENT_FUNCTIONS = new Set(['call_url', 'record_details']);

function isRecord(v: unknown): v is ListRow {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A bounds-tolerant lookup: -1, 1.5, a missing index or a missing list give undefined, and so does
 * an index past the end.
 */
function at<T>(list: readonly T[] | undefined, idx: unknown): T | undefined {
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 && list ? list[idx] : undefined;
}

function findPressed(sc: ScreenState, category: ButtonCategory, btn_idx: number, list_element_idx?: number, list_model?: string): Pressed | undefined {
  if (category === 'step_button') {
    const b = at(sc.screen_buttons, btn_idx);
    // A running upload blocks step buttons only; the other categories do not look at it.
    return b && b.ng_show && !b.ng_disabled && !sc.ctx.file_uploads_in_progress ? { category, btn: b, record: undefined } : undefined;
  }
  if (category === 'list_button') return sc.list_button ? { category, btn: sc.list_button, record: undefined } : undefined;
  if (category === 'record_button') {
    const b = at(sc.record_buttons, btn_idx);
    const record = at(sc.list_data, list_element_idx);
    // A missing row does not stop the button: it is returned without a record.
    return b && !b.ng_disabled ? { category, btn: b, record: isRecord(record) ? record : undefined } : undefined;
  }
  if (category === 'confirmation_button') {
    const b = at(sc.confirmation_buttons, btn_idx);
    // The click on a confirmation button brings no record index, so the one remembered by clickBtn
    // when the dialog's button was pressed is used.
    const record = at(sc.list_data, sc.last_list_element_idx);
    return b ? { category, btn: b, record: isRecord(record) ? record : undefined } : undefined;
  }
  // What remains is the in-form list button, which needs the model of a step element of type
  // 'list'.
  if (!list_model || sc.step_elements_by_key[list_model]?.type !== 'list') return undefined;
  const element = sc.screen_elements.find((e) => e.model === list_model);
  const b = at(element?.record_buttons, btn_idx);
  if (!b || b.ng_disabled || !LIST_COMPONENT_FUNCTIONS.has(b.button_function ?? '')) return undefined;
  const rows = screenStore(sc.ctx.appData, sc.screen_id)?.[list_model];
  const record = at(Array.isArray(rows) ? (rows as unknown[]) : undefined, list_element_idx);
  return { category, btn: b, record: isRecord(record) ? record : undefined, listModel: list_model };
}

export function clickBtn(sc: ScreenState, category: ButtonCategory, btn_idx: number, list_element_idx?: number, list_model?: string): void {
  if (typeof list_element_idx === 'number' && (category === 'record_button' || category === 'list_component_record_button')) {
    // Confirmation clicks are left out on purpose of this condition, as they rely on the index of
    // the earlier click. It is stored before findPressed, so even a press that is then ignored
    // moves it.
    sc.last_list_element_idx = list_element_idx;
  }
  const pressed = findPressed(sc, category, btn_idx, list_element_idx, list_model);
  const fn = pressed?.btn.button_function;
  if (!pressed || !fn) return;
  const params = buttonParams(pressed.btn);
  switch (fn) {
    case 'cancel':
      // The flag is set before the call, so that whatever runs within callBackFunction already
      // sees it.
      sc.backButtonCancel = true;
      sc.ctx.callBackFunction();
      return;
    case 'open_url':
      openUrl(sc, pressed);
      return;
    case 'next_step':
      sc.ctx.navTo(screenPath(stepParams(sc, sc.formStep + 1)));
      return;
    case 'previous_step':
      sc.ctx.navTo(screenPath(stepParams(sc, sc.formStep - 1)));
      return;
    case 'goto_screen':
      if (isGiven(params.screen_id)) sc.ctx.navTo(screenPath(gotoScreenParams(sc, pressed)));
      return;
    case 'call_url':
      if (isGiven(pressed.btn.call_url)) callUrl(sc, pressed);
      return;
    case 'confirmation':
      if (isGiven(params.confirmation_id)) openConfirmation(sc, pressed);
      return;
    case 'record_details':
      if (isGiven(params.passing_value)) requestRecordDetails(sc, pressed);
      return;
    // An unknown function name does nothing.
    default:
  }
}

function openUrl(sc: ScreenState, pressed: Pressed): void {
  const field = buttonParams(pressed.btn).connected_record_value;
  if (!isGiven(field) || !pressed.record) return;
  // The parameter holds the name of a record field, and the address is that field's value; an
  // empty one opens nothing.
  const url = pressed.record[field!];
  if (isGiven(url)) sc.ctx.platformApi.browser.open(String(url), '_blank', 'location=yes');
}

/** The record's value of a field, when the record has it. */
function fieldOf(record: ListRow | undefined, field: string): unknown {
  // Only the record's own fields count, so a descriptor name such as 'toString' does not pick up
  // an inherited member.
  return record && Object.hasOwn(record, field) ? record[field] : undefined;
}

/** The target screen's parameters from the button's parameters and the pressed record. */
export function gotoScreenParams(sc: ScreenState, pressed: Pressed): ScreenParams {
  const params = buttonParams(pressed.btn);
  const record = pressed.record;
  const out: ScreenParams = { screen_id: params.screen_id };
  if (isGiven(params.form_type)) {
    out.form_type = params.form_type;
    // The passing value is added only for a recognised form type. With passing_value 'id' and the
    // record { id: 42 } the result is 42; a record without the field leaves the parameter out.
    if (isFormType(params.form_type) && isGiven(params.passing_value)) {
      const value = fieldOf(record, params.passing_value!);
      if (value !== undefined) out.passing_value = value as string | number;
    }
  }
  if (isGiven(params.back_to_screen_id)) out.back_to_screen_id = params.back_to_screen_id;
  if (Array.isArray(params.screen_id_fix_filter_params) && record) {
    // Empty values are skipped, so city 'Depot' and an empty status give { city: 'Depot' }. A
    // record with nothing to add still yields an empty object, while without a record the
    // parameter is absent.
    const filter: Record<string, unknown> = {};
    for (const name of params.screen_id_fix_filter_params) {
      const value = fieldOf(record, String(name));
      if (!sc.ctx.empty(value)) filter[String(name)] = value;
    }
    out.screen_id_fix_filter_params = filter;
  }
  if (isGiven(params.screen_id_list_header_field)) {
    // Null is set first and stays when the record lacks the field, which keeps that case apart
    // from a button that names no header field.
    out.screen_id_list_header = null;
    const value = fieldOf(record, params.screen_id_list_header_field!);
    if (value !== undefined) out.screen_id_list_header = sc.ctx.b64EncodeUnicode(value);
  }
  return out;
}
