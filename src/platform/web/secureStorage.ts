// Secure storage in the browser: each value is sealed with AES-GCM under one
// non-extractable key, kept in IndexedDB as a CryptoKey object, with a fresh
// IV per write. The sealed records sit beside the key; the item name is bound
// in as additional data, so a record moved to another name does not open.
import type { SecureStorage, SecureStoreOptions } from '../types';
import { UnreadableItemError } from '../errors';

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed records live. */
export interface CipherStore {
  /** The stored key, or the one `make` creates when none is stored (first writer wins). */
  key(make: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createSecureStorage(store: CipherStore, subtle: SubtleCrypto = globalThis.crypto?.subtle): SecureStorage {
  let keyPromise: Promise<CryptoKey> | null = null;
  // Raised when this storage makes the key, which drops every record sealed before.
  let keysMade = 0;
  const key = () => {
    if (!subtle) return Promise.reject(new Error('Secure storage needs a secure context (HTTPS or localhost).'));
    keyPromise ??= store
      .key(() => {
        keysMade += 1;
        return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
      })
      .catch((e) => {
        keyPromise = null;
        throw e;
      });
    return keyPromise;
  };

  // Operations on one name run in the order they were asked for.
  const tails = new Map<string, Promise<unknown>>();
  const serial = <T>(name: string, op: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(op, op);
    const tail = run.catch(() => {});
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };

  return {
    getItem: (name) =>
      serial(name, async () => {
        if (!subtle) await key();
        // Nothing stored needs no key: a first start reads its empty items without making one.
        const made = keysMade;
        let record = await store.get(name);
        if (!record) return null;
        const sealer = await key();
        // A key made meanwhile drops the records sealed before, unless another window's came first.
        if (keysMade !== made) record = await store.get(name);
        if (!record) return null;
        let plain: ArrayBuffer;
        try {
          plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
            sealer,
            record.data,
          );
        } catch {
          // Sealed under a key that is gone, or damaged: the caller decides what to drop.
          throw new UnreadableItemError();
        }
        return decoder.decode(plain);
      }),
    setItem: (name, value, _opts?: SecureStoreOptions) =>
      serial(name, async () => {
        const sealer = await key();
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, sealer, encoder.encode(value));
        await store.put(name, { iv, data });
      }),
    deleteItem: (name) => serial(name, () => store.delete(name)),
  };
}

const KEYS = 'keys';
const ITEMS = 'items';
const KEY_NAME = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage transaction aborted'));
  });
}

/** The key and the records in IndexedDB. */
export function indexedDbStore(name = 'velq-secure', idb: IDBFactory = globalThis.indexedDB): CipherStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!idb) return Promise.reject(new Error('Secure storage is not available in this browser.'));
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ITEMS);
      };
      open.onsuccess = () => {
        const opened = open.result;
        opened.onversionchange = () => {
          opened.close();
          dbPromise = null;
        };
        resolve(opened);
      };
      open.onerror = () => {
        dbPromise = null;
        reject(open.error);
      };
    });
    return dbPromise;
  };

  let known: Promise<boolean> | null = null;
  const exists = (): Promise<boolean> => {
    const list = idb && typeof idb.databases === 'function' ? idb.databases.bind(idb) : null;
    if (!list) return Promise.resolve(true);
    known ??= list().then(
      (found) => found.some((entry) => entry.name === name),
      () => true,
    );
    return known;
  };

  return {
    async key(make) {
      const d = await db();
      const found = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
      if (found) return found as CryptoKey;
      const made = await make();
      // Another tab may have stored its key meanwhile: keep the one stored first.
      const tx = d.transaction([KEYS, ITEMS], 'readwrite');
      const keys = tx.objectStore(KEYS);
      const existing = (await request(keys.get(KEY_NAME))) as CryptoKey | undefined;
      if (!existing) {
        keys.put(made, KEY_NAME);
        // Records sealed under a lost key can never be opened again.
        tx.objectStore(ITEMS).clear();
      }
      await done(tx);
      return existing ?? made;
    },
    async get(key) {
      // Before the first open, a store never made holds nothing: reading it does not make it.
      if (dbPromise === null && !(await exists())) return undefined;
      const d = await db();
      return (await request(d.transaction(ITEMS).objectStore(ITEMS).get(key))) as SealedRecord | undefined;
    },
    async put(key, record) {
      const d = await db();
      const tx = d.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put(record, key);
      await done(tx);
    },
    async delete(key) {
      const d = await db();
      const tx = d.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(key);
      await done(tx);
    },
  };
}

export function webSecureStorage(): SecureStorage {
  return createSecureStorage(indexedDbStore());
}
