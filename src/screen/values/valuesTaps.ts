// Taps of the choice components.
import { toRaw } from 'vue';
import { appDataChanged } from '../changeRun';
import type { FormScreen } from '../entry/formScreen';
import { storeView, writeSlot } from '../entry/formStore';

/**
 * Ticks or unticks `key`; the list changes in place, so the change run is started here. A list of
 * keys is told from the copy that the run keeps of it: the run takes in only this change.
 */
export function clickCheckbox(s: FormScreen, model: string, key: unknown): void {
  const view = storeView(s.ctx, s.screen_id);
  if (!view) return;
  const text = String(key);
  const list = view.live[model];
  if (Array.isArray(list)) {
    const at = toRaw(list).findIndex((k) => k !== null && k !== undefined && String(k) === text);
    if (at >= 0) list.splice(at, 1);
    else list.push(text);
  } else writeSlot(view, model, [text]);
  appDataChanged(s, undefined, true);
}

export function clickRadio(s: FormScreen, model: string, key: unknown): void {
  const view = storeView(s.ctx, s.screen_id);
  if (view) writeSlot(view, model, key);
}

/** Chooses `key` unless the component is disabled, by itself or by its parent select. */
export function buttonGroupClick(s: FormScreen, model: string, key: unknown): void {
  const el = s.screen_elements.find((e) => e.model === model);
  if (el && (el.disabled || el.disabled_by_parent_element)) return;
  const view = storeView(s.ctx, s.screen_id);
  if (view) writeSlot(view, model, key);
}
