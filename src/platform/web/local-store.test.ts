/*
 * Runs the same get, set and remove calls against a store over the test environment's
 * `localStorage`, one over a storage that throws on each call, and the memory store. The first
 * shows the prefix in the raw key, the second that a failure turns into a warning and a null or
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore, createMemoryStore } from './local-store.ts';

// `localStorage` outlives a single test, so keys left by one would be found by the next.
afterEach(() => localStorage.clear());

describe('local store', () => {
  it('keeps texts under its prefix', () => {
    const store = createLocalStore(localStorage);
    store.set('userToken', 'abc');
    expect(localStorage.getItem('talvo:userToken')).toBe('abc');
    expect(store.get('userToken')).toBe('abc');
    expect(createLocalStore(localStorage, 'other:').get('userToken')).toBeNull();
    store.remove('userToken');
    expect(store.get('userToken')).toBeNull();
  });

  it('logs a refusing storage and goes on, without logging the value', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const log = { warn: vi.fn() };
    const store = createLocalStore(refusing, 'talvo:', log);
    expect(() => store.set('userData', '{"name":"very-private"}')).not.toThrow();
    expect(store.get('userData')).toBeNull();
    expect(() => store.remove('userData')).not.toThrow();
    expect(log.warn).toHaveBeenCalledTimes(3);
    expect(JSON.stringify(log.warn.mock.calls)).toContain('QuotaExceededError');
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('very-private');
  });

  it('has a memory variant with the same behaviour', () => {
    const store = createMemoryStore();
    store.set('a', '1');
    // An empty text is a stored value: it must come back as '' and not as the null of a missing
    // key.
    store.set('b', '');
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['1', '', null]);
    store.remove('a');
    expect(store.keys()).toEqual(['b']);
  });
});
