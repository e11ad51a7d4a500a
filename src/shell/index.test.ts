/*
 * Drives the main window with its three tabs: frame placement, the unread badge, the connection
 * mark, group results and a failed opening. `mainApp` starts a signed-in app and leaves it in the
 * shared `app`, which the other helpers read. Tests then act from outside, by taps, by events on
 * the recording chat or by messages on the test bus, and read the drawn headers, tabs, frames and
 * stored values. Pages replaced by `overridePage` have to be put back after each test, which
 * `restores` takes care of.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import {
  badge,
  header,
  mainWindow,
  mark,
  openMain,
  overridePage,
  placement,
  tab,
  testBus,
  visibleHeaders,
} from '../../test/main-helpers.ts';
import type { WebDialogService } from '../platform/web/dialog.ts';
import type { RecordingChat } from '../platform/web/recording-services.ts';

let app: TestApp | undefined;
/**
 * Undo functions collected by the tests that replace a page.
 */
const restores: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no undo function runs a second time after
  // a later test.
  for (const restore of restores.splice(0)) restore();
});
disposeAfterEach(() => app);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A signed-in user with a chosen city; the city name is what header 0 shows.
 */
const stored = { userIdIm: 'U1001', userToken: 'tok-1001', userId: '1001', city: '南宁市' };

async function mainApp() {
  app = await startApp({ stored });
  await openMain(app);
  return app;
}

/**
 * The test app's chat service records its calls and lets a test emit events, which the cast makes
 * reachable.
 */
const chat = () => app!.chat as RecordingChat;
const calls = (method: string) => chat().calls.filter((call) => call.method === method);

/**
 * Settles after emitting, so a check that follows sees the page after it has reacted.
 */
async function chatEvent(event: Parameters<RecordingChat['emit']>[0], payload: string) {
  chat().emit(event, payload);
  await app!.settle();
}

