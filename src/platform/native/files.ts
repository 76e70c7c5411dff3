import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileDirectory, FileStore } from '../types';
import { bundlePath, FileStoreError } from '../web/files';

type NativePlatformName = 'android' | 'ios';
/** One place a directory of the app maps to: a base directory of the plug-in and a folder in it. */
interface Place {
  directory: Directory;
  folder: string;
}

/**
 * The app's directories on the device. Data is private and not backed up to the cloud on iOS.
 * Android's shared Download folder is written directly where the system allows it (up to Android
 * 10 with legacy storage, and for the app's own files from 11 on); where it refuses, the app's
 * own external folder takes the file, so a downloaded answer is never lost. iOS has no Download
 * folder: raw-file answers go to the documents.
 */
export function placesOf(platform: NativePlatformName, dir: Exclude<FileDirectory, 'bundle'>): Place[] {
  switch (dir) {
    case 'data':
      return [{ directory: platform === 'ios' ? Directory.LibraryNoCloud : Directory.Data, folder: '' }];
    case 'cache':
      return [{ directory: Directory.Cache, folder: '' }];
    case 'documents':
      return [{ directory: Directory.Documents, folder: '' }];
    case 'download':
      return platform === 'ios'
        ? [{ directory: Directory.Documents, folder: '' }]
        : [
            { directory: Directory.ExternalStorage, folder: 'Download/' },
            { directory: Directory.External, folder: 'Download/' },
          ];
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function checkedName(name: string): string {
  // Plain names; the cache keeps picked pictures one folder deep.
  if (!name || name.startsWith('/') || name.split('/').some((p) => p === '' || p === '.' || p === '..')) {
    throw new FileStoreError('InvalidNameError', `Not a file name: ${name}`);
  }
  return name;
}

async function firstThat<T>(places: Place[], op: (p: Place) => Promise<T>): Promise<T> {
  let last: unknown;
  for (const p of places) {
    try {
      return await op(p);
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

/** The platform's own folders through the Filesystem plug-in; the bundle is read from the web view's origin. */
export function createNativeFileStore(platform: NativePlatformName, fetchFn: typeof fetch = (i, o) => fetch(i, o), baseUrl = location.href): FileStore {
  async function fetchBundle(name: string): Promise<Response> {
    const path = bundlePath(name);
    if (path === null) throw new FileStoreError('InvalidNameError', `Not a bundle file name: ${name}`);
    const res = await fetchFn(new URL(path, baseUrl).href);
    if (!res.ok) throw new FileStoreError(res.status === 404 ? 'NotFoundError' : 'ReadError', `${name}: HTTP ${res.status}`);
    return res;
  }
  const local = (dir: FileDirectory): Place[] => {
    if (dir === 'bundle') throw new FileStoreError('ReadOnlyError', 'The bundle is read-only');
    return placesOf(platform, dir);
  };

  return {
    async readText(dir, name) {
      if (dir === 'bundle') return (await fetchBundle(name)).text();
      const path = checkedName(name);
      const r = await firstThat(local(dir), (p) => Filesystem.readFile({ directory: p.directory, path: p.folder + path, encoding: Encoding.UTF8 }));
      return typeof r.data === 'string' ? r.data : await r.data.text();
    },
    async readBytes(dir, name) {
      if (dir === 'bundle') return new Uint8Array(await (await fetchBundle(name)).arrayBuffer());
      const path = checkedName(name);
      const r = await firstThat(local(dir), (p) => Filesystem.readFile({ directory: p.directory, path: p.folder + path }));
      return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    },
    async write(dir, name, data) {
      const path = checkedName(name);
      await firstThat(local(dir), (p) =>
        typeof data === 'string'
          ? Filesystem.writeFile({ directory: p.directory, path: p.folder + path, data, encoding: Encoding.UTF8, recursive: true })
          : Filesystem.writeFile({ directory: p.directory, path: p.folder + path, data: toBase64(data), recursive: true }),
      );
    },
    async remove(dir, name) {
      const path = checkedName(name);
      await firstThat(local(dir), (p) => Filesystem.deleteFile({ directory: p.directory, path: p.folder + path }));
    },
    async list(dir) {
      const [p] = local(dir);
      const r = await Filesystem.readdir({ directory: p.directory, path: p.folder });
      return r.files.filter((f) => f.type === 'file').map((f) => f.name);
    },
  };
}

/** The absolute path of a stored file, for plug-ins that take one (the file viewer). */
export async function nativePathOf(platform: NativePlatformName, dir: Exclude<FileDirectory, 'bundle'>, name: string): Promise<string> {
  const path = checkedName(name);
  return firstThat(placesOf(platform, dir), async (p) => {
    await Filesystem.stat({ directory: p.directory, path: p.folder + path });
    return (await Filesystem.getUri({ directory: p.directory, path: p.folder + path })).uri;
  });
}
