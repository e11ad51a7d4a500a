/*
 * Drives the chat hub through simulated devices and checks the frames it answers with. A device
 * sends an operation name with an argument, and the tests read the recorded answers by event name,
 * either as raw payload strings or as parsed records. The cases run from login through single
 * conversations and groups to malformed input. Each test builds its own hub, so accounts, messages
 * and groups do not carry over, and tests that depend on time move the fixture's clock by hand.
 * Answers are read right after the call without waiting, so they rely on the hub handling an
 * operation synchronously.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_CONFLICT_TEXT } from './chat.ts';
import { hubFixture } from './testing.ts';

/**
 * The index signature lets a test read event-specific fields, such as `m['content']`, without
 * declaring them; the two named fields are the ones used by name.
 */
type Message = Record<string, unknown> & { msgId: string; timestamp: number };
/**
 * A successful send reports status 1 and then 2 under one id; a failed send reports a single 3.
 */
type Status = { msgId: string; status: number };
type Page = { dataList: Message[] };

/**
 * The bytes are plain text labelled as a PNG. The download test compares them byte for byte, so
 * the hub has to pass content on without decoding or rejecting it as an image.
 */
const PNG_DATA_URL = `data:image/png;base64,${Buffer.from('fake png bytes').toString('base64')}`;

