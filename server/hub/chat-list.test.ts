/*
 * Drives a test hub in process and compares two ways to obtain one account's conversation list:
 * patched together from the changes since a held version, and fetched whole. Requests go through
 * fixture devices, `applyListAnswer` folds each answer into a mirror, and the mirror's version
 * goes out with the next request. An answer that does not fit the mirror comes back as `stale` and
 * leads to a new request from version 0. The middle tests feed `applyListAnswer` handmade answers,
 * and the last ones run the real web client over a connection that can drop and reopen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationEntry } from '../../src/platform/chat-service.ts';
import { createChatClient } from '../../src/platform/web/chat-client.ts';
import { applyListAnswer, type ListMirror } from '../../src/platform/web/chat-list-mirror.ts';
import type { ConversationSeed } from '../fixtures/conversations.ts';
import { LIST_REFUSED } from './chat.ts';
import { connectInProcess, type InProcessConnection } from './in-process.ts';
import { type Device, hubFixture } from './testing.ts';

/**
 * Loose on purpose, since one event carries several shapes: `dataList` for a whole list, `changed`
 * with `removed` for changes, and none of them for a refusal.
 */
type Answer = Record<string, unknown> & { dataList?: unknown[]; changed?: unknown[]; removed?: unknown[] };

// Several last messages at the same minute, so that the order among equal times is tested too.
const seeds: ConversationSeed[] = [
  { kind: 'single', accounts: ['1002', '1001'], messages: [{ from: '1002', minutesAgo: 60, text: 'a' }] },
  { kind: 'single', accounts: ['1003', '1001'], messages: [{ from: '1003', minutesAgo: 60, text: 'b' }] },
  {
    kind: 'group',
    node: 'gold',
    description: '旧群',
    members: ['2001wlmo', '1001'],
    messages: [{ from: '2001wlmo', minutesAgo: 60, text: 'c' }],
  },
  {
    kind: 'group',
    node: 'gother',
    description: '别群',
    members: ['2001wlmo', '1002'],
    messages: [{ from: '2001wlmo', minutesAgo: 60, text: 'd' }],
  },
];

/** A device's list kept as the web client keeps it: answers to its version applied to what it holds. */
function listKeeper(device: Device) {
  // Null until the first answer is applied, which makes the first request go out with version 0
  // and so ask for the whole list.
  let mirror: ListMirror | null = null;
  const answers: Answer[] = [];
  // Clearing first makes record 0 the answer to this very request. The answer is read right after
  // the request, so this relies on the hub answering before `chat` returns. Each answer is kept
  // before it is applied, so one that turns out stale is counted too.
  const ask = (since: number) => {
    device.clear();
    device.chat('listConversations', { since });
    const answer = device.records<Answer>('conversationList')[0]!;
    answers.push(answer);
    return applyListAnswer(mirror, answer);
  };
  return {
    answers,
    get version() {
      return mirror?.version ?? 0;
    },
    /** Brings the list up to date and returns it with the whole list a plain request gives. */
    sync() {
      // A stale result leaves `mirror` untouched and costs a second request from 0, which adds a
      // second entry to `answers`. If even the whole list cannot be applied, the helper throws
      // rather than loop.
      let result = ask(mirror?.version ?? 0);
      if (result === 'stale') result = ask(0);
      if (result === 'stale' || result === 'refused') throw new Error(`the whole list: ${result}`);
      mirror = result.mirror;
      // The reference list is asked for with an empty argument, without a version, on the same
      // device. It bypasses `ask`, so it neither touches the mirror nor appears in `answers`.
      device.clear();
      device.chat('listConversations', '');
      return { kept: result.list.dataList, whole: device.records<Answer>('conversationList')[0]!.dataList };
    },
  };
}

