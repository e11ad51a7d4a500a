// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startContacts, startContactsApp, texts } from '../../test/contacts-helpers.ts';
import type { TestApp } from '../../test/harness.ts';
import { openMain } from '../../test/main-helpers.ts';
import type { Probe } from '../../test/test-probe.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const tree = (window: string) => app!.frame(window, 'content');
/**
 * Rows are found by user id because two persons share the name 王芳. A row outside the level shown
 * gives null despite the assertion, so the test fails at its first use.
 */
const personRow = (window: string, userId: string) =>
  tree(window).querySelector<HTMLElement>(`.vx-person[data-user="${userId}"]`)!;
const box = (window: string, userId: string) =>
  personRow(window, userId).querySelector<HTMLInputElement>('.vx-box')!;
const footer = (window: string) => app!.window(window)!.querySelector<HTMLElement>('.vx-footer')!;
/**
 * Gives null once the key is removed and an empty array while a picker holds an empty set; the
 * tests rely on telling these two states apart.
 */
const picked = () => JSON.parse(app!.store.get('_toXzPage') ?? 'null') as Array<{ userId: string }> | null;

/**
 * Compares the whole trimmed text, and throws with the selector and text so that a missing entry
 * is reported by name rather than as a failed tap.
 */
async function tapText(window: string, selector: string, text: string): Promise<void> {
  const target = [...tree(window).querySelectorAll<HTMLElement>(selector)].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!target) throw new Error(`no ${selector} reading ${text}`);
  await app!.tap(target);
}

/**
 * Keeps the first argument of each matching call, in call order, so an empty array means the
 * method was never called.
 */
const chatCalls = (method: string) =>
  app!.chat.calls.filter((call) => call.method === method).map((c) => c.args[0]);
/**
 * Matches by prefix, so the chat windows opened on finishing (chat, chatGroup, IM) do not count
 * and an empty result means the pickers have closed.
 */
const contactsWindows = () => app!.windows().filter((name) => name.startsWith('contact'));

