/*
 * Checks what a sender sees, and what the peer receives, when sends meet a lost connection or
 * missing reports. One half runs the client and its connection against an in-process hub whose
 * sockets can be cut; the other gives the client a bare connection that records frames and lets
 * the test write the reports. Time is faked throughout, so the send bound and the reconnect delay
 * pass only when a test advances the clock. Status notices are collected in arrival order, and the
 * checks compare that sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatDevice } from '../../../test/chat-helpers.ts';
import { hubSockets } from '../../../test/hub-sockets.ts';
import { boundToken, emptyChatStandIns } from '../../../test/main-helpers.ts';
import { SendStatus, type SendStatusNotice } from '../chat-service.ts';
import { createChatClient, SEND_BOUND_MS, withSendsShownAtOnce } from './chat-client.ts';
import { createDebugLog } from './debug-log.ts';
import { connectWebSocket, type HubConnection, type WebSocketLike } from './hub-connection.ts';

const silent = createDebugLog({ log: () => {}, warn: () => {}, error: () => {} });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the frames cross and the reports come back (the in-process hub answers within microtasks). */
const settle = () => vi.advanceTimersByTimeAsync(1);

/**
 * The citizen's chat client on sockets to an in-process hub that the test cuts and restores, sends shown
 * at once as the app composes them; the lawyer on a device of its own. `dropReports` makes the citizen's
 * socket lose the hub's send reports, as a socket that drops just before they come.
 */
