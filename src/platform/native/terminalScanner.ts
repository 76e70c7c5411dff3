import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { TerminalScannerPlugin } from '../types';

/** Our Android plug-in (plugins/terminal-scanner): the maker's intents, codes as "scan" events. */
export interface TerminalScannerNative {
  init(): Promise<{ kind: string }>;
  claim(): Promise<void>;
  release(): Promise<void>;
  addListener(eventName: 'scan', listener: (e: { text: string }) => void): Promise<PluginListenerHandle>;
}

export const TerminalScanner = registerPlugin<TerminalScannerNative>('TerminalScanner');

function errorCode(e: unknown): number {
  const code = Number((e as { code?: unknown })?.code);
  return Number.isFinite(code) && code !== 0 ? code : -1;
}

/**
 * `scannerEDA50` over the native plug-in. The rules of a scan live here: a claim delivers exactly
 * one code and then lets the scanner go; a code that arrives outside a claim (or while paused) is
 * dropped; pausing lets the scanner go, and resuming claims it again only while a scan waits.
 */
export function createTerminalScanner(native: TerminalScannerNative = TerminalScanner): TerminalScannerPlugin {
  let waiting: ((text: string) => void) | undefined;
  let paused = false;
  let listening: Promise<unknown> | undefined;
  const log = (what: string) => (e: unknown) => console.warn(`terminal scanner ${what} failed`, e);

  const onScan = ({ text }: { text: string }) => {
    if (!waiting || paused) return;
    const deliver = waiting;
    waiting = undefined;
    native.release().catch(log('release'));
    deliver(String(text ?? ''));
  };

  return {
    init(success, failure) {
      listening ??= native.addListener('scan', onScan);
      Promise.all([listening, native.init()]).then(
        () => success(),
        (e: unknown) => failure(errorCode(e)),
      );
    },
    claim(result, failure) {
      waiting = result;
      if (paused) return;
      native.claim().catch((e: unknown) => failure(errorCode(e)));
    },
    release(success, failure) {
      waiting = undefined;
      native.release().then(
        () => success(),
        (e: unknown) => failure(errorCode(e)),
      );
    },
    host_app_paused(done) {
      paused = true;
      if (waiting) native.release().catch(log('release'));
      done();
    },
    host_app_resumed(done) {
      paused = false;
      if (waiting) native.claim().catch(log('claim'));
      done();
    },
  };
}
