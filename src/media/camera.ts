// The in-app camera: preview, shutter, camera switch, flash, and the taken picture turned upright
// and stored in the cache directory. Loaded on the camera's first use.
import type { AppContext } from '../app/context';
import type { FlashMode } from '../platform/types';
import { directoryUrl } from '../platform/fileUrls';
import { trace } from '../app/log';
import { mirrorFor, rotationFor, startAccelerometer, stopAccelerometer } from './orientation';
import { captureFileName, choosePictureSize, screenRatio } from './pictureTurn';
import { sweepPictureCache } from './localFiles';
import type { PictureSuccessCb, StartCameraParams } from './cameraRecord';

export type CameraContext = AppContext;

/**
 * Serves both as the list of accepted modes and as the order in which the flash button steps
 * through them.
 */
const FLASH_MODES: readonly FlashMode[] = ['off', 'on', 'torch'];
export const SIZES_FAILED = "Can't determine supported picture sizes.";
export const CONVERT_FAILED = 'An error occured while converting your picture.';
export const CAMERA_FAILED = 'The camera could not be started.';
export const TAKE_FAILED = 'The picture could not be taken.';
/**
 * On a scale of 100 for the camera and the album; divided by 100 for the turning step, which gets
 * 0.85.
 */
const JPEG_QUALITY = 85;

/** Work that needs a browser; tests pass their own. */
export interface CameraDeps {
  turn(base64: string, rotation: number, mirror: boolean, quality: number): Promise<Uint8Array>;
  scrollTop(): number;
  scrollTo(y: number): void;
}

/**
 * The turning code is imported only when a picture is turned, and the window checks let the scroll
 * functions run where there is no window.
 */
const browserDeps: CameraDeps = {
  turn: (b64, rotation, mirror, quality) => import('./turnClient').then((m) => m.turnPicture(b64, rotation, mirror, quality)),
  scrollTop: () => (typeof window === 'undefined' ? 0 : window.scrollY),
  scrollTo: (y) => {
    if (typeof window !== 'undefined') window.scrollTo(0, y);
  },
};
let deps = browserDeps;
/**
 * Merges over the browser functions, not over an earlier replacement, so whatever is left out
 * falls back to the browser; undefined restores them all.
 */
export function setCameraDeps(next: Partial<CameraDeps> | undefined): void {
  deps = next ? { ...browserDeps, ...next } : browserDeps;
}

/** A shutter pressed twice takes one picture. */
let taking = false;

function alert(ctx: CameraContext, message: string): void {
  ctx.platformApi.dialogs.alert(message, undefined, ctx.lang.error ?? 'Error', ctx.lang.ok ?? 'OK');
}

/**
 * Marks the overlay as shown before the preview has started, so a second call meanwhile returns at
 * once. The scroll position is read before that mark, because the overlay may change it. The flash
 * mode and the accelerometer follow only once the start has succeeded.
 */
export function startCamera(ctx: CameraContext, params: StartCameraParams): void {
  const cam = ctx.camera;
  if (ctx.camera_overlay_shown) return;
  // A missing or unknown mode keeps the one last used.
  if (FLASH_MODES.includes(params.flash_mode as FlashMode)) cam.flash_mode = params.flash_mode as FlashMode;
  cam.successCb = params.successCb;
  cam.device = 'BACK';
  cam.body_scroll_top = deps.scrollTop();
  ctx.camera_overlay_shown = true;
  taking = false;
  void sweepPictureCache(ctx);
  const size = ctx.platformApi.windowSize();
  ctx.platformApi.camera.start({ x: 0, y: 0, width: size.width, height: size.height, camera: 'BACK', toBack: true }).then(
    () =>
      ctx.safeApply(() => {
        // The user may have closed the camera while it was starting; going on would leave an
        // accelerometer watch that nothing stops.
        if (!ctx.camera_overlay_shown) return;
        startAccelerometer(ctx, (o) => cam.orientationChanged(o));
        setTimeout(() => void ctx.platformApi.camera.setFlashMode(cam.flash_mode).catch((e) => trace('flash mode', String(e))), 0);
      }),
    (err) =>
      ctx.safeApply(() => {
        trace('camera start failed', String(err));
        // Without a preview the overlay would only show a black screen.
        stopCamera(ctx);
        alert(ctx, CAMERA_FAILED);
      }),
  );
}

