import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from '../types';
import { openableUrl } from '../web/browser';

/**
 * Web pages open in the in-app browser (Custom Tabs, SFSafariViewController) over the app; mail
 * and phone addresses go to the system, which the web view does for a navigation to them.
 */
export function createNativeBrowser(win: Window = window): InAppBrowser {
  return {
    open(url) {
      const href = openableUrl(url);
      if (href === null) return false;
      if (/^https?:/i.test(href)) {
        Browser.open({ url: href }).catch((e: unknown) => console.warn('in-app browser failed', e));
      } else {
        win.location.href = href;
      }
      return true;
    },
  };
}