describe('the add-members picker', () => {
  // The caller's entries are spread last and so override the defaults. Two members are stored as
  // already in the group, and one stale pick is left over to show that opening clears it.
  async function openAddMembers(stored: Record<string, string> = {}) {
    const started = await startContactsApp({
      qunId: 'gdemo',
      personId: JSON.stringify(['2001wlmo', '2002wlmo']),
      // left by an earlier picker
      _toXzPage: JSON.stringify([{ userId: 'wf1', fullName: '王芳', userIcon: '' }]),
      ...stored,
    });
    app = started.app;
    // The probe must be listening before the picker runs, as the assertions read the messages it
    // has recorded.
    started.probe.text('TWO_GETGROUPMEMBER', 'DELETE_PERSON');
    await startContacts(app, started.probe, 'gsrenyuanadd.html');
    return started.probe;
  }

  it('starts from an empty set, walks the tree with breadcrumbs, keeps namesakes apart and invites the picks', async () => {
    const probe = await openAddMembers();
    const W = 'contactDptCheckBoxIMAdd';
    expect(app!.top()).toBe(W);
    expect(footer(W).textContent).toContain('提交(0)');
    expect(picked()).toEqual([]);
    // the root level: the units of the branch, then the persons of the own unit
    expect(texts(tree(W), '.vx-dpt-name')).toEqual(['律师工作处', '公证工作处']);
    // A current member looks checked but is not in the picked set, which is why the footer still
    // counts zero.
    expect(box(W, '2001wlmo')).toMatchObject({ checked: true, disabled: true });
    expect(box(W, 'wf1')).toMatchObject({ checked: false, disabled: false });

    await app!.tap(personRow(W, 'wf1'));
    expect(footer(W).textContent).toContain('提交(1)');

    await tapText(W, '.vx-dpt-name', '公证工作处');
    expect(texts(tree(W), '.vx-crumb')).toEqual(['全部', '公证工作处']);
    // the namesake of a picked person is another person: not checked; a current member is fixed
    expect(box(W, 'wf2')).toMatchObject({ checked: false, disabled: false });
    expect(box(W, '2002wlmo')).toMatchObject({ checked: true, disabled: true });
    // A tap on a fixed row must change nothing: the count stays at 1, from wf1 alone.
    await app!.tap(personRow(W, '2002wlmo'));
    expect(footer(W).textContent).toContain('提交(1)');
    // This tap lands on the box, not the row. It must count once; if box and row both toggled, wf2
    // would be missing from the set below.
    await app!.tap(box(W, 'wf2'));
    await app!.tap(personRow(W, '2003wlmo'));
    expect(picked()?.map((p) => p.userId)).toEqual(['wf1', 'wf2', '2003wlmo']);
    // The separator belongs to the second and later names, so the first entry reads as the bare
    // name.
    expect(texts(footer(W), '.vx-name')).toEqual(['王芳', '、王芳', '、李强']);

    // dropping the first 王芳 from the footer leaves the other one picked and checked
    await app!.tap(footer(W).querySelectorAll<HTMLElement>('.vx-name')[0]!);
    // The message carries the id, not the name, so a listener can tell which 王芳 was dropped.
    expect(probe.on('DELETE_PERSON')).toEqual(['wf1']);
    expect(picked()?.map((p) => p.userId)).toEqual(['wf2', '2003wlmo']);
    expect(box(W, 'wf2').checked).toBe(true);
    expect(footer(W).textContent).toContain('提交(2)');

    // back climbs to the root, where the dropped 王芳 shows unchecked
    await app!.back();
    expect(texts(tree(W), '.vx-crumb')).toEqual(['全部']);
    expect(box(W, 'wf1').checked).toBe(false);

    await app!.tap(footer(W).querySelector('.vx-submit')!);
    // Only the remaining picks are sent: wf1 was dropped, and the fixed members 2001wlmo and
    // 2002wlmo were never part of the set.
    expect(chatCalls('inviteToGroup')).toEqual([
      { groupName: 'gdemo', dataList: ['wf2', '2003wlmo'], reason: '' },
    ]);
    expect(probe.on('TWO_GETGROUPMEMBER')).toEqual(['TWO_GETGROUPMEMBER']);
    expect(app!.store.get('_toXzPage')).toBeNull();
    expect(contactsWindows()).toEqual([]);
  });

  it('refuses an empty submit, and backing out at the root ends it with the set removed', async () => {
    await openAddMembers();
    const W = 'contactDptCheckBoxIMAdd';
    await app!.tap(footer(W).querySelector('.vx-submit')!);
    expect(app!.toast()).toBe('请选择要聊天的人');
    expect(chatCalls('inviteToGroup')).toEqual([]);
    await app!.tap(personRow(W, 'wf1'));
    // One person is picked at this point, so the removal of the stored set below shows that
    // backing out discards picks instead of keeping them for the next picker.
    await app!.back();
    expect(contactsWindows()).toEqual([]);
    expect(app!.store.get('_toXzPage')).toBeNull();
  });

  it('shows the signed-in user fixed when no member list is stored', async () => {
    // The id is stored in upper case while the row carries it in lower case; the row is fixed only
    // if the two are matched regardless of case.
    const started = await startContactsApp({ userId: '2001WLMO', qunId: 'gdemo' });
    app = started.app;
    await startContacts(app, started.probe, 'gsrenyuanadd.html');
    const W = 'contactDptCheckBoxIMAdd';
    expect(box(W, '2001wlmo')).toMatchObject({ checked: true, disabled: true });
    await app.tap(personRow(W, '2001wlmo'));
    expect(picked()).toEqual([]);
  });
});

