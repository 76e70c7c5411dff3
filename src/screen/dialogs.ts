// The screen's own dialogs: confirmation, after-call info, record details. A dialog's follow-up
// runs only once the dialog has left the page.
import { nextTick } from 'vue';
import { buttonParams, findConfirmation, forEachStepElement, isFlagSet } from '../session/descriptor';
import { screenStore } from '../session/appData';
import { setListSearchStr } from '../lists/quickSearch';
import { getStrValueForModel } from './values/valuesText';
import { linkValueToModell } from './values';
import { isComponentValueEmpty } from './obligatory';
import { isGiven } from './screenParams';
import { sessionFields } from './entry/screenData';
import { clickBtn, type Pressed } from './buttons';
import { clickBtnCallUrlAfterAction } from './actions/buttonsCallUrl';
import type { DatasheetRow, DetailsElement, DetailsList, ScreenDialog, ScreenState } from './entry/screenState';

/**
 * Component types whose value may appear as a row in the confirmation dialog; formDatasheet skips
 * a component of another type even when its display_on_conf_modal flag is set.
 */
const DATASHEET_TYPES = new Set([
  'input_text', 'input_select', 'input_textarea', 'input_number_int', 'input_number_float', 'input_date', 'input_time',
  'input_datetime', 'button_group', 'checkbox_group', 'radio_group', 'scan', 'scan_list',
]);

/**
 * A key whose entry is missing or is no string gives an empty text, so a label is never drawn as
 * "undefined".
 */
function lang(sc: ScreenState, key: string): string {
  const v = sc.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

/** Runs `fn` once the closed dialog is gone from the page; never after the screen was left. */
export function afterClosed(sc: ScreenState, fn: () => void): void {
  // nextTick lets Vue take the closed dialog out of the page, and the zero timeout then puts `fn`
  // in a later task.
  void nextTick(() =>
    setTimeout(() => {
      // `left` is read when the timer fires, not when it is set, so leaving the screen in between
      // drops the follow-up.
      if (!sc.left) sc.ctx.safeApply(fn);
    }, 0),
  );
}

/**
 * Safe to call with no countdown running. The counter goes back to -1, which afterCallOkLabel
 * reads as "show no seconds".
 */
function stopCountdown(sc: ScreenState): void {
  if (sc.click_btn_call_url_after_action_modal_interval_task !== undefined) clearInterval(sc.click_btn_call_url_after_action_modal_interval_task);
  sc.click_btn_call_url_after_action_modal_interval_task = undefined;
  sc.click_btn_call_url_after_action_modal_interval_counter = -1;
}

/** Closes a dialog without its follow-up (the application closes every dialog at once). */
export function dismissScreenDialog(sc: ScreenState): void {
  stopCountdown(sc);
  sc.open_dialog = '';
}

/** Closes the open dialog `which`; the after-call dialog then runs the after-action. */
export function closeScreenDialog(sc: ScreenState, which: ScreenDialog): void {
  // Only the dialog that is open now can be closed. A second close of the same one, say an OK tap
  // just as the countdown ends, finds `open_dialog` already empty and stops here, so the
  // after-action is scheduled once.
  if (sc.open_dialog !== which || which === '') return;
  dismissScreenDialog(sc);
  if (which === 'after_call') afterClosed(sc, () => clickBtnCallUrlAfterAction(sc));
}

// ---- Confirmation ----

function formDatasheet(sc: ScreenState): DatasheetRow[] {
  const rows: DatasheetRow[] = [];
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!sc.screen || !store) return rows;
  forEachStepElement(sc.screen, (el) => {
    const model = el.model;
    // Inner components of a collection are left out, as their values are inputs for a record
    // rather than answers of the form itself.
    if (!model || el.connected_collection_model || !DATASHEET_TYPES.has(el.type) || !isFlagSet(el.rules?.display_on_conf_modal)) return;
    // A component is listed only when its `_show_when` slot is exactly true; a missing slot counts
    // as hidden.
    if (isComponentValueEmpty(el.type, store[model]) || store[model + '_show_when'] !== true) return;
    rows.push({ label: el.label ?? '', value: getStrValueForModel(sc.ctx, sc.screen_id, model) });
  });
  return rows;
}

/**
 * Rows follow the order of the button's show_record_fields. A name the record lacks gives no row,
 * while one without a matching list element keeps its value under an empty label.
 */
function recordDatasheet(sc: ScreenState, pressed: Pressed): DatasheetRow[] {
  const fields = buttonParams(pressed.btn).show_record_fields;
  const record = pressed.record;
  if (!Array.isArray(fields) || !record) return [];
  const elements = sc.list?.record_elements ?? [];
  return fields
    .filter((name) => Object.hasOwn(record, name))
    .map((name) => ({ label: elements.find((e) => e.record_value === name)?.record_label ?? '', value: String(record[name] ?? '') }));
}

/**
 * An unknown confirmation id opens nothing and leaves the dialog state as it was.
 */
export function openConfirmation(sc: ScreenState, pressed: Pressed): void {
  const conf = findConfirmation(sc, buttonParams(pressed.btn).confirmation_id);
  if (!conf) return;
  const rows = sc.showForm ? formDatasheet(sc) : recordDatasheet(sc, pressed);
  // In this theme rows without a label are dropped, which can include record fields that no list
  // element describes.
  sc.confirmation_datasheet = sc.ctx.theme === 'pavik' ? rows.filter((r) => r.label !== '') : rows;
  sc.confirmation_header = conf.confirmation_header ?? '';
  sc.confirmation_label = conf.confirmation_label ?? '';
  sc.confirmation_buttons = conf.confirmation_buttons;
  sc.open_dialog = 'confirmation';
}

