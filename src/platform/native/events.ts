import { App } from '@capacitor/app';
import type { PlatformEvents, Unsubscribe } from '../types';
import { listenerSet } from '../listenerSet';
import type { NativeNetwork } from './network';

function warnMissing(what: string) {
  return (e: unknown) => console.warn(`${what} not available`, e);
}

/**
 * Pause, resume and the back key come from the App plugin; offline and online from the network
 * port, once it has taken the new status, so that handlers read the new connection type. The
 * back-key listener is registered at once and stays: while the App plugin has one, it leaves the
 * key to the app instead of closing the activity or going back in the web view.
 */
export interface NativeEvents extends PlatformEvents {
  /** While set, the back key goes to `cb` alone (a native view over the app); returns the release. */
  interceptBack(cb: () => void): () => void;
}

export function createNativeEvents(network: NativeNetwork, doc: Document = document): NativeEvents {
  const pause = listenerSet();
  const resume = listenerSet();
  const back = listenerSet();
  const offline = listenerSet();
  const online = listenerSet();

  App.addListener('pause', () => pause.fire()).catch(warnMissing('pause event'));
  App.addListener('resume', () => resume.fire()).catch(warnMissing('resume event'));
  let backTaker: (() => void) | undefined;
  App.addListener('backButton', () => (backTaker ? backTaker() : back.fire())).catch(warnMissing('back key'));
  network.onChange((connected) => (connected ? online : offline).fire());

  return {
    onReady(cb) {
      // The bridge is injected before the page's own scripts run, so plug-ins are usable once the
      // document is.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    onPause: pause.add,
    onResume: resume.add,
    onBackButton: back.add,
    onOffline: offline.add,
    onOnline: online.add,
    interceptBack(cb) {
      backTaker = cb;
      return () => {
        if (backTaker === cb) backTaker = undefined;
      };
    },
  };
}
