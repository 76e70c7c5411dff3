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
