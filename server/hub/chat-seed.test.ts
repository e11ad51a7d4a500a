/*
 * Checks how seeded conversations look to signed-in devices once `hubFixture` has imported them
 * into a hub. The first five tests start from `seeded`, which builds a fresh hub, so a deletion or
 * a read in one test cannot change the counts another expects. Each sends chat operations through
 * a device and reads the answers back by event name. Their expected ids, counts and message types
 * mirror the shared seed data and have to change with it. The last two tests need no shared data:
 * one passes its own small seeds, the other calls `voiceClip` directly.
 */
import { describe, expect, it } from 'vitest';
import { type ConversationSeed, conversationSeeds } from '../fixtures/conversations.ts';
import { voiceClip } from './chat-seed.ts';
import { RESOURCE_PATH } from './resources.ts';
import { hubFixture } from './testing.ts';

/**
 * One row of a conversation list. In the rows checked here `chatType` 1 is a single conversation,
 * whose `imId` is the other account, and 2 is a group, whose `imId` is the group's node.
 */
type Entry = {
  chatType: number;
  imId: string;
  groupDes?: string;
  content: string;
  timestamp: number;
  unreadCount: number;
};
type Message = { msgId: string; msgType: number; msgSender: string; content?: string; timestamp: number };

/**
 * Has to equal the node of the group in the seed fixtures: it is sent as `groupName` and compared
 * with the `imId` of list rows.
 */
const GROUP = 'gnorvaledemo0001';

function seeded() {
  const f = hubFixture({ conversations: conversationSeeds });
  const list = (d: ReturnType<typeof f.signedIn>) => {
    d.chat('listConversations', '');
    // Takes the last recorded answer, so the helper can be called again on the same device after a
    // change and still return the current list.
    return d.records<{ dataList: Entry[] }>('conversationList').at(-1)!.dataList;
  };
  return { ...f, list };
}

