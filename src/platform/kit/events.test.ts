/*
 * Checks how subscriptions end, how a run of listeners copes with removals and errors, and how a
 * collection relays its records' changes. The emitter cases use a bare `Events`, with the
 * listeners' recorded calls as evidence. The collection case drives one set of rows through merge,
 * add and remove, so its steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events.ts';
import { Collection, type Model } from './model.ts';

describe('Events handles', () => {
  it('removes its own subscription only, even when the same listener was added twice', () => {
    const events = new Events<{ ping: [n: number] }>();
    const a = vi.fn();
    const first = events.on('ping', a);
    events.on('ping', a);
    first.remove();
    events.trigger('ping', 1);
    // A second `remove` finds no entry of its own left. Matching by listener instead of by entry
    // would end the other subscription of `a` too, and the 2 would not be heard.
    first.remove();
    events.trigger('ping', 2);
    expect(a.mock.calls).toEqual([[1], [2]]);
  });

  it('is harmless after off took every listener, and a listener removed while an event runs still hears it', () => {
    const events = new Events<{ ping: [] }>();
    const late = vi.fn();
    const handles: Array<{ remove(): void }> = [];
    // The optional chaining is needed because this listener is added before `handles` is filled.
    // `trigger` walks a copy of the list, so `late` is still called in the run that removes it,
    // but not in the next.
    events.on('ping', () => handles[0]?.remove());
    handles.push(events.on('ping', late));
    events.trigger('ping');
    events.trigger('ping');
    expect(late).toHaveBeenCalledTimes(1);
    const other = events.on('ping', late);
    events.off();
    expect(() => other.remove()).not.toThrow();
    events.trigger('ping');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('still calls the listeners after one that throws, then throws its error on (several as one)', () => {
    const events = new Events<{ ping: [n: number] }>();
    const heard: string[] = [];
    const broken = new Error('broken');
    events.on('ping', () => {
      throw broken;
    });
    events.on('ping', (n) => heard.push(`second ${n}`));
    expect(() => events.trigger('ping', 1)).toThrow(broken);
    expect(heard).toEqual(['second 1']);

    const other = new Error('other');
    events.on('ping', () => {
      throw other;
    });
    events.on('ping', (n) => heard.push(`fourth ${n}`));
    let thrown: unknown;
    try {
      // Four listeners now run in the order added: `broken`, second, `other`, fourth. Two errors
      // are collected, so one `AggregateError` holds them in that order, whereas the single error
      // above was thrown on unwrapped.
      events.trigger('ping', 2);
    } catch (error) {
      thrown = error;
    }
    expect(heard).toEqual(['second 1', 'second 2', 'fourth 2']);
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual([broken, other]);
  });
});

describe('Collection change', () => {
  type Row = { id: string; n: number };

  it('passes on the change of a record it holds, and no longer once the record left', () => {
    const rows = new Collection<Row>({ key: 'id' });
    const changes = vi.fn();
    rows.on('change', (model, keys) => changes(model.get('id'), keys));
    rows.merge([
      { id: 'a', n: 1 },
      { id: 'b', n: 1 },
    ]);
    // Only `a` differs here, so the equal record `b` reports no change.
    rows.merge([
      { id: 'a', n: 2 },
      { id: 'b', n: 1 },
    ]);
    // Adding an id already held updates that record, so `n` going from 1 to 3 counts as a change
    // of `b`.
    rows.add({ id: 'b', n: 3 });
    const b = rows.get('b') as Model<Row>;
    rows.remove('b');
    b.set({ n: 4 });
    expect(changes.mock.calls).toEqual([
      ['a', ['n']],
      ['b', ['n']],
    ]);
  });
});
