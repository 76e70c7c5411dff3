// Entry into the generic screen: the screen is found, then shown as its list or as one form step,
// whose components are set up one by one in step order.
import { dictionaryValues, findScreen, getStep, hasListMode, isFlagSet, screenParts, stepElements, type ButtonDef, type Descriptor, type StepElement } from '../../session/descriptor';
import { SCREEN_PART_LIMIT, screenTooLargeText } from '../../session/descriptorShape';
import { clearAppDataObject, screenStore, type DatasetEntry, type ScreenStore } from '../../session/appData';
import { askFullChangeRun } from '../changeRun';
import { compileScreenRules } from '../rules/compiledRules';
import { getShowWhenResult } from '../showWhen';
import { setComponentPresetValue } from '../values';
import { buildScreenElement, layoutRows, type ScreenElement } from './screenElements';
import { isFormType, isGiven } from '../screenParams';
import { addNumberMark, addRegexMark, runChange, startChangeWatch, type ValueMarks } from '../change/screenWatches';
import { prepareStoredDataRequest } from './screenData';
import type { ScreenState } from './screenState';
import { markRaw, toRaw } from 'vue';
import { listSetup } from '../../lists/serverList';
import { attachListWatchers } from '../../lists/listRefresh';

const NUMBER_TYPES = new Set(['input_number_int', 'input_number_float']);
const FRAME_WATCH_MS = 250;
/** A frame whose page cannot be measured (another origin) keeps this height instead of collapsing. */
export const UNMEASURED_FRAME_HEIGHT = 320;

