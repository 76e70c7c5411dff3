// The shared camera record of the application context. Its operations load the camera code on
// first use, so routes that never open the camera never fetch it.
import type { CameraFacing, FlashMode } from '../platform/types';
import type { Orientation } from './orientation';
import type { CameraContext } from './camera';

export type PictureSource = 'camera' | 'gallery';
export type PictureSuccessCb = (uri: string, source: PictureSource) => void;

export interface StartCameraParams {
  successCb?: PictureSuccessCb;
  flash_mode?: unknown;
}

export interface CameraRecord {
  body_scroll_top: number;
  flash_mode: FlashMode;
  successCb: PictureSuccessCb | undefined;
  orientation: '' | Orientation;
  device: '' | CameraFacing;
  startCamera(params: StartCameraParams): void;
  takePicture(): void;
  changeCamera(): void;
  toogleFlashMode(): void;
  stopCamera(): void;
  orientationChanged(orientation: Orientation): void;
  openPictureGallery(params: { successCb?: PictureSuccessCb }): void;
}

export function createCameraRecord(ctx: CameraContext): CameraRecord {
  const run = (op: (m: typeof import('./camera')) => void) => {
    void import('./camera').then(op);
  };
  return {
    body_scroll_top: 0,
    flash_mode: 'off',
    successCb: undefined,
    orientation: '',
    device: '',
    startCamera: (params) => {
      // Still inside the user's tap, where iOS lets the page ask for motion access.
      ctx.platformApi.accelerometer.prepare();
      run((m) => m.startCamera(ctx, params));
    },
    takePicture: () => run((m) => m.takePicture(ctx)),
    changeCamera: () => run((m) => m.changeCamera(ctx)),
    toogleFlashMode: () => run((m) => m.toogleFlashMode(ctx)),
    stopCamera: () => run((m) => m.stopCamera(ctx)),
    orientationChanged: (o) => {
      ctx.camera.orientation = o;
    },
    openPictureGallery: (params) => run((m) => m.openPictureGallery(ctx, params)),
  };
}
