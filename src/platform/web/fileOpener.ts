import type { FileOpener, FileStore } from '../types';

/**
 * The browser hands a stored file to the user as a download under its own name; the browser or
 * the system then opens it with the application registered for its type.
 */
export function createWebFileOpener(files: FileStore, doc: Document = document): FileOpener {
  return {
    async open(dir, name, mimeType) {
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(dir, name);
      } catch (err) {
        throw { status: 9, message: err instanceof Error ? err.message : 'File not found' };
      }
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      // The app sends link taps to the in-app browser; this one is the download itself.
      a.addEventListener('click', (e) => e.stopPropagation());
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
