/*
 * Tests the notice list, the law-learning menu and the channel list by driving a started app and
 * reading its frames, its store and the requests it made. Each test assigns the shared `app`
 * first, then opens a window; the helpers below look into whichever app is current, so they work
 * only after that assignment. Fake timers that keep pace with real time surround each test, and a
 * failing or delayed network is simulated through `wrapFetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { bodies, pull, type TestApp } from '../../test/harness.ts';
import { appToken, seededArticles } from '../../test/home-helpers.ts';
import {
  articleSeeds,
  openWindow,
  standInsWithArticles,
  startInformation,
} from '../../test/information-helpers.ts';

let app: TestApp | undefined;
// With shouldAdvanceTime the mocked clock moves along with real time, so awaited timeouts still
// fire without a test advancing them by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});
// Takes a function because `app` is assigned inside the tests; passing the variable itself would
// hand over undefined at this point.
disposeAfterEach(() => app);

/**
 * Queries the frame afresh on each call, so a count taken after a pull or reload sees the current
 * rows and not an old list.
 */
const rows = (window: string) => [...app!.frame(window, 'content').querySelectorAll('.in-row')];
const scroller = (window: string) => app!.frame(window, 'content').querySelector('.in-scroll')!;
const header = (window: string) => app!.window(window)!.querySelector('.tv-header h1')?.textContent;

describe('the important notices', () => {
  it('asks for a fresh token first, stores it, and lists channel 95 ten to a page with it', async () => {
    app = await startInformation({ stored: { userToken: 'older-token', channelID: '29' } });
    await openWindow(app, 'gonggao');
    expect(header('gonggao')).toBe('重要公告');
    // The detail requests are filtered out, so the comparison fixes only the order that matters:
    // the token is asked for before the list.
    expect(app.requests.map((r) => r.path).filter((p) => p !== '/dept/getGudieDetail')).toEqual([
      '/getToken',
      '/dept/managementGudie',
    ]);
    // Read after the window has opened, because the list request must carry the token stored by
    // then, not the 'older-token' it started with.
    const fresh = app.store.get('userToken');
    expect(fresh).not.toBe('older-token');
    expect(bodies(app, '/dept/managementGudie')).toEqual([
      { token: fresh, pageSize: 10, pageNum: 1, channel_id: 95 },
    ]);
    expect(rows('gonggao').map((r) => r.textContent?.trim())).toEqual(
      seededArticles(95)
        .slice(0, 10)
        .map((a) => a.title),
    );
    expect(app.toast()).toBeNull();
  });

  // Opening loads page 1 and two pulls load pages 2 and 3: 10 + 10 + 6 = 26 rows. The third pull
  // gets the empty page 4 and toasts. The fourth asks for page 5, so an empty page still moves the
  // page number on while the rows stay at 26.
  it('pages by pulling up; an empty page toasts and the next pull asks the page after it', async () => {
    app = await startInformation();
    await openWindow(app, 'gonggao');
    await pull(app, scroller('gonggao'), 'up');
    await pull(app, scroller('gonggao'), 'up');
    expect(rows('gonggao')).toHaveLength(26);
    await pull(app, scroller('gonggao'), 'up');
    expect(app.toast()).toBe('暂无更多数据');
    await pull(app, scroller('gonggao'), 'up');
    expect(bodies(app, '/dept/managementGudie').map((b) => b['pageNum'])).toEqual([1, 2, 3, 4, 5]);
    expect(rows('gonggao')).toHaveLength(26);
  });

  it('a notice opens the guide reader with its fixed header and the notice in the handoff', async () => {
    app = await startInformation();
    await openWindow(app, 'gonggao');
    // Taps the second row, so the stored id must match the article at index 1; a handoff that took
    // the first article regardless would fail.
    await app.tap(rows('gonggao')[1]!);
    expect(app.top()).toBe('banlizhinanxiangqing');
    expect(header('banlizhinanxiangqing')).toBe('资料详情');
    expect(app.store.get('zhinanId')).toBe(seededArticles(95)[1]!.id);
  });

  // Each case gives the token reply and the toast expected afterwards; a null reply stands for a
  // rejected fetch, and a null toast means that none may remain on screen.
  it.each([
    ['a refused token', () => Response.json({ result: 'FAIL', error_code: 20008 }), '非手机App访问'],
    ['a token reply without success', () => Response.json({ result: 'ERROR' }), null],
    ['a token transport failure', null, '网络错误，请检查网络稍后重试'],
  ])('%s lists nothing and leaves no loading toast behind', async (_case, reply, toast) => {
    app = await startInformation({
      stored: { userToken: 'older-token' },
      // Only /getToken is replaced and other requests go through, so an empty list of list
      // requests shows that the page stopped at the token step. The throw mimics fetch, which
      // rejects with a TypeError on a network failure.
      wrapFetch: (fetch) => async (request) => {
        if (!request.url.endsWith('/getToken')) return fetch(request);
        if (!reply) throw new TypeError('network down');
        return reply();
      },
    });
    await openWindow(app, 'gonggao');
    expect(app.toast()).toBe(toast);
    expect(bodies(app, '/dept/managementGudie')).toEqual([]);
    // A failed refresh must leave the earlier token in the store instead of clearing or
    // overwriting it.
    expect(app.store.get('userToken')).toBe('older-token');
  });

  it('an empty channel shows the single row "暂无数据"', async () => {
    const standIns = standInsWithArticles(articleSeeds.filter((a) => a.channel_id !== 95));
    app = await startInformation({ standIns, stored: { userToken: await appToken(standIns) } });
    await openWindow(app, 'gonggao');
    expect(app.text(app.frame('gonggao', 'content'))).toBe('暂无数据');
  });
});