describe('seeded conversations', () => {
  it('give the citizen the lawyer, the notary and the group, oldest first, with their unread counts', () => {
    const f = seeded();
    const citizen = f.signedIn('1001');
    const entries = f.list(citizen);
    expect(entries.map((e) => [e.chatType, e.imId, e.unreadCount])).toEqual([
      [1, '2002wlmo', 1],
      [2, GROUP, 2],
      [1, '2001wlmo', 3],
    ]);
    expect(entries[1]!.groupDes).toBe('租赁纠纷咨询群');
    // `sort` works in place, so the comparison needs a sorted copy; sorting `times` itself would
    // compare the array with itself and pass in any order.
    const times = entries.map((e) => e.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)).toBeLessThan(f.now());
    citizen.chat('queryUnreadTotal', '');
    // The total is the sum of the rows above: 1 + 2 + 3 = 6.
    expect(citizen.records('unreadTotal')).toEqual([{ unreadCount: 6 }]);

    const lawyer = f.signedIn('2001wlmo');
    // The same conversations from the other side: the single one now carries the citizen's id, and
    // the citizen's talk with the notary is absent.
    expect(f.list(lawyer).map((e) => [e.imId, e.unreadCount])).toEqual([
      [GROUP, 0],
      ['1001', 0],
    ]);
  });

  it('hold at least 40 messages of every kind between the citizen and the lawyer, in time order', () => {
    const f = seeded();
    const citizen = f.signedIn('1001');
    // The capitals check that a peer id is matched in any case. A count of 1000 is meant to exceed
    // the seed, so a single page holds the whole history.
    citizen.chat('loadHistory', { imId: '2001WLMO', msgCount: 1000 });
    const history = citizen.records<{ dataList: Message[] }>('historyPage')[0]!.dataList;
    expect(history.length).toBeGreaterThanOrEqual(40);
    // The kinds are 1 text, 2 picture, 3 voice, 7 file and 10 picture with text.
    expect(new Set(history.map((m) => m.msgType))).toEqual(new Set([1, 2, 3, 7, 10]));
    expect(new Set(history.map((m) => m.msgSender))).toEqual(new Set(['1001', '2001wlmo']));
    const times = history.map((m) => m.timestamp);
    // With no two messages sharing a time, the order check below has one possible answer.
    expect(new Set(times).size).toBe(times.length);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const texts = history.filter((m) => m.msgType === 1).map((m) => m.content ?? '');
    expect(texts.some((t) => /\[微笑\]/.test(t))).toBe(true);
    expect(texts.some((t) => /(https?:\/\/|www\.)\S+/.test(t))).toBe(true);
    const rich = history.find((m) => m.msgType === 10)!;
    // The body arrives with its markup escaped, so no raw angle bracket may appear, and the
    // picture address must be a hub resource path ending in 32 hex digits.
    expect(rich.content).toMatch(/^[^<>]*&lt;img src=&quot;\/hub\/res\/[0-9a-f]{32}&quot; \/&gt;$/);
  });

  it('serve their pictures, voices and files as downloads', () => {
    const f = seeded();
    const citizen = f.signedIn('1001');
    citizen.chat('loadHistory', { imId: '2001wlmo', msgCount: 1000 });
    const history = citizen.records<{ dataList: Array<Message & { fileName?: string; voiceTime?: number }> }>(
      'historyPage',
    )[0]!.dataList;
    const received = (type: number) => history.find((m) => m.msgType === type && m.msgSender === '2001wlmo')!;
    for (const [type, media] of [
      [3, 'audio/wav'],
      [7, 'text/plain'],
    ] as const) {
      // Without this, a download that gave no answer would leave the previous round's final notice
      // to be read as its own.
      citizen.clear();
      citizen.chat('download', { imId: '2001wlmo', msgId: received(type).msgId });
      const done = citizen.records<{ dlstatus: number; resPath: string }>('downloadProgress').at(-1)!;
      expect(done.dlstatus).toBe(2);
      expect(f.hub.resource(done.resPath.slice(RESOURCE_PATH.length))?.type).toBe(media);
    }
    expect(received(7).fileName).toMatch(/\.txt$/);
    expect(received(3).voiceTime).toBeGreaterThan(0);
    // A picture the reader sent carries its `resPath` in the history already, so no download is
    // requested first.
    const own = history.find((m) => m.msgType === 2 && m.msgSender === '1001') as Message & {
      resPath: string;
    };
    expect(f.hub.resource(own.resPath.slice(RESOURCE_PATH.length))?.type).toBe('image/png');
  });

  it('give the group of the three more than one page of every kind from each of them', () => {
    const f = seeded();
    const notary = f.signedIn('2002wlmo');
    notary.chat('loadGroupHistory', { groupName: GROUP, msgCount: 1000 });
    const history = notary.records<{ dataList: Message[] }>('groupHistoryPage')[0]!.dataList;
    expect(history.length).toBeGreaterThan(10);
    expect(new Set(history.map((m) => m.msgType))).toEqual(new Set([1, 2, 3, 7, 10]));
    expect(new Set(history.map((m) => m.msgSender))).toEqual(new Set(['1001', '2001wlmo', '2002wlmo']));
    const times = history.map((m) => m.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const texts = history.filter((m) => m.msgType === 1).map((m) => m.content ?? '');
    expect(texts.some((t) => /\[微笑\]/.test(t))).toBe(true);
    expect(texts.some((t) => /https?:\/\/\S+/.test(t))).toBe(true);
  });

  it('are deleted for the one who asks only; a group that is not theirs gives the failure result', () => {
    const f = seeded();
    const citizen = f.signedIn('1001');
    const lawyer = f.signedIn('2001wlmo');
    citizen.chat('deleteRecords', { imId: '2001wlmo' });
    citizen.chat('deleteGroupRecords', { groupName: GROUP });
    expect(citizen.payloads('recordsDeleted')).toEqual(['1', '1']);
    expect(f.list(citizen).map((e) => e.imId)).toEqual(['2002wlmo']);
    citizen.chat('queryUnreadTotal', '');
    // Of the six unread, three went with the lawyer's conversation and two with the group, which
    // leaves the notary's one.
    expect(citizen.records('unreadTotal')).toEqual([{ unreadCount: 1 }]);
    expect(f.list(lawyer).map((e) => e.imId)).toEqual([GROUP, '1001']);

    const outsider = f.signedIn('1002');
    outsider.chat('deleteGroupRecords', { groupName: GROUP });
    expect(outsider.payloads('recordsDeleted')).toEqual(['0']);

    // a new message brings the deleted conversation back with only that message
    lawyer.chat('sendText', { imId: '1001', content: '还在吗？', chatName: '' });
    // The revived conversation comes last because its message is now the newest, and its count
    // restarts at 1 instead of adding to the old 3.
    expect(f.list(citizen).map((e) => [e.imId, e.content, e.unreadCount])).toEqual([
      ['2002wlmo', expect.any(String), 1],
      ['2001wlmo', '还在吗？', 1],
    ]);
  });

  it('leave out a conversation that names an unknown account, and keep unread counts within what others sent', () => {
    // In the second seed account 1002 claims 9 unread but was sent two messages, so it gets 2;
    // account 1001 claims 4 but was sent none, so it gets 0.
    const seeds: ConversationSeed[] = [
      {
        kind: 'single',
        accounts: ['1001', 'nobody'],
        messages: [{ from: '1001', minutesAgo: 5, text: 'x' }],
      },
      {
        kind: 'single',
        accounts: ['1001', '1002'],
        unread: { '1002': 9, '1001': 4 },
        messages: [
          { from: '1001', minutesAgo: 5, text: 'a' },
          { from: '1001', minutesAgo: 4, text: 'b' },
        ],
      },
    ];
    const f = hubFixture({ conversations: seeds });
    const citizen = f.signedIn('1001');
    citizen.chat('listConversations', '');
    expect(citizen.records<{ dataList: Entry[] }>('conversationList')[0]!.dataList).toEqual([
      expect.objectContaining({ imId: '1002', content: 'b', unreadCount: 0 }),
    ]);
    const other = f.signedIn('1002');
    other.chat('queryUnreadTotal', '');
    expect(other.records('unreadTotal')).toEqual([{ unreadCount: 2 }]);
    expect(f.logs.some((line) => line.includes('unknown account'))).toBe(true);
  });

  it('make voice clips of the asked length as a playable WAV', () => {
    const clip = voiceClip(2);
    expect(Buffer.from(clip.subarray(0, 4)).toString('ascii')).toBe('RIFF');
    expect(Buffer.from(clip.subarray(8, 12)).toString('ascii')).toBe('WAVE');
    // A 44-byte header, then 2 seconds at 8000 one-byte samples each.
    expect(clip.byteLength).toBe(44 + 16000);
  });
});
