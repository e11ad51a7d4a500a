import { afterEach, describe, expect, it } from 'vitest';
import { chatDevice } from '../../../test/chat-helpers.ts';
import { DEMO_GROUP, startSignedInGroupApp } from '../../../test/group-helpers.ts';
import type { TestApp } from '../../../test/harness.ts';

let app: TestApp | undefined;
const closers: Array<() => void> = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
  app?.dispose();
  app = undefined;
});

const MEMBERS = ['2001wlmo', '1001', '2002wlmo'];

/** The member list of the demo group opened by `chatId`. */
async function openMembers(chatId: string) {
  const started = await startSignedInGroupApp(
    chatId,
    { personId: JSON.stringify(MEMBERS), qunId: DEMO_GROUP.node },
    ['PERSON_LENGTH'],
  );
  app = started.app;
  app.container.openWindow({ name: 'chatGroupMember', page: 'chatGroupMember' }, null);
  await app.settle();
  const content = () => app!.frame('chatGroupMember', 'content');
  const rows = () => [...content().querySelectorAll<HTMLElement>('.chat-row')];
  const removeButton = (index: number) => rows()[index]!.querySelector<HTMLElement>('.chat-row-delete')!;
  const membersOnHub = () => {
    const d = chatDevice(started.standIns, '1001' === chatId ? '2002wlmo' : '1001');
    closers.push(() => d.close());
    d.chat('listGroupMembers', { groupid: DEMO_GROUP.node, page: 1, count: 1000, roster: '' });
    return d.records<{ msg: { total: number } }>('groupMembers')[0]!.msg.total;
  };
  return { probe: started.probe, rows, removeButton, membersOnHub };
}

describe('group member list', () => {
  it('shows a row per member, and refuses to remove the own account', async () => {
    const { rows, removeButton, probe } = await openMembers('2001wlmo');
    expect(rows()).toHaveLength(3);
    expect(app!.toast()).toBeNull();
    await app!.tap(removeButton(0));
    expect(app!.toast()).toBe('不能将自己剔除');
    expect(probe.on('PERSON_LENGTH')).toEqual([]);
  });

  it('lets the owner remove a member: the row goes, the count and the member ids follow', async () => {
    const { rows, removeButton, probe, membersOnHub } = await openMembers('2001wlmo');
    await app!.tap(removeButton(2));
    expect(rows()).toHaveLength(2);
    expect(probe.on('PERSON_LENGTH').map((text) => JSON.parse(String(text)))).toEqual([
      { num: 2, userId: '2002wlmo' },
    ]);
    expect(JSON.parse(app!.store.get('personId')!)).toEqual(['2001wlmo', '1001']);
    expect(membersOnHub()).toBe(2);
  });

  it('keeps the row when the hub refuses a plain member’s removal', async () => {
    const { rows, removeButton, probe, membersOnHub } = await openMembers('1001');
    await app!.tap(removeButton(2));
    expect(app!.toast()).toBe('网络错误');
    expect(rows()).toHaveLength(3);
    expect(probe.on('PERSON_LENGTH')).toEqual([]);
    expect(membersOnHub()).toBe(3);
  });

  it('opens the contact card of a row with its person', async () => {
    const { rows } = await openMembers('1001');
    await app!.tap(rows()[2]!.querySelector<HTMLElement>('.chat-row-main')!);
    expect(app!.store.get('yghao')).toBe('2002wlmo');
    expect(app!.top()).toBe('contactsMain');
  });
});

describe('member removal list', () => {
  async function openRemovalList(chatId: string, admin: string) {
    const started = await startSignedInGroupApp(chatId, {
      personId: JSON.stringify(MEMBERS),
      qunId: DEMO_GROUP.node,
      admin,
    });
    app = started.app;
    app.container.openWindow({ name: 'qunliaoChengyuan', page: 'qunliaoChengyuan_content' }, null);
    await app.settle();
    const removeButton = (index: number) =>
      app!.window('qunliaoChengyuan')!.querySelectorAll<HTMLElement>('.chat-row-delete')[index]!;
    const membersOnHub = () => {
      const d = chatDevice(started.standIns, '1001');
      closers.push(() => d.close());
      d.chat('listGroupMembers', { groupid: DEMO_GROUP.node, page: 1, count: 1000, roster: '' });
      return d.records<{ msg: { total: number } }>('groupMembers')[0]!.msg.total;
    };
    return { removeButton, membersOnHub };
  }

  it.each([
    ['a member who is no administrator', '2002wlmo', '0', 2, '您还不是管理员', 3],
    ['an administrator on the own row', '2001wlmo', '1', 0, '创建人不能进行此操作', 3],
    ['an administrator on another row', '2001wlmo', '1', 2, null, 2],
  ])('%s', async (_case, chatId, admin, row, message, remaining) => {
    const { removeButton, membersOnHub } = await openRemovalList(chatId, admin);
    expect(app!.toast()).toBeNull();
    await app!.tap(removeButton(row));
    expect(app!.toast()).toBe(message);
    expect(app!.store.get('delUserid')).toBe(MEMBERS[row]);
    expect(membersOnHub()).toBe(remaining);
  });
});