async function citizenOnNetwork() {
  const standIns = emptyChatStandIns();
  const lawyer = chatDevice(standIns, '2001wlmo');
  const sockets = hubSockets(standIns.hub);
  // An object rather than a plain flag: the socket wrapper reads it for each incoming frame, so a
  // test can switch the loss on and off while the connection lives.
  const faults = { dropReports: false };
  const createSocket = (url: string): WebSocketLike => {
    const inner = sockets.createSocket();
    const outer: WebSocketLike = {
      get readyState() {
        return inner.readyState;
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (data) => inner.send(data),
      close: () => inner.close(),
    };
    // The handlers are looked up on the wrapper when an event comes, because the connection can
    // set them only after `createSocket` has returned.
    inner.onopen = (event) => outer.onopen?.(event);
    inner.onclose = (event) => outer.onclose?.(event);
    inner.onerror = (event) => outer.onerror?.(event);
    inner.onmessage = (event) => {
      if (faults.dropReports && String(event.data).includes('"sendStatusChanged"')) return;
      outer.onmessage?.(event);
    };
    void url;
    return outer;
  };
  const connection = connectWebSocket('ws://talvo.test/hub', silent, {
    createSocket,
    retryMs: 10,
    maxRetryMs: 10,
    networkEvents: null,
  });
  const chat = withSendsShownAtOnce(createChatClient(connection, silent));
  const statuses: SendStatusNotice[] = [];
  chat.on('sendStatusChanged', (notice) => statuses.push(notice));
  const results: string[] = [];
  chat.on('loginResult', (code) => results.push(code));
  chat.login({ imId: '1001', imPassword: boundToken(standIns, '1001') });
  await settle();
  // Code 0 makes the client keep this login and use it again after a reconnect; without it a
  // restored socket would not be signed in for the sends.
  expect(results).toEqual(['0']);
  const received = () => lawyer.records<{ content?: string; msgId: string }>('messageReceived');
  const text = (content: string, extra: Record<string, string> = {}) =>
    chat.sendText({ imId: '2001wlmo', content, chatName: '陈志远', ...extra });
  return {
    connection,
    statuses,
    received,
    text,
    faults,
    cut: () => sockets.cut(),
    restore: async () => {
      sockets.restore();
      // The retry wait is set to 10 ms, so 20 ms lets a reconnect attempt run once the sockets are
      // back.
      await vi.advanceTimersByTimeAsync(20);
      expect(connection.open).toBe(true);
    },
  };
}

const shown = (statuses: SendStatusNotice[]) => statuses.map((notice) => notice.status);

describe('sends over a network that goes away', () => {
  it('a text taken offline shows sending at once, turns failed at the bound, and never reaches the peer afterwards', async () => {
    const t = await citizenOnNetwork();
    t.cut();
    t.text('断网时写的', { clientId: 'c-first' });
    await settle();
    expect(t.statuses).toEqual([
      { msgId: expect.any(String), status: SendStatus.SENDING, clientId: 'c-first' },
    ]);
    const { msgId } = t.statuses[0]!;

    // One ms has passed in `settle`, so with a bound of 20000 the clock stands at 19991 after this
    // step and at 20001 after the next: still sending at the first, failed at the second.
    await vi.advanceTimersByTimeAsync(SEND_BOUND_MS - 10);
    expect(shown(t.statuses)).toEqual([SendStatus.SENDING]);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.statuses.at(-1)).toEqual({ msgId, status: SendStatus.FAILED, clientId: 'c-first' });

    // the connection comes back: the text that was given up stays where it was
    await t.restore();
    await settle();
    // Giving up withdrew the waiting frame and removed the send from the open ones, so the
    // reconnect has nothing to write for it.
    expect(t.received()).toEqual([]);
    expect(shown(t.statuses)).toEqual([SendStatus.SENDING, SendStatus.FAILED]);

    // the resend under the same id is the one delivery
    t.text('断网时写的', { msgId, clientId: 'c-resend' });
    await settle();
    // The resend has its own `clientId`, and identities are compared by that before the message
    // id, so the given-up entry of the first attempt does not swallow these two reports.
    expect(t.statuses.slice(2)).toEqual([
      { msgId, status: SendStatus.SENDING, clientId: 'c-resend' },
      { msgId, status: SendStatus.SENT, clientId: 'c-resend' },
    ]);
    expect(t.received().map((message) => [message.msgId, message.content])).toEqual([[msgId, '断网时写的']]);
  });

  it('a text taken offline goes once the connection is back within the bound, and reaches the peer once', async () => {
    const t = await citizenOnNetwork();
    t.cut();
    t.text('很快就回来了');
    await vi.advanceTimersByTimeAsync(SEND_BOUND_MS / 2);
    await t.restore();
    await settle();
    // This send was marked as not written, so its waiting frame goes out with the connection and
    // is not requested a second time on reopening.
    expect(shown(t.statuses)).toEqual([SendStatus.SENDING, SendStatus.SENT]);
    expect(t.received().map((message) => message.content)).toEqual(['很快就回来了']);
    // the bound passing later changes nothing
    await vi.advanceTimersByTimeAsync(SEND_BOUND_MS);
    expect(shown(t.statuses)).toEqual([SendStatus.SENDING, SendStatus.SENT]);
  });

  it.each([
    ['the frame was lost with the socket', false],
    ['the hub had it, and its report was lost', true],
  ])(
    'a send written on a socket that dropped before its answer goes again on the new one (%s): sent, and the peer has it once',
    async (_case, reachedHub) => {
      const t = await citizenOnNetwork();
      t.faults.dropReports = true;
      t.text('写出去了');
      // With this wait the hub receives the text before the cut; without it the cut falls in the
      // same turn as the write and the frame is lost. The count of 1 or 0 below confirms which
      // case ran.
      if (reachedHub) await settle();
      t.cut();
      t.faults.dropReports = false;
      await settle();
      expect(t.received()).toHaveLength(reachedHub ? 1 : 0);
      // The send was marked written and is still open, so reopening requests it again under the
      // same message id. A hub that already has that id confirms it without a second delivery.
      await t.restore();
      await settle();
      expect(shown(t.statuses)).toEqual([SendStatus.SENDING, SendStatus.SENT]);
      expect(t.received().map((message) => message.content)).toEqual(['写出去了']);
    },
  );
});