describe('main window', () => {
  it('opens all three tab frames once, shows tab 0 under header 0 and parks the others', async () => {
    await mainApp();
    expect(app!.top()).toBe('index');
    expect(visibleHeaders(app!)).toEqual([0]);
    expect(header(app!, 0).textContent).toContain('Norvale省公共法律服务平台');
    expect(header(app!, 0).querySelector('.main-city')?.textContent).toBe('南宁市');
    expect(header(app!, 1).textContent).toContain('消息');
    expect(header(app!, 2).textContent).toContain('个人中心');
    expect([0, 1, 2].map((i) => tab(app!, i).textContent?.trim())).toEqual(['主界面', '消息', '我']);
    expect(tab(app!, 0).getAttribute('aria-selected')).toBe('true');

    // Pairs each frame with the page inside it; the comparison also fixes the order in which the
    // three frames stand.
    const pagesOf = [...mainWindow(app!).querySelectorAll<HTMLElement>('.tv-frame')].map((f) => [
      f.dataset['frame'],
      f.querySelector<HTMLElement>('.tv-page')?.dataset['page'],
    ]);
    expect(pagesOf).toEqual([
      ['content0', 'index_content'],
      ['content1', 'chatList_content'],
      ['content2', 'ysls_content'],
    ]);
    expect(placement(app!, 'content0')).toEqual({ top: '48px', left: '0px', parked: false });
    expect(placement(app!, 'content1')).toEqual({ top: '-9999px', left: '0px', parked: true });
    expect(placement(app!, 'content2')).toEqual({ top: '-9999px', left: '0px', parked: true });
    // the badge of the messages tab starts blank; the chat sign-in is already under way
    expect(badge(app!)).toBe('');
    // No login result has been emitted yet, so the sign-in counts as still under way.
    expect(mark(app!)).toBe('(连接中)');
  });

  it('a tab switch moves the frames: the page keeps its state and nothing is loaded again', async () => {
    // Counts how often the page's setup runs; a reload on a tab switch would make it 2.
    let setups = 0;
    restores.push(
      overridePage('index_content', (page) => {
        setups++;
        // Kept only in the closure of the setup, so the count survives a tab switch only if the
        // page is not set up again.
        let count = 0;
        const increment = () => {
          count++;
          draw();
        };
        const draw = () =>
          render(html`<button class="counter" @click=${increment}>${count}</button>`, page.root);
        draw();
      }),
    );
    await mainApp();
    const counter = () => app!.find('.counter', app!.frame('index', 'content0'));
    await app!.tap(counter());
    await app!.tap(counter());
    // Taken after the page has settled, so a later difference can come only from the tab switches.
    const sent = app!.requests.length;
    const frames = mainWindow(app!).querySelectorAll('.tv-frame').length;

    await app!.tap(tab(app!, 2));
    expect(visibleHeaders(app!)).toEqual([2]);
    expect(placement(app!, 'content2')).toEqual({ top: '48px', left: '0px', parked: false });
    expect(placement(app!, 'content0').parked).toBe(true);
    // the shown frame is raised above the others
    expect(mainWindow(app!).querySelector('.tv-frames')?.lastElementChild).toBe(
      app!.frame('index', 'content2'),
    );

    await app!.tap(tab(app!, 0));
    expect(visibleHeaders(app!)).toEqual([0]);
    expect(placement(app!, 'content0').parked).toBe(false);
    expect(placement(app!, 'content2').parked).toBe(true);
    // Two taps before the switch, still 2 after going to tab 2 and back.
    expect(counter().textContent).toBe('2');
    expect(setups).toBe(1);
    expect(app!.requests.length).toBe(sent);
    expect(mainWindow(app!).querySelectorAll('.tv-frame').length).toBe(frames);
  });

  it('tapping the shown tab changes nothing', async () => {
    await mainApp();
    await app!.tap(tab(app!, 1));
    // Taken after the first tap has already shown tab 1, so the second tap is the one on a shown
    // tab.
    const before = mainWindow(app!).innerHTML;
    const sent = app!.requests.length;
    await app!.tap(tab(app!, 1));
    expect(mainWindow(app!).innerHTML).toBe(before);
    expect(app!.requests.length).toBe(sent);
  });

  it('an orientation change while tab 2 shows places content2 under header 2', async () => {
    await mainApp();
    await app!.tap(tab(app!, 2));
    // header 2 grows (say, a larger font after the rotation); the others keep their height
    vi.spyOn(header(app!, 2), 'getBoundingClientRect').mockReturnValue({ height: 64 } as DOMRect);
    // The header's height must be measured anew here: content2 moves from 48 to 64 px, while the
    // parked frames stay parked.
    window.dispatchEvent(new Event('orientationchange'));
    await app!.settle();
    expect(placement(app!, 'content2')).toEqual({ top: '64px', left: '0px', parked: false });
    expect(placement(app!, 'content0').parked).toBe(true);
    expect(placement(app!, 'content1').parked).toBe(true);
  });

  it('"+" opens the three-party form; the back key quits; close() is run by name', async () => {
    await mainApp();
    await app!.tap(header(app!, 1).querySelector('.main-add')!);
    expect(app!.top()).toBe('createGroup');
    // Closes the form again, so that the script below runs with the main window on top.
    app!.container.closeWindow('createGroup');

    app!.container.runScript('index', 'close', []);
    await app!.settle();
    // `close` removes the main window and leaves the app itself running with its root window.
    expect(app!.windows()).toEqual(['root']);

    await openMain(app!);
    await app!.tap(tab(app!, 2));
    // Pressed on tab 2 to show that the back key quits from there too and does not return to tab 0
    // first.
    await app!.back();
    expect(app!.container.hasQuit()).toBe(true);
  });

  it('a new single-chat message asks for the unread total', async () => {
    await mainApp();
    // Counted beforehand because earlier steps may have asked already; only the increase of two is
    // checked.
    const before = calls('queryUnreadTotal').length;
    await chatEvent(
      'messageReceived',
      JSON.stringify({ msgId: 'm1', msgType: 1, msgSender: 'u2', timestamp: 1 }),
    );
    // one query from the root window's bridge, one from the main window
    expect(calls('queryUnreadTotal').length - before).toBe(2);
  });
});

