// The change run: keeps show-when results, calculations and button states in step with the values.
// After a first pass over everything, a pass takes in only what the changed values decide.
import { toRaw } from 'vue';
import type { ScreenStore } from '../session/appData';
import { buttonParams } from '../session/descriptor';
import { rulesOf, type CompiledElement, type CompiledScreenRules, type WatchedModel } from './rules/compiledRules';
import { sameAsSeen, seenOf, valueChanged } from './change/changeRunValues';
import { refreshCalculatedFields, refreshCalculation } from './calculated';
import type { FormScreen } from './entry/formScreen';
import { readSlot, storeView, storeWriteCount, writeSlot, type StoreView } from './entry/formStore';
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

/** Tells the dataset code of a select-like component's change; may note the store's values first (see changePass). */
function selectChanged(s: FormScreen, view: StoreView, ce: CompiledElement, before: unknown[] | undefined): unknown[] | undefined {
  const hook = s.hooks.ngChangeSelect;
  if (!hook) return before;
  // The copy costs the store's size: it is left out for a select whose change replaces nothing.
  if (!s.hooks.selectChangeKeepsValues?.(ce.model)) before ??= Object.values(view.raw);
  hook(ce.model);
  return before;
}

/** The remembered texts belong to the screen's record of them: a new record starts them afresh. */
function latestValues(s: FormScreen, rules: CompiledScreenRules): Record<string, string> {
  const latest = toRaw(s.screenAppDataLatestValues);
  if (rules.seenFor !== latest) {
    rules.seen.clear();
    rules.seenFor = latest;
  }
  return latest;
}

/** Every component, calculation and select: the first pass, and any after a change the run cannot tell. */
function fullPass(s: FormScreen, rules: CompiledScreenRules, view: StoreView): unknown[] | undefined {
  let before: unknown[] | undefined;
  const latest = latestValues(s, rules);
  rules.fullAsked = false;
  rules.fullFor = { store: view.raw, formType: s.formType };
  // Seen before anything is written, so that the next pass takes in what this one writes.
  for (let i = 0; i < rules.watched.length; i++) rules.watchedSeen[i] = seenOf(readSlot(view.raw, rules.watched[i].model));
  const scope = { store: view.raw, formType: s.formType };
  for (const ce of rules.elements) {
    // A collection's text would cost a thousand records' worth of JSON at every pass, and no rule reads it.
    if (ce.type !== 'collection' && valueChanged(latest, rules.seen, ce.model, readSlot(view.raw, ce.model)) && ce.selectLike) {
      before = selectChanged(s, view, ce, before);
    }
    writeSlot(view, ce.showKey, evaluateElementShow(ce.show, scope));
  }
  refreshCalculatedFields(s);
  // Results that only their own calculation looks at are in step with it now.
  for (const ce of rules.calculated) if (ce.ownWatch !== undefined) rules.watchedSeen[ce.ownWatch] = seenOf(readSlot(view.raw, ce.model));
  return before;
}

/** True when the last pass over everything no longer stands for the store and screen as they are. */
function needsFullPass(s: FormScreen, rules: CompiledScreenRules, store: ScreenStore): boolean {
  const f = rules.fullFor;
  return rules.fullAsked || !f || f.store !== store || f.formType !== s.formType || rules.seenFor !== toRaw(s.screenAppDataLatestValues);
}

/** The watched models whose values differ from what the change run last saw; they are seen now. */
function changedModels(rules: CompiledScreenRules, store: ScreenStore): WatchedModel[] {
  const changed: WatchedModel[] = [];
  const { watched, watchedSeen } = rules;
  for (let i = 0; i < watched.length; i++) {
    const value = readSlot(store, watched[i].model);
    const seen = watchedSeen[i];
    if (seen !== undefined && sameAsSeen(seen, value)) continue;
    watchedSeen[i] = seenOf(value);
    changed.push(watched[i]);
  }
  return changed;
}

/**
 * What the changed models decide, and nothing else: the dataset code of changed selects, then
 * the rules and calculations that read them. What these write is seen by the next pass.
 */
