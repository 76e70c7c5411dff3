// Every show-when rule and calculation of the shown step, read once when the step is entered,
// with what each of them reads: the change run evaluates afresh only those whose values changed.
import { markRaw, toRaw } from 'vue';
import { stepElements, type StepElement } from '../../session/descriptor';
import { parseCalculated, type Calculation, type CalculationScope } from './calculatedParser';
import type { FormScreen } from '../entry/formScreen';
import type { Seen, SeenValues } from '../change/changeRunValues';
import { modelType, storeView } from '../entry/formStore';
import { stepObligatoryChecks, type ObligatoryCheck } from '../obligatory';
import { parseShowWhen, type Condition, type TypeOf } from './showWhenParser';

const SELECT_LIKE = new Set(['input_select', 'button_group', 'scan']);
const NUMBER_TYPES = new Set(['input_number_int', 'input_number_float']);

/** How a component's visibility is decided: by a rule (null when malformed), or shown unless it is a scan's select. */
export type ElementShow = { rule: Condition | null } | { shown: boolean };

export interface CompiledElement {
  model: string;
  type: string;
  /** The change run tells the dataset code when this component's value changes. */
  selectLike: boolean;
  show: ElementShow;
  /** The slot names the change run reads and writes, made once. */
  showKey: string;
  manualEditKey: string;
  /** Number components with a calculation: the compiled form, null when malformed. */
  calculation?: Calculation | null;
  /** The calculation's place in the step's order of calculations. */
  calcAt?: number;
  /** Where the calculation's own model is watched, when nothing but the calculation itself depends on it. */
  ownWatch?: number;
  /** The last pass that took the rule or the calculation in, so that each is taken once a pass. */
  showPass?: number;
  calcPass?: number;
}

/** A model that the change run looks at, with what it decides. */
export interface WatchedModel {
  model: string;
  /** Select-like components of the model: the dataset code hears of its changes. */
  selects: CompiledElement[];
  /** Components whose show-when rule reads it. */
  shows: CompiledElement[];
  /** Calculations that read it, its own result (a value written over it) or its manual-edit mark. */
  calcs: CompiledElement[];
}

export interface CompiledScreenRules {
  /** The step's components with a model, in step order. */
  elements: CompiledElement[];
  byModel: Map<string, CompiledElement>;
  calculated: CompiledElement[];
  /** Models of the step's collections, in step order. */
  collections: string[];
  /** What the step's obligatory check looks at, and each collection's own. */
  stepChecks: ObligatoryCheck[];
  collectionChecks: Map<string, ObligatoryCheck[]>;
  typeOf: TypeOf;
  calcScope: CalculationScope;
  /** Model to the models whose dataset filters by it, in step order: a select's change reloads those. */
  filteredBy: Map<string, string[]>;
  /** Models of the selects that a scan of the step fills. */
  scanTargets: Set<string>;
  /** Model to the positions of its drawn elements in the screen's element list. */
  elementIndex: Map<string, number[]>;
  /**
   * The models that a compiled rule or calculation reads (rules read component values only, never
   * marks or results of rules): a value outside it decides nothing in the change run.
   */
  reads: Set<string>;
  /** Rule text (commas of step buttons already turned into "|") to its compiled form. */
  conditions: Map<string, Condition | null>;
  /** Rule text to the models it reads. */
  conditionReads: Map<string, string[]>;
  /** Takes the models of the rule being read. */
  reading?: Set<string>;
  /** The models that the step's rules, calculations and dataset code depend on; selects in step order. */
  watched: WatchedModel[];
  /** What the change run last saw of each watched model (same order); undefined until it looked. */
  watchedSeen: (Seen | undefined)[];
  /** The store and form type that the last pass over everything was made for. */
  fullFor?: { store: Record<string, unknown>; formType: string };
  /** Set by a caller that changed values where the change watch could not see it. */
  fullAsked: boolean;
  /** Passes over the changes so far (each takes a rule or calculation in once). */
  passes: number;
  /** The last pass over the changes called no dataset code and changed no result that another reads. */
  settled: boolean;
  /** Per model, the value behind its remembered JSON text (see the change run). */
  seen: SeenValues;
  seenFor?: Record<string, string>;
  /** Set while a change run is under way, so a nested call asks for one more pass instead of recursing. */
  running: boolean;
  again: boolean;
}

function hasText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The compiled form of a rule text, read on first sight. */
export function conditionOf(rules: CompiledScreenRules, text: string): Condition | null {
  let c = rules.conditions.get(text);
  if (c === undefined) {
    const outer = rules.reading;
    const reading = (rules.reading = new Set());
    try {
      c = parseShowWhen(text, rules.typeOf);
    } finally {
      rules.reading = outer;
    }
    rules.conditions.set(text, c);
    rules.conditionReads.set(text, [...reading]);
  }
  return c;
}

function calcScopeOf(elements: readonly StepElement[]): CalculationScope {
  const numbers = new Set<string>();
  const collectionNumbers = new Map<string, Set<string>>();
  for (const el of elements) {
    if (el.model && el.type === 'collection' && !collectionNumbers.has(el.model)) collectionNumbers.set(el.model, new Set());
  }
  for (const el of elements) {
    if (!el.model || !NUMBER_TYPES.has(el.type)) continue;
    numbers.add(el.model);
    const inner = el.connected_collection_model;
    if (inner) collectionNumbers.get(inner)?.add(el.model);
  }
  return { numbers, collectionNumbers };
}

