// The terminal scanner plug-in's rules and the camera barcode scanner, through the real plug-in
// packages (our own TerminalScanner and ML Kit's) on a stand-in native side.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { installFakeNativeBridge, NativeError, type NativeSide } from './testing/fakeNativeBridge';
import type { BarcodeScanResult, BarcodeScanner } from '../types';

/**
 * Checks the terminal scanner's cycle of claim and release, and the outcomes of a camera scan, by
 * driving both from a fake native side. The handlers in this object answer the plug-in calls, and
 * tests replace them to force a refusal or an unsupported device; the bridge logs the calls and
 * emits the native events. Both groups share this object and the bridge, so each `beforeEach`
 * restores the handlers its tests replace. The bridge is installed before the scanner modules are
 * imported, because the plug-in packages register once.
 */
const side = {
  TerminalScanner: { init: (): unknown => ({ kind: 'honeywell' }), claim: (): unknown => undefined, release: () => undefined },
  BarcodeScanner: {
    isSupported: (): unknown => ({ supported: true }),
    checkPermissions: (): unknown => ({ camera: 'granted' }),
    requestPermissions: (): unknown => ({ camera: 'granted' }),
    startScan: () => undefined,
    stopScan: () => undefined,
  },
} satisfies NativeSide;
const bridge = installFakeNativeBridge('android', side);
const { createTerminalScanner } = await import('./terminalScanner');
const { createNativeBarcodeScanner, webFormatName } = await import('./barcodeScanner');

/**
 * A zero timer runs after the microtasks already queued, so pending promise chains get to finish
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Subscriptions are left out, so that the expected lists hold only the calls that drive the
 * scanner.
 */
const nativeCalls = () => bridge.methodsCalled('TerminalScanner').filter((m) => m !== 'addListener');

describe('terminal scanner plug-in', () => {
  let scanner: ReturnType<typeof createTerminalScanner>;
  let codes: string[];
  const scan = (text: string) => bridge.emit('TerminalScanner', 'scan', { text });

  beforeEach(async () => {
    // The log belongs to the shared bridge and is emptied in place. This comes before `init`,
    // which is why the expected lists start with 'init'.
    bridge.calls.length = 0;
    side.TerminalScanner.claim = () => undefined;
    scanner = createTerminalScanner();
    codes = [];
    await new Promise<void>((resolve, reject) => scanner.init(resolve, reject));
  });

  it('a claim delivers exactly one code, then lets the scanner go', async () => {
    scanner.claim((t) => codes.push(t), () => undefined);
    await settle();
    scan('5901234123457');
    // Sent with no wait after the first code, so the first code itself has to end the claim;
    // waiting for the native release to answer would let this one through.
    scan('second');
    await settle();
    expect(codes).toEqual(['5901234123457']);
    expect(nativeCalls()).toEqual(['init', 'claim', 'release']);
  });

  it('drops codes outside a claim and after a cancel', async () => {
    scan('too early');
    scanner.claim((t) => codes.push(t), () => undefined);
    const released = new Promise<void>((resolve, reject) => scanner.release(resolve, reject));
    await released;
    scan('after cancel');
    expect(codes).toEqual([]);
  });

  it('pause lets the scanner go, and resume claims it again only while a scan waits', async () => {
    scanner.claim((t) => codes.push(t), () => undefined);
    scanner.host_app_paused(() => undefined);
    scan('while paused');
    scanner.host_app_resumed(() => undefined);
    await settle();
    scan('after resume');
    // The scan has its code by now, so this second pause and resume add no calls. The five
    // expected are init, claim, release at the first pause, claim at the resume, and release after
    // the code.
    scanner.host_app_paused(() => undefined);
    scanner.host_app_resumed(() => undefined);
    await settle();
    expect(codes).toEqual(['after resume']);
    expect(nativeCalls()).toEqual(['init', 'claim', 'release', 'claim', 'release']);
  });

  it('a refused claim reaches the failure handler with its code; the scan keeps waiting', async () => {
    side.TerminalScanner.claim = () => {
      throw new NativeError('The terminal scanner was not initialised', '2');
    };
    const failures: number[] = [];
    scanner.claim((t) => codes.push(t), (c) => failures.push(c));
    await settle();
    // The native side refuses with the string '2', and the handler receives the number 2.
    expect(failures).toEqual([2]);
    // No new claim is made here: the refused one still waits, so a code that arrives later is
    // delivered to it.
    scan('code');
    expect(codes).toEqual(['code']);
  });
});

