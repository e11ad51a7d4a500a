/*
 * Opens the home tab's page in a test app and checks what it asks for, draws, stores and opens.
 * Tests set the shared `app`, mostly through `openHome`, and the small query helpers read from it,
 * so a page must be open before they are called. `answering` swaps the reply of one content
 * channel while other requests go through. Tests about timing install fake timers before opening
 * the page, because its intervals start while it loads and would otherwise run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import type { StartOptions, TestApp } from '../../test/harness.ts';
import { seededArticles, startWithToken } from '../../test/home-helpers.ts';
import { HOME_TILES } from './index_content.ts';

let app: TestApp | undefined;
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});
// Takes a function because `app` is still undefined when this line runs; the current value is read
// at disposal.
disposeAfterEach(() => app);

const CITIZEN = JSON.stringify({ userid: '1001', user_name: '张明' });

/** Opens the home tab's page in a window of its own, with a stored application token. */
async function openHome(options: StartOptions = {}) {
  // `stored` comes after the spread of `options` so that the two sets of keys merge instead of one
  // replacing the other. A test's own `userData` comes last and wins over the citizen, which the
  // "云上律师" cases rely on.
  app = await startWithToken({ ...options, stored: { userData: CITIZEN, ...options.stored } });
  app.container.openWindow({ name: 'home', page: 'index_content' }, null);
  await app.settle();
  return app;
}

/**
 * Queries the page anew on each call, since the ticker is redrawn between assertions.
 */
const home = () => app!.window('home')!;
const lines = () => [...home().querySelectorAll<HTMLElement>('.home-ticker-line')].map((l) => l.textContent);
const tickerList = () => home().querySelector<HTMLElement>('.home-ticker-list')!;
const notices = seededArticles(95);
const banners = seededArticles(12);

/**
 * Wraps fetch so that one channel gets `reply` and the rest reach the normal handler. An `Error`
 * becomes a rejected promise, which stands for a lost connection; other values are sent as a JSON
 * body with an OK status, so a refusal still counts as an arrived reply.
 */
const answering =
  (channel: number, reply: unknown | Error): StartOptions['wrapFetch'] =>
  (fetch) =>
  async (request) => {
    if (request.url.endsWith('/dept/managementGudie')) {
      // Reads a clone because a request body can be consumed once, and the same request may still
      // be passed on to `fetch` below.
      const body = (await request.clone().json()) as { channel_id: number };
      if (body.channel_id === channel)
        return reply instanceof Error ? Promise.reject(reply) : Response.json(reply);
    }
    return fetch(request);
  };

/**
 * The three keys left in the store by an article tap, gathered so that one comparison covers them.
 */
const reader = () => ({
  zhinanId: app!.store.get('zhinanId'),
  title: app!.store.get('title'),
  head: app!.store.get('head'),
});

