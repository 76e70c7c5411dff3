// The road of a scanned code into the form: cleaning, the parameter codes that set selects, the
// server check of a code, the write into a scan, scan list or text input, and search scans.
import { removeLineBreaks, stripHtml, currentTimestamp, getDateTimeStringFromDate } from '../app/helpers';
import { screenStore, type ScanDetail, type ScanItem, type ScreenStore } from '../session/appData';
import { isFlagSet, type StepElement } from '../session/descriptor';
import { readCheckAnswer, scanControlUrlFields } from '../lists/controlUrl';
import { getList } from '../lists/serverList';
import { refreshDisabledButtons } from '../screen/changeRun';
import { modelType } from '../screen/entry/formStore';
import { setComponentValue } from '../screen/values';
import type { ScreenState } from '../screen/entry/screenState';
import { showContinuousPanel, stopContinuousPanels } from './scanPanels';

function lang(sc: ScreenState, key: string): string {
  const v = sc.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Line breaks out, markup reduced to its text, blanks trimmed at both ends. */
export function cleanScanCode(text: unknown): string {
  return stripHtml(removeLineBreaks(text)).trim();
}

function elementOf(sc: ScreenState, model: string): StepElement | undefined {
  return Object.hasOwn(sc.step_elements_by_key, model) ? sc.step_elements_by_key[model] : undefined;
}

// Which screen installed the handler, so that leaving one screen never drops another's.
const owners = new WeakMap<(text: string) => void, ScreenState>();

function install(sc: ScreenState, handler: (text: string) => void): void {
  owners.set(handler, sc);
  sc.ctx.scanSuccessCb = handler;
}

function startSource(sc: ScreenState): void {
  if (sc.ctx.appScanMode === 'honeywell') sc.ctx.scanStartHoneywell();
  else sc.ctx.scanStartCam();
}

/** A scan, scan list, parameter or text-input scan; nothing while uploads run or a scan is open. */
export function startScan(sc: ScreenState, model: string, continuous = false): void {
  const ctx = sc.ctx;
  if (sc.left || ctx.file_uploads_in_progress || ctx.scanInProgress || ctx.scanCamOpen) return;
  sc.scanModel = model;
  sc.continuousScanning = continuous === true;
  install(sc, (text) => validateScanData(sc, text));
  startSource(sc);
}

export function startScanManual(sc: ScreenState, info_text: string, model: string): void {
  if (sc.left || sc.ctx.file_uploads_in_progress) return;
  const rules = elementOf(sc, model)?.rules ?? {};
  sc.scanModel = model;
  sc.continuousScanning = false;
  const mask = typeof rules.manual_scan_numeric_mask === 'string' ? rules.manual_scan_numeric_mask : '';
  sc.ctx.showScanManualInput((text) => validateScanData(sc, text), info_text ?? '', isFlagSet(rules.manual_scan_alfanum), mask);
}

export function validateScanData(sc: ScreenState, text: unknown): void {
  if (sc.left) return;
  const code = cleanScanCode(text);
  const el = elementOf(sc, sc.scanModel);
  // An empty code (an empty manual entry) has nothing to write; a scan list would get an empty line.
  if (!el || code === '') return;
  if (el.type === 'scan_params') distributeScanParams(sc, el, code);
  else if (given(el.control_url_plugin)) sendScanCheck(sc, el, code);
  else writeScanData(sc, code);
}

function acceptsValue(store: ScreenStore, target: StepElement, value: string): boolean {
  const options = store[target.model + '_dataset'];
  if (Array.isArray(options) && options.some((o: { key?: unknown }) => o && given(o.key) && String(o.key) === value)) return true;
  const filter = target.dataset?.filter_by;
  return Array.isArray(filter) && filter.length > 0;
}

/** "model|value" parts separated by ";": each sets a listed select of the step, when its options allow. */
export function distributeScanParams(sc: ScreenState, el: StepElement, code: string): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return;
  const allowed = el.elements_to_set ?? [];
  for (const part of code.split(';')) {
    const pieces = part.split('|');
    if (pieces.length !== 2) continue;
    const [model, value] = pieces;
    const target = elementOf(sc, model);
    if (!target || !allowed.includes(model) || target.type !== 'input_select') continue;
    if (acceptsValue(store, target, value)) {
      setComponentValue(sc, model, 'input_select', value);
      if (store[model] === value) sc.hooks.ngChangeSelect?.(model);
    } else {
      store[model] = '';
      if (store[model] === '') sc.hooks.ngChangeSelect?.(model);
    }
  }
}

/** What a server check answered about a code. */
export interface ScanCheckAnswer {
  data?: ScanDetail[];
  params?: Record<string, unknown>;
}

function readDetails(body: unknown): ScanDetail[] | undefined {
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return undefined;
  return data
    .filter((d): d is Record<string, unknown> => d !== null && typeof d === 'object')
    .map((d) => ({ label: given(d.label) ? String(d.label) : '', value: given(d.value) ? String(d.value) : '' }));
}