describe('chat login', () => {
  // Columns are the chat id, the user the token is bound to and the expected code, where 0 is
  // success. User 2001 signs in to chat as `2001wlmo`: the suffix is required, its case does not
  // matter, and a matching token does not make up for leaving it out.
  it.each([
    ['a token bound to the citizen', '1001', '1001', '0'],
    ['a staff account, with its token, in capitals', '2001WLMO', '2001', '0'],
    ['a token bound to another user', '1001', '1002', '1'],
    ['a staff member without the staff suffix', '2001', '2001', '1'],
    ['an unknown account', '9999', '1001', '1'],
  ])('%s', (_case, imId, tokenUser, code) => {
    const f = hubFixture();
    const d = f.device();
    d.chat('login', { imId, imPassword: f.tokenFor(tokenUser) });
    expect(d.payloads('loginResult')).toEqual([code]);
  });

  it.each([
    ['an anonymous token', () => ({ imId: '1001', imPassword: 'x' })],
    ['no password', () => ({ imId: '1001' })],
  ])('refuses %s', (_case, arg) => {
    const f = hubFixture();
    f.state.issueToken();
    const d = f.device();
    d.chat('login', arg());
    expect(d.payloads('loginResult')).toEqual(['1']);
  });

  it('refuses a token that was unbound by a logout', () => {
    const f = hubFixture();
    // The token is bound to the right account first, so the unbinding is what makes the login
    // fail.
    const token = f.tokenFor('1001');
    f.state.unbindToken(token);
    const d = f.device();
    d.chat('login', { imId: '1001', imPassword: token });
    expect(d.payloads('loginResult')).toEqual(['1']);
  });

  it('never writes the password to its log', () => {
    const f = hubFixture();
    const token = f.tokenFor('1001');
    // One login succeeds and the next is refused because the token belongs to 1001, so the log is
    // checked on both paths.
    f.device().chat('login', { imId: '1001', imPassword: token });
    f.device().chat('login', { imId: '1002', imPassword: token });
    expect(f.logs.join('\n')).not.toContain(token);
  });

  it('gives the first device a login conflict when the account signs in elsewhere', () => {
    const f = hubFixture();
    const first = f.signedIn('1001');
    const second = f.signedIn('1001');
    expect(first.payloads('loginConflict')).toEqual([LOGIN_CONFLICT_TEXT]);
    expect(second.payloads('loginConflict')).toEqual([]);
    first.chat('sendText', { imId: '1002', content: 'hi', chatName: '' });
    // After the takeover the older device is treated as signed out: its send fails outright with
    // 3, while the same send from the newer device goes through.
    expect(first.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([3]);
    second.chat('sendText', { imId: '1002', content: 'hi', chatName: '' });
    expect(second.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([1, 2]);
  });

  // Each operation has to answer with its own event even when refused, in the shape its success
  // would use. The codes do not agree on a meaning: `errorCode` 1 is a failure, while for
  // `memberKicked` the failure is `result` 0.
  it.each([
    ['listConversations', '', 'conversationList', { errorCode: 1 }],
    ['loadHistory', { imId: '1002', msgCount: 15 }, 'historyPage', { dataList: [] }],
    ['loadGroupHistory', { groupName: 'g1', msgCount: 10 }, 'groupHistoryPage', { dataList: [] }],
    ['createGroup', { description: '群聊' }, 'groupCreated', { errorCode: 1, groupName: '' }],
    ['joinGroup', { groupName: 'g1' }, 'groupJoined', { errorCode: 1, groupName: 'g1', groupdes: '' }],
    ['listGroups', { page: 1, count: 1000 }, 'groupList', { msg: { grouplist: [] } }],
    ['queryUnreadTotal', '', 'unreadTotal', { unreadCount: 0 }],
    ['leaveGroup', { groupName: 'g1' }, 'groupLeft', { errorCode: 1 }],
    ['dissolveGroup', { groupName: 'g1' }, 'groupDissolved', { errorCode: 1 }],
    ['kickMember', { groupName: 'g1', imId: '1002', reason: '' }, 'memberKicked', { result: 0 }],
    [
      'downloadGroup',
      { groupName: 'g1', msgId: 'm1' },
      'downloadProgress',
      { dlstatus: 3, msgType: 2, msgId: 'm1' },
    ],
  ])('answers %s before a login with its failure', (op, arg, event, payload) => {
    const d = hubFixture().device();
    d.chat(op, arg);
    expect(d.records(event)).toEqual([payload]);
  });

  // These four answer with a bare string instead of an object, and again the meaning differs: 1 is
  // the failure for `renameGroup`, 0 for the other three.
  it.each([
    ['deleteRecords', 'recordsDeleted', '0'],
    ['renameGroup', 'groupRenamed', '1'],
    ['blockGroup', 'blockResult', '0'],
    ['setDoNotDisturb', 'doNotDisturbResult', '0'],
  ])('answers %s before a login with a failure code', (op, event, code) => {
    const d = hubFixture().device();
    // One argument carries the fields of all four operations, so the table needs no argument
    // column.
    d.chat(op, { groupName: 'g1', imId: '1002', groupid: '10001', roomName: 'x' });
    expect(d.payloads(event)).toEqual([code]);
  });

  it('fails a send before a login with status 3, keeping a given id', () => {
    const d = hubFixture().device();
    d.chat('sendGroupText', { groupName: 'g1', groupDes: 'x', content: 'hi', msgId: 'old-1' });
    d.chat('sendPicture', { imId: '1002', imageUrl: PNG_DATA_URL, chatName: '' });
    const [resend, fresh] = d.records<Status>('sendStatusChanged');
    // The failed resend reports under the id it brought, so the device can match it to the message
    // it already shows. The picture came without an id and gets a new one even though it fails.
    expect(resend).toEqual({ msgId: 'old-1', status: 3 });
    expect(fresh?.status).toBe(3);
    expect(fresh?.msgId).toMatch(/^\w+$/);
  });

  it('answers the configuration without a login, and logs out', () => {
    const f = hubFixture();
    const d = f.signedIn('1001');
    d.chat('configureServer', { ip: 'im.test', port: '5223', serName: 'roredav' });
    d.chat('setApiUrl', { imURL: 'https://im.test:1443/im' });
    d.chat('logout', '');
    d.chat('queryUnreadTotal', '');
    // Two configuration calls were made but one `configResult` is expected, so just one of the two
    // operations answers with that event.
    expect(d.payloads('configResult')).toEqual(['0']);
    expect(d.payloads('logoutResult')).toEqual(['0']);
    // After the logout the query gets the same zero answer as a device that has not signed in.
    expect(d.records('unreadTotal')).toEqual([{ unreadCount: 0 }]);
  });
});

describe('single conversations', () => {
  it('confirms sends in order with a new id each, and delivers to the peer only', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const b = f.signedIn('1002');
    for (const content of ['one', 'two', 'three'])
      a.chat('sendText', { imId: '1002', content, chatName: '张明' });

    const statuses = a.records<Status>('sendStatusChanged');
    // The pairs do not interleave: both reports of one send come before the first report of the
    // next. The check on ids further down confirms that each pair shares one id.
    expect(statuses.map((s) => s.status)).toEqual([1, 2, 1, 2, 1, 2]);
    const ids = statuses.filter((s) => s.status === 1).map((s) => s.msgId);
    expect(new Set(ids).size).toBe(3);
    expect(statuses.map((s) => s.msgId)).toEqual([ids[0], ids[0], ids[1], ids[1], ids[2], ids[2]]);

    const received = b.records<Message>('messageReceived');
    expect(received.map((m) => m['content'])).toEqual(['one', 'two', 'three']);
    expect(received.map((m) => m.msgId)).toEqual(ids);
    // The receiver sees the message from its own side: `imId` names the other account in the
    // conversation, here the sender, and `isSend` is 0.
    expect(received[0]).toMatchObject({ msgType: 1, isSend: 0, msgSender: '1001', imId: '1001' });
    expect(a.payloads('messageReceived')).toEqual([]);
  });

  it.each([
    ['a single text', 'sendText', { imId: '1002', content: 'hi', chatName: '' }, 'messageReceived'],
    [
      'a group text',
      'sendGroupText',
      { groupName: 'gorder', groupDes: '群', content: 'hi' },
      'groupMessageReceived',
    ],
  ])('writes the peer’s frame of %s before the sender’s statuses', (_case, op, arg, event) => {
    // The group exists for the second case; the single text ignores it. Members are set in the
    // seed, so no create or invite frames are involved.
    const f = hubFixture({
      conversations: [
        { kind: 'group', node: 'gorder', description: '群', members: ['1001', '1002'], messages: [] },
      ],
    });
    // both devices write into one log, in the order the hub hands their frames out
    const written: string[] = [];
    // Connects to the hub directly, because a fixture device records its frames separately and
    // could not show how frames to two devices are ordered between them.
    const connect = (who: string, chatId: string) => {
      const peer = f.hub.connect((frame) => {
        // The frame is JSON and its `payload` is a JSON string inside it, so a status has to be
        // parsed a second time. The argument sent to the hub is nested in the same way.
        const { event: name, payload } = JSON.parse(frame) as { event: string; payload: string };
        written.push(
          name === 'sendStatusChanged' ? `${who} status ${JSON.parse(payload).status}` : `${who} ${name}`,
        );
      });
      peer.receive(
        JSON.stringify({
          svc: 'chat',
          op: 'login',
          arg: JSON.stringify({ imId: chatId, imPassword: f.tokenFor(chatId) }),
        }),
      );
      return peer;
    };
    const sender = connect('sender', '1001');
    connect('peer', '1002');
    // Drops the frames of the two logins. Emptying the array in place matters, because both
    // callbacks keep pushing into this same array.
    written.length = 0;
    sender.receive(JSON.stringify({ svc: 'chat', op, arg: JSON.stringify(arg) }));
    expect(written).toEqual([`peer ${event}`, 'sender status 1', 'sender status 2']);
  });

  it('finds an account registered after the hub started, by its chat id in any case', async () => {
    const f = hubFixture();
    // The record is copied from an existing account, with a new id and phone number. The id is
    // stored in capitals, used in lower case to log in and in capitals to send, so the lookup has
    // to ignore case on both sides and cannot rely on a list taken when the hub was created.
    await f.state.addAccountWithPassword('Later1234', () => ({
      user_type: 1,
      record: { ...f.state.accountById('1002')!.record, userid: '7777AB', telephone: '13799990000' },
    }));
    const later = f.device();
    later.chat('login', { imId: '7777ab', imPassword: f.tokenFor('7777AB') });
    expect(later.payloads('loginResult')).toEqual(['0']);
    const a = f.signedIn('1001');
    a.chat('sendText', { imId: '7777AB', content: 'welcome', chatName: '' });
    expect(later.records<Message>('messageReceived').map((m) => m['content'])).toEqual(['welcome']);
  });

  it('reuses the id of a resend, and does not deliver a message it already has twice', () => {
    const f = hubFixture();
    const a = f.device();
    // The device has not signed in yet, so this send fails, but its report still supplies the id
    // that the resends below reuse.
    a.chat('sendText', { imId: '1002', content: 'lost', chatName: '' });
    const failed = a.records<Status>('sendStatusChanged')[0]!;
    expect(failed.status).toBe(3);

    const token = f.tokenFor('1001');
    a.chat('login', { imId: '1001', imPassword: token });
    const b = f.signedIn('1002');
    // Clears the earlier failure and the login answer, so the list checked below holds just the
    // reports of the two resends.
    a.clear();
    a.chat('sendText', { imId: '1002', content: 'lost', chatName: '', msgId: failed.msgId });
    a.chat('sendText', { imId: '1002', content: 'lost', chatName: '', msgId: failed.msgId });
    // The second resend is confirmed like the first, although the hub already has the message. The
    // sender thus learns that it arrived even if the first confirmation was lost, while the peer
    // still gets one copy.
    expect(a.records<Status>('sendStatusChanged')).toEqual([
      { msgId: failed.msgId, status: 1 },
      { msgId: failed.msgId, status: 2 },
      { msgId: failed.msgId, status: 1 },
      { msgId: failed.msgId, status: 2 },
    ]);
    expect(b.records<Message>('messageReceived').map((m) => m.msgId)).toEqual([failed.msgId]);
  });

  it('echoes the sending device’s own identity of a send in each of its reports, and only a usable one', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    f.signedIn('1002');
    // Four sends in turn: a good one, one to an unknown account, one with an unusable `clientId`
    // and one with an unusable `msgId`. An unusable `clientId` does not fail the send, it is just
    // left out of the reports; an unusable `msgId` does fail it, and the `clientId` is still
    // echoed.
    a.chat('sendText', { imId: '1002', content: 'ok', chatName: '', clientId: 'c-1' });
    a.chat('sendText', { imId: '9999', content: 'nobody', chatName: '', clientId: 'c-2' });
    a.chat('sendText', { imId: '1002', content: 'odd', chatName: '', clientId: '<b>' });
    a.chat('sendText', { imId: '1002', content: 'bad id', chatName: '', msgId: '<b>', clientId: 'c-3' });
    const reports = a.records<Status & { clientId?: string }>('sendStatusChanged');
    expect(reports.map(({ status, clientId }) => [status, clientId])).toEqual([
      [1, 'c-1'],
      [2, 'c-1'],
      [3, 'c-2'],
      [1, undefined],
      [2, undefined],
      [3, 'c-3'],
    ]);
    // a resend of a kept message is confirmed again under the resend's own identity
    a.clear();
    a.chat('sendText', {
      imId: '1002',
      content: 'ok',
      chatName: '',
      msgId: reports[0]!.msgId,
      clientId: 'c-4',
    });
    // The message keeps its first id, while the reports carry `c-4` and not the `c-1` of the
    // original send.
    expect(a.records<Status & { clientId?: string }>('sendStatusChanged')).toEqual([
      { msgId: reports[0]!.msgId, status: 1, clientId: 'c-4' },
      { msgId: reports[0]!.msgId, status: 2, clientId: 'c-4' },
    ]);
  });

  it('refuses a resend that names another sender’s message', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const c = f.signedIn('1003');
    a.chat('sendText', { imId: '1002', content: 'mine', chatName: '' });
    const id = a.records<Status>('sendStatusChanged')[0]!.msgId;
    // The id belongs to a message 1001 sent to the same peer, so without a check on the sender
    // this would look like an ordinary resend and be confirmed.
    c.chat('sendText', { imId: '1002', content: 'forged', chatName: '', msgId: id });
    expect(c.records<Status>('sendStatusChanged')).toEqual([{ msgId: id, status: 3 }]);
  });

  // The peer, the content and the id are each wrong in one row while the rest is valid, so a
  // single check is responsible for each failure.
  it.each([
    ['an unknown account', { imId: '9999', content: 'x', chatName: '' }],
    ['no text', { imId: '1002', chatName: '' }],
    ['an id of the wrong shape', { imId: '1002', content: 'x', chatName: '', msgId: '<b>' }],
  ])('fails a send to %s with status 3', (_case, arg) => {
    const a = hubFixture().signedIn('1001');
    a.chat('sendText', arg);
    expect(a.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([3]);
  });

  it('pages history: the newest page, then the page before a time, each oldest first', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const b = f.signedIn('1002');
    // Odd numbers go from 1001 to 1002 and even ones back. The clock moves a second after each
    // message, so all 25 times differ.
    for (let i = 1; i <= 25; i++) {
      (i % 2 ? a : b).chat('sendText', { imId: i % 2 ? '1002' : '1001', content: `m${i}`, chatName: '' });
      f.advance(1000);
    }
    b.chat('loadHistory', { imId: '1001', msgCount: 15 });
    const newest = b.records<Page>('historyPage')[0]!.dataList;
    // The newest 15 of 25 are m11 to m25.
    expect(newest.map((m) => m['content'])).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 11}`));
    expect(newest[0]).toMatchObject({ isSend: 0, msgSender: '1001', imId: '1001' });
    // The second entry is m12, which the reader sent itself, so it has `isSend` 1 and the final
    // send status instead of looking like an incoming message.
    expect(newest[1]).toMatchObject({ isSend: 1, sendStatus: 2, msgSender: '1002' });

    // The start time is that of m11 and is not included in the answer: what remains is m1 to m10,
    // fewer than the 15 asked for.
    b.chat('loadHistory', { imId: '1001', msgCount: 15, startTime: newest[0]!.timestamp });
    const older = b.records<Page>('historyPage')[1]!.dataList;
    expect(older.map((m) => m['content'])).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 1}`));

    // Nothing is older than m1, and the empty page tells a device that it has reached the
    // beginning.
    b.chat('loadHistory', { imId: '1001', msgCount: 15, startTime: older[0]!.timestamp });
    expect(b.records<Page>('historyPage')[2]!.dataList).toEqual([]);
  });

  it('keeps every message of a burst in the same millisecond across pages', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    // The clock is not moved between these sends. The second page asks for messages before the
    // time of m3, so if m1 and m2 carried that same time, a plain earlier-than test would lose
    // them.
    for (let i = 1; i <= 4; i++) a.chat('sendText', { imId: '1002', content: `m${i}`, chatName: '' });
    a.chat('loadHistory', { imId: '1002', msgCount: 2 });
    const newest = a.records<Page>('historyPage')[0]!.dataList;
    a.chat('loadHistory', { imId: '1002', msgCount: 2, startTime: newest[0]!.timestamp });
    const older = a.records<Page>('historyPage')[1]!.dataList;
    expect([...older, ...newest].map((m) => m['content'])).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('counts unread messages per conversation until they are marked read', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const c = f.signedIn('1003');
    const b = f.signedIn('1002');
    // The pauses give each message its own time, so the list order is certain: the conversation
    // with 1001 was last active before the one with 1003.
    a.chat('sendText', { imId: '1002', content: 'a1', chatName: '' });
    f.advance(10);
    a.chat('sendText', { imId: '1002', content: 'a2', chatName: '' });
    f.advance(10);
    c.chat('sendText', { imId: '1002', content: 'c1', chatName: '' });

    b.chat('queryUnreadTotal', '');
    b.chat('listConversations', '');
    expect(b.records('unreadTotal')).toEqual([{ unreadCount: 3 }]);
    const list = b.records<{ dataList: Array<Record<string, unknown>> }>('conversationList')[0]!.dataList;
    expect(list.map((e) => [e['chatType'], e['imId'], e['content'], e['unreadCount']])).toEqual([
      [1, '1001', 'a2', 2],
      [1, '1003', 'c1', 1],
    ]);

    // Clears the two unread messages from 1001 and leaves the one from 1003.
    b.chat('markRead', { imId: '1001', type: 'all' });
    b.chat('queryUnreadTotal', '');
    expect(b.records('unreadTotal')[1]).toEqual({ unreadCount: 1 });
    // Messages an account sent itself do not count as unread for it.
    a.chat('queryUnreadTotal', '');
    expect(a.records('unreadTotal')).toEqual([{ unreadCount: 0 }]);
  });

  it('deletes the records for the one who asks, not for the peer', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const b = f.signedIn('1002');
    a.chat('sendText', { imId: '1002', content: 'hello', chatName: '' });
    b.chat('deleteRecords', { imId: '1001' });
    expect(b.payloads('recordsDeleted')).toEqual(['1']);
    b.chat('listConversations', '');
    b.chat('loadHistory', { imId: '1001', msgCount: 15 });
    b.chat('queryUnreadTotal', '');
    // The conversation disappears from the list altogether instead of staying as an empty row, and
    // its unread message no longer counts.
    expect(b.records('conversationList')).toEqual([{ dataList: [] }]);
    expect(b.records('historyPage')).toEqual([{ dataList: [] }]);
    expect(b.records('unreadTotal')).toEqual([{ unreadCount: 0 }]);
    a.chat('loadHistory', { imId: '1002', msgCount: 15 });
    expect(a.records<Page>('historyPage')[0]!.dataList).toHaveLength(1);
  });

  it('serves a picture to the receiver with progress, then shows it downloaded', async () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const b = f.signedIn('1002');
    a.chat('sendPicture', { imId: '1002', imageUrl: PNG_DATA_URL, chatName: '' });
    const incoming = b.records<Message>('messageReceived')[0]!;
    // The receiver is told about the picture but gets no address for it until it asks for the
    // download.
    expect(incoming).toMatchObject({ msgType: 2, dlstatus: 0, resPath: '' });

    b.chat('download', { imId: '1001', msgId: incoming.msgId });
    const notices = b.records<Record<string, unknown>>('downloadProgress');
    // Two progress notices, then the completed one, which is where the address is read from.
    expect(notices.map((n) => n['dlstatus'])).toEqual([1, 1, 2]);
    expect(notices.every((n) => n['msgId'] === incoming.msgId && n['msgType'] === 2)).toBe(true);
    const resPath = String(notices.at(-1)?.['resPath']);
    expect(resPath).toMatch(/^\/hub\/res\/[0-9a-f]{32}$/);

    // The hub looks a resource up by its id alone, so the path prefix has to be cut off.
    const response = f.hub.resourceResponse(resPath.slice('/hub/res/'.length));
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).toString()).toBe('fake png bytes');

    b.chat('loadHistory', { imId: '1001', msgCount: 15 });
    expect(b.records<Page>('historyPage')[0]!.dataList[0]).toMatchObject({ dlstatus: 2, resPath });
    a.chat('loadHistory', { imId: '1002', msgCount: 15 });
    // The sender made no download request, yet its own copy is marked as downloaded and has the
    // same address.
    expect(a.records<Page>('historyPage')[0]!.dataList[0]).toMatchObject({ isSend: 1, dlstatus: 2, resPath });
  });

  it('fails the download of a message of a conversation the reader is not in', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const reader = f.signedIn('1002');
    a.chat('sendFile', { imId: '1003', fileUrl: PNG_DATA_URL });
    const id = a.records<Status>('sendStatusChanged')[0]!.msgId;
    // The id is real, but it belongs to the conversation between 1001 and 1003. Looking the
    // message up by id alone would hand it over; it has to be sought in the reader's own
    // conversation with 1003.
    reader.chat('download', { imId: '1003', msgId: id });
    expect(reader.records('downloadProgress').map((n) => n['dlstatus'])).toEqual([3]);
  });

  // The second address has the right shape but names nothing that was stored, so passing the
  // format check is not enough.
  it.each([
    ['a device path the hub cannot reach', { fileUrl: '/storage/emulated/0/report.pdf' }],
    ['a hub address of nothing it keeps', { fileUrl: `/hub/res/${'0'.repeat(32)}` }],
    ['a malformed data URL', { fileUrl: 'data:text/html<script>,x' }],
  ])('fails the send of a file at %s, and delivers nothing', (_case, send) => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const b = f.signedIn('1002');
    a.chat('sendFile', { imId: '1002', ...send });
    expect(a.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([3]);
    // Checks all frames and not one event, so nothing at all may reach the peer. It also relies on
    // `signedIn` returning a device whose recorded login frames are gone.
    expect(b.frames).toEqual([]);
  });

  it('names a file by the name it came with and marks a voice heard', () => {
    const f = hubFixture();
    const a = f.signedIn('1001');
    const b = f.signedIn('1002');
    // The name travels percent-encoded as a parameter of the data URL and has to be decoded before
    // delivery.
    a.chat('sendFile', {
      imId: '1002',
      fileUrl: 'data:application/pdf;name=%E5%90%88%E5%90%8C.pdf;base64,aGk=',
    });
    a.chat('sendVoice', { imId: '1002', voiceUrl: 'data:audio/amr;base64,AAAA', voiceTime: 7 });
    const [file, voice] = b.records<Message>('messageReceived');
    expect(file).toMatchObject({ msgType: 7, fileName: '合同.pdf' });
    expect(voice).toMatchObject({ msgType: 3, voiceTime: 7, voiceStatus: 1 });
    // The voice arrives with `voiceStatus` 1 and turns to 2 in the reader's history. It is the
    // second entry there because the page runs oldest first and the file was sent before it.
    b.chat('markVoiceRead', { imId: '1001', msgId: voice!.msgId });
    b.chat('loadHistory', { imId: '1001', msgCount: 15 });
    expect(b.records<Page>('historyPage')[0]!.dataList[1]).toMatchObject({ voiceStatus: 2 });
  });
});

