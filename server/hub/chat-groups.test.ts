/*
 * Drives the chat hub's group operations and checks what each signed-in device is told. Each case
 * calls `seeded` for a new hub holding one group, sends operations through a device's `chat`, and
 * reads back the events that device has collected, as raw text from `payloads` or parsed from
 * `records`. Events pile up per device, so cases that ask the same thing twice take the latest
 * answer. Effects are often read from a device other than the one that acted, which shows that the
 * change reached the group itself.
 */
import { describe, expect, it } from 'vitest';
import type { GroupSeed } from '../fixtures/conversations.ts';
import { hubFixture } from './testing.ts';

type Status = { msgId: string; status: number };
type Page = { dataList: Array<Record<string, unknown>> };

/**
 * Written in lower case because the hub lower-cases node ids, and cases compare listed ids with
 * this constant directly.
 */
const NODE = 'gtestgroup01';

/** A group owned by 2001wlmo, with 2002wlmo as administrator and two plain members. */
const seed: GroupSeed = {
  kind: 'group',
  node: NODE,
  description: '测试群',
  members: ['2001wlmo', '1001', '2002WLMO', '1002'],
  admins: ['2002wlmo'],
  messages: [{ from: '1001', minutesAgo: 5, text: '早' }],
};

/**
 * Signs in the four members and 1003, who is outside the group, so that each refusal to a
 * non-member comes from a live session and not from a missing login.
 */
function seeded() {
  const f = hubFixture({ conversations: [seed] });
  const owner = f.signedIn('2001wlmo');
  const citizen = f.signedIn('1001');
  const admin = f.signedIn('2002wlmo');
  const other = f.signedIn('1002');
  const stranger = f.signedIn('1003');
  return { f, owner, citizen, admin, other, stranger };
}

type Seeded = ReturnType<typeof seeded>;
type Who = Exclude<keyof Seeded, 'f'>;
const ids: Record<Who, string> = {
  owner: '2001wlmo',
  citizen: '1001',
  admin: '2002wlmo',
  other: '1002',
  stranger: '1003',
};

/**
 * Asks as device `d` for the role of `imId`. The last payload is read because answers to earlier
 * questions stay in the list.
 */
const roleOf = (d: Seeded[Who], imId: string) => {
  d.chat('getMemberRole', { groupid: NODE, page: 1, count: 1000, imId });
  return JSON.parse(d.payloads('memberRole').at(-1)!) as { msg: { useridlist: Array<{ roster: string }> } };
};

/**
 * The status numbers `d` was sent about its own messages, in order of arrival.
 */
const statuses = (d: Seeded[Who]) => d.records<Status>('sendStatusChanged').map((s) => s.status);

