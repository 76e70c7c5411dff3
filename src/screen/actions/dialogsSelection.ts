// The choice dialogs: ticking the keys of a checkbox group, and choosing the list entry that a
// scan component takes instead of a scanned code. Each works on a copy until OK.
import { screenStore } from '../../session/appData';
import type { DatasetEntry } from '../../session/appData';
import { afterClosed, closeScreenDialog } from '../dialogs';
import type { ScreenState } from '../entry/screenState';

/**
 * The options sit in the store beside the value, under the model name plus '_dataset'. Every entry
 * is rebuilt with both fields as strings, so { key: 7, value: null } becomes { key: '7', value: ''
 * }; a dataset that is not an array gives an empty list.
 */
function datasetCopy(store: Record<string, unknown>, model: string): DatasetEntry[] {
  const ds = store[model + '_dataset'];
  return Array.isArray(ds) ? ds.map((e: DatasetEntry) => ({ key: String(e.key), value: String(e.value ?? '') })) : [];
}

export function clickSelectionInModalBtn(sc: ScreenState, model: string): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  const el = sc.step_elements_by_key[model];
  if (!store || !el) return;
  const ticked = store[model];
  sc.modal_selection_model_name = model;
  sc.modal_selection_label = el.label_modal_selection_btn ?? '';
  // The keys become strings because the toggle compares them strictly by indexOf, and map makes a
  // new array, so ticking leaves the stored value alone.
  sc.modal_selection_model = Array.isArray(ticked) ? ticked.map(String) : [];
  sc.modal_selection_dataset = datasetCopy(store, model);
  sc.open_dialog = 'selection';
}

export function clickCheckboxModalComponentSelect(sc: ScreenState, key: string): void {
  const i = sc.modal_selection_model.indexOf(key);
  // Clicking 'a' in ['a', 'b'] leaves ['b']; clicking it again gives ['b', 'a'], so the order is
  // that of ticking, not of the dataset.
  if (i >= 0) sc.modal_selection_model.splice(i, 1);
  else sc.modal_selection_model.push(key);
}

/** OK: once the dialog is gone, the ticked keys become the component's value. */
export function componentElementSelectionCb(sc: ScreenState): void {
  if (sc.open_dialog !== 'selection') return;
  const model = sc.modal_selection_model_name;
  // Name and keys are taken before closing, as the callback runs later and must not depend on the
  // dialog fields still holding them.
  const keys = [...sc.modal_selection_model];
  closeScreenDialog(sc, 'selection');
  afterClosed(sc, () => {
    const store = screenStore(sc.ctx.appData, sc.screen_id);
    if (!store) return;
    store[model] = keys;
    sc.screen_runtime.changeRun();
  });
}

export function clickScanSelectFromListBtn(sc: ScreenState, model: string): void {
  const store = screenStore(sc.ctx.appData, sc.screen_id);
  const connected = sc.step_elements_by_key[model]?.connected_component_for_list;
  if (!store || !connected) return;
  const value = store[connected];
  sc.scan_select_list_model_name = model;
  sc.scan_select_list_connected_model_name = connected;
  const select = sc.step_elements_by_key[connected];
  sc.scan_select_list_label = select?.label_original ?? select?.label ?? '';
  // Only null and undefined count as no choice; a stored 0 becomes '0' and stays selected. The
  // empty string is what scanSelectFromListCb refuses.
  sc.scan_select_list_model = value === null || value === undefined ? '' : String(value);
  sc.scan_select_list_dataset = datasetCopy(store, connected);
  sc.open_dialog = 'scan_select_list';
}

export function clickRadioScanSelectList(sc: ScreenState, key: string): void {
  sc.scan_select_list_model = key;
}

/** OK (offered once an entry is chosen): the scan takes the chosen entry instead of a code. */
export function scanSelectFromListCb(sc: ScreenState): void {
  if (sc.open_dialog !== 'scan_select_list' || sc.scan_select_list_model === '') return;
  const scan = sc.scan_select_list_model_name;
  const connected = sc.scan_select_list_connected_model_name;
  const choice = sc.scan_select_list_model;
  closeScreenDialog(sc, 'scan_select_list');
  afterClosed(sc, () => {
    const store = screenStore(sc.ctx.appData, sc.screen_id);
    if (!store) return;
    // The flag goes under the scan's name and the choice under the connected list's name, both
    // before changeRun, so that the run works with the new values.
    store[scan + '_list_active'] = true;
    store[connected] = choice;
    sc.screen_runtime.changeRun();
    sc.hooks.checkControlUrl?.(connected);
  });
}