export function toogleFlashMode(ctx: CameraContext): void {
  const cam = ctx.camera;
  // The remainder wraps the last mode to the first: torch is index 2, and (2 + 1) % 3 gives 0,
  // off.
  cam.flash_mode = FLASH_MODES[(FLASH_MODES.indexOf(cam.flash_mode) + 1) % FLASH_MODES.length];
  void ctx.platformApi.camera.setFlashMode(cam.flash_mode).catch((e) => trace('flash mode', String(e)));
}

export function changeCamera(ctx: CameraContext): void {
  // The device changes only after the switch has succeeded, since it later picks the rotation and
  // mirroring of the picture.
  ctx.platformApi.camera.switchCamera().then(
    () => ctx.safeApply(() => { ctx.camera.device = ctx.camera.device === 'BACK' ? 'FRONT' : 'BACK'; }),
    (err) => trace('camera switch failed', String(err)),
  );
}

/**
 * Does nothing when already closed, so the back key, a failed start and a taken picture can all
 * end here without stopping twice.
 */
export function stopCamera(ctx: CameraContext): void {
  if (!ctx.camera_overlay_shown) return;
  void ctx.platformApi.camera.stop().catch((e) => trace('camera stop', String(e)));
  stopAccelerometer(ctx);
  ctx.camera_overlay_shown = false;
  // Read now, as an opening before the timer fires would overwrite it.
  const y = ctx.camera.body_scroll_top;
  // The screen is drawn again first; then it goes back to where the user was.
  setTimeout(() => deps.scrollTo(y), 0);
}

/**
 * Runs in two stages: while the overlay is open it asks for the sizes and takes the picture, then
 * it closes the camera and leaves turning and storing to storePicture. A failure in the first
 * stage keeps the camera open.
 */
export async function takePicture(ctx: CameraContext): Promise<void> {
  if (taking || !ctx.camera_overlay_shown) return;
  taking = true;
  const p = ctx.platformApi;
  const win = p.windowSize();
  let base64: string;
  try {
    let sizes;
    try {
      // Has its own try so that a failure here gets its own message; the return still passes
      // through the outer finally, which frees the shutter.
      sizes = await p.camera.getSupportedPictureSizes();
    } catch (err) {
      trace('picture sizes', String(err));
      alert(ctx, SIZES_FAILED);
      return;
    }
    const size = choosePictureSize(sizes, screenRatio(win.width, win.height), ctx.platform);
    base64 = await p.camera.takePicture(size, JPEG_QUALITY);
  } catch (err) {
    trace('taking the picture failed', String(err));
    // The camera stays open for another try.
    alert(ctx, TAKE_FAILED);
    return;
  } finally {
    taking = false;
  }
  // Taken before the camera closes, so that the picture is turned by the values in force when it
  // arrived and a later opening cannot swap the callback.
  const { orientation, device, successCb } = ctx.camera;
  ctx.safeApply(() => stopCamera(ctx));
  await storePicture(ctx, base64, rotationFor(device, ctx.platform, orientation), mirrorFor(device, ctx.platform), successCb);
}

async function storePicture(ctx: CameraContext, base64: string, rotation: number, mirror: boolean, successCb: PictureSuccessCb | undefined): Promise<void> {
  const name = captureFileName();
  try {
    // Turning and writing share one try, so a failed write shows the conversion message too, and
    // the callback is not called.
    const bytes = await deps.turn(base64, rotation, mirror, JPEG_QUALITY / 100);
    await ctx.platformApi.files.write('cache', name, bytes);
  } catch (err) {
    trace('storing the picture failed', String(err));
    ctx.safeApply(() => alert(ctx, CONVERT_FAILED));
    return;
  }
  ctx.safeApply(() => successCb?.(directoryUrl('cache') + name, 'camera'));
}

export function openPictureGallery(ctx: CameraContext, params: { successCb?: PictureSuccessCb }): void {
  ctx.camera.successCb = params.successCb;
  // A local copy, so that a camera or album opened later cannot redirect this answer to its own
  // callback.
  const cb = params.successCb;
  void sweepPictureCache(ctx);
  ctx.platformApi.picturePicker.getPicture({ quality: JPEG_QUALITY, targetWidth: 1920, targetHeight: 1920 }).then(
    (uri) =>
      ctx.safeApply(() => {
        if (!uri) alert(ctx, ctx.lang.picture_upload_error ?? '');
        else cb?.(uri, 'gallery');
      }),
    (err) => trace('album closed', String(err)),
  );
}
