/*
 * Tests the sealed credential storage with real WebCrypto over a vault held in memory. Secrets go
 * in through the storage, while the tests read, copy or damage the raw records behind its back.
 * Several instances over one vault stand for later runs or for tabs racing each other. The last
 * cases take away the cryptography or the vault and expect storing to fail.
 */
import { describe, expect, it } from 'vitest';
import { createSealedCredentialStorage, type SealedRecord, type SecretVault } from './credentials';

/** The vault as plain memory, so the test can look at exactly what would lie at rest. */
function memoryVault() {
  const records = new Map<string, SealedRecord>();
  let key: CryptoKey | undefined;
  let keysSaved = 0;
  const vault: SecretVault = {
    loadKey: async () => key,
    saveKey: async (k) => {
      keysSaved++;
      // The first key wins and is what the caller gets back, as the vault's contract demands. The
      // counter goes up on each attempt, including one whose key is dropped.
      key ??= k;
      return key;
    },
    load: async (name) => records.get(name),
    save: async (name, record) => void records.set(name, record),
    delete: async (name) => void records.delete(name),
    names: async (prefix) => [...records.keys()].filter((n) => n.startsWith(prefix)),
  };
  return { vault, records, key: () => key, keysSaved: () => keysSaved };
}

const SECRET = JSON.stringify({ username: 'kovács.éva', pass: 'Sz3cr3t!jelszó' });

/**
 * Plain search at each start position; a mismatch jumps to the next start through the label. A
 * needle longer than the haystack is never found.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealed credential storage', () => {
  it('gives back what was stored, keeping only iv and ciphertext at rest', async () => {
    const m = memoryVault();
    const creds = createSealedCredentialStorage(m.vault, globalThis.crypto);
    await creds.set('storedUserDatas', SECRET);

    expect(await creds.get('storedUserDatas')).toBe(SECRET);
    const record = m.records.get('storedUserDatas')!;
    expect(Object.keys(record).sort()).toEqual(['ciphertext', 'iv']);
    expect(record.iv).toHaveLength(12);
    const atRest = new Uint8Array(record.ciphertext);
    // Looks for the whole text, the password, a part of it, and a Base64 form, so mere encoding
    // would not pass as encryption.
    for (const part of [SECRET, 'Sz3cr3t!jelszó', 'Sz3cr3t', btoa('Sz3cr3t!')]) {
      expect(containsBytes(atRest, new TextEncoder().encode(part))).toBe(false);
    }
  });

  it('keeps one non-extractable key, which a later run over the same vault reuses', async () => {
    const m = memoryVault();
    await createSealedCredentialStorage(m.vault, globalThis.crypto).set('a', 'one');
    // The second instance has no key in memory, so it must load the one in the vault. Otherwise
    // 'a' would not decrypt and a second save would be counted.
    const nextRun = createSealedCredentialStorage(m.vault, globalThis.crypto);
    await nextRun.set('b', 'two');

    expect(await nextRun.get('a')).toBe('one');
    expect(m.keysSaved()).toBe(1);
    expect(m.key()).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
  });

  it('two instances racing on a fresh vault end up with the same key', async () => {
    const m = memoryVault();
    const a = createSealedCredentialStorage(m.vault, globalThis.crypto);
    const b = createSealedCredentialStorage(m.vault, globalThis.crypto);
    // Both instances find no key and generate their own. The later saveKey must yield the first
    // key, and reading across the instances shows that both encrypted with it.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    expect([await b.get('x'), await a.get('y')]).toEqual(['from a', 'from b']);
  });

  it('seals the same text differently each time', async () => {
    const m = memoryVault();
    const creds = createSealedCredentialStorage(m.vault, globalThis.crypto);
    await creds.set('n', SECRET);
    const first = m.records.get('n')!;
    // Same name, text and key as before, so the difference can only come from the new random iv.
    // Reusing an iv under one key would break the protection AES-GCM gives.
    await creds.set('n', SECRET);
    const second = m.records.get('n')!;
    expect(second.iv).not.toEqual(first.iv);
    expect(new Uint8Array(second.ciphertext)).not.toEqual(new Uint8Array(first.ciphertext));
  });

  // The first change flips one bit through a view on the stored buffer itself, so the
  // authentication check fails. The copied record is intact, but its name was bound in as 'other'.
  it.each([
    ['a damaged ciphertext', (r: Map<string, SealedRecord>) => (new Uint8Array(r.get('n')!.ciphertext)[0] ^= 1)],
    ['a record copied under another name', (r: Map<string, SealedRecord>) => r.set('n', r.get('other')!)],
    ['a removed record', (r: Map<string, SealedRecord>) => r.delete('n')],
  ])('reads %s as no record', async (_case, damage) => {
    const m = memoryVault();
    const creds = createSealedCredentialStorage(m.vault, globalThis.crypto);
    await creds.set('n', SECRET);
    await creds.set('other', 'another secret');
    damage(m.records);
    expect(await creds.get('n')).toBeNull();
  });

  it('remove forgets the record; list names the records under a prefix only', async () => {
    const m = memoryVault();
    const creds = createSealedCredentialStorage(m.vault, globalThis.crypto);
    await creds.set('n', SECRET);
    await Promise.all(['formDraft/1/7/10', 'formDraft/1/7/50', 'formDraft/1/70/10'].map((n) => creds.set(n, 'draft')));
    await creds.remove('n');
    expect(await creds.get('n')).toBeNull();
    expect((await creds.list('formDraft/1/7/')).sort()).toEqual(['formDraft/1/7/10', 'formDraft/1/7/50']);
    expect(m.records.has('n')).toBe(false);
  });

  // The third column says whether a vault is passed. The first case offers random bytes but no
  // subtle; getRandomValues is bound because it throws when called on a foreign object.
  it.each([
    ['no WebCrypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } as Crypto, true],
    ['no vault', globalThis.crypto, false],
  ])('with %s it refuses to store rather than store in the clear', async (_case, cryptoApi, withVault) => {
    const m = memoryVault();
    const creds = createSealedCredentialStorage(withVault ? m.vault : null, cryptoApi);
    await expect(creds.set('n', SECRET)).rejects.toThrow();
    // Reading does not throw in this state: it answers as if there were no record.
    expect(await creds.get('n')).toBeNull();
    expect(m.records.size).toBe(0);
  });
});
