// A stand-in for the native side of Capacitor's bridge, for unit tests. The real plugin packages
// run unchanged on top of it: @capacitor/core sees a native platform and sends each call through
// `nativePromise` / `nativeCallback` as it does in the web view of an app. The method list of each
// plugin is read from the plugin's own Android or iOS source, so a stand-in for a method the
// native plugin does not have, or a JavaScript call of such a method, fails the test.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..', '..', '..');

/** Where the native sources of the plugins live, by package. */
const PACKAGES = [
  '@capacitor/app',
  '@capacitor/network',
  '@capacitor/filesystem',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capacitor/text-zoom',
  '@capacitor/keyboard',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/file-viewer',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/camera-preview',
  '@capawesome/capacitor-file-picker',
  '@capacitor-mlkit/barcode-scanning',
].map((p) => join(root, 'node_modules', p));
const LOCAL_PLUGINS = [join(root, 'plugins', 'terminal-scanner')];

export type NativePlatformName = 'android' | 'ios';
type Handler = (options: Record<string, unknown>) => unknown;
/** The native side of each plugin: method name to what it answers (a value, a promise, or a throw). */
export type NativeSide = Record<string, Record<string, Handler>>;

/** A plugin failure as the bridge hands it to JavaScript. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

function sourceFiles(dir: string, ext: RegExp): string[] {
  let out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) {
      if (e !== 'build' && e !== 'test' && e !== 'androidTest' && e !== 'stubs') out = out.concat(sourceFiles(p, ext));
    } else if (ext.test(e)) out.push(p);
  }
  return out;
}

/** Plugin name to its native method names, from the sources of one platform. */
function nativeMethods(platform: NativePlatformName): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  for (const pkg of [...PACKAGES, ...LOCAL_PLUGINS]) {
    const files = platform === 'android' ? sourceFiles(join(pkg, 'android'), /\.(java|kt)$/) : sourceFiles(join(pkg, 'ios'), /\.swift$/);
    for (const f of files) {
      const text = readFileSync(f, 'utf8');
      if (platform === 'android') {
        const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1];
        if (!name) continue;
        const methods = new Set<string>();
        for (const m of text.matchAll(/@PluginMethod(?:\([^)]*\))?\s+(?:public\s+)?(?:void\s+|fun\s+)(\w+)/g)) methods.add(m[1]);
        found.set(name, methods);
      } else {
        const name = /jsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
        if (!name) continue;
        found.set(name, new Set([...text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)].map((m) => m[1])));
      }
    }
  }
  return found;
}

// What every plugin inherits from the bridge's plugin base class.
const BASE_METHODS = ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'];

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface FakeNativeBridge {
  calls: NativeCall[];
  /** The calls of one plugin as "method" strings, in order. */
  methodsCalled(plugin: string): string[];
  /** Fires a plugin event to every JavaScript listener of it. */
  emit(plugin: string, eventName: string, data?: unknown): void;
  listenerCount(plugin: string, eventName: string): number;
}

type Win = Record<string, unknown>;

/**
 * Puts the bridge on globalThis. Import @capacitor/core and the plugin packages after this (with
 * dynamic imports: the packages register once per test file), so that they register against it.
 * The plugins named in `side` are installed; a test may swap their handlers at any time.
 */
export function installFakeNativeBridge(platform: NativePlatformName, side: NativeSide): FakeNativeBridge {
  const known = nativeMethods(platform);
  const headers = Object.entries(side).map(([name, impl]) => {
    const real = known.get(name);
    if (!real) throw new Error(`No native ${platform} plugin named ${name}`);
    for (const m of Object.keys(impl)) {
      if (!real.has(m) && !BASE_METHODS.includes(m)) throw new Error(`The native ${name} plugin has no method ${m}`);
    }
    return {
      name,
      methods: [...real, ...BASE_METHODS].map((m) => ({ name: m, rtype: m === 'addListener' || m === 'removeListener' ? 'callback' : 'promise' })),
    };
  });
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Map<string, (data: unknown) => void>>();
  let nextId = 1;

  const answer = (plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> => {
    calls.push({ plugin, method, options });
    const handler: Handler | undefined = side[plugin]?.[method];
    if (!handler) return Promise.reject(new NativeError(`${plugin}.${method} is not implemented by the stand-in`, 'UNIMPLEMENTED'));
    try {
      return Promise.resolve(handler(options ?? {}));
    } catch (e) {
      return Promise.reject(e);
    }
  };

  const g = globalThis as unknown as Win;
  for (const k of ['Capacitor', 'CapacitorCustomPlatform', 'androidBridge', 'webkit']) delete g[k];
  if (platform === 'android') g.androidBridge = { postMessage: () => undefined };
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  g.Capacitor = {
    PluginHeaders: headers,
    nativePromise: answer,
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback?: (data: unknown, err?: unknown) => void) {
      const id = String(nextId++);
      if (method === 'addListener') {
        calls.push({ plugin, method, options });
        const event = `${plugin}:${String(options.eventName)}`;
        if (!listeners.has(event)) listeners.set(event, new Map());
        listeners.get(event)!.set(id, (data) => callback?.(data));
        return id;
      }
      if (method === 'removeListener') {
        calls.push({ plugin, method, options });
        listeners.get(`${plugin}:${String(options.eventName)}`)?.delete(String(options.callbackId));
        return id;
      }
      answer(plugin, method, options).then(
        (v) => callback?.(v),
        (e: unknown) => callback?.(undefined, e),
      );
      return id;
    },
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
  };

  return {
    calls,
    methodsCalled: (plugin) => calls.filter((c) => c.plugin === plugin).map((c) => c.method),
    emit(plugin, eventName, data) {
      for (const cb of [...(listeners.get(`${plugin}:${eventName}`)?.values() ?? [])]) cb(data ?? {});
    },
    listenerCount: (plugin, eventName) => listeners.get(`${plugin}:${eventName}`)?.size ?? 0,
  };
}