describe('the new-chat picker', () => {
  /** The picker in chat mode unless `openType` says otherwise; `main` opens the main window under it first. */
  async function openNewChat(openType: string | null = 'huihua', main = false): Promise<Probe> {
    // With null the openType key is left out altogether. The stored member and the preselected
    // person are leftovers that opening the picker has to clear.
    const started = await startContactsApp({
      ...(openType === null ? {} : { openType }),
      personId: JSON.stringify(['someone']),
      _toXzPage: JSON.stringify([{ userId: '3002', fullName: '吴敏', userIcon: '' }]),
    });
    app = started.app;
    started.probe.json('CREAT_GROUP_CHAT');
    started.probe.text('qunliaochengyuan');
    if (main) await openMain(app);
    await startContacts(app, started.probe, 'gsbumenfuxuan1.html');
    return started.probe;
  }
  const W = 'contactDptCheckBoxIM';

  it('discards a preselection and opens a single chat with one person', async () => {
    await openNewChat();
    // The set is reset to an empty array while the picker is open, and the key goes away only when
    // it finishes, as the end of this test checks.
    expect(app!.store.get('_toXzPage')).toBe('[]');
    expect(app!.store.get('personId')).toBeNull();
    await app!.tap(personRow(W, 'wf1'));
    // With exactly one pick no group is made; the chat partner's id, name and picture are passed
    // on through the store.
    await app!.tap(footer(W).querySelector('.vx-submit')!);
    expect(app!.store.get('yghao')).toBe('wf1');
    expect(app!.store.get('contactsName')).toBe('王芳');
    expect(app!.store.get('conImg')).toBe('wangfang.png');
    expect(app!.windows()).toContain('chat');
    expect(contactsWindows()).toEqual([]);
    expect(app!.store.get('_toXzPage')).toBeNull();
  });

  it('makes one group for several persons, however often submit is tapped; the main window invites them once and opens it once', async () => {
    // the main window is open whenever a user is signed in, and answers the creation
    const probe = await openNewChat('huihua', true);
    const opened: string[] = [];
    // Bound to its container because the wrapper below calls it as a plain function. The wrapper
    // notes the name and still opens the window, so repeated requests for one window can be
    // counted.
    const open = app!.container.openWindow.bind(app!.container);
    app!.container.openWindow = (options, opener) => {
      opened.push(options.name);
      open(options, opener);
    };
    await app!.tap(personRow(W, 'wf1'));
    await tapText(W, '.vx-dpt-name', '公证工作处');
    await app!.tap(personRow(W, '2003wlmo'));
    const submit = footer(W).querySelector<HTMLElement>('.vx-submit')!;
    await app!.tap(submit);
    // The creation has not been answered yet, so this second tap must not send another request;
    // one message is expected below.
    await app!.tap(submit);
    expect(probe.on('CREAT_GROUP_CHAT')).toEqual([{ description: '王芳,李强' }]);

    // The test plays the chat service's answer itself. The invitations and the join follow from
    // this message, so it must be settled before they are checked.
    probe.page.bus.publishJson('E_XMPP_CBCREATEGROUPCHAT', { errorCode: 0, groupName: 'gnew' });
    await app!.settle();
    expect(chatCalls('inviteToGroup')).toEqual([
      { groupName: 'gnew', dataList: ['wf1', '2003wlmo'], reason: 'abc' },
    ]);
    expect(chatCalls('joinGroup')).toEqual([{ groupName: 'gnew' }]);
    expect(app!.store.get('peoArr')).toBeNull();
    // the join of another group (an invitation from elsewhere) does not end this picker
    probe.page.bus.publishJson('E_XMPP_CBJOINGROUPCHAT', {
      errorCode: 0,
      groupName: 'gother',
      groupdes: '别的群',
    });
    await app!.settle();
    expect(app!.windows()).toContain(W);
    // Emptied in place because the wrapper writes to this same array; from here on it holds only
    // the windows opened by the join of the new group.
    opened.length = 0;
    probe.page.bus.publishJson('E_XMPP_CBJOINGROUPCHAT', {
      errorCode: 0,
      groupName: 'gnew',
      groupdes: '王芳,李强',
    });
    await app!.settle();
    expect(app!.store.get('groupName')).toBe('gnew');
    expect(app!.store.get('groupDes')).toBe('王芳,李强');
    expect(app!.store.get('groupObjIds')).toBe('');
    expect(opened.filter((name) => name === 'IM')).toEqual(['IM']);
    expect(app!.windows()).toContain('chatGroup');
    expect(contactsWindows()).toEqual([]);
  });

  it('keeps the set after a failed creation and lets the user submit again', async () => {
    const probe = await openNewChat('huihua', true);
    await app!.tap(personRow(W, 'wf1'));
    await tapText(W, '.vx-dpt-name', '公证工作处');
    await app!.tap(personRow(W, 'wf2'));
    await app!.tap(footer(W).querySelector('.vx-submit')!);
    // A non-zero errorCode reports failure. It must leave the picks alone and also end the wait
    // that blocks a second submit, or the retry below would send nothing.
    probe.page.bus.publishJson('E_XMPP_CBCREATEGROUPCHAT', { errorCode: 1, groupName: '' });
    await app!.settle();
    expect(app!.toast()).toBe('创建群组失败!');
    expect(picked()?.map((p) => p.userId)).toEqual(['wf1', 'wf2']);
    await app!.tap(footer(W).querySelector('.vx-submit')!);
    // Both requests carry the same description, built from names alone, so the two namesakes
    // appear as a repeated name.
    expect(probe.on('CREAT_GROUP_CHAT')).toEqual([
      { description: '王芳,王芳' },
      { description: '王芳,王芳' },
    ]);
  });

  it('hands the set back outside chat mode, an empty one too', async () => {
    const probe = await openNewChat(null);
    await app!.tap(footer(W).querySelector('.vx-submit')!);
    // The message is the set as JSON text. It is empty although 吴敏 was stored beforehand, so the
    // preselection is dropped outside chat mode as well.
    expect(probe.on('qunliaochengyuan')).toEqual(['[]']);
    expect(app!.store.get('personArr')).toBe('[]');
    expect(contactsWindows()).toEqual([]);
  });
});

