import type { BarcodeScanner } from '../../types';

/** The camera scanner; its view, worker and wasm load with the first scan, never before. */
export function createWebBarcodeScanner(win: Window): BarcodeScanner {
  return {
    scan(success, failure, options) {
      import('./scannerView').then(
        (m) => m.runScannerView({ win }, options, success, failure),
        (err: unknown) => failure('scanner failed to load: ' + String(err)),
      );
    },
  };
}
