// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startSignedInGroupApp } from '../../test/group-helpers.ts';
import { pull, startApp, type TestApp } from '../../test/harness.ts';
import { openProbe, type Probe } from '../../test/test-probe.ts';
import { dealContent, GROUP_TEXTS, submitStep } from './lib/groups.ts';

let app: TestApp | undefined;
// Passes a function and not the value, because `app` is still undefined here and is set anew by
// each test.
disposeAfterEach(() => app);

/**
 * The first id is in capitals on purpose: the tests below expect it as "2001wlmo" in the chat
 * calls and the store.
 */
const PICKED = [
  { userId: '2001WLMO', fullName: '陈志远', userIcon: '' },
  { userId: '2002wlmo', fullName: '刘静', userIcon: '' },
];

// The count includes the signed-in user, so 1 means nobody was picked, 2 means one other person
// and 3 or more a group. The members are checked before the name: 1 with an empty name reports the
// members, and 2 needs no name at all. A count that is not a number is handled like no members.
describe('group creation rules', () => {
  it.each([
    [1, '', { kind: 'toast', text: GROUP_TEXTS.noMembers }],
    [Number.NaN, '名字', { kind: 'toast', text: GROUP_TEXTS.noMembers }],
    [2, '', { kind: 'single' }],
    [3, '', { kind: 'toast', text: GROUP_TEXTS.noName }],
    [
      3,
      '一二三四五六七八九十一二三四五六七八九十',
      { kind: 'group', name: '一二三四五六七八九十一二三四五六七八九十' },
    ],
    [3, 'abcdefghijklmnopqrstu', { kind: 'toast', text: GROUP_TEXTS.badName }],
    [3, 'a b', { kind: 'toast', text: GROUP_TEXTS.badName }],
    [3, 'a-b', { kind: 'toast', text: GROUP_TEXTS.badName }],
    [4, 'Team_1', { kind: 'group', name: 'Team_1' }],
  ])('%s members and the name %j: %o', (count, name, step) => {
    // The length limit is tested on both sides: 20 characters pass and the 21 letters from a to u
    // do not. A blank and a hyphen are refused, while the underscore in "Team_1" passes.
    expect(submitStep(count, name)).toEqual(step);
  });

  it.each([
    ['locationhttp://map/1', '[位置]'],
    [undefined, ''],
    ['你好', '你好'],
  ])('the last message %s shows %s', (message, text) => {
    // A location message is shown as a label in place of its address, and a missing message as
    // empty text.
    expect(dealContent(message)).toBe(text);
  });
});

/**
 * Starts an app whose bus messages a probe records. The probe listens before any screen opens, so
 * the first request is caught as well. It only records, so the tests publish the answers
 * themselves.
 */
async function recordingApp(): Promise<{ app: TestApp; probe: Probe }> {
  const started = await startApp({ stored: { userIdIm: '1001', userId: '1001' } });
  app = started;
  const probe = await openProbe(started);
  probe.text('CHAT_GROUP_LIST', 'qunzuadd');
  probe.json('CREAT_GROUP_CHAT');
  return { app: started, probe };
}

