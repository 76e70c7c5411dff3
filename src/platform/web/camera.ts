// The camera preview of the browser: a getUserMedia stream in a full-screen video behind the app.
// Loaded only when the camera opens.
import type { CameraFacing, CameraPreview, CameraPreviewOptions, FlashMode, PictureSize } from '../types';

// The sizes cameras commonly offer; the track's capabilities say which of them this one reaches.
const COMMON_SIZES: readonly PictureSize[] = [
  { width: 3840, height: 2160 },
  { width: 4032, height: 3024 },
  { width: 2560, height: 1440 },
  { width: 2592, height: 1944 },
  { width: 1920, height: 1080 },
  { width: 1600, height: 1200 },
  { width: 1280, height: 960 },
  { width: 1280, height: 720 },
  { width: 960, height: 540 },
  { width: 640, height: 480 },
  { width: 640, height: 360 },
];

/**
 * The flag is optional, so a track that does not report it counts as having no torch.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function facingMode(camera: CameraFacing): string {
  return camera === 'FRONT' ? 'user' : 'environment';
}

export interface WebCameraOptions {
  doc?: Document;
  mediaDevices?: MediaDevices;
}

export function createWebCamera(opts: WebCameraOptions = {}): CameraPreview {
  const doc = opts.doc ?? document;
  // Looked up at each opening, so creating the preview works even where mediaDevices is absent;
  // the error then comes from open.
  const media = () => opts.mediaDevices ?? navigator.mediaDevices;
  let video: HTMLVideoElement | undefined;
  let stream: MediaStream | undefined;
  let facing: CameraFacing = 'BACK';
  let flash: FlashMode = 'off';
  /** The stream being opened: a shutter pressed meanwhile waits for it. */
  let opening: Promise<void> = Promise.resolve();

  const track = (): MediaStreamTrack | undefined => stream?.getVideoTracks()[0];
  const torchCapable = (): boolean => {
    const t = track();
    return !!t && typeof t.getCapabilities === 'function' && (t.getCapabilities() as TorchCapabilities).torch === true;
  };
  // Does nothing without a torch, so callers need not check first. The track cannot vanish between
  // the check and its use, because nothing is awaited in between.
  async function setTorch(on: boolean): Promise<void> {
    if (!torchCapable()) return;
    await track()!.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  function stopStream(): void {
    stream?.getTracks().forEach((t) => t.stop());
    stream = undefined;
  }

  // The new stream is obtained before the old one is stopped. If getUserMedia rejects, the old
  // stream, its facing and the video all stay as they were.
  async function open(camera: CameraFacing): Promise<void> {
    const devices = media();
    if (!devices?.getUserMedia) throw new Error('No camera on this device');
    // The fake and desktop cameras have no facing: ask for it, never insist.
    const next = await devices.getUserMedia({
      video: { facingMode: { ideal: facingMode(camera) }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: false,
    });
    stopStream();
    stream = next;
    facing = camera;
    // The element is made once and reused when switching cameras, so the position set by start
    // survives. Muted and inline playback let mobile browsers start it without going full screen.
    if (!video) {
      video = doc.createElement('video');
      video.className = 'camera-preview-video';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      doc.body.prepend(video);
    }
    video.srcObject = next;
    await video.play();
  }

  return {
    async start(options: CameraPreviewOptions) {
      opening = open(options.camera);
      await opening;
      // Placed only after opening, because open is what creates the element.
      if (video) Object.assign(video.style, { left: `${options.x}px`, top: `${options.y}px`, width: `${options.width}px`, height: `${options.height}px` });
    },
    async stop() {
      stopStream();
      video?.remove();
      video = undefined;
    },
    async switchCamera() {
      if (!stream) throw new Error('The camera is not open');
      opening = open(facing === 'BACK' ? 'FRONT' : 'BACK');
      await opening;
      // The torch belongs to a track, and switching brings a new one, so the mode has to be
      // applied again.
      if (flash === 'torch') await setTorch(true);
    },
    // Only 'torch' lights up straight away; 'on' is remembered and used by takePicture.
    async setFlashMode(mode) {
      flash = mode;
      await setTorch(mode === 'torch');
    },
    async getSupportedPictureSizes() {
      // A failed opening is swallowed here. After a failed switch the previous track still
      // answers; with no track, the error below is thrown.
      await opening.catch(() => undefined);
      const t = track();
      if (!t) throw new Error('The camera is not open');
      const caps = typeof t.getCapabilities === 'function' ? t.getCapabilities() : {};
      // Sorted into long and short side to match the landscape list. Limits of 1080 by 1920 become
      // 1920 and 1080, which keeps 1280x960 but drops 1600x1200.
      const maxW = Math.max(caps.width?.max ?? 0, caps.height?.max ?? 0);
      const maxH = Math.min(caps.width?.max ?? 0, caps.height?.max ?? 0);
      const settings = t.getSettings();
      const own = { width: Math.max(settings.width ?? 0, settings.height ?? 0), height: Math.min(settings.width ?? 0, settings.height ?? 0) };
      const sizes = maxW > 0 ? COMMON_SIZES.filter((s) => s.width <= maxW && s.height <= maxH) : [];
      // The current size is added when the list lacks it, which also gives an answer where
      // getCapabilities does not exist.
      if (own.width > 0 && !sizes.some((s) => s.width === own.width && s.height === own.height)) sizes.push(own);
      if (sizes.length === 0) throw new Error('The camera reports no sizes');
      return sizes;
    },
    async takePicture(size, quality) {
      await opening.catch(() => undefined);
      // videoWidth stays 0 until the stream's metadata has loaded, and the scale below divides by
      // it.
      if (!video || !stream || video.videoWidth === 0) throw new Error('The camera is not open');
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      // The frame keeps its own orientation; the asked size only sets how many pixels it gets.
      let [w, h] = size.width > 0 && size.height > 0 ? [size.width, size.height] : [vw, vh];
      // Asking for 1920x1080 from a 1080x1920 frame swaps the request to 1080x1920.
      if (w > h !== vw > vh) [w, h] = [h, w];
      // The larger ratio fills the canvas and crops the excess evenly. For 1280x960 from 1920x1080
      // it is 0.889, so about 1707x960 is drawn and some 213 pixels are lost on each side.
      const scale = Math.max(w / vw, h / vh);
      const canvas = doc.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('No canvas');
      const flashOn = flash === 'on' && torchCapable();
      if (flashOn) await setTorch(true);
      try {
        g.drawImage(video, (w - vw * scale) / 2, (h - vh * scale) / 2, vw * scale, vh * scale);
      } finally {
        if (flashOn) await setTorch(false);
      }
      // Quality may be a percentage or a fraction: 85 becomes 0.85, while 1 stays 1, the highest
      // quality.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality > 1 ? quality / 100 : quality));
      if (!blob) throw new Error('The picture could not be encoded');
      return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    },
  };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Taken in blocks of 32768 bytes, since spreading a whole picture into one call could exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
