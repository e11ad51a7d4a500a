/*
 * Runs the bridges against a hub shared by the app and a second device, so a message has to travel
 * through the hub to be seen on the other side. chattingWith signs user 1001 in through the
 * bridge's own login channel, then connects the peer and hands back the probe, the peer and the
 * token. After each test the app is disposed of and the collected closers disconnect the peer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { openMain, otherDevice, signedInCitizen } from '../../../test/main-helpers.ts';
import { openProbe } from '../../../test/test-probe.ts';

let app: TestApp | undefined;
const closers: Array<() => void> = [];
disposeAfterEach(() => app);
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a peer closed here is not closed
  // again after the next test.
  for (const close of closers.splice(0)) close();
});

/** The app signed in to chat through its own bridge, and a second device of the peer on the same hub. */
async function chattingWith(peerId: string) {
  const { standIns, stored } = signedInCitizen('1001');
  app = await startApp({ hubClients: true, standIns, stored });
  const probe = await openProbe(app);
  // Named before the login is published, otherwise the connecting state and the login result would
  // pass unheard.
  probe.text('E_XMPP_LOGINING', 'E_XMPP_LOGIN_RES', 'CB_ALL_UNREAD_COUNT');
  probe.json('E_XMPP_GETSENDSTATUS', 'E_XMPP_GETSENDSTATUS_GROUP', 'E_XMPP_NEWMSGCOMING');
  probe.page.bus.publishText('E_XMPP_LOGIN', JSON.stringify({ imId: '1001', imPassword: stored.userToken }));
  await app.settle();
  const peer = otherDevice(standIns, peerId);
  closers.push(() => peer.close());
  return { probe, peer, token: stored.userToken };
}

describe('the bridges on the real hub', () => {
  it('signs in through E_XMPP_LOGIN and never logs the token', async () => {
    const { probe, token } = await chattingWith('1002');
    expect(probe.on('E_XMPP_LOGINING')).toEqual(['']);
    expect(probe.on('E_XMPP_LOGIN_RES')).toEqual(['0']);
    expect(app!.logs.join('\n')).not.toContain(token);
  });

  it('a text sent on its channel reaches the peer once, and its statuses come back in order', async () => {
    const { probe, peer } = await chattingWith('1002');
    probe.page.bus.publishJson('E_XMPP_SENDMSGTEXT', {
      imId: '1002',
      content: '<b>你好</b>',
      chatName: '李华',
    });
    await app!.settle();
    const statuses = probe.on('E_XMPP_GETSENDSTATUS') as Array<{ msgId: string; status: number }>;
    expect(statuses.map((s) => s.status)).toEqual([1, 2]);
    // Both reports must carry one msgId, and the peer's copy is matched against that same id
    // below.
    expect(new Set(statuses.map((s) => s.msgId)).size).toBe(1);
    expect(probe.on('E_XMPP_GETSENDSTATUS_GROUP')).toEqual([]);
    const received = peer.records<{ content: string; msgSender: string; msgId: string }>('messageReceived');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      content: '<b>你好</b>',
      msgSender: '1001',
      msgId: statuses[0]!.msgId,
    });
  });

  it("the peer's message arrives as a record, and the unread total follows as text", async () => {
    const { probe, peer } = await chattingWith('1002');
    peer.chat('sendText', { imId: '1001', content: '在吗', chatName: '张明' });
    peer.chat('sendText', { imId: '1001', content: '有个问题', chatName: '张明' });
    await app!.settle();
    const messages = probe.on('E_XMPP_NEWMSGCOMING') as Array<{ content: string; msgSender: string }>;
    expect(messages.map((m) => [m.msgSender, m.content])).toEqual([
      ['1002', '在吗'],
      ['1002', '有个问题'],
    ]);
    // Only the last total is compared, because a total may also go out after the first message.
    expect(probe.on('CB_ALL_UNREAD_COUNT').at(-1)).toBe('2');
  });

  it('an arriving message asks the hub for the unread total once, with the main window open', async () => {
    const { probe, peer } = await chattingWith('1002');
    await openMain(app!);
    const connection = app!.hub!.connection;
    // Bound to the connection because the replacement calls it as a plain function. The frame is
    // still passed on after being noted, so the hub answers as usual.
    const send = connection.send.bind(connection);
    const asked: string[] = [];
    connection.send = (frame) => {
      if (frame.includes('"op":"queryUnreadTotal"')) asked.push(frame);
      send(frame);
    };
    peer.chat('sendText', { imId: '1001', content: '在吗', chatName: '张明' });
    await app!.settle();
    expect(probe.on('E_XMPP_NEWMSGCOMING')).toHaveLength(1);
    // the bridge and the main window both ask; nothing between them could change the total
    expect(asked).toHaveLength(1);
    // One question, two announcements: both askers get the answer "1". Only the last two entries
    // are compared, as earlier totals may already have been heard.
    expect(probe.on('CB_ALL_UNREAD_COUNT').slice(-2)).toEqual(['1', '1']);
  });

  it('a meeting login takes a ticket of the signed-in account from the hub, kept only in the protected store', async () => {
    const { probe } = await chattingWith('1002');
    probe.text('E_SFSP_CREATEMET');
    // Both values must be set before the request: "1" here puts the signal on the E_SFSP_ family,
    // and loginingVidio "1" lets exactly one signal through the gate.
    app!.store.set('isGroupVidio', '1');
    app!.store.set('loginingVidio', '1');
    probe.page.bus.publishText('E_SFSP_INITLOGIN', '');
    await app!.settle();
    expect(probe.on('E_SFSP_CREATEMET')).toEqual(['']);
    const ticket = await app!.secure.get('config:conferenceAccountPassword');
    const shared = app!.standIns.hub.conference;
    // The ticket is 48 lower-case hex digits, and it lies in the protected store under "config:"
    // plus the name of the setting.
    expect(ticket).toMatch(/^[0-9a-f]{48}$/);
    expect(await app!.secure.get('config:conferenceAppKey')).toBe(shared.appKey);
    // Gathers the log lines and the values of the ordinary store into one text, so a single search
    // per secret covers both places.
    const visible = [...app!.logs, ...app!.store.keys().map((key) => app!.store.get(key) ?? '')].join('\n');
    for (const secret of [ticket!, shared.appKey, shared.appToken]) expect(visible).not.toContain(secret);
  });
});
