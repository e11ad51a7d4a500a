// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { pull, type TestApp } from '../../test/harness.ts';
import { openPortalWindow, portalBodies } from '../../test/portal-helpers.ts';
import { readMarkKey, saasMessageUrl, showsDot, todoPage } from './lib/message-summary.ts';

/**
 * Holds the app of the running test. Every way of opening a window has to assign it, or the
 * cleanup registered below has nothing to dispose of.
 */
let app: TestApp | undefined;
// Takes a function instead of the value, because `app` is still undefined when this line runs and
// is assigned anew in each test.
disposeAfterEach(() => app);

/**
 * A successful portal reply: the rows go to `msg.message`, and `extra` adds fields beside them,
 * such as `loginUser`. A body can be read once, so the tests pass functions that build a new
 * Response for each request.
 */
const reply = (message: unknown[], extra: Record<string, unknown> = {}) =>
  new Response(JSON.stringify({ status: '000', msg: { message, ...extra } }));

/** The summary with the stand-in's rows, or with replies given in turn. */
async function open(replies?: Array<() => Response>, stored: Record<string, string> = {}) {
  // Counts the summary requests of this window. When the replies run out the last one repeats:
  // with three replies, requests 0, 1 and 2 take their own and request 3 takes number 2 again.
  let index = 0;
  const opened = await openPortalWindow('msgList', {
    stored,
    ...(replies
      ? {
          // Answers the summary address alone; sign-in and other requests still reach the wrapped
          // fetch, which the window needs in order to open.
          wrapFetch: (fetch) => (request) =>
            new URL(request.url).pathname.endsWith('/vxoa/message')
              ? Promise.resolve(replies[Math.min(index++, replies.length - 1)]!())
              : fetch(request),
        }
      : {}),
  });
  app = opened.app;
  return opened;
}

/**
 * Reads the headers in document order, so comparing with an array checks the order of the rows as
 * well as their presence.
 */
const headers = (content: Element) =>
  [...content.querySelectorAll('.msgitem .header')].map((each) => each.textContent);
/**
 * The `!` hides a missing row from the type checker: with an unknown header the result is
 * undefined, and the next property access throws and fails the test.
 */
const rowOf = (content: Element, header: string) =>
  [...content.querySelectorAll<HTMLElement>('.msgitem')].find(
    (row) => row.querySelector('.header')?.textContent === header,
  )!;
const dotted = (content: Element, header: string) =>
  rowOf(content, header).querySelector('.portal-dot') !== null;

describe('message summary rules', () => {
  // A dot needs a total above zero and a time later than the mark. One minute later (10:00 against
  // 09:59) is enough, while an equal time counts as read. A null or empty mark means never read,
  // and a total that is no number gives no dot.
  it.each([
    [5, '2026-12-20 10:00', null, true],
    [5, '2026-12-20 10:00', '', true],
    ['5', '2026-12-20 10:00', '2026-12-20 09:59', true],
    [5, '2026-12-20 10:00', '2026-12-20 10:00', false],
    [5, '2026-12-20 10:00', '2026-12-21 08:00', false],
    [0, '2026-12-20 10:00', null, false],
    ['0', '2026-12-20 10:00', null, false],
    ['many', '2026-12-20 10:00', null, false],
    [undefined, '2026-12-20 10:00', null, false],
  ])('total %s at %s with mark %s: dot %s', (total, createdAt, mark, dot) => {
    expect(showsDot(total, createdAt, mark)).toBe(dot);
  });

  // The name must match a registered page exactly. A path, scheme, query or fragment around a
  // registered name gives null, as do an empty name and a value that is not a string.
  it.each([
    ['remindList.html', 'todo/remindList.html'],
    ['todoList.html', 'todo/todoList.html'],
    ['other.html', null],
    ['../index.html', null],
    ['/todo/remindList.html', null],
    ['javascript:alert(1)', null],
    ['https://evil.test/remindList.html', null],
    ['remindList.html?x=1', null],
    ['remindList.html#x', null],
    ['', null],
    [42, null],
  ])('a row naming %s opens %s', (data, page) => {
    expect(todoPage(data)).toBe(page);
  });

  it('builds the per-app address of a SaaS login in lower case', () => {
    expect(saasMessageUrl('http://h/saas/', 'NorVale', 'ROredav')).toBe(
      'http://h/saas/norvale/roredav/vxoa/message',
    );
  });

  // Headers come from the server and may equal a key the app itself uses, such as `userToken`; the
  // prefix keeps the two apart in the store.
  it('keeps every read mark under its own prefix', () => {
    expect(readMarkKey('userToken')).toBe('MSG_SUMMARY_READ_userToken');
  });
});

