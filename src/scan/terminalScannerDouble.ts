// A stand-in for the terminal maker's scanner plug-in, for tests and demos: it offers the five
// operations and a trigger that reads a code. It is self-contained (no imports, no outer names),
// so a browser test can put it on a page before the app starts.
import type { TerminalScannerPlugin } from '../platform/types';

export interface TerminalScannerDouble extends TerminalScannerPlugin {
  /** The operations called, in order. */
  calls: string[];
  /** A claim is held (and the app is not paused). */
  readonly claimed: boolean;
  /** The trigger: the code goes to the claimed result handler, once. False when nothing was claimed. */
  trigger(code: string): boolean;
}

/** Puts a double on `target.scannerEDA50` and returns it; `initFails` makes `init` fail. */
export function installTerminalScannerDouble(target: object = globalThis, initFails = false): TerminalScannerDouble {
  let handler: ((text: string) => void) | undefined;
  let paused = false;
  const calls: string[] = [];
  const double: TerminalScannerDouble = {
    calls,
    get claimed() {
      return handler !== undefined && !paused;
    },
    init(success, failure) {
      calls.push('init');
      if (initFails) failure(-1);
      else success();
    },
    claim(result) {
      calls.push('claim');
      handler = result;
    },
    release(success) {
      calls.push('release');
      handler = undefined;
      success();
    },
    host_app_paused(done) {
      calls.push('host_app_paused');
      paused = true;
      done();
    },
    host_app_resumed(done) {
      calls.push('host_app_resumed');
      paused = false;
      done();
    },
    trigger(code) {
      if (!handler || paused) return false;
      const h = handler;
      handler = undefined;
      h(code);
      return true;
    },
  };
  (target as { scannerEDA50?: TerminalScannerDouble }).scannerEDA50 = double;
  return double;
}