/** A confirmation button closes the dialog first; its own function runs once the dialog is gone. */
export function clickConfirmationBtn(sc: ScreenState, btn_idx: number): void {
  // The first tap empties `open_dialog`, so a quick second tap ends here and the button's function
  // runs once.
  if (sc.open_dialog !== 'confirmation') return;
  closeScreenDialog(sc, 'confirmation');
  afterClosed(sc, () => clickBtn(sc, 'confirmation_button', btn_idx));
}

// ---- After-call info ----

export function openAfterCallDialog(sc: ScreenState, html: string, modalTime: unknown): void {
  sc.click_btn_call_url_after_action_html = html;
  // A countdown left from an earlier call must end first, or its timer would go on lowering the
  // counter that the new one shares.
  stopCountdown(sc);
  sc.open_dialog = 'after_call';
  const seconds = parseInt(String(modalTime ?? ''), 10);
  // Written as a negated test so that NaN is caught too: "5" counts down from 5, while "", "abc",
  // "0" and "-2" leave the dialog open until it is closed by hand.
  if (!(seconds > 0)) return;
  sc.click_btn_call_url_after_action_modal_interval_counter = seconds;
  sc.click_btn_call_url_after_action_modal_interval_task = setInterval(() => {
    sc.ctx.safeApply(() => {
      sc.click_btn_call_url_after_action_modal_interval_counter -= 1;
      // With 3 seconds the label shows 3, 2, 1 and the third tick closes the dialog. Closing also
      // clears this interval, through dismissScreenDialog.
      if (sc.click_btn_call_url_after_action_modal_interval_counter <= 0) closeScreenDialog(sc, 'after_call');
    });
  }, 1000);
}

/** The OK label, with the seconds left while the countdown runs. */
export function afterCallOkLabel(sc: ScreenState): string {
  const n = sc.click_btn_call_url_after_action_modal_interval_counter;
  return n > 0 ? `${lang(sc, 'ok')} (${n})` : lang(sc, 'ok');
}

// ---- Record details ----

function member(v: unknown, key: string): unknown {
  // Reads a key of an answer of unknown shape; null, arrays and plain values give undefined
  // instead of throwing.
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

function decodedElement(sc: ScreenState, el: DetailsElement): DetailsElement {
  if (el.encoding !== 'base64') return el;
  // A value that is no Base64 of UTF-8 text is shown as it came.
  const decoded = sc.ctx.b64DecodeUnicode(el.value);
  const shown = decoded === '' && typeof el.value === 'string' ? el.value : decoded;
  // Escaping comes first, or the inserted spaces and breaks would be escaped as well. The pattern
  // tries the two-character line end before the single ones, so a Windows line end gives one
  // break, not two.
  const text = sc.ctx.escapeHtml(shown).replace(/ /g, '&nbsp;').replace(/\r\n|\r|\n/g, '<br />');
  return { ...el, value: text };
}

/** The details answer with Base64 values decoded into escaped HTML. */
export function readDetails(sc: ScreenState, body: unknown): DetailsList {
  // A row that is no array becomes an empty row, so the other rows keep their positions; entries
  // that are null or no object are dropped from their row.
  const data = member(body, 'data');
  const rows = Array.isArray(data) ? data : [];
  const title = member(body, 'title');
  return {
    title: typeof title === 'string' ? title : '',
    data: rows.map((row) => (Array.isArray(row) ? row.filter((e) => e !== null && typeof e === 'object').map((e) => decodedElement(sc, e as DetailsElement)) : [])),
  };
}

export function requestRecordDetails(sc: ScreenState, pressed: Pressed): void {
  const field = String(buttonParams(pressed.btn).passing_value);
  const record = pressed.record;
  // Only a field of the record itself is sent; without a record or that field, actId goes out
  // empty.
  const actId = record && Object.hasOwn(record, field) ? record[field] : '';
  // A record button of a list component sends no list id, even when the screen has a list of its
  // own.
  const listId = pressed.category === 'list_component_record_button' ? '' : (sc.list?.list_id ?? '');
  const fields: [string, unknown][] = [...sessionFields(sc), ['plugIn', pressed.btn.call_url ?? ''], ['actId', actId], ['listId', listId]];
  sc.ctx.callSrv('modal_details', fields, {}, (body) => {
    if (sc.left) return;
    const code = member(body, 'error_code');
    const text = member(body, 'error_text');
    // Both the code and the text must be given for the answer to count as an error; otherwise it
    // is read as details.
    if (isGiven(code) && isGiven(text)) {
      sc.ctx.platformApi.dialogs.alert(`${String(text)} (#${String(code)})`, undefined, lang(sc, 'error'), lang(sc, 'ok'));
      return;
    }
    sc.details_list = readDetails(sc, body);
    sc.open_dialog = 'details';
  });
}

/** A details value that searches the list. */
export function detailsSearch(sc: ScreenState, value: unknown): void {
  setListSearchStr(sc, value, true);
}

/** A details value copied into a form component. */
export function detailsLink(sc: ScreenState, model: string, value: unknown): void {
  linkValueToModell(sc, model, value, true);
}
