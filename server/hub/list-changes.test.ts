/*
 * Takes a log with a limit of 4 past that limit to check which positions it can still answer.
 */
import { describe, expect, it } from 'vitest';
import { ListChangeLog } from './list-changes.ts';

describe('the list change log', () => {
  it('gives each item noted since a position once, and nothing for a position whose changes it dropped', () => {
    const log = new ListChangeLog<string>(4);
    log.note('a');
    const afterA = log.end;
    log.note('b');
    log.note('a');
    expect(log.since(afterA)).toEqual(new Set(['b', 'a']));
    expect(log.since(log.end)).toEqual(new Set());
    log.note('c');
    log.note('d');
    // past its limit the oldest half went
    expect(log.since(0)).toBeUndefined();
    expect(log.since(afterA)).toBeUndefined();
    // The fifth note dropped the two oldest changes, so position 5 - 3 = 2 is the earliest one
    // still answered.
    expect(log.since(log.end - 3)).toEqual(new Set(['a', 'c', 'd']));
  });
});
