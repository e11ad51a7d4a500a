/*
 * Checks the messages tab: what its rows show, how they are ordered, opened and deleted, and which
 * of them are drawn in a long list. Some tests run on a hub, where other devices send real
 * messages; others use a recording chat client, to which the test itself feeds lists and deletion
 * results. The helpers read the rows anew from the tab's frame of the shared `app` each time.
 * Devices opened by a test are put into `closers` and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { chatDevice, seededCitizen as seeded } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { openMain, otherDevice, signedInCitizen } from '../../test/main-helpers.ts';
import { personCacheKey } from '../shell/lib/person-record.ts';
import { DRAWN_BEYOND } from './conversation-list-view.ts';

let app: TestApp | undefined;
const closers: Array<() => void> = [];
disposeAfterEach(() => app);
afterEach(() => {
  // `splice(0)` empties the list as it hands out its entries, so no device is closed again after a
  // later test.
  for (const close of closers.splice(0)) close();
});

const frame = () => app!.frame('index', 'content1');
const rows = () => [...frame().querySelectorAll<HTMLElement>('.chat-row')];
/**
 * A missing element reads as an empty text, so a badge of '' means that the row shows no badge.
 */
const rowTexts = () =>
  rows().map((row) => ({
    name: row.querySelector('.chat-row-name')?.textContent ?? '',
    badge: row.querySelector('.chat-badge')?.textContent ?? '',
    last: row.querySelector('.chat-row-last')?.textContent ?? '',
  }));
/**
 * Finds a row by its exact name; for an unknown name it gives undefined despite the assertion, and
 * the test fails where the row is used.
 */
const rowOf = (name: string) =>
  rows().find((row) => row.querySelector('.chat-row-name')?.textContent === name)!;
const empty = () => frame().querySelector<HTMLElement>('.chat-list-empty')!;

/** The citizen signed in on the real hub, with the demo conversations. */
async function seededCitizen() {
  const { standIns, stored } = seeded();
  app = await startApp({ hubClients: true, standIns, stored });
  await openMain(app);
  return standIns;
}

