// Files and the credential store through the real plug-in packages, on a stand-in native side that
// keeps files in memory by (directory, path), and a keystore the test can take away.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeNativeBridge, NativeError, type NativeSide } from './testing/fakeNativeBridge';
import type { SealedRecord } from '../web/credentials';

/**
 * Keyed by `where`. `encoding` stays undefined when a write named none, and `readFile` uses that
 * to tell text from data that already came as Base64.
 */
const disk = new Map<string, { data: string; encoding?: string }>();
/**
 * Directories whose writes throw. Only `writeFile` looks here, so reading, listing and deleting
 * still work in a refused directory.
 */
const refused = new Set<string>();
/**
 * Builds the key shared by all file handlers: directory DATA and path dark_mode give
 * "DATA:dark_mode".
 */
const where = (o: Record<string, unknown>) => `${String(o.directory)}:${String(o.path)}`;
const keystore = new Map<string, string>();

/**
 * `satisfies` checks the shape but keeps the handler names known to the type checker, so a test
 * can replace a single handler by assignment.
 */
const side = {
  Filesystem: {
    writeFile: (o) => {
      if (refused.has(String(o.directory))) throw new NativeError('Permission denied');
      disk.set(where(o), { data: String(o.data), encoding: o.encoding as string | undefined });
      return { uri: `file:///${where(o)}` };
    },
    // With an encoding asked for, the stored string comes back as it is. Without one, text is
    // converted ("0" becomes "MA==") while data written without an encoding is returned unchanged,
    // so it is not encoded twice.
    readFile: (o) => {
      const f = disk.get(where(o));
      if (!f) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      // Without an encoding the plug-in answers Base64, whatever was written.
      return { data: o.encoding ? f.data : f.encoding ? btoa(f.data) : f.data };
    },
    deleteFile: (o) => {
      // Map.delete returns false for an absent key, so one call both removes the file and detects
      // that it was missing.
      if (!disk.delete(where(o))) throw new NativeError('File does not exist');
    },
    // Matches by key prefix and takes the name after the colon, "DATA:dark_mode" giving
    // "dark_mode". A directory with no files answers an empty list, not an error.
    readdir: (o) => ({
      files: [...disk.keys()]
        .filter((k) => k.startsWith(`${String(o.directory)}:${String(o.path)}`))
        .map((k) => ({ name: k.split(':')[1], type: 'file', size: 1, mtime: 0, uri: k })),
    }),
    // Only existence is modelled; size and time are fixed values.
    stat: (o) => {
      if (!disk.has(where(o))) throw new NativeError('File does not exist');
      return { type: 'file', size: 1, mtime: 0, uri: where(o) };
    },
    // Answers for absent files too, so a caller cannot learn from it whether the file exists.
    getUri: (o) => ({ uri: `file:///storage/${String(o.directory)}/${String(o.path)}` }),
  },
  SecureStorage: {
    // An unknown key answers null, not undefined.
    internalGetItem: (o) => ({ data: keystore.get(String(o.prefixedKey)) ?? null }),
    internalSetItem: (o) => void keystore.set(String(o.prefixedKey), String(o.data)),
  },
  FileViewer: { openDocumentFromLocalPath: () => undefined },
} satisfies NativeSide;
const bridge = installFakeNativeBridge('android', side);
/**
 * Static imports would be hoisted above the bridge's installation; awaiting these here keeps the
 * order.
 */
const { createNativeFileStore, placesOf } = await import('./files');
const { createNativeFileOpener } = await import('./fileOpener');
const { createNativeCredentialStorage } = await import('./credentials');

// Only the stored data is reset. The bridge, its list of calls and the handlers in `side` live on
// from test to test.
beforeEach(() => {
  disk.clear();
  refused.clear();
  keystore.clear();
});

/**
 * Unknown addresses resolve with a 404, as real fetch does, so a rejected bundle read has to come
 * from the store checking the response.
 */
