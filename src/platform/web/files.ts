import type { FileDirectory, FileStore } from '../types';
import { createStores, indexedDBOf, inTransaction, openDatabase, requestResult, type UpgradeStep } from './idb';

type Stored = string | Uint8Array;
type LocalDirectory = Exclude<FileDirectory, 'bundle'>;

/** Persistence of the writable directories; the bundle is read from the app's own origin. */
interface LocalBackend {
  get(dir: LocalDirectory, name: string): Promise<Stored | undefined>;
  put(dir: LocalDirectory, name: string, data: Stored): Promise<void>;
  /** Resolves false when there was nothing to delete. */
  delete(dir: LocalDirectory, name: string): Promise<boolean>;
  names(dir: LocalDirectory): Promise<string[]>;
}

const DB_NAME = 'brimola-files';
const STORE = 'files';
/** The layout of the database, one step per version (see `UpgradeStep`). */
export const FILE_DB_STEPS: readonly UpgradeStep[] = [createStores(STORE)];

export class FileStoreError extends Error {
  constructor(name: 'NotFoundError' | 'InvalidNameError' | 'ReadOnlyError' | 'ReadError', message: string) {
    super(message);
    this.name = name;
  }
}

function copyBytes(data: Stored): Stored {
  return typeof data === 'string' ? data : data.slice();
}

function memoryBackend(): LocalBackend {
  const dirs = new Map<LocalDirectory, Map<string, Stored>>();
  const dirMap = (dir: LocalDirectory) => {
    let m = dirs.get(dir);
    if (!m) dirs.set(dir, (m = new Map()));
    return m;
  };
  return {
    async get(dir, name) {
      const v = dirMap(dir).get(name);
      return v === undefined ? undefined : copyBytes(v);
    },
    async put(dir, name, data) {
      dirMap(dir).set(name, copyBytes(data));
    },
    async delete(dir, name) {
      return dirMap(dir).delete(name);
    },
    async names(dir) {
      // Plain string order is UTF-16 code-unit order, the same order IndexedDB keys sort in.
      return [...dirMap(dir).keys()].sort();
    },
  };
}

function idbBackend(db: IDBDatabase): LocalBackend {
  return {
    get: (dir, name) => inTransaction(db, STORE, 'readonly', (s) => s.get([dir, name]) as IDBRequest<Stored | undefined>),
    put: async (dir, name, data) => {
      await inTransaction(db, STORE, 'readwrite', (s) => s.put(data, [dir, name]));
    },
    delete: (dir, name) =>
      inTransaction(db, STORE, 'readwrite', async (s) => {
        const found = await requestResult(s.getKey([dir, name]));
        if (found === undefined) return false;
        await requestResult(s.delete([dir, name]));
        return true;
      }),
    names: async (dir) => {
      // Every [dir, name] key sorts after [dir] and before [dir, []] (arrays sort after strings).
      const keys = await inTransaction(db, STORE, 'readonly', (s) => s.getAllKeys(IDBKeyRange.bound([dir], [dir, []])));
      return keys.map((k) => String((k as [string, string])[1]));
    },
  };
}

/**
 * Path of a bundle file relative to the app's root, or null when the name could leave it.
 * The native bundle keeps the app under "www/"; on the web that folder is the site root.
 */
export function bundlePath(name: string): string | null {
  let path = String(name ?? '');
  if (path.startsWith('www/')) path = path.slice(4);
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null;
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return parts.map(encodeURIComponent).join('/');
}

export interface WebFileStoreOptions {
  /** null: no IndexedDB, keep files in memory for this run. */
  idb?: IDBFactory | null;
  fetch?: typeof fetch;
  /** Address the bundle's relative paths are resolved against (the app's own page). */
  baseUrl?: string;
}

export function createWebFileStore(opts: WebFileStoreOptions = {}): FileStore {
  const idb = opts.idb === undefined ? indexedDBOf(globalThis) : opts.idb;
  const fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const baseUrl = opts.baseUrl ?? globalThis.location?.href ?? '';
  let backendPromise: Promise<LocalBackend> | undefined;

  // Private windows may refuse IndexedDB; start-up must still work, so files then live in memory.
  const backend = (): Promise<LocalBackend> =>
    (backendPromise ??= idb
      ? openDatabase(idb, DB_NAME, FILE_DB_STEPS).then(idbBackend, (e) => {
          console.warn('IndexedDB unavailable, files are kept in memory only', e);
          return memoryBackend();
        })
      : Promise.resolve(memoryBackend()));

  async function fetchBundle(name: string): Promise<Response> {
    const path = bundlePath(name);
    if (path === null) throw new FileStoreError('InvalidNameError', `Not a bundle file name: ${name}`);
    const url = new URL(path, baseUrl);
    if (url.origin !== new URL(baseUrl).origin) throw new FileStoreError('InvalidNameError', `Not a bundle file name: ${name}`);
    const res = await fetchFn(url.href);
    if (!res.ok) throw new FileStoreError(res.status === 404 ? 'NotFoundError' : 'ReadError', `${name}: HTTP ${res.status}`);
    return res;
  }

  async function readLocal(dir: LocalDirectory, name: string): Promise<Stored> {
    if (!name) throw new FileStoreError('InvalidNameError', 'Empty file name');
    const data = await (await backend()).get(dir, name);
    if (data === undefined) throw new FileStoreError('NotFoundError', `${dir}/${name} does not exist`);
    return data;
  }

  function writable(dir: FileDirectory, name: string): LocalDirectory {
    if (dir === 'bundle') throw new FileStoreError('ReadOnlyError', 'The bundle is read-only');
    if (!name) throw new FileStoreError('InvalidNameError', 'Empty file name');
    return dir;
  }

  return {
    async readText(dir, name) {
      if (dir === 'bundle') return (await fetchBundle(name)).text();
      const data = await readLocal(dir, name);
      return typeof data === 'string' ? data : new TextDecoder().decode(data);
    },
    async readBytes(dir, name) {
      if (dir === 'bundle') return new Uint8Array(await (await fetchBundle(name)).arrayBuffer());
      const data = await readLocal(dir, name);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    },
    async write(dir, name, data) {
      const d = writable(dir, name);
      await (await backend()).put(d, name, typeof data === 'string' ? data : new Uint8Array(data));
    },
    async remove(dir, name) {
      const d = writable(dir, name);
      if (!(await (await backend()).delete(d, name))) throw new FileStoreError('NotFoundError', `${dir}/${name} does not exist`);
    },
    async list(dir) {
      if (dir === 'bundle') throw new FileStoreError('ReadOnlyError', 'The bundle cannot be listed');
      return (await backend()).names(dir);
    },
  };
}