describe('groups', () => {
  // Creates a group owned by 1001 and invites three accounts, one of them the owner and one not
  // signed in. The invitation alone makes them members: later tests list, send and leave without a
  // `joinGroup`. Signing both devices in first is what lets them receive the `invited` event.
  function groupOf(f: ReturnType<typeof hubFixture>) {
    const owner = f.signedIn('1001');
    const member = f.signedIn('2001wlmo');
    owner.chat('createGroup', { description: '群聊' });
    const created = owner.records<{ errorCode: number; groupName: string }>('groupCreated')[0]!;
    owner.chat('inviteToGroup', {
      groupName: created.groupName,
      dataList: ['1001', '2001WLMO', '1002'],
      reason: 'abc',
    });
    return { owner, member, node: created.groupName };
  }

  it('creates a group, invites the signed-in accounts and lets members join it', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    expect(node).toMatch(/^[a-z0-9]+$/);
    expect(owner.records('groupCreated')).toEqual([{ errorCode: 0, groupName: node }]);
    // The owner gets the event as well, because its own id is in the invitation list.
    expect(owner.records('invited')).toEqual([{ groupName: node }]);
    expect(member.records('invited')).toEqual([{ groupName: node }]);

    member.chat('joinGroup', { groupName: node });
    expect(member.records('groupJoined')).toEqual([{ errorCode: 0, groupName: node, groupdes: '群聊' }]);
    const stranger = f.signedIn('1003');
    stranger.chat('joinGroup', { groupName: node });
    // An account that was not invited gets the same refusal as for a failed join, with the
    // description left empty.
    expect(stranger.records('groupJoined')).toEqual([{ errorCode: 1, groupName: node, groupdes: '' }]);
  });

  it('lists the group for an invitee who signs in later, whose batch join is marked as such', () => {
    const f = hubFixture();
    const { node } = groupOf(f);
    // This account was offline when invited, so the group list is how it finds the group.
    const late = f.signedIn('1002');
    late.chat('listGroups', { page: 1, count: 1000 });
    expect(late.records('groupList')).toEqual([
      {
        msg: {
          grouplist: [
            { groupname: node, groupdes: '群聊', groupid: expect.stringMatching(/^\d+$/), name: '群聊' },
          ],
        },
      },
    ]);
    // Each name gets its own answer in the order given, and the unknown group does not stop the
    // batch.
    late.chat('joinGroups', { groupList: [node, 'gnone'] });
    expect(late.records('groupJoined')).toEqual([
      { errorCode: 0, groupName: node, groupdes: '群聊', batch: true },
      { errorCode: 1, groupName: 'gnone', groupdes: '', batch: true },
    ]);
  });

  it('looks up the numeric id, the members and their roles', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    member.chat('lookUpGroupId', { groupName: node });
    const numericId = member.payloads('groupId')[0]!;
    expect(numericId).toMatch(/^\d+$/);
    member.chat('listGroupMembers', { groupid: numericId, page: 1, count: 1000, roster: '' });
    // The owner was both creator and invitee but is listed once, and the id invited in capitals
    // appears in lower case.
    expect(member.records('groupMembers')).toEqual([
      { msg: { total: 3, useridlist: [{ userid: '1001' }, { userid: '2001wlmo' }, { userid: '1002' }] } },
    ]);
    owner.chat('getMemberRole', { groupid: numericId, page: 1, count: 1000, imId: '1001' });
    member.chat('getMemberRole', { groupid: numericId, page: 1, count: 1000, imId: '2001wlmo' });
    expect(JSON.parse(owner.payloads('memberRole')[0]!)).toEqual({
      msg: { useridlist: [{ roster: 'owner' }] },
    });
    expect(JSON.parse(member.payloads('memberRole')[0]!)).toEqual({
      msg: { useridlist: [{ roster: 'member' }] },
    });
    const stranger = f.signedIn('1003');
    stranger.chat('listGroupMembers', { groupid: numericId, page: 1, count: 1000, roster: '' });
    // A non-member who knows the numeric id gets an empty list and a total of 0.
    expect(stranger.records('groupMembers')).toEqual([{ msg: { total: 0, useridlist: [] } }]);
  });

  it('delivers group messages to the other members, with the group and its name', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    const stranger = f.signedIn('1003');
    // The description sent along is deliberately wrong: the receivers must see the one kept by the
    // group, not the sender's text.
    member.chat('sendGroupText', { groupName: node, groupDes: 'whatever', content: '大家好' });
    expect(member.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([1, 2]);
    expect(owner.records('groupMessageReceived')).toEqual([
      expect.objectContaining({
        content: '大家好',
        isSend: 0,
        msgSender: '2001wlmo',
        groupName: node,
        groupID: node,
        groupDes: '群聊',
      }),
    ]);
    expect(member.payloads('groupMessageReceived')).toEqual([]);
    stranger.chat('sendGroupText', { groupName: node, groupDes: '', content: 'intrude' });
    expect(stranger.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([3]);

    owner.chat('queryUnreadTotal', '');
    // The node is sent in capitals to check that it is matched in any case, as account ids are.
    owner.chat('markGroupRead', { groupName: node.toUpperCase(), type: 'all' });
    owner.chat('queryUnreadTotal', '');
    expect(owner.records('unreadTotal')).toEqual([{ unreadCount: 1 }, { unreadCount: 0 }]);

    owner.chat('loadGroupHistory', { groupName: node, msgCount: 10 });
    expect(owner.records<Page>('groupHistoryPage')[0]!.dataList).toEqual([
      expect.objectContaining({ content: '大家好', groupID: node }),
    ]);
  });

  it('downloads a group picture for a member only', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    owner.chat('sendGroupPicture', { imageUrl: PNG_DATA_URL, groupName: node, groupDes: '群聊' });
    const id = member.records<Message>('groupMessageReceived')[0]!.msgId;
    member.chat('downloadGroup', { groupName: node, msgId: id });
    expect(member.records('downloadProgress').at(-1)).toMatchObject({ dlstatus: 2, msgId: id });
    const stranger = f.signedIn('1003');
    // The stranger has both the group and the message id right, so membership is the only thing
    // missing. The refusal is a single notice with no progress before it.
    stranger.chat('downloadGroup', { groupName: node, msgId: id });
    expect(stranger.records('downloadProgress')).toEqual([{ dlstatus: 3, msgType: 2, msgId: id }]);
  });

  it('lets only the owner remove members and dissolve the group', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    // Three refusals: a member may neither remove others nor dissolve the group, and the owner
    // cannot remove itself.
    member.chat('kickMember', { groupName: node, imId: '1002', reason: '' });
    member.chat('dissolveGroup', { groupName: node });
    owner.chat('kickMember', { groupName: node, imId: '1001', reason: '' });
    expect(member.payloads('memberKicked').map((p) => JSON.parse(p))).toEqual([{ result: 0 }]);
    expect(member.records('groupDissolved')).toEqual([{ errorCode: 1 }]);
    expect(owner.payloads('memberKicked').map((p) => JSON.parse(p))).toEqual([{ result: 0 }]);

    owner.chat('kickMember', { groupName: node, imId: '2001WLMO', reason: '' });
    // The second answer, because the refused attempt on itself is still recorded first. Here
    // `result` 1 means success.
    expect(JSON.parse(owner.payloads('memberKicked')[1]!)).toEqual({ result: 1 });
    // Removal takes effect at once, on a device that is still signed in.
    member.chat('sendGroupText', { groupName: node, groupDes: '', content: 'still here?' });
    expect(member.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([3]);

    owner.chat('dissolveGroup', { groupName: node });
    expect(owner.records('groupDissolved')).toEqual([{ errorCode: 0 }]);
    owner.chat('listGroups', { page: 1, count: 1000 });
    expect(owner.records('groupList')).toEqual([{ msg: { grouplist: [] } }]);
  });

  it('lets a member leave, and hands the group on when its owner leaves', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    owner.chat('leaveGroup', { groupName: node });
    expect(owner.records('groupLeft')).toEqual([{ errorCode: 0 }]);
    // The owner's role passes to 2001wlmo and not to the other remaining member. The group is
    // given by its node here, where other tests send the numeric id, so both forms have to be
    // accepted.
    member.chat('getMemberRole', { groupid: node, page: 1, count: 1000, imId: '2001wlmo' });
    expect(JSON.parse(member.payloads('memberRole')[0]!)).toEqual({
      msg: { useridlist: [{ roster: 'owner' }] },
    });
    owner.chat('leaveGroup', { groupName: node });
    // Having left, 1001 is no longer a member and cannot leave again.
    expect(owner.records('groupLeft')[1]).toEqual({ errorCode: 1 });
  });

  it('renames for the owner, blocks, mutes and clears a group for a member', () => {
    const f = hubFixture();
    const { owner, member, node } = groupOf(f);
    owner.chat('lookUpGroupId', { groupName: node });
    const numericId = owner.payloads('groupId')[0]!;
    owner.chat('renameGroup', { groupid: numericId, roomName: '调解群', roomIdentifier: node });
    // A successful rename answers 0, while the mute, block and delete answers below use 1 for
    // success.
    expect(owner.payloads('groupRenamed')).toEqual(['0']);

    member.chat('setDoNotDisturb', { groupName: node });
    member.chat('getDoNotDisturb', { groupName: node });
    member.chat('clearDoNotDisturb', { groupName: node });
    member.chat('getDoNotDisturb', { groupName: node });
    expect(member.payloads('doNotDisturbResult')).toEqual(['1', '1']);
    // The state is read once after setting and once after clearing, so the two values show that
    // both changes took hold.
    expect(member.payloads('doNotDisturbState')).toEqual(['1', '0']);

    member.chat('blockGroup', { groupName: node });
    member.chat('getBlockState', { groupName: node });
    // Without a group the same operation answers with another event, the list of all blocked
    // groups, so `blockState` has one entry below.
    member.chat('getBlockState', '');
    expect(member.payloads('blockResult')).toEqual(['1']);
    expect(member.payloads('blockState')).toEqual(['1']);
    expect(member.records('blockedGroups')).toEqual([{ msg: { grouplist: [{ groupname: node }] } }]);
    owner.chat('sendGroupText', { groupName: node, groupDes: '', content: 'muted' });
    // The blocked member gets nothing, although the group still lists it as a member.
    expect(member.payloads('groupMessageReceived')).toEqual([]);

    member.chat('deleteGroupRecords', { groupName: node });
    member.chat('loadGroupHistory', { groupName: node, msgCount: 10 });
    expect(member.payloads('recordsDeleted')).toEqual(['1']);
    expect(member.records('groupHistoryPage')).toEqual([{ dataList: [] }]);
    // The join answer carries the group's current description, which makes it a way to see that
    // the rename was kept.
    owner.chat('joinGroup', { groupName: node });
    expect(owner.records('groupJoined')[0]).toMatchObject({ groupdes: '调解群' });
  });
});

