import { afterEach, describe, expect, it, vi } from 'vitest';
import { modal as currentModal, press as pressButton } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { content, DEMO, holdReplies, startAs, texts } from '../../test/consultation-helpers.ts';
import {
  type Canned,
  cannedPaths,
  recordingDialer,
  refusal,
  success,
  watchOpens,
  watchToasts,
} from '../../test/details-helpers.ts';
import { bodies, choose, openWindow, post, pull, type TestApp } from '../../test/harness.ts';
import { boundToken, emptyStandIns, testBus } from '../../test/main-helpers.ts';

let app: TestApp | undefined;
afterEach(() => {
  // Several tests switch to fake timers and leave them on; without this the next test would start
  // on a stopped clock.
  vi.useRealTimers();
});
// Passed as a function because app is assigned inside the tests, long after this line has run.
disposeAfterEach(() => app);

/**
 * Base that the photo test expects in front of a picture's path; it ends in a slash of its own.
 */
const PIC = 'http://talvo.test/pic/';
const OTHER_CITIZEN = DEMO.otherCitizen;

/** Stand-ins where citizen 1002 has applied to the law firm 3001 (and, with `agreed`, lawyer01 agreed). */
async function withApplication(agreed = false) {
  const standIns = emptyStandIns();
  const citizen = boundToken(standIns, '1002');
  const reply = await post(standIns, '/dept/adviser', {
    token: citizen,
    userid: '1002',
    username: '李华',
    adviser_id: '3001',
    adviser_name: '澜州正义律师事务所',
    business_type: '1',
  });
  expect(reply.result).toBe('SUCCESS');
  // The newest relation stands last in the list; its adviser_pkid is what a dissolve has to send
  // later.
  const relation = standIns.state.adviserRelationsOf('1002').at(-1)!;
  // Status 2 is the same value that the agree button sends in the notices list.
  if (agreed) standIns.state.setAdviserStatus('1002', relation.adviser_pkid, 2);
  return { standIns, relation };
}

const modal = () => currentModal(app!);
/**
 * Presses a dialog button by its label and waits for what follows, so that callers can check
 * requests and windows on the next line.
 */
const press = async (label: string) => {
  pressButton(app!, label);
  await app!.settle();
};