describe('conversation list answers with the changes since the version a device holds', () => {
  it('keeps the device list equal to the whole list through every kind of change', () => {
    const f = hubFixture({ conversations: seeds });
    const citizen = f.signedIn('1001');
    const lawyer = f.signedIn('2001wlmo');
    const peer = f.signedIn('1002');
    const other = f.signedIn('1003');
    const keeper = listKeeper(citizen);
    let created = '';
    // The steps build on each other and their order matters: 1001 must be invited to `gother`
    // before texts there reach it, `gold` is renamed before it is dissolved, and the conversation
    // with 1003 must be deleted before a new text can bring it back.
    const steps: Array<[string, () => void]> = [
      ['first load', () => {}],
      ['a text arrives', () => peer.chat('sendText', { imId: '1001', content: '新消息', chatName: '' })],
      ['the conversation is read', () => citizen.chat('markRead', { imId: '1002', type: 'all' })],
      ['a group is renamed', () => lawyer.chat('renameGroup', { groupid: 'gold', roomName: '新名' })],
      [
        'an invitation brings a group whose last message ties with others',
        () => lawyer.chat('inviteToGroup', { groupName: 'gother', dataList: ['1001'] }),
      ],
      ['a text in that group', () => lawyer.chat('sendGroupText', { groupName: 'gother', content: '群里' })],
      ['the group is read', () => citizen.chat('markGroupRead', { groupName: 'gother', type: 'all' })],
      [
        'the group is deleted from the records',
        () => citizen.chat('deleteGroupRecords', { groupName: 'gother' }),
      ],
      [
        'a new text in it after that',
        () => lawyer.chat('sendGroupText', { groupName: 'gother', content: '再来' }),
      ],
      ['a conversation is deleted', () => citizen.chat('deleteRecords', { imId: '1003' })],
      ['a group is dissolved', () => lawyer.chat('dissolveGroup', { groupName: 'gold' })],
      [
        'the deleted conversation comes back with a new text',
        () => other.chat('sendText', { imId: '1001', content: '又来了', chatName: '' }),
      ],
      [
        'the device is removed from a group',
        () => lawyer.chat('kickMember', { groupName: 'gother', imId: '1001' }),
      ],
      [
        'a new group with a text',
        () => {
          lawyer.chat('createGroup', { description: '新群' });
          // The hub picks the new group's name, so it is read from the event the creator received;
          // the invitation and the text below need it.
          created = lawyer.records<{ groupName: string }>('groupCreated').at(-1)!.groupName;
          lawyer.chat('inviteToGroup', { groupName: created, dataList: ['1001'] });
          lawyer.chat('sendGroupText', { groupName: created, content: '欢迎' });
        },
      ],
      [
        'the device sends a text itself',
        () => citizen.chat('sendText', { imId: '1002', content: '回复', chatName: '' }),
      ],
      ['nothing changed', () => {}],
    ];
    for (const [step, act] of steps) {
      act();
      f.advance(1000);
      const { kept, whole } = keeper.sync();
      // Compares order as well as content, and the step's name appears in the failure message.
      expect(kept, step).toEqual(whole);
    }
    // Account 1001 starts in three of the four seeds: two single conversations and `gold`. It
    // joins `gother` only through the later invitation.
    expect(keeper.answers[0]!.dataList).toHaveLength(3);
    // after the first, every answer held changes only: one entry for a text, none when nothing changed
    expect(keeper.answers.slice(1).every((answer) => answer.dataList === undefined)).toBe(true);
    // Index 1 belongs to the step where a text arrives, because the first sync takes exactly one
    // answer when nothing is stale.
    expect(keeper.answers[1]!.changed).toHaveLength(1);
    expect(keeper.answers.at(-1)).toMatchObject({ changed: [], removed: [] });
  });

  // A version counts only within the sign-in that received it. Both cases name a version the hub
  // did hand out to this account, yet must get the full list instead of changes.
  it.each([
    [
      'a second device of the account',
      (f: ReturnType<typeof hubFixture>, _first: Device) => f.signedIn('1001'),
    ],
    [
      'the same device signed in again',
      (f: ReturnType<typeof hubFixture>, first: Device) => {
        // Logging out and in on one device keeps the device but starts a new sign-in, so the
        // version it got before must no longer be honoured.
        first.chat('logout', '');
        first.chat('login', { imId: '1001', imPassword: f.tokenFor('1001') });
        return first;
      },
    ],
  ])('gives %s the whole list whatever version it names', (_case, next) => {
    const f = hubFixture({ conversations: seeds });
    const first = f.signedIn('1001');
    first.chat('listConversations', { since: 0 });
    const { version } = first.records<{ version: number }>('conversationList')[0]!;
    const device = next(f, first);
    // In the second case `device` is `first` itself, whose earlier answer would otherwise still be
    // record 0.
    device.clear();
    device.chat('listConversations', { since: version });
    const answer = device.records<Answer>('conversationList')[0]!;
    expect(answer.dataList).toHaveLength(3);
    // The number must also rise across sign-ins, so an old version can't equal the one that comes
    // with the new list.
    expect(answer['version']).toBeGreaterThan(version);
  });

  // The single text from 1001 is the oldest message stored. The 20 later texts alone come to 10 ×
  // 1001 + 10 × 1002 = 20,030 characters, above the limit of 20,000, so that first text has to go
  // and its conversation is left with no message.
  it('drops a conversation whose every message the hub let go of to keep its total', () => {
    const { signedIn } = hubFixture({ maxStoredBytes: 20_000 });
    const reader = signedIn('1002');
    const keeper = listKeeper(reader);
    signedIn('1001').chat('sendText', { imId: '1002', content: 'x'.repeat(1000) });
    // This sync puts the conversation into the mirror; without it the later sync would have
    // nothing to drop.
    expect(keeper.sync().kept.map((entry) => (entry as ConversationEntry).imId)).toEqual(['1001']);
    const later = signedIn('1003');
    for (let i = 0; i < 20; i++) later.chat('sendText', { imId: '1002', content: `${i}${'y'.repeat(1000)}` });
    const { kept, whole } = keeper.sync();
    expect(whole?.map((entry) => (entry as ConversationEntry).imId)).toEqual(['1003']);
    expect(kept).toEqual(whole);
  });

  // `first` gets its list while signed in, which shows that the later refusal comes from the
  // second sign-in and not from the request. Clearing its records afterwards keeps that first list
  // out of the final comparison.
  it('refuses the list of a device that is not signed in, or no longer since the account signed in elsewhere', () => {
    const f = hubFixture({ conversations: seeds });
    const never = f.device();
    never.chat('listConversations', { since: 4 });
    const first = f.signedIn('1001');
    first.chat('listConversations', '');
    expect(first.records<Answer>('conversationList')[0]?.dataList).toHaveLength(3);
    f.signedIn('1001');
    first.clear();
    first.chat('listConversations', { since: 0 });
    expect([...never.records('conversationList'), ...first.records('conversationList')]).toEqual([
      LIST_REFUSED,
      LIST_REFUSED,
    ]);
  });
});

