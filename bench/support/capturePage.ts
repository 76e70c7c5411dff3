// Bundled into the bench page: the app's own capture path (takePicture of the camera, the turning
// worker, the IndexedDB file store) over a camera port that hands back a prepared picture.
import { createAppContext } from '../../src/app/context';
import { createWebPlatform } from '../../src/platform/web';
import { startCamera, takePicture } from '../../src/media/camera';
import { bytesToBase64 } from '../../src/platform/web/camera';

declare global {
  interface Window {
    /** Per run: the times of both paths, and the longest main-thread task (0 when none was long) during each. */
    benchCapture(width: number, height: number, runs: number): Promise<{ ours: number[]; peer: number[]; longTasks: number[]; peerLongTasks: number[] }>;
  }
}

const platform = createWebPlatform(window);
const ctx = createAppContext(platform.api, { editions: [] });

/** A camera-like picture: gradients and noise, so the encoder has real work. */
async function cameraJpeg(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#2a6');
  grad.addColorStop(1, '#a62');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  const noise = g.getImageData(0, 0, width, height);
  for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = (noise.data[i] + ((i * 2654435761) >>> 27)) & 255;
  g.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** The same work done plainly on the main thread: an image element, a canvas, toBlob. */
async function mainThreadPath(base64: string): Promise<void> {
  const img = new Image();
  img.src = 'data:image/jpeg;base64,' + base64;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalHeight;
  canvas.height = img.naturalWidth;
  const g = canvas.getContext('2d')!;
  g.translate(canvas.width / 2, canvas.height / 2);
  g.rotate(-Math.PI / 2);
  g.drawImage(img, -img.naturalWidth / 2, -img.naturalHeight / 2);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.85));
  await platform.api.files.write('cache', 'peer.jpg', new Uint8Array(await blob.arrayBuffer()));
}

window.benchCapture = async (width, height, runs) => {
  const picture = await cameraJpeg(width, height);
  platform.api.camera = {
    start: async () => undefined,
    stop: async () => undefined,
    switchCamera: async () => undefined,
    setFlashMode: async () => undefined,
    getSupportedPictureSizes: async () => [{ width, height }],
    takePicture: async () => picture,
  };
  const longTasks: number[] = [];
  const peerLongTasks: number[] = [];
  let watching: number[] | undefined;
  new PerformanceObserver((list) => {
    if (watching) for (const e of list.getEntries()) watching.push(e.duration);
  }).observe({ type: 'longtask' });

  // The observer must see a task that is surely long, or its silence later would prove nothing.
  const probe: number[] = [];
  watching = probe;
  setTimeout(() => {
    const until = performance.now() + 120;
    while (performance.now() < until);
  }, 0);
  await new Promise((r) => setTimeout(r, 300));
  if (probe.length === 0) throw new Error('the longtask observer reports nothing');
  watching = undefined;

  const ours: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const done = new Promise<void>((resolve) => startCamera(ctx, { successCb: () => resolve() }));
    await new Promise((r) => setTimeout(r, 50));
    // Held sideways: the picture is turned a quarter.
    ctx.camera.orientation = 'LANDSCAPE_LEFT';
    const oursTasks: number[] = [];
    watching = oursTasks;
    const t0 = performance.now();
    void takePicture(ctx);
    await done;
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 50));
    const peerTasks: number[] = [];
    watching = peerTasks;
    const p0 = performance.now();
    await mainThreadPath(picture);
    const peerMs = performance.now() - p0;
    await new Promise((r) => setTimeout(r, 50));
    watching = undefined;
    if (i >= 2) {
      ours.push(ms);
      peer.push(peerMs);
      longTasks.push(Math.max(0, ...oursTasks));
      peerLongTasks.push(Math.max(0, ...peerTasks));
    }
  }
  return { ours, peer, longTasks, peerLongTasks };
};
