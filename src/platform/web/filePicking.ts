// The album picker and the file chooser of the browser, both through <input type=file>.
import type { ChosenFile, FileChooser, FileStore, PicturePicker } from '../types';
import { directoryUrl } from '../fileUrls';

/** Opens the chooser; resolves null when the user cancels (Chromium's cancel event). */
export function pickOne(doc: Document, accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.className = 'file-picker-input';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Album pictures live under this prefix in the cache directory, each in its own folder. */
export const PICKED_PREFIX = 'picked-';

/** Width and height that fit in the box, keeping the ratio; never enlarged. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

export function createWebPicturePicker(files: FileStore, doc: Document = document): PicturePicker {
  return {
    async getPicture(options) {
      const file = await pickOne(doc, 'image/*');
      if (!file) throw new Error('cancelled');
      // createImageBitmap turns the picture upright from its EXIF orientation.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      const [w, h] = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('No canvas');
      g.drawImage(bitmap, 0, 0, w, h);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      const folder = `${PICKED_PREFIX}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
      const name = `${folder}/${file.name.replace(/[\\/]/g, '_') || 'picture.jpg'}`;
      await files.write('cache', name, new Uint8Array(await blob.arrayBuffer()));
      return directoryUrl('cache') + name.split('/').map(encodeURIComponent).join('/');
    },
  };
}

export function createWebFileChooser(doc: Document = document): FileChooser {
  const chosen = new Map<string, File>();
  return {
    async choose(accept): Promise<ChosenFile | null> {
      const file = await pickOne(doc, accept);
      if (!file) return null;
      const uri = URL.createObjectURL(file);
      chosen.set(uri, file);
      return { uri, name: file.name, mimeType: file.type };
    },
    async read(uri) {
      const file = chosen.get(uri);
      if (!file) throw new Error('Unknown file');
      return file;
    },
    release(uri) {
      if (chosen.delete(uri)) URL.revokeObjectURL(uri);
    },
  };
}
