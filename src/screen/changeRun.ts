// The change run: keeps show-when results, calculations and button states in step with the values.
import { toRaw } from 'vue';
import type { ScreenStore } from '../session/appData';
import { buttonParams } from '../session/descriptor';
import { rulesOf, type CompiledScreenRules } from './compiledRules';
import { valueChanged } from './changeRunValues';
import { refreshCalculatedFields } from './calculated';
import type { FormScreen } from './formScreen';
import { readSlot, storeView, storeWriteCount, writeSlot } from './formStore';
import { checksComplete } from './obligatory';
import { evaluateElementShow, getShowWhenResult } from './showWhen';

/** Rules that feed each other could otherwise run for ever. */
export const MAX_CHANGE_PASSES = 20;

/** Step buttons and collection add buttons, by the obligatory components they wait for. */
export function refreshDisabledButtons(s: FormScreen): void {
  const rules = rulesOf(s);
  const view = storeView(s.ctx, s.screen_id);
  const store = view?.raw ?? {};
  const limit = s.ctx.collection_record_max_nb_global_limit;
  // The checks were read from the descriptor at entry; the values are looked at now.
  const complete = checksComplete(store, rules.stepChecks, limit);
  const buttons = toRaw(s.screen_buttons);
  for (let i = 0; i < buttons.length; i++) {
    const disabled = buttonParams(buttons[i]).disabled === 'by_obligatory_fields' ? !complete : false;
    if (buttons[i].ng_disabled !== disabled) s.screen_buttons[i].ng_disabled = disabled;
  }
  if (!view) return;
  for (const model of rules.collections) {
    writeSlot(view, model + '_add_btn_disabled', !checksComplete(store, rules.collectionChecks.get(model) ?? [], limit));
  }
}

/**
 * One pass. Returns the store's top-level values as they were before the first call out to the
 * dataset code, which may replace any of them; undefined when there was no such call.
 */
function changePass(s: FormScreen, rules: CompiledScreenRules): unknown[] | undefined {
  const view = storeView(s.ctx, s.screen_id);
  let before: unknown[] | undefined;
  if (view) {
    const latest = toRaw(s.screenAppDataLatestValues);
    // What was seen belongs to the remembered texts it was checked against.
    if (rules.seenFor !== latest) {
      rules.seen.clear();
      rules.seenFor = latest;
    }
    const scope = { store: view.raw, formType: s.formType };
    for (const ce of rules.elements) {
      // A collection's text would cost a thousand records' worth of JSON at every pass, and no rule reads it.
      if (ce.type !== 'collection' && valueChanged(latest, rules.seen, ce.model, readSlot(view.raw, ce.model)) && ce.selectLike) {
        const hook = s.hooks.ngChangeSelect;
        if (hook) {
          // The copy costs the store's size: it is left out for a select whose change replaces nothing.
          if (!s.hooks.selectChangeKeepsValues?.(ce.model)) before ??= Object.values(view.raw);
          hook(ce.model);
        }
      }
      writeSlot(view, ce.showKey, evaluateElementShow(ce.show, scope));
    }
    refreshCalculatedFields(s);
  }
  const buttons = toRaw(s.screen_buttons);
  for (let i = 0; i < buttons.length; i++) {
    const shown = getShowWhenResult(s, undefined, buttons[i]);
    if (buttons[i].ng_show !== shown) s.screen_buttons[i].ng_show = shown;
  }
  refreshDisabledButtons(s);
  return before;
}

/** The values of the models that rules and calculations read, as a pass begins. */
function readValues(rules: CompiledScreenRules, store: ScreenStore): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const model of rules.reads) values.set(model, readSlot(store, model));
  return values;
}

/** True when every model read is as it was (a rule read for the first time meanwhile counts as a change). */
function sameReads(before: Map<string, unknown>, rules: CompiledScreenRules, store: ScreenStore): boolean {
  if (rules.reads.size !== before.size) return false;
  for (const [model, value] of before) if (!Object.is(readSlot(store, model), value)) return false;
  return true;
}

function sameValues(before: unknown[], store: ScreenStore): boolean {
  const after = Object.values(store);
  if (after.length !== before.length) return false;
  for (let i = 0; i < after.length; i++) if (!Object.is(after[i], before[i])) return false;
  return true;
}

/**
 * Runs passes until one replaces no top-level value of the screen's store (at most
 * MAX_CHANGE_PASSES). A call made while a run is under way adds a pass to that run.
 * `afterPass` brings other derived values up to date after each pass; true when it changed one.
 */
export function appDataChanged(s: FormScreen, afterPass?: () => boolean): void {
  const rules = rulesOf(s);
  if (rules.running) {
    rules.again = true;
    return;
  }
  rules.running = true;
  try {
    for (let pass = 0; pass < MAX_CHANGE_PASSES; pass++) {
      rules.again = false;
      const writes = storeWriteCount();
      const read = readValues(rules, storeView(s.ctx, s.screen_id)?.raw ?? {});
      const before = changePass(s, rules);
      const store = storeView(s.ctx, s.screen_id)?.raw ?? {};
      const derived = afterPass?.() ?? false;
      const changed = derived || rules.again || storeWriteCount() !== writes || (before !== undefined && !sameValues(before, store));
      if (!changed) break;
      // The pass wrote only what no rule or calculation reads (results, show and value marks) and
      // called no dataset code: another pass would decide everything as this one did. Only the
      // buttons look at the marks made after it.
      if (!rules.again && before === undefined && sameReads(read, rules, store)) {
        if (derived) refreshDisabledButtons(s);
        break;
      }
    }
  } finally {
    rules.running = false;
  }
  s.hooks.valuesChanged?.();
}
