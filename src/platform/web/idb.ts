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

/** Opens (and on first use creates) a database whose object stores all use out-of-line keys. */
export function openDatabase(idb: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(name, 1);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
      for (const store of stores) {
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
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
