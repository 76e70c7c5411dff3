/*
 * Checks that databases are opened and upgraded step by step without losing records, on an
 * in-memory IndexedDB. Each test gets its own factory, so databases with the same name do not mix
 * between tests. Most tests build a version 1 file database by hand, close it, reopen it through
 * the code under test and read the records back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createStores, inTransaction, openDatabase, requestResult, type UpgradeStep } from './idb';
import { createWebFileStore, FILE_DB_STEPS } from './files';

/** The file database exactly as the first release left it: version 1, one store, keys [directory, name]. */
async function releasedFileDatabase(idb: IDBFactory, files: Record<string, string | Uint8Array>): Promise<void> {
  // Built with the raw API and not with FILE_DB_STEPS, so an edit to the released step cannot
  // change this starting point along with it.
  const req = idb.open('brimola-files', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('files');
  const db = await requestResult(req);
  await inTransaction(db, 'files', 'readwrite', async (store) => {
    // Each put is issued as soon as the one before has succeeded, which keeps the transaction
    // alive; waiting for anything else here could let it commit early.
    for (const [name, data] of Object.entries(files)) await requestResult(store.put(data, ['data', name]));
  });
  // This connection has no versionchange handler, so left open it would block a later upgrade, and
  // openDatabase rejects when blocked.
  db.close();
}

const storeNames = (db: IDBDatabase) => [...db.objectStoreNames].sort();

describe('database layout steps', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
    // The file store's listing builds its key range from the global, as in a browser.
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("keeps the first release's files readable", async () => {
    await releasedFileDatabase(idb, { dark_mode: '1', descriptor_1_7: '{"menu":[]}', photo: new Uint8Array([1, 2, 3]) });
    const files = createWebFileStore({ idb, baseUrl: 'http://app.test/' });

    expect(await files.readText('data', 'dark_mode')).toBe('1');
    expect(await files.readBytes('data', 'photo')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.list('data')).toEqual(['dark_mode', 'descriptor_1_7', 'photo']);
  });

  it('brings a released database up to a later layout with its records kept', async () => {
    await releasedFileDatabase(idb, { dark_mode: '1', Lang: '2' });
    // An index on "length" works for string records: "1" is indexed under 1. The existing store is
    // reached through the upgrade's own transaction.
    const addOutbox: UpgradeStep = (db) => db.createObjectStore('outbox', { autoIncrement: true }).createIndex('screen', 'screen');
    const indexFiles: UpgradeStep = (_db, tx) => tx.objectStore('files').createIndex('size', 'length');

    // The stored version is 1 and there are three steps, so the loop starts at index 1 and does
    // not create "files" a second time, which would throw.
    const db = await openDatabase(idb, 'brimola-files', [...FILE_DB_STEPS, addOutbox, indexFiles]);

    expect(db.version).toBe(3);
    expect(storeNames(db)).toEqual(['files', 'outbox']);
    expect(await inTransaction(db, 'files', 'readonly', (s) => s.get(['data', 'Lang']))).toBe('2');
    expect(await inTransaction(db, 'files', 'readonly', (s) => s.count())).toBe(2);
    await inTransaction(db, 'outbox', 'readwrite', (s) => s.add({ screen: 4 }));
    expect(await inTransaction(db, 'outbox', 'readonly', (s) => s.index('screen').count(4))).toBe(1);
    db.close();
  });

  it('runs every step on a new database and none on an up-to-date one', async () => {
    const second = vi.fn<UpgradeStep>((db) => void db.createObjectStore('b'));
    const steps = [createStores('a'), second];

    const fresh = await openDatabase(idb, 'x', steps);
    expect([fresh.version, storeNames(fresh)]).toEqual([2, ['a', 'b']]);
    fresh.close();
    const again = await openDatabase(idb, 'x', steps);
    again.close();

    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaves the database at its old version, records and all, when a step fails', async () => {
    await releasedFileDatabase(idb, { dark_mode: '1' });
    const broken: UpgradeStep = (db) => {
      // Created before the throw, so the test can show that the store disappears again with the
      // aborted upgrade.
      db.createObjectStore('half');
      throw new Error('bad step');
    };

    await expect(openDatabase(idb, 'brimola-files', [...FILE_DB_STEPS, broken])).rejects.toThrow('bad step');

    // One step asks for version 1; had the failed upgrade left version 2 behind, this open would
    // be refused as a downgrade.
    const db = await openDatabase(idb, 'brimola-files', FILE_DB_STEPS);
    expect([db.version, storeNames(db)]).toEqual([1, ['files']]);
    expect(await inTransaction(db, 'files', 'readonly', (s) => s.get(['data', 'dark_mode']))).toBe('1');
    db.close();
  });
});