describe('camera barcode scanner', () => {
  let win: Window;
  let fallbackScans: number;
  let backTaker: (() => void) | undefined;
  const fallback: BarcodeScanner = { scan: () => void fallbackScans++ };

  beforeEach(() => {
    vi.useRealTimers();
    win = new Window();
    fallbackScans = 0;
    backTaker = undefined;
    side.BarcodeScanner.isSupported = () => ({ supported: true });
    side.BarcodeScanner.checkPermissions = () => ({ camera: 'granted' });
    side.BarcodeScanner.requestPermissions = () => ({ camera: 'granted' });
  });

  // Both callbacks resolve the promise, so a failed scan is a value to compare and not a
  // rejection.
  const start = () => {
    const scanner = createNativeBarcodeScanner({
      doc: win.document as unknown as Document,
      fallback,
      // Releasing clears `backTaker`, so finding it undefined after a scan shows that the scanner
      // gave the back key up.
      interceptBack: (cb) => {
        backTaker = cb;
        return () => (backTaker = undefined);
      },
    });
    return new Promise<{ ok?: BarcodeScanResult; error?: string }>((resolve) =>
      scanner.scan((ok) => resolve({ ok }), (error) => resolve({ error }), { resultDisplayDuration: 5, formats: '' }),
    );
  };
  // Gives up quietly after 50 turns; a condition that never holds is left for the expectations
  // that follow to report.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 50 && !cond(); i++) await settle();
  };

  it('gives the code and the format under the web scanner’s names, once the camera has stopped', async () => {
    const result = start();
    // An event emitted before the scanner has subscribed would reach nobody and the scan would
    // never settle.
    await until(() => bridge.listenerCount('BarcodeScanner', 'barcodesScanned') > 0);
    bridge.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: 'HELLO123', displayValue: 'HELLO123', format: 'QR_CODE', valueType: 'TEXT' }] });
    expect(await result).toEqual({ ok: { text: 'HELLO123', format: 'QRCode', cancelled: false } });
    expect(bridge.methodsCalled('BarcodeScanner')).toContain('stopScan');
    expect(win.document.querySelector('.native-scanner')).toBeNull();
  });

  it.each([
    ['the cancel button', () => (win.document.querySelector('.native-scanner-cancel') as unknown as HTMLElement).click()],
    ['the back key', () => backTaker?.()],
  ])('%s settles as a cancelled scan', async (_, cancel) => {
    const result = start();
    await until(() => win.document.querySelector('.native-scanner') !== null);
    cancel();
    expect(await result).toEqual({ ok: { text: '', format: '', cancelled: true } });
    // Holds for both rows: the button has to release the back key just as the key itself does.
    expect(backTaker).toBeUndefined();
  });

  it('a refused camera permission fails as the web scanner does', async () => {
    // 'prompt' is not yet an answer, so the scanner goes on to request the permission, and the
    // refusal given there decides.
    side.BarcodeScanner.checkPermissions = () => ({ camera: 'prompt' });
    side.BarcodeScanner.requestPermissions = () => ({ camera: 'denied' });
    expect(await start()).toEqual({ error: 'camera permission denied' });
  });

  it('falls back to the web view’s scanner where ML Kit is not supported', async () => {
    side.BarcodeScanner.isSupported = () => ({ supported: false });
    // The fallback only counts its calls and invokes neither callback, so the result is not
    // awaited and the counter is polled instead.
    void start();
    await until(() => fallbackScans > 0);
    expect(fallbackScans).toBe(1);
  });

  it.each([
    ['EAN_13', 'EAN13'],
    ['CODE_128', 'Code128'],
    ['DATA_MATRIX', 'DataMatrix'],
    ['UPC_A', 'UPCA'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('names %s as %s', (mlkit, web) => {
    // A format without a web name passes through unchanged, as the last row shows.
    expect(webFormatName(mlkit)).toBe(web);
  });
});
