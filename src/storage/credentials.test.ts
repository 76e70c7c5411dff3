/*
 * Checks how the remembered login travels between two places: a plain data file reached through
 * the file service, and the protected storage, played here by a map. The tests plant a record in
 * one or both, read it through readStoredUserDatas and then look at what each place still holds.
 * Reading reports a login from the file before its move has finished, so the tests that plant a
 * file call settle before inspecting the leftovers. The closing table feeds raw texts straight to
 * the record parser.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CredentialStorage } from '../platform/types';
import { createWebFileStore } from '../platform/web/files';
import { createFileService } from './fileService';
import { settle } from '../testing/settle';
import { parseStoredUserDatas, readStoredUserDatas, removeStoredUserDatas, STORED_USER_DATAS, writeStoredUserDatas, type StoredUserDatas } from './credentials';

/** Protected storage as a map; `refuse` models a browser without WebCrypto. */
function credentialStore(refuse = false) {
  const entries = new Map<string, string>();
  const credentials: CredentialStorage = {
    get: async (name) => entries.get(name) ?? null,
    set: async (name, value) => {
      // Only writing is refused; get, remove and list keep working, so a refused move shows up as
      // an empty map rather than as a failed read.
      if (refuse) throw new Error('not available');
      entries.set(name, value);
    },
    remove: async (name) => void entries.delete(name),
    list: async (prefix) => [...entries.keys()].filter((n) => n.startsWith(prefix)),
    protection: '',
  };
  return { entries, credentials };
}

function setup(refuse = false) {
  const files = createWebFileStore({ idb: null });
  const store = credentialStore(refuse);
  const deps = { fileService: createFileService(files), platformApi: { credentials: store.credentials } };
  // Resolves with whatever the callback receives, so "no login" arrives as undefined and not as a
  // rejection.
  const read = () => new Promise<StoredUserDatas | undefined>((resolve) => readStoredUserDatas(deps, resolve));
  return { files, entries: store.entries, deps, read };
}

const LOGIN = { username: 'demo', pass: 'p@ss' };

describe('remembered login', () => {
  it('is stored protected and read back; removing it forgets it', async () => {
    const { deps, read } = setup();
    expect(await new Promise((r) => writeStoredUserDatas(deps, LOGIN, r))).toBe(true);
    expect(await read()).toEqual(LOGIN);
    await new Promise((r) => removeStoredUserDatas(deps, r));
    expect(await read()).toBeUndefined();
  });

  it('moves a plain file of an older build into the protected storage and deletes the file', async () => {
    const { files, entries, read } = setup();
    // Written through the store directly, since writeStoredUserDatas would put the login into the
    // protected storage instead.
    await files.write('data', STORED_USER_DATAS, JSON.stringify(LOGIN));

    expect(await read()).toEqual(LOGIN);
    // The login is handed over while the protected write is still pending, and the file is deleted
    // only after that write settles.
    await settle();
    expect(parseStoredUserDatas(entries.get(STORED_USER_DATAS))).toEqual(LOGIN);
    await expect(files.readText('data', STORED_USER_DATAS)).rejects.toThrow();
  });

  it('deletes the plain file even when the protected storage refuses it', async () => {
    const { files, entries, read } = setup(true);
    // The failed move is reported with console.warn; the stub keeps that expected message out of
    // the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await files.write('data', STORED_USER_DATAS, JSON.stringify(LOGIN));

    expect(await read()).toEqual(LOGIN);
    await settle();
    expect(entries.size).toBe(0);
    await expect(files.readText('data', STORED_USER_DATAS)).rejects.toThrow();
    warn.mockRestore();
  });

  it('drops an unreadable plain file and falls back to the protected login', async () => {
    const { files, deps, read } = setup();
    // The protected record has to exist first: the broken text parses to undefined, which sends
    // the read on to this storage.
    await new Promise((r) => writeStoredUserDatas(deps, LOGIN, r));
    await files.write('data', STORED_USER_DATAS, '{broken');

    expect(await read()).toEqual(LOGIN);
    await settle();
    await expect(files.readText('data', STORED_USER_DATAS)).rejects.toThrow();
  });

  it.each([
    ['{"username":"a","pass":"b"}', { username: 'a', pass: 'b' }],
    ['{"username":1234,"pass":5678}', { username: '1234', pass: '5678' }],
    ['{"username":"a"}', undefined],
    ['{"username":"a","pass":null}', undefined],
    ['["a","b"]', undefined],
    ['null', undefined],
    ['', undefined],
  ])('record %s reads as %j', (text, login) => {
    // Numbers count as text, so 1234 becomes '1234', while a missing or null pass rejects the
    // whole record. An array passes the object check but has no username, and an empty text
    // returns before JSON.parse is reached.
    expect(parseStoredUserDatas(text)).toEqual(login);
  });
});
