import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { openStarter, standInPage, startIM, titleOf } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import type { PageContext } from '../platform/page.ts';
import { LEAVE_FALLBACK_MS } from './conversation-shell.ts';

let app: TestApp | undefined;
const restores: Array<() => void> = [];
disposeAfterEach(() => app);
// Tests switch to fake timers without switching back, so that happens here. splice(0) empties the
// list as it hands over the functions, so no restore runs a second time after a later test.
afterEach(() => {
  vi.useRealTimers();
  for (const restore of restores.splice(0)) restore();
});

/** A conversation view that records the channels it hears and ends the leave sequence like the real one. */
function recordingView(name: string, closeChannel: string, heard: string[]) {
  restores.push(
    standInPage(name, (page) => {
      const bus = page.bus as unknown as { subscribeText(channel: string, fn: (text: string) => void): void };
      const run = page.windows.runScript.bind(page.windows) as unknown as (
        window: string,
        fn: string,
      ) => void;
      // Entries read channel:text, so one list shows order and content together. Only the close
      // channel is answered with closeWindow.
      for (const channel of [closeChannel, 'E_XMPP_SHUXINMSG']) {
        bus.subscribeText(channel, (text) => {
          heard.push(`${channel}:${text}`);
          if (channel === closeChannel) run(page.windows.name, 'closeWindow');
        });
      }
    }),
  );
}

describe('opener tokens', () => {
  it.each([
    ['the single token', 'huihuadanliao1.html', 'chat', '1', '陈志远'],
    ['the group token', 'huihuaqunliao.html', 'chatGroup', '0', '租赁纠纷咨询群'],
  ])(
    '%s turns the entry into the conversation window with its title',
    async (_case, token, window, singles, title) => {
      // Both names are stored in both cases, so a title taken from the wrong key fails. The
      // starting x is neither expected value, which proves that the start itself wrote 1 or 0 to
      // singles.
      app = await startApp({ stored: { contactsName: '陈志远', groupDes: '租赁纠纷咨询群', singles: 'x' } });
      const starter = await openStarter(app);
      await startIM(app, starter, token);
      expect(app.windows()).toEqual(['root', 'starter', window]);
      expect(titleOf(app, window)).toBe(title);
      expect(app.store.get('singles')).toBe(singles);
      expect(app.frame(window, 'content').querySelector('[data-page]')?.getAttribute('data-page')).toBe(
        window === 'chat' ? 'chat_content' : 'chatGroup_content',
      );
    },
  );

  it.each([
    ['an unknown token', 'huihua.html'],
    ['no token', ''],
  ])('%s leaves a blank entry page whose back control finishes the sub-app', async (_case, token) => {
    app = await startApp({ stored: { singles: '1' } });
    const starter = await openStarter(app);
    await startIM(app, starter, token);
    expect(app.top()).toBe('IM');
    expect(titleOf(app, 'IM')).toBe('\u3000');
    await app.tap('.tv-back');
    expect(app.windows()).toEqual(['root', 'starter']);
    expect(app.store.get('singles')).toBe('1');
  });

  it('an absent name gives a blank title', async () => {
    // Three spaces count as no name: the title is one ideographic space, not the stored blanks.
    app = await startApp({ stored: { contactsName: '   ' } });
    await startIM(app, await openStarter(app), 'huihuadanliao1.html');
    expect(titleOf(app, 'chat')).toBe('\u3000');
  });

  it('a sub-app started again closes its open windows first', async () => {
    app = await startApp();
    const starter = await openStarter(app);
    await startIM(app, starter, 'huihuadanliao1.html');
    await startIM(app, starter, 'huihuaqunliao.html');
    expect(app.windows()).toEqual(['root', 'starter', 'chatGroup']);
  });
});