describe('the changes an answer holds', () => {
  const entry = (imId: string, timestamp: number): ConversationEntry => ({
    chatType: 1,
    imId,
    content: imId,
    timestamp,
    unreadCount: 0,
  });
  // Shared by the tests below as the starting point: version 5 with the order a, b, c.
  const held: ListMirror = { version: 5, entries: [entry('a', 1), entry('b', 2), entry('c', 3)] };

  // Traced from a, b, c: `b` is removed and `a` leaves its old place, so `c` remains. `d` has
  // `after: null` and goes to the front, then `a` goes behind `c`, giving d, c, a. Places come
  // from `after`, not from the timestamps.
  it('moves, replaces and removes entries in the answer order', () => {
    const result = applyListAnswer(held, {
      version: 6,
      base: 5,
      changed: [
        { after: null, entry: entry('d', 0) },
        { after: 'c', entry: entry('a', 4) },
      ],
      removed: ['b'],
    });
    expect(result).toEqual({
      mirror: { version: 6, entries: [entry('d', 0), entry('c', 3), entry('a', 4)] },
      list: { dataList: [entry('d', 0), entry('c', 3), entry('a', 4)] },
    });
  });

  // Changes make sense only on top of the exact list they were computed from. With version 5 held,
  // a base of 4 does not fit, and neither does a place after `x`, which is not in the list.
  // Guessing would leave a wrong list that later changes build on.
  it.each([
    ['a base other than the version held', { version: 6, base: 4, changed: [], removed: [] }, held],
    ['changes without a list held', { version: 6, base: 5, changed: [], removed: [] }, null],
    [
      'an entry after one that is not held',
      { version: 6, base: 5, changed: [{ after: 'x', entry: entry('d', 9) }], removed: [] },
      held,
    ],
    ['a change without an entry', { version: 6, base: 5, changed: [{ after: null }], removed: [] }, held],
    ['a version with neither a list nor changes', { version: 6 }, held],
  ])('asks for the whole list after %s', (_case, answer, mirror) => {
    expect(applyListAnswer(mirror, answer)).toBe('stale');
  });

  // Without a version there is nothing to name in a later request, so the mirror becomes null even
  // though a list was held before.
  it('hands on an answer without a version as it came and holds nothing', () => {
    expect(applyListAnswer(held, { dataList: [] })).toEqual({ mirror: null, list: { dataList: [] } });
    expect(applyListAnswer(held, {})).toEqual({ mirror: null, list: {} });
  });

  // A refusal is a code other than 0 with no list beside it, whether the code is a number or a
  // text. Once `dataList` is present the answer counts as a list, even with code 1.
  it.each([
    ["the hub's refusal", LIST_REFUSED, 'refused'],
    ['a refusal whose code is a text', { errorCode: '1' }, 'refused'],
    [
      'a code 0 beside a list',
      { errorCode: 0, dataList: [] },
      { mirror: null, list: { errorCode: 0, dataList: [] } },
    ],
    [
      'a code beside a list',
      { errorCode: 1, dataList: [] },
      { mirror: null, list: { errorCode: 1, dataList: [] } },
    ],
  ])('takes %s for what it is', (_case, answer, taken) => {
    expect(applyListAnswer(held, answer)).toEqual(taken);
  });

  it('hands on lists whose entries cannot change the list it holds', () => {
    const result = applyListAnswer(null, { version: 1, dataList: [entry('a', 1)] });
    if (result === 'stale' || result === 'refused') throw new Error(result);
    // Writing to a frozen object throws here because modules run in strict mode.
    expect(() => {
      (result.list.dataList[0] as { content: string }).content = 'changed';
    }).toThrow();
    expect(result.mirror?.entries[0]?.content).toBe('a');
    // the list and the record holding it are frozen too, and a later answer leaves a list handed on as it was
    expect(Object.isFrozen(result.list) && Object.isFrozen(result.list.dataList)).toBe(true);
    const next = applyListAnswer(result.mirror, {
      version: 2,
      base: 1,
      changed: [{ after: 'a', entry: entry('b', 2) }],
      removed: [],
    });
    if (next === 'stale' || next === 'refused') throw new Error(next);
    // An entry that did not change is the same object in both lists, which works only because
    // entries are frozen.
    expect(next.list.dataList[0]).toBe(result.list.dataList[0]);
    expect(result.list.dataList.map((each) => each.imId)).toEqual(['a']);
  });
});

