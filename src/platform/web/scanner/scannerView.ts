// The in-app scanner view: the back camera's live picture over the whole app, a frame guide,
// a cancel button and, where the camera offers it, a torch button. Frames go to the decoding
// worker one at a time; the found code shows briefly, then the view closes and the call settles.
import { trapFocus } from '../../../a11y/focusTrap';
import type { BarcodeScanOptions, BarcodeScanResult } from '../../types';
import { startDecodeWorker, type FrameDecoder } from './decodeProtocol';
import './scanner.css';

export interface ScannerViewDeps {
  win: Window;
  /** Starts the decoder; the default is the app's worker. */
  decoder?: () => FrameDecoder;
}

type Settle = { ok: BarcodeScanResult } | { error: string };

// The decoder stays a while after a scan: a continuous run or the next scan then skips loading
// and compiling the wasm again. One that failed is never kept.
const DECODER_KEEP_MS = 60000;
let kept: { decoder: FrameDecoder; timer: number } | undefined;

function takeDecoder(win: Window, make: () => FrameDecoder): FrameDecoder {
  if (!kept) return make();
  win.clearTimeout(kept.timer);
  const { decoder } = kept;
  kept = undefined;
  return decoder;
}

function keepDecoder(win: Window, decoder: FrameDecoder): void {
  kept?.decoder.terminate();
  const timer = win.setTimeout(() => {
    decoder.terminate();
    if (kept?.decoder === decoder) kept = undefined;
  }, DECODER_KEEP_MS);
  kept = { decoder, timer };
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  parent?.appendChild(e);
  return e;
}

function cameraError(err: unknown): string {
  const name = err instanceof Error || (err && typeof err === 'object' && 'name' in err) ? String((err as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'camera permission denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no camera';
  return 'camera failed: ' + (err instanceof Error ? err.message : String(err));
}

/** Runs one scan; exactly one of the handlers is called, once. */
export function runScannerView(
  deps: ScannerViewDeps,
  options: BarcodeScanOptions,
  success: (r: BarcodeScanResult) => void,
  failure: (error: string) => void,
): void {
  const { win } = deps;
  const doc = win.document;
  const root = el(doc, 'div', 'scanner-view');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Barcode scanner');
  root.dataset.testid = 'scanner-view';
  const video = el(doc, 'video', 'scanner-video', root);
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  el(doc, 'div', 'scanner-guide', root);
  const found = el(doc, 'div', 'scanner-found', root);
  found.setAttribute('role', 'status');
  const bar = el(doc, 'div', 'scanner-buttons', root);
  const torch = el(doc, 'button', 'scanner-btn scanner-torch', bar);
  torch.type = 'button';
  torch.hidden = true;
  torch.setAttribute('aria-label', 'Torch');
  torch.setAttribute('aria-pressed', 'false');
  torch.innerHTML = '<i class="fa-solid fa-lightbulb" aria-hidden="true"></i>';
  const cancel = el(doc, 'button', 'scanner-btn scanner-cancel', bar);
  cancel.type = 'button';
  cancel.setAttribute('aria-label', 'Cancel');
  cancel.innerHTML = '<i class="fa-solid fa-xmark" aria-hidden="true"></i>';
  doc.body.appendChild(root);
  // Like the app's dialogs: the focus stays on the scanner's buttons and goes back to the opener.
  const releaseFocus = trapFocus(root);

  let stream: MediaStream | undefined;
  let decoder: FrameDecoder | undefined;
  let decoderFailed = false;
  let done = false;
  let timer: number | undefined;

  const close = (): void => {
    win.removeEventListener('keydown', onKey, true);
    win.removeEventListener('popstate', onPopState, true);
    if (timer !== undefined) win.clearTimeout(timer);
    stream?.getTracks().forEach((t) => t.stop());
    if (decoder && !decoderFailed) keepDecoder(win, decoder);
    else decoder?.terminate();
    video.srcObject = null;
    root.remove();
    releaseFocus();
  };
  const settle = (s: Settle): void => {
    if (done) return;
    done = true;
    close();
    if ('ok' in s) success(s.ok);
    else failure(s.error);
  };
  const cancelScan = (): void => settle({ ok: { text: '', format: '', cancelled: true } });
  // The back key (Escape, browser back) cancels before the app sees the same press; the app then
  // ignores that press, so the screen behind stays where it was.
  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape' && !e.repeat) cancelScan();
  }
  function onPopState(): void {
    cancelScan();
  }
  win.addEventListener('keydown', onKey, true);
  win.addEventListener('popstate', onPopState, true);
  cancel.addEventListener('click', cancelScan);

  const media = win.navigator.mediaDevices;
  if (!media?.getUserMedia) {
    settle({ error: 'no camera' });
    return;
  }
  // The decoder loads its wasm while the camera starts, not after.
  decoder = takeDecoder(win, deps.decoder ?? startDecodeWorker);
  media
    .getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
    .then(async (s) => {
      stream = s;
      if (done) {
        s.getTracks().forEach((t) => t.stop());
        return;
      }
      video.srcObject = s;
      await video.play().catch(() => undefined);
      offerTorch(s.getVideoTracks()[0], torch);
      void readFrames();
    })
    .catch((err: unknown) => settle({ error: cameraError(err) }));

  async function readFrames(): Promise<void> {
    while (!done && decoder) {
      if (video.readyState < 2 || video.videoWidth === 0) {
        await new Promise((r) => win.setTimeout(r, 30));
        continue;
      }
      let frame: ImageBitmap;
      try {
        frame = await win.createImageBitmap(video);
      } catch {
        await new Promise((r) => win.setTimeout(r, 30));
        continue;
      }
      if (done) {
        frame.close();
        return;
      }
      const reply = await decoder.decode(frame);
      if (done) return;
      if (reply.error !== undefined) {
        decoderFailed = true;
        settle({ error: 'decoder failed: ' + reply.error });
        return;
      }
      if (reply.text !== undefined) {
        showFound(reply.text, reply.format ?? '');
        return;
      }
    }
  }

  function showFound(text: string, format: string): void {
    found.textContent = text;
    root.classList.add('scanner-has-result');
    timer = win.setTimeout(() => settle({ ok: { text, format, cancelled: false } }), options.resultDisplayDuration);
  }
}

function offerTorch(track: MediaStreamTrack | undefined, button: HTMLButtonElement): void {
  const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  if (!track || !caps?.torch) return;
  let on = false;
  button.hidden = false;
  button.addEventListener('click', () => {
    on = !on;
    track
      .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .then(() => button.setAttribute('aria-pressed', String(on)))
      .catch(() => {
        on = !on;
      });
  });
}