export function compileScreenRules(s: FormScreen): CompiledScreenRules {
  const store = storeView(s.ctx, s.screen_id)?.raw ?? {};
  const elements = stepElements(s.form ? toRaw(s.form) : undefined);
  const connectedSelects = new Set(elements.map((el) => el.connected_component_for_list).filter(hasText));
  const reads = new Set<string>();
  const showReads = new Map<CompiledElement, string[]>();
  const calcReads = new Map<CompiledElement, Set<string>>();
  const rules: CompiledScreenRules = {
    elements: [],
    byModel: new Map(),
    calculated: [],
    collections: [],
    stepChecks: stepObligatoryChecks(s.ctx.descriptor, s.screen_id, s.formStep),
    collectionChecks: new Map(),
    // Every term of a rule looks its model's type up as it is read.
    typeOf: (model) => {
      reads.add(model);
      rules.reading?.add(model);
      return modelType(store, model);
    },
    calcScope: { ...calcScopeOf(elements), reads },
    reads,
    filteredBy: new Map(),
    scanTargets: new Set(elements.filter((el) => el.type === 'scan').map((el) => el.connected_component_for_list).filter(hasText)),
    elementIndex: new Map(),
    conditions: new Map(),
    conditionReads: new Map(),
    watched: [],
    watchedSeen: [],
    fullAsked: false,
    passes: 0,
    settled: false,
    seen: new Map(),
    running: false,
    again: false,
  };
  for (const el of elements) {
    const model = el.model;
    if (!model) continue;
    for (const parent of new Set(el.dataset?.filter_by ?? [])) push(rules.filteredBy, parent, model);
    const rule = el.rules?.show_when;
    const ce: CompiledElement = {
      model,
      type: el.type,
      selectLike: SELECT_LIKE.has(el.type),
      showKey: model + '_show_when',
      manualEditKey: model + '_manual_edit',
      show: hasText(rule) ? { rule: conditionOf(rules, rule) } : { shown: !connectedSelects.has(model) },
    };
    if (hasText(rule)) showReads.set(ce, rules.conditionReads.get(rule) ?? []);
    if (NUMBER_TYPES.has(el.type) && hasText(el.calculated)) {
      const own = new Set<string>();
      ce.calculation = parseCalculated(el.calculated, { ...rules.calcScope, reads: own });
      for (const m of own) reads.add(m);
      ce.calcAt = rules.calculated.length;
      calcReads.set(ce, own);
      rules.calculated.push(ce);
    }
    if (el.type === 'collection') {
      rules.collections.push(model);
      rules.collectionChecks.set(model, stepObligatoryChecks(s.ctx.descriptor, s.screen_id, s.formStep, model));
    }
    rules.elements.push(ce);
    rules.byModel.set(model, ce);
  }
  toRaw(s.screen_elements).forEach((e, i) => {
    if (e.model !== undefined) push(rules.elementIndex, e.model, i);
  });
  for (const button of s.form ? toRaw(s.form).step_buttons : []) {
    const rule = button.rules?.show_when;
    if (hasText(rule)) conditionOf(rules, buttonRuleText(rule));
  }
  rules.watched = watchedModels(rules, showReads, calcReads);
  return markRaw(rules);
}

/** Each model with what depends on it: the inverse of what each rule and calculation reads. */
function watchedModels(
  rules: CompiledScreenRules,
  showReads: Map<CompiledElement, string[]>,
  calcReads: Map<CompiledElement, Set<string>>,
): WatchedModel[] {
  const byModel = new Map<string, WatchedModel>();
  const at = (model: string): WatchedModel => {
    let w = byModel.get(model);
    if (!w) byModel.set(model, (w = { model, selects: [], shows: [], calcs: [] }));
    return w;
  };
  // The selects first, in step order: the dataset code hears of their changes in that order.
  for (const ce of rules.elements) if (ce.selectLike) at(ce.model).selects.push(ce);
  for (const [ce, models] of showReads) for (const m of models) at(m).shows.push(ce);
  for (const ce of rules.calculated) {
    for (const m of calcReads.get(ce) ?? []) at(m).calcs.push(ce);
    at(ce.model).calcs.push(ce);
    at(ce.manualEditKey).calcs.push(ce);
  }
  const watched = [...byModel.values()];
  watched.forEach((w, i) => {
    const ce = w.calcs[0];
    if (w.calcs.length === 1 && w.shows.length === 0 && w.selects.length === 0 && ce.model === w.model) ce.ownWatch = i;
  });
  return watched;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** In a step button's rule a comma means "or". */
export function buttonRuleText(rule: string): string {
  return rule.replace(/,/g, '|');
}

/** The screen's compiled rules, read now when the entry did not read them. */
export function rulesOf(s: FormScreen): CompiledScreenRules {
  if (!s.compiledRules) s.compiledRules = compileScreenRules(s);
  return s.compiledRules;
}
