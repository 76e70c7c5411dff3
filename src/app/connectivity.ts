import type { AppContext } from './context';
import { closeOwnDialogs } from './shell';

export const NO_NET_ROUTE = '/no_net_alert';

/** none and unknown both mean no connection. */
export function isDisconnectedType(type: string): boolean {
  return type === 'none' || type === 'unknown';
}

export function checkConnection(ctx: AppContext): string {
  return ctx.platformApi.network.connectionType();
}

/** Freezes the interface: menu and dialogs closed, the screen dimmed under the backdrop. */
export function netUnavailable(ctx: AppContext): void {
  if (ctx.currentPath() === NO_NET_ROUTE) return;
  ctx.hide();
  closeOwnDialogs(ctx, true);
  ctx.no_net_backdrop = true;
}

export function netAvailable(ctx: AppContext): void {
  if (ctx.currentPath() === NO_NET_ROUTE) return;
  ctx.no_net_backdrop = false;
}

/** The same handler serves the offline and the online event: the type decides, not the event. */
export function connectivityHandler(ctx: AppContext): void {
  const type = ctx.checkConnection();
  if (isDisconnectedType(type)) {
    ctx.internet_connection = false;
    ctx.netUnavailable();
  } else {
    ctx.internet_connection = true;
    ctx.netAvailable();
  }
  ctx.safeApply();
}
