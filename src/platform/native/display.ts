// The splash screen, the status bar, the text zoom and the keyboard: thin calls into their plug-ins.
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { Keyboard, SplashScreen, StatusBar, TextZoomService } from '../types';

const logFailure = (what: string) => (e: unknown) => console.warn(`${what} failed`, e);

export function createNativeSplash(): SplashScreen {
  return { hide: () => void SplashPlugin.hide().catch(logFailure('splash hide')) };
}

export function createNativeStatusBar(): StatusBar {
  return {
    overlaysWebView: (overlay) => void StatusBarPlugin.setOverlaysWebView({ overlay }).catch(logFailure('status bar overlay')),
    backgroundColorByHexString: (color) => void StatusBarPlugin.setBackgroundColor({ color }).catch(logFailure('status bar colour')),
  };
}

/** The web view's own text zoom: 1 when the system's size is ignored, the system's otherwise. */
export function createNativeTextZoom(): TextZoomService {
  return {
    setUsePreferredTextZoom(use) {
      const value = use ? TextZoom.getPreferred().then((p) => p.value) : Promise.resolve(1);
      value.then((v) => TextZoom.set({ value: v })).catch(logFailure('text zoom'));
    },
    getTextZoom: async () => Math.round((await TextZoom.get()).value * 100),
  };
}

export function createNativeKeyboard(): Keyboard {
  return { hide: () => void KeyboardPlugin.hide().catch(logFailure('keyboard hide')) };
}
