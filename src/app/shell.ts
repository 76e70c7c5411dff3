import type { AppContext } from './context';

/** navTo: the same path rebuilds the screen; a login path needs `forced`, else the logout question. */
export function navTo(ctx: AppContext, path: string, forced?: boolean): void {
  if (path === ctx.currentPath()) {
    hideMenu(ctx);
    ctx.screen_rebuild_key += 1;
    return;
  }
  if (path.includes('login') && forced !== true) {
    hideMenu(ctx);
    ctx.logout_confirm_open = true;
    return;
  }
  ctx.routerGo(path);
}

export function showMenu(ctx: AppContext, event?: Event): void {
  event?.stopPropagation();
  ctx.menu_active = true;
}

export function hideMenu(ctx: AppContext): void {
  if (ctx.menu_active) ctx.menu_active = false;
}

/** Runs the back hook once; while an upload runs the hook stays and nothing happens. */
export function callBackFunction(ctx: AppContext): void {
  const hook = ctx.backFunction;
  if (!hook) return;
  if (ctx.file_uploads_in_progress) return;
  ctx.backFunction = undefined;
  hook();
}

/**
 * Closes the shell's dialogs and every dialog a screen registered. The platform's alerts and
 * prompts stay: their follow-ups (a list's or dataset's failure path, the return to the login
 * screen, the server address) must still run once the user answers.
 */
export function closeOwnDialogs(ctx: AppContext, followUps = false): void {
  ctx.logout_confirm_open = false;
  ctx.manual_scan_dialog_open = false;
  ctx.mobile_alert_dialog_open = false;
  for (const close of [...ctx.dialogClosers]) close(followUps);
}

/** Closes the shell's dialogs, the platform dialogs and every dialog a screen registered. */
export function closeAllDialogs(ctx: AppContext): void {
  closeOwnDialogs(ctx);
  ctx.platformApi.dialogs.closeAll();
}

/** The hardware back key: the first case that applies. */
export function onBackKey(ctx: AppContext, stopCamera: () => void = () => undefined): void {
  if (ctx.scanBackBugDisableNextBack) {
    ctx.scanBackBugDisableNextBack = false;
    return;
  }
  if (ctx.camera_overlay_shown) {
    stopCamera();
    return;
  }
  if (ctx.menu_active) {
    hideMenu(ctx);
    return;
  }
  if (ctx.manual_scan_dialog_open) {
    ctx.manual_scan_dialog_open = false;
    return;
  }
  if (ctx.mobile_alert_dialog_open) {
    ctx.mobile_alert_dialog_open = false;
    return;
  }
  // Like the screens' own dialogs: the question closes, as its "no" would, and the screen stays.
  if (ctx.logout_confirm_open) {
    ctx.logout_confirm_open = false;
    return;
  }
  callBackFunction(ctx);
}

/** The yes button of the logout question: with any answer of logout the login screen opens. */
export function logoutConfirmYes(ctx: AppContext): void {
  ctx.logout_confirm_open = false;
  const session = ctx.session as { my_token?: unknown; system_id?: unknown };
  ctx.callSrv(
    'logout',
    [
      ['mytoken', session.my_token ?? ''],
      ['systemId', session.system_id ?? ''],
    ],
    { disableSessionExpiredWarning: true },
    () => ctx.safeApply(() => ctx.navTo('/login', true)),
  );
}

export interface TouchDoc {
  /** The body of the dialog that is open, or null when none is. */
  openDialogBody(): HTMLElement | null;
  isInsideDialogBody(target: EventTarget | null): boolean;
}

export function onTouchStart(ctx: AppContext, event: TouchEvent, doc: TouchDoc): void {
  ctx.lastY = event.touches[0]?.clientY ?? 0;
  ctx.modalScroll = doc.isInsideDialogBody(event.target);
}

/** While a dialog is open, the page behind it never scrolls; the dialog body scrolls within its ends. */
export function onTouchMove(ctx: AppContext, event: TouchEvent, doc: TouchDoc): void {
  const body = doc.openDialogBody();
  if (!body) return;
  if (!ctx.modalScroll) {
    event.preventDefault();
    return;
  }
  const y = event.touches[0]?.clientY ?? 0;
  const up = y > ctx.lastY;
  ctx.lastY = y;
  const atTop = body.scrollTop <= 0;
  const atBottom = body.scrollTop + body.clientHeight >= body.scrollHeight;
  if ((atTop && atBottom) || (atTop && up) || (atBottom && !up)) event.preventDefault();
}
