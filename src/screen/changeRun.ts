// The change run: keeps show-when results, calculations and button states in step with the values.
import { toRaw } from 'vue';
import type { ScreenStore } from '../session/appData';
import { buttonParams } from '../session/descriptor';
import { rulesOf, type CompiledScreenRules } from './compiledRules';
import { refreshCalculatedFields } from './calculated';
import type { FormScreen } from './formScreen';
import { readSlot, storeView, writeSlot } from './formStore';
import { isObligatoryFieldsComplete } from './obligatory';
import { evaluateElementShow, getShowWhenResult } from './showWhen';

/** Rules that feed each other could otherwise run for ever. */
export const MAX_CHANGE_PASSES = 20;

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** Step buttons and collection add buttons, by the obligatory components they wait for. */
export function refreshDisabledButtons(s: FormScreen): void {
  const complete = isObligatoryFieldsComplete(s.ctx, s.screen_id, s.formStep);
  const buttons = toRaw(s.screen_buttons);
  for (let i = 0; i < buttons.length; i++) {
    const disabled = buttonParams(buttons[i]).disabled === 'by_obligatory_fields' ? !complete : false;
    if (buttons[i].ng_disabled !== disabled) s.screen_buttons[i].ng_disabled = disabled;
  }
  const view = storeView(s.ctx, s.screen_id);
  if (!view) return;
  for (const model of rulesOf(s).collections) {
    writeSlot(view, model + '_add_btn_disabled', !isObligatoryFieldsComplete(s.ctx, s.screen_id, s.formStep, model));
  }
}

function changePass(s: FormScreen, rules: CompiledScreenRules): void {
  const view = storeView(s.ctx, s.screen_id);
  if (view) {
    const latest = toRaw(s.screenAppDataLatestValues);
    const scope = { store: view.raw, formType: s.formType };
    for (const ce of rules.elements) {
      const text = jsonText(readSlot(view.raw, ce.model));
      if (!Object.hasOwn(latest, ce.model) || latest[ce.model] !== text) {
        latest[ce.model] = text;
        if (ce.selectLike) s.hooks.ngChangeSelect?.(ce.model);
      }
      writeSlot(view, ce.model + '_show_when', evaluateElementShow(ce.show, scope));
    }
    refreshCalculatedFields(s);
  }
  const buttons = toRaw(s.screen_buttons);
  for (let i = 0; i < buttons.length; i++) {
    const shown = getShowWhenResult(s, undefined, buttons[i]);
    if (buttons[i].ng_show !== shown) s.screen_buttons[i].ng_show = shown;
  }
  refreshDisabledButtons(s);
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
 */
export function appDataChanged(s: FormScreen): void {
  const rules = rulesOf(s);
  if (rules.running) {
    rules.again = true;
    return;
  }
  rules.running = true;
  try {
    for (let pass = 0; pass < MAX_CHANGE_PASSES; pass++) {
      const store = storeView(s.ctx, s.screen_id)?.raw ?? {};
      const before = Object.values(store);
      rules.again = false;
      changePass(s, rules);
      if (!rules.again && sameValues(before, store)) break;
    }
  } finally {
    rules.running = false;
  }
}
