import type { CredentialStorage } from '../platform/types';
import type { FileService } from './fileService';

/** Name of the remembered login, in the protected storage (and, from older builds, as a plain file). */
export const STORED_USER_DATAS = 'storedUserDatas';

export interface StoredUserDatas {
  username: string;
  pass: string;
}

/** What the remembered login needs of the application context. */
export interface StoredLoginDeps {
  fileService: FileService;
  platformApi: { credentials: CredentialStorage };
}

/** The login held in a JSON text, or undefined when the text is not such a record. */
export function parseStoredUserDatas(text: string | null | undefined): StoredUserDatas | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return undefined;
    const { username, pass } = v as Record<string, unknown>;
    const isText = (x: unknown) => typeof x === 'string' || typeof x === 'number';
    return isText(username) && isText(pass) ? { username: String(username), pass: String(pass) } : undefined;
  } catch {
    return undefined;
  }
}

function store(deps: StoredLoginDeps, login: StoredUserDatas): Promise<void> {
  return deps.platformApi.credentials.set(STORED_USER_DATAS, JSON.stringify({ username: login.username, pass: login.pass }));
}

function fromProtectedStorage(deps: StoredLoginDeps, done: (login: StoredUserDatas | undefined) => void): void {
  deps.platformApi.credentials.get(STORED_USER_DATAS).then(
    (text) => done(parseStoredUserDatas(text)),
    () => done(undefined),
  );
}

/**
 * Reports the remembered login, or undefined. A plain file left by an older build is moved into
 * the protected storage and deleted; it is deleted even when the move fails, because a password
 * must not stay in the clear (the user then only has to type it once more).
 */
export function readStoredUserDatas(deps: StoredLoginDeps, done: (login: StoredUserDatas | undefined) => void): void {
  deps.fileService.ReadFile(
    STORED_USER_DATAS,
    false,
    (text) => {
      const login = parseStoredUserDatas(text);
      const removeFile = () => deps.fileService.DeleteFile(STORED_USER_DATAS);
      if (!login) {
        removeFile();
        fromProtectedStorage(deps, done);
        return;
      }
      store(deps, login).then(removeFile, (e: unknown) => {
        console.warn('Remembered login could not be protected', e);
        removeFile();
      });
      done(login);
    },
    () => fromProtectedStorage(deps, done),
  );
}

export function writeStoredUserDatas(deps: StoredLoginDeps, login: StoredUserDatas, done?: (ok: boolean) => void): void {
  store(deps, login).then(() => done?.(true), () => done?.(false));
}

export function removeStoredUserDatas(deps: StoredLoginDeps, done?: (ok: boolean) => void): void {
  deps.platformApi.credentials.remove(STORED_USER_DATAS).then(() => done?.(true), () => done?.(false));
}
