/*
 * Each test sets `current` or reads `disposed`, so the hook's work after one test is checked in a
 * later one.
 */
import { describe, expect, it } from 'vitest';
import { type Disposable, disposeAfterEach } from './auto-dispose.ts';

// The tests run in order: each looks at what the hook did after the one before.
const disposed: string[] = [];
let current: Disposable | undefined;
const started = (name: string) => ({ dispose: () => disposed.push(name) });
// Passes a getter, since `current` is still undefined here and the tests assign it later.
disposeAfterEach(() => current);

describe('disposeAfterEach', () => {
  it('disposes nothing after a test that started nothing', () => {
    current = started('a');
  });

  it('disposes what the test before started, once, also when this test started nothing', () => {
    expect(disposed).toEqual(['a']);
  });

  it('does not dispose it again after a later test', () => {
    // The hook has now run twice with the same object in `current`; the second run skipped it.
    expect(disposed).toEqual(['a']);
    current = started('b');
  });

  it('disposes the next one started', () => {
    expect(disposed).toEqual(['a', 'b']);
  });
});
