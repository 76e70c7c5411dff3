/*
 * Builds an in-memory platform that a test can steer and inspect. What the app asks for is written
 * to public lists on the returned object, and questions such as alerts, confirms, scans and
 * position requests wait there until the test answers them. Other answers come from plain fields
 * that are read at the moment of the call, so a test may change them at any time; where a field
 * holds an Error, the call rejects with it. Files, credentials and event handlers live in maps
 * created per platform, so two platforms share nothing.
 */
import type { Acceleration, BarcodeScanOptions, BarcodeScanResult, ChosenFile, PictureSize, Platform, PositionOptions, PromptResult } from '../platform/types';

export interface ShownAlert {
  message: string;
  title: string;
  button: string;
  dismiss(): void;
}

export interface ShownConfirm {
  message: string;
  title: string;
  buttons: string[];
  /** Presses the button at `index` (1-based). */
  answer(index: number): void;
}

export interface FakePlatform extends Platform {
  /**
   * Holds only the alerts still open; dismissing one takes it out.
   */
  alerts: ShownAlert[];
  confirms: ShownConfirm[];
  toasts: string[];
  opened: string[];
  /** Files handed to the file opener, as "dir/name mime". */
  openedFiles: string[];
  connection: string;
  /** What prefersMoreContrast answers. */
  moreContrast: boolean;
  /**
   * Keyed "dir/name", the same map the files member works on, so a test can plant or inspect
   * content directly.
   */
  files_: Map<string, string | Uint8Array>;
  /**
   * Requests stay listed after being answered, unlike camera scans.
   */
  positionRequests: { options: PositionOptions; succeed(lat: number, lng: number): void; fail(): void }[];
  /** Camera scans started and not yet answered by the test. */
  cameraScans: { options: BarcodeScanOptions; succeed(result: Partial<BarcodeScanResult>): void; fail(error: string): void }[];
  keyboardHides: number;
  fire(event: 'ready' | 'pause' | 'resume' | 'back' | 'offline' | 'online'): void;
  /** Camera calls as "start BACK", "flash torch", "take 1080x1920 85", ... */
  cameraCalls: string[];
  /** What the camera offers, or the failure of asking. */
  cameraSizes: PictureSize[] | Error;
  /** What the shutter delivers (Base64), or its failure. */
  cameraPicture: string | Error;
  cameraSwitchFails: boolean;
  /** Sends one reading to every running accelerometer watch. */
  motion(a: Acceleration): void;
  /** The album's answer: a URI or a failure. */
  pickerResult: string | Error;
  /** The chooser's answer (null: cancelled) and the content of chosen URIs. */
  chooserResult: ChosenFile | null;
  chosenFiles: Map<string, Blob>;
}