describe('group list', { timeout: 30_000 }, () => {
  it('shows the answered groups newest first, opens one, and leaves one by its swiped-open control', async () => {
    const { probe } = await recordingApp();
    app!.container.openWindow({ name: 'chatGroupList', page: 'chatGroupList' }, null);
    await app!.settle();
    // The list asks for one page of 10000 groups as soon as it opens.
    expect(probe.on('CHAT_GROUP_LIST')).toEqual([JSON.stringify({ page: 1, count: 10000 })]);
    const answer = (grouplist: object[]) =>
      probe.page.bus.publishJson('CB_GET_GROUPLIST', { msg: { grouplist } });
    answer([
      { groupid: '11', groupname: 'g11', name: '甲群', message: '早' },
      { groupid: '12', groupname: 'g12', name: '乙群', message: 'locationhttp://m' },
    ]);
    await app!.settle();
    const content = app!.frame('chatGroupList', 'content');
    const rows = () => [...content.querySelectorAll<HTMLElement>('.datalist > li')];
    const names = () => rows().map((row) => row.querySelector('.name')?.textContent);
    // The answer named 11 before 12; the rows stand the other way round.
    expect(names()).toEqual(['乙群', '甲群']);
    expect(rows()[0]!.querySelector('.message')?.textContent).toBe('[位置]');
    // a changed group shows its new name and message in place
    answer([
      { groupid: '11', groupname: 'g11', name: '甲群改', message: 'locationhttp://x' },
      { groupid: '12', groupname: 'g12', name: '乙群', message: '好' },
    ]);
    await app!.settle();
    // Still two rows: groups with known ids are updated and not added a second time.
    expect(names()).toEqual(['乙群', '甲群改']);
    expect(rows()[1]!.querySelector('.message')?.textContent).toBe('[位置]');

    // The swipe call carries only a direction, so the pointerdown before it is what ties the swipe
    // to the second row.
    rows()[1]!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    app!.container.swipe('left');
    await app!.settle();
    expect(rows()[1]!.querySelector('.portal-row-tap')?.classList.contains('is-open')).toBe(true);
    await app!.tap(rows()[1]!.querySelector('.leave')!);
    // The store gets the group's id, "11", while the chat call below gets its `groupname`, "g11".
    expect(app!.store.get('DELgroupid')).toBe('11');
    expect(
      app!.chat.calls.filter((call) => call.method === 'leaveGroup').map((call) => call.args[0]),
    ).toEqual([{ groupName: 'g11' }]);
    // The tap only asks to leave; the row stays in the list at this point.
    expect(names()).toEqual(['乙群', '甲群改']);

    await app!.tap(rows()[0]!.querySelector('.portal-row-tap')!);
    // The conversation is opened through these three store keys: the id, the `groupname` and the
    // shown name, in this order.
    expect([app!.store.get('groupObjIds'), app!.store.get('groupName'), app!.store.get('groupDes')]).toEqual([
      '12',
      'g12',
      '乙群',
    ]);
    expect(app!.top()).toBe('chatGroup');
  });

  it('says so for an empty later page and keeps the page number; a reload without groups shows the note', async () => {
    const { probe } = await recordingApp();
    app!.container.openWindow({ name: 'chatGroupList', page: 'chatGroupList' }, null);
    await app!.settle();
    const answer = (grouplist: object[]) =>
      probe.page.bus.publishJson('CB_GET_GROUPLIST', { msg: { grouplist } });
    answer([{ groupid: '11', groupname: 'g11', name: '甲群' }]);
    await app!.settle();
    const content = app!.frame('chatGroupList', 'content');
    const scroller = content.querySelector('.portal-scroll')!;
    await pull(app!, scroller, 'up');
    expect(probe.on('CHAT_GROUP_LIST').at(-1)).toBe(JSON.stringify({ page: 2, count: 10000 }));
    answer([]);
    await app!.settle();
    expect(app!.toast()).toBe('暂无更多的数据');
    await pull(app!, scroller, 'up');
    // The empty answer did not move the list on: the next pull-up asks for page 2 again, not page
    // 3.
    expect(probe.on('CHAT_GROUP_LIST').at(-1)).toBe(JSON.stringify({ page: 2, count: 10000 }));
    await pull(app!, scroller, 'down');
    // Here an empty answer removes the row, because a pull-down reloads the list from its start,
    // whereas the empty page 2 above left the row alone.
    answer([]);
    await app!.settle();
    expect(content.querySelectorAll('.datalist > li')).toHaveLength(0);
    expect(content.querySelector<HTMLElement>('.norecord')?.hidden).toBe(false);
  });
});

