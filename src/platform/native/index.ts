// The platform inside the native shell: the device facilities through Capacitor's plug-ins, and
// the web view's own where a plug-in adds nothing (see the README's native shell section).
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../types';
import { createWebDialogs, type DialogState } from '../web/dialogs';
import { createWebHttpClient } from '../web/http';
import { createWebAccelerometer } from '../web/sensors/accelerometer';
import { createWebBarcodeScanner } from '../web/scanner';
import { createIdbVault } from '../web/credentials';
import { indexedDBOf } from '../web/idb';
import { createNativeEvents } from './events';
import { createNativeNetwork } from './network';
import { createNativeFileStore } from './files';
import { createNativeFileOpener } from './fileOpener';
import { createNativeCredentialStorage } from './credentials';
import { createNativeAppInfo, createNativeBuildInfo, createNativeDevice } from './device';
import { createNativePosition } from './position';
import { createNativeBrowser } from './browser';
import { createNativeKeyboard, createNativeSplash, createNativeStatusBar, createNativeTextZoom } from './display';
import { createNativeCamera, createNativeFileChooser, createNativePicturePicker } from './media';
import { createNativeBarcodeScanner } from './barcodeScanner';
import { createTerminalScanner } from './terminalScanner';

/**
 * Builds every port and returns them as one platform object together with the dialog state. The
 * file store, the network port and the events port are made first because other ports depend on
 * them: the picture picker writes its copies through the same store that `api.files` exposes, and
 * the barcode scanner takes the back key through `events`. The function is asynchronous because
 * the build information is awaited while the object is being filled, so a rejection there rejects
 * the whole platform.
 */
export async function createNativePlatform(win: Window = window): Promise<{ api: Platform; dialogState: DialogState }> {
  // Whatever is not 'ios' counts as Android, Capacitor's 'web' included, so the file ports get one
  // of the two names they know.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const dialogs = createWebDialogs();
  const idb = indexedDBOf(win);
  // A `fetch` called detached from its window throws, hence the bind here and below.
  const files = createNativeFileStore(platform, win.fetch.bind(win), win.location.href);
  const network = createNativeNetwork(win.navigator);
  // The events factory subscribes to `network` at once, so the network port has to exist before
  // it.
  const events = createNativeEvents(network, win.document);
  const api: Platform = {
    events,
    network,
    position: createNativePosition(),
    device: createNativeDevice(),
    appInfo: createNativeAppInfo(),
    buildInfo: await createNativeBuildInfo(),
    dialogs: dialogs.service,
    browser: createNativeBrowser(win),
    fileOpener: createNativeFileOpener(platform),
    textZoom: createNativeTextZoom(),
    splash: createNativeSplash(),
    statusBar: createNativeStatusBar(),
    files,
    credentials: createNativeCredentialStorage(idb ? createIdbVault(idb) : null, win.crypto),
    http: createWebHttpClient({ fetch: win.fetch.bind(win), XMLHttpRequest: (win as Window & typeof globalThis).XMLHttpRequest }),
    camera: createNativeCamera(),
    accelerometer: createWebAccelerometer(win),
    picturePicker: createNativePicturePicker(files, win.fetch.bind(win)),
    fileChooser: createNativeFileChooser(win.fetch.bind(win)),
    barcodeScanner: createNativeBarcodeScanner({ doc: win.document, fallback: createWebBarcodeScanner(win), interceptBack: events.interceptBack }),
    keyboard: createNativeKeyboard(),
    // Only Android has the plug-in; its init fails on a device without a terminal scanner.
    terminalScanner: platform === 'android' && Capacitor.isPluginAvailable('TerminalScanner') ? createTerminalScanner() : undefined,
    userAgent: win.navigator.userAgent,
    // Measured at each call, so a rotated or resized window gives its new size.
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    // Without `matchMedia` the optional call cuts the chain short before `.matches`, and the
    // missing value becomes false.
    prefersMoreContrast: () => win.matchMedia?.('(prefers-contrast: more)').matches ?? false,
  };
  return { api, dialogState: dialogs.state };
}