describe('the hiring lists', { timeout: 30_000 }, () => {
  const frame = (window = 'zhaopin_gzgw') => content(app!, window);

  it('list the notary offices that take consultants in the stored city, with the apply strip only where adviser is 1', async () => {
    app = await startAs(DEMO.citizen);
    await openWindow(app, 'zhaopin_gzgw');
    expect(app.window('zhaopin_gzgw')?.querySelector('h1')?.textContent).toBe('聘请公证顾问');
    // The whole body is compared, not a part of it, so a filter that is dropped or gets another
    // default fails here.
    expect(bodies(app, '/dept/deptquery')[0]).toEqual({
      token: app.store.get('userToken'),
      name: '',
      district: '450100',
      businesstype: 2,
      pagenum: 1,
      pagesize: 10,
      adviser: 1,
      apply: '',
      province: '',
      classify: '',
      serve: '',
    });
    const cards = frame().querySelectorAll('.cn-institution');
    expect(cards.length).toBeGreaterThan(1);
    const first = texts(cards[0]!, '.cn-line');
    expect(first[0]).toMatch(/^公证业务：/);
    expect(first[1]).toMatch(/^公证规模：\d+人$/);
    expect(first[2]).toMatch(/^地址：/);
    expect(frame().querySelector('.cn-city-label')?.textContent).toBe('澜州市');
    expect((frame().querySelector('.cn-city select') as HTMLSelectElement).value).toBe('450100');
    // the strip stands exactly on the rows whose adviser is "1"
    const sent = bodies(app, '/dept/deptquery')[0]!;
    const reply = await post(app.standIns, '/dept/deptquery', sent);
    const hiring = (reply.data as Array<Record<string, unknown>>).map((row) => row['adviser'] === '1');
    expect(hiring.length).toBe(cards.length);
    expect([...cards].map((card) => card.querySelector('.cn-strip') !== null)).toEqual(hiring);
  });

  it('filter by name on every change and by city keeping the name, page from 1, and page up', async () => {
    app = await startAs(DEMO.citizen);
    await openWindow(app, 'zhaopin_lvgw');
    const scope = frame('zhaopin_lvgw');
    // No row of the law firm list carries the apply strip, unlike the notary list above.
    expect(scope.querySelectorAll('.cn-strip').length).toBe(0);
    // The label is padded with two full-width spaces, U+3000, which ordinary spaces in the pattern
    // would not match.
    expect(scope.querySelectorAll('.cn-line')[2]?.textContent).toMatch(/^地\u3000\u3000址：/);
    for (const typed of ['澜', '澜州']) await app.type('.cn-search', typed, scope);
    await app.type('.cn-search', '', scope);
    const sent = bodies(app, '/dept/deptquery').map((body) => [
      body['name'],
      body['pagenum'],
      body['businesstype'],
    ]);
    // The first request is the load on opening and is sliced off. After it each input sends its
    // own query from page 1, the cleared field included.
    expect(sent.slice(1)).toEqual([
      ['澜', 1, 1],
      ['澜州', 1, 1],
      ['', 1, 1],
    ]);
    // The name is typed before the city changes, so the next request shows whether the city filter
    // keeps it.
    await app.type('.cn-search', '律师', scope);
    const select = scope.querySelector<HTMLSelectElement>('.cn-city select')!;
    const other = [...select.options].find((option) => option.value !== '450100')!;
    await choose(app, select, other.value);
    expect(bodies(app, '/dept/deptquery').at(-1)).toMatchObject({
      name: '律师',
      district: other.value,
      pagenum: 1,
    });

    // Back to the first city and no name, so that the list is long enough to have a second page.
    await choose(app, select, '450100');
    await app.type('.cn-search', '', scope);
    vi.useFakeTimers();
    await pull(app, scope.querySelector('.cn-scroll')!, 'up');
    expect(bodies(app, '/dept/deptquery').at(-1)).toMatchObject({ pagenum: 2 });
    // A page holds ten rows at most, so more than ten means that page 2 was added behind page 1
    // and did not replace it.
    expect(scope.querySelectorAll('.cn-institution').length).toBeGreaterThan(10);
  });

  it('show "暂无数据" for an empty first page, "暂无更多数据" for an empty later one, and only the latest reply', async () => {
    // Only page 1 without a name has a row. Later pages and named queries succeed with an empty
    // list, so one answer serves both empty texts.
    const answers = new Map<string, Canned>([
      [
        '/dept/deptquery',
        (body) =>
          success(
            body['pagenum'] === 1 && body['name'] === ''
              ? [{ dept_name: '甲', cnt: '3', classify: '', adviser: '1' }]
              : [],
          ),
      ],
    ]);
    vi.useFakeTimers();
    app = await startAs(DEMO.citizen, {}, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'zhaopin_gzgw');
    // The empty classify and the absent address both fall back to 暂无, while cnt is shown with its
    // unit.
    expect(texts(frame(), '.cn-line')).toEqual(['公证业务：暂无', '公证规模：3人', '地址：暂无']);
    const toasts = watchToasts(app);
    await pull(app, frame().querySelector('.cn-scroll')!, 'up');
    expect(toasts()).toContain('暂无更多数据');
    // An empty later page leaves the rows already loaded in place.
    expect(frame().querySelectorAll('.cn-institution').length).toBe(1);
    await pull(app, frame().querySelector('.cn-scroll')!, 'up');
    // The empty page 2 still counts as loaded: the next pull asks for page 3 and not for page 2
    // again.
    expect(bodies(app, '/dept/deptquery').at(-1)).toMatchObject({ pagenum: 3 });
    await app.type('.cn-search', 'x', frame());
    expect(frame().querySelector('.cn-empty')?.textContent).toBe('暂无数据');

    // a slow earlier query answers after a later one: its rows are not shown
    let release: () => void = () => {};
    // The reply to the name slow waits until release is called. The resolver is stored only when
    // that request arrives, so the query must have gone out before the release.
    answers.set('/dept/deptquery', async (body) => {
      if (body['name'] === 'slow') await new Promise<void>((resolve) => (release = resolve));
      return success([{ dept_name: String(body['name']), cnt: '1', classify: '' }]);
    });
    await app.type('.cn-search', 'slow', frame());
    await app.type('.cn-search', 'fast', frame());
    // The older query answers last here, yet the row of the newer one has to stay.
    release();
    await app.settle();
    expect(texts(frame(), '.cn-institution-name')).toEqual(['fast']);
  });

  it('open the detail from a row, writing the keys of its kind', async () => {
    app = await startAs(DEMO.citizen);
    await openWindow(app, 'zhaopin_lvgw');
    const opens = watchOpens(app);
    const firm = frame('zhaopin_lvgw').querySelector('.cn-institution-body')!;
    // Read before the tap, to be compared with the adviser_name that the tap stores.
    const name = firm.querySelector('.cn-institution-name')!.textContent;
    await app.tap(firm);
    expect(opens.names()).toContain('lvsuoxiangqing');
    expect(app.store.get('adviser_name')).toBe(name);
    // A law firm row leaves the same id under user_id and user_id_staff; a notary row, checked
    // below, does so under dept_id and user_id_staff.
    expect(app.store.get('user_id')).toBe(app.store.get('user_id_staff'));

    await openWindow(app, 'zhaopin_gzgw');
    await app.tap(frame().querySelector('.cn-institution-body')!);
    expect(opens.names()).toContain('jigouxiangqing');
    expect(app.store.get('dept_id')).toBe(app.store.get('user_id_staff'));
  });

  it('apply from the strip: an office already applied for says so, another opens the agreement with the handoff', async () => {
    // Kept in a variable so that the test can change the server state between the two taps.
    const standIns = emptyStandIns();
    app = await startAs(DEMO.citizen, {}, { standIns });
    await openWindow(app, 'zhaopin_gzgw');
    const opens = watchOpens(app);
    const first = frame().querySelector('.cn-institution')!;
    await app.tap(first.querySelector('.cn-strip')!);
    expect(opens.names()).toEqual(['mianzetiaokuan']);
    expect(bodies(app, '/dept/getAdviser').at(-1)).toMatchObject({ userid: '1001', business_type: 2 });
    expect(app.store.get('businessType')).toBe('2');
    expect(app.store.get('lvshitype')).toBe('');
    // Sorted on both sides because only the set of fields matters, not the order in which they
    // were written.
    expect(Object.keys(JSON.parse(app.store.get('deptObj')!)).sort()).toEqual(
      ['address', 'dept_name', 'office_phone', 'starttime', 'welcome'].sort(),
    );
    // The agreement was opened but not confirmed, so no application exists yet. The relation is
    // written into the state by hand, for the office whose id the first tap stored.
    standIns.state.addAdviserRelation({
      apply_id: '1001',
      adviser_id: app.store.get('dept_id')!,
      adviser_name: '',
      business_type: '2',
      type: '',
      status: 1,
    });
    await app.tap(first.querySelector('.cn-strip')!, app.window('zhaopin_gzgw')!);
    expect(app.toast()).toBe('已经申请过顾问');
    // Still a single entry: the second tap showed its toast and opened nothing.
    expect(opens.names()).toEqual(['mianzetiaokuan']);
  });
});

