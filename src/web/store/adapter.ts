// Browser storage behind the store: the object-store database "nf-freight-platform" (one store
// "kv", keys outside the values), with persistent key-value storage as the fallback for the
// database itself. Every operation completes and never fails; failures become the answers.
import type { StorageAdapter, StoreDb } from '../types/store';

const DB_NAME = 'nf-freight-platform';
const DB_VERSION = 1;
const STORE = 'kv';
const DB_KEY = 'db';
const FILE_PREFIX = 'file:';

type Version = () => string;

function idbFactory(): IDBFactory | null {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB ? indexedDB : null;
  } catch {
    return null;
  }
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function createLocalAdapter(version: Version): StorageAdapter {
  // The open connection is kept for every later operation; a failed open is not kept, so the
  // next operation tries again.
  let conn: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (conn) return conn;
    const factory = idbFactory();
    if (!factory) return Promise.reject(new Error('no object-store database'));
    const p = new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(DB_NAME, DB_VERSION);
      } catch (e) {
        reject(e);
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab deleting or upgrading the database closes this connection: open anew.
        db.onversionchange = () => {
          db.close();
          if (conn === p) conn = null;
        };
        db.onclose = () => {
          if (conn === p) conn = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('object-store database blocked'));
    });
    conn = p;
    p.catch(() => {
      if (conn === p) conn = null;
    });
    return p;
  }

  /** One request in its own transaction; resolves with its result once the transaction is done. */
  async function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      let result: T;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode);
      } catch (e) {
        // A connection closed under us: forget it so the next operation opens a new one.
        if ((e as DOMException)?.name === 'InvalidStateError') conn = null;
        throw e;
      }
      const req = fn(tx.objectStore(STORE));
      req.onsuccess = () => {
        result = req.result;
      };
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error || new Error('transaction aborted'));
      tx.onerror = () => reject(tx.error || req.error);
    });
  }

  const get = (key: string) => run<unknown>('readonly', (s) => s.get(key));
  const put = (key: string, value: unknown) => run<IDBValidKey>('readwrite', (s) => s.put(value, key));
  const remove = (key: string) => run<undefined>('readwrite', (s) => s.delete(key));

  return {
    name: 'local',

    async load(): Promise<StoreDb | undefined> {
      const v = version();
      if (idbFactory()) {
        try {
          const rec = (await get(DB_KEY)) as { __v?: unknown; data?: unknown } | undefined;
          if (rec && rec.__v === v && rec.data && typeof rec.data === 'object') return rec.data as StoreDb;
        } catch {
          /* go on to the fallback */
        }
      }
      try {
        const text = localStore()?.getItem(v);
        if (text != null) {
          const data = (JSON.parse(text) as { data?: unknown } | null)?.data;
          if (data && typeof data === 'object') return data as StoreDb;
        }
      } catch {
        /* nothing usable stored */
      }
      return undefined;
    },

    async save(data: StoreDb): Promise<boolean> {
      const v = version();
      let idbFailed = false;
      if (idbFactory()) {
        try {
          await put(DB_KEY, { __v: v, data });
          return true;
        } catch {
          idbFailed = true;
        }
      }
      try {
        const ls = localStore();
        if (!ls) return false;
        ls.setItem(v, JSON.stringify({ data }));
      } catch {
        return false;
      }
      // The object store still holds an older copy under the same version, which the next load
      // would prefer over the one just written: drop it (best effort).
      if (idbFailed) await remove(DB_KEY).catch(() => undefined);
      return true;
    },

    async clear(): Promise<void> {
      if (idbFactory()) await remove(DB_KEY).catch(() => undefined);
      try {
        localStore()?.removeItem(version());
      } catch {
        /* ignored */
      }
    },

    async putFile(id: string, blob: Blob): Promise<boolean> {
      if (!idbFactory()) return false;
      try {
        await put(FILE_PREFIX + id, { blob, at: Date.now() });
        return true;
      } catch {
        return false;
      }
    },

    async getFile(id: string): Promise<Blob | undefined> {
      if (!idbFactory()) return undefined;
      try {
        const rec = (await get(FILE_PREFIX + id)) as { blob?: Blob } | undefined;
        return rec?.blob ?? undefined;
      } catch {
        return undefined;
      }
    },

    async del(key: string): Promise<void> {
      if (!idbFactory()) return;
      await remove(String(key)).catch(() => undefined);
    },
  };
}
