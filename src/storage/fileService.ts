// PLACEHOLDER: replaced by the storage work.
import type { FileStore } from '../platform/types';
export interface FileService {
  ReadFile(name: string, application: boolean, success: (text: string) => void, failure: (err: unknown) => void): void;
  WriteFile(name: string, data: string, success?: () => void, failure?: (err: unknown) => void): void;
  WriteFileExt(name: string, data: Uint8Array | ArrayBuffer, success?: () => void, failure?: (err: unknown) => void): void;
  WriteFileExtIos(name: string, data: Uint8Array | ArrayBuffer, success?: () => void, failure?: (err: unknown) => void): void;
  DeleteFile(name: string, success?: () => void, failure?: (err: unknown) => void): void;
  ListDataDir(success: (names: string[]) => void, failure: (err: unknown) => void): void;
}
export function createFileService(files: FileStore): FileService {
  void files;
  throw new Error('not built yet');
}