describe('message summary', { timeout: 30_000 }, () => {
  it("lists the stand-in's sources with dots, asks once with the default tenant and keeps OA_USER_INFO", async () => {
    const { content } = await open();
    expect(headers(content())).toEqual(['通知公告', '提醒', '待办事项', '待处理']);
    expect(dotted(content(), '提醒')).toBe(true);
    // Comparing the whole list proves a single request on opening. Outside SaaS mode the page
    // takes no tenant from the login, so the default is sent.
    expect(portalBodies(app!, '/portal/vxoa/message')).toEqual([{ tenantId: '611' }]);
    // The whole `msg` object is stored because it carries a `loginUser`; the match checks a few of
    // its fields and ignores the rest.
    expect(JSON.parse(app!.store.get('OA_USER_INFO')!)).toMatchObject({
      loginUser: { userId: '1001', remindCount: 26 },
    });
  });

  it('marks a row read by its time on a tap, and shows the dot again for a newer item', async () => {
    // The header stays the same over all three replies, so the list updates one row in place and
    // only the time decides about the dot.
    const row = (createdAt: string, total = 5) => ({
      header: '提醒',
      title: '新提醒',
      total,
      createdAt,
      url: { appId: 'VXOA', param: { name: 'remindList', data: 'remindList.html' } },
    });
    // One reply for the opening load and one for each of the two pulls, in that order.
    const { content } = await open([
      () => reply([row('2026-12-20 10:00')]),
      () => reply([row('2026-12-20 10:00')]),
      () => reply([row('2026-12-21 08:00')]),
    ]);
    expect(dotted(content(), '提醒')).toBe(true);
    const published: string[] = [];
    // Listens on a binding of its own, set up before the tap so that the text published by the tap
    // is caught. Tasks run at once, without a queue.
    app!.container.channels
      .bind(
        (task) => task(),
        () => {},
      )
      .subscribeText('ROREDAV_LOAD_APP', (text) => void published.push(text));
    // The tap clears the dot, stores the row's time as the mark and then publishes the row's
    // `url`.
    await app!.tap(rowOf(content(), '提醒').querySelector('.portal-row-tap')!);
    expect(dotted(content(), '提醒')).toBe(false);
    expect(app!.store.get(readMarkKey('提醒'))).toBe('2026-12-20 10:00');
    // The `url` has no `action` of "openwindow", so it goes out whole as JSON text for the portal
    // shell instead of opening a window here.
    expect(published.map((text) => JSON.parse(text))).toEqual([
      { appId: 'VXOA', param: { name: 'remindList', data: 'remindList.html' } },
    ]);
    const scroller = content().querySelector('.portal-scroll')!;
    // This reply repeats the marked time, 2026-12-20 10:00, which is not later than the mark. The
    // next pull brings 2026-12-21 08:00, which is, so the dot returns although the total is still
    // 5.
    await pull(app!, scroller, 'down');
    expect(dotted(content(), '提醒')).toBe(false);
    await pull(app!, scroller, 'down');
    expect(dotted(content(), '提醒')).toBe(true);
  });

  it('stores no mark for a tap on a row without items, never overwrites another key, and resets a left row', async () => {
    // The replies show both rows, then leave out B, then bring it back. B starts with a mark equal
    // to its own time, so it opens without a dot.
    const { content } = await open(
      [
        () =>
          reply([
            {
              header: 'userToken',
              total: 0,
              createdAt: '2026-12-20 10:00',
              url: { param: { name: 'a', data: 'a' } },
            },
            {
              header: 'B',
              total: 2,
              createdAt: '2026-12-20 10:00',
              url: { param: { name: 'b', data: 'b' } },
            },
          ]),
        () => reply([{ header: 'userToken', total: 1, createdAt: '2026-12-20 10:00', url: null }]),
        () =>
          reply([
            { header: 'userToken', total: 1, createdAt: '2026-12-20 10:00', url: null },
            { header: 'B', total: 2, createdAt: '2026-12-20 10:00', url: null },
          ]),
      ],
      { [readMarkKey('B')]: '2026-12-20 10:00' },
    );
    // Remembered before the tap, because the row's header is also the name of this store key and a
    // mark written without the prefix would replace it.
    const token = app!.store.get('userToken');
    // rows of one reply stand in reverse order above those already shown
    expect(headers(content())).toEqual(['B', 'userToken']);
    expect(dotted(content(), 'B')).toBe(false);
    // This row has a total of 0, so the tap stores no mark and the lookup below finds null.
    await app!.tap(rowOf(content(), 'userToken').querySelector('.portal-row-tap')!);
    expect(app!.store.get(readMarkKey('userToken'))).toBeNull();
    expect(app!.store.get('userToken')).toBe(token);
    const scroller = content().querySelector('.portal-scroll')!;
    await pull(app!, scroller, 'down');
    expect(headers(content())).toEqual(['userToken']);
    // A row missing from a reply is removed and its mark is set to "0", which forgets that it was
    // read.
    expect(app!.store.get(readMarkKey('B'))).toBe('0');
    await pull(app!, scroller, 'down');
    expect(headers(content())).toEqual(['B', 'userToken']);
    // The time is the one B was read at before, but it is now compared with the mark "0" and
    // counts as newer.
    expect(dotted(content(), 'B')).toBe(true);
  });

  it('opens only registered pages under todo/ in remindwindow, and logs the others', async () => {
    // The action "openwindow" makes the tap look `data` up among the registered pages instead of
    // publishing the `url`.
    const row = (header: string, data: string) => ({
      header,
      total: 1,
      createdAt: '2026-12-20 10:00',
      url: { action: 'openwindow', appId: 'VXOA', param: { name: 'x', data } },
    });
    const { content } = await open([() => reply([row('坏', '../login'), row('好', 'todoList.html')])]);
    await app!.tap(rowOf(content(), '坏').querySelector('.portal-row-tap')!);
    // The name is refused before any window is opened, so the window list stays without
    // `remindwindow` and the refused name goes to the log.
    expect(app!.windows()).not.toContain('remindwindow');
    expect(app!.logs.some((line) => line.includes('no page under todo/') && line.includes('../login'))).toBe(
      true,
    );
    await app!.tap(rowOf(content(), '好').querySelector('.portal-row-tap')!);
    expect(app!.top()).toBe('remindwindow');
    expect(app!.frame('remindwindow', 'content').querySelectorAll('.todoList > li')).toHaveLength(10);
  });

  it('keeps its rows when a later load fails, and leaves OA_USER_INFO alone without a loginUser', async () => {
    // The first reply stores its `msg` because of the `loginUser`, the second cannot be parsed,
    // and the third has no `loginUser` and must not replace what the first one stored.
    const { content } = await open([
      () => reply([{ header: 'A', total: 1, createdAt: '2026-12-20 10:00' }], { loginUser: { userId: 'x' } }),
      () => new Response('not json'),
      () => reply([{ header: 'A', total: 1, createdAt: '2026-12-20 10:00' }]),
    ]);
    const scroller = content().querySelector('.portal-scroll')!;
    await pull(app!, scroller, 'down');
    expect(headers(content())).toEqual(['A']);
    // A failed refresh raises no message; the rows of the last good reply simply stay.
    expect(app!.toast()).toBeNull();
    await pull(app!, scroller, 'down');
    expect(JSON.parse(app!.store.get('OA_USER_INFO')!)).toMatchObject({ loginUser: { userId: 'x' } });
  });

  it('reloads on ROREDAV_MSG_LIST_READ_UPDATE, with a reminder read since then', async () => {
    const { content } = await open();
    // Counted first, so the check below measures the one request caused by the update text,
    // whatever the opening has sent.
    const before = portalBodies(app!, '/portal/vxoa/message').length;
    app!.container.channels
      .bind(
        (task) => task(),
        () => {},
      )
      .publishText('ROREDAV_MSG_LIST_READ_UPDATE', '');
    await app!.settle();
    expect(portalBodies(app!, '/portal/vxoa/message')).toHaveLength(before + 1);
    // Still four rows and not eight: a reload matches rows by header and changes them in place.
    expect(content().querySelectorAll('.msgitem')).toHaveLength(4);
  });

  it('asks each app of a SaaS login in turn at its own address, the second after the first failed', async () => {
    const events: string[] = [];
    let release: (() => void) | undefined;
    const opened = await openPortalWindow('msgList', {
      config: { portalSaas: 1 },
      stored: { tentantCount: 'NorVale' },
      // Rewrites the login before the page reads it. The tenant is a number here, and the request
      // carries it as the text "612".
      emmToken: (login) => ({
        ...login,
        info: {
          ...(login['info'] as object),
          tenantId: 612,
          appList: [{ appId: 'FirstApp' }, { appId: 'SECOND' }],
        },
      }),
      wrapFetch: (fetch) => async (request) => {
        const path = new URL(request.url).pathname;
        if (!path.endsWith('/vxoa/message')) return fetch(request);
        // Logs the request when it arrives, reading a clone so that the request's own body stays
        // unread.
        events.push(`ask ${path} ${await request.clone().text()}`);
        if (path.includes('firstapp')) {
          // Holds the first app's answer until the test lets it go. The executor runs at once, so
          // `release` is set by the time the logged request can be checked.
          await new Promise<void>((resolve) => {
            release = resolve;
          });
          events.push('first failed');
          return new Response('', { status: 500 });
        }
        return reply([{ header: 'S', total: 1, createdAt: '2026-12-20 10:00' }]);
      },
    });
    // This test does not go through `open` above, so it has to hand the app to the cleanup itself.
    app = opened.app;
    // With the first answer still held there is one request and no more, which shows that the apps
    // are not asked in parallel.
    expect(events).toEqual(['ask /saas/norvale/firstapp/vxoa/message {"tenantId":"612"}']);
    release?.();
    await app.settle();
    // The failure stands before the second request: an app that fails does not end the round, and
    // the next one is asked after it.
    expect(events.slice(1)).toEqual([
      'first failed',
      'ask /saas/norvale/second/vxoa/message {"tenantId":"612"}',
    ]);
    expect(headers(opened.content())).toEqual(['S']);
  });
});
