import { describe, expect, it, vi } from 'vitest';
import type { Handle } from '../handle.ts';
import { PlatformError } from '../handle.ts';
import { createChannelHub, type WebBus } from './channel-bus.ts';

/** A window: its own task queue, drained on demand, and the handles it owns. */
function fakeWindow(hub: ReturnType<typeof createChannelHub>) {
  const tasks: Array<() => void> = [];
  const owned: Handle[] = [];
  // Bound without an owner, so `liveListeners` counts nothing for these windows; the counting test
  // binds its own views.
  const bus: WebBus = hub.bind(
    (task) => tasks.push(task),
    (handle) => owned.push(handle),
  );
  return {
    bus,
    owned,
    pending: () => tasks.length,
    drain() {
      // The length is read again on each turn, so a task queued by a running listener is run in
      // the same drain.
      while (tasks.length > 0) tasks.shift()!();
    },
  };
}

function setup() {
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const hub = createChannelHub(log);
  return { log, a: fakeWindow(hub), b: fakeWindow(hub) };
}

describe('channel bus', () => {
  it('delivers in publish order through the subscriber window queue, never inside publish', () => {
    const { a, b } = setup();
    const got: string[] = [];
    b.bus.subscribeText('C', (text) => got.push(text));
    a.bus.publishText('C', 'one');
    a.bus.publishText('C', 'two');
    expect(got).toEqual([]);
    expect(a.pending()).toBe(0);
    expect(b.pending()).toBe(2);
    b.drain();
    expect(got).toEqual(['one', 'two']);
  });

  it('misses publications made before subscribing, and skips deliveries queued before removal', () => {
    const { a, b } = setup();
    const got: string[] = [];
    a.bus.publishText('C', 'early');
    const handle = b.bus.subscribeText('C', (text) => got.push(text));
    a.bus.publishText('C', 'queued');
    // Removal does two things: it clears the flag that the waiting task for 'queued' checks before
    // calling the listener, and it takes the subscriber out of the set, so 'late' is not queued at
    // all.
    handle.remove();
    a.bus.publishText('C', 'late');
    b.drain();
    expect(got).toEqual([]);
    // A second removal must be harmless, since both the subscriber and the owner hold the same
    // handle.
    handle.remove();
  });

  it('passes subscriptions to the owner so the page can end them', () => {
    const { a, b } = setup();
    const got: string[] = [];
    b.bus.subscribeText('C', (text) => got.push(text));
    expect(b.owned).toHaveLength(1);
    for (const handle of b.owned) handle.remove();
    a.bus.publishText('C', 'x');
    b.drain();
    expect(got).toEqual([]);
  });

  it('counts the live subscriptions of each owner until they are removed', () => {
    const hub = createChannelHub({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
    const page = {};
    const other = {};
    const bus = hub.bind(
      () => {},
      () => {},
      page,
    );
    const first = bus.subscribeText('C', () => {});
    bus.subscribeJson('J', () => {});
    hub
      .bind(
        () => {},
        () => {},
        other,
      )
      .subscribeText('C', () => {});
    expect([hub.liveListeners(page), hub.liveListeners(other)]).toEqual([2, 1]);
    first.remove();
    // The count goes down only while the subscription is active: 2 becomes 1 on the first removal,
    // and the repeated one does not make it 0.
    first.remove();
    expect(hub.liveListeners(page)).toBe(1);
  });

  it('hands each JSON subscriber its own deep copy', () => {
    const { a, b } = setup();
    const record = { list: [{ id: 1 }], nested: { name: '张三' } };
    const first: Array<typeof record> = [];
    const second: Array<typeof record> = [];
    b.bus.subscribeJson('J', (value) => first.push(value as typeof record));
    b.bus.subscribeJson('J', (value) => second.push(value as typeof record));
    a.bus.publishJson('J', record);
    // Changed after publishing but before delivery: the JSON text was written inside
    // `publishJson`, so the subscribers still read id 1.
    record.list[0]!.id = 99;
    b.drain();
    expect(first[0]).toEqual({ list: [{ id: 1 }], nested: { name: '张三' } });
    first[0]!.nested.name = 'changed';
    expect(second[0]!.nested.name).toBe('张三');
  });

  it('hands each subscriber in every window its own record of a JSON text, also after one changed it', () => {
    const { a, b } = setup();
    const got: Array<{ list: number[] }> = [];
    const keep = (value: unknown) => {
      const record = value as { list: number[] };
      got.push(record);
      // The length already includes this record, so the three calls add 10, 20 and 30; one shared
      // record would end as [1, 10, 20, 30].
      record.list.push(got.length * 10);
    };
    a.bus.subscribeJson('J', keep);
    b.bus.subscribeJson('J', keep);
    b.bus.subscribeJson('J', keep);
    a.bus.publishJson('J', '{"list":[1]}');
    // Window b goes first, so its first listener gets the record parsed while checking the text,
    // and the later reads parse the text afresh. Changing that first record must not show in the
    // others.
    b.drain();
    a.drain();
    expect(got.map((record) => record.list)).toEqual([
      [1, 10],
      [1, 20],
      [1, 30],
    ]);
  });

  it('hands a frozen record to each subscriber in every window as it is, in order with the copies', () => {
    const { a, b } = setup();
    const record = Object.freeze({ dataList: Object.freeze([Object.freeze({ imId: 'g1' })]) });
    const got: unknown[] = [];
    a.bus.subscribeJson('J', (value) => got.push(value));
    b.bus.subscribeJson('J', (value) => got.push(value));
    a.bus.publishFrozen('J', record);
    a.bus.publishJson('J', { after: true });
    a.drain();
    b.drain();
    expect(got).toEqual([record, { after: true }, record, { after: true }]);
    // `toEqual` would also accept a copy; identity proves that none was made.
    expect(got[0]).toBe(record);
    expect(got[2]).toBe(record);
  });

  it.each([
    ['a record that is not frozen', { dataList: [] }],
    ['a text', '{"dataList":[]}'],
    ['nothing', null],
  ])('refuses %s given as a frozen record, and any frozen record on a text channel', (_label, value) => {
    const { a, b } = setup();
    const got: unknown[] = [];
    b.bus.subscribeJson('J', (record) => got.push(record));
    b.bus.subscribeText('T', (text) => got.push(text));
    // The three values fail the check before anything is queued; the frozen one passes it, but T
    // was fixed as a text channel by the subscription above.
    expect(() => a.bus.publishFrozen('J', value)).toThrow(PlatformError);
    expect(() => a.bus.publishFrozen('T', Object.freeze({}))).toThrow(PlatformError);
    b.drain();
    expect(got).toEqual([]);
  });

  it('parses JSON text handed to a JSON channel', () => {
    const { a, b } = setup();
    const got: unknown[] = [];
    b.bus.subscribeJson('J', (value) => got.push(value));
    a.bus.publishJson('J', '{"dlstatus":2,"msgId":"m1"}');
    b.drain();
    expect(got).toEqual([{ dlstatus: 2, msgId: 'm1' }]);
  });

  it.each([
    ['a function', { fn: () => 1 }],
    ['a function in a list', { list: [1, () => 1] }],
    ['a big integer', { n: 1n }],
    [
      'a record that holds itself',
      (() => {
        // `JSON.stringify` throws on a cycle and on a big integer by itself, but would leave out a
        // function property and write null for one in a list, so those two cases rely on the
        // replacer that throws.
        const record: Record<string, unknown> = {};
        record['self'] = record;
        return record;
      })(),
    ],
    ['text that is not JSON', 'not json'],
  ])('refuses %s on a JSON channel', (_label, value) => {
    const { a } = setup();
    // The payload is converted before subscribers are looked up, so the publisher gets the error
    // even when nobody listens.
    expect(() => a.bus.publishJson('J', value)).toThrow(PlatformError);
  });

  it('sends a record given to a text channel as its JSON text, and a number as its digits', () => {
    const { a } = setup();
    const heard: string[] = [];
    a.bus.subscribeText('T', (text) => heard.push(text));
    a.bus.publishText('T', { imId: '1001', msgCount: 15 });
    a.bus.publishText('T', 0);
    expect(() => a.bus.publishText('T', undefined as unknown as string)).toThrow(PlatformError);
    a.drain();
    expect(heard).toEqual(['{"imId":"1001","msgCount":15}', '0']);
  });

  it.each([
    ['publishing JSON on a text channel', (bus: WebBus) => bus.publishJson('K', { a: 1 })],
    ['subscribing JSON to a text channel', (bus: WebBus) => bus.subscribeJson('K', () => {})],
  ])('fixes a channel kind at first use: %s fails', (_label, misuse) => {
    const { a, b } = setup();
    b.bus.subscribeText('K', () => {});
    const error = (() => {
      try {
        misuse(a.bus);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('Failed');
    expect(() => a.bus.publishText('K', 'fine')).not.toThrow();
  });

  it('logs a failing listener and still delivers to the others', () => {
    const { a, b, log } = setup();
    const got: string[] = [];
    b.bus.subscribeText('C', () => {
      throw new Error('boom');
    });
    b.bus.subscribeText('C', (text) => got.push(text));
    a.bus.publishText('C', 'x');
    // Both listeners have a task of their own and the error is caught inside the first; if it
    // escaped, the drain would stop with the second still waiting.
    b.drain();
    expect(got).toEqual(['x']);
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('delivers to subscribers in several windows, each through its own queue', () => {
    const { a, b } = setup();
    const got: string[] = [];
    a.bus.subscribeText('C', (text) => got.push(`a:${text}`));
    b.bus.subscribeText('C', (text) => got.push(`b:${text}`));
    a.bus.publishText('C', '1');
    b.drain();
    expect(got).toEqual(['b:1']);
    a.drain();
    expect(got).toEqual(['b:1', 'a:1']);
  });
});
