import { afterEach } from 'vitest';

/** What a test starts and ends: an app of the harness, or anything that is disposed the same way. */
export interface Disposable {
  dispose(): void;
}

/**
 * Disposes, after each test, what `current` gives then: the test file's app, which each test starts anew.
 * Each one is disposed once, so a test that started none leaves the one before it alone.
 *
 * Hooks after a test run last-registered first: called after a file's own `afterEach`, the dispose runs
 * before it (it cleans up after an app that is gone); called before, after it.
 */
export function disposeAfterEach(current: () => Disposable | undefined): void {
  const disposed = new WeakSet<Disposable>();
  afterEach(() => {
    const started = current();
    if (!started || disposed.has(started)) return;
    disposed.add(started);
    started.dispose();
  });
}
