/** A tiny promise wrapper over one IndexedDB object store. */

export interface IdbStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The handlers must be attached in the same turn the request is made, or its event could pass
 * unheard.
 */
const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });

export function openIdbStore(dbName: string, storeName: string): IdbStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    // Keeps the promise rather than the database, so calls arriving during the opening share one
    // request.
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      // Runs only when the database is first created at version 1, so each database name must stay
      // with one store name. The store has no key path, which is why put passes the key
      // separately.
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
    });
    return db;
  };
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    // No await may come between opening the transaction and making its request: an idle
    // transaction commits by itself.
    const tx = (await open()).transaction(storeName, mode);
    const result = await done(fn(tx.objectStore(storeName)));
    // A successful request is not yet a committed one, so a write resolves only once its
    // transaction completes.
    if (mode === "readwrite")
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write failed"));
      });
    return result;
  };
  return {
    get: <T>(key: string) => run("readonly", (s) => s.get(key) as IDBRequest<T | undefined>),
    put: async (key, value) => void (await run("readwrite", (s) => s.put(value, key))),
    delete: async (key) => void (await run("readwrite", (s) => s.delete(key))),
  };
}
