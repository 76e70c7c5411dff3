import { watch } from 'vue';
import type { AppContext } from './context';
import { empty, explodeDateFromTs } from './helpers';
import { isDisconnectedType } from './connectivity';
import { trace } from './log';

/** Why a tick sends nothing, in the order the conditions are tested; '' when it may query. */
export type AlertTickBlocker =
  | ''
  | 'alert_dialog'
  | 'manual_scan_dialog'
  | 'logout_confirmation'
  | 'after_call_dialog'
  | 'confirmation_dialog'
  | 'no_session'
  | 'scan'
  | 'query_in_progress'
  | 'confirmation_in_progress';

export function mobileAlertTickBlocker(ctx: AppContext): AlertTickBlocker {
  if (ctx.mobile_alert_dialog_open) return 'alert_dialog';
  if (ctx.manual_scan_dialog_open) return 'manual_scan_dialog';
  if (ctx.logout_confirm_open) return 'logout_confirmation';
  if (ctx.screen_open_dialog === 'after_call') return 'after_call_dialog';
  if (ctx.screen_open_dialog === 'confirmation') return 'confirmation_dialog';
  if (empty((ctx.session as { user_id?: unknown }).user_id) || !ctx.descriptor.session_infos) return 'no_session';
  // The camera's scanner view covers the app as the terminal's scan panel does: an alert opened
  // under it would go unseen and take the focus from the scanner.
  if (ctx.scanInProgress || ctx.scanCamOpen) return 'scan';
  if (ctx.mobile_alert_query_in_progress) return 'query_in_progress';
  if (ctx.mobile_alert_confirmation_query_in_progress) return 'confirmation_in_progress';
  return '';
}

interface AlertRuntime {
  /** A confirmation that could not leave for lack of connection, kept for the session it belongs to. */
  pending?: { alertId: unknown; token: unknown };
  stopClosingAction?: () => void;
}
const runtimes = new WeakMap<AppContext, AlertRuntime>();
function runtime(ctx: AppContext): AlertRuntime {
  let rt = runtimes.get(ctx);
  if (!rt) runtimes.set(ctx, (rt = {}));
  return rt;
}

const token = (ctx: AppContext) => (ctx.session as { my_token?: unknown }).my_token;

function sessionFields(ctx: AppContext): [string, unknown][] {
  const s = ctx.session as { my_token?: unknown; system_id?: unknown; user_id?: unknown };
  return [
    ['mytoken', s.my_token ?? ''],
    ['systemId', s.system_id ?? ''],
    ['userId', s.user_id ?? ''],
    ['premisesId', ctx.descriptor.session_infos?.premises_id ?? ''],
  ];
}

/**
 * One tick of the 60 s poll. Nothing is sent, and so no flag is set, without a connection:
 * callSrv would refuse the request without calling back, and the flag would block every later tick.
 */
export function mobileAlertTick(ctx: AppContext): void {
  if (mobileAlertTickBlocker(ctx) !== '') return;
  if (isDisconnectedType(ctx.checkConnection())) return;
  const rt = runtime(ctx);
  if (rt.pending) {
    const { alertId, token: owner } = rt.pending;
    rt.pending = undefined;
    // A confirmation left over from an earlier session cannot be sent any more: the server shows the alert again.
    if (owner === token(ctx)) {
      sendConfirmation(ctx, alertId);
      return;
    }
  }
  const askedWith = token(ctx);
  ctx.mobile_alert_query_in_progress = true;
  ctx.callSrv(
    'get_mobile_alert',
    sessionFields(ctx),
    { nonBlockingQuery: true, disableComErrorAlert: true },
    (body) => ctx.safeApply(() => onAlertAnswer(ctx, body, askedWith)),
    () => ctx.safeApply(() => { ctx.mobile_alert_query_in_progress = false; }),
  );
}

function onAlertAnswer(ctx: AppContext, body: unknown, askedWith: unknown): void {
  ctx.mobile_alert_query_in_progress = false;
  ctx.mobile_alert_label = ctx.mobile_alert_level = ctx.mobile_alert_timestamp = '';
  const a = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  if (empty(a.id) || a.id === '0') return;
  // An answer for a session that has ended meanwhile is not shown over the next one.
  if (askedWith !== token(ctx)) return;
  if (a.message !== undefined && a.message !== null) ctx.mobile_alert_label = String(a.message);
  if (a.level !== undefined && a.level !== null) ctx.mobile_alert_level = String(a.level);
  if (a.timestamp !== undefined && a.timestamp !== null) ctx.mobile_alert_timestamp = explodeDateFromTs(a.timestamp, true);
  if (ctx.menu_active) ctx.hide();
  showMobileAlert(ctx, a.id);
}

/** Opens the dialog; its one closing action confirms this alert however the dialog goes away. */
function showMobileAlert(ctx: AppContext, alertId: unknown): void {
  const rt = runtime(ctx);
  rt.stopClosingAction?.();
  ctx.mobile_alert_dialog_open = true;
  const owner = token(ctx);
  // Synchronous, so that closing and reopening in one turn cannot slip past it.
  const stop = watch(
    () => ctx.mobile_alert_dialog_open,
    (open) => {
      if (open) return;
      stop();
      if (rt.stopClosingAction === stop) rt.stopClosingAction = undefined;
      if (isDisconnectedType(ctx.checkConnection())) rt.pending = { alertId, token: owner };
      else sendConfirmation(ctx, alertId);
    },
    { flush: 'sync' },
  );
  rt.stopClosingAction = stop;
}

function sendConfirmation(ctx: AppContext, alertId: unknown): void {
  ctx.mobile_alert_confirmation_query_in_progress = true;
  const done = () => ctx.safeApply(() => { ctx.mobile_alert_confirmation_query_in_progress = false; });
  trace('mobile alert confirmed', alertId);
  ctx.callSrv('confirm_mobile_alert', [...sessionFields(ctx), ['alertId', alertId]], { nonBlockingQuery: true }, done, done);
}

/** The dialog's OK button. */
export function closeMobileAlert(ctx: AppContext): void {
  ctx.mobile_alert_dialog_open = false;
}

export type AlertIcon = { icon: string; colour: string } | undefined;

/** The icon of a level: a green check for info, an amber or red exclamation for soft and hard. */
export function mobileAlertIcon(level: string): AlertIcon {
  if (level === 'info') return { icon: 'fa-circle-check', colour: 'text-success' };
  if (level === 'soft') return { icon: 'fa-circle-exclamation', colour: 'text-warning' };
  if (level === 'hard') return { icon: 'fa-circle-exclamation', colour: 'text-danger' };
  return undefined;
}