const bundle = async (url: string | URL | Request) => (String(url).endsWith('/json/sample.json') ? new Response('{"a":1}') : new Response('', { status: 404 }));
const store = () => createNativeFileStore('android', bundle as typeof fetch, 'https://localhost/');

describe('files on the platform’s folders', () => {
  it.each([
    ['android', 'data', 'DATA', ''],
    ['ios', 'data', 'LIBRARY_NO_CLOUD', ''],
    ['android', 'cache', 'CACHE', ''],
    ['ios', 'cache', 'CACHE', ''],
    ['android', 'download', 'EXTERNAL_STORAGE', 'Download/'],
    ['ios', 'download', 'DOCUMENTS', ''],
    ['ios', 'documents', 'DOCUMENTS', ''],
  ] as const)('on %s the %s directory is %s/%s', (platform, dir, directory, folder) => {
    // Only the first place in the returned list is compared.
    expect(placesOf(platform, dir)[0]).toEqual({ directory, folder });
  });

  it('writes text and bytes whole and reads them back', async () => {
    const fs = store();
    // The longer text goes first: an overwrite that did not truncate would leave "0ong text 1".
    await fs.write('data', 'dark_mode', 'long text 1');
    await fs.write('data', 'dark_mode', '0');
    expect(await fs.readText('data', 'dark_mode')).toBe('0');
    // 255 and 128 are not valid UTF-8 here, and 10 and 13 are line-break bytes, so a detour
    // through text would change the content.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await fs.write('cache', 'capture_12345678.jpg', bytes);
    expect(await fs.readBytes('cache', 'capture_12345678.jpg')).toEqual(bytes);
    // The picture went to the cache directory and must not show up in this list.
    expect(await fs.list('data')).toEqual(['dark_mode']);
  });

  it('rejects reading or deleting a missing file, and names that leave the folder', async () => {
    const fs = store();
    await expect(fs.readText('data', 'never')).rejects.toThrow();
    await expect(fs.remove('data', 'never')).rejects.toThrow();
    await expect(fs.write('data', '../escape', 'x')).rejects.toThrow();
    // The name is harmless here; the bundle directory itself must refuse writes.
    await expect(fs.write('bundle', 'x', 'x')).rejects.toThrow();
  });

  it('reads the bundle from the web view’s origin', async () => {
    expect(await store().readText('bundle', 'www/json/sample.json')).toBe('{"a":1}');
    await expect(store().readText('bundle', 'json/none.json')).rejects.toThrow();
  });

  it('keeps a download in the app’s own external folder where the shared Download folder is refused', async () => {
    refused.add('EXTERNAL_STORAGE');
    const fs = store();
    await fs.write('download', 'report.pdf', new Uint8Array([37, 80, 68, 70]));
    expect(disk.has('EXTERNAL:Download/report.pdf')).toBe(true);
    // Nothing was stored under EXTERNAL_STORAGE, so the read has to find the file in the second
    // place.
    expect(await fs.readBytes('download', 'report.pdf')).toEqual(new Uint8Array([37, 80, 68, 70]));
    // The opener is created apart from the store and is not told where the file ended up; it must
    // locate it itself.
    await createNativeFileOpener('android').open('download', 'report.pdf', 'application/pdf');
    expect(bridge.calls.findLast((c) => c.plugin === 'FileViewer')?.options).toEqual({ path: '/storage/EXTERNAL/Download/report.pdf' });
  });

  it('the opener reports a missing file with status 9', async () => {
    await expect(createNativeFileOpener('android').open('download', 'gone.pdf', 'application/pdf')).rejects.toMatchObject({ status: 9 });
  });
});

/** Records as the web view's database would hold them, copyable like a backup. */
function recordVault() {
  // Each call makes its own map, so two vaults share nothing unless a test copies records across.
  const records = new Map<string, SealedRecord>();
  return {
    records,
    vault: {
      load: async (n: string) => records.get(n),
      save: async (n: string, r: SealedRecord) => void records.set(n, r),
      delete: async (n: string) => void records.delete(n),
      names: async (p: string) => [...records.keys()].filter((n) => n.startsWith(p)),
    },
  };
}