describe('group roles', () => {
  it.each([
    ['owner', 'owner'],
    ['admin', 'admin'],
    ['citizen', 'member'],
  ] as const)('gives %s the role %s', (who, roster) => {
    const g = seeded();
    // The citizen, a plain member, does the asking: membership is enough to see anyone's role in
    // the group. The administrator row also covers an id spelled in different cases in the seed's
    // two lists.
    expect(roleOf(g.citizen, ids[who])).toEqual({ msg: { useridlist: [{ roster }] } });
  });

  it('names no role for a non-member, nor to a non-member', () => {
    const g = seeded();
    // Two different routes to an empty list: here the group is found but the account has no role
    // in it; in the next check the asker is not a member, so the group isn't found for them at
    // all.
    expect(roleOf(g.owner, ids.stranger).msg.useridlist).toEqual([]);
    expect(roleOf(g.stranger, ids.owner).msg.useridlist).toEqual([]);
  });

  it.each<[Who, Who, number]>([
    ['owner', 'admin', 1],
    ['owner', 'citizen', 1],
    ['admin', 'citizen', 1],
    ['admin', 'owner', 0],
    ['citizen', 'other', 0],
    ['owner', 'owner', 0],
    ['owner', 'stranger', 0],
    ['stranger', 'citizen', 0],
  ])('%s removing %s gives result %i', (actor, target, result) => {
    const g = seeded();
    // The target is sent in upper case to show that `kickMember` normalises it; 2002WLMO must
    // still hit 2002wlmo.
    g[actor].chat('kickMember', { groupName: NODE, imId: ids[target].toUpperCase(), reason: '' });
    expect(g[actor].payloads('memberKicked').map((p) => JSON.parse(p))).toEqual([{ result }]);
    // The owner can do the counting in every row, since no row removes the owner. Four members
    // become three on success and stay four on refusal.
    g.owner.chat('listGroupMembers', { groupid: NODE, page: 1, count: 1000, roster: '' });
    const members = g.owner.records<{ msg: { total: number } }>('groupMembers')[0]!.msg.total;
    expect(members).toBe(result === 1 ? 3 : 4);
  });

  it('shuts a removed member out: no send, no history, no list entry, no more messages', () => {
    const g = seeded();
    g.owner.chat('kickMember', { groupName: NODE, imId: '1001', reason: '' });
    g.citizen.chat('sendGroupText', { groupName: NODE, groupDes: '', content: '还在吗' });
    // Status 3 is what a sender gets for a message the hub won't take.
    expect(statuses(g.citizen)).toEqual([3]);
    g.citizen.chat('loadGroupHistory', { groupName: NODE, msgCount: 10 });
    expect(g.citizen.records('groupHistoryPage')).toEqual([{ dataList: [] }]);
    g.citizen.chat('listGroups', { page: 1, count: 1000 });
    expect(g.citizen.records('groupList')).toEqual([{ msg: { grouplist: [] } }]);
    g.owner.chat('sendGroupText', { groupName: NODE, groupDes: '', content: '通知' });
    expect(g.citizen.payloads('groupMessageReceived')).toEqual([]);
    // Without this check, the empty list above would also pass if the owner's message had never
    // been delivered.
    expect(g.other.records('groupMessageReceived')).toHaveLength(1);
  });

  it.each<[Who, string, string]>([
    ['owner', '新名字', '0'],
    ['admin', '新名字', '0'],
    ['citizen', '新名字', '1'],
    ['stranger', '新名字', '1'],
    ['owner', '   ', '1'],
  ])('%s renaming to "%s" gives %s', (who, roomName, code) => {
    const g = seeded();
    // The empty `groupid` names no group, so `renameGroup` falls back to `roomIdentifier`.
    g[who].chat('renameGroup', { groupid: '', roomName, roomIdentifier: NODE });
    expect(g[who].payloads('groupRenamed')).toEqual([code]);
    // Joining changes nothing for someone who is already a member; it merely reports the group's
    // current name, so it serves here as a way to read it.
    g.other.chat('joinGroup', { groupName: NODE });
    expect(g.other.records('groupJoined')[0]).toMatchObject({ groupdes: code === '0' ? roomName : '测试群' });
  });

  it('keeps a long name to 200 characters, as text', () => {
    const g = seeded();
    // 3 characters of markup and 300 more make 303; the first 200 are kept, which is the markup
    // followed by 197 of the repeated character.
    const name = `<b>${'名'.repeat(300)}`;
    g.owner.chat('renameGroup', { groupid: '', roomName: name, roomIdentifier: NODE });
    g.citizen.chat('listConversations', '');
    const entry = g.citizen
      .records<Page>('conversationList')[0]!
      .dataList.find((row) => row['imId'] === NODE);
    expect(entry?.['groupDes']).toBe(name.slice(0, 200));
  });

  it('lets an administrator dissolve the group, after which it takes no message', () => {
    const g = seeded();
    g.citizen.chat('dissolveGroup', { groupName: NODE });
    // The refused attempt comes first, while the group still exists, so its error is about rights
    // and not about a missing group.
    expect(g.citizen.records('groupDissolved')).toEqual([{ errorCode: 1 }]);
    g.admin.chat('dissolveGroup', { groupName: NODE });
    expect(g.admin.records('groupDissolved')).toEqual([{ errorCode: 0 }]);
    g.owner.chat('sendGroupText', { groupName: NODE, groupDes: '', content: '喂' });
    expect(statuses(g.owner)).toEqual([3]);
    expect(g.citizen.payloads('groupMessageReceived')).toEqual([]);
    // Dissolving takes the group out of both lookups, by node and by number, so even its former
    // owner gets an empty id.
    g.owner.chat('lookUpGroupId', { groupName: NODE });
    expect(g.owner.payloads('groupId')).toEqual(['']);
  });

  it('hands a group whose owner leaves to its administrator before longer-standing members', () => {
    const g = seeded();
    // Once the owner is gone the members stand in the order 1001, 2002wlmo, 1002. Order alone
    // would choose 1001; being an administrator puts 2002wlmo ahead.
    g.owner.chat('leaveGroup', { groupName: NODE });
    expect(g.owner.records('groupLeft')).toEqual([{ errorCode: 0 }]);
    expect(roleOf(g.citizen, ids.admin).msg.useridlist).toEqual([{ roster: 'owner' }]);
    expect(roleOf(g.citizen, ids.citizen).msg.useridlist).toEqual([{ roster: 'member' }]);
  });
});

