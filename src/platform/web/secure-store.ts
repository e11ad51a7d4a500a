import type { SecureStore } from '../secure-store.ts';

/** Protected storage in memory: for tests, and for browsers without IndexedDB or Web Crypto. */
export function createMemorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealed values and the key live; IndexedDB in the browser. */
export interface SealedBackend {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<Sealed | null>;
  write(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Values sealed with AES-GCM under a key that cannot be exported. The key stays in the backend; a value
 * that no longer opens (the key was lost) reads as missing and is dropped.
 */
export function createSealedStore(backend: SealedBackend, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => {
    keyPromise ??= (async () => {
      const existing = await backend.loadKey();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await backend.saveKey(created);
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };
  return {
    async get(name) {
      const sealed = await backend.read(name);
      if (!sealed) return null;
      // a key that cannot be loaded right now is not a lost key: the value stays
      const current = await key();
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          current,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await backend.delete(name);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await backend.write(name, { iv, data });
    },
    remove: (name) => backend.delete(name),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB: one store for the key, one for the sealed values. */
export function indexedDbBackend(dbName = 'talvo-secure'): SealedBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return dbPromise;
  };
  const store = async (name: 'keys' | 'values', mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);
  return {
    loadKey: async () =>
      ((await request((await store('keys', 'readonly')).get('main'))) as CryptoKey) ?? null,
    saveKey: async (key) => void (await request((await store('keys', 'readwrite')).put(key, 'main'))),
    read: async (name) => ((await request((await store('values', 'readonly')).get(name))) as Sealed) ?? null,
    write: async (name, sealed) =>
      void (await request((await store('values', 'readwrite')).put(sealed, name))),
    delete: async (name) => void (await request((await store('values', 'readwrite')).delete(name))),
  };
}

/** The browser's protected store when IndexedDB and Web Crypto are there; memory otherwise, never plain storage. */
export function createSecureStore(options: { dbName?: string } = {}): SecureStore {
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
    return createSealedStore(indexedDbBackend(options.dbName));
  }
  return createMemorySecureStore();
}
