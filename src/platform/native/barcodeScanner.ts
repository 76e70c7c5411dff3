import { BarcodeFormat, BarcodeScanner as MlKit, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScanner, BarcodeScanResult } from '../types';
import './barcodeScanner.css';

/** ML Kit's format names as the web scanner (ZXing) gives them. */
const FORMAT_NAMES: Record<string, string> = {
  [BarcodeFormat.Aztec]: 'Aztec',
  [BarcodeFormat.Codabar]: 'Codabar',
  [BarcodeFormat.Code39]: 'Code39',
  [BarcodeFormat.Code93]: 'Code93',
  [BarcodeFormat.Code128]: 'Code128',
  [BarcodeFormat.DataMatrix]: 'DataMatrix',
  [BarcodeFormat.Ean8]: 'EAN8',
  [BarcodeFormat.Ean13]: 'EAN13',
  [BarcodeFormat.Itf]: 'ITF',
  [BarcodeFormat.Pdf417]: 'PDF417',
  [BarcodeFormat.QrCode]: 'QRCode',
  [BarcodeFormat.UpcA]: 'UPCA',
  [BarcodeFormat.UpcE]: 'UPCE',
};

export function webFormatName(format: string): string {
  return FORMAT_NAMES[format] ?? format;
}

export interface NativeScannerDeps {
  doc: Document;
  /** The web view's scanner, for devices where ML Kit is not there. */
  fallback: BarcodeScanner;
  /** Takes the back key while the scanner shows; returns the release. */
  interceptBack(cb: () => void): () => void;
}

type Settle = { ok: BarcodeScanResult } | { error: string };

/**
 * ML Kit's own scanner with its bundled model (startScan: the camera behind a transparent web
 * view), so terminals without Google services read codes too. Where the plug-in says it is not
 * supported, the zxing-wasm view of the web build runs instead. Cancel, the back key and a
 * refused permission settle the call as the web view does.
 */
export function createNativeBarcodeScanner(deps: NativeScannerDeps): BarcodeScanner {
  return {
    scan(success, failure, options) {
      MlKit.isSupported().then(
        ({ supported }) => (supported ? runMlKit(deps, success, failure, options.resultDisplayDuration) : deps.fallback.scan(success, failure, options)),
        () => deps.fallback.scan(success, failure, options),
      );
    },
  };
}

async function cameraAllowed(): Promise<boolean> {
  const now = await MlKit.checkPermissions();
  if (now.camera === 'granted' || now.camera === 'limited') return true;
  const asked = await MlKit.requestPermissions();
  return asked.camera === 'granted' || asked.camera === 'limited';
}

function runMlKit(deps: NativeScannerDeps, success: (r: BarcodeScanResult) => void, failure: (e: string) => void, showMs: number): void {
  const { doc } = deps;
  const root = doc.createElement('div');
  root.className = 'native-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Barcode scanner');
  root.dataset.testid = 'scanner-view';
  const guide = doc.createElement('div');
  guide.className = 'native-scanner-guide';
  const found = doc.createElement('div');
  found.className = 'native-scanner-found';
  found.setAttribute('role', 'status');
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'native-scanner-cancel';
  cancel.setAttribute('aria-label', 'Cancel');
  cancel.innerHTML = '<i class="fa-solid fa-xmark" aria-hidden="true"></i>';
  root.append(guide, found, cancel);

  const handles: Promise<PluginListenerHandle>[] = [];
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let releaseBack: (() => void) | undefined;

  const settle = (s: Settle) => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    releaseBack?.();
    root.remove();
    doc.documentElement.classList.remove('native-scanner-on');
    for (const h of handles) h.then((x) => x.remove()).catch(() => undefined);
    // The result goes out once the camera has stopped, whatever the stop answers.
    MlKit.stopScan()
      .catch(() => undefined)
      .then(() => ('ok' in s ? success(s.ok) : failure(s.error)));
  };
  const cancelScan = () => settle({ ok: { text: '', format: '', cancelled: true } });

  cameraAllowed().then(
    (allowed) => {
      if (!allowed) {
        done = true;
        failure('camera permission denied');
        return;
      }
      doc.body.appendChild(root);
      doc.documentElement.classList.add('native-scanner-on');
      cancel.addEventListener('click', cancelScan);
      releaseBack = deps.interceptBack(cancelScan);
      handles.push(
        MlKit.addListener('barcodesScanned', ({ barcodes }) => {
          const hit = barcodes.find((b: Barcode) => (b.rawValue ?? b.displayValue) !== '');
          if (!hit || done || timer !== undefined) return;
          const text = hit.rawValue ?? hit.displayValue;
          found.textContent = text;
          root.classList.add('native-scanner-has-result');
          timer = setTimeout(() => settle({ ok: { text, format: webFormatName(hit.format), cancelled: false } }), showMs);
        }),
        MlKit.addListener('scanError', ({ message }) => settle({ error: 'camera failed: ' + message })),
      );
      MlKit.startScan().catch((e: unknown) => settle({ error: 'camera failed: ' + (e instanceof Error ? e.message : String(e)) }));
    },
    (e: unknown) => {
      done = true;
      failure('camera failed: ' + (e instanceof Error ? e.message : String(e)));
    },
  );
}