function sendScanCheck(sc: ScreenState, el: StepElement, code: string): void {
  const ctx = sc.ctx;
  const store = screenStore(ctx.appData, sc.screen_id);
  if (!store) return;
  const model = sc.scanModel;
  const continuous = sc.continuousScanning;
  // A failed request (no connection, transport, session) is reported by callSrv: nothing is
  // written and a continuous run ends there, with the form usable.
  ctx.callSrv('control_url', scanControlUrlFields(sc, store, model, el, code), {}, (body) => {
    if (sc.left) return;
    ctx.safeApply(() => scanCheckAnswered(sc, model, continuous, code, body));
  });
}

// The answer belongs to the scan that sent the check, whichever scan has started since.
function scanCheckAnswered(sc: ScreenState, model: string, continuous: boolean, code: string, body: unknown): void {
  const verdict = readCheckAnswer(body);
  if (verdict.rejected) {
    if (continuous && verdict.hard) showContinuousPanel(sc, 'error', verdict.message, () => undefined);
    else if (continuous) showContinuousPanel(sc, 'warning', verdict.message, () => startScan(sc, model, true));
    else {
      const when = getDateTimeStringFromDate(new Date(), true) + ' - ' + currentTimestamp();
      const text = verdict.message + '\n\n' + sc.ctx.mainUrl + 'control_url\n\n' + when;
      sc.ctx.platformApi.dialogs.alert(text, undefined, sc.screen_title, lang(sc, 'ok'));
    }
    return;
  }
  const params = verdict.params;
  if (params) {
    // The code goes in first; the values the server gave follow on the next turn.
    setTimeout(() => {
      if (sc.left) return;
      const store = screenStore(sc.ctx.appData, sc.screen_id);
      if (!store) return;
      sc.ctx.safeApply(() => {
        for (const [key, value] of Object.entries(params)) setComponentValue(sc, key, modelType(store, key) ?? '', value);
      });
    }, 0);
  }
  writeCode(sc, model, continuous, code, { data: readDetails(body), params });
}

export function writeScanData(sc: ScreenState, code: string, answer?: ScanCheckAnswer): void {
  writeCode(sc, sc.scanModel, sc.continuousScanning, code, answer);
}

function writeCode(sc: ScreenState, model: string, continuous: boolean, code: string, answer?: ScanCheckAnswer): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return;
  const current = store[model];
  if (Array.isArray(current)) {
    const items = current as ScanItem[];
    if (items.some((e) => e && e.raw_data === code)) {
      const text = lang(sc, 'the_scanned_item_is_already_on_the_list');
      if (continuous) showContinuousPanel(sc, 'warning', text, () => startScan(sc, model, true));
      else sc.ctx.platformApi.dialogs.alert(text, undefined, sc.screen_title, lang(sc, 'ok'));
      return;
    }
    const entry: ScanItem = { raw_data: code };
    if (answer?.data) entry.data = answer.data;
    store[model] = [...items, entry];
    sc.screen_runtime.changeRun();
    if (continuous) showContinuousPanel(sc, 'success', '', () => startScan(sc, model, true));
    return;
  }
  store[model] = code;
  sc.screen_runtime.changeRun();
}

export function deleteSingleScan(sc: ScreenState, model: string): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return;
  store[model] = '';
  refreshDisabledButtons(sc);
}

export function deleteScanFromArrayByIndex(sc: ScreenState, model: string, index: number): void {
  const list = screenStore(sc.ctx.appData, sc.screen_id)?.[model];
  if (!Array.isArray(list) || index < 0 || index >= list.length) return;
  list.splice(index, 1);
  sc.screen_runtime.changeRun();
}

export function deleteSingleScanFromConnectedModel(sc: ScreenState, model: string, connected_model: string): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return;
  store[model] = '';
  store[model + '_list_active'] = false;
  store[connected_model] = '';
  sc.hooks.ngChangeSelect?.(model);
  refreshDisabledButtons(sc);
}

export function startSearchScan(sc: ScreenState): void {
  const ctx = sc.ctx;
  if (sc.left || ctx.scanInProgress || ctx.scanCamOpen) return;
  install(sc, (text) => validateSearchScanData(sc, text));
  startSource(sc);
}

/** The code as it came, blanks and all, becomes the search text. */
export function validateSearchScanData(sc: ScreenState, text: unknown): void {
  if (sc.left) return;
  sc.list_search_str = text === undefined || text === null ? '' : String(text);
  getList(sc);
}

/** Leaving the screen: a terminal scan ends, a run's timer stops, no late code reaches the screen. */
export function scanLeave(sc: ScreenState): void {
  stopContinuousPanels(sc);
  const cb = sc.ctx.scanSuccessCb;
  if (!cb || owners.get(cb) !== sc) return;
  if (sc.ctx.scanInProgress) sc.ctx.scanCancelHoneywell(false);
  sc.ctx.scanSuccessCb = undefined;
}
