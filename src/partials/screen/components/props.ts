// What every component view receives: the controller, its screen element and the screen's store.
import type { ScreenController } from '../../../screen/screenController';
import type { ScreenElement } from '../../../screen/entry/screenElements';
import type { ScreenStore } from '../../../session/appData';

export interface ComponentProps {
  sc: ScreenController;
  el: ScreenElement;
  store: ScreenStore;
}

/** The page id of a component's input, for its label. */
export function fieldId(el: ScreenElement): string {
  return 'c-' + (el.model ?? el.type);
}

/** Disabled by its own rules or by an empty parent select. */
export function isOff(el: ScreenElement): boolean {
  return el.disabled || el.disabled_by_parent_element === true;
}

export interface Choice {
  key: unknown;
  value: unknown;
}

/** The component's choices (its `_dataset` list). */
export function choices(store: ScreenStore, el: ScreenElement): Choice[] {
  const ds = el.model ? store[el.model + '_dataset'] : undefined;
  return Array.isArray(ds) ? (ds as Choice[]) : [];
}

export const sameKey = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

export type NoteKind = 'help' | 'error' | 'warning' | 'problem';

/** The page id of one of the notes drawn under a component. */
export function noteId(el: ScreenElement, kind: NoteKind): string {
  return fieldId(el) + '-' + kind;
}

export interface FieldAria {
  'aria-required'?: 'true';
  'aria-invalid'?: 'true';
  'aria-describedby'?: string;
}

/**
 * What a screen reader hears of a field besides its label: obligatory, in error, and the notes
 * under it, so coming back to the field repeats its message. `invalid` is the component's own
 * check (a failed pattern, a number out of range); `checks` says it shows the server check's messages.
 */
export function fieldAria(el: ScreenElement, store: ScreenStore, opts: { invalid?: boolean; checks?: boolean; problem?: boolean } = {}): FieldAria {
  const m = el.model ?? '';
  const hard = !!opts.checks && !!store[m + '_control_url_check'];
  const soft = !!opts.checks && !!store[m + '_control_url_check_soft'];
  const notes: NoteKind[] = [];
  if (opts.problem) notes.push('problem');
  if (hard) notes.push('error');
  if (soft) notes.push('warning');
  if (el.help_text) notes.push('help');
  const out: FieldAria = {};
  if (el.required) out['aria-required'] = 'true';
  if (hard || opts.invalid) out['aria-invalid'] = 'true';
  if (notes.length > 0) out['aria-describedby'] = notes.map((k) => noteId(el, k)).join(' ');
  return out;
}
