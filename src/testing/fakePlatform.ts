import type { Platform, PositionOptions, PromptResult } from '../platform/types';

export interface ShownAlert {
  message: string;
  title: string;
  button: string;
  dismiss(): void;
}

export interface FakePlatform extends Platform {
  alerts: ShownAlert[];
  toasts: string[];
  opened: string[];
  /** Files handed to the file opener, as "dir/name mime". */
  openedFiles: string[];
  connection: string;
  /** What prefersMoreContrast answers. */
  moreContrast: boolean;
  files_: Map<string, string | Uint8Array>;
  positionRequests: { options: PositionOptions; succeed(lat: number, lng: number): void; fail(): void }[];
  fire(event: 'ready' | 'pause' | 'resume' | 'back' | 'offline' | 'online'): void;
}

/** A platform double for headless tests: records what the app showed and lets the test answer. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const handlers = new Map<string, Set<() => void>>();
  const on = (name: string) => (cb: () => void) => {
    if (!handlers.has(name)) handlers.set(name, new Set());
    handlers.get(name)!.add(cb);
    return () => handlers.get(name)!.delete(cb);
  };
  const files = new Map<string, string | Uint8Array>();
  const key = (dir: string, name: string) => `${dir}/${name}`;
  const fake: FakePlatform = {
    alerts: [],
    toasts: [],
    opened: [],
    openedFiles: [],
    connection: 'wifi',
    moreContrast: false,
    files_: files,
    positionRequests: [],
    fire(event) {
      for (const cb of handlers.get(event) ?? []) cb();
    },
    events: {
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
            fake.alerts.splice(fake.alerts.indexOf(entry), 1);
            onDismiss?.();
          },
        };
        fake.alerts.push(entry);
      },
      prompt(_m, onResult: (r: PromptResult) => void, _t, _b, defaultText) {
        onResult({ buttonIndex: 1, input1: defaultText });
      },
      toast(message) {
        fake.toasts.push(message);
      },
      closeAll() {
        fake.alerts.splice(0, fake.alerts.length);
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
        if (v === undefined) throw new Error('not found');
        return typeof v === 'string' ? v : new TextDecoder().decode(v);
      },
      async readBytes(dir, name) {
        const v = files.get(key(dir, name));
        if (v === undefined) throw new Error('not found');
        return typeof v === 'string' ? new TextEncoder().encode(v) : v;
      },
      async write(dir, name, data) {
        files.set(key(dir, name), data);
      },
      async remove(dir, name) {
        if (!files.delete(key(dir, name))) throw new Error('not found');
      },
      async list(dir) {
        return [...files.keys()].filter((k) => k.startsWith(`${dir}/`)).map((k) => k.slice(dir.length + 1)).sort();
      },
    },
    credentials: {
      store: new Map<string, string>(),
      async get(name: string) {
        return (this as unknown as { store: Map<string, string> }).store.get(name) ?? null;
      },
      async set(name: string, value: string) {
        (this as unknown as { store: Map<string, string> }).store.set(name, value);
      },
      async remove(name: string) {
        (this as unknown as { store: Map<string, string> }).store.delete(name);
      },
    } as Platform['credentials'],
    http: {
      postForm: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
      upload: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
      getText: async () => ({ status: -1, statusText: '', headers: {}, body: null }),
    },
    userAgent: 'FakeAgent/1.0',
    windowSize: () => ({ width: 390, height: 844 }),
    prefersMoreContrast: () => fake.moreContrast,
    ...overrides,
  };
  return fake;
}
