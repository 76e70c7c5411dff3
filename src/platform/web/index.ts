/*
 * Assembles the browser implementation of the platform from the modules beside it. One file store
 * and one IndexedDB factory are created first and passed to the services that need them, so these
 * share the same storage. The caller also gets the dialog state belonging to the same dialogs
 * instance that serves the platform. Camera code is loaded by a dynamic import on the first camera
 * call.
 */
import type { CameraPreview, Platform } from '../types';
import { createWebDialogs, type DialogState } from './dialogs';
import { createWebEvents } from './events';
import { createWebNetwork } from './network';
import { createWebPosition } from './sensors/position';
import { createAppInfo, createBuildInfo, createWebDevice } from './device';
import { createWebBrowser } from './browser';
import { createWebFileOpener } from './fileOpener';
import { createWebTextZoom } from './textZoom';
import { createWebSplash } from './splash';
import { createWebStatusBar } from './statusBar';
import { createWebFileStore } from './files';
import { createWebCredentialStorage } from './credentials';
import { createWebHttpClient } from './http';
import { indexedDBOf } from './idb';
import { createWebAccelerometer } from './sensors/accelerometer';
import { createWebFileChooser, createWebPicturePicker } from './filePicking';

/** The camera code loads on its first use, so screens without a camera never fetch it. */
function lazyCamera(doc: Document): CameraPreview {
  let impl: Promise<CameraPreview> | undefined;
  // The promise is stored before the import has finished, so calls made meanwhile share one load
  // and one camera object.
  const load = () => (impl ??= import('./camera').then((m) => m.createWebCamera({ doc })));
  return {
    // Calls wait on the same promise and run in the order they were made, so start() then stop()
    // during loading reaches the camera in that order.
    start: (o) => load().then((c) => c.start(o)),
    stop: () => load().then((c) => c.stop()),
    switchCamera: () => load().then((c) => c.switchCamera()),
    setFlashMode: (m) => load().then((c) => c.setFlashMode(m)),
    getSupportedPictureSizes: () => load().then((c) => c.getSupportedPictureSizes()),
    takePicture: (size, q) => load().then((c) => c.takePicture(size, q)),
  };
}
import { createWebKeyboard } from './keyboard';
import { createWebBarcodeScanner } from './scanner';
import { terminalScannerOf } from './scanner/terminalScanner';

/** The platform as a browser provides it. */
export function createWebPlatform(win: Window = window): { api: Platform; dialogState: DialogState } {
  const dialogs = createWebDialogs();
  // A null result is passed on as it is: the file store then keeps files in memory, while
  // undefined would make it look up the global factory.
  const idb = indexedDBOf(win);
  // fetch is bound because browsers reject a call whose "this" is not the window. The page address
  // is read once, so later navigation within the page does not move the bundle's base.
  const files = createWebFileStore({ idb, fetch: win.fetch.bind(win), baseUrl: win.location.href });
  const api: Platform = {
    events: createWebEvents(win),
    network: createWebNetwork(win.navigator),
    position: createWebPosition(win.navigator),
    device: createWebDevice(files, win.navigator, win.crypto),
    appInfo: createAppInfo(),
    buildInfo: createBuildInfo(),
    dialogs: dialogs.service,
    browser: createWebBrowser(win),
    fileOpener: createWebFileOpener(files, win.document),
    textZoom: createWebTextZoom(win.document),
    splash: createWebSplash(),
    statusBar: createWebStatusBar(),
    files,
    credentials: createWebCredentialStorage(idb, win.crypto),
    http: createWebHttpClient({ fetch: win.fetch.bind(win), XMLHttpRequest: (win as Window & typeof globalThis).XMLHttpRequest }),
    camera: lazyCamera(win.document),
    accelerometer: createWebAccelerometer(win),
    picturePicker: createWebPicturePicker(files, win.document),
    fileChooser: createWebFileChooser(win.document),
    barcodeScanner: createWebBarcodeScanner(win),
    keyboard: createWebKeyboard(win.document),
    terminalScanner: terminalScannerOf(win),
    userAgent: win.navigator.userAgent,
    // A function, so each call gives the current size after a resize or rotation.
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    // Without matchMedia the whole optional chain gives undefined, which becomes false.
    prefersMoreContrast: () => win.matchMedia?.('(prefers-contrast: more)').matches ?? false,
  };
  return { api, dialogState: dialogs.state };
}
