// The watches of a form step: the change watch over the top level of the screen's store, and the
// marks that follow single values (regular-expression match, number validity).
import { effect, onScopeDispose, ref, toRaw, watch } from 'vue';
import { ITERATE_KEY, track, TrackOpTypes } from '@vue/reactivity';
import { screenStore, type ScreenStore } from '../../session/appData';
import { runAfterPaint, type AfterPaint } from '../../app/afterPaint';
import { appDataChanged } from '../changeRun';
import type { ScreenElement } from '../entry/screenElements';
import type { ScreenState } from '../entry/screenState';

/** Stands for a value not yet seen, so that the first refresh makes every mark. */
const UNSEEN: unique symbol = Symbol('unseen');

interface RegexMark {
  model: string;
  re: RegExp | null;
  check: string;
  /** The value last looked at and the match written for it. */
  value: unknown;
  match: boolean;
}

interface NumberMark {
  model: string;
  el: ScreenElement;
  invalid: string;
  str: string;
  /** The value last looked at and the marks written for it. */
  value: unknown;
  isInvalid: boolean;
  text: string;
}

export interface ValueMarks {
  /** Model to its compiled expression (null when not a valid regular expression) and the key of its match. */
  regex: Map<string, RegexMark>;
  /** Number components: model to its element (type and bounds) and the keys of its marks. */
  numbers: Map<string, NumberMark>;
}

export function emptyMarks(): ValueMarks {
  return { regex: new Map(), numbers: new Map() };
}

function compileRegex(text: string): RegExp | null {
  try {
    return new RegExp(text);
  } catch {
    return null;
  }
}

// The mark keys are made once: a key text made afresh at every refresh is hashed afresh at every
// look-up in the store, which holds several keys per component.
export function addRegexMark(marks: ValueMarks, model: string, text: string): void {
  marks.regex.set(model, { model, re: compileRegex(text), check: model + '_regex_check', value: UNSEEN, match: false });
}

export function addNumberMark(marks: ValueMarks, model: string, el: ScreenElement): void {
  marks.numbers.set(model, { model, el, invalid: model + '_invalid', str: model + '_str', value: UNSEEN, isInvalid: false, text: '' });
}

export function regexMatches(re: RegExp | null, value: unknown): boolean {
  return re !== null && typeof value === 'string' && re.test(value);
}

/** A bound that is absent or 0 does not restrict. */
function binds(b: unknown): b is number {
  return typeof b === 'number' && b !== 0 && !Number.isNaN(b);
}

/** Null (empty input) is valid; undefined or NaN (text that is no number) is not; a number must lie within its bounds. */
export function numberInvalid(value: unknown, el: Pick<ScreenElement, 'type' | 'min_value' | 'max_value'>): boolean {
  if (value === null) return false;
  if (typeof value !== 'number' || Number.isNaN(value)) return true;
  if (el.type === 'input_number_int' && !Number.isInteger(value)) return true;
  if (binds(el.min_value) && value < el.min_value) return true;
  if (binds(el.max_value) && value > el.max_value) return true;
  return false;
}

/** Built-in English under language keys a descriptor may override; %MIN% and %MAX% stand for the bounds. */
const NUMBER_PROBLEMS = {
  number_not_a_number: 'Enter a number.',
  number_not_whole: 'Enter a whole number.',
  number_range: 'Allowed range: %MIN% to %MAX%.',
  number_min: 'At least %MIN%.',
  number_max: 'At most %MAX%.',
} as const;

/** Why a number component's value is invalid, as shown under it; empty when it is valid. */
export function numberProblem(value: unknown, el: Pick<ScreenElement, 'type' | 'min_value' | 'max_value'>, lang: Record<string, string>): string {
  if (!numberInvalid(value, el)) return '';
  const min = binds(el.min_value) ? el.min_value : undefined;
  const max = binds(el.max_value) ? el.max_value : undefined;
  const key: keyof typeof NUMBER_PROBLEMS =
    typeof value !== 'number' || Number.isNaN(value) ? 'number_not_a_number'
    : el.type === 'input_number_int' && !Number.isInteger(value) ? 'number_not_whole'
    : min !== undefined && max !== undefined ? 'number_range'
    : min !== undefined ? 'number_min'
    : 'number_max';
  const text = typeof lang[key] === 'string' && lang[key] !== '' ? lang[key] : NUMBER_PROBLEMS[key];
  return text.replace('%MIN%', String(min ?? '')).replace('%MAX%', String(max ?? ''));
}