describe('the home tab articles', () => {
  // Compares the whole list of bodies, so a third request, a swapped order or an added district
  // value fails the test.
  it('asks the notices, then the banner, without a district', async () => {
    await openHome();
    const token = app!.store.get('userToken');
    expect(app!.requests.map((r) => r.body)).toEqual([
      { token, pageSize: 20, pageNum: 1, channel_id: 95 },
      { token, pageSize: 5, pageNum: 1, channel_id: 12 },
    ]);
  });

  // The missing `b` element shows that the markup in a title was inserted as text. That title is
  // then used to find its line, and the tap must store that notice's own id.
  it('shows one ticker line per notice, a title with markup as text, and a tap opens that notice', async () => {
    await openHome();
    expect(lines()).toEqual(notices.slice(0, 20).map((n) => n.title));
    expect(tickerList().querySelector('b')).toBeNull();
    const marked = notices.find((n) => n.title === '<b>"新规"</b>&解读')!;
    const line = [...tickerList().children].find((l) => l.textContent === marked.title)!;
    await app!.tap(line);
    expect(app!.top()).toBe('gonggaoxiangqing');
    expect(reader()).toEqual({ zhinanId: marked.id, title: marked.title, head: '公告详情' });
  });

  // Walks the clock through two rotations. At 1999 ms nothing has moved; at 2000 ms the slide
  // starts with the order unchanged; at 2500 ms the first title is last and the offset is cleared.
  // The further 2000 ms reach 4500 ms, where the second slide, begun at 4000 ms, has just ended.
  it('rotates the ticker every 2000 ms: a 500 ms slide of 2em, then the first line moves to the end', async () => {
    vi.useFakeTimers();
    await openHome();
    const titles = notices.slice(0, 20).map((n) => n.title);
    await vi.advanceTimersByTimeAsync(1999);
    expect(tickerList().style.transform).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(tickerList().style.transform).toBe('translateY(-2em)');
    expect(tickerList().style.transition).toBe('transform 500ms');
    expect(lines()).toEqual(titles);
    await vi.advanceTimersByTimeAsync(500);
    expect(tickerList().style.transform).toBe('');
    expect(lines()).toEqual([...titles.slice(1), titles[0]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines()).toEqual([...titles.slice(2), titles[0], titles[1]]);
    // a tap after the rotation still opens the notice the line shows
    await app!.tap(tickerList().children[0]!);
    // Two rotations put the third notice on top, so a tap on the first line must give index 2 of
    // the original list.
    expect(app!.store.get('zhinanId')).toBe(notices[2]!.id);
  });

  it.each([
    ['no records', { result: 'SUCCESS', data: [] }],
    ['a refusal', { result: 'FAIL', error_code: 10000 }],
    ['no reply', new TypeError('offline')],
  ])('with %s the ticker stays empty and quiet while its timer runs', async (_case, reply) => {
    vi.useFakeTimers();
    await openHome({ wrapFetch: answering(95, reply) });
    // Long enough for the ticks at 2000 and 4000 ms and for a slide after either, had one been
    // started.
    await vi.advanceTimersByTimeAsync(4500);
    expect(lines()).toEqual([]);
    expect(tickerList().style.transform).toBe('');
    expect(app!.toast()).toBeNull();
  });

  // The page asks for five records, but draws as many as the reply holds. The fourth item is
  // tapped to show that an item's position leads to the matching record.
  it('shows what the banner reply holds: seven records give seven items, and a tap opens the article', async () => {
    const seven = banners.map((b) => ({
      doc_html: b.id,
      show_title: b.title,
      doc_url: `http://talvo.test/pic/${b.picture}`,
    }));
    await openHome({ wrapFetch: answering(12, { result: 'SUCCESS', data: seven }) });
    const items = [...home().querySelectorAll<HTMLElement>('.home-banner .tv-slider-item')];
    expect(items).toHaveLength(7);
    expect(items.map((i) => i.querySelector('img')!.getAttribute('src'))).toEqual(
      seven.map((s) => s.doc_url),
    );
    // The records have titles, yet the items show no text, because the page passes blank labels to
    // the slider.
    expect(items.map((i) => i.textContent?.trim())).toEqual(Array(7).fill(''));
    await app!.tap(items[3]!);
    expect(app!.top()).toBe('gonggaoxiangqing');
    expect(reader()).toEqual({ zhinanId: seven[3]!.doc_html, title: seven[3]!.show_title, head: '法治热点' });
  });

  // With five items, the first 4000 ms lead to index 1. Another 16000 ms make four more steps, 2,
  // 3, 4 and back to 0, which proves the wrap-around.
  it('advances the banner from the first item every 4000 ms', async () => {
    vi.useFakeTimers();
    await openHome();
    const dot = () =>
      [...home().querySelectorAll('.tv-slider-dot')].findIndex((d) => d.classList.contains('tv-on'));
    expect(home().querySelectorAll('.tv-slider-item')).toHaveLength(5);
    expect(dot()).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(dot()).toBe(1);
    await vi.advanceTimersByTimeAsync(16000);
    expect(dot()).toBe(0);
  });

  // Tells two empty outcomes apart: a refusal is still a reply and creates a slider with 0 items,
  // while a failed request creates no slider at all, written here as `null`.
  it.each([
    ['a refusal gives a banner without items', { result: 'FAIL', error_code: 10000 }, 0],
    ['no reply gives no banner', new TypeError('offline'), null],
  ])('%s', async (_case, reply, count) => {
    await openHome({ wrapFetch: answering(12, reply) });
    const slider = home().querySelector('.home-banner .tv-slider');
    expect(slider === null ? null : slider.querySelectorAll('.tv-slider-item').length).toBe(count);
    expect(app!.toast()).toBeNull();
  });
});

describe('the home tab entries', () => {
  // Left column before right, the same order in which the page draws them, so an index in this
  // list also finds the tile's element.
  const tiles = [...HOME_TILES.left, ...HOME_TILES.right];

  it('draws the eleven tiles in their two columns', async () => {
    await openHome();
    const column = (side: string) =>
      [...home().querySelectorAll(`.home-${side} .home-tile`)].map((t) => t.textContent?.trim());
    expect(column('left')).toEqual(['我要找律师', '我要办公证', '法务地图', '法律法规', '我要学法']);
    expect(column('right')).toEqual([
      '司法鉴定',
      '法律援助',
      '司法考试',
      '我要调解',
      '诉讼小助手',
      '我要投诉',
    ]);
  });

  // A row with `null` for key and value is a tile that must leave both stored keys alone.
  it.each([
    ['我要找律师', 'moduletype', '1', 'find_lawyer'],
    ['我要办公证', 'moduletype', '2', 'need_ofc'],
    ['法务地图', null, null, 'baiduMap2'],
    ['法律法规', null, null, 'ldt_index'],
    ['我要学法', null, null, 'xuefa'],
    ['司法鉴定', 'moduletype', '5', 'judicialMenu'],
    ['法律援助', 'moduletype', '3', 'helpMenu'],
    ['司法考试', null, null, 'need_tiaojie'],
    ['我要调解', 'moduletype', '4', 'need_tiaojie2'],
    ['诉讼小助手', null, null, 'ldt_susong'],
    ['我要投诉', 'channelID', '202', 'wyts_lyts'],
  ])('"%s" stores %s %s and opens %s', async (label, key, value, window) => {
    // Starts with values that no tile writes, so a stray write shows up. For "我要投诉", `channelID`
    // goes from 7 to 202 and `moduletype` must still be 9.
    await openHome({ stored: { moduletype: '9', channelID: '7' } });
    const index = tiles.findIndex((t) => t.label === label);
    await app!.tap(home().querySelectorAll('.home-tile')[index]!);
    expect(app!.top()).toBe(window);
    expect(app!.store.get('moduletype')).toBe(key === 'moduletype' ? value : '9');
    expect(app!.store.get('channelID')).toBe(key === 'channelID' ? value : '7');
  });

  // The channel is a number in the page but has to reach the store as the text "95".
  it('"重要公告：" opens the notices list of channel 95', async () => {
    await openHome();
    await app!.tap('.home-notice-label', home());
    expect(app!.top()).toBe('gonggao');
    expect(app!.store.get('channelID')).toBe('95');
  });

  // The account type may be stored as text or as a number, and both forms of 1 must open the same
  // window. An account without the field goes the way of the other types.
  it.each([
    ['a law-firm staff account', { userid: '2001', businesstype: '1' }, 'cloud_list'],
    ['the same with a number', { userid: '2001', businesstype: 1 }, 'cloud_list'],
    ['a notary-office staff account', { userid: '2002', businesstype: '2' }, 'cloud_lawyer'],
    ['a citizen', { userid: '1001' }, 'cloud_lawyer'],
  ])('"云上律师" for %s opens %s', async (_case, user, window) => {
    await openHome({ stored: { userData: JSON.stringify(user) } });
    await app!.tap('.home-cloud', home());
    expect(app!.top()).toBe(window);
  });
});

describe('inside the main window', () => {
  // Takes the real route through the city choice instead of opening the page directly, then looks
  // for ticker lines and tiles inside the frame, not in the main window's own document.
  it('a city tap after sign-in shows the home tab in the frame content0', async () => {
    app = await startWithToken({ stored: { userData: CITIZEN, userIdIm: '1001' } });
    app.container.openWindow({ name: 'choose_city', page: 'choose_city' }, null);
    await app.settle();
    await app.tap(app.frame('choose_city', 'content').querySelector('.city-cell')!);
    expect(app.top()).toBe('index');
    const frame = app.frame('index', 'content0');
    expect(frame.querySelectorAll('.home-ticker-line').length).toBeGreaterThan(0);
    expect(frame.querySelectorAll('.home-tile')).toHaveLength(11);
  });
});
