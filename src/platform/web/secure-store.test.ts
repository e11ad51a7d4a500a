/*
 * Puts the in-memory store and the AES-GCM store through one shared get, set and remove contract,
 * then tests the sealed store and the choice between them separately. The sealed tests run over a
 * Map-backed backend whose state they can inspect and alter, to lose the key, change stored bytes
 * or make key loading fail. Each test builds its own backend or store, so no values carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemorySecureStore,
  createSealedStore,
  createSecureStore,
  type SealedBackend,
} from './secure-store.ts';

/** The IndexedDB backend's two stores, in memory. */
function memoryBackend() {
  const state = {
    key: null as CryptoKey | null,
    values: new Map<string, { iv: Uint8Array; data: ArrayBuffer }>(),
    failKeyLoad: false,
  };
  const backend: SealedBackend = {
    loadKey: async () => {
      // Throwing in an async function rejects the promise, so the store sees a failed load, not
      // the null that makes it generate a new key.
      if (state.failKeyLoad) throw new Error('database busy');
      return state.key;
    },
    saveKey: async (key) => {
      state.key = key;
    },
    read: async (name) => state.values.get(name) ?? null,
    write: async (name, sealed) => void state.values.set(name, sealed),
    delete: async (name) => void state.values.delete(name),
  };
  return { state, backend };
}

describe.each([
  ['memory', () => createMemorySecureStore()],
  ['sealed', () => createSealedStore(memoryBackend().backend)],
])('%s secure store', (_label, make) => {
  it('keeps, replaces and removes values', async () => {
    const store = make();
    expect(await store.get('login')).toBeNull();
    await store.set('login', '{"name":"张三","pwd":"x"}');
    expect(await store.get('login')).toBe('{"name":"张三","pwd":"x"}');
    // An empty string is a stored value, distinct from the null of a missing name.
    await store.set('login', '');
    expect(await store.get('login')).toBe('');
    await store.remove('login');
    expect(await store.get('login')).toBeNull();
  });
});

describe('sealed store', () => {
  it('keeps only ciphertext, under a key that cannot be exported, with a fresh IV each time', async () => {
    const { state, backend } = memoryBackend();
    const store = createSealedStore(backend);
    await store.set('a', 'secret-value');
    const first = state.values.get('a')!;
    await store.set('a', 'secret-value');
    const second = state.values.get('a')!;
    expect(state.key?.extractable).toBe(false);
    expect(state.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(first.iv).toHaveLength(12);
    // Same text and same key, yet the IVs must differ: AES-GCM loses its protection when an IV
    // repeats under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(new TextDecoder().decode(first.data)).not.toContain('secret-value');
  });

  it('reuses the stored key across instances', async () => {
    const { backend } = memoryBackend();
    await createSealedStore(backend).set('a', 'v');
    expect(await createSealedStore(backend).get('a')).toBe('v');
  });

  it('drops a value that no longer opens once the key is lost', async () => {
    const { state, backend } = memoryBackend();
    await createSealedStore(backend).set('a', 'v');
    // The next store finds no key and generates another, so decryption fails and `get` deletes the
    // entry. The first store would not show this, since it holds its key in memory.
    state.key = null;
    expect(await createSealedStore(backend).get('a')).toBeNull();
    expect(state.values.has('a')).toBe(false);
  });

  it('drops a tampered value', async () => {
    const { state, backend } = memoryBackend();
    const store = createSealedStore(backend);
    await store.set('a', 'v');
    const sealed = state.values.get('a')!;
    const bytes = new Uint8Array(sealed.data.slice(0));
    // Flips one bit in a copy of the ciphertext; GCM's authentication then rejects the whole
    // value.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    state.values.set('a', { iv: sealed.iv, data: bytes.buffer });
    expect(await store.get('a')).toBeNull();
  });

  it('keeps the value when the key cannot be loaded for now, and recovers later', async () => {
    const { state, backend } = memoryBackend();
    await createSealedStore(backend).set('a', 'v');
    const store = createSealedStore(backend);
    state.failKeyLoad = true;
    // The key is awaited before the `try` around decryption, so this failure reaches the caller
    // without deleting anything.
    await expect(store.get('a')).rejects.toThrow('database busy');
    expect(state.values.has('a')).toBe(true);
    state.failKeyLoad = false;
    // The same store succeeds now because a rejected key promise is cleared, not cached.
    expect(await store.get('a')).toBe('v');
  });
});

describe('createSecureStore', () => {
  it('falls back to memory, never to localStorage, without IndexedDB', async () => {
    // Without this precondition `createSecureStore` could pick the sealed store and the fallback
    // would go untested.
    expect(typeof indexedDB).toBe('undefined');
    const store = createSecureStore();
    await store.set('pw', 'hunter2');
    expect(await store.get('pw')).toBe('hunter2');
    expect(JSON.stringify({ ...localStorage })).not.toContain('hunter2');
  });
});