describe('unread badge', () => {
  // Takes a number or a string, since the count is also accepted as text.
  const total = (n: number | string) => chatEvent('unreadTotal', JSON.stringify({ unreadCount: n }));

  // Zero shows a blank badge, 99 is the last total shown as it is, and from 100 on the badge reads
  // '99+'.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    ['7', '7'],
  ])('a total of %j shows %j', async (count, shown) => {
    await mainApp();
    await total(count);
    expect(badge(app!)).toBe(shown);
  });

  it('five totals within 2000 ms: the first at once, the fifth when the timer fires, none between', async () => {
    await mainApp();
    // Switched on only after the main window is open, so its opening still runs on the real clock.
    vi.useFakeTimers();
    const seen: Array<string | null> = [];
    // Records the badge at each change of the tab, which catches a total shown only briefly
    // between two checks.
    const observer = new MutationObserver(() => seen.push(badge(app!)));
    observer.observe(tab(app!, 1), { subtree: true, childList: true, characterData: true });

    await total(1);
    expect(badge(app!)).toBe('1');
    // Four steps of 300 ms put the fifth total at 1200 ms, well inside the 2000 ms that began with
    // the first.
    for (const n of [2, 3, 4, 5]) {
      await vi.advanceTimersByTimeAsync(300);
      await total(n);
      expect(badge(app!)).toBe('1');
    }
    // 799 ms more make 1999, one short of the limit, so the badge must still read '1'.
    await vi.advanceTimersByTimeAsync(2000 - 1200 - 1);
    await app!.settle();
    expect(badge(app!)).toBe('1');
    // At 2000 ms the latest total is shown; the 2, 3 and 4 it replaced are dropped.
    await vi.advanceTimersByTimeAsync(1);
    await app!.settle();
    expect(badge(app!)).toBe('5');
    observer.disconnect();
    expect(seen).toContain('5');
    expect(seen.filter((text) => ['2', '3', '4'].includes(text ?? ''))).toEqual([]);

    // after the timer a total shows at once again
    await total(6);
    // No timer has to run for this one: once the held-back total has been shown, the next counts
    // as a first one again.
    expect(badge(app!)).toBe('6');
  });
});

describe('connection mark', () => {
  it('follows the sign-in: connecting, then offline on a refusal; a tap reconnects only while offline', async () => {
    await mainApp();
    // The single login comes from the opening itself; the later counts build on it.
    expect(calls('login')).toHaveLength(1);
    expect(mark(app!)).toBe('(连接中)');

    // A tap while the sign-in is still under way must not start a second one.
    await app!.tap(header(app!, 1));
    expect(calls('login')).toHaveLength(1);

    // Any result other than '0' tested here is a failure; '0' is the success used further down.
    await chatEvent('loginResult', '1');
    expect(mark(app!)).toBe('(未连接,点击重连)');
    expect(app!.toast()).toBe('IM登录失败');

    await app!.tap(header(app!, 1));
    expect(calls('login')).toHaveLength(2);
    expect(mark(app!)).toBe('(连接中)');

    await chatEvent('loginResult', '0');
    expect(mark(app!)).toBe('');
    // Connected again, so the header tap has nothing to do and the count stays at two.
    await app!.tap(header(app!, 1));
    expect(calls('login')).toHaveLength(2);

    // the "+" of the offline header is not a reconnect
    await chatEvent('loginConflict', '您的账号已在其他设备登录');
    expect(mark(app!)).toBe('(未连接,点击重连)');
    // The button lies inside the header, so its tap must not also count as a tap on the header.
    await app!.tap(header(app!, 1).querySelector('.main-add')!);
    expect(calls('login')).toHaveLength(2);
  });

  it.each([
    ['an empty result', ''],
    ['a refusal', '2'],
  ])('%s counts as a failed login', async (_case, code) => {
    await mainApp();
    await chatEvent('loginResult', code);
    expect(mark(app!)).toBe('(未连接,点击重连)');
    // The groups are asked for only after a successful sign-in, so a failed one must leave this
    // list empty.
    expect(calls('listGroups')).toEqual([]);
  });
});

