// Reads of a screen's store go to the raw object (no reactive bookkeeping on the hot path of the
// change run); writes go through the live, reactive store and only when the value differs.
import { toRaw } from 'vue';
import { screenStore, type AppData, type ScreenStore } from '../session/appData';

export interface StoreView {
  raw: ScreenStore;
  live: ScreenStore;
}

export function storeView(state: { appData: AppData }, screenId: unknown): StoreView | undefined {
  const live = screenStore(state.appData, screenId);
  return live ? { raw: toRaw(live), live } : undefined;
}

/** A slot's value; names that only the object prototype knows are no slots. */
export function readSlot(store: ScreenStore, key: string): unknown {
  return Object.hasOwn(store, key) ? store[key] : undefined;
}

/** Writes when the slot is missing or holds another value; true when it wrote. */
export function writeSlot(view: StoreView, key: string, value: unknown): boolean {
  if (key === '__proto__' || (Object.hasOwn(view.raw, key) && Object.is(view.raw[key], value))) return false;
  view.live[key] = value;
  return true;
}

/** The type mark of a model in the store; undefined for a name that is no model of the screen. */
export function modelType(store: ScreenStore, model: string): string | undefined {
  const t = readSlot(store, model + '_internal_type');
  return typeof t === 'string' ? t : undefined;
}