function lang(sc: ScreenState, key: string): string {
  const v = sc.ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

export function pageBackground(dark: boolean, theme: string): string {
  if (dark) return '#080808';
  return theme === 'pavik' ? '#f2f2f5' : '#ffffff';
}

/**
 * Entry steps after the state reset: the screen, then list mode or form mode, then the first
 * datasets. Runs inside the screen's effect scope.
 */
export function enterScreen(sc: ScreenState): void {
  const ctx = sc.ctx;
  const params = sc.screen_params;
  sc.page_background = pageBackground(ctx.dark_mode, ctx.theme);
  sc.continuous_scanning_table_height = ctx.windowHeight - 110;
  // The descriptor's screen is read, never changed, and no view draws it directly: it is kept out of
  // deep reactivity, which would wrap each of its thousands of records in a proxy on first read.
  const screen = findScreen(toRaw(ctx.descriptor), params.screen_id);
  // Counted before anything of it is read or built: a screen of a million components would hold
  // the device for seconds per frame; refused, it leaves the rest of the app as it was.
  const parts = screen ? screenParts(screen) : 0;
  sc.screen = screen && parts <= SCREEN_PART_LIMIT ? markRaw(screen) : undefined;
  if (screen && !sc.screen) {
    sc.screen_error = screenTooLargeText(parts);
  } else if (!sc.screen) {
    sc.screen_error = lang(sc, 'screen_not_found');
  } else if (hasListMode(sc.screen) && !('form_step' in params) && !('form_type' in params)) {
    sc.list = sc.screen.list;
    sc.screen_id = String(sc.screen.screen_id);
    listSetup(sc, (s) => attachListWatchers(s));
  } else {
    formSetup(sc, sc.screen_runtime.marks);
  }
  if (sc.screen) requestInitialDatasets(sc);
  sc.init_end = true;
}

function requestInitialDatasets(sc: ScreenState): void {
  const children = new Set<string>();
  for (const el of stepElements(sc.form)) for (const m of el.child_elements_to_reset ?? []) children.add(m);
  for (const model of sc.get_dyn_dataset_on_init) if (!children.has(model)) sc.hooks.getDynamicDataset?.(model);
}

function titleOf(sc: ScreenState): [string, string] {
  const step = sc.form!;
  const base = 's' + sc.screen_id + ' f' + sc.formStep;
  if (sc.formType === 'modify') return [step.step_title_modify ?? '', base + ' m'];
  if (sc.formType === 'read_only') return [step.step_title_read_only ?? '', base + ' r'];
  return [step.step_title ?? '', base + ' a'];
}

const withClass = <B extends ButtonDef>(b: B): B => (isGiven(b.button_bs_class) ? b : { ...b, button_bs_class: 'btn-primary' });

function formSetup(sc: ScreenState, marks: ValueMarks): void {
  const ctx = sc.ctx;
  const params = sc.screen_params;
  const screen = sc.screen!;
  sc.showForm = true;
  sc.formStep = 1;
  sc.formType = 'add';
  if ('form_step' in params) sc.formStep = Number(params.form_step);
  if ('form_type' in params) sc.formType = String(params.form_type ?? '');
  if ('passing_value' in params) sc.passingValue = params.passing_value;
  sc.screen_id = String(screen.screen_id);
  if (params.disable_clear_data !== true) clearAppDataObject(ctx, sc.screen_id);
  if (!isFormType(sc.formType)) {
    sc.screen_error = lang(sc, 'form_type_is_invalid');
    return;
  }
  // Kept out of deep reactivity as its screen is: otherwise each of its components would be read
  // through a proxy made for it, at entry and in every change run.
  const step = getStep(screen, sc.formStep);
  sc.form = step && markRaw(step);
  if (!sc.form) {
    sc.screen_error = lang(sc, 'form_or_step_not_found');
    return;
  }
  sc.screen_description = sc.form.step_description ?? '';
  [sc.screen_title, sc.form_list_indicator] = titleOf(sc);
  sc.confirmations = (sc.form.confirmations ?? []).map((c) => ({ ...c, confirmation_buttons: c.confirmation_buttons.map(withClass) }));

  sc.step_elements_by_key = markRaw({});
  const fillable = presetGate(sc, params.disable_clear_data !== true);
  // Built as a plain list and handed over once: a push through the reactive list costs more than the element.
  const elements: ScreenElement[] = [];
  const entry: EntryData = {
    store: screenStore(ctx.appData, sc.screen_id),
    descriptor: toRaw(ctx.descriptor),
    formType: sc.formType,
    collectionLimit: ctx.collection_record_max_nb_global_limit,
    elementsByKey: sc.step_elements_by_key,
  };
  for (const el of sc.form.step_elements) elementSetup(sc, entry, el, marks, fillable, elements);
  sc.screen_elements = elements;
  sc.screen_buttons = sc.form.step_buttons.map((b) => {
    const rule = b.rules?.show_when;
    const rules = typeof rule === 'string' ? { ...b.rules, show_when: rule.replace(/,/g, '|') } : b.rules;
    return { ...withClass(b), rules, ng_show: false, ng_disabled: false };
  });
  sc.compiledRules = compileScreenRules(sc);
  for (const b of sc.screen_buttons) b.ng_show = getShowWhenResult(sc, undefined, b);
  connectScanSelects(sc);
  // From the plain list: each element read through the reactive one would get its proxy here already.
  sc.screen_rows = layoutRows(elements);
  // The stored record is loaded when the form is entered afresh, not when moving between its steps:
  // a reload there would overwrite the user's edits of earlier steps and append list values twice.
  if (isGiven(sc.passingValue) && params.disable_clear_data !== true) prepareStoredDataRequest(sc);

  const store = screenStore(ctx.appData, sc.screen_id);
  for (const el of sc.form.step_elements) {
    if (el.type === 'collection' && el.model && isFlagSet(el.rules?.collection_open_by_default) && store) store[el.model + '_opened'] = true;
  }
  for (const el of sc.form.step_elements) {
    if (el.type === 'input_text' && el.model && isGiven(el.control_url_plugin) && isFlagSet(el.control_url_onload)) sc.hooks.checkControlUrl?.(el.model);
  }
  if (sc.iframe_models.length > 0) startFrameWatcher(sc);
  for (const model of sc.collection_models) if (fillable(model)) setComponentPresetValue(sc, model);
  // The first run comes before the watch subscribes: its thousands of first writes then wake nothing.
  runChange(sc, marks);
  const run = startChangeWatch(sc, marks);
  // Those who ask for the run have changed values in place, out of the watch's sight.
  sc.screen_runtime.changeRun = () => {
    askFullChangeRun(sc);
    run();
  };
}

// The select's step element takes the scan's label (the datasheet and collections read it there) and
// keeps its own for the selection dialog; the screen elements keep the labels they copied. Done once
// per step element: a second entry must not take the scan's label for the select's own.
function connectScanSelects(sc: ScreenState): void {
  for (const scan of sc.form!.step_elements) {
    const target = scan.type === 'scan' ? scan.connected_component_for_list : undefined;
    const select = target && Object.hasOwn(sc.step_elements_by_key, target) ? sc.step_elements_by_key[target] : undefined;
    if (!select) continue;
    if (select.label_original === undefined) select.label_original = select.label ?? '';
    select.label = scan.label;
  }
}

// Models of a screen's store whose preset or preselect has run since the form was entered afresh.
const presetsRun = new WeakMap<object, Set<string>>();

/**
 * Whether a component may take its preset and one-entry preselect now. A step entered again (moving
 * between steps) keeps what the stored record or the user gave: only a component whose preset never
 * ran and that holds nothing is filled, so a value the user cleared stays cleared.
 */
function presetGate(sc: ScreenState, fresh: boolean): (model: string) => boolean {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return () => true;
  const key = toRaw(store);
  let run = presetsRun.get(key);
  if (fresh || !run) presetsRun.set(key, (run = new Set()));
  const done = run;
  return (model) => {
    const first = !done.has(model);
    done.add(model);
    return fresh || (first && holdsNothing(key[model]));
  };
}

const holdsNothing = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** What every component's set-up reads, read once per entry rather than through the reactive screen for each. */
interface EntryData {
  store: ScreenStore | undefined;
  descriptor: Descriptor;
  formType: string;
  collectionLimit: number;
  elementsByKey: Record<string, StepElement>;
}

function elementSetup(
  sc: ScreenState,
  entry: EntryData,
  el: StepElement,
  marks: ValueMarks,
  fillable: (model: string) => boolean,
  elements: ScreenElement[],
): void {
  const model = el.model;
  if (model) entry.elementsByKey[model] = el;
  const element = buildScreenElement(el, entry.formType, entry.collectionLimit);
  // A scan's select met again: its screen element keeps its own label, as at the first entry.
  if (el.label_original !== undefined) element.label = el.label_original;
  const fill = !!model && el.type !== 'collection' && fillable(model);
  if (model && el.dataset && isGiven(el.dataset.type)) setupDataset(sc, entry, el, model, fill);
  const regex = el.rules?.regex;
  if (model && typeof regex === 'string' && regex !== '') addRegexMark(marks, model, regex);
  if (model) {
    if (el.type === 'collection') sc.collection_models.push(model);
    else if (fill) setComponentPresetValue(sc, model);
  }
  if (model && NUMBER_TYPES.has(el.type)) addNumberMark(marks, model, element);
  if (model && el.type === 'embed_iframe') sc.iframe_models.push(model);
  elements.push(element);
}

function setupDataset(sc: ScreenState, entry: EntryData, el: StepElement, model: string, fill: boolean): void {
  const store = entry.store;
  if (!store) return;
  const ds = el.dataset!;
  // Each slot is written once, with its final value: a write through the reactive store costs more
  // than the entries.
  if (ds.type === 'fix' && (ds.dictionary_type === 'combo' || ds.dictionary_type === 'combo_lang') && isGiven(ds.dictionary_name)) {
    const entries: DatasetEntry[] = (dictionaryValues(entry.descriptor, ds.dictionary_type, ds.dictionary_name) ?? []).map((v) => ({
      key: v.id,
      value: v.name,
    }));
    sc.ctx.sort(entries, ds.order_by, ds.order_direction, ds.order_method);
    store[model + '_dataset'] = entries;
    store[model + '_dataset_is_fix'] = true;
    if (fill && entries.length === 1 && !isFlagSet(el.rules?.disable_one_length_dataset_preselect)) {
      store[model] = el.type === 'checkbox_group' ? [entries[0].key] : entries[0].key;
    }
    return;
  }
  store[model + '_dataset'] = [];
  store[model + '_dataset_is_fix'] = false;
  if (ds.type === 'dynamic') sc.get_dyn_dataset_on_init.push(model);
}

function startFrameWatcher(sc: ScreenState): void {
  const measure = (): void => {
    for (const model of sc.iframe_models) {
      const h = sc.hooks.measureFrame?.(model) ?? null;
      const height = h === null ? UNMEASURED_FRAME_HEIGHT : h + 2;
      if (sc.iframe_heights[model] !== height) sc.iframe_heights[model] = height;
    }
  };
  measure();
  sc.frame_watch_task = setInterval(measure, FRAME_WATCH_MS);
}
