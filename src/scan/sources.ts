// The camera and terminal scan sources: each delivers one code to the context's `scanSuccessCb`.
import { markRaw } from 'vue';
import type { AppContext } from '../app/context';
import { trace, traceError } from '../app/log';
import { pageScroll } from './pageScroll';
import type { HiddenScanField } from './scanState';

export const SCAN_RESULT_DISPLAY_MS = 150;
export const BACK_GUARD_MS = 100;
export const WEDGE_POLL_MS = 50;
export const HIDDEN_FOCUS_DELAY_MS = 150;
const KEYBOARD_HIDE_MS = 1;

function lang(ctx: AppContext, key: string): string {
  const v = ctx.lang[key];
  return typeof v === 'string' ? v : '';
}

/** Every camera and terminal code passes here before delivery; it stays as it is. */
export function scanPreProcess(text: string): string {
  return text;
}

function scanFailed(ctx: AppContext, error: unknown): void {
  traceError('scan failed', error);
  ctx.platformApi.dialogs.alert(lang(ctx, 'scan_failed'), undefined, '', lang(ctx, 'ok'));
}

export function scanStartCam(ctx: AppContext): void {
  // A second tap while the scanner view is up would open a second camera over the first.
  if (ctx.scanCamOpen) return;
  ctx.scanCamOpen = true;
  ctx.platformApi.barcodeScanner.scan(
    (result) => {
      ctx.scanCamOpen = false;
      try {
        const text = result.text;
        if (text !== '') {
          ctx.scanSuccessCb?.(scanPreProcess(text));
        } else {
          // Cancelled with the back key, which the app receives as well: that press is ignored.
          ctx.scanBackBugDisableNextBack = true;
          setTimeout(() => {
            ctx.scanBackBugDisableNextBack = false;
          }, BACK_GUARD_MS);
        }
      } catch (err) {
        scanFailed(ctx, err);
      }
      ctx.safeApply();
    },
    (error) => {
      ctx.scanCamOpen = false;
      ctx.safeApply(() => scanFailed(ctx, error));
    },
    { resultDisplayDuration: SCAN_RESULT_DISPLAY_MS, formats: '' },
  );
}

const hideKeyboard = (ctx: AppContext) => () => ctx.platformApi.keyboard.hide();

export function scanStartHoneywell(ctx: AppContext): void {
  if (ctx.scanInProgress) return;
  if (ctx.appScanModeHoneywell === 'programmed' && ctx.scanner) {
    ctx.scanner.claim(
      (text) => ctx.safeApply(() => scanCompleteHoneywell(ctx, text)),
      (code) => trace('terminal scanner claim failed', code),
    );
  } else {
    ctx.hideKbInt1 = setInterval(hideKeyboard(ctx), KEYBOARD_HIDE_MS);
    if (ctx.scanHiddenField) ctx.scanHiddenField.value = '';
    ctx.hw_old = '';
    ctx.hw_new = '';
    ctx.scanInputWatchInt = setInterval(() => pollWedgeField(ctx), WEDGE_POLL_MS);
    setTimeout(() => {
      if (ctx.scanInProgress) addHiddenFocusHoneywell(ctx);
    }, HIDDEN_FOCUS_DELAY_MS);
    ctx.hideKbInt2 = setInterval(hideKeyboard(ctx), KEYBOARD_HIDE_MS);
  }
  ctx.menuIsPossible = false;
  ctx.body_scroll_top_honeywell_scan = pageScroll.top();
  ctx.scanInProgress = true;
}

/**
 * A wedge types the code key by key, often over several polls: the code is taken once the field
 * has stopped changing for a poll, or at once at the Enter that ends it, never cut at a poll.
 */
function pollWedgeField(ctx: AppContext): void {
  const value = ctx.scanHiddenField?.value ?? '';
  const before = ctx.hw_new;
  ctx.hw_new = value;
  if (value !== ctx.hw_old && value === before) ctx.safeApply(() => scanCompleteHoneywell(ctx, value));
}

interface FieldHandlers {
  focus: () => void;
  blur: () => void;
  key: (e: KeyboardEvent) => void;
}
const fieldHandlers = new WeakMap<AppContext, FieldHandlers>();

