import type { DebugLog } from '../debug-log.ts';
import type { LocalStore } from '../local-store.ts';

/**
 * `localStorage` under one prefix. A storage that refuses (quota, private mode) never breaks a page: the
 * failure is logged (the key and the error, never the value) and the call goes on as if nothing was there.
 */
export function createLocalStore(
  storage: Storage,
  prefix = 'talvo:',
  log: Pick<DebugLog, 'warn'> = console,
): LocalStore {
  const attempt = <T>(what: string, key: string, fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch (error) {
      log.warn(`local store: ${what} of ${key} failed`, error instanceof Error ? error.name : String(error));
      return fallback;
    }
  };
  return {
    get: (key) => attempt('read', key, () => storage.getItem(prefix + key), null),
    set: (key, value) => attempt('write', key, () => storage.setItem(prefix + key, String(value)), undefined),
    remove: (key) => attempt('removal', key, () => storage.removeItem(prefix + key), undefined),
  };
}

export function createMemoryStore(): LocalStore & { keys(): string[] } {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}