describe('group creation', { timeout: 30_000 }, () => {
  async function openCreation(probe: Probe) {
    app!.container.openWindow({ name: 'qunzuadd', page: 'qunzuadd' }, null);
    await app!.settle();
    const content = app!.frame('qunzuadd', 'content');
    // Plays the picker's part when it hands persons back: it writes them to the store first and
    // then publishes the same JSON on the bus, so a listener that reads the store finds the new
    // pick.
    const pick = async (persons: object[]) => {
      app!.store.set('personArr', JSON.stringify(persons));
      probe.page.bus.publishText('qunliaochengyuan', JSON.stringify(persons));
      await app!.settle();
    };
    // The create button sits in the window around the content, not in the content frame.
    const submit = () => app!.tap(app!.window('qunzuadd')!.querySelector('.portal-create')!);
    return { content, pick, submit };
  }

  it('opens the picker empty in hand-back mode, counts a pick, and checks the record before anything is sent', async () => {
    const { probe } = await recordingApp();
    const { content, pick, submit } = await openCreation(probe);
    await submit();
    expect(app!.toast()).toBe('请选择群成员');
    await app!.tap(content.querySelector('#selPerson')!);
    expect(app!.store.get('openType')).toBe('');
    // the contacts sub-app's new-chat picker opens with an empty set
    expect(app!.store.get('_toXzPage')).toBe('[]');
    expect(app!.top()).toBe('contactDptCheckBoxIM');
    await app!.back();
    await pick([...PICKED, { userId: 'x3', fullName: '三' }]);
    // Three picked persons and the user make 4.
    expect(content.querySelector('#perCount')?.textContent).toBe('4');
    // a second pick replaces the first, also when it is smaller; the picker discards the earlier pick
    await app!.tap(content.querySelector('#selPerson')!);
    expect(app!.store.get('_toXzPage')).toBe('[]');
    await app!.back();
    await pick(PICKED);
    // Two picked persons and the user make 3; adding to the earlier pick would have given more
    // than 4.
    expect(content.querySelector('#perCount')?.textContent).toBe('3');
    await submit();
    expect(app!.toast()).toBe('请输入群名称');
    // The hyphen makes the name invalid although its length is fine.
    await app!.type(content.querySelector('#groupName')!, 'a-b');
    await submit();
    expect(app!.toast()).toBe('群名称为中文、英文或数字组合1-20个字符');
    // None of the three refused submits has sent a creation request.
    expect(probe.on('CREAT_GROUP_CHAT')).toEqual([]);
  });

  it('opens a single chat with the one person picked and closes', async () => {
    const { probe } = await recordingApp();
    const { pick, submit } = await openCreation(probe);
    // One picked person and the user make 2, so the submit goes to the single chat and asks for no
    // name, although none was typed.
    await pick([PICKED[0]!]);
    await submit();
    expect([app!.store.get('yghao'), app!.store.get('contactsName')]).toEqual(['2001wlmo', '陈志远']);
    expect(app!.windows()).not.toContain('qunzuadd');
    expect(app!.top()).toBe('chat');
    expect(probe.on('CREAT_GROUP_CHAT')).toEqual([]);
  });

  it('says so when the group is not created and stays open for another try; other groups are not its own', async () => {
    const { probe } = await recordingApp();
    const { content, pick, submit } = await openCreation(probe);
    await pick(PICKED);
    await app!.type(content.querySelector('#groupName')!, '调解小组');
    // a result no submit of this screen asked for invites nobody
    app!.chat.emit('groupCreated', JSON.stringify({ errorCode: 0, groupName: 'gother' }));
    await app!.settle();
    expect(app!.chat.calls.some((call) => call.method === 'inviteToGroup')).toBe(false);
    await submit();
    expect(app!.toast()).toBe('正在提交数据中');
    // The group's name travels as `description`. The name the chat itself uses comes back later,
    // as `groupName` in the creation result.
    expect(probe.on('CREAT_GROUP_CHAT')).toEqual([{ description: '调解小组' }]);
    app!.chat.emit('groupCreated', JSON.stringify({ errorCode: 1, groupName: '' }));
    await app!.settle();
    expect(app!.toast()).toBe('创建群组失败!');
    expect(app!.top()).toBe('qunzuadd');
    // Nothing is picked or typed again: the screen has kept both after the failure, and the second
    // request makes the total 2.
    await submit();
    expect(probe.on('CREAT_GROUP_CHAT')).toHaveLength(2);
    app!.chat.emit('groupCreated', JSON.stringify({ errorCode: 0, groupName: 'gnew' }));
    await app!.settle();
    const calls = app!.chat.calls.filter((call) =>
      ['lookUpGroupId', 'inviteToGroup', 'joinGroup'].includes(call.method),
    );
    // The order matters: the id is looked up, the picked persons are invited, and only then does
    // the user join. `dataList` holds the two picked ids in small letters and not the user's own.
    expect(calls.map((call) => [call.method, call.args[0]])).toEqual([
      ['lookUpGroupId', { groupName: 'gnew' }],
      ['inviteToGroup', { groupName: 'gnew', dataList: ['2001wlmo', '2002wlmo'], reason: '' }],
      ['joinGroup', { groupName: 'gnew' }],
    ]);
    // the join of another group leaves the screen where it is
    app!.chat.emit('groupJoined', JSON.stringify({ errorCode: 0, groupName: 'gother', groupdes: '别的' }));
    await app!.settle();
    expect(app!.windows()).toContain('qunzuadd');
    // The id arrives before the join result, so it is known when the join of "gnew" stores
    // `groupObjIds` and opens the conversation.
    app!.chat.emit('groupId', '10077');
    app!.chat.emit('groupJoined', JSON.stringify({ errorCode: 0, groupName: 'gnew', groupdes: '调解小组' }));
    await app!.settle();
    // One message on this channel in the whole test, so neither the failed try nor the other
    // group's events caused one.
    expect(probe.on('qunzuadd')).toEqual(['a']);
    expect([app!.store.get('groupName'), app!.store.get('groupDes'), app!.store.get('groupObjIds')]).toEqual([
      'gnew',
      '调解小组',
      '10077',
    ]);
    expect(app!.windows()).not.toContain('qunzuadd');
    expect(app!.top()).toBe('chatGroup');
  });

  it('creates the group on the chat hub, invites the picked persons and opens its conversation', async () => {
    // Here the chat hub gives the results that the test above emits by hand, so the whole path
    // from submit to conversation runs.
    const started = await startSignedInGroupApp('1001', { userId: '1001' }, ['qunzuadd']);
    app = started.app;
    const { content, pick, submit } = await openCreation(started.probe);
    await pick(PICKED);
    await app.type(content.querySelector('#groupName')!, '调解小组');
    await submit();
    // The hub answers in its own time, so the test looks every 20 ms, at most 250 times, for the
    // conversation window.
    for (let waited = 0; waited < 5000 && app.top() !== 'chatGroup'; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await app.settle();
    }
    expect(app.top()).toBe('chatGroup');
    expect(app.store.get('groupDes')).toBe('调解小组');
    // The hub assigns the id, so only its form can be checked.
    expect(app.store.get('groupObjIds')).toMatch(/^\d+$/);
    expect(app.window('chatGroup')?.querySelector('h1')?.textContent).toBe('调解小组');
    expect(started.probe.on('qunzuadd')).toEqual(['a']);
    // the picked persons are members of the new group
    started.probe.json('CB_GET_GROUP_MEMBERS');
    started.probe.page.bus.publishText(
      'GET_GROUP_MEMBERS',
      JSON.stringify({ groupid: app.store.get('groupObjIds'), page: 1, count: 1000, roster: '' }),
    );
    await app.settle();
    // The total of 3 is the creator, "1001", and the two picked persons.
    expect(started.probe.on('CB_GET_GROUP_MEMBERS').at(-1)).toMatchObject({
      msg: { total: 3, useridlist: [{ userid: '1001' }, { userid: '2001wlmo' }, { userid: '2002wlmo' }] },
    });
  });
});
