import type { SplashScreen } from '../types';

/** A web page has no native splash screen to take down. */
export function createWebSplash(): SplashScreen {
  return { hide: () => undefined };
}