function changesPass(s: FormScreen, rules: CompiledScreenRules, view: StoreView, changed: WatchedModel[]): unknown[] | undefined {
  let before: unknown[] | undefined;
  const latest = latestValues(s, rules);
  const pass = ++rules.passes;
  rules.settled = true;
  for (const w of changed) {
    for (const ce of w.selects) {
      if (!valueChanged(latest, rules.seen, ce.model, readSlot(view.raw, ce.model))) continue;
      if (s.hooks.ngChangeSelect) rules.settled = false;
      before = selectChanged(s, view, ce, before);
    }
  }
  const scope = { store: view.raw, formType: s.formType };
  const calcs: CompiledElement[] = [];
  for (const w of changed) {
    for (const ce of w.shows) {
      if (ce.showPass === pass) continue;
      ce.showPass = pass;
      writeSlot(view, ce.showKey, evaluateElementShow(ce.show, scope));
    }
    for (const ce of w.calcs) {
      if (ce.calcPass === pass) continue;
      ce.calcPass = pass;
      calcs.push(ce);
    }
  }
  // In step order, as a pass over all of them goes: a calculation then reads the earlier ones' new results.
  calcs.sort((a, b) => a.calcAt! - b.calcAt!);
  for (const ce of calcs) {
    const was = readSlot(view.raw, ce.model);
    refreshCalculation(s, view, ce);
    const now = readSlot(view.raw, ce.model);
    if (Object.is(now, was)) continue;
    // A result that only its own calculation looks at (for a value written over it) is in step now;
    // one that others read takes them into the next pass.
    if (ce.ownWatch !== undefined) rules.watchedSeen[ce.ownWatch] = seenOf(now);
    else rules.settled = false;
  }
  return before;
}

/**
 * One pass. Returns the store's top-level values as they were before the first call out to the
 * dataset code, which may replace any of them; undefined when there was no such call.
 */
function changePass(s: FormScreen, rules: CompiledScreenRules, changed: WatchedModel[] | 'all'): unknown[] | undefined {
  const view = storeView(s.ctx, s.screen_id);
  const before = view && (changed === 'all' ? fullPass(s, rules, view) : changesPass(s, rules, view, changed));
  const buttons = toRaw(s.screen_buttons);
  for (let i = 0; i < buttons.length; i++) {
    const shown = getShowWhenResult(s, undefined, buttons[i]);
    if (buttons[i].ng_show !== shown) s.screen_buttons[i].ng_show = shown;
  }
  refreshDisabledButtons(s);
  return before;
}

/** The next change run looks at every component again: for a caller that changed values in place. */
export function askFullChangeRun(s: FormScreen): void {
  rulesOf(s).fullAsked = true;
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
 * With `changesOnly`, for a caller that only replaced values (the change watch), a pass looks at
 * what changed since the last one; otherwise, and whenever the last full pass no longer stands,
 * the first pass looks at everything.
 */
export function appDataChanged(s: FormScreen, afterPass?: () => boolean, changesOnly = false): void {
  const rules = rulesOf(s);
  if (!changesOnly) rules.fullAsked = true;
  if (rules.running) {
    rules.again = true;
    return;
  }
  rules.running = true;
  try {
    let derived = false;
    for (let pass = 0; pass < MAX_CHANGE_PASSES; pass++) {
      rules.again = false;
      const writes = storeWriteCount();
      const raw = storeView(s.ctx, s.screen_id)?.raw ?? {};
      const full = needsFullPass(s, rules, raw);
      const changed = full ? 'all' : changedModels(rules, raw);
      // Nothing that a rule, calculation or select depends on moved since the last pass: this one
      // would decide everything as that one did. Only the buttons look at the marks made after it.
      if (pass > 0 && changed !== 'all' && changed.length === 0) {
        if (derived) refreshDisabledButtons(s);
        break;
      }
      const read = full ? readValues(rules, raw) : undefined;
      const before = changePass(s, rules, changed);
      const store = storeView(s.ctx, s.screen_id)?.raw ?? {};
      derived = afterPass?.() ?? false;
      const moved = derived || rules.again || storeWriteCount() !== writes || (before !== undefined && !sameValues(before, store));
      if (!moved) break;
      // The pass wrote only what no rule or calculation reads (results, show and value marks) and
      // called no dataset code: another pass would decide everything as this one did. Only the
      // buttons look at the marks made after it. A pass over the changes knows it from what it did.
      if (!rules.again && before === undefined && (read ? sameReads(read, rules, store) : rules.settled)) {
        if (derived) refreshDisabledButtons(s);
        break;
      }
    }
  } finally {
    rules.running = false;
  }
  s.hooks.valuesChanged?.();
}