describe('the agreement and the welcome card', { timeout: 30_000 }, () => {
  // The store values that the agreement and the card start from. The address is empty and the
  // opening hours are left out on purpose, as both have to appear as 暂无 on the welcome card.
  const hire = (businessType: string) => ({
    businessType,
    adviser_name: '澜州正义律师事务所',
    user_id_staff: '3001',
    deptObj: JSON.stringify({
      dept_name: '澜州正义律师事务所',
      office_phone: '0771-1234567',
      address: '',
      welcome: '欢迎您',
    }),
  });

  it('the lawyer agreement names the citizen with four party lines and the day of signing', async () => {
    // Only Date is faked, so real timers go on running while the window opens. Months count from
    // 0, so month 2 is March and the line must read 2024年03月05日.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    app = await startAs(DEMO.citizen, hire('1'));
    await openWindow(app, 'mianzetiaokuan');
    expect(app.window('mianzetiaokuan')?.querySelector('h1')?.textContent).toBe('律师顾问协议');
    const agreement = content(app, 'mianzetiaokuan');
    expect(texts(agreement, '.cn-parties p')).toEqual([
      '甲方：张明',
      '身份证号：450102199005120013',
      expect.stringMatching(/^家庭住址：/),
      '联系方式：13800000001',
      '乙方：澜州正义律师事务所',
    ]);
    expect(texts(agreement, '.cn-clause')).toHaveLength(6);
    expect(agreement.querySelector('.cn-date')?.textContent).toBe('签约日期：2024年03月05日');
  });

  // Kind 9 stands beside 2 to show that the notary agreement is not tied to the value 2 alone.
  it.each(['2', '9'])(
    'kind %s shows the notary agreement with the office as party A and no date',
    async (kind) => {
      app = await startAs(DEMO.citizen, hire(kind));
      await openWindow(app, 'mianzetiaokuan');
      expect(app.window('mianzetiaokuan')?.querySelector('h1')?.textContent).toBe('公证顾问协议');
      const agreement = content(app, 'mianzetiaokuan');
      // The parties change sides here: the office is 甲方 and the citizen 乙方, the reverse of the
      // lawyer agreement, and the personal lines are gone.
      expect(texts(agreement, '.cn-parties p')).toEqual(['甲方：澜州正义律师事务所', '乙方：张明']);
      expect(agreement.querySelector('.cn-date')).toBeNull();
    },
  );

  it('applies once however often it is tapped, refreshes both details, opens the card and closes 400 ms later', async () => {
    // Replies to this path are kept back until release, which leaves time for a second tap while
    // the first application is still out.
    const held = holdReplies('/dept/adviser');
    app = await startAs(OTHER_CITIZEN, hire('1'), { wrapFetch: held.wrap });
    await openWindow(app, 'mianzetiaokuan');
    const scripts = vi.spyOn(app.container, 'runScript');
    const agreement = content(app, 'mianzetiaokuan');
    await app.tap('.cn-apply', agreement);
    await app.tap('.cn-apply', agreement);
    expect(held.held).toBe(1);
    // Faked before the reply is released, so that the 400 ms timer starts on the fake clock and
    // runs out only when the test advances it.
    vi.useFakeTimers();
    held.release();
    await app.settle();
    expect(bodies(app, '/dept/adviser')).toEqual([
      {
        token: app.store.get('userToken'),
        userid: '1002',
        username: '李华',
        adviser_id: '3001',
        adviser_name: '澜州正义律师事务所',
        business_type: '1',
      },
    ]);
    // Other scripts and any order are allowed; what counts is that both detail windows are told,
    // since the citizen may have come from either.
    expect(scripts.mock.calls.map((call) => [call[0], call[1]])).toEqual(
      expect.arrayContaining([
        ['jigouxiangqing', 'gzPeopleStatus'],
        ['lvsuoxiangqing', 'lvshistatus1'],
      ]),
    );
    expect(app.top()).toBe('welcome');
    // The card opens on top first; the agreement has to stay beneath it until the 400 ms are over.
    expect(app.windows()).toContain('mianzetiaokuan');
    await vi.advanceTimersByTimeAsync(400);
    await app.settle();
    expect(app.windows()).not.toContain('mianzetiaokuan');
    expect(app.top()).toBe('welcome');
  });

  it.each([
    ['a refusal', refusal(20014) as Canned, '已经成为顾问'],
    ['a dead network', 'network' as Canned, '网络错误，请检查网络稍后重试'],
  ])(
    'after %s the agreement stays, nothing else happens and a new tap applies again',
    async (_case, answer, text) => {
      app = await startAs(DEMO.citizen, hire('1'), {
        wrapFetch: cannedPaths(new Map([['/dept/adviser', answer]])),
      });
      await openWindow(app, 'mianzetiaokuan');
      const scripts = vi.spyOn(app.container, 'runScript');
      await app.tap('.cn-apply', content(app, 'mianzetiaokuan'));
      expect(app.toast()).toBe(text);
      expect(app.top()).toBe('mianzetiaokuan');
      expect(scripts).not.toHaveBeenCalled();
      await app.tap('.cn-apply', content(app, 'mianzetiaokuan'));
      // The second request shows that a failure gives the button free again, although taps are
      // ignored while an application is out.
      expect(bodies(app, '/dept/adviser')).toHaveLength(2);
      await app.tap('.cn-cancel', content(app, 'mianzetiaokuan'));
      expect(app.windows()).not.toContain('mianzetiaokuan');
    },
  );

  it('the welcome card shows the institution, dials its phone, and "完成" closes it', async () => {
    const { dialer, opened } = recordingDialer();
    app = await startAs(DEMO.citizen, hire('1'), { options: { dialer } });
    await openWindow(app, 'welcome');
    const card = content(app, 'welcome');
    expect(texts(card, '.cn-line')).toEqual(['电话：0771-1234567', '地址：暂无', '营业时间：暂无']);
    expect(card.querySelector('.cn-greeting')?.textContent).toBe('欢迎您');
    await app.tap('.cn-dial', card);
    expect(opened).toEqual(['tel:0771-1234567']);
    await app.tap('.cn-done', card);
    expect(app.windows()).not.toContain('welcome');
  });

  it('a welcome card without a phone has nothing to dial, and "暂无" is not dialled', async () => {
    const { dialer, opened } = recordingDialer();
    app = await startAs(
      DEMO.citizen,
      { deptObj: JSON.stringify({ dept_name: '甲' }) },
      { options: { dialer } },
    );
    await openWindow(app, 'welcome');
    expect(content(app, 'welcome').querySelector('.cn-dial')).toBeNull();
    // The window is closed and opened again so that the card is built from the new value. The
    // phone is now the text 暂无, and a tap must not hand it to the dialer as a number.
    app.store.set('deptObj', JSON.stringify({ dept_name: '乙', office_phone: '暂无' }));
    await app.back();
    await openWindow(app, 'welcome');
    await app.tap('.cn-dial', content(app, 'welcome'));
    expect(opened).toEqual([]);
  });
});