function put(store: ScreenStore, raw: ScreenStore, key: string, value: unknown): boolean {
  if (Object.is(raw[key], value)) return false;
  store[key] = value;
  return true;
}

/**
 * Brings every mark up to date with its value; true when one changed. A mark is made afresh only
 * when its value is another than last time or its slot no longer holds what was written there (a
 * reset of the model's slots): a mark depends on nothing but the value itself, never on what a
 * list or object holds.
 */
export function refreshValueMarks(store: ScreenStore, marks: ValueMarks): boolean {
  const raw = toRaw(store);
  let changed = false;
  for (const mark of marks.regex.values()) {
    const value = raw[mark.model];
    if (Object.is(value, mark.value) && raw[mark.check] === mark.match) continue;
    mark.value = value;
    mark.match = regexMatches(mark.re, value);
    changed = put(store, raw, mark.check, mark.match) || changed;
  }
  for (const mark of marks.numbers.values()) {
    const value = raw[mark.model];
    if (Object.is(value, mark.value) && raw[mark.invalid] === mark.isInvalid && raw[mark.str] === mark.text) continue;
    mark.value = value;
    mark.isInvalid = numberInvalid(value, mark.el);
    mark.text = !mark.isInvalid && typeof value === 'number' ? String(value) : '';
    changed = put(store, raw, mark.invalid, mark.isInvalid) || changed;
    changed = put(store, raw, mark.str, mark.text) || changed;
  }
  return changed;
}

/**
 * The change run with the marks, until neither changes anything. The marks follow each pass of
 * the run, so that a pass that changes nothing settles both: a separate round for the marks would
 * run every rule once more. Nothing in a pass reads the marks but the buttons, which the run looks
 * at again when the marks after a pass moved.
 */
export function runChange(sc: ScreenState, marks: ValueMarks): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return;
  // A value replaced or a list changed in place: the run tells what changed from what it saw.
  appDataChanged(sc, () => refreshValueMarks(store, marks), true);
}

/**
 * Starts the change watch: a top-level value of the store replaced by another runs the marks and
 * the change run once per refresh (once the typed character is painted, for a typed value). Must run inside the screen's effect scope, which stops it.
 * Returns the run for callers that change the store in place.
 *
 * One effect subscribes to every top-level key once and only flags a change; it is re-run (to
 * subscribe again) only when keys come or go. The run's own writes are not changes to answer, so
 * a keystroke costs neither a re-tracking nor a scan of the whole store.
 */
export function startChangeWatch(sc: ScreenState, marks: ValueMarks): () => void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  if (!store) return () => undefined;
  let running = false;
  let pending = false;
  let keysMoved = false;
  const changed = ref(0);
  const flag = (): void => {
    if (running) return;
    pending = true;
    changed.value++;
  };
  const raw = toRaw(store);
  // A presence test subscribes to the same per-key change as a read, without reading (and wrapping)
  // the thousands of values.
  const subscribe = effect(
    () => {
      for (const key in raw) void (key in store);
    },
    { scheduler: flag },
  );
  // Only a key that comes or goes triggers the iteration of the keys; a value set does not. The
  // iteration is subscribed to without listing the keys, which through the reactive store costs a
  // look-up of each of them; this one effect also tells the screen's others.
  effect(() => track(raw, TrackOpTypes.ITERATE, ITERATE_KEY), {
    scheduler: () => {
      keysMoved = true;
      sc.screen_runtime.onKeysMoved?.();
      flag();
    },
  });
  const resubscribe = (): void => {
    if (!keysMoved) return;
    keysMoved = false;
    subscribe();
  };
  // A run for what the user typed waits for the typed character's frame.
  let later: AfterPaint | undefined;
  const run = (): void => {
    later?.cancel();
    later = undefined;
    pending = false;
    running = true;
    try {
      runChange(sc, marks);
    } finally {
      running = false;
    }
    resubscribe();
  };
  // Before the views redraw, as a pre-flush watch runs; a typed value's run after its frame.
  watch(changed, () => {
    if (sc.left) return;
    resubscribe();
    if (!pending) return;
    const typed = sc.screen_runtime.typed;
    sc.screen_runtime.typed = false;
    if (!typed) run();
    else later ??= runAfterPaint(() => {
      later = undefined;
      if (pending && !sc.left) run();
    });
  });
  sc.screen_runtime.settleChange = () => later?.settle();
  onScopeDispose(() => later?.cancel());
  return run;
}
