// Whether a component or step button of the shown step is shown.
import type { ButtonDef } from '../session/descriptor';
import { buttonRuleText, conditionOf, rulesOf, type ElementShow } from './rules/compiledRules';
import type { FormScreen } from './entry/formScreen';
import { storeView } from './entry/formStore';
import { compileTerm, type Condition, type ConditionScope } from './rules/showWhenParser';

function scopeOf(s: FormScreen): ConditionScope {
  return { store: storeView(s.ctx, s.screen_id)?.raw ?? {}, formType: s.formType };
}

/** A compiled rule's truth; a malformed rule (null) hides. */
export function evaluateCondition(c: Condition | null, scope: ConditionScope): boolean {
  if (!c) return false;
  try {
    return c(scope);
  } catch {
    // A nesting deeper than the call stack: treated as malformed.
    return false;
  }
}

export function evaluateElementShow(show: ElementShow, scope: ConditionScope): boolean {
  return 'rule' in show ? evaluateCondition(show.rule, scope) : show.shown;
}

/** With `model`: its component's rule; with `btn`: the step button's rule (a comma means "or"). */
export function getShowWhenResult(s: FormScreen, model?: string, btn?: ButtonDef): boolean {
  const rules = rulesOf(s);
  if (model !== undefined) {
    const compiled = rules.byModel.get(model);
    if (compiled) return evaluateElementShow(compiled.show, scopeOf(s));
    const el = Object.hasOwn(s.step_elements_by_key, model) ? s.step_elements_by_key[model] : undefined;
    const rule = el?.rules?.show_when;
    return typeof rule === 'string' && rule !== '' ? evaluateCondition(conditionOf(rules, rule), scopeOf(s)) : true;
  }
  const rule = btn?.rules?.show_when;
  if (typeof rule !== 'string' || rule === '') return true;
  return evaluateCondition(conditionOf(rules, buttonRuleText(rule)), scopeOf(s));
}

/** True when `term` (one term, no operators) is well formed for the shown screen. */
export function checkShowWhenKifejezes(s: FormScreen, term: string): boolean {
  return compileTerm(term, rulesOf(s).typeOf) !== null;
}

/** The truth of a well-formed term; false for a malformed one. */
export function getShowWhenKifejezesBooleanResult(s: FormScreen, term: string): boolean {
  return evaluateCondition(compileTerm(term, rulesOf(s).typeOf), scopeOf(s));
}