describe('the law-learning menu and channel', () => {
  it.each([
    ['以案释法', '48'],
    ['法在身边', '51'],
    ['法宣笑话', '52'],
    ['快乐学法', '49'],
  ])('"%s" writes channelID %s and opens its channel list, headed by its name', async (label, id) => {
    app = await startInformation();
    await openWindow(app, 'xuefa');
    expect(header('xuefa')).toBe('我要学法');
    // Matches by the end of the text, so anything a tile shows before its label does not matter.
    const tile = [...app.frame('xuefa', 'content').querySelectorAll<HTMLElement>('.in-tile')].find((t) =>
      t.textContent?.trim().endsWith(label),
    )!;
    await app.tap(tile);
    expect(app.store.get('channelID')).toBe(id);
    expect(app.top()).toBe('shifa');
    expect(header('shifa')).toBe(label);
    // The channel goes out as the string that was stored, for example '48', whereas the notices
    // send the number 95.
    expect(bodies(app, '/dept/managementGudie')).toEqual([
      { token: expect.any(String), pageSize: 10, pageNum: 1, channel_id: id },
    ]);
    expect(rows('shifa')).toHaveLength(10);
  });

  it('"法律法规" opens the outside law page and leaves channelID; the empty tile does nothing', async () => {
    app = await startInformation({ stored: { channelID: '29' } });
    await openWindow(app, 'xuefa');
    const tiles = [...app.frame('xuefa', 'content').querySelectorAll<HTMLElement>('.in-tile')];
    // The tile without an action is tapped first, while the menu is still on top, so an unwanted
    // window would show at once in the next check.
    await app.tap(tiles[5]!);
    expect(app.top()).toBe('xuefa');
    await app.tap(tiles[4]!);
    expect(app.top()).toBe('ldt_xuefa');
    expect(app.store.get('channelID')).toBe('29');
  });

  // Channel 53 must give a header that exists but is empty: the helper would return undefined, not
  // '', if the h1 were missing.
  it.each([
    ['50', '法律法规'],
    ['53', ''],
  ])('the channel list opened on %s is headed "%s"', async (id, title) => {
    app = await startInformation({ stored: { channelID: id } });
    await openWindow(app, 'shifa');
    expect(header('shifa')).toBe(title);
  });

  // `holdNext` makes one request wait on a promise whose resolver is kept in `held`. It is raised
  // only after the first load, so the request caught is the reload, and it drops again at once so
  // that later requests pass.
  it('keeps the rows on a pull-down until page 1 replaces them, and pages on', async () => {
    let holdNext = false;
    let held: (() => void) | null = null;
    app = await startInformation({
      stored: { channelID: '52' },
      wrapFetch: (fetch) => async (request) => {
        if (holdNext) {
          holdNext = false;
          await new Promise<void>((resolve) => {
            held = resolve;
          });
        }
        return fetch(request);
      },
    });
    await openWindow(app, 'shifa');
    expect(rows('shifa')).toHaveLength(10);
    holdNext = true;
    // Not awaited, because the reload stays pending until the test releases it below.
    void pull(app, scroller('shifa'), 'down');
    // Waits in 1 ms steps until the request has reached the gate; the limit of 200 rounds keeps a
    // missing request from looping for ever.
    for (let i = 0; i < 200 && held === null; i++) await new Promise((r) => setTimeout(r, 1));
    expect(rows('shifa')).toHaveLength(10);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes `held` to be null.
    (held as unknown as () => void)();
    await app.settle();
    expect(rows('shifa')).toHaveLength(10);
    // Paging starts over after the reload: the pulls add pages 2 and 3 for 10 + 10 + 5 = 25 rows,
    // and the third finds page 4 empty and toasts.
    await pull(app, scroller('shifa'), 'up');
    await pull(app, scroller('shifa'), 'up');
    await pull(app, scroller('shifa'), 'up');
    expect(app.toast()).toBe('暂无更多数据');
    expect(rows('shifa')).toHaveLength(25);
  });
});