describe('my consultants', { timeout: 30_000 }, () => {
  const card = () => content(app!, 'wdlsgw');

  it('without a consultant: the empty text, greyed buttons that do nothing', async () => {
    app = await startAs(OTHER_CITIZEN);
    await openWindow(app, 'wdgzgw');
    const scope = content(app, 'wdgzgw');
    expect(scope.querySelector('.cn-name')?.textContent).toBe('暂无公证顾问');
    expect(scope.querySelector('.cn-contact')?.classList.contains('cn-greyed')).toBe(true);
    expect(bodies(app, '/dept/getMyAdviserList')[0]).toMatchObject({
      apply_id: '1002',
      business_type: 2,
      pagenum: 1,
      pagesize: 10,
    });
    // All requests are counted, not just those to the adviser paths, so a greyed button that sent
    // anything at all would be noticed.
    const before = app.requests.length;
    await app.tap('.cn-contact', scope);
    await app.tap('.cn-dissolve', scope);
    expect(app.requests.length).toBe(before);
    expect(modal()).toBeNull();
  });

  it('shows the first lawyer and the last notary relation of the list', async () => {
    // One canned list serves both pages: the lawyer page has to take row 1 and the notary page row
    // 3. The rating of 2.5 out of 5 stars must fill 2.5 / 5 = 50 percent.
    const rows = [1, 2, 3].map((n) => ({
      adviser_pkid: String(n),
      adviser_id: `d${n}`,
      user_name: `第${n}家`,
      pic_url: 'a\\b',
      pic_name: 'c.png',
      star_point: 2.5,
    }));
    app = await startAs(
      DEMO.citizen,
      {},
      { wrapFetch: cannedPaths(new Map([['/dept/getMyAdviserList', success(rows)]])) },
    );
    await openWindow(app, 'wdlsgw');
    expect(card().querySelector('.cn-name')?.textContent).toBe('第1家');
    // The backslash in pic_url becomes a slash and the name is joined to it, giving /a/b/c.png.
    // The base keeps its own closing slash, hence two slashes in a row.
    expect(card().querySelector('img.cn-photo')?.getAttribute('src')).toBe(`${PIC}/a/b/c.png`);
    expect(card().querySelector<HTMLElement>('.cn-stars-fill')?.style.width).toBe('50%');
    await openWindow(app, 'wdgzgw');
    expect(content(app, 'wdgzgw').querySelector('.cn-name')?.textContent).toBe('第3家');
  });

  it('"联系一下" starts the chat with the firm\'s on-duty lawyer; the phone dials', async () => {
    const { standIns } = await withApplication(true);
    const { dialer, opened } = recordingDialer();
    app = await startAs(OTHER_CITIZEN, {}, { standIns, options: { dialer } });
    await openWindow(app, 'wdlsgw');
    expect(card().querySelector('.cn-name')?.textContent).toBe('澜州正义律师事务所');
    const opens = watchOpens(app);
    await app.tap('.cn-contact', card());
    // The relation names a firm, not a person, so one lawyer of that firm is looked up first, with
    // a page size of 1, before a chat can start.
    expect(bodies(app, '/dept/grequery').at(-1)).toMatchObject({
      dept_id: '3001',
      businesstype: 1,
      pagesize: 1,
      extra1: '3',
    });
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
    expect(app.store.get('yghao')).toMatch(/wlmo$/);
    await app.tap('.cn-dial', card());
    expect(opened).toHaveLength(1);
  });

  it('dissolving asks first, then reloads at once and again 1500 ms later, ending with no consultant', async () => {
    const { standIns, relation } = await withApplication(true);
    app = await startAs(OTHER_CITIZEN, {}, { standIns });
    await openWindow(app, 'wdlsgw');
    await app.tap('.cn-dissolve', card());
    expect(modal()).toMatchObject({ message: '确定要解除顾问关系吗', buttons: ['取消', '确定'] });
    await press('取消');
    expect(bodies(app, '/dept/updateAdviser')).toEqual([]);
    // Faked before the dialog is confirmed, so that the later reload waits until the test moves
    // the clock by 1500 ms.
    vi.useFakeTimers();
    await app.tap('.cn-dissolve', card());
    await press('确定');
    // The cancelled dialog sent nothing, so this single body comes from the confirmed one. The
    // relation is named by its own adviser_pkid, and status 9 is what a dissolve sends.
    expect(bodies(app, '/dept/updateAdviser')).toEqual([
      {
        token: app.store.get('userToken'),
        apply_id: '1002',
        userid: '1002',
        adviser_pkid: relation.adviser_pkid,
        business_type: 1,
        status: 9,
        type: 1,
      },
    ]);
    // One load from opening the window and one right after the dissolve; the third may come only
    // once the clock has moved.
    expect(bodies(app, '/dept/getMyAdviserList')).toHaveLength(2);
    expect(card().querySelector('.cn-name')?.textContent).toBe('暂无律师顾问');
    // the reloads behind it leave "解除成功" to be read for its two seconds
    expect(app.toast()).toBe('解除成功');
    await vi.advanceTimersByTimeAsync(1500);
    await app.settle();
    expect(bodies(app, '/dept/getMyAdviserList')).toHaveLength(3);
    expect(card().querySelector('.cn-name')?.textContent).toBe('暂无律师顾问');
    expect(app.toast()).toBe('解除成功');
  });

  it('sends one dissolve while one is out, however often it is confirmed', async () => {
    const { standIns } = await withApplication(true);
    const held = holdReplies('/dept/updateAdviser');
    app = await startAs(OTHER_CITIZEN, {}, { standIns, wrapFetch: held.wrap });
    await openWindow(app, 'wdlsgw');
    // Both rounds go through the tap and the confirmation while the first reply is held, so a
    // second request would raise the held count to 2.
    for (let i = 0; i < 2; i++) {
      await app.tap('.cn-dissolve', card());
      await press('确定');
    }
    expect(held.held).toBe(1);
    held.release();
    await app.settle();
    expect(bodies(app, '/dept/updateAdviser')).toHaveLength(1);
  });

  it('a refused dissolve says "解除顾问失败" and reloads; a lawyer relation without id says "获取顾问信息失败"', async () => {
    // The row has an adviser_pkid at first, so the dissolve is sent and refused. Later the list
    // answers without that id, and then no request may go out.
    const answers = new Map<string, Canned>([
      ['/dept/getMyAdviserList', success([{ adviser_pkid: '5', adviser_id: '3001', user_name: '甲' }])],
      ['/dept/updateAdviser', refusal(20002)],
    ]);
    app = await startAs(DEMO.citizen, {}, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'wdlsgw');
    const toasts = watchToasts(app);
    await app.tap('.cn-dissolve', card());
    await press('确定');
    expect(toasts()).toContain('解除顾问失败');
    // A refusal reloads as well: one load from opening, one after the failed dissolve.
    expect(bodies(app, '/dept/getMyAdviserList')).toHaveLength(2);
    answers.set('/dept/getMyAdviserList', success([{ adviser_id: '3001', user_name: '甲' }]));
    await app.back();
    await openWindow(app, 'wdlsgw');
    await app.tap('.cn-dissolve', card());
    await press('确定');
    expect(app.toast()).toBe('获取顾问信息失败');
    // Still the one request of the refused round; the relation without id stopped before sending.
    expect(bodies(app, '/dept/updateAdviser')).toHaveLength(1);
  });
});

