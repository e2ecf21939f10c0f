/*
 * Keeps string values by key in one IndexedDB object store, behind the KeyValueStorage interface.
 * Each operation goes through run, which awaits the shared database promise, starts its own
 * transaction and turns the request's events into a promise. Reads resolve with their request,
 * while writes also wait for the transaction to complete.
 */
import type { KeyValueStorage } from './types';

const STORE = 'kv';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Browser storage in one IndexedDB object store. The database opens on first use. */
export function indexedDbStorage(name = 'varnel-cloud'): KeyValueStorage {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!opened) {
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      // This rejection is not kept in opened, so a later call looks for IndexedDB again.
      if (!factory) return Promise.reject(new Error('IndexedDB is not available here'));
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      // Stored before anything is awaited, so concurrent first calls share one open request.
      opened = promised(request);
    }
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    const tx = db.transaction(STORE, mode);
    // Writes resolve only once the transaction is durable, not merely queued.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    // If the request fails, run throws before it awaits done; without this handler the rejection
    // of done would be reported as unhandled.
    done.catch(() => undefined);
    const result = await promised(act(tx.objectStore(STORE)));
    if (mode === 'readwrite') await done;
    return result;
  };
  return {
    getItem: async (key) => {
      const value: unknown = await run('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    setItem: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    removeItem: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