/** A platform double for headless tests: records what the app showed and lets the test answer. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const handlers = new Map<string, Set<() => void>>();
  // Takes the event name first and the callback second, which lets the events below be ready-made
  // subscribe functions. The result unsubscribes. Handlers sit in a Set, so the same function
  // registered twice runs once and is gone after one removal.
  const on = (name: string) => (cb: () => void) => {
    if (!handlers.has(name)) handlers.set(name, new Set());
    handlers.get(name)!.add(cb);
    return () => handlers.get(name)!.delete(cb);
  };
  const files = new Map<string, string | Uint8Array>();
  const motionWatches = new Map<number, (a: Acceleration) => void>();
  // Incremented before use: the first watch gets id 1, and an id is not reused after clearWatch.
  let watchId = 0;
  const key = (dir: string, name: string) => `${dir}/${name}`;
  // Methods read their settings through this constant, so later assignments by a test take effect.
  // The overrides are spread in last and replace whole top-level members: passing a camera with
  // one method drops the other camera methods.
  const fake: FakePlatform = {
    alerts: [],
    confirms: [],
    toasts: [],
    opened: [],
    openedFiles: [],
    connection: 'wifi',
    moreContrast: false,
    files_: files,
    positionRequests: [],
    cameraScans: [],
    keyboardHides: 0,
    fire(event) {
      // Runs the handlers synchronously, so their immediate effects are visible when fire returns.
      // An event without handlers does nothing.
      for (const cb of handlers.get(event) ?? []) cb();
    },
    cameraCalls: [],
    cameraSizes: [{ width: 1920, height: 1080 }],
    cameraPicture: '',
    cameraSwitchFails: false,
    motion(a) {
      // Iterates over a copy, so a watch that clears itself or starts another while handling the
      // reading does not change who receives this one.
      for (const cb of [...motionWatches.values()]) cb(a);
    },
    pickerResult: new Error('cancelled'),
    chooserResult: null,
    chosenFiles: new Map(),
    camera: {
      async start(o) {
        fake.cameraCalls.push(`start ${o.camera}`);
      },
      async stop() {
        fake.cameraCalls.push('stop');
      },
      async switchCamera() {
        // Recorded before the possible failure, so a failed attempt still appears in cameraCalls.
        fake.cameraCalls.push('switch');
        if (fake.cameraSwitchFails) throw new Error('no second camera');
      },
      async setFlashMode(mode) {
        fake.cameraCalls.push(`flash ${mode}`);
      },
      async getSupportedPictureSizes() {
        // Asking for the sizes leaves no entry in cameraCalls; only the outcome can be steered.
        if (fake.cameraSizes instanceof Error) throw fake.cameraSizes;
        return fake.cameraSizes;
      },
      async takePicture(size, quality) {
        fake.cameraCalls.push(`take ${size.width}x${size.height} ${quality}`);
        if (fake.cameraPicture instanceof Error) throw fake.cameraPicture;
        return fake.cameraPicture;
      },
    },
    accelerometer: {
      prepare: () => undefined,
      watchAcceleration(onReading) {
        watchId += 1;
        motionWatches.set(watchId, onReading);
        return watchId;
      },
      clearWatch(id) {
        motionWatches.delete(id);
      },
    },
    picturePicker: {
      async getPicture() {
        if (fake.pickerResult instanceof Error) throw fake.pickerResult;
        return fake.pickerResult;
      },
    },
    fileChooser: {
      async choose() {
        return fake.chooserResult;
      },
      async read(uri) {
        const blob = fake.chosenFiles.get(uri);
        // Also the result after release, which forgets the content of that URI.
        if (!blob) throw new Error('unknown');
        return blob;
      },
      release(uri) {
        fake.chosenFiles.delete(uri);
      },
    },
    events: {
      // The unsubscribe function is discarded here, while the other events return it to the
      // caller.
      onReady: (cb) => void on('ready')(cb),
      onPause: on('pause'),
      onResume: on('resume'),
      onBackButton: on('back'),
      onOffline: on('offline'),
      onOnline: on('online'),
    },
    network: { connectionType: () => fake.connection },
    position: {
      getCurrentPosition(options, success, failure) {
        fake.positionRequests.push({
          options,
          // Nothing is reported until the test calls one of these two, so it can examine the
          // waiting state first.
          succeed: (lat, lng) => success({ lat, lng }),
          fail: () => failure({ code: 3, message: 'timeout' }),
        });
      },
    },
    device: { get: async () => ({ platform: 'browser', manufacturer: 'Acme', model: 'T1', osVersion: '1', uuid: 'uuid-1' }) },
    appInfo: { getVersion: async () => '1.2.3' },
    buildInfo: { packageName: () => 'hu.brimola.mobile.dev' },
    dialogs: {
      alert(message, onDismiss, title, button) {
        const entry: ShownAlert = {
          message,
          title,
          button,
          dismiss() {
            // Removed before the callback runs, so an alert opened by that callback is not mixed
            // up with the one just closed.
            fake.alerts.splice(fake.alerts.indexOf(entry), 1);
            onDismiss?.();
          },
        };
        fake.alerts.push(entry);
      },
      confirm(message, onResult, title, buttons) {
        const entry: ShownConfirm = {
          message,
          title,
          buttons,
          answer(index) {
            // As with alerts, the entry leaves the list first; the index is passed on unchanged
            // and counts from 1.
            fake.confirms.splice(fake.confirms.indexOf(entry), 1);
            onResult(index);
          },
        };
        fake.confirms.push(entry);
      },
      prompt(_m, onResult: (r: PromptResult) => void, _t, _b, defaultText) {
        // Answered on the spot with button 1 and the default text, before prompt returns; a test
        // that needs another answer has to override dialogs.
        onResult({ buttonIndex: 1, input1: defaultText });
      },
      toast(message) {
        fake.toasts.push(message);
      },
      closeAll() {
        // Empties the arrays in place, so references a test already holds stay current. No dismiss
        // or result callback runs.
        fake.alerts.splice(0, fake.alerts.length);
        fake.confirms.splice(0, fake.confirms.length);
      },
    },
    browser: {
      open(url) {
        fake.opened.push(url);
        return true;
      },
    },
    fileOpener: {
      async open(dir, name, mimeType) {
        fake.openedFiles.push(`${dir}/${name} ${mimeType}`);
      },
    },
    textZoom: { setUsePreferredTextZoom: () => undefined, getTextZoom: async () => 100 },
    splash: { hide: () => undefined },
    statusBar: { overlaysWebView: () => undefined, backgroundColorByHexString: () => undefined },
    files: {
      async readText(dir, name) {
        const v = files.get(key(dir, name));
        // Compared with undefined because an empty string is a valid file content.
        if (v === undefined) throw new Error('not found');
        return typeof v === 'string' ? v : new TextDecoder().decode(v);
      },
      async readBytes(dir, name) {
        const v = files.get(key(dir, name));
        if (v === undefined) throw new Error('not found');
        // Bytes come back as the stored array itself, not a copy, so changing the result changes
        // the file.
        return typeof v === 'string' ? new TextEncoder().encode(v) : v;
      },
      async write(dir, name, data) {
        files.set(key(dir, name), data);
      },
      async remove(dir, name) {
        // Map.delete answers false for an unknown key, which makes removing a missing file a
        // failure.
        if (!files.delete(key(dir, name))) throw new Error('not found');
      },
      async list(dir) {
        // The slash in the prefix keeps a directory whose name merely starts the same out of the
        // result. For 'data/Lang' the slice begins at 5 and leaves 'Lang'.
        return [...files.keys()].filter((k) => k.startsWith(`${dir}/`)).map((k) => k.slice(dir.length + 1)).sort();
      },
    },
    credentials: {
      store: new Map<string, string>(),
      async get(name: string) {
        // The map hangs on the credentials object and is reached through this, so these methods
        // must be called on that object; a detached reference would not find it.
        return (this as unknown as { store: Map<string, string> }).store.get(name) ?? null;
      },
      async set(name: string, value: string) {
        (this as unknown as { store: Map<string, string> }).store.set(name, value);
      },
      async remove(name: string) {
        // Removing an unknown name succeeds silently, in contrast to the files above.
        (this as unknown as { store: Map<string, string> }).store.delete(name);
      },
      async list(prefix: string) {
        return [...(this as unknown as { store: Map<string, string> }).store.keys()].filter((n) => n.startsWith(prefix));
      },
      protection: 'Kept in the test double.',
    } as Platform['credentials'],
    http: {
      // Requests resolve with status -1 instead of rejecting, so callers take their path for a bad
      // status: the help screen, for one, ignores anything below 200 and stays empty. Tests that
      // need a real answer override http.
      postForm: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
      upload: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
      getText: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
    },
    barcodeScanner: {
      scan(success, failure, options) {
        const entry = {
          options,
          succeed: (r: Partial<BarcodeScanResult>) => {
            // Taken off the list before the app hears of it, so a scan restarted from the callback
            // is the only one left waiting.
            fake.cameraScans.splice(fake.cameraScans.indexOf(entry), 1);
            // An answer without text counts as cancelled: succeed({}) gives cancelled true,
            // succeed({ text: '123' }) gives false. The spread comes last, so a cancelled value
            // given by the test wins.
            success({ text: '', format: '', cancelled: !r.text, ...r });
          },
          fail: (error: string) => {
            fake.cameraScans.splice(fake.cameraScans.indexOf(entry), 1);
            failure(error);
          },
        };
        fake.cameraScans.push(entry);
      },
    },
    keyboard: {
      hide: () => {
        fake.keyboardHides++;
      },
    },
    userAgent: 'FakeAgent/1.0',
    windowSize: () => ({ width: 390, height: 844 }),
    // A function rather than a stored value, so changing moreContrast later is noticed at the next
    // call.
    prefersMoreContrast: () => fake.moreContrast,
    ...overrides,
  };
  return fake;
}
