import type { StatusBar } from '../types';

/** The browser owns its status bar; there is nothing to style from the page. */
export function createWebStatusBar(): StatusBar {
  return { overlaysWebView: () => undefined, backgroundColorByHexString: () => undefined };
}
