// The screen's back function: the first case that applies, and the places a form is left for.
import { hasListMode } from '../session/descriptor';
import { isGiven, screenPath, type ScreenParams } from './screenParams';
import type { ScreenDialog, ScreenState } from './entry/screenState';

export interface BackActions {
  /** Closes one of the screen's dialogs (the after-call dialog runs its after-action once closed). */
  closeDialog(which: ScreenDialog): void;
  /** The back function itself, installed again whenever the screen stays. */
  reinstall(): void;
}

/** To this screen's list when it has one, else to the submenu holding it, else to the dashboard. */
export function leaveToListSubmenuOrDashboard(sc: ScreenState, withList: boolean): void {
  const ctx = sc.ctx;
  const id = sc.screen?.screen_id;
  if (withList && hasListMode(sc.screen)) {
    ctx.navTo(screenPath({ screen_id: id }));
    return;
  }
  const idxs = sc.screen ? ctx.getSubMenuIdxsForScreen(id) : [];
  if (idxs.length > 0) ctx.navTo('/submenu/' + idxs[0]);
  else ctx.menuClick(0);
}

/** Leaves the form for the parameters' back target, else as `leaveToListSubmenuOrDashboard`. */
export function leaveForm(sc: ScreenState, withList: boolean): void {
  const back = sc.screen_params.back_to_screen_id;
  if (isGiven(back)) sc.ctx.navTo(screenPath({ screen_id: back }));
  else leaveToListSubmenuOrDashboard(sc, withList);
}

/** The same screen at another step, with the values kept. */
export function stepParams(sc: ScreenState, step: number): ScreenParams {
  const p: ScreenParams = { screen_id: sc.screen?.screen_id, form_step: step, form_type: sc.formType, disable_clear_data: true };
  if (isGiven(sc.passingValue)) p.passing_value = sc.passingValue;
  return p;
}

function scanPanelShown(sc: ScreenState): boolean {
  return sc.continuous_scanning_success || sc.continuous_scanning_warning || sc.continuous_scanning_error;
}

const STAYING_DIALOGS: readonly ScreenDialog[] = ['confirmation', 'selection', 'scan_select_list', 'details'];

export function backFunction(sc: ScreenState, actions: BackActions): void {
  let stay = false;
  if (sc.ctx.appScanMode === 'honeywell' && sc.ctx.scanInProgress) stay = true;
  else if (scanPanelShown(sc)) stay = true;
  else if (sc.open_dialog === 'after_call') actions.closeDialog('after_call');
  else if (STAYING_DIALOGS.includes(sc.open_dialog)) {
    actions.closeDialog(sc.open_dialog);
    stay = true;
  } else if (sc.open_select_widgets.length > 0) {
    sc.hooks.closeSelectWidgets?.();
    sc.open_select_widgets = [];
    stay = true;
  } else if (sc.showForm && sc.formStep > 1 && !sc.backButtonCancel) sc.ctx.navTo(screenPath(stepParams(sc, sc.formStep - 1)));
  else if (sc.showForm) {
    // Only the form's own cancel drops the draft: a back press (the header's, the device's or the
    // browser's) leaves the form as any other navigation does, and the draft stays to be offered.
    if (sc.backButtonCancel) sc.hooks.formLeftOnPurpose?.();
    leaveForm(sc, true);
  }
  else if (!sc.backButtonCancel) leaveForm(sc, false);
  else stay = true;
  if (stay) actions.reinstall();
  sc.backButtonCancel = false;
}
