// call_url: the form sent to a server endpoint, the answer shown, then the after-action.
import { buttonParams, isFlagSet, type ButtonDef } from '../../session/descriptor';
import { clearAppDataObject } from '../../session/appData';
import { getFormJson } from '../formJson';
import { isGiven, screenPath } from '../screenParams';
import { leaveToListSubmenuOrDashboard } from '../screenBack';
import { sessionFields } from '../entry/screenData';
import { openAfterCallDialog } from '../dialogs';
import { saveRawFile } from './rawFile';
import type { Pressed } from '../buttons';
import type { ScreenState } from '../entry/screenState';

const LONG_TOAST_MS = 3500;
/** Built-in English; a descriptor overrides it with its language key form_may_have_reached_server. */
export const FORM_MAY_HAVE_REACHED_SERVER =
  'The form may have reached the server before the connection failed. Check whether it was saved before you send it again.';

/** Minutes east of UTC: 60 for UTC+1. */
export function timezoneOffset(now: Date = new Date()): number {
  return -now.getTimezoneOffset();
}

/** The first word of the zone name that the long date text gives in parentheses: "Central" for "(Central European Standard Time)". */
export function timezoneName(now: Date = new Date()): string {
  const match = /\(([^)]*)\)/.exec(now.toString());
  return match ? (match[1].trim().split(/\s+/)[0] ?? '') : '';
}

function lang(sc: ScreenState, key: string): string {
  const v = sc.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

/** The form JSON text with the button's fixed members written over it. */
export function formJsonText(sc: ScreenState, btn: ButtonDef): string {
  const json = getFormJson(sc.ctx, sc.screen_id, (model) => sc.hooks.htmlEditorContent?.(model));
  const fixed = buttonParams(btn).fix_form_json_items;
  if (fixed && typeof fixed === 'object') for (const [k, v] of Object.entries(fixed)) if (k !== '__proto__') json[k] = v;
  return JSON.stringify(json);
}

/** Whether the call sends `actId`: a stored record is shown, or the button asks for it. */
export function sendsActId(sc: ScreenState, btn: ButtonDef): boolean {
  return sc.formType === 'modify' || sc.formType === 'read_only' || isFlagSet(buttonParams(btn).send_passing_value);
}

/** The record id sent: the pressed record's field named by `passing_value`, else the screen's passing value. */
export function actIdOf(sc: ScreenState, pressed: Pressed): unknown {
  const field = buttonParams(pressed.btn).passing_value;
  if (pressed.record && isGiven(field)) return Object.hasOwn(pressed.record, field!) ? pressed.record[field!] : undefined;
  return sc.passingValue;
}

export function callUrlFields(sc: ScreenState, pressed: Pressed, now: Date = new Date()): [string, unknown][] {
  const btn = pressed.btn;
  const params = buttonParams(btn);
  const fields: [string, unknown][] = [
    ...sessionFields(sc),
    ['formJson', formJsonText(sc, btn)],
    ['timezoneOffset', timezoneOffset(now)],
    ['timezoneName', timezoneName(now)],
  ];
  if (sendsActId(sc, btn)) fields.push(['actId', actIdOf(sc, pressed)]);
  if (isFlagSet(params.call_api)) fields.push(['plugIn', btn.call_url]);
  return fields;
}

export function callUrl(sc: ScreenState, pressed: Pressed): void {
  const btn = pressed.btn;
  const params = buttonParams(btn);
  const endpoint = isFlagSet(params.call_api) ? 'call_api' : String(btn.call_url);
  const rawFile = params.response_type === 'raw_file';
  // A failed transport shows the communication alert and nothing more: the form and its values
  // stay, so that the user can send again. Without an answer the server may still have saved it.
  const config = { noAnswerNote: lang(sc, 'form_may_have_reached_server') || FORM_MAY_HAVE_REACHED_SERVER, ...(rawFile ? { arrayBuffer: true } : {}) };
  sc.ctx.callSrv(endpoint, callUrlFields(sc, pressed), config, (body, _auth, headers) => {
    if (sc.left) return;
    if (rawFile) saveRawFile(sc, body, headers);
    else callUrlAnswer(sc, btn, body);
  });
}

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
}

export function callUrlErrorText(sc: ScreenState, btn: ButtonDef, body: unknown, now: Date = new Date()): string {
  const text = member(body, 'error_text');
  const head = isGiven(text) ? String(text) : `${lang(sc, 'unknown_error')} ${lang(sc, 'error_code')}: ${String(member(body, 'error_code'))}`;
  const stamp = `${sc.ctx.getDateTimeStringFromDate(now, true)} - ${Math.floor(now.getTime() / 1000)}`;
  return `${head}\n\n${sc.ctx.mainUrl}${btn.call_url ?? ''}\n\n${stamp}`;
}

function callUrlAnswer(sc: ScreenState, btn: ButtonDef, body: unknown): void {
  const ctx = sc.ctx;
  const successCode = member(body, 'success_code');
  const successText = member(body, 'success_text');
  if (isGiven(successCode)) {
    sc.hooks.formSent?.();
    if (!isGiven(successText)) return;
    sc.click_btn_call_url_after_action_btn = btn;
    const block = member(body, 'return_data_block');
    const modal = member(block, 'modal');
    if (isGiven(modal)) {
      openAfterCallDialog(sc, String(modal), member(block, 'modal_time'));
      return;
    }
    ctx.platformApi.dialogs.toast(String(successText), LONG_TOAST_MS);
    clickBtnCallUrlAfterAction(sc);
    return;
  }
  if (isGiven(member(body, 'error_code'))) {
    ctx.platformApi.dialogs.alert(callUrlErrorText(sc, btn, body), undefined, sc.screen_title, lang(sc, 'ok'));
  }
}

/** After a successful call: the values are cleared, then the form is left as the button says. */
export function clickBtnCallUrlAfterAction(sc: ScreenState): void {
  const btn = sc.click_btn_call_url_after_action_btn;
  if (!btn || sc.left) return;
  const ctx = sc.ctx;
  clearAppDataObject(ctx, sc.screen_id);
  const after = buttonParams(btn).call_url_after_action;
  if (after === 'stay_on_form') ctx.navTo(screenPath({ screen_id: sc.screen?.screen_id, form_step: 1 }));
  else if (after && typeof after === 'object' && after.function === 'jump_to_screen' && isGiven(after.screen_id)) {
    ctx.navTo(screenPath({ screen_id: after.screen_id }));
  } else leaveToListSubmenuOrDashboard(sc, true);
}
