import type { CredentialStorage } from '../types';
import { createStores, indexedDBOf, inTransaction, openDatabase, type UpgradeStep } from './idb';

/** What lies at rest for one secret: never the clear text. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Persistence of the key and the sealed records; the cryptography stays outside. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already stored; resolves with the key that is kept. */
  saveKey(key: CryptoKey): Promise<CryptoKey>;
  load(name: string): Promise<SealedRecord | undefined>;
  save(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  names(prefix: string): Promise<string[]>;
}

const DB_NAME = 'brimola-secrets';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'credentials';
/** The layout of the database, one step per version (see `UpgradeStep`). */
const SECRET_DB_STEPS: readonly UpgradeStep[] = [createStores(KEYS, RECORDS)];

export function createIdbVault(idb: IDBFactory): SecretVault {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDatabase(idb, DB_NAME, SECRET_DB_STEPS));
  return {
    loadKey: async () => inTransaction(await db(), KEYS, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
    saveKey: async (key) => {
      const d = await db();
      try {
        // add, not put: when two tabs race on first use, the first key wins and both use it.
        await inTransaction(d, KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
        return key;
      } catch (e) {
        const kept = await inTransaction(d, KEYS, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
        if (!kept) throw e;
        return kept;
      }
    },
    load: async (name) => inTransaction(await db(), RECORDS, 'readonly', (s) => s.get(name) as IDBRequest<SealedRecord | undefined>),
    save: async (name, record) => {
      await inTransaction(await db(), RECORDS, 'readwrite', (s) => s.put(record, name));
    },
    delete: async (name) => {
      await inTransaction(await db(), RECORDS, 'readwrite', (s) => s.delete(name));
    },
    names: async (prefix) => {
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
      const keys = await inTransaction(await db(), RECORDS, 'readonly', (s) => s.getAllKeys(range));
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}

const ALGORITHM = 'AES-GCM';

/**
 * AES-GCM under one non-extractable key kept in IndexedDB beside the records. The record's name
 * is bound in as additional data, so a record copied under another name does not open. The key
 * cannot be exported through WebCrypto, but the browser writes it into the same database files
 * as the records, so whoever can read those files (a copy of the profile, a backup of the disk)
 * can open the records without a browser. What keeps them from others is the device's own disk
 * encryption and who may read the browser profile, nothing more; script in this origin can use
 * the key as well, which is why no server HTML reaches the page unsanitised (see safeHtml).
 * Without WebCrypto or a vault nothing is stored at all: refusing beats keeping a password in the clear.
 */
export const WEB_CREDENTIALS_PROTECTION =
  'Kept in this browser: only the device\'s disk encryption and who can open this browser profile protect it.';

export function createSealedCredentialStorage(vault: SecretVault | null, cryptoApi: Crypto | undefined): CredentialStorage {
  const subtle = cryptoApi?.subtle;
  if (!vault || !subtle) return unavailableCredentialStorage();
  return sealWithKey(vault, cryptoApi, WEB_CREDENTIALS_PROTECTION, async () => {
    const stored = await vault.loadKey();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
    return vault.saveKey(fresh);
  });
}

/** Where the sealed records lie; the key is kept elsewhere (see sealWithKey). */
export type RecordVault = Pick<SecretVault, 'load' | 'save' | 'delete' | 'names'>;

/** Storage that refuses to keep anything: the stand-in when nothing can seal. */
export function unavailableCredentialStorage(): CredentialStorage {
  return {
    protection: 'This device cannot keep it: nothing is stored.',
    get: async () => null,
    set: async () => {
      throw new Error('Protected credential storage is not available');
    },
    remove: async () => undefined,
    list: async () => [],
  };
}

/**
 * The records sealed with AES-GCM under the key that `loadKey` gives (asked once; asked again
 * after a failure). The record's name is bound in as additional data. `protection` says to the
 * user what keeps the records from others where the key is kept.
 */
export function sealWithKey(vault: RecordVault, cryptoApi: Crypto, protection: string, loadKey: () => Promise<CryptoKey>): CredentialStorage {
  const subtle = cryptoApi.subtle;
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = (): Promise<CryptoKey> =>
    (keyPromise ??= loadKey().catch((e: unknown) => {
      keyPromise = undefined; // let a later call try again
      throw e;
    }));
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    protection,
    async get(name) {
      try {
        const record = await vault.load(name);
        if (!record) return null;
        const clear = await subtle.decrypt(
          { name: ALGORITHM, iv: record.iv, additionalData: aad(name) },
          await key(),
          record.ciphertext,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Lost key, damaged or moved record: the same as no record.
        return null;
      }
    },
    async set(name, value) {
      // Encoded before the first wait, so that the caller's turn holds all the main-thread work.
      const clear = new TextEncoder().encode(value);
      const iv = cryptoApi.getRandomValues(new Uint8Array(12));
      const ciphertext = await subtle.encrypt({ name: ALGORITHM, iv, additionalData: aad(name) }, await key(), clear);
      await vault.save(name, { iv, ciphertext });
    },
    async remove(name) {
      await vault.delete(name);
    },
    async list(prefix) {
      try {
        return (await vault.names(prefix)).filter((n) => n.startsWith(prefix));
      } catch {
        return [];
      }
    },
  };
}

export function createWebCredentialStorage(
  idb: IDBFactory | null = indexedDBOf(globalThis),
  cryptoApi: Crypto | undefined = globalThis.crypto,
): CredentialStorage {
  return createSealedCredentialStorage(idb ? createIdbVault(idb) : null, cryptoApi);
}
