/*
 * Pins the chat bridge's relaying in both directions: a request published on a channel must become
 * a call on the chat service, and an event of the chat service must come out on its channel in the
 * expected form. A fresh app and probe are made before each test and the call record is emptied,
 * so calls() shows only what the test caused. Each test publishes or emits, waits for the app to
 * settle, and then compares calls() or probe.heard as whole lists, which also rules out extra or
 * repeated messages. The send status tests join both directions, since earlier requests decide
 * where later reports go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { openProbe, type Probe } from '../../../test/test-probe.ts';
import type { ChatEvent } from '../../platform/chat-service.ts';
import { KEPT_SEND_ROUTES } from './im-bridge.ts';

let app: TestApp;
let probe: Probe;

beforeEach(async () => {
  app = await startApp();
  probe = await openProbe(app);
  // Calls made while the app started would otherwise count in the exact comparisons below.
  app.chat.calls.length = 0;
});

disposeAfterEach(() => app);
afterEach(() => {
  // The login conflict test installs fake timers; restoring them here works even when that test
  // fails halfway, so later tests keep real ones.
  vi.useRealTimers();
});

/**
 * Flattens a call to its method followed by its arguments, so a call without a record is a list of
 * one. The requests without a record rely on that to show that nothing was passed.
 */
const calls = () => app.chat.calls.map((call) => [call.method, ...call.args]);

