/*
 * Opens the notary-office windows in a signed-in test app with seeded data and checks the queries
 * sent, the rows drawn and the store keys that taps leave behind. The helpers read the shared
 * `app`, so a test has to assign it through `startSignedIn` before calling them. The first group
 * checks the opening query of four windows, the second covers paging, filters and taps of the
 * search list, and the last follows the chat handoff from the two consultation lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { directory } from '../../../test/directory-helpers.ts';
import {
  answerWith,
  bodies,
  CAPITAL,
  choose,
  openWindow,
  pull,
  startSignedIn,
  type TestApp,
} from '../../../test/harness.ts';

let app: TestApp | undefined;
// Some tests below switch to fake timers; going back here keeps the next test from inheriting
// them.
afterEach(() => {
  vi.useRealTimers();
});
// Takes a function because `app` has no value until a test runs.
disposeAfterEach(() => app);

/**
 * Filters and rows are drawn in the window's content frame, while the title and the map link
 * belong to the window around it.
 */
const frame = (window: string) => app!.frame(window, 'content');
const queries = () => bodies(app!, '/dept/deptquery');
const names = (window: string) => [...frame(window).querySelectorAll('.dl-name')].map((el) => el.textContent);
const scroller = (window: string) => frame(window).querySelector('.dl-scroll')!;

/**
 * The complete body, so that `toEqual` also catches a missing or extra field. Overrides are spread
 * last: `notaryBody({ serve: '1' })` changes `serve` and keeps the rest.
 */
const notaryBody = (fields: Record<string, unknown> = {}) => ({
  token: app!.store.get('userToken'),
  name: '',
  district: CAPITAL.code,
  businesstype: 2,
  pagenum: 1,
  pagesize: 10,
  province: '',
  apply: '',
  classify: '',
  adviser: '',
  serve: '',
  ...fields,
});

const capitalOffices = directory.institutions.filter((i) => i.kind === 2 && i.city === CAPITAL.code);

describe('the notary-office lists send', () => {
  // `need_reserve` is the page `need_Search` under another window name, which changes its title.
  // The last two cases store `apply` '1' and still expect an empty `serve`, because those lists do
  // not send the stored mode.
  it.each([
    { window: 'need_Search', page: 'need_Search', apply: '', title: '我要查找', serve: '' },
    { window: 'need_reserve', page: 'need_Search', apply: '1', title: '预约办证', serve: '1' },
    { window: 'need_zixun', page: 'need_zixun', apply: '1', title: '我要咨询', serve: '' },
    { window: 'jigouList', page: 'jigouList', apply: '1', title: '我要查找', serve: '' },
  ])(
    '$window: page 1 of the stored city with serve "$serve"',
    async ({ window, page, apply, title, serve }) => {
      app = await startSignedIn({ apply });
      await openWindow(app, window, page);
      expect(app.window(window)!.querySelector('h1')!.textContent).toBe(title);
      // An array of one body also proves that opening the window sends no second query.
      expect(queries()).toEqual([notaryBody({ serve })]);
      expect(names(window)).toHaveLength(10);
      expect(frame(window).querySelector('.dl-select-label')!.textContent).toBe(CAPITAL.city);
      await app.tap('.dl-map-link');
      expect(app.top()).toBe('baiduMap');
    },
  );
});

