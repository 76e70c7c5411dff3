// Reads of a screen's store go to the raw object (no reactive bookkeeping on the hot path of the
// change run); writes go through the live, reactive store and only when the value differs.
import { toRaw } from 'vue';
import { screenStore, type AppData, type ScreenStore } from '../../session/appData';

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
  const v = store[key];
  // Slots never hold functions, and __proto__ is never one: only then can the value be inherited.
  // The own-member test is costly on stores of thousands of slots, so it is kept for those cases.
  if (typeof v === 'function' || key === '__proto__') return Object.hasOwn(store, key) ? v : undefined;
  return v;
}

let writes = 0;

/**
 * How many slot values the engine has replaced so far, in any store: a change pass that leaves it
 * unchanged (and calls out to no other module) has changed nothing, without comparing every slot.
 */
export function storeWriteCount(): number {
  return writes;
}

/** For engine writes that go round writeSlot (clearing a model through the store's own operation). */
export function noteStoreWrite(): void {
  writes++;
}

/** Writes when the slot is missing or holds another value; true when it wrote. */
export function writeSlot(view: StoreView, key: string, value: unknown): boolean {
  if (key === '__proto__' || (Object.is(readSlot(view.raw, key), value) && (value !== undefined || Object.hasOwn(view.raw, key)))) return false;
  view.live[key] = value;
  writes++;
  return true;
}

/** The type mark of a model in the store; undefined for a name that is no model of the screen. */
export function modelType(store: ScreenStore, model: string): string | undefined {
  const t = readSlot(store, model + '_internal_type');
  return typeof t === 'string' ? t : undefined;
}
