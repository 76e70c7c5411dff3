import type { PlatformEvents, Unsubscribe } from '../types';
import { listenerSet } from '../listenerSet';

/**
 * The browser's history back and the Escape key act as the hardware back key. The browser back
 * never moves the app: the popstate is swallowed and the page steps forward again to the entry it
 * was on; only then is the press reported, so that a navigation the back hook makes changes that
 * entry, never the one stepped back to (the address would then name another screen). Listeners on
 * window run in registration order, so this must be installed before the router's. The entry below
 * the app is marked and a guard pushed on top of it, so the very first back press stays inside the
 * app too.
 */
function watchBack(win: Window, fire: () => void): void {
  const h = win.history;
  const state: unknown = h.state;
  h.replaceState({ ...(state && typeof state === 'object' ? state : {}), appBackGuard: true }, '');
  h.pushState(null, '', win.location.href);
  let returning = false;
  win.addEventListener('popstate', (e) => {
    if (returning) {
      e.stopImmediatePropagation();
      returning = false;
      fire();
      return;
    }
    // Entries of the app and the router carry a state; a new entry without one comes from a
    // fragment navigation (a typed address), which is the router's to follow, not a back press.
    if (e.state === null) return;
    e.stopImmediatePropagation();
    returning = true;
    h.go(1);
  });
  win.addEventListener('keydown', (e) => {
    // A widget that used the key (closing its own drop-down) prevents the default.
    if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return;
    fire();
  });
}

export function createWebEvents(win: Window = window): PlatformEvents {
  const doc = win.document;
  const pause = listenerSet();
  const resume = listenerSet();
  const back = listenerSet();
  const offline = listenerSet();
  const online = listenerSet();

  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? pause.fire() : resume.fire()));
  // A page being unloaded or put in the back-forward cache may never become hidden first.
  win.addEventListener('pagehide', () => pause.fire());
  win.addEventListener('offline', () => offline.fire());
  win.addEventListener('online', () => online.fire());
  // At once, not on first subscription: the router is created right after the platform.
  watchBack(win, back.fire);

  return {
    onReady(cb) {
      // Even when the page is already loaded, run after the code that registered the handler.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    onPause: pause.add,
    onResume: resume.add,
    onBackButton: back.add,
    onOffline: offline.add,
    onOnline: online.add,
  };
}
