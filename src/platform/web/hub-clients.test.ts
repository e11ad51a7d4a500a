/*
 * Exercises the chat, meeting and push clients over an in-memory connection, checking what they
 * write to the hub and what their listeners hear. A client call ends as a request frame, which the
 * fake parses into `sent`; `deliver` goes the other way and hands an event frame to whatever the
 * client registered through `onFrame`. Events reach listeners only after `deliver` has returned,
 * so the tests await `tick()` before they look. Log lines are recorded as well, to show that
 * credentials stay out of them.
 */
import { describe, expect, it } from 'vitest';
import { SendStatus } from '../chat-service.ts';
import { createChatClient } from './chat-client.ts';
import { createConferenceClient } from './conference-client.ts';
import type { HubConnection } from './hub-connection.ts';
import { createPushClient } from './push-client.ts';

/**
 * Leaves out the optional `open`, `onReopen` and `withdraw`, so the clients have to work without
 * them; the unread total tests add `onReopen` themselves.
 */
function fakeConnection() {
  const listeners = new Set<(frame: string) => void>();
  const sent: Array<{ svc: string; op: string; arg: string }> = [];
  const connection: HubConnection & {
    sent: typeof sent;
    deliver(svc: string, event: string, payload: string): void;
  } = {
    sent,
    // Parsing here makes a frame that is not JSON throw inside the client call that sent it.
    send: (frame) => void sent.push(JSON.parse(frame)),
    onFrame(fn) {
      listeners.add(fn);
      return { remove: () => void listeners.delete(fn) };
    },
    deliver(svc, event, payload) {
      // `svc` has to stay the first key: `openServiceChannel` skips another service's frame by
      // that prefix. The copy keeps the round steady when a listener removes itself.
      for (const listener of [...listeners]) listener(JSON.stringify({ svc, event, payload }));
    },
  };
  return connection;
}

function recordingLog() {
  const lines: string[] = [];
  const write = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, log: { log: write, warn: write, error: write } };
}

/**
 * A timer callback runs after the pending microtasks, so the drain that a service channel queues
 * with `queueMicrotask` is over when this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('chat client', () => {
  it('sends each operation with its record as JSON text, and logs no argument', () => {
    const connection = fakeConnection();
    const { lines, log } = recordingLog();
    // A fixed id makes the `msgId` in the expected frame predictable.
    const chat = createChatClient(connection, log, { newId: () => 'm1' });
    chat.login({ imId: '1001', imPassword: 'token-abc' });
    chat.sendGroupText({ groupName: 'g1', groupDes: '群聊', content: 'hi' });
    chat.queryUnreadTotal();
    chat.logout();
    // Comparing the whole list also catches extra frames and a changed order. `arg` is compared as
    // text, so the key order inside it counts too.
    expect(connection.sent).toEqual([
      { svc: 'chat', op: 'login', arg: '{"imId":"1001","imPassword":"token-abc"}' },
      // a send goes under an id of the device's, which the hub keeps it under
      {
        svc: 'chat',
        op: 'sendGroupText',
        arg: '{"groupName":"g1","groupDes":"群聊","content":"hi","msgId":"m1"}',
      },
      { svc: 'chat', op: 'queryUnreadTotal', arg: '' },
      { svc: 'chat', op: 'logout', arg: '' },
    ]);
    expect(lines.join('\n')).not.toContain('token-abc');
  });

  it('delivers hub events to the listeners of their name: codes as texts, records read from their JSON', async () => {
    const connection = fakeConnection();
    const { lines, log } = recordingLog();
    const chat = createChatClient(connection, log);
    const seen: unknown[] = [];
    chat.on('loginResult', (code) => seen.push(`login ${code}`));
    chat.on('loginConflict', (text) => seen.push(`conflict ${text}`));
    chat.on('sendStatusChanged', (notice) => seen.push(notice));
    connection.deliver('chat', 'loginResult', '0');
    connection.deliver('chat', 'loginConflict', '您的账号已在其他设备登录');
    // The frame itself is valid JSON and only the record inside is cut short, so it passes the
    // channel and fails when the client reads it. The complete notice after it must still arrive.
    connection.deliver('chat', 'sendStatusChanged', '{"msgId":"m1",');
    connection.deliver('chat', 'sendStatusChanged', '{"msgId":"m1","status":2}');
    await tick();
    expect(seen).toEqual([
      'login 0',
      'conflict 您的账号已在其他设备登录',
      { msgId: 'm1', status: SendStatus.SENT },
    ]);
    expect(lines.some((line) => line.includes('sendStatusChanged: payload is not JSON, dropped'))).toBe(true);
  });
});

// An ask reaches the hub again only after a message, a read mark or a new connection; otherwise
// one answer serves the repeated asks, and listeners still hear a total for each.
describe('the unread total', () => {
  type Step = 'ask' | 'answer' | 'message' | 'markRead' | 'reconnect';
  /** The steps, then the asks that reached the hub and the totals the listeners heard. */
  function run(steps: Step[]) {
    const connection = fakeConnection();
    const reopened = new Set<() => void>();
    // Added before the client is made, so that the client finds it from the start.
    connection.onReopen = (fn) => {
      reopened.add(fn);
      return { remove: () => void reopened.delete(fn) };
    };
    const chat = createChatClient(connection, recordingLog().log);
    const heard: number[] = [];
    chat.on('unreadTotal', (total) => heard.push(total.unreadCount));
    // The hub's count, raised by `message` alone and read when an answer goes out, not when it was
    // asked for. With ask, message, ask, answer, answer, both answers therefore say 1.
    let total = 0;
    const act: Record<Step, () => void> = {
      ask: () => chat.queryUnreadTotal(),
      answer: () => connection.deliver('chat', 'unreadTotal', JSON.stringify({ unreadCount: total })),
      message: () => {
        total += 1;
        connection.deliver('chat', 'messageReceived', JSON.stringify({ msgId: `m${total}`, msgType: 1 }));
      },
      markRead: () => chat.markRead({ imId: '1002', type: 'all' }),
      reconnect: () => {
        for (const fn of reopened) fn();
      },
    };
    return (async () => {
      for (const step of steps) {
        act[step]();
        // Lets the events of one step settle before the next, so two asks in a row are separate
        // turns.
        await tick();
      }
      const asked = connection.sent.filter((frame) => frame.op === 'queryUnreadTotal').length;
      return { asked, heard };
    })();
  }

  // Each row holds a name, the steps, the asks that reach the hub and the totals heard. In the
  // last row the first message makes the total 1 and its two asks cost one request but are heard
  // as 1, 1; the second message repeats this with 2.
  it.each<[string, Step[], number, number[]]>([
    // an arriving message: the root window's bridge asks, then the window that hears the message
    ['two asks after one message, before the answer', ['message', 'ask', 'ask', 'answer'], 1, [1, 1]],
    ['two asks after one message, around the answer', ['message', 'ask', 'answer', 'ask'], 1, [1, 1]],
    ['a message between two asks', ['ask', 'message', 'ask', 'answer', 'answer'], 2, [1, 1]],
    ['a read mark between two asks', ['ask', 'answer', 'markRead', 'ask', 'answer'], 2, [0, 0]],
    ['a new connection between two asks', ['ask', 'reconnect', 'ask', 'answer'], 2, [0]],
    [
      'two messages, two asks each',
      ['message', 'ask', 'ask', 'answer', 'message', 'ask', 'ask', 'answer'],
      2,
      [1, 1, 2, 2],
    ],
  ])('%s: the asks that reach the hub, and the answers heard', async (_case, steps, asked, heard) => {
    expect(await run(steps)).toEqual({ asked, heard });
  });
});

