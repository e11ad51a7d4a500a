/*
 * Opens the indexIM window in a test app and checks its header bars, the chat connection marks,
 * the two sub-app buttons and the ways it closes. The chat state is played by publishing on the
 * bus the channels that the page subscribes to. `publish` settles the app after each message, so
 * the redrawn marks can be read straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import type { TestApp } from '../../test/harness.ts';
import { openWindow, startInformation } from '../../test/information-helpers.ts';
import { testBus } from '../../test/main-helpers.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const win = () => app!.window('indexIM')!;
/**
 * Found by `data-bar` and not by position, because bar 4 stands before bar 3 in the markup.
 */
const bar = (index: number) => win().querySelector<HTMLElement>(`.in-bar[data-bar="${index}"]`)!;
const shownBars = () => [0, 1, 2, 3, 4].filter((index) => !bar(index).hidden);
/**
 * Gives an empty string when no mark shows, and both texts run together if two were ever visible
 * at once.
 */
const marks = () =>
  [...bar(2).querySelectorAll<HTMLElement>('.in-mark')]
    .filter((mark) => !mark.hidden)
    .map((mark) => mark.textContent)
    .join('');

async function portal() {
  app = await startInformation({ stored: { userIdIm: '1001', city: '澜州市' } });
  await openWindow(app, 'indexIM');
  return app;
}

async function publish(channel: 'E_XMPP_OFFLINE' | 'E_XMPP_LOGINING' | 'E_XMPP_LOGIN_RES', text = '') {
  testBus(app!).publishText(channel, text as never);
  await app!.settle();
}

describe('the portal-style home page', () => {
  it('starts the main tabs on tab 0; each tab shows its own bar and the bars 3 and 4 never show', async () => {
    await portal();
    expect(shownBars()).toEqual([0]);
    expect(bar(0).querySelector('h1')?.textContent).toBe('首页');
    expect(bar(0).querySelector<HTMLElement>('.in-reminder')!.hidden).toBe(true);
    expect(app!.frame('indexIM', 'content0').querySelector('[data-page="index_content"]')).not.toBeNull();
    for (const [index, title] of [
      [1, '通讯录'],
      [2, '会话'],
    ] as const) {
      await app!.tap(`.tv-tab[data-index="${index}"]`, win());
      expect(shownBars()).toEqual([index]);
      // The heading of bar 2 also contains the mark texts, which `textContent` includes even while
      // they are hidden, so only its start is compared.
      expect(bar(index).querySelector('h1')?.textContent?.trim().startsWith(title)).toBe(true);
    }
    expect(bar(4).querySelector('h1')?.textContent).toBe('我的');
    expect(bar(3).querySelector('h1')?.textContent).toBe('应用');
  });

  it('the marks follow the chat login; a tap on bar 2 asks for a new login only while offline', async () => {
    await portal();
    // the messages tab signs in to the chat at once: its login result decides the marks
    await publish('E_XMPP_LOGIN_RES', '0');
    expect(marks()).toBe('');
    // Collects only what is published from here on, so a sign-in made while the window opened does
    // not count.
    const published: string[] = [];
    testBus(app!).subscribeText('IM-LOGIN', () => published.push('IM-LOGIN'));
    await app!.tap(bar(2));
    expect(published).toEqual([]);
    await publish('E_XMPP_LOGINING');
    expect(marks()).toBe('(连接中)');
    await publish('E_XMPP_LOGIN_RES', '1');
    expect(marks()).toBe('(未连接)');
    // The same tap that published nothing after the good login must now publish once.
    await app!.tap(bar(2));
    expect(published).toEqual(['IM-LOGIN']);
    await publish('E_XMPP_LOGINING');
    expect(marks()).toBe('(连接中)');
    await publish('E_XMPP_LOGIN_RES', '0');
    expect(marks()).toBe('');
    await publish('E_XMPP_OFFLINE');
    expect(marks()).toBe('(未连接)');
  });

  it('the button of bar 2 starts the contacts picker for a new chat; bar 0 opens the chat sub-app', async () => {
    await portal();
    // Starting a sub-app ends in the container's `openWindow`, with the sub-app's id as second
    // argument and `openerToken` among the params; the last check reads both.
    const opens = vi.spyOn(app!.container, 'openWindow');
    await app!.tap(bar(2).querySelector<HTMLElement>('.in-new-chat')!);
    expect(app!.store.get('openType')).toBe('huihua');
    await app!.tap(bar(0).querySelector<HTMLElement>('.in-open-chat')!);
    expect(opens.mock.calls.map(([options, sub]) => [sub, options.params?.['openerToken']])).toEqual([
      ['VXCONTACT', 'gsbumenfuxuan1.html'],
      ['IM', 'huihuadanliao1.html'],
    ]);
  });

  it('closes on "indexClose", and its back key quits the client', async () => {
    await portal();
    testBus(app!).publishText('indexClose', '');
    await app!.settle();
    expect(app!.windows()).not.toContain('indexIM');
    // Opened again because the message above closed it, and the back key has to reach this window.
    await openWindow(app!, 'indexIM');
    await app!.back();
    expect(app!.container.services.env.hasQuit()).toBe(true);
  });
});