describe('group results', () => {
  // Each case stores `peoArr`, announces a creation and then emits the result, the order in which
  // a handed-over creation takes place.
  it.each([
    {
      name: 'a failed creation shows the toast and invites nobody',
      result: { errorCode: 1, groupName: '' },
      peoArr: '["1001","1002","1003"]',
      toast: '创建群组失败!',
      invite: undefined,
    },
    {
      name: 'a created group invites everyone in peoArr with the reason "abc"',
      result: { errorCode: 0, groupName: 'g42' },
      peoArr: '["1001","1002","1003"]',
      toast: null,
      invite: { groupName: 'g42', dataList: ['1001', '1002', '1003'], reason: 'abc' },
    },
    {
      name: 'a created group without a readable peoArr invites nobody',
      result: { errorCode: 0, groupName: 'g42' },
      peoArr: 'not json',
      toast: null,
      invite: undefined,
    },
  ])('$name', async ({ result, peoArr, toast, invite }) => {
    await mainApp();
    app!.store.set('peoArr', peoArr);
    // Announces the creation before its result arrives, so that the result can be matched with the
    // handoff.
    testBus(app!).publishJson('CREAT_GROUP_CHAT', { description: '群聊' });
    await chatEvent('groupCreated', JSON.stringify(result));
    expect(app!.toast()).toBe(toast);
    const invites = calls('inviteToGroup').map((call) => call.args[0]);
    // At most one invitation is expected, and an empty list where the case names none.
    expect(invites).toEqual(invite ? [invite] : []);
    // The handoff is used up in all three cases, also after a failure or unreadable text, so a
    // later result cannot pick it up.
    expect(app!.store.get('peoArr')).toBeNull();
  });

  it('answers only a creation handed over in peoArr, and never invites a handoff twice', async () => {
    await mainApp();
    const bus = testBus(app!);
    // Read through a function, since the list grows during the test.
    const invites = () => calls('inviteToGroup').map((call) => call.args[0]);
    app!.store.set('peoArr', '["1001","1002","1003"]');
    bus.publishJson('CREAT_GROUP_CHAT', { description: '群聊' });
    await chatEvent('groupCreated', JSON.stringify({ errorCode: 0, groupName: 'g1' }));
    expect(invites()).toEqual([{ groupName: 'g1', dataList: ['1001', '1002', '1003'], reason: 'abc' }]);

    // a screen that invites its own pick (the portal's group form) hands nothing over: its results are its own
    bus.publishJson('CREAT_GROUP_CHAT', { description: '调解小组' });
    await chatEvent('groupCreated', JSON.stringify({ errorCode: 0, groupName: 'g2' }));
    bus.publishJson('CREAT_GROUP_CHAT', { description: '调解小组' });
    await chatEvent('groupCreated', JSON.stringify({ errorCode: 1, groupName: '' }));
    // Still the one invitation from g1: the two later results had no `peoArr` and cause neither an
    // invitation nor, for the failed one, a toast.
    expect(invites()).toHaveLength(1);
    expect(app!.toast()).toBeNull();
  });

  it('leaves the opening of a group to the screen that created it without a handoff', async () => {
    const tokens: string[] = [];
    // Stands in for the conversation page and notes the opener token each time it is set up, so
    // the length of `tokens` tells how often a conversation was opened.
    restores.push(overridePage('IM', (page) => void tokens.push(page.subApps.openerToken())));
    await mainApp();
    const bus = testBus(app!);
    bus.publishJson('CREAT_GROUP_CHAT', { description: '调解小组' });
    await chatEvent('groupCreated', JSON.stringify({ errorCode: 0, groupName: 'gmine' }));
    // The join names the same group as the creation above, and this is how the main window can
    // tell that another screen will open it.
    bus.publishJson('E_XMPP_CBJOINGROUPCHAT', { errorCode: 0, groupName: 'gmine', groupdes: '调解小组' });
    await app!.settle();
    expect(tokens).toEqual([]);
    // an invitation into another group still opens it here
    bus.publishJson('E_XMPP_CBJOINGROUPCHAT', { errorCode: 0, groupName: 'gother', groupdes: '群聊' });
    await app!.settle();
    // Only 'gother' opened a conversation, so holding back one group does not hold back the
    // others.
    expect(tokens).toEqual(['huihuaqunliao.html']);
  });

  it('a joined group stores the handoff and opens the group conversation; batch and failed joins do not', async () => {
    const tokens: string[] = [];
    restores.push(overridePage('IM', (page) => void tokens.push(page.subApps.openerToken())));
    await mainApp();
    // Left over from an earlier pick; opening the conversation must remove it.
    app!.store.set('_toXzPage', '{"1002":true}');
    const bus = testBus(app!);

    bus.publishJson('E_XMPP_CBJOINGROUPCHAT', {
      errorCode: 0,
      groupName: 'g1',
      groupdes: '群聊',
      batch: true,
    });
    // With the batch join above this makes two joins that must neither open a window nor store a
    // group name.
    bus.publishJson('E_XMPP_CBJOINGROUPCHAT', { errorCode: 1, groupName: 'g2', groupdes: 'x' });
    await app!.settle();
    expect(app!.top()).toBe('index');
    expect(app!.store.get('groupName')).toBeNull();

    bus.publishJson('E_XMPP_CBJOINGROUPCHAT', { errorCode: 0, groupName: 'g3', groupdes: '调解群' });
    await app!.settle();
    expect(app!.top()).toBe('IM');
    expect(tokens).toEqual(['huihuaqunliao.html']);
    // `groupObjIds` is set to an empty text and not removed, while the old pick is gone
    // altogether.
    expect({
      groupName: app!.store.get('groupName'),
      groupDes: app!.store.get('groupDes'),
      groupObjIds: app!.store.get('groupObjIds'),
      picked: app!.store.get('_toXzPage'),
    }).toEqual({ groupName: 'g3', groupDes: '调解群', groupObjIds: '', picked: null });
  });
});