function removeFieldHandlers(ctx: AppContext, field: HiddenScanField | undefined): void {
  const h = fieldHandlers.get(ctx);
  if (!h || !field) return;
  field.removeEventListener('focus', h.focus);
  field.removeEventListener('blur', h.blur);
  field.removeEventListener('keydown', h.key as EventListener);
  fieldHandlers.delete(ctx);
}

export function addHiddenFocusHoneywell(ctx: AppContext): void {
  const field = ctx.scanHiddenField;
  if (!field) return;
  removeFieldHandlers(ctx, field);
  const hide = hideKeyboard(ctx);
  const h: FieldHandlers = {
    focus: hide,
    blur: () => {
      if (ctx.scanInProgress) addHiddenFocusHoneywell(ctx);
    },
    key: (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const value = field.value;
      if (ctx.scanInProgress && value !== ctx.hw_old) ctx.safeApply(() => scanCompleteHoneywell(ctx, value));
    },
  };
  fieldHandlers.set(ctx, h);
  field.addEventListener('focus', h.focus);
  hide();
  field.addEventListener('blur', h.blur);
  field.addEventListener('keydown', h.key as EventListener);
  field.focus();
  setTimeout(hide, 0);
}

function stopTimer(handle: ReturnType<typeof setInterval> | undefined): undefined {
  if (handle !== undefined) clearInterval(handle);
  return undefined;
}

export function scanCancelHoneywell(ctx: AppContext, after_complete = false): void {
  if (ctx.appScanModeHoneywell === 'programmed' && ctx.scanner) {
    if (!after_complete) {
      ctx.scanner.release(
        () => trace('terminal scanner released'),
        (code) => trace('terminal scanner release failed', code),
      );
    }
  } else {
    const field = ctx.scanHiddenField;
    removeFieldHandlers(ctx, field);
    field?.blur();
    ctx.scanInputWatchInt = stopTimer(ctx.scanInputWatchInt);
    ctx.hideKbInt1 = stopTimer(ctx.hideKbInt1);
    ctx.hideKbInt2 = stopTimer(ctx.hideKbInt2);
  }
  ctx.menuIsPossible = true;
  ctx.scan_content_hidden = true;
  ctx.scanInProgress = false;
  // The form comes back on the next turn, once drawn, at the place it was left.
  setTimeout(() => {
    pageScroll.to(ctx.body_scroll_top_honeywell_scan);
    ctx.scan_content_hidden = false;
  }, 0);
}

export function scanCompleteHoneywell(ctx: AppContext, text: string): void {
  // A code that arrives after the user cancelled has no scan to end.
  if (!ctx.scanInProgress) return;
  scanCancelHoneywell(ctx, true);
  ctx.safeApply();
  ctx.scanSuccessCb?.(scanPreProcess(text));
}

/** The terminal scan panel's hidden field, registered while it is on the page. */
export function registerHiddenScanField(ctx: AppContext, field: HiddenScanField | undefined): void {
  if (!field && ctx.scanHiddenField) removeFieldHandlers(ctx, ctx.scanHiddenField);
  ctx.scanHiddenField = field ? markRaw(field) : undefined;
}

/** Start-up on a terminal: the plug-in, when there is one, decides between plug-in and wedge mode. */
export function initTerminalScanner(ctx: AppContext): void {
  const plugin = ctx.platformApi.terminalScanner;
  if (!plugin) {
    trace('no terminal scanner plug-in: wedge mode');
    return;
  }
  ctx.scanner = markRaw(plugin);
  plugin.init(
    () => ctx.safeApply(() => { ctx.appScanModeHoneywell = 'programmed'; }),
    (code) => ctx.safeApply(() => {
      trace('terminal scanner init failed', code);
      ctx.appScanModeHoneywell = 'normal';
    }),
  );
}

function pluginMode(ctx: AppContext): boolean {
  return ctx.appScanMode === 'honeywell' && ctx.appScanModeHoneywell === 'programmed' && ctx.scanner !== undefined;
}

/** Pause: the plug-in lets the scanner go while the app is in the background. */
export function terminalScannerPaused(ctx: AppContext): void {
  if (pluginMode(ctx)) ctx.scanner!.host_app_paused(() => trace('terminal scanner paused'));
}

export function terminalScannerResumed(ctx: AppContext): void {
  if (pluginMode(ctx)) ctx.scanner!.host_app_resumed(() => trace('terminal scanner resumed'));
}