describe('messages tab on the seeded hub', () => {
  it('lists the conversations newest first with tiles, names, unread badges and last texts', async () => {
    await seededCitizen();
    expect(frame().querySelector('.chat-list-notice')?.textContent).toContain('通知');
    expect(rowTexts()).toEqual([
      { name: '陈志远', badge: '3', last: '如果满意，麻烦在咨询记录里给个评价[再见]' },
      { name: '租赁纠纷咨询群', badge: '2', last: '好的，那就定周三上午十点。' },
      { name: '刘静', badge: '1', last: '收到，审核通过后会短信通知您，大约三个工作日。' },
    ]);
    expect(empty().hidden).toBe(true);
    const tile = rowOf('陈志远').querySelector<HTMLElement>('.chat-tile')!;
    // Takes just the text nodes directly in the tile (node type 3), so the text of elements inside
    // it does not count as its letter.
    const letter = [...tile.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent);
    expect(letter.join('').trim()).toBe('远');
    // 远 is "yuan": Y shares its colour with B and 1
    expect(tile.style.backgroundColor).toMatch(/#ff943e|rgb\(255, 148, 62\)/);
    expect(rowOf('租赁纠纷咨询群').querySelector('.chat-tile--group')).not.toBeNull();
    // Drawing the list also stores the looked-up person under the cache key, which a later start
    // can show before its own lookup answers.
    expect(JSON.parse(app!.store.get(personCacheKey('2001wlmo'))!)).toMatchObject({ fullName: '陈志远' });
  });

  // Waits 3.1 seconds of real time for the shell to close, which is why it has a limit of 10
  // seconds of its own.
  it('a tap opens the conversation titled with the person, marks it read, and back returns to the tab', async () => {
    await seededCitizen();
    await app!.tap('.chat-row-main', rowOf('陈志远'));
    expect(app!.top()).toBe('chat');
    expect(app!.window('chat')!.querySelector('.tv-header h1')?.textContent).toBe('陈志远');
    expect(app!.store.get('yghao')).toBe('2001wlmo');
    expect(app!.store.get('conImg')).toMatch(/\/pic\/upload\/user\/2026\/u2001\.png$/);
    // The badge is gone while the conversation is still open on top, not just after the return to
    // the tab.
    expect(rowOf('陈志远').querySelector('.chat-badge')).toBeNull();
    await app!.back();
    // the conversation frame is not built yet: the shell closes after its wait
    await new Promise((resolve) => setTimeout(resolve, 3100));
    await app!.settle();
    expect(app!.top()).toBe('index');
    expect(rowOf('陈志远').querySelector('.chat-badge')).toBeNull();
    // Opening one conversation leaves the unread counts of the others at 2 and 1.
    expect(rowTexts().map((r) => r.badge)).toEqual(['', '2', '1']);
  }, 10_000);

  it('a group row opens the group window with the group handoff', async () => {
    await seededCitizen();
    await app!.tap('.chat-row-main', rowOf('租赁纠纷咨询群'));
    expect(app!.top()).toBe('chatGroup');
    // `groupName` carries the group's id, and the title people read is in `groupDes`.
    expect([app!.store.get('groupName'), app!.store.get('groupDes'), app!.store.get('groupObjIds')]).toEqual([
      'gnorvaledemo0001',
      '租赁纠纷咨询群',
      '',
    ]);
  });

  it('a swipe reveals the delete action; a deleted row stays gone after a reload', async () => {
    await seededCitizen();
    const row = rowOf('刘静');
    // The swipe that follows carries a direction but no target, so the touch has to come first to
    // tell which row is meant.
    row.dispatchEvent(new Event('touchstart'));
    app!.container.swipe('left');
    await app!.settle();
    expect(row.classList.contains('chat-row--open')).toBe(true);
    await app!.tap('.chat-row-delete', row);
    expect(app!.toast()).toBe('删除成功');
    expect(rowTexts().map((r) => r.name)).toEqual(['陈志远', '租赁纠纷咨询群']);
    const bus = app!.container.channels.bind(
      (task) => task(),
      () => {},
    );
    // Makes the list load again: the deleted row must be missing from the fresh list too, not just
    // from the one on the screen.
    bus.publishText('E_XMPP_SHUXINMSG', 'E_XMPP_SHUXINMSG');
    await app!.settle();
    expect(rowTexts().map((r) => r.name)).toEqual(['陈志远', '租赁纠纷咨询群']);
  });

  it('a new message moves its conversation to the top', async () => {
    const standIns = await seededCitizen();
    const notary = chatDevice(standIns, '2002wlmo');
    closers.push(() => notary.close());
    notary.chat('sendText', { imId: '1001', content: '证书已经出好了', chatName: '刘静' });
    await app!.settle();
    // The row had one unread message and stood last; the new one raises its badge to 2 and brings
    // it to the top.
    expect(rowTexts()[0]).toEqual({ name: '刘静', badge: '2', last: '证书已经出好了' });
  });
});

describe('messages tab rules', () => {
  it('an empty list shows the placeholder until a first message arrives', async () => {
    const { standIns, stored } = signedInCitizen();
    app = await startApp({ hubClients: true, standIns, stored });
    await openMain(app);
    expect(empty().hidden).toBe(false);
    expect(empty().textContent).toBe('暂无数据');
    const peer = otherDevice(standIns, '1002');
    closers.push(() => peer.close());
    peer.chat('sendText', { imId: '1001', content: '你好', chatName: '' });
    await app.settle();
    expect(empty().hidden).toBe(true);
    // The message came with an empty `chatName`, so the name shown has to come from the person
    // lookup.
    expect(rowTexts()).toEqual([{ name: '李华', badge: '1', last: '你好' }]);
  });

  it('shows a cached name at once, before the lookup answers', async () => {
    // The executor runs at once, so `release` is the real resolver as soon as the promise exists;
    // the empty function satisfies the type until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { standIns, stored } = signedInCitizen();
    app = await startApp({
      hubClients: true,
      standIns,
      stored: { ...stored, [personCacheKey('1002')]: JSON.stringify({ userId: '1002', fullName: '李小华' }) },
      // Holds back the person lookup alone and lets other requests through, so the list can arrive
      // while the name is still unanswered.
      wrapFetch: (fetch) => async (request) => {
        if (new URL(request.url).pathname.endsWith('/user/getUserById')) await held;
        return fetch(request);
      },
    });
    const peer = otherDevice(standIns, '1002');
    closers.push(() => peer.close());
    peer.chat('sendText', { imId: '1001', content: '在吗', chatName: '' });
    // Not awaited, because the held lookup could keep it from finishing before `release` is
    // called.
    void openMain(app);
    const shown = () => {
      // Asking for the frame can throw while the tab is not built yet, which counts as not shown.
      try {
        return rows().length > 0;
      } catch {
        return false;
      }
    };
    // Tries for about a second, 100 times 10 ms, and does not fail by itself; the name check after
    // it reports a list that never came.
    for (let i = 0; i < 100 && !shown(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(rowTexts()[0]?.name).toBe('李小华');
    release();
    await app.settle();
    // The cached 李小华 gives way to 李华 once the lookup answers.
    expect(rowTexts()[0]?.name).toBe('李华');
  });
});

describe('deleting with the recording chat client', () => {
  const answer = (dataList: unknown[]) => JSON.stringify({ dataList });

  async function listed() {
    // Started without hub clients, so `app.chat` records the calls made on it, and nothing answers
    // until the test emits a result.
    app = await startApp({ stored: { userIdIm: '1001', userToken: 't', userId: '1001' } });
    await openMain(app);
    app.chat.emit(
      'conversationList',
      answer([
        { chatType: 1, imId: 'Abc', timestamp: 2, content: 'x', unreadCount: 0 },
        { chatType: 2, imId: 'GroupNode', groupDes: '群', timestamp: 1, content: 'y', unreadCount: 0 },
      ]),
    );
    await app.settle();
    return app;
  }
  // Keeps the method and its first argument, in the order of the calls, and leaves out everything
  // but deletions.
  const deleteCalls = (a: TestApp) =>
    a.chat.calls.filter((c) => c.method.startsWith('delete')).map((c) => [c.method, c.args[0]]);

  it('sends a single id lower-cased and a group id as listed', async () => {
    const a = await listed();
    await a.tap('.chat-row-delete', rows()[0]);
    // No result has been emitted for the first deletion, so both rows still stand and the group is
    // at index 1.
    await a.tap('.chat-row-delete', rows()[1]);
    expect(deleteCalls(a)).toEqual([
      ['deleteRecords', { imId: 'abc' }],
      ['deleteGroupRecords', { groupName: 'GroupNode' }],
    ]);
  });

  it('a failed deletion keeps the row and forgets its id, so a later result of another window removes nothing', async () => {
    const a = await listed();
    await a.tap('.chat-row-delete', rows()[0]);
    // The result carries no id, just '0' for failure or '1' for success, so the page has to
    // remember which row it asked to delete.
    a.chat.emit('recordsDeleted', '0');
    await a.settle();
    expect(a.toast()).toBe('网络错误');
    expect(rows()).toHaveLength(2);
    // This success belongs to no deletion of this list: the toast still shows, but with the id
    // forgotten both rows stay.
    a.chat.emit('recordsDeleted', '1');
    await a.settle();
    expect(a.toast()).toBe('删除成功');
    expect(rows()).toHaveLength(2);
  });

  it('a successful deletion removes the row and asks for the unread total', async () => {
    const a = await listed();
    // Counted beforehand because opening the tab may already have asked for the total; the
    // deletion must add exactly one more.
    const before = a.chat.calls.filter((c) => c.method === 'queryUnreadTotal').length;
    await a.tap('.chat-row-delete', rows()[1]);
    a.chat.emit('recordsDeleted', '1');
    await a.settle();
    // The row left is the single conversation, whose name is empty here.
    expect(rowTexts().map((r) => r.name)).toEqual(['']);
    expect(a.chat.calls.filter((c) => c.method === 'queryUnreadTotal').length).toBe(before + 1);
  });
});

describe('a long list', () => {
  // The default timestamp grows with the index, so of 300 entries `g299` is on top and `g0` at the
  // bottom.
  const group = (i: number, timestamp = i + 1) => ({
    chatType: 2,
    imId: `g${i}`,
    groupDes: `群${i}`,
    timestamp,
    content: `消息${i}`,
    unreadCount: 0,
  });
  const far = () => rows().map((row) => row.classList.contains('chat-row--far'));

  it('skips the rows far out of view, and draws them again as the view or their places come near', async () => {
    app = await startApp({ stored: { userIdIm: '1001', userToken: 't', userId: '1001' } });
    await openMain(app);
    const view = frame().ownerDocument.defaultView!;
    const entries = Array.from({ length: 300 }, (_, i) => group(i));
    app.chat.emit('conversationList', JSON.stringify({ dataList: entries }));
    await app.settle();
    // rows top first: the newest on top; the view holds innerHeight / 65 rows, DRAWN_BEYOND more are drawn below it
    const drawn = Math.ceil(view.innerHeight / 65) + DRAWN_BEYOND + 1;
    // The index of the first skipped row equals the number of rows drawn above it. With an inner
    // height of 768, for example, the view takes 12 rows of 65 pixels, to which `DRAWN_BEYOND` and
    // 1 are added.
    expect(far().indexOf(true)).toBe(drawn);
    expect(far().slice(drawn).every(Boolean)).toBe(true);

    // the oldest conversation gets a message: its row comes to the top and is drawn, the one pushed out is not
    const oldest = rows().at(-1)!;
    // The old entry of `g0` is left out and a new one put in with timestamp 1000, above the
    // highest other one, 300.
    app.chat.emit(
      'conversationList',
      JSON.stringify({ dataList: [...entries.slice(1), { ...group(0, 1000), content: '新消息' }] }),
    );
    await app.settle();
    // `toBe` compares identity: the row's element was moved to the top, not built again.
    expect(rows()[0]).toBe(oldest);
    expect(far().indexOf(true)).toBe(drawn);

    // a deleted row makes room: the first row that was not drawn comes into the drawn ones
    await app.tap('.chat-row-delete', rows()[0]);
    app.chat.emit('recordsDeleted', '1');
    await app.settle();
    expect(rows()).toHaveLength(299);
    expect(far().indexOf(true)).toBe(drawn);

    // scrolled to the bottom, the last rows are drawn and the first ones skipped
    const scroller = frame().querySelector<HTMLElement>('.chat-list-scroller')!;
    // With 299 rows left, 298 * 65 is where the last row begins. The view's lower edge lands
    // exactly there, so the last row itself counts among those drawn beyond the view.
    scroller.scrollTop = 298 * 65 - view.innerHeight;
    scroller.dispatchEvent(new Event('scroll'));
    // Checked without settling first, so the rows must have been updated within the scroll event
    // itself.
    expect(far().slice(-10).some(Boolean)).toBe(false);
    expect(far().slice(0, 100).every(Boolean)).toBe(true);
  });
});
