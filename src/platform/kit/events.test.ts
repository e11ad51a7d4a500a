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
    first.remove();
    events.trigger('ping', 2);
    expect(a.mock.calls).toEqual([[1], [2]]);
  });

  it('is harmless after off took every listener, and a listener removed while an event runs still hears it', () => {
    const events = new Events<{ ping: [] }>();
    const late = vi.fn();
    const handles: Array<{ remove(): void }> = [];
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
    rows.merge([
      { id: 'a', n: 2 },
      { id: 'b', n: 1 },
    ]);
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
