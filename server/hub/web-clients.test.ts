// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  type ChatEvent,
  type ChatEventPayloads,
  type ChatService,
  MessageType,
  SendStatus,
  type SendStatusNotice,
} from '../../src/platform/chat-service.ts';
import type { Handle } from '../../src/platform/handle.ts';
import { createChatClient } from '../../src/platform/web/chat-client.ts';
import { createConferenceClient } from '../../src/platform/web/conference-client.ts';
import { createPushClient } from '../../src/platform/web/push-client.ts';
import { createStandIns } from '../app.ts';
import { connectInProcess } from './in-process.ts';

/**
 * Puts the lines of the three log levels into one list, so one search tells whether a token was
 * written at any level.
 */
function recordingLog() {
  const lines: string[] = [];
  const write = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, log: { log: write, warn: write, error: write } };
}

/**
 * Resolves with the next payload of the event and then stops listening. Call it before the request
 * that causes the event, or the answer may come before the handler is there. The handler uses the
 * handle that on() returns, so it must not run while on() is still registering it.
 */
const nextChatEvent = <E extends ChatEvent>(client: Pick<ChatService, 'on'>, event: E) =>
  new Promise<ChatEventPayloads[E]>((resolve) => {
    const handle = client.on(event, (payload) => {
      handle.remove();
      resolve(payload);
    });
  });

/**
 * The same one-shot wait for the conference client, whose events carry plain strings; payloads
 * that hold JSON are parsed by the caller.
 */
const nextEvent = <E extends string>(
  client: { on(event: E, fn: (payload: string) => void): Handle },
  event: E,
) =>
  new Promise<string>((resolve) => {
    const handle = client.on(event, (payload) => {
      handle.remove();
      resolve(payload);
    });
  });

/** Signs a user in on the business stand-in as the login form does, and returns the bound token. */
async function signIn(standIns: ReturnType<typeof createStandIns>, login_id: string, user_type: number) {
  const post = async (path: string, body: unknown) => {
    const response = await standIns.fetch(
      new Request(`http://talvo.test/zadoderez${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    return (await response.json()) as { result: string; token?: string; data?: { userid: string } };
  };
  // The token is issued first and belongs to nobody; the login that follows binds it to the user.
  // That same token then serves as the chat password.
  const { token } = await post('/getToken', { appid: 'ROredav' });
  const reply = await post('/user/login', { token, login_id, password: 'Demo1234', user_type });
  expect(reply.result).toBe('SUCCESS');
  return token!;
}

describe('web clients over an in-process hub', () => {
  it('two signed-in users exchange a text', async () => {
    const standIns = createStandIns();
    const { lines, log } = recordingLog();
    const alice = createChatClient(connectInProcess(standIns.hub), log);
    const bob = createChatClient(connectInProcess(standIns.hub), log);
    const aliceToken = await signIn(standIns, '13800000001', 1);
    const bobToken = await signIn(standIns, 'lawyer01', 2);

    // Both waits are set up before either login goes out, so neither result can be missed.
    const aliceIn = nextChatEvent(alice, 'loginResult');
    const bobIn = nextChatEvent(bob, 'loginResult');
    alice.login({ imId: '1001', imPassword: aliceToken });
    bob.login({ imId: '2001wlmo', imPassword: bobToken });
    expect(await Promise.all([aliceIn, bobIn])).toEqual(['0', '0']);

    // Collects the notices in a list instead of waiting for one, as their order matters below.
    const statuses: SendStatusNotice[] = [];
    alice.on('sendStatusChanged', (notice) => statuses.push(notice));
    const received = nextChatEvent(bob, 'messageReceived');
    alice.sendText({ imId: '2001wlmo', content: '您好，律师', chatName: '张明' });
    const message = await received;
    expect(message).toMatchObject({
      content: '您好，律师',
      msgSender: '1001',
      isSend: 0,
      msgType: MessageType.TEXT,
    });
    // Both notices have reached the sender by the time the text has reached the receiver, and they
    // carry the same message id that the receiver sees.
    expect(statuses).toEqual([
      { msgId: message.msgId, status: SendStatus.SENDING },
      { msgId: message.msgId, status: SendStatus.SENT },
    ]);

    const reply = nextChatEvent(alice, 'messageReceived');
    bob.sendText({ imId: '1001', content: '请讲', chatName: '陈志远' });
    expect(await reply).toMatchObject({ content: '请讲', msgSender: '2001wlmo' });

    const unread = nextChatEvent(bob, 'unreadTotal');
    bob.queryUnreadTotal();
    // One text came in for bob and he has not opened the conversation; his own reply does not add
    // to the count.
    expect(await unread).toEqual({ unreadCount: 1 });
    expect(lines.join('\n')).not.toContain(aliceToken);
  });

  it('one connection carries the meeting login and the push binding of the chat account', async () => {
    const standIns = createStandIns();
    const { lines, log } = recordingLog();
    // The three clients share this one connection, so the hub sees a single session: the chat
    // sign-in made through one client also holds for the meeting credentials and push binding
    // asked for through the others.
    const connection = connectInProcess(standIns.hub);
    const chat = createChatClient(connection, log);
    const conference = createConferenceClient(connection, log);
    const handlers: string[] = [];
    const push = createPushClient(connection, { runHandler: (name) => handlers.push(name), log });
    const token = await signIn(standIns, 'lawyer01', 2);

    // Push is enabled, given its handler and bound before the chat login. The push near the end
    // shows that a binding asked for this early still takes effect.
    push.setEnabled(1);
    push.setHandler('cbNotify');
    push.bindUser('2001wlmo', '2001wlmo');
    const signedIn = nextChatEvent(chat, 'loginResult');
    chat.login({ imId: '2001wlmo', imPassword: token });
    expect(await signedIn).toBe('0');

    // Asked for after the chat login has been confirmed. The fields are optional in the reply,
    // hence the assertions below.
    const given = await conference.fetchCredentials();
    const settings = {
      appKey: given.conferenceAppKey!,
      appToken: given.conferenceAppToken!,
      ticket: given.conferenceAccountPassword!,
    };
    expect(settings.appKey).toBe(standIns.hub.conference.appKey);
    const connected = nextEvent(conference, 'connectionState');
    // The conference login takes its arguments as JSON text, with the account password from the
    // fetched credentials under passWord. It is answered through connectionState, where 200 means
    // connected.
    conference.login(
      JSON.stringify({
        account: '2001wlmo',
        passWord: settings.ticket,
        appKey: settings.appKey,
        appToken: settings.appToken,
      }),
    );
    expect(await connected).toBe('200');
    const created = nextEvent(conference, 'roomCreated');
    conference.createVideoRoom(JSON.stringify({ name: '三方视频' }));
    expect(JSON.parse(await created)).toMatchObject({ state: 200 });

    // The listener is registered at once, since a promise runs its function immediately; it is in
    // place long before fetchPayload asks for the text.
    const payload = new Promise<string>((resolve) => push.onPayload(resolve));
    standIns.hub.pushTo('2001wlmo', '{"alert":"新的顾问申请"}');
    // A push first runs the named handler, which is given no content. The text is handed over when
    // fetchPayload is called afterwards. Polling is needed because pushTo returns before the
    // handler has run.
    await expect.poll(() => handlers).toEqual(['cbNotify']);
    push.fetchPayload(1);
    expect(await payload).toBe('{"alert":"新的顾问申请"}');
    for (const secret of [token, settings.appKey, settings.appToken, settings.ticket])
      expect(lines.join('\n')).not.toContain(secret);
  });
});