describe('the tree pickers', () => {
  it('the multi-person picker toggles by person, searches by name and hands back its set', async () => {
    const started = await startContactsApp();
    app = started.app;
    started.probe.text('xuanzeren');
    await startContacts(app, started.probe, 'gsbumenfuxuan.html');
    const W = 'contactDptCheckBox';
    await app.tap(personRow(W, 'wf1'));
    // The second tap takes the person out again, hence a count of 0.
    await app.tap(personRow(W, 'wf1'));
    expect(footer(W).textContent).toContain('提交(0)');
    await app.type(tree(W).querySelector('.vx-search-box')!, '王');
    // The tree is hidden rather than removed, so its rows can still be queried; found persons are
    // therefore looked up under their own container.
    expect(tree(W).querySelector<HTMLElement>('.vx-tree')!.hidden).toBe(true);
    const found = [...tree(W).querySelectorAll<HTMLElement>('.vx-found .vx-person')];
    expect(found.map((el) => el.dataset['user'])).toEqual(['wf1', 'wf2']);
    // Result rows toggle the same stored set as tree rows, again by id: the second 王芳 is picked
    // and the first is not.
    await app.tap(found[1]!);
    expect(picked()?.map((p) => p.userId)).toEqual(['wf2']);
    // back leaves the search first, without climbing
    await app.tap(app.window(W)!.querySelector<HTMLElement>('.tv-back')!);
    expect(tree(W).querySelector<HTMLElement>('.vx-tree')!.hidden).toBe(false);
    expect(app.windows()).toContain(W);
    await app.tap(footer(W).querySelector('.vx-submit')!);
    // The text is compared exactly, so the order of the keys matters as well as their values.
    expect(started.probe.on('xuanzeren')).toEqual([
      JSON.stringify([{ userId: 'wf2', fullName: '王芳', userIcon: '' }]),
    ]);
    expect(contactsWindows()).toEqual([]);
  });

  it('the single-person picker publishes the first person tapped and finishes', async () => {
    const started = await startContactsApp();
    app = started.app;
    started.probe.text('danxuan');
    await startContacts(app, started.probe, 'gsbumen.html');
    await app.tap(personRow('contactDptRadio', 'wf1'));
    // One tap is enough, with no submit, and the person still arrives as an array of one, the same
    // shape the multi-person picker hands back.
    expect(started.probe.on('danxuan')).toEqual([
      JSON.stringify([{ userId: 'wf1', fullName: '王芳', userIcon: 'wangfang.png' }]),
    ]);
    expect(contactsWindows()).toEqual([]);
  });
});
