import type { PlatformEvents, Unsubscribe } from '../types';

type Listener = () => void;

function listenerSet() {
  const set = new Set<Listener>();
  return {
    add(cb: Listener): Unsubscribe {
      const entry = () => cb();
      set.add(entry);
      return () => set.delete(entry);
    },
    fire() {
      for (const cb of [...set]) cb();
    },
    get size() {
      return set.size;
    },
  };
}

/**
 * The browser's history back and the Escape key act as the hardware back key. The browser back
 * never moves the app: the popstate is swallowed before any other listener (the router) sees it,
 * and the page steps forward again to the entry it was on. A guard entry below keeps the very
 * first back press inside the app.
 */
function watchBack(win: Window, fire: () => void): void {
  let returning = false;
  win.history.pushState(win.history.state, '', win.location.href);
  win.addEventListener(
    'popstate',
    (e) => {
      e.stopImmediatePropagation();
      if (returning) {
        returning = false;
        return;
      }
      returning = true;
      win.history.go(1);
      fire();
    },
    { capture: true },
  );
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
  win.addEventListener('offline', () => offline.fire());
  win.addEventListener('online', () => online.fire());
  let backWatched = false;

  return {
    onReady(cb) {
      // Even when the page is already loaded, run after the code that registered the handler.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    onPause: pause.add,
    onResume: resume.add,
    onBackButton(cb) {
      if (!backWatched) {
        backWatched = true;
        watchBack(win, back.fire);
      }
      return back.add(cb);
    },
    onOffline: offline.add,
    onOnline: online.add,
  };
}
