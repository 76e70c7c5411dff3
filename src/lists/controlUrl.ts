// Server checks of single values (`control_url`): the request, the hard and soft messages under
// the component, the alert for the other cases and the values an acceptance sets.
import type { AppContext } from '../app/context';
import { isDisconnectedType } from '../app/connectivity';
import { b64EncodeUnicode, currentTimestamp, getDateTimeStringFromDate } from '../app/helpers';
import { screenStore, type ScreenStore } from '../session/appData';
import { findElement, isFlagSet, stepElements, type StepElement } from '../session/descriptor';
import { getComponentValueForFormJson } from '../screen/formJson';
import type { EngineContext, FormHooks, FormScreen } from '../screen/entry/formScreen';
import { modelType, readSlot } from '../screen/entry/formStore';
import { setComponentValue } from '../screen/values';

export interface ControlHooks extends FormHooks {
  /** Empties a scan component and the select it takes its value from. */
  deleteSingleScanFromConnectedModel?(model: string, connected_model: string): void;
}

export interface ControlScreen extends FormScreen {
  ctx: EngineContext & Pick<AppContext, 'lang' | 'platformApi' | 'safeApply' | 'checkConnection'>;
  hooks: ControlHooks;
  screen_title: string;
  left?: boolean;
  /** Per model, the checks under way, so that a collection's add can wait for their answers. */
  control_url_running?: Record<string, number>;
}

/** Components that show the messages under themselves; other types answer with an alert. */
const MESSAGE_TYPES = new Set(['input_text', 'input_date', 'input_select', 'input_datetime', 'input_number_int', 'button']);
const B64_TYPES = new Set(['input_text', 'input_textarea', 'input_html']);

function elementOf(s: ControlScreen, model: string): StepElement | undefined {
  if (Object.hasOwn(s.step_elements_by_key, model)) return s.step_elements_by_key[model];
  return s.screen ? findElement(s.screen, model) : undefined;
}

function isBase64(el: StepElement | undefined, type: string): boolean {
  return el !== undefined && B64_TYPES.has(type) && isFlagSet(el.rules?.b64_value);
}

function typeOf(store: ScreenStore, model: string, el: StepElement | undefined): string {
  return modelType(store, model) ?? el?.type ?? '';
}

/** A component's value as the form JSON carries it, Base64 for text components that travel so. */
function formValue(s: ControlScreen, store: ScreenStore, model: string): unknown {
  const el = elementOf(s, model);
  const type = typeOf(store, model, el);
  const v = getComponentValueForFormJson(type, readSlot(store, model));
  return isBase64(el, type) && typeof v === 'string' ? b64EncodeUnicode(v) : v;
}

/** The request fields of `control_url` for `model`, in their order. */
export function controlUrlFields(s: ControlScreen, store: ScreenStore, model: string, el: StepElement): [string, unknown][] {
  const ctx = s.ctx;
  let value: unknown = 'null';
  if (readSlot(store, model + '_invalid') !== true) {
    const v = formValue(s, store, model);
    value = Array.isArray(v) ? v.join(',') : v;
  }
  const params = (el.control_url_params ?? []).map((name) => ({ [name]: formValue(s, store, name) }));
  return [
    ['mytoken', ctx.session.my_token],
    ['systemId', ctx.session.system_id],
    ['userId', ctx.session.user_id],
    ['premisesId', ctx.descriptor.session_infos?.premises_id],
    ['screenId', s.screen_id],
    ['model', model],
    ['plugIn', el.control_url_plugin],
    ['value', value],
    ['params', JSON.stringify(params)],
  ];
}

/** The request fields of `control_url` for a scanned code, which is sent in place of the model's value. */
export function scanControlUrlFields(s: ControlScreen, store: ScreenStore, model: string, el: StepElement, code: string): [string, unknown][] {
  const fields = controlUrlFields(s, store, model, el).filter(([name]) => name !== 'params' && name !== 'value');
  const params = (el.control_url_params ?? []).map((name) => ({ [name]: formValue(s, store, name) }));
  return [...fields, ['value', code], ['value_set_by_scanning', 1], ['params', JSON.stringify(params)]];
}

export interface CheckVerdict {
  rejected: boolean;
  message: string;
  hard: boolean;
  params?: Record<string, unknown>;
}

/** A rejection needs "false" and a message; an unclear warning level counts as hard. */
export function readCheckAnswer(body: unknown): CheckVerdict {
  const a = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const message = a.error_msg === undefined || a.error_msg === null ? '' : String(a.error_msg);
  const level = a.warning_level;
  const params = a.params;
  return {
    rejected: (a.valid === 'false' || a.valid === false) && message !== '',
    message,
    hard: level === undefined || level === null || level === '' || level === 'hard',
    ...(params !== null && typeof params === 'object' && !Array.isArray(params) ? { params: params as Record<string, unknown> } : {}),
  };
}

/** Runs the server check of `model` when its component names one. */
export function checkControlUrl(s: ControlScreen, model: string): void {
  const el = elementOf(s, model);
  const store = screenStore(s.ctx.appData, s.screen_id);
  if (!el || !store || typeof el.control_url_plugin !== 'string' || el.control_url_plugin === '') return;
  const running = s.control_url_running;
  let open = true;
  const settle = (ok: boolean): void => {
    if (!open) return;
    open = false;
    if (running) running[model] = Math.max(0, (running[model] ?? 0) - 1);
    if (!s.left) s.hooks.controlCheckSettled?.(ok);
  };
  if (running) running[model] = (running[model] ?? 0) + 1;
  const offline = isDisconnectedType(s.ctx.checkConnection());
  s.ctx.callSrv('control_url', controlUrlFields(s, store, model, el), {}, (body) => {
    if (!s.left) applyCheckAnswer(s, model, el, readCheckAnswer(body));
    settle(true);
  }, () => settle(false));
  // Without a connection the call shows its alert and calls back neither way.
  if (offline) settle(false);
}

function connectedScan(s: ControlScreen, model: string): StepElement | undefined {
  return stepElements(s.form).find((e) => e.type === 'scan' && e.connected_component_for_list === model && e.model);
}

function lang(s: ControlScreen, key: string): string {
  const v = s.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

function applyCheckAnswer(s: ControlScreen, model: string, el: StepElement, verdict: CheckVerdict): void {
  const store = screenStore(s.ctx.appData, s.screen_id);
  if (!store) return;
  const type = typeOf(store, model, el);
  if (verdict.rejected) {
    const scan = type === 'input_select' ? connectedScan(s, model) : undefined;
    if (!scan && MESSAGE_TYPES.has(type)) {
      store[model + (verdict.hard ? '_control_url_check' : '_control_url_check_soft')] = verdict.message;
      return;
    }
    const when = getDateTimeStringFromDate(new Date(), true) + ' - ' + currentTimestamp();
    const text = verdict.message + '\n\n' + s.ctx.mainUrl + 'control_url\n\n' + when;
    const dismissed = scan ? () => s.hooks.deleteSingleScanFromConnectedModel?.(scan.model!, model) : undefined;
    s.ctx.platformApi.dialogs.alert(text, dismissed, s.screen_title, lang(s, 'ok'));
    return;
  }
  if (MESSAGE_TYPES.has(type)) {
    store[model + '_control_url_check'] = '';
    store[model + '_control_url_check_soft'] = '';
  }
  if (verdict.params) {
    for (const [key, value] of Object.entries(verdict.params)) setComponentValue(s, key, modelType(store, key) ?? '', value);
    s.ctx.safeApply();
  }
}
