// The accessors the engine reads descriptors through, over the records that readDescriptor
// leaves: ids compare as text, flags are 1 or "1", a record looked up by id is the last one.
import type {
  ButtonDef,
  ButtonParams,
  ConfirmationDef,
  Descriptor,
  DictionaryIndex,
  DictionarySection,
  DictionaryValue,
  ElementRules,
  FormStep,
  ScreenDef,
  StepElement,
} from './descriptorTypes';

export * from './descriptorTypes';
export { descriptorShapeProblems, emptyDescriptor, forEachModelText, readDescriptor, screenParts } from './descriptorReader';

// ---- Loose values ----

export function isFlagSet(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** Ids and names compare as text; an absent id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return (
    (typeof a === 'string' || typeof a === 'number') &&
    (typeof b === 'string' || typeof b === 'number') &&
    String(a) === String(b)
  );
}

/** The text form of an id, the key of the model store and of dictionary indexes. */
export function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** The last record of `records` with the id `id` in the member `key`. */
function findLast<R>(records: readonly R[] | undefined, key: keyof R, id: unknown): R | undefined {
  if (!records) return undefined;
  for (let i = records.length - 1; i >= 0; i--) if (sameId(records[i][key], id)) return records[i];
  return undefined;
}

// ---- Screens and steps ----

const NO_ELEMENTS: readonly StepElement[] = Object.freeze([]);
const NO_RULES: Readonly<ElementRules> = Object.freeze({});
const NO_PARAMS: Readonly<ButtonParams> = Object.freeze({});

export function findScreen(descriptor: Descriptor, screenId: unknown): ScreenDef | undefined {
  return findLast(descriptor.screens, 'screen_id', screenId);
}

/** Step n (1 for the first); n may be the number's text, as screen parameters carry it. */
export function getStep(screen: ScreenDef | undefined, n: unknown): FormStep | undefined {
  if (!screen || (typeof n !== 'number' && typeof n !== 'string') || n === '') return undefined;
  const i = Number(n);
  return Number.isInteger(i) && i >= 1 ? screen.forms[i - 1] : undefined;
}

export function stepElements(step: FormStep | undefined): readonly StepElement[] {
  return step ? step.step_elements : NO_ELEMENTS;
}

/** Calls `visit` for every component of every step, in step and display order. */
export function forEachStepElement(screen: ScreenDef, visit: (el: StepElement, stepIndex: number) => void): void {
  const forms = screen.forms;
  for (let s = 0; s < forms.length; s++) {
    const elements = forms[s].step_elements;
    for (let e = 0; e < elements.length; e++) visit(elements[e], s);
  }
}

/** The component with this model on any step of the screen (the last, should it repeat). */
export function findElement(screen: ScreenDef, model: string): StepElement | undefined {
  let found: StepElement | undefined;
  if (model === '') return undefined;
  forEachStepElement(screen, (el) => {
    if (el.model === model) found = el;
  });
  return found;
}

/** A screen's list counts only when it has an id; an empty object or null is no list. */
export function hasListMode(screen: ScreenDef | undefined): boolean {
  return screen?.list?.list_id !== undefined;
}

export function elementRules(el: StepElement): Readonly<ElementRules> {
  return el.rules ?? NO_RULES;
}

export function buttonParams(button: ButtonDef): Readonly<ButtonParams> {
  return button.params ?? NO_PARAMS;
}

/** The confirmation dialog of a step or a list by its id. */
export function findConfirmation(
  holder: { confirmations?: ConfirmationDef[] } | undefined,
  confirmationId: unknown,
): ConfirmationDef | undefined {
  return findLast(holder?.confirmations, 'confirmation_id', confirmationId);
}

// ---- Dictionaries ----

/** Name to entries; a later dictionary of the same name replaces an earlier one. */
export function indexDictionaries(section: DictionarySection | undefined): DictionaryIndex {
  if (section !== undefined && !Array.isArray(section)) return section;
  // No prototype, so that any dictionary name is just a key.
  const index = Object.create(null) as DictionaryIndex;
  for (const d of section ?? []) {
    if (d.dictionary_name !== undefined) index[idText(d.dictionary_name)] = d.values;
  }
  return index;
}

/** The entries of a dictionary of `combo` or `combo_lang`, in either form of the section. */
export function dictionaryValues(
  descriptor: Descriptor,
  dictionaryType: unknown,
  dictionaryName: unknown,
): DictionaryValue[] | undefined {
  if (dictionaryType !== 'combo' && dictionaryType !== 'combo_lang') return undefined;
  const section = descriptor[dictionaryType];
  if (section === undefined || (typeof dictionaryName !== 'string' && typeof dictionaryName !== 'number')) {
    return undefined;
  }
  if (Array.isArray(section)) return findLast(section, 'dictionary_name', dictionaryName)?.values;
  const key = String(dictionaryName);
  return Object.hasOwn(section, key) ? section[key] : undefined;
}