describe('requests', () => {
  // These channels carry JSON as text. The expected argument is the parsed record, so a bridge
  // that handed the text through unparsed would fail.
  it.each([
    ['E_XMPP_GETCHATLIST', 'loadHistory', '{"imId":"1001","msgCount":15}'],
    ['E_XMPP_SENDMSGVOICE', 'sendVoice', '{"imId":"1001","voiceUrl":"/v/1.amr","voiceTime":3}'],
    ['E_XMPP_SENDMSGPICTURE', 'sendPicture', '{"imId":"1001","imageUrl":"/p/1.jpg","chatName":"李"}'],
    ['E_XMPP_SENDMSGFILE', 'sendFile', '{"imId":"1001","fileUrl":"/f/a.pdf","msgId":"m1"}'],
    ['CHAT_GROUP_LIST', 'listGroups', '{"page":1,"count":1000}'],
    ['E_XMPP_GETGROUPCHATLIST', 'loadGroupHistory', '{"groupName":"g1","msgCount":10,"startTime":17000}'],
    [
      'E_XMPP_SENDMSGVOICEG',
      'sendGroupVoice',
      '{"groupName":"g1","groupDes":"群聊","voiceUrl":"/v","voiceTime":2}',
    ],
    ['E_XMPP_SENDMSGPICTUREG', 'sendGroupPicture', '{"imageUrl":"/p","groupName":"g1","groupDes":"群聊"}'],
    ['E_XMPP_SENDMSGFILEG', 'sendGroupFile', '{"groupName":"g1","groupDes":"群聊","fileUrl":"/f"}'],
    ['GET_GROUP_MEMBERS', 'listGroupMembers', '{"groupid":"g1","page":1,"count":1000,"roster":""}'],
  ])('text request %s calls %s once with the record its text holds', async (channel, operation, text) => {
    probe.page.bus.publishText(channel, text);
    await app.settle();
    expect(calls()).toEqual([[operation, JSON.parse(text)]]);
  });

  it.each([
    ['E_XMPP_LOGOUT', 'logout'],
    ['E_XMPP_GETCHATLISTMSG', 'listConversations'],
  ])('text request %s calls %s once, without a record', async (channel, operation) => {
    probe.page.bus.publishText(channel, '');
    await app.settle();
    expect(calls()).toEqual([[operation]]);
  });

  // Two ways to be wrong: the first text is cut off, the second is valid JSON but a list and not a
  // record. Three requests therefore give one call and two log lines that begin with the channel
  // name.
  it('a text request that is not a JSON record goes nowhere, is logged, and the bridge goes on', async () => {
    probe.page.bus.publishText('E_XMPP_GETCHATLIST', '{"imId":');
    probe.page.bus.publishText('E_XMPP_GETCHATLIST', '[1,2]');
    probe.page.bus.publishText('E_XMPP_GETCHATLIST', '{"imId":"1001","msgCount":15}');
    await app.settle();
    expect(calls()).toEqual([['loadHistory', { imId: '1001', msgCount: 15 }]]);
    expect(app.logs.filter((line) => line.startsWith('E_XMPP_GETCHATLIST:'))).toHaveLength(2);
  });

  it.each([
    ['E_XMPP_SENDMSGTEXT', { imId: '1001', content: '你好 <b>', chatName: '李' }, 'sendText'],
    ['CREAT_GROUP_CHAT', { description: '群聊' }, 'createGroup'],
    [
      'E_XMPP_SENDMSGTEXTG',
      { groupName: 'g1', groupDes: '群聊', content: 'hi', msgId: 'm7' },
      'sendGroupText',
    ],
  ])('JSON request %s calls %s once with the record', async (channel, record, operation) => {
    probe.page.bus.publishJson(channel, record);
    await app.settle();
    expect(calls()).toEqual([[operation, record]]);
  });

  it('a JSON request handed over as JSON text is passed on as the same record', async () => {
    probe.page.bus.publishJson('CREAT_GROUP_CHAT', '{"description":"群聊"}');
    await app.settle();
    expect(calls()).toEqual([['createGroup', { description: '群聊' }]]);
  });

  it('a JSON request that is not JSON goes nowhere and the bridge goes on', async () => {
    // On a JSON channel the publisher itself gets the error, unlike on a text channel, where
    // publishing succeeds and the bad text is only logged. The good request after it shows that
    // the subscription survived.
    expect(() => probe.page.bus.publishJson('E_XMPP_SENDMSGTEXT', '{not json')).toThrow();
    await app.settle();
    expect(calls()).toEqual([]);
    probe.page.bus.publishJson('E_XMPP_SENDMSGTEXT', { imId: '1001', content: 'a', chatName: 'b' });
    await app.settle();
    expect(calls().map(([method]) => method)).toEqual(['sendText']);
  });

  it('the login announces the connecting state, logs in once and never logs the password', async () => {
    probe.text('E_XMPP_LOGINING');
    const login = '{"imId":"1001","imPassword":"tok-5f1e9a"}';
    probe.page.bus.publishText('E_XMPP_LOGIN', login);
    await app.settle();
    expect(probe.on('E_XMPP_LOGINING')).toEqual(['']);
    expect(calls()).toEqual([['login', { imId: '1001', imPassword: 'tok-5f1e9a' }]]);
    // Searches the whole log for the password, so it covers the request as well as anything logged
    // around the login.
    expect(app.logs.join('\n')).not.toContain('tok-5f1e9a');
  });

  it('a second login window relays too, until it closes', async () => {
    app.container.openWindow({ name: 'login', page: 'login' }, null);
    await app.settle();
    probe.page.bus.publishText('E_XMPP_LOGOUT', '');
    await app.settle();
    // Each of the two windows relays the request, hence two calls for one publish.
    expect(calls()).toEqual([['logout'], ['logout']]);
    app.container.closeWindow('login');
    // Forgets the two calls above, so the next comparison counts only what is relayed after the
    // window has closed.
    app.chat.calls.length = 0;
    probe.text('E_XMPP_LOGIN_RES');
    probe.page.bus.publishText('E_XMPP_LOGOUT', '');
    app.chat.emit('loginResult', '0');
    await app.settle();
    expect(calls()).toEqual([['logout']]);
    // Closing the window must end its listening to the chat service as well as to the bus; a
    // leftover listener would give a second "0" here.
    expect(probe.on('E_XMPP_LOGIN_RES')).toEqual(['0']);
  });
});

