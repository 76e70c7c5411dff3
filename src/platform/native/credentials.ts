import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStorage } from '../types';
import { sealWithKey, unavailableCredentialStorage, type RecordVault } from '../web/credentials';

/** The name of the record key in the platform's keystore (Android Keystore, iOS Keychain). */
export const RECORD_KEY_NAME = 'brimola-records-key';

export const NATIVE_CREDENTIALS_PROTECTION = 'Kept on this device, sealed under a key that the device\'s keystore holds for this app.';

/** The part of the secure-storage plugin that is used. */
export interface KeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The sealed records stay in the web view's storage, but their key lives in the platform's
 * keystore, outside every file of the app's data: a copy of the app's files (a backup, a rooted
 * dump of the web view's database) holds only ciphertext. The key is made once, kept there as raw
 * bytes, and imported non-extractable for this run.
 */
export function createNativeCredentialStorage(
  records: RecordVault | null,
  cryptoApi: Crypto | undefined = globalThis.crypto,
  keyStore: KeyStore = SecureStorage,
): CredentialStorage {
  const subtle = cryptoApi?.subtle;
  if (!records || !subtle) return unavailableCredentialStorage();
  return sealWithKey(records, cryptoApi, NATIVE_CREDENTIALS_PROTECTION, async () => {
    let raw = await keyStore.getItem(RECORD_KEY_NAME);
    if (!raw) {
      raw = toBase64(cryptoApi.getRandomValues(new Uint8Array(32)));
      await keyStore.setItem(RECORD_KEY_NAME, raw);
    }
    return subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  });
}