describe('the notary-office search list', () => {
  it('pages ten at a time by pulling up, an empty later page toasts and keeps the rows', async () => {
    vi.useFakeTimers();
    app = await startSignedIn({ apply: '' });
    await openWindow(app, 'need_Search');
    await pull(app, scroller('need_Search'), 'up');
    await pull(app, scroller('need_Search'), 'up');
    // Three pages hold at most 30 rows, so this match needs a seeded capital with no more offices
    // than that.
    expect(names('need_Search')).toEqual(capitalOffices.map((i) => i.row.dept_name));
    await pull(app, scroller('need_Search'), 'up');
    expect(app.toast()).toBe('暂无更多数据');
    expect(names('need_Search')).toHaveLength(capitalOffices.length);
    await pull(app, scroller('need_Search'), 'up');
    // The empty page 4 still counts as passed: the next pull asks for 5, not 4 again.
    expect(queries().map((b) => b['pagenum'])).toEqual([1, 2, 3, 4, 5]);

    // Pulling down starts over at page 1 and replaces the rows, hence ten again.
    await pull(app, scroller('need_Search'), 'down');
    expect(queries().at(-1)).toEqual(notaryBody());
    expect(names('need_Search')).toHaveLength(10);
  });

  it('a later page that fails is asked for again by the next pull-up', async () => {
    vi.useFakeTimers();
    // The failure has to hit just the first request for page 2, since the retry below must
    // succeed.
    app = await startSignedIn(
      { apply: '' },
      {
        wrapFetch: answerWith(
          '/dept/deptquery',
          (b) => b['pagenum'] === 2,
          () => new Response('', { status: 500 }),
        ),
      },
    );
    await openWindow(app, 'need_Search');
    await pull(app, scroller('need_Search'), 'up');
    expect(app.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(names('need_Search')).toHaveLength(10);
    await pull(app, scroller('need_Search'), 'up');
    // Unlike an empty page, a failed one does not move the page number on, so 2 is asked for
    // twice.
    expect(queries().map((b) => b['pagenum'])).toEqual([1, 2, 2]);
    expect(names('need_Search')).toHaveLength(20);
  });

  it('a name asks for page 1 at each change; a city keeps the name; nothing found shows one line', async () => {
    app = await startSignedIn({ apply: '' });
    await openWindow(app, 'need_Search');
    // Moves the list to page 2 first, so that page 1 in the next query shows a real reset.
    await pull(app, scroller('need_Search'), 'up');
    await app.type('.dl-search', '澜州', frame('need_Search'));
    expect(queries().at(-1)).toEqual(notaryBody({ name: '澜州' }));
    await choose(app, frame('need_Search').querySelector('select')!, '450200');
    expect(queries().at(-1)).toEqual(notaryBody({ name: '澜州', district: '450200' }));
    expect(frame('need_Search').querySelector('.dl-select-label')!.textContent).toBe('柳川市');

    await app.type('.dl-search', '没有这个名字', frame('need_Search'));
    expect(frame('need_Search').querySelector('.dl-list')!.textContent!.trim()).toBe('暂无数据');
  });

  it('shows the appointment strip only on offices that take appointments, in either window', async () => {
    app = await startSignedIn({ apply: '' });
    await openWindow(app, 'need_Search');
    const items = [...frame('need_Search').querySelectorAll('.dl-item')];
    const withStrip = items.map(
      (item) => item.querySelector('.dl-strip')?.textContent?.includes('申请公证预约') ?? false,
    );
    expect(withStrip).toEqual(capitalOffices.slice(0, 10).map((i) => i.row.serve === '1'));
    // Guards the comparison above: with a strip on each of the ten rows it would prove nothing
    // about offices without appointments.
    expect(withStrip).toContain(false);
  });

  it('a row opens the office detail with its opening keys; the strip stores only reserveInfo', async () => {
    // The three 'before' values are markers that show which tap writes these keys.
    app = await startSignedIn({
      apply: '1',
      dept_id: 'before',
      user_id_staff: 'before',
      adviser_name: 'before',
    });
    await openWindow(app, 'need_reserve', 'need_Search');
    const office = capitalOffices[0]!.row;
    const reserve = {
      dept_id: office.dept_id,
      relorgname: office.dept_name,
      relorgadd: office.address,
      relorgphone: office.office_phone ?? '',
    };
    await app.tap('.dl-strip', frame('need_reserve'));
    expect(app.top()).toBe('gongzhengyuyue');
    expect(JSON.parse(app.store.get('reserveInfo')!)).toEqual(reserve);
    // `toEqual` ignores key order, so the order within the stored JSON is checked separately.
    expect(Object.keys(JSON.parse(app.store.get('reserveInfo')!))).toEqual([
      'dept_id',
      'relorgname',
      'relorgadd',
      'relorgphone',
    ]);
    // The strip goes straight to the appointment form and leaves the detail's keys untouched.
    expect(['dept_id', 'user_id_staff', 'adviser_name'].map((k) => app!.store.get(k))).toEqual([
      'before',
      'before',
      'before',
    ]);

    await app.back();
    await app.tap('.dl-row', frame('need_reserve'));
    expect(app.top()).toBe('jigouxiangqing');
    // The office id lands under both `dept_id` and `user_id_staff`, and the office name under
    // `adviser_name`.
    expect(
      ['dept_id', 'districtcode', 'user_id_staff', 'adviser_name'].map((k) => app!.store.get(k)),
    ).toEqual([office.dept_id, office.districtcode, office.dept_id, office.dept_name]);
    expect(JSON.parse(app.store.get('reserveInfo')!)).toEqual(reserve);
  });

  it('shows names, phones and addresses as text, with "暂无" for missing ones', async () => {
    // Covers both kinds of missing value, a null phone and an absent address. `serve` is the
    // number 1 here where the seeded rows hold text, so the strip check also exercises the loose
    // comparison.
    const record = {
      dept_id: '1',
      dept_name: '<img src=x onerror=alert(1)><b>公证</b>',
      office_phone: null,
      serve: 1,
    };
    app = await startSignedIn(
      { apply: '' },
      {
        wrapFetch: answerWith(
          '/dept/deptquery',
          () => true,
          () => Response.json({ result: 'SUCCESS', data: [record] }),
        ),
      },
    );
    await openWindow(app, 'need_Search');
    const row = frame('need_Search').querySelector('.dl-row')!;
    expect(row.querySelector('.dl-name')!.textContent).toBe(record.dept_name);
    // The selector matches an `img` inside the name or a `b` anywhere in the row.
    expect(row.querySelector('.dl-name img, b')).toBeNull();
    expect(row.textContent).toContain('联系电话：暂无');
    expect(row.textContent).toContain('地\u3000\u3000址：暂无');
    expect(frame('need_Search').querySelector('.dl-strip')).not.toBeNull();
  });
});

describe('chatting with an office from the consultation lists', () => {
  // In the card layout the second card starts the chat; the first one opens the office detail.
  it.each([
    { window: 'need_zixun', target: '.dl-strip' },
    { window: 'jigouList', target: '.dl-card:nth-child(2)' },
  ])(
    "$window writes the chat handoff of the office's notary on duty, then starts the chat",
    async ({ window, target }) => {
      // The three contact keys hold old values that the handoff must replace, while `dept_id` must
      // survive it.
      app = await startSignedIn({
        yghao: 'someone-else',
        contactsName: '别人',
        conImg: 'old',
        dept_id: 'kept',
      });
      await openWindow(app, window);
      const rows = frame(window).querySelectorAll('.dl-item');
      expect(rows).toHaveLength(10);
      expect([...rows].every((row) => row.textContent?.includes('我要咨询'))).toBe(true);
      await app.tap(target, frame(window));
      expect(bodies(app, '/dept/grequery')).toEqual([
        {
          token: app.store.get('userToken'),
          dept_id: '3101',
          businesstype: 2,
          district: '',
          province: '',
          pagenum: 1,
          pagesize: 1,
          extra1: '3',
        },
      ]);
      // The duty lookup for office 3101 leads to user 2002, whose record is fetched next; the chat
      // account is then stored as '2002wlmo'.
      expect(bodies(app, '/user/getDeptUserById')).toEqual([
        { token: app.store.get('userToken'), userid: '2002' },
      ]);
      expect(['yghao', 'contactsName', 'conImg'].map((k) => app!.store.get(k))).toEqual([
        '2002wlmo',
        '刘静',
        'http://talvo.test/pic//upload/user/2026/u2002.png',
      ]);
      expect(app.windows()).toContain('chat');
      expect(app.store.get('dept_id')).toBe('kept');
    },
  );

  it("the older list's city box empties the search box, and the typed name stays in force", async () => {
    app = await startSignedIn();
    await openWindow(app, 'jigouList');
    await app.type('.dl-search', '公证', frame('jigouList'));
    // The tap sets the box's value from code, which fires no input event, so no query goes out and
    // the name in force remains.
    await app.tap('.dl-select', frame('jigouList'));
    expect(frame('jigouList').querySelector<HTMLInputElement>('.dl-search')!.value).toBe('');
    await choose(app, frame('jigouList').querySelector('select')!, '450300');
    expect(queries().at(-1)).toEqual(notaryBody({ name: '公证', district: '450300' }));
    expect(frame('jigouList').querySelector('.dl-card')!.textContent).toContain(
      `地${'\u00a0'.repeat(7)}址：`,
    );
  });
});