describe('preOpen failure', () => {
  it('an alert shows when a frame cannot be opened', async () => {
    // Started before `append` is replaced, so frames added during the start are not counted.
    app = await startApp({ stored });
    // make the second frame's opening throw: the container's frame layer refuses the append
    const original = HTMLElement.prototype.append;
    let frames = 0;
    vi.spyOn(HTMLElement.prototype, 'append').mockImplementation(function (this: HTMLElement, ...nodes) {
      const node = nodes[0];
      // The class test comes before `++frames`, so only frames are counted. The first passes, and
      // the second, content1, throws.
      if (node instanceof HTMLElement && node.classList.contains('tv-frame') && ++frames === 2) {
        throw new Error('no room for content1');
      }
      // `apply` keeps the element the call was made on; without it the nodes would not land in the
      // right parent.
      return original.apply(this, nodes);
    });
    await openMain(app);
    // Restored before the checks, so that nothing after the opening works with the replaced
    // `append`.
    vi.restoreAllMocks();
    const dialog = app.container.dialog as WebDialogService;
    // The alert carries the message of the thrown error itself.
    expect(dialog.currentModal()?.message).toBe('no room for content1');
    // the remaining frame was not opened
    expect(mainWindow(app).querySelector('.tv-frame[data-frame="content2"]')).toBeNull();
  });
});