describe('group delivery', () => {
  it('gives every other member a message exactly once and the sender no echo, also on a resend', () => {
    const g = seeded();
    const send = { groupName: NODE, groupDes: '测试群', content: '一次', msgId: 'client-1' };
    g.citizen.chat('sendGroupText', send);
    g.citizen.chat('sendGroupText', send);
    // The resend is acknowledged to the sender just like the first send, 1 then 2, although
    // nothing is delivered again.
    expect(statuses(g.citizen)).toEqual([1, 2, 1, 2]);
    for (const d of [g.owner, g.admin, g.other]) {
      expect(d.records('groupMessageReceived')).toEqual([
        expect.objectContaining({ msgId: 'client-1', content: '一次', msgSender: '1001', isSend: 0 }),
      ]);
    }
    expect(g.citizen.payloads('groupMessageReceived')).toEqual([]);
    expect(g.stranger.payloads('groupMessageReceived')).toEqual([]);
    // The history is checked as well, since a repeated `msgId` must not be stored twice either.
    g.owner.chat('loadGroupHistory', { groupName: NODE, msgCount: 10 });
    expect(g.owner.records<Page>('groupHistoryPage')[0]!.dataList.map((m) => m['content'])).toEqual([
      '早',
      '一次',
    ]);
  });

  it('clears the records for the member who asks only, and shows that member what comes after', () => {
    const g = seeded();
    // Clearing sets a mark for this member at the newest message kept so far; the messages stay in
    // the group, so the other member still sees them.
    g.citizen.chat('deleteGroupRecords', { groupName: NODE });
    expect(g.citizen.payloads('recordsDeleted')).toEqual(['1']);
    g.owner.chat('sendGroupText', { groupName: NODE, groupDes: '', content: '之后' });
    g.citizen.chat('loadGroupHistory', { groupName: NODE, msgCount: 10 });
    g.other.chat('loadGroupHistory', { groupName: NODE, msgCount: 10 });
    const contents = (d: Seeded[Who]) =>
      d.records<Page>('groupHistoryPage')[0]!.dataList.map((m) => m['content']);
    expect(contents(g.citizen)).toEqual(['之后']);
    expect(contents(g.other)).toEqual(['早', '之后']);
    g.stranger.chat('deleteGroupRecords', { groupName: NODE });
    expect(g.stranger.payloads('recordsDeleted')).toEqual(['0']);
  });

  it('lists each change of a group at the next answer: a message, a new name, a read mark, a deletion', () => {
    const g = seeded();
    // Asks afresh on each call and takes the newest answer, so a list entry left stale after a
    // change would show up here. Undefined means the group isn't listed.
    const entry = () => {
      g.citizen.chat('listConversations', '');
      const [answer] = g.citizen.records<Page>('conversationList').slice(-1);
      return answer!.dataList.find((row) => row['imId'] === NODE);
    };
    // The seeded message counts as already read.
    expect(entry()).toMatchObject({ groupDes: '测试群', content: '早', unreadCount: 0 });
    g.owner.chat('sendGroupText', { groupName: NODE, groupDes: '', content: '一' });
    expect(entry()).toMatchObject({ content: '一', unreadCount: 1 });
    g.owner.chat('renameGroup', { groupid: '', roomName: '新名字', roomIdentifier: NODE });
    // Renaming leaves the last message and the unread count alone.
    expect(entry()).toMatchObject({ groupDes: '新名字', content: '一', unreadCount: 1 });
    g.citizen.chat('markGroupRead', { groupName: NODE, type: 'all' });
    expect(entry()).toMatchObject({ unreadCount: 0 });
    g.citizen.chat('deleteGroupRecords', { groupName: NODE });
    // With its records cleared, the group drops out of this member's list, though the membership
    // remains; the next message brings it back with an unread count starting at 1.
    expect(entry()).toBeUndefined();
    g.other.chat('sendGroupText', { groupName: NODE, groupDes: '', content: '二' });
    expect(entry()).toMatchObject({ groupDes: '新名字', content: '二', unreadCount: 1 });
  });

  it('keeps do-not-disturb per member and refuses it to a non-member', () => {
    const g = seeded();
    g.citizen.chat('setDoNotDisturb', { groupName: NODE });
    // Refused because the group is looked up among the sender's memberships, so the stranger's
    // flag is never stored.
    g.stranger.chat('setDoNotDisturb', { groupName: NODE });
    g.citizen.chat('getDoNotDisturb', { groupName: NODE });
    g.other.chat('getDoNotDisturb', { groupName: NODE });
    expect(g.citizen.payloads('doNotDisturbResult')).toEqual(['1']);
    expect(g.stranger.payloads('doNotDisturbResult')).toEqual(['0']);
    expect(g.citizen.payloads('doNotDisturbState')).toEqual(['1']);
    // The flag is a set of accounts on the group, so the citizen's choice doesn't show for another
    // member.
    expect(g.other.payloads('doNotDisturbState')).toEqual(['0']);
  });
});