describe('malformed frames', () => {
  // The name `toString` exists on every ordinary object, so an operation table read by plain
  // property access would find a function there and run it.
  it.each([
    ['not JSON', '{svc'],
    ['not an object', '[1,2]'],
    ['an unknown service', JSON.stringify({ svc: 'mail', op: 'send', arg: '' })],
    ['an unknown operation', JSON.stringify({ svc: 'chat', op: 'toString', arg: '' })],
    ['no operation', JSON.stringify({ svc: 'chat', arg: '' })],
    ['an argument of the wrong kind', JSON.stringify({ svc: 'chat', op: 'login', arg: 5 })],
  ])('logs %s, answers nothing and keeps serving', (_case, frame) => {
    const f = hubFixture();
    const d = f.device();
    d.raw(frame);
    expect(d.frames).toEqual([]);
    expect(f.logs.length).toBeGreaterThan(0);
    // A proper login on the same connection shows that the bad frame did not close or block it.
    d.chat('login', { imId: '1001', imPassword: f.tokenFor('1001') });
    expect(d.payloads('loginResult')).toEqual(['0']);
  });

  it('writes an unknown operation name as data: it cannot start a log line of its own', () => {
    const f = hubFixture();
    // The name holds a line feed, a carriage return, a Unicode line separator and a quote.
    // `JSON.stringify` escapes all of these but U+2028, which it writes out as it is, so the
    // escaped form expected below needs one more step than plain stringifying.
    const forged = 'x\nhub chat login 1001\r\u2028"';
    f.device().chat(forged, {});
    expect(f.logs).toHaveLength(1);
    expect(f.logs[0]).not.toMatch(/[\n\r\u2028]/);
    expect(f.logs[0]).toContain('"x\\nhub chat login 1001\\r\\u2028\\""');
  });

  it('answers an operation whose argument is not JSON with its failure', () => {
    const f = hubFixture();
    const d = f.signedIn('1001');
    // The device is signed in, so the broken argument alone makes the send fail.
    d.chat('sendText', '{"imId": ');
    d.chat('login', 'not json');
    expect(d.records<Status>('sendStatusChanged').map((s) => s.status)).toEqual([3]);
    // Code 2 stands for a login that could not be read, as opposed to 1 for one that was read and
    // refused.
    expect(d.payloads('loginResult')).toEqual(['2']);
  });
});
