/*
 * Tests `OwnedPool` in two ways: a short case that shows whose entry gives way, and a long
 * pseudo-random run beside a plain array that applies the rules by filtering. Both pass in a clock
 * of their own, so expiry does not depend on real time.
 */
import { describe, expect, it } from 'vitest';
import { OwnedPool } from './limits.ts';

describe('OwnedPool', () => {
  it('lets go of the least recently used entry of its owner, or of the owner holding the most', () => {
    // The clock stands still at 0, so nothing expires and only the two size limits remove entries.
    const pool = new OwnedPool<number>({ maxSize: 6, idleMs: 1000, maxPerOwner: 3 }, () => 0);
    for (let i = 0; i < 4; i++) pool.set(`flood${i}`, 'flood', i);
    // its own fourth pushed out its own first
    expect(pool.peek('flood0')).toBeUndefined();
    pool.set('a', 'alice', 1);
    pool.set('b1', 'bob', 1);
    pool.set('b2', 'bob', 2);
    // Moves `flood1` behind `flood3`, which leaves `flood2` the oldest of its owner. Adding `c`
    // then makes seven entries for six places, and `flood`, holding three, loses `flood2`.
    pool.get('flood1');
    // full: the owner holding the most gives way, its least recently used first
    pool.set('c', 'carol', 1);
    expect([
      ...['flood1', 'flood2', 'flood3', 'a', 'b1', 'b2', 'c'].filter((key) => pool.peek(key) !== undefined),
    ]).toEqual(['flood1', 'flood3', 'a', 'b1', 'b2', 'c']);
    expect(pool.size).toBe(6);
  });

  it('keeps the same entries as a plain model through a random run', () => {
    let clock = 0;
    const options = { maxSize: 20, idleMs: 50, maxPerOwner: 6 };
    const pool = new OwnedPool<number>(options, () => clock);
    // the model: entries in use order, each with its owner and last use
    let model: Array<{ key: string; owner: string; usedAt: number }> = [];
    // An entry is gone at an age of exactly 50, the same bound that `peek` uses.
    const live = () => (model = model.filter((entry) => clock - entry.usedAt < options.idleMs));
    // The fixed seed repeats the same steps in each run, so a failure can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 5000; step++) {
      clock += random(3);
      const key = `k${random(60)}`;
      // Any first draw but 0 gives `o0`, which pushes that owner towards its cap of six.
      const owner = `o${random(4) === 0 ? random(8) : 0}`;
      const action = random(10);
      if (action < 6) {
        pool.set(key, owner, step);
        live();
        model = model.filter((entry) => entry.key !== key);
        model.push({ key, owner, usedAt: clock });
        const own = model.filter((entry) => entry.owner === owner);
        // A step adds at most one entry, so dropping the owner's oldest once is enough.
        if (own.length > options.maxPerOwner) model = model.filter((entry) => entry !== own[0]);
        while (model.length > options.maxSize) {
          const counts = new Map<string, number>();
          for (const entry of model) counts.set(entry.owner, (counts.get(entry.owner) ?? 0) + 1);
          const most = Math.max(...counts.values());
          const victim = model.find((entry) => counts.get(entry.owner) === most);
          model = model.filter((entry) => entry !== victim);
        }
      } else if (action < 9) {
        const found = pool.get(key) !== undefined;
        live();
        const entry = model.find((each) => each.key === key);
        expect(found).toBe(entry !== undefined);
        if (entry) {
          model = model.filter((each) => each !== entry);
          // Goes to the end because the array's order stands for the order of use.
          model.push({ ...entry, usedAt: clock });
        }
      } else {
        pool.delete(key);
        model = model.filter((entry) => entry.key !== key);
      }
      live();
      for (const entry of model) expect(pool.peek(entry.key)).toBeDefined();
      expect(pool.size).toBe(model.length);
    }
  });
});
