// Calculated number components of the shown step.
import { rulesOf, type CompiledElement } from './rules/compiledRules';
import { compileOperand, roundTo2, type Calculation } from './rules/calculatedParser';
import type { FormScreen } from './entry/formScreen';
import { readSlot, storeView, writeSlot, type StoreView } from './entry/formStore';
import { clearNumberModel, numberValue } from './values';

function evaluate(c: Calculation | null | undefined, store: Record<string, unknown>): number {
  if (!c) return NaN;
  try {
    return c(store);
  } catch {
    // A nesting deeper than the call stack: treated as malformed.
    return NaN;
  }
}

/**
 * Recomputes every calculated component of the step, except those under manual edit; the
 * component named by `manual_refreshed_model` is recomputed even then.
 */
export function refreshCalculatedFields(s: FormScreen, manual_refreshed_model?: string): void {
  const rules = rulesOf(s);
  const view = storeView(s.ctx, s.screen_id);
  if (!view) return;
  for (const ce of rules.calculated) refreshCalculation(s, view, ce, manual_refreshed_model);
}

/** Recomputes one calculated component, unless it is under manual edit and not `manual_refreshed_model`. */
export function refreshCalculation(s: FormScreen, view: StoreView, ce: CompiledElement, manual_refreshed_model?: string): void {
  const store = view.raw;
  if (readSlot(store, ce.manualEditKey) === true && ce.model !== manual_refreshed_model) return;
  const value = evaluate(ce.calculation, store);
  // As setComponentValue writes a number: the int keeps its whole part, and 0 clears.
  const n = Number.isFinite(value) ? numberValue(ce.type, roundTo2(value)) : null;
  if (n === null) clearNumberModel(s, ce.model, view);
  else writeSlot(view, ce.model, n);
}

/** The edit button of a calculated component: the change runs stop writing it. */
export function allowNumericFieldManualEdit(s: FormScreen, model: string): void {
  const view = storeView(s.ctx, s.screen_id);
  if (view) writeSlot(view, model + '_manual_edit', true);
}

/** True when `operand` (a number, a number component of the step, or a collection sum) is well formed. */
export function checkCalculatedKifejezes(s: FormScreen, operand: string): boolean {
  return compileOperand(operand, rulesOf(s).calcScope) !== null;
}

/** The number value of a well-formed operand; NaN for a malformed or empty one. */
export function getCalculatedKifejezesMathResult(s: FormScreen, operand: string): number {
  const store = storeView(s.ctx, s.screen_id)?.raw ?? {};
  return evaluate(compileOperand(operand, rulesOf(s).calcScope), store);
}
