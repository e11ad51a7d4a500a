/*
 * Tests the reconnecting WebSocket connection, the service channel on top of it, and how the chat
 * and push clients come back after a drop. Sockets are fakes that a test opens, fails and drops by
 * hand, and the waits between tries run on fake timers, so a delay can be checked to the
 * millisecond. `made` collects the sockets a connection creates, which makes its length the number
 * of tries so far. The channel tests need no socket and feed frames in directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChatClient } from './chat-client.ts';
import {
  connectWebSocket,
  type HubConnection,
  openServiceChannel,
  type WebSocketLike,
} from './hub-connection.ts';
import { createPushClient } from './push-client.ts';

const quiet = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * `readyState` follows the WebSocket numbers: 0 connecting, 1 open, 3 closed. `close()` does not
 * call `onclose`, so a test chooses whether and when a close is reported, by `drop()`.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  send(data: string) {
    // Turns a frame written too early into a failure instead of a recorded send.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    // The state changes before the handler runs, because the connection's `onopen` flushes its
    // queue only while `readyState` is 1.
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function sockets() {
  const made: FakeSocket[] = [];
  const createSocket = () => {
    const socket = new FakeSocket();
    made.push(socket);
    return socket;
  };
  // `last()` looks up the newest socket at each call, so after a reconnect it means the new one; a
  // test that needs the old one keeps it in a variable first. The `!` holds because
  // `connectWebSocket` makes its first socket before it returns.
  return { made, createSocket, last: () => made.at(-1)! };
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('connectWebSocket', () => {
  it('queues frames until the socket opens, then sends them in order', () => {
    const { createSocket, last } = sockets();
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, { createSocket });
    connection.send('a');
    connection.send('b');
    expect(last().sent).toEqual([]);
    last().open();
    connection.send('c');
    // The queue is flushed inside `open()`, so `c` is written directly and still comes after `a`
    // and `b`.
    expect(last().sent).toEqual(['a', 'b', 'c']);
    expect(connection.open).toBe(true);
  });

  it('hands text frames to its listeners and ignores binary ones', () => {
    const { createSocket, last } = sockets();
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, { createSocket });
    const frames: string[] = [];
    const handle = connection.onFrame((frame) => frames.push(frame));
    last().open();
    last().onmessage?.({ data: '{"svc":"chat"}' });
    last().onmessage?.({ data: new ArrayBuffer(2) });
    handle.remove();
    last().onmessage?.({ data: 'late' });
    expect(frames).toEqual(['{"svc":"chat"}']);
  });

  it('reopens a dropped socket with a growing delay and sends what waited', () => {
    vi.useFakeTimers();
    const { made, createSocket, last } = sockets();
    // The waits come out as 100, 200 and 250: each planned try doubles the next delay, and 400 is
    // capped at 250. Only a socket that opens sets the delay back, and the second and third here
    // never do.
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, {
      createSocket,
      retryMs: 100,
      maxRetryMs: 250,
    });
    last().open();
    last().drop();
    connection.send('while away');
    vi.advanceTimersByTime(99);
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(made).toHaveLength(2);
    last().drop();
    vi.advanceTimersByTime(199);
    expect(made).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(made).toHaveLength(3);
    last().drop();
    vi.advanceTimersByTime(250);
    expect(made).toHaveLength(4);
    last().open();
    expect(last().sent).toEqual(['while away']);
  });

  it('stops for good when closed', () => {
    vi.useFakeTimers();
    const { made, createSocket, last } = sockets();
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, { createSocket, retryMs: 10 });
    last().open();
    const first = last();
    connection.close();
    expect(first.closed).toBe(true);
    // The connection has already let go of this socket, so its late close must not plan a retry.
    first.drop();
    connection.send('ignored');
    vi.advanceTimersByTime(1000);
    expect(made).toHaveLength(1);
    expect(first.sent).toEqual([]);
  });

  it('tries again after a socket that fails before it opens without reporting its close (a blocked address)', () => {
    vi.useFakeTimers();
    const { made, createSocket, last } = sockets();
    connectWebSocket('ws://talvo.test/hub', quiet, { createSocket, retryMs: 100, networkEvents: null });
    last().open();
    last().drop();
    vi.advanceTimersByTime(100);
    const failing = last();
    // The socket is still connecting, so the error alone gives it up and plans the next try. That
    // wait is 200, as the drop before it used the 100.
    failing.onerror?.({});
    expect(failing.closed).toBe(true);
    // its late close plans nothing twice
    failing.drop();
    vi.advanceTimersByTime(200);
    expect(made).toHaveLength(3);
    last().open();
    // an error of an open socket leaves it to its close
    last().onerror?.({});
    vi.advanceTimersByTime(1000);
    expect(made).toHaveLength(3);
  });

  it('tries at once when the network is back, and starts its waits short again', () => {
    vi.useFakeTimers();
    const network = new EventTarget();
    const { made, createSocket, last } = sockets();
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, {
      createSocket,
      retryMs: 100,
      maxRetryMs: 60_000,
      networkEvents: network,
    });
    last().open();
    // Four drops that never reach an open socket use up these waits and bring the count to five.
    // The next wait would be 1600.
    for (const wait of [100, 200, 400, 800]) {
      last().drop();
      vi.advanceTimersByTime(wait);
    }
    last().drop();
    expect(made).toHaveLength(5);
    // The event is handled synchronously, so the sixth socket exists without moving the clock.
    network.dispatchEvent(new Event('online'));
    expect(made).toHaveLength(6);
    last().drop();
    // 100 is enough only because `online` reset the delay.
    vi.advanceTimersByTime(100);
    expect(made).toHaveLength(7);
    // an open socket, or a closed connection, makes no new one
    last().open();
    network.dispatchEvent(new Event('online'));
    connection.close();
    network.dispatchEvent(new Event('online'));
    expect(made).toHaveLength(7);
  });

  it('takes back a frame that still waits, not one already written', () => {
    const { createSocket, last } = sockets();
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, { createSocket, networkEvents: null });
    connection.send('a');
    connection.send('b');
    // Matches by the frame's exact text and takes out one entry, so the second call finds nothing.
    expect(connection.withdraw?.('a')).toBe(true);
    expect(connection.withdraw?.('a')).toBe(false);
    last().open();
    connection.send('c');
    expect(connection.withdraw?.('c')).toBe(false);
    expect(last().sent).toEqual(['b', 'c']);
  });

  it('keeps only the newest frames while the socket stays shut', () => {
    const { createSocket, last } = sockets();
    // The third frame makes the queue one too long, and the cut is made at its front.
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, { createSocket, maxQueued: 2 });
    for (const frame of ['1', '2', '3']) connection.send(frame);
    last().open();
    expect(last().sent).toEqual(['2', '3']);
  });
});

function fakeConnection() {
  const listeners = new Set<(frame: string) => void>();
  const connection: HubConnection & { deliver(frame: unknown): void } = {
    send: () => {},
    onFrame(fn) {
      listeners.add(fn);
      return { remove: () => void listeners.delete(fn) };
    },
    // A string goes through as it is, so a test can deliver text that is not JSON; other values
    // are encoded first.
    deliver(frame) {
      for (const listener of [...listeners])
        listener(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
  };
  return connection;
}

describe('openServiceChannel', () => {
  it('hands its own service’s events to their listeners later, in arrival order', async () => {
    const connection = fakeConnection();
    const channel = openServiceChannel(connection, 'chat', quiet);
    const seen: string[] = [];
    channel.on('messageReceived', (payload) => seen.push(`m:${payload}`));
    channel.on('unreadTotal', (payload) => seen.push(`u:${payload}`));
    connection.deliver({ svc: 'chat', event: 'messageReceived', payload: '1' });
    connection.deliver({ svc: 'conf', event: 'messageReceived', payload: 'other service' });
    // A payload that is not a string reaches the listener as its JSON text.
    connection.deliver({ svc: 'chat', event: 'unreadTotal', payload: { unreadCount: 2 } });
    connection.deliver('not json');
    connection.deliver({ svc: 'chat', event: 'messageReceived', payload: '2' });
    expect(seen).toEqual([]);
    // One turn is enough: the first frame queued the drain as a microtask ahead of this
    // continuation, and that drain empties the whole inbox.
    await Promise.resolve();
    expect(seen).toEqual(['m:1', 'u:{"unreadCount":2}', 'm:2']);
  });

  it('goes on after a failing listener, and ends a removed one', async () => {
    const connection = fakeConnection();
    const errors: string[] = [];
    const channel = openServiceChannel(connection, 'push', {
      ...quiet,
      error: (...parts) => errors.push(parts.join(' ')),
    });
    const seen: string[] = [];
    // Added first, so it throws before the other listener has had the payload.
    channel.on('payload', () => {
      throw new Error('boom');
    });
    const removed = channel.on('payload', () => seen.push('removed'));
    channel.on('payload', (payload) => seen.push(payload));
    removed.remove();
    // Removing twice must do no harm.
    removed.remove();
    connection.deliver({ svc: 'push', event: 'payload', payload: 'p' });
    await Promise.resolve();
    expect(seen).toEqual(['p']);
    expect(errors).toHaveLength(1);
    channel.dispose();
    connection.deliver({ svc: 'push', event: 'payload', payload: 'after' });
    await Promise.resolve();
    expect(seen).toEqual(['p']);
  });
});

describe('after a dropped connection', () => {
  // Only opens the connection for the first time; the drop and the reopening are left to each
  // test. `frames` and `answer` go through `last()`, so after a reconnect they concern the new
  // socket alone.
  function dropAndReopen() {
    vi.useFakeTimers();
    const { createSocket, last } = sockets();
    const connection = connectWebSocket('ws://talvo.test/hub', quiet, { createSocket, retryMs: 100 });
    const chat = createChatClient(connection, quiet);
    const push = createPushClient(connection, { runHandler: () => {}, log: quiet });
    last().open();
    const frames = () =>
      last().sent.map((frame) => JSON.parse(frame) as { svc: string; op: string; arg: string });
    const answer = (event: string, payload: string) =>
      last().onmessage?.({ data: JSON.stringify({ svc: 'chat', event, payload }) });
    return { connection, chat, push, frames, answer, last };
  }

  it('signs in again with the login the hub accepted, and binds push again, before the frames that waited', async () => {
    const { chat, push, frames, answer, last } = dropAndReopen();
    chat.login({ imId: '1001', imPassword: 'tok' });
    answer('loginResult', '0');
    // Lets the channel hand over the result, since a login is repeated only once the hub has
    // accepted it.
    await vi.advanceTimersByTimeAsync(0);
    push.setEnabled(1);
    push.bindUser('1001', '1001');
    last().drop();
    // Sent while the socket is down, so it waits in the queue.
    chat.sendText({ imId: '1002', content: '在吗', chatName: '' });
    await vi.advanceTimersByTimeAsync(100);
    last().open();
    // Reopen listeners run before the queue is flushed. The login has to lead, because the hub
    // checks a push binding against the chat account signed in on the same connection.
    expect(frames().map((f) => `${f.svc}.${f.op}`)).toEqual([
      'chat.login',
      'push.setEnabled',
      'push.bindUser',
      'chat.sendText',
    ]);
    expect(frames()[0]!.arg).toBe('{"imId":"1001","imPassword":"tok"}');
  });

  it.each([
    ['a refused login', (c: { answer: (e: string, p: string) => void }) => c.answer('loginResult', '1')],
    ['a logout', (c: { chat: { logout(): void } }) => c.chat.logout()],
    [
      'a sign-in elsewhere',
      (c: { answer: (e: string, p: string) => void }) =>
        c.answer('loginConflict', '您的账号已在其他设备登录'),
    ],
  ])('does not sign in again after %s', async (_case, end) => {
    const context = dropAndReopen();
    context.chat.login({ imId: '1001', imPassword: 'tok' });
    // Accepted first, so that there is a login for the ending to make the client forget.
    context.answer('loginResult', '0');
    await vi.advanceTimersByTimeAsync(0);
    // The rows take differently typed contexts, and `never` satisfies them all.
    end(context as never);
    await vi.advanceTimersByTimeAsync(0);
    context.last().drop();
    await vi.advanceTimersByTimeAsync(100);
    context.last().open();
    // Looks at the new socket only; the first login went out on the dropped one.
    expect(context.frames().filter((f) => f.op === 'login')).toEqual([]);
  });
});
