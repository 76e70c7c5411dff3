// Small promise wrappers over IndexedDB, shared by the file store and the credential vault.

/** The window's IndexedDB factory, or null where touching it throws (sandboxed or locked-down pages). */
export function indexedDBOf(win: { indexedDB?: IDBFactory } | undefined): IDBFactory | null {
  try {
    return win?.indexedDB ?? null;
  } catch {
    return null;
  }
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * One step of a database's layout: step n takes the database from version n - 1 to n. A release
 * that needs another store or index appends a step; the steps already released never change, so
 * a user's database at any older version is brought up to date with its records kept.
 */
export type UpgradeStep = (db: IDBDatabase, tx: IDBTransaction) => void;

/** A step that creates object stores with out-of-line keys. */
export const createStores = (...stores: string[]): UpgradeStep => (db) => {
  for (const store of stores) db.createObjectStore(store);
};

/** Opens the database at version `steps.length`, running the steps above its stored version in one upgrade. */
export function openDatabase(idb: IDBFactory, name: string, steps: readonly UpgradeStep[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(name, steps.length);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = (event) => {
      const db = req.result;
      const tx = req.transaction!;
      try {
        for (let version = event.oldVersion; version < steps.length; version++) steps[version](db, tx);
      } catch (e) {
        // A failed step rolls the whole upgrade back; the database stays at its old version.
        tx.abort();
        reject(e);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the schema must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** Runs `work` in one transaction and settles when the transaction has committed. */
export function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(store, mode);
    } catch (e) {
      reject(e);
      return;
    }
    let result: T;
    let failure: unknown;
    const pending = work(tx.objectStore(store));
    const settled = pending instanceof Promise ? pending : requestResult(pending);
    settled.then(
      (r) => { result = r; },
      (e) => {
        failure = e;
        try { tx.abort(); } catch { /* already finished */ }
      },
    );
    tx.oncomplete = () => {
      if (failure !== undefined) reject(failure);
      else resolve(result);
    };
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