/**
 * The accented letters take two bytes each in UTF-8, so the round trip also checks text encoding.
 */
const LOGIN = JSON.stringify({ username: 'kovács.éva', pass: 'Sz3cr3t!jelszó' });
const DRAFT = JSON.stringify({ screen: 'inspection', values: { note: 'a typed note' } });

describe('the credential store in the native shell', () => {
  it('seals with a key kept in the platform keystore, never beside the records', async () => {
    const { vault, records } = recordVault();
    const creds = createNativeCredentialStorage(vault, globalThis.crypto);
    await creds.set('storedUserDatas', LOGIN);
    await creds.set('draft_1_2_inspection', DRAFT);

    expect(await creds.get('storedUserDatas')).toBe(LOGIN);
    expect(await creds.list('draft_')).toEqual(['draft_1_2_inspection']);
    // Two records were sealed but one entry exists: the second `set` reused the first one's key.
    expect([...keystore.keys()]).toEqual(['capacitor-storage_brimola-records-key']);
    for (const r of records.values()) expect(Object.keys(r).sort()).toEqual(['ciphertext', 'iv']);
    // This decoding turns each byte into one character and never fails, so plain ASCII such as "a
    // typed note" would be visible in it.
    const atRest = [...records.values()].map((r) => new TextDecoder('latin1').decode(r.ciphertext)).join('');
    for (const clear of ['Sz3cr3t', 'kovács', 'a typed note']) expect(atRest).not.toContain(clear);
  });

  it('a copy of the stored records does not open without the platform key', async () => {
    const { vault, records } = recordVault();
    await createNativeCredentialStorage(vault, globalThis.crypto).set('storedUserDatas', LOGIN);
    // A second instance seals this record, so it has to pick up the key the first one left in the
    // keystore.
    await createNativeCredentialStorage(vault, globalThis.crypto).set('draft_1_2_inspection', DRAFT);
    const copied = recordVault();
    for (const [n, r] of records) copied.records.set(n, r);

    // Another device, or the same files after the keystore entry is gone.
    const key = new Map(keystore);
    keystore.clear();
    // A new instance holds no key from the earlier ones; without the right key, reads must answer
    // null instead of rejecting.
    const elsewhere = createNativeCredentialStorage(copied.vault, globalThis.crypto);
    expect(await elsewhere.get('storedUserDatas')).toBeNull();
    expect(await elsewhere.get('draft_1_2_inspection')).toBeNull();

    // The rightful keystore opens the same copy.
    keystore.clear();
    // Puts back the saved entries after clearing whatever the failed reads may have left.
    for (const [k, v] of key) keystore.set(k, v);
    const home = createNativeCredentialStorage(copied.vault, globalThis.crypto);
    expect(await home.get('storedUserDatas')).toBe(LOGIN);
    expect(await home.get('draft_1_2_inspection')).toBe(DRAFT);
  });

  it('stores nothing when the keystore cannot be reached', async () => {
    const { vault, records } = recordVault();
    const saved = side.SecureStorage.internalSetItem;
    // Takes effect at once because the bridge looks the handler up in `side` on every call.
    side.SecureStorage.internalSetItem = () => {
      throw new NativeError('Keystore unavailable');
    };
    try {
      // The keystore starts empty, so sealing needs a new key, and saving that key fails.
      await expect(createNativeCredentialStorage(vault, globalThis.crypto).set('storedUserDatas', LOGIN)).rejects.toThrow();
    } finally {
      // `beforeEach` does not restore handlers; without this, later tests would keep the failing
      // one.
      side.SecureStorage.internalSetItem = saved;
    }
    // The rejection alone would not prove that no record was saved before the failure.
    expect(records.size).toBe(0);
  });
});
