// The continuous-scanning panels of a scan list's run: success (1 s), warning (3 s), each
// followed by the next scan, and the error panel that ends the run until its OK.
import type { ScreenState } from '../screen/entry/screenState';
import { pageScroll } from './pageScroll';

export const SUCCESS_PANEL_MS = 1000;
export const WARNING_PANEL_MS = 3000;

export type PanelKind = 'success' | 'warning' | 'error';

function setPanels(sc: ScreenState, kind: PanelKind | undefined): void {
  sc.continuous_scanning_success = kind === 'success';
  sc.continuous_scanning_warning = kind === 'warning';
  sc.continuous_scanning_error = kind === 'error';
  sc.ctx.scan_panel_shown = kind !== undefined;
}

function restoreScrollSoon(sc: ScreenState): void {
  // The form is drawn again first; then it goes back to where it was.
  setTimeout(() => pageScroll.to(sc.continuous_scanning_scroll_top), 0);
}

/** Shows a panel; success and warning start `next` when their time is up, then go. */
export function showContinuousPanel(sc: ScreenState, kind: PanelKind, label: string, next: () => void): void {
  sc.continuous_scanning_scroll_top = pageScroll.top();
  if (kind === 'warning') sc.continuous_scanning_warning_label = label;
  if (kind === 'error') sc.continuous_scanning_error_label = label;
  setPanels(sc, kind);
  if (kind === 'error') return;
  const rt = sc.screen_runtime;
  if (rt.scanTimer !== undefined) clearTimeout(rt.scanTimer);
  rt.scanTimer = setTimeout(
    () => {
      rt.scanTimer = undefined;
      if (sc.left) return;
      next();
      setPanels(sc, undefined);
      restoreScrollSoon(sc);
    },
    kind === 'success' ? SUCCESS_PANEL_MS : WARNING_PANEL_MS,
  );
}

export function hideContinuousScanningErrorScreen(sc: ScreenState): void {
  if (!sc.continuous_scanning_error) return;
  setPanels(sc, undefined);
  restoreScrollSoon(sc);
}

/** Leaving the screen: the run's wait stops and the header gets its icons back. */
export function stopContinuousPanels(sc: ScreenState): void {
  const rt = sc.screen_runtime;
  if (rt.scanTimer !== undefined) clearTimeout(rt.scanTimer);
  rt.scanTimer = undefined;
  if (sc.continuous_scanning_success || sc.continuous_scanning_warning || sc.continuous_scanning_error) setPanels(sc, undefined);
}