describe('leaving a conversation', () => {
  it.each([
    ['the back control', (a: TestApp) => a.tap('.tv-back')],
    ['the back key', (a: TestApp) => a.back()],
  ])('%s runs the handshake in its order and finishes the sub-app', async (_case, leave) => {
    const heard: string[] = [];
    recordingView('chat_content', 'DANLIAO_KUANG', heard);
    app = await startApp({ stored: { contactsName: '陈志远' } });
    const starter = await openStarter(app);
    await startIM(app, starter, 'huihuadanliao1.html');
    // With webWind opened as well, the final list shows that leaving removes the whole sub-app and
    // not just the conversation on top.
    app.container.openWindow({ name: 'webWind' }, 'IM');
    await app.settle();
    app.container.openWindow({ name: 'chat' }, null);
    await app.settle();
    await leave(app);
    // Exact equality fixes the count as well as the order: a close message published twice would
    // fail.
    expect(heard).toEqual(['DANLIAO_KUANG:DANLIAO_KUANG', 'E_XMPP_SHUXINMSG:E_XMPP_SHUXINMSG']);
    expect(app.windows()).toEqual(['root', 'starter']);
    expect(app.top()).toBe('starter');
    expect(app.store.get('singles')).toBe('');
  });

  it('a single window opened while singles is not "1" closes as a window instead', async () => {
    const heard: string[] = [];
    recordingView('chat_content', 'DANLIAO_KUANG', heard);
    app = await startApp();
    const starter = await openStarter(app);
    await startIM(app, starter, 'huihuaqunliao.html');
    app.store.set('singles', '0');
    // Opened from the starter page rather than with a token, since the single token would write
    // singles back to 1 and close chatGroup first.
    (starter as PageContext).windows.open({ name: 'chat' });
    await app.settle();
    await app.back();
    expect(app.windows()).toEqual(['root', 'starter', 'chatGroup']);
  });

  it('the group window publishes its own close channel and always finishes the sub-app', async () => {
    const heard: string[] = [];
    recordingView('chatGroup_content', 'QUNLIAO_KUANG', heard);
    app = await startApp({ stored: { groupDes: '群' } });
    await startIM(app, await openStarter(app), 'huihuaqunliao.html');
    await app.back();
    expect(heard).toEqual(['QUNLIAO_KUANG:QUNLIAO_KUANG', 'E_XMPP_SHUXINMSG:E_XMPP_SHUXINMSG']);
    expect(app.windows()).toEqual(['root', 'starter']);
    expect(app.store.get('singles')).toBe('0');
  });

  it('a conversation frame that never answers does not keep the window: the shell closes it later', async () => {
    // An empty page subscribes to nothing, so nobody answers with closeWindow and the shell's own
    // timer has to close the window.
    const restore = standInPage('chat_content', () => {});
    onTestFinished(restore);
    app = await startApp();
    await startIM(app, await openStarter(app), 'huihuadanliao1.html');
    // Switched on before back, so that the fallback timer is created on the fake clock and can be
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await app.back();
    expect(app.top()).toBe('chat');
    vi.advanceTimersByTime(LEAVE_FALLBACK_MS);
    await app.settle();
    expect(app.windows()).toEqual(['root', 'starter']);
  });
});

describe('the group window', () => {
  it('shows a new name at once and hands it to the settings', async () => {
    app = await startApp({ stored: { groupName: 'g1', groupDes: '旧名', groupObjIds: '' } });
    await startIM(app, await openStarter(app), 'huihuaqunliao.html');
    const starterBus = app.container.channels.bind(
      (task) => task(),
      () => {},
    );
    starterBus.publishText('EDIT_GNAME_SUCCESS', JSON.stringify({ groupName: 'g1', groupDes: '新名' }));
    await app.settle();
    expect(titleOf(app, 'chatGroup')).toBe('新名');
    await app.tap('.tv-header-link');
    expect(JSON.parse(app.store.get('GROUPOBJ')!)).toEqual({
      groupName: 'g1',
      groupDes: '新名',
      groupObjId: '',
    });
    expect(app.top()).toBe('qunzuedit');
    // The stored name is still the old one, so the new title and GROUPOBJ took theirs from the
    // message.
    expect(app.store.get('groupDes')).toBe('旧名');
  });
});

describe('the call panel frame', () => {
  it.each([
    ['android', 50],
    ['ios', 2010],
  ] as const)('on %s reaches its place under the window after %i ms', async (platform, delay) => {
    app = await startApp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Replaced before the conversation opens, since the delay under test depends on the platform.
    Object.assign(app.container.services.env, { platform: () => platform });
    await startIM(app, await openStarter(app), 'huihuadanliao1.html');
    const panel = app.frame('chat', 'shareWay');
    expect(panel.style.top).toBe('-1px');
    // Stops one millisecond short, at 49 or 2009, and then adds the last one, so a panel that
    // moves too early fails just like one that moves too late.
    vi.advanceTimersByTime(delay - 1);
    await app.settle();
    expect(panel.style.top).toBe('-1px');
    vi.advanceTimersByTime(1);
    await app.settle();
    const slide = Number(app.store.get('sharePOP'));
    // Rules out a missing sharePOP, which would convert to 0 or NaN. With a slide of 600, the next
    // check wants a top of 648px.
    expect(slide).toBeGreaterThan(0);
    expect(Number.parseInt(panel.style.top, 10)).toBe(slide + 48);
    expect(panel.querySelector('[data-page]')?.getAttribute('data-page')).toBe('sharechat_content');
  });
});
