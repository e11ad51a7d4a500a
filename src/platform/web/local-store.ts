import type { DebugLog } from '../debug-log.ts';
import type { AnyLocalStore, LocalStore } from '../local-store.ts';

/** A store of the container: the pages' typed view and the container's own view of any key. */
export type WebStore = LocalStore & AnyLocalStore;

/**
 * `localStorage` under one prefix. A storage that refuses (quota, private mode) never breaks a page: the
 * failure is logged (the key and the error, never the value) and the call goes on as if nothing was there.
 */
export function createLocalStore(
  storage: Storage,
  prefix = 'talvo:',
  log: Pick<DebugLog, 'warn'> = console,
): WebStore {
  const attempt = <T>(what: string, key: string, fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch (error) {
      log.warn(`local store: ${what} of ${key} failed`, error instanceof Error ? error.name : String(error));
      return fallback;
    }
  };
  const store: AnyLocalStore = {
    get: (key) => attempt('read', key, () => storage.getItem(prefix + key), null),
    set: (key, value) => attempt('write', key, () => storage.setItem(prefix + key, String(value)), undefined),
    remove: (key) => attempt('removal', key, () => storage.removeItem(prefix + key), undefined),
  };
  // the texts are the pages' own: the declared types are what they wrote
  return store as WebStore;
}

export function createMemoryStore(): WebStore & { keys(): string[] } {
  const values = new Map<string, string>();
  const store: AnyLocalStore & { keys(): string[] } = {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
  return store as WebStore & { keys(): string[] };
}
