import type { FileDirectory, FileStore } from '../platform/types';
import { traceError } from '../app/log';
import { safeFileName } from '../app/helpers/text';

/** The app's files, by plain name; every operation answers through exactly one of its callbacks. */
export interface FileService {
  ReadFile(name: string, application: boolean, success: (text: string) => void, failure: (err: unknown) => void): void;
  WriteFile(name: string, data: string, success?: () => void, failure?: (err: unknown) => void): void;
  WriteFileExt(name: string, data: Uint8Array | ArrayBuffer, success?: () => void, failure?: (err: unknown) => void): void;
  WriteFileExtIos(name: string, data: Uint8Array | ArrayBuffer, success?: () => void, failure?: (err: unknown) => void): void;
  DeleteFile(name: string, success?: () => void, failure?: (err: unknown) => void): void;
  ListDataDir(success: (names: string[]) => void, failure: (err: unknown) => void): void;
}

/**
 * The file name proper: the last path component, so that a server-given download name such as
 * "a/b/../x.pdf" can never address anything but "x.pdf", without the characters that would make it
 * read as another ("\u202Egnp.exe" as "exe.png"). Null when nothing usable is left.
 */
export function plainFileName(name: string): string | null {
  const last = safeFileName(String(name ?? '')).split(/[\\/]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? null : last;
}

/** A callback that throws is a fault of its caller; it is reported, never turned into the other callback. */
function deliver<A extends unknown[]>(cb: ((...a: A) => void) | undefined, ...args: A): void {
  try {
    cb?.(...args);
  } catch (e) {
    traceError('FileService callback failed', e);
  }
}

export function createFileService(files: FileStore): FileService {
  function run<T>(op: () => Promise<T>, success: ((r: T) => void) | undefined, failure: ((err: unknown) => void) | undefined): void {
    let pending: Promise<T>;
    try {
      pending = op();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (r) => deliver(success, r),
      (e: unknown) => deliver(failure, e),
    );
  }

  function named<T>(name: string, op: (plain: string) => Promise<T>): () => Promise<T> {
    return () => {
      const plain = plainFileName(name);
      return plain === null ? Promise.reject(new Error(`Invalid file name: "${name}"`)) : op(plain);
    };
  }

  const writeBytes = (dir: FileDirectory) => (name: string, data: Uint8Array | ArrayBuffer, success?: () => void, failure?: (err: unknown) => void) =>
    run(named(name, (n) => files.write(dir, n, data instanceof Uint8Array ? data : new Uint8Array(data))), success, failure);

  return {
    ReadFile(name, application, success, failure) {
      // Bundle names may carry folders; the store itself keeps them inside the bundle.
      const op = application ? () => files.readText('bundle', name) : named(name, (n) => files.readText('data', n));
      run(op, success, failure);
    },
    WriteFile(name, data, success, failure) {
      run(named(name, (n) => files.write('data', n, data)), success, failure);
    },
    WriteFileExt: writeBytes('download'),
    WriteFileExtIos: writeBytes('documents'),
    DeleteFile(name, success, failure) {
      run(named(name, (n) => files.remove('data', n)), success, failure);
    },
    ListDataDir(success, failure) {
      run(() => files.list('data'), success, failure);
    },
  };
}
