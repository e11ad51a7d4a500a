/*
 * Checks the parts of a conversation that can run without a real page: pairing status reports with
 * waiting sends, publishing sends, and turning stored values into what the screen shows. The queue
 * tests drive PendingSends directly and look at both the returned entry and what stays in its
 * entries. The outgoing tests sit one layer higher, where a fake bus records what
 * ChatRequestService publishes, so a request and its queue entry can be compared by clientId. Most
 * of the rest are tables of inputs and expected results. Each test builds its own queue, recorder
 * or store, so none depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, memoryStore } from '../../../test/test-fakes.ts';
import { ChatRequestService } from '../lib/chat-request.ts';
import { MemberSlot, readSides, VoiceRecording } from './conversation.ts';
import {
  bubbleTemplate,
  downloadText,
  fileNameOf,
  formatContent,
  needsTimeLabel,
  safeMediaAddress,
  shortFileName,
  timeLabel,
  voiceWidth,
} from './display.ts';
import { INVITATION_TEXT, invitationDisplay, invitationFor, invitationRoom } from './invitation.ts';
import { newClientId, PendingSends } from './pending-sends.ts';
import { OutgoingMessages, type SendRequests } from './sending.ts';

describe('pending sends', () => {
  // Reports made here carry no clientId, so they take the fallback road of PendingSends: the entry
  // with that msgId, else the oldest entry without one. The account is in capitals so that the
  // lower-casing of msgSender shows, and `sent` plays the list of ids already shown as sent.
  const pair = (queue: PendingSends, msgId: string, status: 1 | 2 | 3, sent: string[] = []) =>
    queue.pair({ msgId, status }, 'ME01', (id) => sent.includes(id));

  it('gives two quick sends their own ids in the order they left, not swapped', () => {
    const queue = new PendingSends();
    // Queueing puts new sends at the front, so after both calls the entries are [B, A] and the
    // search for the oldest send without an id has to run from the back.
    queue.queue({ content: 'A', msgType: 1 });
    queue.queue({ content: 'B', msgType: 1 });
    expect(pair(queue, 'a', 1)).toMatchObject({
      content: 'A',
      msgId: 'a',
      sendStatus: 1,
      isSend: 1,
      msgSender: 'me01',
    });
    // After its status 1, A went back to the front with id "a", giving [A, B]. B is now the one
    // entry without an id, so "b" can go to nothing else.
    expect(pair(queue, 'b', 1)).toMatchObject({ content: 'B', msgId: 'b' });
    // From here on the ids are known and the reports match by msgId, so their order no longer
    // matters. Status 2 and status 3 both take the entry out for good.
    expect(pair(queue, 'a', 2)).toMatchObject({ content: 'A', status: 2 });
    expect(pair(queue, 'b', 3)).toMatchObject({ content: 'B', status: 3 });
    expect(queue.entries).toEqual([]);
  });

  it('pairs a first report of 3 and takes the send out at once', () => {
    const queue = new PendingSends();
    queue.queue({ resPath: 'blob:x', msgType: 2 });
    // A failure can be the first thing heard of a send. The same call then gives the entry its id
    // and its final status, and does not put it back in the queue.
    expect(pair(queue, 'f', 3)).toMatchObject({ resPath: 'blob:x', msgId: 'f', sendStatus: 3 });
    expect(queue.entries).toEqual([]);
  });

  // Each row leaves pair() by a different exit: the empty queue at the top, the check that a
  // "sending" report must not undo a sent bubble, and a search that finds neither the id nor an
  // entry lacking one.
  it.each([
    ['nobody waits', [], 'x', 1, []],
    [
      'a late "sending" for an id already shown as sent',
      [{ msgType: 1, msgId: 's', content: 'x' }],
      's',
      1,
      ['s'],
    ],
    ['an unknown id while every send has its id', [{ msgType: 1, msgId: 'k', content: 'x' }], 'other', 2, []],
  ] as const)('drops a report when %s', (_case, entries, msgId, status, sent) => {
    const queue = new PendingSends();
    // The spread gives the queue objects of its own, because pairing writes into the entries and
    // would otherwise change the rows of the table.
    for (const entry of entries) queue.queue({ ...entry });
    // A serialised snapshot is needed here: entries are changed in place, so a kept reference
    // would equal itself whatever happened to it.
    const before = JSON.stringify(queue.entries);
    expect(pair(queue, msgId, status, [...sent])).toBeUndefined();
    expect(JSON.stringify(queue.entries)).toBe(before);
  });

  it('a resend under the old id goes to the new send at the front', () => {
    const queue = new PendingSends();
    queue.queue({ content: 'again', msgType: 1 });
    // The entry was queued without an id, so "old" reaches it through the fallback; the next
    // report then finds it by msgId. This queue does not set ignoreSettled, so ids that were
    // settled earlier would not block the pairing.
    expect(pair(queue, 'old', 1)).toMatchObject({ content: 'again', msgId: 'old' });
    expect(pair(queue, 'old', 2)).toMatchObject({ status: 2 });
  });
});

describe('pending sends with their own identities', () => {
  // Leaving out clientId gives a report without the field, which selects the fallback rule;
  // passing one restricts the search to the send of that identity.
  const report = (
    queue: PendingSends,
    msgId: string,
    status: 1 | 2 | 3,
    clientId?: string,
    sent: string[] = [],
  ) => queue.pair({ msgId, status, ...(clientId ? { clientId } : {}) }, 'me01', (id) => sent.includes(id));

  it('pairs every report with the send it names, whatever order the reports come in', () => {
    const queue = new PendingSends();
    queue.queue({ content: 'text', msgType: 1, clientId: 'c1' });
    queue.queue({ resPath: 'blob:p', msgType: 2, clientId: 'c2' });
    // the later picture fails at once; the text is reported once the connection is back
    expect(report(queue, 'local', 3, 'c2')).toMatchObject({ msgType: 2, msgId: 'local', status: 3 });
    // The text is still waiting although the later picture has already failed. Under the fallback
    // rule the id "local" would have gone to this text, the oldest entry without an id, and the
    // failure would have been shown on the wrong bubble.
    expect(report(queue, 'hub-1', 1, 'c1')).toMatchObject({ content: 'text', msgId: 'hub-1', status: 1 });
    expect(report(queue, 'hub-1', 2, 'c1')).toMatchObject({ content: 'text', status: 2 });
    expect(queue.entries).toEqual([]);
  });

  it('gives a report that names a send no longer waiting to nobody, not to another send', () => {
    const queue = new PendingSends();
    queue.queue({ content: 'a', msgType: 1, clientId: 'c1' });
    expect(report(queue, 'x', 2, 'c1')).toBeDefined();
    queue.queue({ content: 'b', msgType: 1, clientId: 'c2' });
    // "c1" left the queue with its status 2. A report that names an identity has no fallback, so
    // it finds nothing, even though "b" still lacks an id and would have been taken by a report
    // without a clientId.
    expect(report(queue, 'x', 2, 'c1')).toBeUndefined();
    expect(queue.entries).toMatchObject([{ content: 'b', clientId: 'c2' }]);
  });

  it('keeps the older rule for a report without an identity, also for the older group page', () => {
    const queue = new PendingSends();
    queue.queue({ content: 'a', msgType: 1, clientId: 'c1' });
    queue.queue({ content: 'b', msgType: 1, clientId: 'c2' });
    // The entries have identities but the report does not, so the oldest entry without an id is
    // taken, just as for sends queued without a clientId.
    expect(report(queue, 'ida', 1)).toMatchObject({ content: 'a', msgId: 'ida' });
    expect(report(queue, 'ida', 2)).toMatchObject({ content: 'a', status: 2 });
    // With firstReport the send is popped from the back of the queue and not put back, even on
    // status 1. A second report for "y" would therefore depend on the list showing that id, or it
    // would take "second".
    const fifo = new PendingSends({ firstReport: true });
    fifo.queue({ content: 'first', msgType: 1 });
    fifo.queue({ content: 'second', msgType: 1 });
    expect(report(fifo, 'y', 1)).toMatchObject({ content: 'first', msgId: 'y' });
  });

  it('makes identities that differ and fit the hub’s id pattern', () => {
    // An identity is "c" followed by 12 random bytes as two hex digits each, 25 characters in all,
    // well inside the limit of 64. A repeated one would make the set smaller than 50.
    const ids = new Set(Array.from({ length: 50 }, () => newClientId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_.:-]{1,64}$/);
  });
});

describe('outgoing messages', () => {
  // Builds the sender with a recording bus. `group` switches the request builders and
  // ignoreSettled together, so both kinds of conversation run through the same test body.
  function outgoing(group = false) {
    const requests: Array<{ channel: string; param: unknown }> = [];
    // Holds how many requests had been published at the moment the keyboard was dismissed. With
    // text, picture, voice and file in turn, the picture dismisses it after 1 request and the file
    // after 3, which proves that it happens before their own request leaves.
    const dismissed: number[] = [];
    // One recorder serves all the publish methods, so a test sees the channel and the parameter in
    // the order of publishing, whichever method the service picks.
    const record = (channel: string, param: unknown) => void requests.push({ channel, param });
    const bus = {
      publishText: record,
      publishJson: record,
      publishFrozen: record,
      // Nothing is delivered through these subscriptions, so no report ever settles a send and
      // every queued entry stays in `waiting`.
      subscribeText: () => ({ remove() {} }),
      subscribeJson: () => ({ remove() {} }),
    };
    const peer = { imId: 'p01', chatName: '李' };
    const room = { groupName: 'g1', groupDes: '群聊' };
    const kinds: SendRequests = group
      ? {
          text: (content) => ({ operation: 'sendGroupText', fields: { ...room, content } }),
          picture: (imageUrl) => ({ operation: 'sendGroupPicture', fields: { ...room, imageUrl } }),
          voice: (voiceUrl, voiceTime) => ({
            operation: 'sendGroupVoice',
            fields: { ...room, voiceUrl, voiceTime },
          }),
          file: (fileUrl) => ({ operation: 'sendGroupFile', fields: { ...room, fileUrl } }),
        }
      : {
          text: (content) => ({ operation: 'sendText', fields: { ...peer, content } }),
          picture: (imageUrl) => ({ operation: 'sendPicture', fields: { ...peer, imageUrl } }),
          voice: (voiceUrl, voiceTime) => ({
            operation: 'sendVoice',
            fields: { imId: peer.imId, voiceUrl, voiceTime },
          }),
          file: (fileUrl) => ({ operation: 'sendFile', fields: { imId: peer.imId, fileUrl } }),
        };
    // The page is cut down to the one input bar call that sending makes; the cast lets this
    // partial object stand for the page.
    const sends = new OutgoingMessages(
      { inputBar: { dismissKeyboard: () => dismissed.push(requests.length) } } as never,
      {
        service: new ChatRequestService({ bus }),
        ownAccount: 'Me01',
        ignoreSettled: group,
        shownAsSent: () => false,
        requests: kinds,
      },
    );
    return { sends, requests, dismissed };
  }

  it.each([false, true])(
    'sends each kind on its operation’s channel, texts as records, the rest as JSON text (group %s)',
    (group) => {
      const { sends, requests, dismissed } = outgoing(group);
      sends.text('hi');
      sends.picture('blob:p');
      sends.voice('blob:v', 4);
      sends.file('blob:f');
      const g = group ? 'G' : '';
      expect(requests.map((r) => [r.channel, typeof r.param])).toEqual([
        [`E_XMPP_SENDMSGTEXT${g}`, 'object'],
        [`E_XMPP_SENDMSGPICTURE${g}`, 'string'],
        [`E_XMPP_SENDMSGVOICE${g}`, 'string'],
        [`E_XMPP_SENDMSGFILE${g}`, 'string'],
      ]);
      // the keyboard goes before a picture and a file leave, not for a text or a voice
      expect(dismissed).toEqual([1, 3]);
      // Texts travel as objects and the other kinds as JSON strings, so the strings are parsed
      // before the identity can be read.
      const ids = requests.map((r) => (typeof r.param === 'string' ? JSON.parse(r.param) : r.param).clientId);
      expect(new Set(ids).size).toBe(4);
      // Requests are recorded oldest first while `waiting` lists the newest first, hence the
      // reversal. Equal lists show that each queue entry carries the same identity as its request.
      expect(sends.waiting.map((entry) => entry.clientId)).toEqual([...ids].reverse());
    },
  );

  // Types are the strings a bubble was stored with, as numbers or as names. The two null rows send
  // nothing: a voice of length 0 fails the check for more than 0 seconds, and "5" matches no
  // branch.
  it.each([
    ['1', { content: 'again' }, 'E_XMPP_SENDMSGTEXT'],
    ['text', { content: 'again' }, 'E_XMPP_SENDMSGTEXT'],
    ['2', { resPath: 'blob:p' }, 'E_XMPP_SENDMSGPICTURE'],
    ['3', { resPath: 'blob:v', voiceTime: 5 }, 'E_XMPP_SENDMSGVOICE'],
    ['3', { resPath: 'blob:v', voiceTime: 0 }, null],
    ['7', { resPath: 'blob:f' }, 'E_XMPP_SENDMSGFILE'],
    ['5', { content: 'x' }, null],
  ] as const)('resends a failed message of type %s under its id', (type, shown, channel) => {
    const { sends, requests } = outgoing();
    sends.resend(type, 'old', shown);
    expect(requests.map((r) => r.channel)).toEqual(channel ? [channel] : []);
    if (!channel) return;
    const param = requests[0]!.param;
    expect(typeof param === 'string' ? JSON.parse(param) : param).toMatchObject({ msgId: 'old' });
    // The queue entry has to carry the old id as well as the request. A report without an identity
    // then finds this entry by msgId, instead of taking the oldest send that has no id.
    expect(sends.waiting[0]).toMatchObject({ msgId: 'old' });
  });
});

describe('invitations', () => {
  // A room is expected only where digits follow the full invitation wording, and reading stops at
  // the first other character, so "123:more" gives "123". Rows without a room must come back for
  // display exactly as they were typed.
  it.each([
    [invitationFor('4821370'), '4821370', '我已经开启了法律服务咨询视频，请您长按消息加入'],
    [`${INVITATION_TEXT}123:more`, '123', '我已经开启了法律服务咨询视频，请您长按消息加入'],
    [`${INVITATION_TEXT}abc`, undefined, `${INVITATION_TEXT}abc`],
    [`${INVITATION_TEXT}`, undefined, INVITATION_TEXT],
    ['注意:长按消息加入:42', undefined, '注意:长按消息加入:42'],
    ['会议号:42', undefined, '会议号:42'],
  ])('%s names the room %s', (text, room, shown) => {
    expect(invitationRoom(text)).toBe(room);
    expect(invitationDisplay(text)).toBe(shown);
  });
});

describe('bubbles', () => {
  // Types 1 and 10 share the text template, and isSend picks the side. The comparison is by
  // number: the string "1" gets no template, just like the unknown type 5.
  it.each([
    [1, 1, 'chatTextRight'],
    [10, 1, 'chatTextRight'],
    [2, 1, 'chatPicRight'],
    [3, 1, 'chatVoiceRight'],
    [7, 1, 'chatFileRight'],
    [1, 0, 'chatTextLeft'],
    [10, 0, 'chatTextLeft'],
    [2, 0, 'chatPicLeft'],
    [3, 0, 'chatVoiceLeft'],
    [7, 0, 'chatFileLeft'],
    [5, 0, null],
    ['1', 1, null],
  ] as const)('type %s, own %s: %s', (msgType, isSend, template) => {
    expect(bubbleTemplate({ msgType: msgType as never, isSend })).toBe(template);
  });

  // A stem longer than 8 characters becomes its first 8, three dots and its last 4, with the
  // extension kept. At 9 characters the two pieces overlap, so "abcdefghi" gives
  // "abcdefgh...fghi". In the fifth row the long run after the dot does not count as an extension.
  it.each([
    ['abcdefghijklmn.pdf', 'abcdefgh...klmn.pdf'],
    ['abcdefghi.pdf', 'abcdefgh...fghi.pdf'],
    ['abcdefgh.pdf', 'abcdefgh.pdf'],
    ['abcdefghijklmnop', 'abcdefgh...mnop'],
    ['a.bcdefghijklmnop', 'a.bcdefg...mnop'],
    ['合同合同合同合同合同合同合同.docx', '合同合同合同合同...合同合同.docx'],
  ])('file %s shows as %s', (name, shown) => {
    expect(shortFileName(name)).toBe(shown);
  });

  it('names an own file by the last segment of its path, a received one by its name', () => {
    expect(fileNameOf({ isSend: 1, resPath: `blob:http://a/1#${encodeURIComponent('报告书.pdf')}` })).toBe(
      '报告书.pdf',
    );
    expect(fileNameOf({ isSend: 1, resPath: '/hub/res/abc/report.pdf' })).toBe('report.pdf');
    // an own file of the history lies at the hub's address: the record's name, not the resource's key
    expect(fileNameOf({ isSend: 1, resPath: `/hub/res/${'0a'.repeat(16)}`, fileName: '合同.pdf' })).toBe(
      '合同.pdf',
    );
    expect(fileNameOf({ isSend: 0, fileName: 'abcdefghijklmn.pdf', resPath: '' })).toBe(
      'abcdefgh...klmn.pdf',
    );
  });

  // The expected widths grow by 0.1em a second from 3.5em at 3 seconds: 10 seconds give 3.5 + 0.7
  // = 4.2em and 60 give 9.2em. Shorter voices stay at 3.5em, and beyond 60 seconds there is no
  // width.
  it.each([
    [2, '3.5em'],
    [3, '3.5em'],
    [10, '4.2em'],
    [60, '9.2em'],
    [61, undefined],
    ['x', undefined],
    ['', undefined],
  ])('a voice of %s s is %s wide', (seconds, width) => {
    expect(voiceWidth(seconds)).toBe(width);
  });

  it.each([
    [0, '未下载'],
    [1, '下载中'],
    [2, '下载完成'],
    [3, '下载失败'],
    [4, ''],
    [undefined, ''],
  ])('download state %s reads %s', (state, text) => {
    expect(downloadText(state)).toBe(text);
  });
});

describe('message texts', () => {
  // An unknown bracket joins the text that follows it in one part, rather than forming a part of
  // its own. The link keeps its typed wording while its address gains the scheme.
  it('shows emoji of the table as pictures, other brackets as typed, and a host with a path as a link', () => {
    expect(formatContent('你好[微笑][不存在] 看 www.norvale.gov/a?b=1\n再见', 1, 'res/')).toEqual([
      { text: '你好' },
      { emoji: 'res/emojicons/ace_emoji_1.png', name: '[微笑]' },
      { text: '[不存在] 看 ' },
      { link: 'www.norvale.gov/a?b=1', address: 'http://www.norvale.gov/a?b=1' },
      { br: true },
      { text: '再见' },
    ]);
  });

  it('shows an invitation without its room, and nothing for a missing text', () => {
    expect(formatContent(invitationFor(7788), 1, '')).toEqual([
      { text: '我已经开启了法律服务咨询视频，请您长按消息加入' },
    ]);
    expect(formatContent(' ', 1, '')).toEqual([]);
    expect(formatContent(undefined, 1, '')).toEqual([]);
  });

  // Type 10 has its entities decoded before the tags are read. Refused picture tags vanish without
  // leaving text, while other tags such as the bold one stay as visible characters. The closing
  // quote entity is expected as a single quote.
  it('turns only allowed picture tags of a picture-and-text message into pictures, entities into text', () => {
    const content =
      '看&nbsp;图&lt;img src=&quot;https://pic.test/a.png&quot; /&gt;' +
      '&lt;img src="/hub/res/0123456789abcdef0123456789abcdef"/&gt;' +
      '&lt;img src=&quot;javascript:alert(1)&quot;/&gt;' +
      '&lt;img onerror=x src=data:image/png;base64,AA /&gt;&lt;b&gt;粗&lt;/b&gt;&quot;';
    expect(formatContent(content, 10, '')).toEqual([
      { text: '看 图' },
      { picture: 'https://pic.test/a.png' },
      { picture: '/hub/res/0123456789abcdef0123456789abcdef' },
      { text: "<b>粗</b>'" },
    ]);
    // a plain text keeps its entities as typed: no picture, nothing decoded
    const plain = '&lt;img src=&quot;https://pic.test/a.png&quot; /&gt;';
    const parts = formatContent(plain, 1, '');
    // The address inside the plain text may be split off as a link, so texts and links are joined
    // again and must equal the input. Any other kind of part puts in a "?" and fails the
    // comparison.
    expect(
      parts.map((part) => ('text' in part ? part.text : 'link' in part ? part.link : '?')).join(''),
    ).toBe(plain);
  });

  // The scheme alone does not decide: a data address passes as an image but not as HTML, a local
  // path passes under /hub/res/ but not elsewhere, and an https address containing a quote and a
  // bracket is refused.
  it.each([
    ['https://pic.test/a.png', true],
    ['/hub/res/0123456789abcdef0123456789abcdef', true],
    ['blob:http://talvo.test/1#a.jpg', true],
    ['data:image/png;base64,AA', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['/etc/passwd', false],
    ['https://a.test/x") url(evil', false],
  ])('lets %s into a src: %s', (address, allowed) => {
    expect(safeMediaAddress(address) !== '').toBe(allowed);
  });
});

describe('time labels', () => {
  // The gap must exceed 600,000 ms, ten minutes, so exactly ten minutes gives no label. It counts
  // in both directions, as the row with the earlier bubble shows. With no previous end there is a
  // label at once.
  it.each([
    [null, 0, true],
    [{ timestamp: 0 }, 600_000, false],
    [{ timestamp: 0 }, 600_001, true],
    [{ timestamp: 600_001 }, 0, true],
    ['other', 10_000_000, false],
  ] as const)('after %j a bubble at %s gets one: %s', (end, time, label) => {
    expect(needsTimeLabel(end, time)).toBe(label);
  });

  it.each([
    ['the same day', new Date(2026, 4, 3, 9, 5).getTime(), '09:05'],
    ['23:50 yesterday, at 00:10', new Date(2026, 4, 2, 23, 50).getTime(), '昨日23:50'],
    ['the day before yesterday', new Date(2026, 4, 1, 23, 59).getTime(), '2026-05-01'],
  ])('%s', (_case, time, text) => {
    // "Now" is ten past midnight, so calendar days decide and not elapsed hours: 23:50 is just 20
    // minutes back and still reads as yesterday.
    expect(timeLabel(time, new Date(2026, 4, 3, 0, 10).getTime())).toBe(text);
  });
});

describe('the conversation', () => {
  // The rows differ in where the icon comes from: businesstype "1" uses picture_url, the citizen's
  // record uses server_url, and backslashes in the stored path become slashes. A missing name
  // falls back to the userid, and a missing record to a general name.
  it.each([
    [
      'a citizen',
      { userid: '1001', user_name: '张明', pic_url: 'upload\\2026', pic_name: 'a.jpg' },
      { selfName: '张明', selfIcon: 'http://biz.test/zadoderez/upload/2026/a.jpg' },
    ],
    [
      'a staff member without a name',
      { userid: '2001', businesstype: '1', pic_url: 'staff', pic_name: 'b.jpg' },
      { selfName: '2001', selfIcon: 'http://biz.test/pic/staff/b.jpg' },
    ],
    ['no user record', null, { selfName: '用户', selfIcon: '' }],
  ])('reads the own side of %s', (_case, user, expected) => {
    const store = memoryStore({ yghao: '2001WLMO', contactsName: '李律师', conImg: '' });
    if (user) store.set('userData', JSON.stringify(user) as never);
    const sides = readSides(store, {
      ...fakeConfig,
      server_url: 'http://biz.test/zadoderez',
      picture_url: 'http://biz.test/pic/',
    });
    expect(sides).toMatchObject({ chatId: '2001wlmo', chatName: '李律师', ...expected });
  });

  // Steps are pairs of status and milliseconds. Seconds are rounded down, so 59.6 gives 59; less
  // than one second or a cancel gives nothing, and a second release does not change the 5 seconds
  // fixed by the first.
  it.each([
    [
      'released after 0.8 s',
      [
        [0, 0],
        [1, 800],
      ],
      undefined,
    ],
    [
      'released after 59.6 s',
      [
        [0, 0],
        [1, 59_600],
      ],
      59,
    ],
    [
      'at the limit',
      [
        [0, 0],
        [2, 60_500],
      ],
      60,
    ],
    [
      'cancelled',
      [
        [0, 0],
        [-1, 5000],
      ],
      undefined,
    ],
    [
      'released twice',
      [
        [0, 0],
        [1, 5000],
        [1, 9000],
      ],
      5,
    ],
  ] as const)('a recording %s sends %s', (_case, steps, seconds) => {
    const recording = new VoiceRecording();
    for (const [status, at] of steps) {
      if (status === 0) recording.press(1_000_000 + at);
      else recording.end(status, 1_000_000 + at);
    }
    expect(recording.done()).toBe(seconds);
  });

  it('keeps one member in the meeting slot', () => {
    const slot = new MemberSlot();
    expect(slot.offer('2001wlmo')).toBe(true);
    // Offering the member that already holds the slot is refused too. singleMeetingViews turns
    // that into no rectangle, so a repeated ADDMEMBER does not show the same view twice.
    expect(slot.offer('2001wlmo')).toBe(false);
    expect(slot.offer('3001wlmo')).toBe(false);
    // Someone who never got the slot may leave the meeting; that must not free the place of the
    // member being shown.
    slot.leave('3001wlmo');
    expect(slot.account).toBe('2001wlmo');
    slot.leave('2001wlmo');
    expect(slot.offer('3001wlmo')).toBe(true);
    // Clearing hands back the account it held, which hang-up needs in order to hide that member's
    // view.
    expect(slot.clear()).toBe('3001wlmo');
    expect(slot.account).toBeNull();
  });
});