describe('events', () => {
  // The content holds markup on purpose: it has to arrive as the same text, neither escaped nor
  // stripped.
  const message = {
    msgId: 'm1',
    msgType: 1,
    isSend: 0,
    content: '<img src=x>',
    msgSender: '1002',
    timestamp: 1,
  };

  // Events go in as JSON text and must be heard as parsed records. Leaving and dissolving a group
  // share CB_LEAVE_CHATGROUP, so a subscriber cannot tell them apart by channel.
  it.each<[ChatEvent, string, unknown]>([
    ['conversationList', 'E_XMPP_GETCHAT_RES', { dataList: [{ chatType: 1, imId: '1002', unreadCount: 2 }] }],
    ['historyPage', 'E_XMPP_GETCHATLIST_RES', { dataList: [message] }],
    ['groupHistoryPage', 'E_XMPP_CB_GETGROUPCHATLIST', { dataList: [{ ...message, groupID: 'g1' }] }],
    [
      'downloadProgress',
      'DOWN_IMG_VOICE',
      { dlstatus: 2, msgType: 2, msgId: 'm1', resPath: '/icache/1.jpg' },
    ],
    ['groupJoined', 'E_XMPP_CBJOINGROUPCHAT', { errorCode: 0, groupName: 'g1', groupdes: '群聊' }],
    ['groupList', 'CB_GET_GROUPLIST', { msg: { grouplist: [{ groupname: 'g1' }] } }],
    ['groupMembers', 'CB_GET_GROUP_MEMBERS', { msg: { total: 1, useridlist: [{ userid: '1001' }] } }],
    ['groupLeft', 'CB_LEAVE_CHATGROUP', { errorCode: 0 }],
    ['groupDissolved', 'CB_LEAVE_CHATGROUP', { errorCode: 0 }],
  ])('%s reaches JSON channel %s parsed', async (event, channel, record) => {
    probe.json(channel);
    app.chat.emit(event, JSON.stringify(record));
    await app.settle();
    expect(probe.heard).toEqual([{ channel, value: record }]);
  });

  it('a conversation list the chat client froze goes on as it is; any other is copied as it was', async () => {
    probe.json('E_XMPP_GETCHAT_RES');
    // the web chat client hands its listeners the list as a record, not as a text
    const emitList = (list: object) => app.chat.emit('conversationList', list as unknown as string);
    // Object.freeze reaches one level only, so the entry, the list and the record around it are
    // each frozen by their own call.
    const kept = Object.freeze({
      chatType: 2,
      imId: 'g1',
      groupDes: '群',
      content: 'a',
      timestamp: 1,
      unreadCount: 0,
    });
    const frozen = Object.freeze({ dataList: Object.freeze([kept]) });
    const open = { chatType: 1, imId: '1002', content: 'b', timestamp: 2, unreadCount: 1 };
    // Mixes a frozen entry with an open one, in a record that is itself open.
    const openList = { dataList: [kept, open] };
    // frozen itself, with an entry that is not
    const partly = Object.freeze({ dataList: Object.freeze([open]) });
    // The three lists stand for fully frozen, open, and frozen outside with an open entry. Only
    // the first may go on uncopied, because nobody can change it afterwards.
    emitList(frozen);
    emitList(openList);
    emitList(partly);
    await app.settle();
    // changed after it went out: the subscriber's copy keeps what it held then
    open.unreadCount = 0;
    const heard = probe.heard.map((each) => each.value);
    // toBe compares identity: the frozen list must be the very same object, while the two below
    // must be other objects with equal content.
    expect(heard[0]).toBe(frozen);
    expect(heard[1]).not.toBe(openList);
    expect(heard[2]).not.toBe(partly);
    // The expected count is 1 although the source entry now says 0, which proves that the copies
    // reach down to the entries and not just to the outer record.
    expect(heard).toEqual([
      frozen,
      { dataList: [kept, { ...open, unreadCount: 1 }] },
      { dataList: [{ ...open, unreadCount: 1 }] },
    ]);
  });

  // Text channels pass on what the event held, even when it is JSON: the member role and the kick
  // result arrive as unparsed text, so their subscribers must parse it themselves.
  it.each<[ChatEvent, string, string]>([
    ['loginResult', 'E_XMPP_LOGIN_RES', '0'],
    ['recordsDeleted', 'CB_DEL_RECORD', '1'],
    ['groupId', 'CB_GET_GROUPIDBYNAME', '42'],
    ['memberRole', 'CB_GETGROUP_MEMBER_ROSE', '{"msg":{"useridlist":[{"roster":"owner"}]}}'],
    ['groupRenamed', 'CB_CHANGE_GNAME', '0'],
    ['blockResult', 'CB_MESSAGE_MASK', '0'],
    ['blockState', 'CB_ISGROUP_MESS_MASK', '1'],
    ['doNotDisturbResult', 'CB_GROUP_TROUBLE', '1'],
    ['doNotDisturbState', 'CB_ISGROUP_TROUBLE', '0'],
    ['memberKicked', 'cb_KickFromChatGroup', '{"errorCode":0}'],
  ])('%s reaches text channel %s unchanged', async (event, channel, text) => {
    probe.text(channel);
    app.chat.emit(event, text);
    await app.settle();
    expect(probe.heard).toEqual([{ channel, value: text }]);
  });

  // The announcement is an empty text, so a subscriber learns that the answer came but not which
  // groups it names.
  it('the blocked-groups list is announced without the list', async () => {
    probe.text('CB_Q_GROUP_MASKLIST');
    app.chat.emit('blockedGroups', '{"list":["g1"]}');
    await app.settle();
    expect(probe.heard).toEqual([{ channel: 'CB_Q_GROUP_MASKLIST', value: '' }]);
  });

  it.each<[ChatEvent, string]>([
    ['messageReceived', 'E_XMPP_NEWMSGCOMING'],
    ['groupMessageReceived', 'E_XMPP_ZUMSG'],
  ])('%s asks for the unread total and relays the message on %s', async (event, channel) => {
    probe.json(channel);
    const record = { ...message, groupName: 'g1' };
    app.chat.emit(event, JSON.stringify(record));
    await app.settle();
    // One question per message and without a record; the total itself comes back later through the
    // separate unreadTotal event.
    expect(calls()).toEqual([['queryUnreadTotal']]);
    expect(probe.heard).toEqual([{ channel, value: record }]);
  });

  // Broken text is sent on two different events, and the later good page must still be the only
  // thing heard.
  it('an event that is not JSON is dropped and later events still pass', async () => {
    probe.json('E_XMPP_GETCHATLIST_RES', 'E_XMPP_NEWMSGCOMING');
    app.chat.emit('historyPage', '{"dataList": [');
    app.chat.emit('messageReceived', 'oops');
    app.chat.emit('historyPage', '{"dataList":[]}');
    await app.settle();
    expect(probe.heard).toEqual([{ channel: 'E_XMPP_GETCHATLIST_RES', value: { dataList: [] } }]);
    expect(app.logs.some((line) => line.includes('historyPage'))).toBe(true);
  });

  describe('send status routing', () => {
    // Carries no clientId, so only the isGroup reports can decide the channel.
    const notice = { msgId: 'm9', status: 2 };
    // The last report wins: "1" then "0" ends on the single channel, "0" then "1" on the group
    // one. Without a report the single channel is used.
    it.each([
      [[], 'E_XMPP_GETSENDSTATUS'],
      [['1'], 'E_XMPP_GETSENDSTATUS_GROUP'],
      [['1', '0'], 'E_XMPP_GETSENDSTATUS'],
      [['0', '1'], 'E_XMPP_GETSENDSTATUS_GROUP'],
    ])('after the reports %j the status goes on %s', async (reports, channel) => {
      probe.json('E_XMPP_GETSENDSTATUS', 'E_XMPP_GETSENDSTATUS_GROUP');
      for (const report of reports) probe.page.bus.publishText('isGroup', report);
      // The reports have to reach the bridge before the status is emitted, or the status would be
      // routed by the older state.
      await app.settle();
      app.chat.emit('sendStatusChanged', JSON.stringify(notice));
      await app.settle();
      expect(probe.heard).toEqual([{ channel, value: notice }]);
    });

    const GROUP_STATUS = 'E_XMPP_GETSENDSTATUS_GROUP';
    const SINGLE_STATUS = 'E_XMPP_GETSENDSTATUS';
    // The fourth value of each row is the isGroup report published after the send, and it names
    // the opposite kind. A bridge that followed the latest report would choose the wrong channel
    // in all eight rows, so passing needs a route kept by clientId.
    it.each([
      [
        'a group text',
        'E_XMPP_SENDMSGTEXTG',
        { groupName: 'g1', groupDes: '群', content: 'a' },
        '0',
        GROUP_STATUS,
      ],
      [
        'a group picture',
        'E_XMPP_SENDMSGPICTUREG',
        { imageUrl: '/p', groupName: 'g1', groupDes: '群' },
        '0',
        GROUP_STATUS,
      ],
      [
        'a group voice',
        'E_XMPP_SENDMSGVOICEG',
        { groupName: 'g1', groupDes: '群', voiceUrl: '/v', voiceTime: 2 },
        '0',
        GROUP_STATUS,
      ],
      [
        'a group file',
        'E_XMPP_SENDMSGFILEG',
        { groupName: 'g1', groupDes: '群', fileUrl: '/f' },
        '0',
        GROUP_STATUS,
      ],
      [
        'a single text',
        'E_XMPP_SENDMSGTEXT',
        { imId: '1002', content: 'a', chatName: '李' },
        '1',
        SINGLE_STATUS,
      ],
      [
        'a single picture',
        'E_XMPP_SENDMSGPICTURE',
        { imId: '1002', imageUrl: '/p', chatName: '李' },
        '1',
        SINGLE_STATUS,
      ],
      [
        'a single voice',
        'E_XMPP_SENDMSGVOICE',
        { imId: '1002', voiceUrl: '/v', voiceTime: 2 },
        '1',
        SINGLE_STATUS,
      ],
      ['a single file', 'E_XMPP_SENDMSGFILE', { imId: '1002', fileUrl: '/f' }, '1', SINGLE_STATUS],
    ])(
      'the reports of %s go to its conversation, whatever opened since',
      async (_send, channel, fields, since, heard) => {
        probe.json(SINGLE_STATUS, GROUP_STATUS);
        const request = { ...fields, clientId: 'c1' };
        // Only the two text sends travel on JSON channels; pictures, voices and files are
        // published as JSON text.
        if (channel === 'E_XMPP_SENDMSGTEXT' || channel === 'E_XMPP_SENDMSGTEXTG')
          probe.page.bus.publishJson(channel, request);
        else probe.page.bus.publishText(channel, JSON.stringify(request));
        probe.page.bus.publishText('isGroup', since);
        await app.settle();
        // Two reports for one send: the route must still be known after the first one, so it may
        // not be dropped on use.
        const reports = [
          { msgId: 'm1', status: 1, clientId: 'c1' },
          { msgId: 'm1', status: 2, clientId: 'c1' },
        ];
        for (const each of reports) app.chat.emit('sendStatusChanged', JSON.stringify(each));
        await app.settle();
        expect(probe.heard).toEqual(reports.map((value) => ({ channel: heard, value })));
      },
    );

    // The group send has no clientId, so no report can be matched to it, and "elsewhere" was not
    // sent from here. Both reports therefore fall back to the last isGroup report, "0", which
    // means the single channel.
    it('a report that names no send of this window follows the conversation that reported last', async () => {
      probe.json(SINGLE_STATUS, GROUP_STATUS);
      probe.page.bus.publishJson('E_XMPP_SENDMSGTEXTG', { groupName: 'g1', groupDes: '群', content: 'a' });
      probe.page.bus.publishText('isGroup', '0');
      await app.settle();
      const unknown = { msgId: 'm2', status: 2, clientId: 'elsewhere' };
      const unnamed = { msgId: 'm3', status: 2 };
      app.chat.emit('sendStatusChanged', JSON.stringify(unknown));
      app.chat.emit('sendStatusChanged', JSON.stringify(unnamed));
      await app.settle();
      expect(probe.heard).toEqual([
        { channel: SINGLE_STATUS, value: unknown },
        { channel: SINGLE_STATUS, value: unnamed },
      ]);
    });

    it(`keeps the routes of the last ${KEPT_SEND_ROUTES} sends`, async () => {
      probe.json(SINGLE_STATUS, GROUP_STATUS);
      // The bound is inclusive, so one send more than the limit goes out. With a limit of 3 these
      // would be c0 to c3, and c0 would be the one dropped.
      for (let i = 0; i <= KEPT_SEND_ROUTES; i++)
        probe.page.bus.publishJson('E_XMPP_SENDMSGTEXTG', {
          groupName: 'g1',
          groupDes: '群',
          content: 'a',
          clientId: `c${i}`,
        });
      await app.settle();
      app.chat.emit('sendStatusChanged', JSON.stringify({ msgId: 'm0', status: 2, clientId: 'c0' }));
      app.chat.emit('sendStatusChanged', JSON.stringify({ msgId: 'm1', status: 2, clientId: 'c1' }));
      await app.settle();
      // The forgotten c0 falls back to the single channel, since no isGroup was reported, while
      // c1, now the oldest kept, still goes to the group channel.
      expect(probe.heard.map((each) => each.channel)).toEqual([SINGLE_STATUS, GROUP_STATUS]);
    });
  });

  it.each([
    ['a record', { unreadCount: 7 }],
    ['its JSON text', '{"unreadCount":7}'],
  ])('the unread total given as %s publishes only the count as text', async (_shape, payload) => {
    probe.text('CB_ALL_UNREAD_COUNT');
    app.chat.emit('unreadTotal', payload as string);
    // A record without unreadCount must publish nothing; the single "7" heard below shows that
    // this one was passed over.
    app.chat.emit('unreadTotal', '{"total":3}');
    await app.settle();
    expect(probe.heard).toEqual([{ channel: 'CB_ALL_UNREAD_COUNT', value: '7' }]);
  });

  // The order matters across two kinds of channel: the text signal to close has to be heard before
  // the JSON result.
  it('a created group closes the form first, then hands over the result', async () => {
    probe.text('CLOSE_CREATE');
    probe.json('E_XMPP_CBCREATEGROUPCHAT');
    app.chat.emit('groupCreated', '{"errorCode":0,"groupName":"g5"}');
    await app.settle();
    expect(probe.heard).toEqual([
      { channel: 'CLOSE_CREATE', value: '' },
      { channel: 'E_XMPP_CBCREATEGROUPCHAT', value: { errorCode: 0, groupName: 'g5' } },
    ]);
  });

  it('an invitation is joined at once, without a dialog or a channel message', async () => {
    probe.json('E_XMPP_CBJOINGROUPCHAT');
    app.chat.emit('invited', '{"groupName":"g5"}');
    // An invitation without a group name must not lead to a join, so the two events give one
    // joinGroup call.
    app.chat.emit('invited', '{"reason":"abc"}');
    await app.settle();
    expect(calls()).toEqual([['joinGroup', { groupName: 'g5' }]]);
    expect(probe.heard).toEqual([]);
    expect(document.querySelector('.tv-modal')).toBeNull();
  });

  it('a login conflict marks the connection offline and shows its text for 2000 ms, without a new login', async () => {
    // Installed before the event, because a timer started on the real clock would not move with
    // advanceTimersByTime. Only these two functions are replaced; Date and promises keep working
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    probe.text('E_XMPP_OFFLINE');
    app.chat.emit('loginConflict', '您的账号已在其他设备登录');
    await app.settle();
    expect(probe.heard).toEqual([{ channel: 'E_XMPP_OFFLINE', value: '' }]);
    expect(app.toast()).toBe('您的账号已在其他设备登录');
    // Checks both sides of the limit: at 1999 ms the text still stands, and one more millisecond
    // removes it.
    vi.advanceTimersByTime(1999);
    expect(app.toast()).toBe('您的账号已在其他设备登录');
    vi.advanceTimersByTime(1);
    expect(app.toast()).toBeNull();
    expect(calls()).toEqual([]);
  });
});
