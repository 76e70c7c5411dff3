import { FileViewer } from '@capacitor/file-viewer';
import type { FileOpener } from '../types';
import { nativePathOf } from './files';

/** The system's viewer for the file's type; the status codes follow the web opener's (9: no such file). */
export function createNativeFileOpener(platform: 'android' | 'ios'): FileOpener {
  return {
    async open(dir, name) {
      if (dir === 'bundle') throw { status: 9, message: 'Bundle files cannot be opened' };
      let path: string;
      try {
        path = await nativePathOf(platform, dir, name);
      } catch (e) {
        throw { status: 9, message: e instanceof Error ? e.message : 'File not found' };
      }
      try {
        await FileViewer.openDocumentFromLocalPath({ path: path.replace(/^file:\/\//, '') });
      } catch (e) {
        // No application for the type, or the viewer refused.
        throw { status: 1, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
