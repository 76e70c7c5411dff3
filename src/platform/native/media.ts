// The camera preview, the album picker and the file chooser through their plug-ins.
import { CameraPreview as PreviewPlugin } from '@capacitor-community/camera-preview';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { CameraPreview, ChosenFile, FileChooser, FileStore, PicturePicker } from '../types';
import { directoryUrl } from '../fileUrls';
import { PICKED_PREFIX } from '../web/filePicking';

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e));
}

/**
 * The preview sits behind the web view, which the camera overlay makes transparent. The plug-in
 * lists no picture sizes, so the size list is empty and the picture is taken at the preview's own
 * size (the 0 × 0 rule of the capture).
 */
export function createNativeCamera(): CameraPreview {
  const wrap = <T>(p: Promise<T>) => p.catch((e: unknown) => Promise.reject(asError(e)));
  return {
    start: (o) =>
      wrap(
        PreviewPlugin.start({
          x: o.x,
          y: o.y,
          width: o.width,
          height: o.height,
          position: o.camera === 'FRONT' ? 'front' : 'rear',
          toBack: o.toBack,
          storeToFile: false,
          disableExifHeaderStripping: true,
          enableZoom: false,
          disableAudio: true,
        }),
      ),
    stop: () => wrap(PreviewPlugin.stop()),
    switchCamera: () => wrap(PreviewPlugin.flip()),
    setFlashMode: (mode) => wrap(PreviewPlugin.setFlashMode({ flashMode: mode })),
    getSupportedPictureSizes: async () => [],
    takePicture: async (size, quality) => {
      const opts = size.width > 0 && size.height > 0 ? { width: size.width, height: size.height, quality } : { quality };
      return (await wrap(PreviewPlugin.capture(opts))).value;
    },
  };
}

/**
 * The album picture, turned upright and scaled by the plug-in, is copied into the cache like the
 * web picker's, so uploads read it the same way. No picture in the answer gives an empty URI.
 */
export function createNativePicturePicker(files: FileStore, fetchFn: typeof fetch = (i, o) => fetch(i, o)): PicturePicker {
  return {
    async getPicture(options) {
      const r = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
        correctOrientation: true,
      });
      const picked = r.results[0];
      const src = picked?.webPath ?? (picked?.uri ? Capacitor.convertFileSrc(picked.uri) : '');
      if (!src) return '';
      const res = await fetchFn(src);
      if (!res.ok) throw new Error(`The picked picture could not be read: HTTP ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const folder = `${PICKED_PREFIX}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
      const name = `${folder}/picture.jpg`;
      await files.write('cache', name, bytes);
      return directoryUrl('cache') + name.split('/').map(encodeURIComponent).join('/');
    },
  };
}

const CANCELLED = /cancel/i;

/** The system's document picker; the content is read only when the upload asks for it. */
export function createNativeFileChooser(fetchFn: typeof fetch = (i, o) => fetch(i, o)): FileChooser {
  const chosen = new Map<string, { path: string; mimeType: string }>();
  let next = 1;
  return {
    async choose(accept): Promise<ChosenFile | null> {
      const types = accept.split(',').map((t) => t.trim()).filter(Boolean);
      let r;
      try {
        r = await FilePicker.pickFiles({ limit: 1, readData: false, ...(types.length ? { types } : {}) });
      } catch (e) {
        if (CANCELLED.test(asError(e).message)) return null;
        throw asError(e);
      }
      const f = r.files[0];
      if (!f?.path) return null;
      const uri = `native-file:${next++}/${encodeURIComponent(f.name)}`;
      chosen.set(uri, { path: f.path, mimeType: f.mimeType });
      return { uri, name: f.name, mimeType: f.mimeType };
    },
    async read(uri) {
      const f = chosen.get(uri);
      if (!f) throw new Error('Unknown file');
      const res = await fetchFn(Capacitor.convertFileSrc(f.path));
      if (!res.ok) throw new Error(`The chosen file could not be read: HTTP ${res.status}`);
      const blob = await res.blob();
      return blob.type ? blob : new Blob([blob], { type: f.mimeType });
    },
    release(uri) {
      chosen.delete(uri);
    },
  };
}