describe('conference client', () => {
  it('sends its operations on the meeting service and keeps the credentials out of the log', async () => {
    const connection = fakeConnection();
    const { lines, log } = recordingLog();
    const conference = createConferenceClient(connection, log);
    // Unlike the chat client's records, these arguments are JSON text already and must reach the
    // hub unchanged.
    conference.login('{"account":"1001","passWord":"42","appKey":"k-secret","appToken":"t-secret"}');
    conference.joinVideoRoom('{"videoRoomID":"123456"}');
    conference.endMeeting();
    expect(connection.sent.map((frame) => [frame.svc, frame.op, frame.arg])).toEqual([
      ['conf', 'login', '{"account":"1001","passWord":"42","appKey":"k-secret","appToken":"t-secret"}'],
      ['conf', 'joinVideoRoom', '{"videoRoomID":"123456"}'],
      ['conf', 'endMeeting', ''],
    ]);
    // The quotes around 42 keep an unrelated number in a log line from matching.
    expect(lines.join('\n')).not.toMatch(/secret|"42"/);
    const states: string[] = [];
    conference.on('connectionState', (state) => states.push(state));
    // Same event name on another service: the clients share one connection, so `svc` must decide
    // who hears it.
    connection.deliver('chat', 'connectionState', 'wrong service');
    connection.deliver('conf', 'connectionState', '200');
    await tick();
    expect(states).toEqual(['200']);
  });
});

describe('push client', () => {
  it('runs the named handler when a notice waits, and hands the fetched payload to its listeners', async () => {
    const connection = fakeConnection();
    const runs: string[] = [];
    const push = createPushClient(connection, {
      runHandler: (name) => runs.push(name),
      log: recordingLog().log,
    });
    const payloads: string[] = [];
    push.onPayload((payload) => payloads.push(payload));
    push.setEnabled(1);
    push.setHandler('cbNotify');
    push.bindUser('1001', '1001');
    push.fetchPayload(1);
    // Four calls but three frames: the handler's name stays in the client.
    expect(connection.sent).toEqual([
      { svc: 'push', op: 'setEnabled', arg: '{"enabled":1}' },
      { svc: 'push', op: 'bindUser', arg: '{"userId":"1001","nickName":"1001"}' },
      { svc: 'push', op: 'fetchPayload', arg: '{"flag":1}' },
    ]);
    connection.deliver('push', 'notify', '');
    connection.deliver('push', 'payload', '{"alert":"x"}');
    await tick();
    expect(runs).toEqual(['cbNotify']);
    expect(payloads).toEqual(['{"alert":"x"}']);
  });

  // Each row meets one of the two conditions, since a notice runs the handler only when push is
  // enabled and a handler is named.
  it.each([
    ['push is not enabled', (push: ReturnType<typeof createPushClient>) => push.setHandler('cbNotify')],
    ['no handler is named', (push: ReturnType<typeof createPushClient>) => push.setEnabled(1)],
  ])('runs nothing while %s', async (_case, prepare) => {
    const connection = fakeConnection();
    const runs: string[] = [];
    const push = createPushClient(connection, {
      runHandler: (name) => runs.push(name),
      log: recordingLog().log,
    });
    prepare(push);
    connection.deliver('push', 'notify', '');
    // Without this wait the check would pass even if a handler ran late.
    await tick();
    expect(runs).toEqual([]);
  });
});