describe('the notices list', { timeout: 30_000 }, () => {
  const list = () => content(app!, 'messageList');
  // Builds a notice as it stands in a reply: pkid is text, and params is JSON text inside the
  // JSON, or null when the notice carries none.
  const notice = (pkid: number, params: unknown) => ({
    pkid: String(pkid),
    content: `通知${pkid}`,
    create_date: '2026-01-05 09:00:00',
    params: params === null ? null : JSON.stringify(params),
  });

  it('pages 15 at a time, says "暂无数据" for an empty inbox and "无数据" past the last page', async () => {
    // Twenty rows in pages of 15: page 1 is the slice 0 to 15, page 2 the slice 15 to 30 with the
    // last 5 rows, and page 3 is empty.
    const rows = Array.from({ length: 20 }, (_, i) => notice(i + 1, { hint_type: 3 }));
    const answers = new Map<string, Canned>([
      [
        '/message/getMessageList',
        (body) =>
          success(rows.slice(((body['pageNum'] as number) - 1) * 15, (body['pageNum'] as number) * 15)),
      ],
    ]);
    vi.useFakeTimers();
    app = await startAs(DEMO.citizen, {}, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'messageList');
    expect(bodies(app, '/message/getMessageList')[0]).toEqual({
      token: app.store.get('userToken'),
      acceptid: '1001',
      pageSize: 15,
      pageNum: 1,
      module: 0,
    });
    expect(list().querySelectorAll('.cn-notice')).toHaveLength(15);
    const scroller = list().querySelector('.cn-scroll')!;
    await pull(app, scroller, 'up');
    expect(list().querySelectorAll('.cn-notice')).toHaveLength(20);
    const toasts = watchToasts(app);
    await pull(app, scroller, 'up');
    expect(toasts()).toContain('无数据');
    expect(list().querySelectorAll('.cn-notice')).toHaveLength(20);
    // Emptied in place, because the canned answer slices this same array on each call; the pull
    // down then finds an empty page 1.
    rows.length = 0;
    await pull(app, scroller, 'down');
    expect(list().querySelector('.cn-empty')?.textContent).toBe('暂无数据');
  });

  // Types appear both as numbers and as text, since either form has to be understood. Types 2, 4
  // and 11 and a notice without params open nothing.
  it.each([
    [{ hint_type: 1, gre_id: '2001' }, 'cloud_info'],
    [{ hint_type: '1' }, 'my_appointment_2'],
    [{ hint_type: 3 }, 'wdlsgw'],
    [{ hint_type: '5' }, 'wdgzgw'],
    [{ hint_type: 6 }, 'wdgzyyy'],
    [{ hint_type: 7 }, 'wdgzsb'],
    [{ hint_type: 8 }, 'helpMyDate'],
    [{ hint_type: 9 }, 'wdtjsq'],
    [{ hint_type: 10 }, 'cloud_list'],
    [{ hint_type: 2 }, null],
    [{ hint_type: 4 }, null],
    [{ hint_type: 11 }, null],
    [null, null],
  ])('a notice with %j opens %s', async (params, target) => {
    app = await startAs(
      DEMO.citizen,
      {},
      {
        wrapFetch: cannedPaths(
          new Map([
            ['/message/getMessageList', (body) => success(body['pageNum'] === 1 ? [notice(1, params)] : [])],
          ]),
        ),
      },
    );
    await openWindow(app, 'messageList');
    const opens = watchOpens(app);
    const published: string[] = [];
    // Subscribed before the tap, as a message published earlier would be missed. The pending
    // requests page of the console reloads on this message, so only the notice that leads to
    // cloud_list may send it.
    testBus(app).subscribeText('REFRESH_CLOUD_LIST', () => published.push('REFRESH_CLOUD_LIST'));
    await app.tap('.cn-notice-body', list());
    expect(opens.names()).toEqual(target === null ? [] : [target]);
    expect(published).toEqual(target === 'cloud_list' ? ['REFRESH_CLOUD_LIST'] : []);
    if (target === 'cloud_info') expect(app.store.get('gre_id')).toBe('2001');
  });

  it('edit mode ticks notices and deletes them together; nothing ticked says so; 取消 gives the taps back', async () => {
    const { standIns } = await withApplication();
    // Each round moves the newest relation to status 3 and applies again. With the application
    // made by withApplication this gives the three notices expected below.
    for (let i = 0; i < 2; i++) {
      const relation = standIns.state.adviserRelationsOf('1002').at(-1)!;
      standIns.state.setAdviserStatus('1002', relation.adviser_pkid, 3);
      await post(standIns, '/dept/adviser', {
        token: boundToken(standIns, '1002'),
        userid: '1002',
        username: '',
        adviser_id: '3001',
        adviser_name: '',
        business_type: '1',
      });
    }
    app = await startAs(DEMO.lawyer, {}, { standIns });
    await openWindow(app, 'messageList');
    expect(list().querySelectorAll('.cn-notice')).toHaveLength(3);
    // The edit button and the footer belong to the window, not to its content, so list() would not
    // find them.
    const edit = app.window('messageList')!.querySelector<HTMLElement>('.cn-edit')!;
    const footer = app.window('messageList')!.querySelector<HTMLElement>('.cn-footer')!;
    expect(footer.hidden).toBe(true);
    await app.tap(edit);
    expect([edit.textContent?.trim(), footer.hidden]).toEqual(['取消', false]);
    const ticks = () => [...list().querySelectorAll<HTMLInputElement>('.cn-tick')];
    expect(ticks().every((box) => !box.hidden)).toBe(true);
    await app.tap('.cn-delete', footer);
    expect(app.toast()).toBe('没有选择消息');
    // Deleting with nothing ticked only shows the message; the edit mode stays on, so the user can
    // tick something and try again.
    expect(footer.hidden).toBe(false);
    // a row tap does nothing in the edit mode
    const opens = watchOpens(app);
    await app.tap('.cn-notice-body', list());
    expect(opens.names()).toEqual([]);

    // Two of the three boxes are ticked, so two deletions must go out and one notice must remain.
    for (const box of ticks().slice(0, 2)) box.click();
    await app.settle();
    await app.tap('.cn-delete', footer);
    expect(modal()).toMatchObject({ message: '确定删除吗？', buttons: ['确定', '取消'] });
    await press('确定');
    expect(bodies(app, '/message/delMessage')).toHaveLength(2);
    expect(list().querySelectorAll('.cn-notice')).toHaveLength(1);
    expect([edit.textContent?.trim(), footer.hidden]).toEqual(['编辑', true]);
    // Leaving the edit mode hides the boxes and also clears them, so the next round does not start
    // with old ticks.
    expect(ticks().every((box) => box.hidden && !box.checked)).toBe(true);
  });

  it('sends no second batch of deletions while one is out', async () => {
    const rows = [1, 2].map((n) => notice(n, { hint_type: 3 }));
    const held = holdReplies('/message/delMessage');
    const answers = new Map<string, Canned>([['/message/getMessageList', () => success(rows)]]);
    // The wrappers are nested: the inner one answers the list from rows, the outer one keeps the
    // deletions back until release.
    app = await startAs(DEMO.citizen, {}, { wrapFetch: (fetch) => held.wrap(cannedPaths(answers)(fetch)) });
    await openWindow(app, 'messageList');
    await app.tap(app.window('messageList')!.querySelector('.cn-edit')!);
    for (const box of list().querySelectorAll<HTMLInputElement>('.cn-tick')) box.click();
    await app.tap('.cn-delete', app.window('messageList')!);
    await press('确定');
    await app.tap('.cn-delete', app.window('messageList')!);
    // No question on the second tap: the running batch is noticed before the dialog opens, not
    // after its confirmation.
    expect(modal()).toBeNull();
    held.release();
    await app.settle();
    // One request for each ticked notice, in the order of the list, and none from the second tap.
    expect(bodies(app, '/message/delMessage').map((body) => body['pkid'])).toEqual(['1', '2']);
  });

  it('a refused deletion ends the edit mode at once and reloads, the others drop out', async () => {
    let refused = false;
    const rows = [1, 2, 3].map((n) => notice(n, { hint_type: 3 }));
    const answers = new Map<string, Canned>([
      ['/message/getMessageList', () => success(rows)],
      [
        '/message/delMessage',
        (body) => {
          // Notice 2 is refused a single time. Were the page to repeat the deletion by itself, the
          // repeat would succeed and 通知2 would be absent below.
          if (body['pkid'] === '2' && !refused) {
            refused = true;
            return refusal(20002);
          }
          // Taken out of the array that the list answer returns, so the reload shows just what was
          // not deleted.
          rows.splice(
            rows.findIndex((row) => row.pkid === body['pkid']),
            1,
          );
          return success(null);
        },
      ],
    ]);
    app = await startAs(DEMO.citizen, {}, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'messageList');
    await app.tap(app.window('messageList')!.querySelector('.cn-edit')!);
    for (const box of list().querySelectorAll<HTMLInputElement>('.cn-tick')) box.click();
    await app.tap('.cn-delete', app.window('messageList')!);
    const toasts = watchToasts(app);
    await press('确定');
    expect(toasts()).toContain('更新失败');
    // Notices 1 and 3 are gone although the one between them was refused, so a refusal does not
    // hold up the other deletions.
    expect(texts(list(), '.cn-notice-content')).toEqual(['通知2']);
    expect(app.window('messageList')!.querySelector('.cn-footer')?.hasAttribute('hidden')).toBe(true);
  });

  it('staff answer a request once per tap, see the outcome, and the notice goes', async () => {
    const { standIns } = await withApplication();
    const held = holdReplies('/dept/updateAdviser');
    app = await startAs(DEMO.lawyer, {}, { standIns, wrapFetch: held.wrap });
    await openWindow(app, 'messageList');
    expect(bodies(app, '/message/getMessageList')[0]).toMatchObject({ acceptid: '2001', module: '1' });
    const toasts = watchToasts(app);
    // Agree twice, then refuse: one request in all shows that both buttons of a notice share the
    // same lock.
    await app.tap('.cn-agree', list());
    await app.tap('.cn-agree', list());
    await app.tap('.cn-refuse', list());
    expect(held.held).toBe(1);
    held.release();
    await app.settle();
    expect(bodies(app, '/dept/updateAdviser')).toHaveLength(1);
    expect(bodies(app, '/dept/updateAdviser')[0]).toMatchObject({
      apply_id: '1002',
      business_type: '1',
      type: '1',
      userid: '2001',
      status: 2,
    });
    expect(toasts()).toContain('已成为对方的顾问！');
    expect(list().querySelector('.cn-empty')?.textContent).toBe('暂无数据');
    // the deletion that follows leaves the answer's toast standing
    expect(app.toast()).toBe('已成为对方的顾问！');
    expect(standIns.state.adviserRelationsOf('1002').at(-1)?.status).toBe(2);
  });

  // Each row gives the button, its selector, the answer, the expected toast and the number of
  // notices left. Refusal 20014 removes the notice after 同意, as a success would, but leaves it
  // after 拒绝; the other failures leave it too.
  it.each([
    ['同意', '.cn-agree', refusal(20014), '已经成为顾问', 0],
    ['拒绝', '.cn-refuse', success(null), '已拒绝成为对方的顾问！', 0],
    ['拒绝', '.cn-refuse', refusal(20014), '已经成为顾问', 1],
    ['同意', '.cn-agree', refusal(20002), '更新失败', 1],
    ['同意', '.cn-agree', 'network', '网络错误，请检查网络稍后重试', 1],
  ] as const)(
    '%s (%s) answered %j shows "%s" and leaves %i notice',
    async (_label, button, answer, text, left) => {
      // The request notice carries the relation and the applicant in its params, which the answer
      // needs for its update.
      const rows = [
        notice(7, {
          hint_type: 2,
          adviser_pkid: '9',
          apply_id: '1002',
          business_type: '1',
          adviser_type: '1',
        }),
      ];
      const answers = new Map<string, Canned>([
        ['/message/getMessageList', () => success(rows)],
        [
          '/message/delMessage',
          (body) => {
            // Deleting changes the array behind the list answer, so the count below reflects a
            // real reload and not merely a row hidden on the page.
            rows.splice(
              rows.findIndex((row) => row.pkid === body['pkid']),
              1,
            );
            return success(null);
          },
        ],
        ['/dept/updateAdviser', answer as Canned],
      ]);
      app = await startAs(DEMO.lawyer, {}, { wrapFetch: cannedPaths(answers) });
      await openWindow(app, 'messageList');
      const toasts = watchToasts(app);
      await app.tap(button, list());
      expect(toasts()).toContain(text);
      // Stricter than the line before: the text must also be the last toast, so a deletion or
      // reload afterwards may not replace it.
      expect(app.toast()).toBe(text);
      expect(list().querySelectorAll('.cn-notice')).toHaveLength(left);
      // The notice is deleted exactly when it disappears: 1 - 0 gives one deletion, 1 - 1 gives
      // none.
      expect(bodies(app, '/message/delMessage')).toHaveLength(1 - left);
      if (left === 1) {
        // the answer can be given again
        await app.tap(button, list());
        expect(bodies(app, '/dept/updateAdviser')).toHaveLength(2);
      }
    },
  );

  it('a citizen sees no answer buttons, also on a request notice; REFRESH_MESSAGE reloads from page 1', async () => {
    // Type 2 gives staff their answer buttons in the tests above, so it is the case in which a
    // citizen could wrongly get them.
    const rows = [notice(1, { hint_type: 2 }), notice(2, { hint_type: 4 })];
    app = await startAs(
      DEMO.citizen,
      {},
      { wrapFetch: cannedPaths(new Map([['/message/getMessageList', () => success(rows)]])) },
    );
    await openWindow(app, 'messageList');
    expect(list().querySelectorAll('.cn-agree, .cn-refuse')).toHaveLength(0);
    // Added to the array behind the canned answer, so the third notice can appear only if the bus
    // message leads to a new load.
    rows.push(notice(3, null));
    testBus(app).publishText('REFRESH_MESSAGE', '');
    await app.settle();
    // Three entries and not five: the reload replaces the two old rows with page 1 and does not
    // append to them.
    expect(texts(list(), '.cn-notice-content')).toEqual(['通知1', '通知2', '通知3']);
  });
});
