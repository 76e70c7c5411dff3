/** What the native shell's bridge puts on the page before any of the app's scripts run. */
interface InjectedBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs in the native shell. The bridge is asked directly, without importing
 * Capacitor's core, so that the web build carries none of it.
 */
export function isNativeShell(win: Window): boolean {
  const cap = (win as Window & { Capacitor?: InjectedBridge }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