describe('send reports', () => {
  /** A connection that writes every frame and answers nothing unless the test says so. */
  function quietHub() {
    const listeners = new Set<(frame: string) => void>();
    const sent: string[] = [];
    // Without `open` the client takes sends as written, without `withdraw` nothing is taken back
    // on giving up, and without `onReopen` no reconnect handling is set up.
    const connection: HubConnection = {
      send: (frame) => void sent.push(frame),
      onFrame(fn) {
        listeners.add(fn);
        return { remove: () => void listeners.delete(fn) };
      },
    };
    const report = (notice: SendStatusNotice) => {
      const frame = JSON.stringify({
        svc: 'chat',
        event: 'sendStatusChanged',
        payload: JSON.stringify(notice),
      });
      for (const listener of [...listeners]) listener(frame);
    };
    return { connection, sent, report };
  }

  it('stays failed: a late report of it is dropped, while a resend under its id is reported as the hub answers', async () => {
    const hub = quietHub();
    const chat = createChatClient(hub.connection, silent, { sendBoundMs: 1000, newId: () => 'm1' });
    const statuses: SendStatusNotice[] = [];
    chat.on('sendStatusChanged', (notice) => statuses.push(notice));
    chat.sendGroupText({ groupName: 'g1', groupDes: '群', content: 'a', clientId: 'c1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses).toEqual([{ msgId: 'm1', status: SendStatus.FAILED, clientId: 'c1' }]);

    // No open send matches c1 any more while the given-up list does, so both late reports are
    // dropped.
    hub.report({ msgId: 'm1', status: SendStatus.SENDING, clientId: 'c1' });
    hub.report({ msgId: 'm1', status: SendStatus.SENT, clientId: 'c1' });
    await settle();
    expect(statuses).toHaveLength(1);

    chat.sendGroupText({ groupName: 'g1', groupDes: '群', content: 'a', msgId: 'm1', clientId: 'c2' });
    hub.report({ msgId: 'm1', status: SendStatus.SENT, clientId: 'c2' });
    await settle();
    expect(statuses.slice(1)).toEqual([{ msgId: 'm1', status: SendStatus.SENT, clientId: 'c2' }]);
    // answered: its bound no longer runs
    await vi.advanceTimersByTimeAsync(2000);
    expect(statuses).toHaveLength(2);
    expect(hub.sent.map((frame) => JSON.parse(JSON.parse(frame).arg).msgId)).toEqual(['m1', 'm1']);
  });

  it('shown at once: one "sending" per send, whatever the layers below repeat, and their upload progress', async () => {
    const hub = quietHub();
    let id = 0;
    const chat = withSendsShownAtOnce(createChatClient(hub.connection, silent), { newId: () => `m${++id}` });
    const statuses: SendStatusNotice[] = [];
    chat.on('sendStatusChanged', (notice) => statuses.push(notice));
    chat.sendText({ imId: '2001wlmo', content: 'a', chatName: '陈志远' });
    chat.sendPicture({ imId: '2001wlmo', imageUrl: '/hub/res/x', chatName: '陈志远', msgId: 'old' });
    // The notices are queued as microtasks, so the caller's own call ends before a listener hears
    // of them.
    expect(statuses).toEqual([]);
    await settle();
    expect(statuses).toEqual([
      { msgId: 'm1', status: SendStatus.SENDING },
      { msgId: 'old', status: SendStatus.SENDING },
    ]);
    // The plain repeat is swallowed because m1 is already listed as sending, the one with 40
    // percent passes as upload progress, and the sent report takes m1 off the list.
    hub.report({ msgId: 'm1', status: SendStatus.SENDING });
    hub.report({ msgId: 'old', status: SendStatus.SENDING, percent: 40 });
    hub.report({ msgId: 'm1', status: SendStatus.SENT });
    await settle();
    expect(statuses.slice(2)).toEqual([
      { msgId: 'old', status: SendStatus.SENDING, percent: 40 },
      { msgId: 'm1', status: SendStatus.SENT },
    ]);
    // the ids went down with the sends
    expect(hub.sent.map((frame) => JSON.parse(JSON.parse(frame).arg).msgId)).toEqual(['m1', 'old']);
  });
});