describe('the web chat client keeps the list', () => {
  const quiet = { log() {}, warn() {}, error() {} };

  /** A connection that can drop and open again, and records the list answers it received. */
  function reconnectable(f: ReturnType<typeof hubFixture>) {
    // The listener sets live outside `current`, so whoever subscribed once keeps receiving frames
    // after a reconnect replaces the connection.
    const frames = new Set<(frame: string) => void>();
    const reopened = new Set<() => void>();
    const answers: Answer[] = [];
    let current: InProcessConnection;
    const open = () => {
      current = connectInProcess(f.hub);
      current.onFrame((frame) => {
        // The payload is itself JSON text inside the JSON frame, hence the second parse for the
        // list answers.
        const parsed = JSON.parse(frame) as { event: string; payload: string };
        if (parsed.event === 'conversationList') answers.push(JSON.parse(parsed.payload) as Answer);
        // Iterates over a copy, so a listener that adds or removes listeners while handling a
        // frame does not affect this delivery.
        for (const listener of [...frames]) listener(frame);
      });
    };
    open();
    return {
      answers,
      // Looks up `current` at each call; passing on the method of the first connection would keep
      // sending to a closed one.
      send: (frame: string) => current.send(frame),
      onFrame(fn: (frame: string) => void) {
        frames.add(fn);
        return { remove: () => void frames.delete(fn) };
      },
      onReopen(fn: () => void) {
        reopened.add(fn);
        return { remove: () => void reopened.delete(fn) };
      },
      // The new connection is open before the reopen listeners run, so they can send at once.
      reconnect() {
        current.close();
        open();
        for (const listener of [...reopened]) listener();
      },
    };
  }

  async function setUp() {
    const f = hubFixture({ conversations: seeds });
    const connection = reconnectable(f);
    const client = createChatClient(connection, quiet);
    const lists: ConversationEntry[][] = [];
    client.on('conversationList', (list) => lists.push(list.dataList));
    // Subscribed before the login is sent, so the result cannot slip past.
    const signedIn = new Promise<string>((resolve) => client.on('loginResult', resolve));
    client.login({ imId: '1001', imPassword: f.tokenFor('1001') });
    expect(await signedIn).toBe('0');
    // Signs the account in on another device, which ends the client's own sign-in. Call it last in
    // a test, after everything the client still has to ask.
    const whole = () => {
      const reference = f.device();
      reference.chat('login', { imId: '1001', imPassword: f.tokenFor('1001') });
      reference.chat('listConversations', '');
      return reference.records<Answer>('conversationList')[0]!.dataList;
    };
    /** Asks as the tab does and waits for the list the listeners get. */
    const refresh = async () => {
      // The count is taken before asking, so the wait ends with the list this request brought and
      // not an earlier one.
      const count = lists.length;
      client.listConversations();
      await vi.waitFor(() => expect(lists.length).toBe(count + 1));
      return lists.at(-1)!;
    };
    return { f, connection, client, lists, whole, refresh };
  }

  it('hands the whole list to its listeners while the hub sends the changes', async () => {
    const { f, connection, refresh } = await setUp();
    const peer = f.signedIn('1002');
    expect(await refresh()).toHaveLength(3);
    peer.chat('sendText', { imId: '1001', content: '新消息', chatName: '' });
    const list = await refresh();
    expect(list.map((entry) => [entry.imId, entry.content])).toEqual([
      ['1003', 'b'],
      ['gold', 'c'],
      ['1002', '新消息'],
    ]);
    // Array lengths must match here, so exactly one entry travelled although the listener above
    // received all three.
    expect(connection.answers[1]).toMatchObject({ changed: [{ entry: { imId: '1002' } }], removed: [] });
  });

  it('starts from the whole list again after a reconnect', async () => {
    const { f, connection, refresh } = await setUp();
    await refresh();
    // The test does not log in again: the list can arrive only if the client repeats its login on
    // the new connection, since the hub refuses a device that is not signed in.
    connection.reconnect();
    const peer = f.signedIn('1002');
    peer.chat('sendText', { imId: '1001', content: '断线时', chatName: '' });
    const list = await refresh();
    expect(connection.answers.at(-1)?.dataList).toHaveLength(3);
    expect(list.at(-1)).toMatchObject({ imId: '1002', content: '断线时', unreadCount: 1 });
  });

  it('asks for the whole list when changes come for a list it no longer holds', async () => {
    const { f, client, lists, whole, refresh } = await setUp();
    await refresh();
    f.signedIn('1003').chat('sendText', { imId: '1001', content: '又一条', chatName: '' });
    // the changes answer the list held before the new sign-in, which starts without one
    client.listConversations();
    // Sent without waiting for the list answer. The count of 2 below means the unusable changes
    // reached no listener and only the whole list that followed did.
    client.login({ imId: '1001', imPassword: f.tokenFor('1001') });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    expect(lists[1]).toEqual(whole());
  });

  it('keeps the list it handed on when the account signs in elsewhere, and gives it whole after a new sign-in', async () => {
    const { f, connection, client, lists, whole, refresh } = await setUp();
    const held = await refresh();
    const conflict = new Promise<string>((resolve) => client.on('loginConflict', resolve));
    f.signedIn('1001');
    await conflict;
    client.listConversations();
    // Waits on the raw answers because a refusal gives the listeners nothing to wait for.
    await vi.waitFor(() => expect(connection.answers.at(-1)).toEqual(LIST_REFUSED));
    const signedIn = new Promise<string>((resolve) => client.on('loginResult', resolve));
    client.login({ imId: '1001', imPassword: f.tokenFor('1001') });
    await signedIn;
    // the refusal reached no listener: the next list they get is the whole one
    const after = await refresh();
    // Exactly two lists in the whole test: neither the conflict nor the refusal handed the
    // listeners an empty or partial one.
    expect(lists).toEqual([held, after]);
    expect(after).toEqual(whole());
  });
});
