/*
 * Drives the consultation windows in a test app and checks three things: what the window shows,
 * what body is sent, and what is left in the store for the next window. Windows hand over to each
 * other through store keys such as gre_id, pingjia and yghao, so a test can seed those keys and
 * open a window directly, without walking through the earlier ones. Server behaviour comes from
 * app.standIns, whose state a test may change behind the window's back, or from replies canned or
 * held per path. The local helpers read the shared app variable when they are called, so a test
 * has to assign it before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { content, DEMO, holdReplies, startAs, texts } from '../../test/consultation-helpers.ts';
import { cannedPaths, refusal, success, watchOpens, watchToasts } from '../../test/details-helpers.ts';
import { bodies, choose, openWindow, pull, type TestApp } from '../../test/harness.ts';
import { testBus } from '../../test/main-helpers.ts';

/**
 * Shared by the helper closures in each describe block, which use it with a non-null assertion;
 * calling one before startAs has been assigned here fails.
 */
let app: TestApp | undefined;
// Clearing the variable after disposal keeps a later test from reaching into a dead app; the test
// about an evaluation without a score asserts that it starts undefined. Real timers come back here
// because several tests switch to fake ones halfway and may fail before their end.
afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.useRealTimers();
});

const LIST = '/advice/getlegaladvicelist';
/**
 * Ends in a slash, while the expected paths below begin with one, so the compared photo address
 * holds two slashes in a row. The comparison is by exact text, so dropping either slash here
 * breaks it.
 */
const PIC = 'http://talvo.test/pic/';

describe('the accepted-lawyer card', { timeout: 30_000 }, () => {
  const frame = () => content(app!, 'cloud_info');

  it('shows the lawyer of gre_id and starts the chat with the lawyer, closing 1000 ms after', async () => {
    app = await startAs(DEMO.citizen, { gre_id: '2001' });
    const opens = watchOpens(app);
    await openWindow(app, 'cloud_info');
    expect(frame().querySelector('.cs-name')?.textContent).toBe('陈志远');
    const rows = texts(frame(), '.cs-row');
    // Label and value run together because only the text content of a row is read. The first two
    // rows consist of the label alone: a row stays in its place even when it has no value to show,
    // which keeps the positions of the later rows fixed.
    expect(rows).toEqual([
      '年龄',
      '律师取得资格时间',
      '所属律所澜州正义律师事务所',
      '熟悉领域婚姻家庭,合同',
      '联系电话13900000001',
    ]);
    expect(frame().querySelector('img.cs-photo')?.getAttribute('src')).toBe(
      `${PIC}/upload/user/2026/u2001.png`,
    );

    // Switched on only after the window has loaded, so that the delayed close started by the next
    // tap can be stepped by the millisecond.
    vi.useFakeTimers();
    await app.tap('.cs-start', frame());
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
    // The three keys are what the chat window is given: the partner's id, name and picture. A
    // lawyer's id gets the suffix wlmo, so 2001 becomes 2001wlmo; a citizen's id is stored plain,
    // as the console tests check.
    expect([app.store.get('yghao'), app.store.get('contactsName'), app.store.get('conImg')]).toEqual([
      '2001wlmo',
      '陈志远',
      `${PIC}/upload/user/2026/u2001.png`,
    ]);
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the card is still open just
    // before 1000 ms and gone at it.
    await vi.advanceTimersByTimeAsync(999);
    await app.settle();
    expect(app.windows()).toContain('cloud_info');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.windows()).not.toContain('cloud_info');
  });

  it('shows a lawyer without photo or areas as such, turns "\\" into "/", and writes no handoff on a failed lookup', async () => {
    // The value type is taken from the parameter of cannedPaths because the map changes during the
    // test. Inferred from the two success entries alone, it would reject the later 'network' and
    // refusal values.
    const answers = new Map<
      string,
      Parameters<typeof cannedPaths>[0] extends Map<string, infer V> ? V : never
    >([
      [
        '/dept/gredetail',
        success({ user_name: '无图律师', adept_area: '', dept_name: '甲律所', cell_phone: '1' }),
      ],
      ['/user/getDeptUserById', success({ user_name: '无图律师', pic_url: 'a\\b', pic_name: 'c.png' })],
    ]);
    app = await startAs(DEMO.citizen, { gre_id: '2001' }, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'cloud_info');
    // The card and the chat start use different lookups. The first reply has no picture fields, so
    // no image is drawn; the second, asked for on the tap, has them, so conImg is still filled:
    // a\b and c.png are joined to a/b/c.png.
    expect(frame().querySelector('img.cs-photo')).toBeNull();
    expect(texts(frame(), '.cs-row')[3]).toBe('熟悉领域暂无');
    await app.tap('.cs-start', frame());
    expect(app.store.get('conImg')).toBe(`${PIC}/a/b/c.png`);

    // A marker value that both failing lookups must leave alone. If the handoff were written
    // before the reply was checked, the marker would be gone and a chat could later open with the
    // wrong partner.
    app.store.set('yghao', 'before');
    answers.set('/user/getDeptUserById', 'network');
    // Watching begins after the successful tap above, so the chat that tap started is not counted
    // and the expected list is empty.
    const opens = watchOpens(app);
    await app.tap('.cs-start', frame());
    expect(app.toast()).toBe('查找律师失败');
    answers.set('/user/getDeptUserById', refusal(20013));
    await app.tap('.cs-start', frame());
    expect(app.store.get('yghao')).toBe('before');
    expect(opens.chatStarts()).toEqual([]);
  });

  // An empty array counts as a successful reply without a record, so the window supplies its own
  // text. A refusal instead shows the text that belongs to its code, here 10000.
  it('says "获取顾问信息失败" for an empty record and the code\'s text for a refusal', async () => {
    const answers = new Map([['/dept/gredetail', success([])]]);
    app = await startAs(DEMO.citizen, { gre_id: '2001' }, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'cloud_info');
    expect(app.toast()).toBe('获取顾问信息失败');
    // The first app is disposed by hand because the teardown reaches only the one the variable
    // holds at the end.
    app.dispose();
    app = await startAs(
      DEMO.citizen,
      { gre_id: '2001' },
      { wrapFetch: cannedPaths(new Map([['/dept/gredetail', refusal(10000)]])) },
    );
    await openWindow(app, 'cloud_info');
    expect(app.toast()).toBe('token无效');
  });
});

describe("the citizen's records", { timeout: 30_000 }, () => {
  const frame = () => content(app!, 'my_appointment_2');
  // Queried afresh on each call, since the list is drawn again after a filter, a cancel or an
  // evaluation; elements kept from before may no longer be on the page.
  const items = () => [...frame().querySelectorAll<HTMLElement>('.cs-item')];
  const actionsOf = (item: HTMLElement) => texts(item, '.cs-action');
  // The filter sits in the window itself and not in its content frame, so it is looked up through
  // window() and not through frame().
  const select = () =>
    app!.window('my_appointment_2')!.querySelector<HTMLSelectElement>('.cs-filter select')!;

  // Opens the list with a leftover filter of 4 in the store. The first test relies on this: the
  // key must be emptied on opening and the first request must ask for no particular status.
  async function records() {
    app = await startAs(DEMO.citizen, { value: '4' });
    await openWindow(app, 'my_appointment_2');
  }

  it("lists ten a page with each status's label and actions, and pages on with a pull-up", async () => {
    await records();
    expect(app!.store.get('value')).toBe('');
    expect(bodies(app!, LIST)[0]).toEqual({
      token: expect.any(String),
      user_id: '1001',
      advice_id: '1001',
      status: '',
      pagenum: 1,
      pagesize: 10,
    });
    expect(items()).toHaveLength(10);
    // Keyed by status label, so of several rows with the same label only the last one's actions
    // are kept. The comparison also needs all five labels to occur among the first ten records.
    const byState = new Map(
      items().map((item) => [item.querySelector('.cs-state')?.textContent, actionsOf(item)]),
    );
    expect(Object.fromEntries(byState)).toEqual({
      待指派: ['取消咨询'],
      咨询中: ['咨询', '评价'],
      待评价: [],
      已结束: ['查看记录', '查看评价'],
      已取消: [],
    });
    const waiting = items().find((item) => item.querySelector('.cs-state')?.textContent === '待指派')!;
    expect(texts(waiting, '.cs-line')[0]).toBe('咨询律师：暂无');
    // The number has the thirteen digits of a millisecond time, the form in which a request is
    // given its number when it is published.
    expect(texts(waiting, '.cs-number')[0]).toMatch(/^编号 \d{13}$/);

    vi.useFakeTimers();
    await pull(app!, frame().querySelector('.cs-scroll')!, 'up');
    // Twelve records in all: ten from page 1 and two appended from page 2. The next pull-up asks
    // for page 3, gets nothing and says so.
    expect(items()).toHaveLength(12);
    const toasts = watchToasts(app!);
    await pull(app!, frame().querySelector('.cs-scroll')!, 'up');
    expect(toasts()).toContain('暂无更多的数据');
    await pull(app!, frame().querySelector('.cs-scroll')!, 'up');
    // The page number goes up even when a page comes back empty, so the pull-up after the empty
    // page 3 asks for page 4. The lawyer console below behaves differently and repeats the page.
    expect(bodies(app!, LIST).map((body) => body['pagenum'])).toEqual([1, 2, 3, 4]);
    await pull(app!, frame().querySelector('.cs-scroll')!, 'down');
    // A pull-down starts over with page 1 and replaces the rows; had it appended them, there would
    // be more than ten.
    expect(items()).toHaveLength(10);
  });

  // Columns are the option chosen, the status sent and the label expected on the rows. Option 0
  // stands for no filter: the store keeps "0", but the request carries an empty status, and the
  // null label switches the check to a full page of ten.
  it.each([
    ['1', '1', '待指派'],
    ['2', '2', '咨询中'],
    ['4', '4', '已结束'],
    ['5', '5', '已取消'],
    ['0', '', null],
  ])('filters on option %s (status "%s") from page 1', async (option, status, label) => {
    await records();
    await choose(app!, select(), option);
    expect(app!.store.get('value')).toBe(option);
    expect(bodies(app!, LIST).at(-1)).toMatchObject({ status, pagenum: 1 });
    // Comparing sets proves two things at once: no row has another status, and the list is not
    // empty, since an empty list would give an empty set.
    if (label) expect(new Set(texts(frame(), '.cs-state'))).toEqual(new Set([label]));
    else expect(items()).toHaveLength(10);
  });

  it('shows only "暂无数据" for an empty first page', async () => {
    app = await startAs(DEMO.citizen, {}, { wrapFetch: cannedPaths(new Map([[LIST, success([])]])) });
    await openWindow(app, 'my_appointment_2');
    expect(texts(frame(), '.cs-list')).toEqual(['暂无数据']);
  });

  it("cancels a waiting record and lists again; starts the chat with a row's lawyer", async () => {
    await records();
    const opens = watchOpens(app!);
    // The row is picked by the action it offers, not by position, so the test does not depend on
    // the order of the demo records.
    const waiting = items().find((item) => actionsOf(item).includes('取消咨询'))!;
    const pkid = Number(waiting.dataset['pkid']);
    await app!.tap(waiting.querySelector('.cs-action')!);
    expect(app!.standIns.state.consultations.find(pkid)?.status).toBe(5);
    // Cancelling asks for page 1 again, so the row's new status comes from the server and is not
    // patched into the page. That is why the next lookup calls items() again.
    expect(bodies(app!, LIST).at(-1)).toMatchObject({ pagenum: 1, status: '' });

    const talking = items().find((item) => actionsOf(item).includes('咨询'))!;
    const lawyer = app!.standIns.state.consultations.find(Number(talking.dataset['pkid']))!.lawyer_id!;
    await app!.tap(talking.querySelector('.cs-action')!);
    expect(app!.store.get('yghao')).toBe(`${lawyer}wlmo`);
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
    // Starting a chat from the list leaves the list open, unlike the accepted-lawyer card, which
    // closes itself after a second.
    expect(app!.windows()).toContain('my_appointment_2');
  });

  // Follows one record through two windows: the list puts its pkid in the store, the form sends
  // the score and text under that pkid, and the list then shows the record as ended with other
  // actions. The 250 characters typed are cut to 200 when the field loses focus, and the same 200
  // are sent and later displayed.
  it('evaluates with four stars and a text cut to 200, closes, and the record reads "已结束"', async () => {
    await records();
    const talking = items().find((item) => actionsOf(item).includes('评价'))!;
    const pkid = talking.dataset['pkid']!;
    await app!.tap([...talking.querySelectorAll<HTMLElement>('.cs-action')][1]!);
    expect(app!.top()).toBe('cloud_evaluate');
    expect(app!.store.get('pingjia')).toBe(pkid);
    const form = content(app!, 'cloud_evaluate');
    expect(form.querySelector('.cs-name')?.textContent).not.toBe('');
    await app!.tap('[data-star="4"]', form);
    const area = form.querySelector<HTMLTextAreaElement>('.cs-text')!;
    area.value = '好'.repeat(250);
    area.dispatchEvent(new Event('blur'));
    expect(area.value).toHaveLength(200);
    await app!.tap('.cs-submit', form);
    expect(bodies(app!, '/advice/updatelegaladvice').at(-1)).toEqual({
      token: expect.any(String),
      user_id: '1001',
      pkid,
      status: 4,
      advice_score: 4,
      advice_evaluate: '好'.repeat(200),
    });
    expect(app!.windows()).not.toContain('cloud_evaluate');
    // The row is found again by pkid because the list has been redrawn after the form closed, with
    // no pull or tap by the user.
    const done = items().find((item) => item.dataset['pkid'] === pkid)!;
    expect(done.querySelector('.cs-state')?.textContent).toBe('已结束');
    expect(actionsOf(done)).toEqual(['查看记录', '查看评价']);

    await app!.tap([...done.querySelectorAll<HTMLElement>('.cs-action')][1]!);
    const view = content(app!, 'cloud_pingjia');
    expect(view.querySelector('.cs-evaluation')?.textContent).toBe('好'.repeat(200));
    // Four of five stars give a bar of 4 / 5 = 80%.
    expect(view.querySelector<HTMLElement>('.cs-bar-fill')?.style.width).toBe('80%');
  });

  // The limit counts UTF-16 units, but the cut falls only between whole visible characters. 199
  // characters plus a two-unit emoji make 201, so the emoji goes and 199 remain. After 195, the
  // joined emoji takes five units and ends exactly at 200, so it stays and the next one goes.
  // After 196, the flag needs six, reaching 202, so it is dropped whole. One hundred two-unit
  // emoji make exactly 200 and are untouched.
  it.each([
    ['a surrogate pair', `${'好'.repeat(199)}👍`, '好'.repeat(199)],
    ['a joined emoji', `${'好'.repeat(195)}👨‍⚖️👍`, `${'好'.repeat(195)}👨‍⚖️`],
    ['a flag across the limit', `${'好'.repeat(196)}🏳️‍🌈`, '好'.repeat(196)],
    ['emoji that end at the limit', '👍'.repeat(100), '👍'.repeat(100)],
  ])(
    'cuts a text at 200 units without splitting %s, tells it, and sends what it shows',
    async (_, typed, kept) => {
      await records();
      const talking = items().find((item) => actionsOf(item).includes('评价'))!;
      await app!.tap([...talking.querySelectorAll<HTMLElement>('.cs-action')][1]!);
      const form = content(app!, 'cloud_evaluate');
      const area = form.querySelector<HTMLTextAreaElement>('.cs-text')!;
      area.value = typed;
      // The text is cut while typing as well as on blur; the previous test covers blur, this one
      // keyup.
      area.dispatchEvent(new Event('keyup'));
      expect(area.value).toBe(kept);
      // Matches a high surrogate with no low one after it, or a low one with no high one before
      // it, which is what a cut through the middle of an emoji would leave.
      expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(area.value)).toBe(
        false,
      );
      // The notice appears only if something was cut. With a text of exactly 200 units the element
      // does not exist, hence undefined.
      expect(form.querySelector('.cs-limit')?.textContent).toBe(
        typed === kept ? undefined : '文字评价不能超过200个字',
      );
      await app!.tap('.cs-submit', form);
      expect(bodies(app!, '/advice/updatelegaladvice').at(-1)?.['advice_evaluate']).toBe(kept);
      expect(app!.windows()).not.toContain('cloud_evaluate');
    },
  );

  it('sends one evaluation for a double tap while the first is out', async () => {
    const held = holdReplies('/advice/updatelegaladvice');
    app = await startAs(DEMO.citizen, { pingjia: '9', lawyer_id: '2001' }, { wrapFetch: held.wrap });
    await openWindow(app, 'cloud_evaluate');
    const form = content(app, 'cloud_evaluate');
    await app.tap('.cs-submit', form);
    await app.tap('.cs-submit', form);
    // Checked while the first reply is still held: one request is out although two taps were made.
    // The count after the release then shows that the second tap was dropped and not merely
    // queued.
    expect(held.held).toBe(1);
    held.release();
    await app.settle();
    expect(bodies(app, '/advice/updatelegaladvice')).toHaveLength(1);
  });

  it('sends score 5 with no star and an empty text; a refusal keeps the form', async () => {
    // Left empty while the window opens, so its lookups are answered normally; the refusal is
    // added only for the submit.
    const answers = new Map<string, ReturnType<typeof refusal>>();
    app = await startAs(
      DEMO.citizen,
      { pingjia: '9', lawyer_id: '2001' },
      { wrapFetch: cannedPaths(answers) },
    );
    await openWindow(app, 'cloud_evaluate');
    const form = content(app, 'cloud_evaluate');
    answers.set('/advice/updatelegaladvice', refusal(20002));
    await app.tap('.cs-submit', form);
    // Without a tapped star the score sent is 5, not 0 or null, and an empty text is accepted. The
    // refusal must leave the form open, so that what was entered can be sent again.
    expect(bodies(app, '/advice/updatelegaladvice')[0]).toMatchObject({
      advice_score: 5,
      advice_evaluate: '',
    });
    expect(app.toast()).toBe('更新失败');
    expect(app.windows()).toContain('cloud_evaluate');
  });

  it('shows an evaluation without a score with an empty star bar', async () => {
    const record = app?.standIns; // no app yet
    expect(record).toBeUndefined();
    app = await startAs(DEMO.citizen);
    const scoreless = app.standIns.state.consultations
      .ofCitizen('1001', 4)
      .find((consultation) => consultation.advice_score === null)!;
    // Set after the start because the pkid is read from the state of the running app. These two
    // keys are all the view needs to be opened without the list before it.
    app.store.set('zixunpkid', String(scoreless.pkid));
    app.store.set('zixunlawteruserid', scoreless.lawyer_id!);
    await openWindow(app, 'cloud_pingjia');
    const view = content(app, 'cloud_pingjia');
    // A null score is drawn as an empty bar and does not fall back to the form's default of 5.
    expect(view.querySelector<HTMLElement>('.cs-bar-fill')?.style.width).toBe('0%');
    expect(view.querySelector('.cs-name')?.textContent).toBe('陈志远');
  });
});

describe('the lawyer console', { timeout: 30_000 }, () => {
  // Both tabs of the console live in one content frame and use the same row classes, so each query
  // has to be limited to its page; an unscoped .cs-item could match a row of the other tab.
  const page = (name: string) =>
    app!.frame('cloud_list', 'content').querySelector<HTMLElement>(`.tv-page[data-page="${name}"]`)!;
  const requests = () => page('cloud_list_content');
  // Both tabs ask the same path. The pending list is recognised by the numeric status 1, the
  // lawyer's own records by a lawyer_id in the body.
  const pendingBodies = () => bodies(app!, LIST).filter((body) => body['status'] === 1);

  it('lists the pending requests, accepts one and chats with its citizen by the plain id', async () => {
    app = await startAs(DEMO.lawyer);
    const opens = watchOpens(app);
    // Published before the window opens, so that it is part of the first load.
    const pkid = app.standIns.state.consultations.publish({
      advice_id: '1002',
      advice_name: '李华',
      business_type: '9',
      number: Date.now(),
    }).pkid;
    await openWindow(app, 'cloud_list');
    expect(pendingBodies()[0]).toEqual({
      token: expect.any(String),
      user_id: '2001',
      pagenum: 1,
      pagesize: 10,
      status: 1,
    });
    const row = requests().querySelector<HTMLElement>(`.cs-item[data-pkid="${pkid}"]`)!;
    expect(texts(row, '.cs-citizen')).toEqual(['李华']);
    expect(texts(row, '.cs-line')[0]).toBe('咨询类型：侵权纠纷');
    await app.tap(row.querySelector('.cs-action')!);
    // The pkid travels as text because it is read back from the row, although the server state
    // holds it as a number.
    expect(bodies(app, '/advice/accept/legaladvice')[0]).toEqual({
      token: expect.any(String),
      user_id: '2001',
      lawyer_name: '陈志远',
      pkid: String(pkid),
    });
    // The citizen's id goes in without the wlmo suffix that a lawyer's id carries; adding it here
    // would address a different chat partner.
    expect(app.store.get('yghao')).toBe('1002');
    expect(app.store.get('contactsName')).toBe('李华');
    expect(app.store.get('conImg')).toBe('http://talvo.test/zadoderez/upload/user/2026/u1002.png');
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
    // the row stays until the next load
    expect(requests().querySelector(`.cs-item[data-pkid="${pkid}"]`)).not.toBeNull();
  });

  it('sends one accept for a double tap while the first is out, and chats once when it is granted', async () => {
    const held = holdReplies('/advice/accept/legaladvice');
    app = await startAs(DEMO.lawyer, {}, { wrapFetch: held.wrap });
    const opens = watchOpens(app);
    await openWindow(app, 'cloud_list');
    const row = requests().querySelector<HTMLElement>('.cs-item')!;
    await app.tap(row.querySelector('.cs-action')!);
    await app.tap(row.querySelector('.cs-action')!);
    expect(held.held).toBe(1);
    held.release();
    await app.settle();
    expect(bodies(app, '/advice/accept/legaladvice')).toHaveLength(1);
    // A second accept that got through could come back as already taken and show this text to the
    // very lawyer who won the request.
    expect(app.toast()).not.toBe('该咨询已由其他律师接手');
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
  });

  it('opens the chat again when the lawyer taps "接受咨询" on a request he accepted himself', async () => {
    app = await startAs(DEMO.lawyer);
    const opens = watchOpens(app);
    await openWindow(app, 'cloud_list');
    const row = requests().querySelector<HTMLElement>('.cs-item')!;
    await app.tap(row.querySelector('.cs-action')!);
    const citizen = app.store.get('yghao');
    // Emptied so that the later check proves the second tap wrote the partner again and did not
    // just find the old value.
    app.store.set('yghao', '');
    // the row stays until the next load: a second tap on it
    await app.tap(row.querySelector('.cs-action')!);
    // The double-tap guard lasts only as long as a request is out. Once the first has been
    // answered, another tap sends a second accept, and the same lawyer is granted it again.
    expect(bodies(app, '/advice/accept/legaladvice')).toHaveLength(2);
    expect(app.toast()).not.toBe('该咨询已由其他律师接手');
    expect(app.store.get('yghao')).toBe(citizen);
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html', 'huihuadanliao1.html']);
  });

  it('says "该咨询已由其他律师接手" when another lawyer won the request, and opens no chat', async () => {
    app = await startAs(DEMO.lawyer);
    const opens = watchOpens(app);
    await openWindow(app, 'cloud_list');
    const row = requests().querySelector<HTMLElement>('.cs-item')!;
    // The other lawyer accepts directly in the server state after the list was loaded, so the row
    // on screen is out of date when it is tapped.
    app.standIns.state.consultations.accept(Number(row.dataset['pkid']), { id: '2005', name: '吴凯' });
    await app.tap(row.querySelector('.cs-action')!);
    expect(app.toast()).toBe('该咨询已由其他律师接手');
    expect(opens.chatStarts()).toEqual([]);
  });

  it('reloads the pending requests from page 1 on REFRESH_CLOUD_LIST', async () => {
    app = await startAs(DEMO.lawyer);
    await openWindow(app, 'cloud_list');
    const before = requests().querySelectorAll('.cs-item').length;
    const pkid = app.standIns.state.consultations.publish({
      advice_id: '1003',
      advice_name: '王强',
      business_type: '3',
      number: Date.now(),
    }).pkid;
    testBus(app).publishText('REFRESH_CLOUD_LIST', '');
    await app.settle();
    expect(pendingBodies().map((body) => body['pagenum'])).toEqual([1, 1]);
    // Page 1 holds at most ten rows, so the count can grow by one only while fewer than ten
    // requests were pending before. The new one comes first in the list.
    expect(requests().querySelectorAll('.cs-item')).toHaveLength(before + 1);
    expect(requests().querySelector('.cs-item')?.getAttribute('data-pkid')).toBe(String(pkid));
  });

  it('shows the lawyer\'s consultations with "回复" or "查看" by numeric status, and the tab mark follows taps', async () => {
    app = await startAs(DEMO.lawyer);
    await openWindow(app, 'cloud_list');
    await app.tap('.cs-tab[data-tab="1"]');
    expect(app.window('cloud_list')!.querySelector('.cs-tab[aria-selected="true"]')?.textContent).toBe(
      '咨询记录',
    );
    expect(bodies(app, LIST).find((body) => body['lawyer_id'] === '2001')).toMatchObject({
      pagenum: 1,
      pagesize: 10,
    });
    const rows = [...page('cloud_list1_content').querySelectorAll<HTMLElement>('.cs-item')];
    // Joins status and action into one text per row and drops repeats. Both sides are sorted, so
    // only the pairing counts and not the order of the rows.
    const pairs = new Set(rows.map((row) => `${texts(row, '.cs-state')[0]}:${texts(row, '.cs-action')[0]}`));
    expect([...pairs].sort()).toEqual(['咨询中:回复', '已结束:查看', '待评价:回复'].sort());
    const ended = rows.find((row) => texts(row, '.cs-action')[0] === '查看')!;
    await app.tap(ended.querySelector('.cs-action')!);
    expect(app.top()).toBe('cloud_pingjia');
    expect(app.store.get('zixunpkid')).toBe(ended.dataset['pkid']);
    const view = content(app, 'cloud_pingjia');
    // Opened by the lawyer, the evaluation view shows the citizen; opened by the citizen, it shows
    // the lawyer.
    expect(view.querySelector('.cs-name')?.textContent).toBe('张明');
    expect(view.querySelector('img')?.getAttribute('src')).toBe(
      'http://talvo.test/zadoderez/upload/user/2026/u1001.png',
    );
  });

  it('shows a status sent as text with no label and a category sent as a number as "暂无"', async () => {
    // Both fields have the type the page does not expect: the status is text and the category a
    // number. Neither is converted, so the status gets no label and the category counts as
    // unknown.
    const row = {
      pkid: 1,
      advice_id: '1001',
      advice_name: '张明',
      business_type: 3,
      status: '2',
      apply_date: 'x',
    };
    app = await startAs(DEMO.lawyer, {}, { wrapFetch: cannedPaths(new Map([[LIST, success([row])]])) });
    await openWindow(app, 'cloud_list');
    const record = page('cloud_list1_content').querySelector<HTMLElement>('.cs-item')!;
    expect(texts(record, '.cs-line')[0]).toBe('咨询类型：暂无');
    expect(record.querySelector('.cs-state')).toBeNull();
  });

  // The check comes before any loading: the list path is never asked, and the window closes once
  // the only button is pressed.
  it('refuses a staff member who is no cloud lawyer with a confirm and closes, asking nothing', async () => {
    app = await startAs(DEMO.trainee);
    await openWindow(app, 'cloud_list');
    const { modal, press } = await import('../../test/account-helpers.ts');
    expect(modal(app)).toEqual({ title: '提示', message: '非云上律师无法查看咨询！', buttons: ['确定'] });
    press(app, '确定');
    await app.settle();
    expect(app.windows()).not.toContain('cloud_list');
    expect(bodies(app, LIST)).toEqual([]);
  });

  it('on an empty first page shows "暂无数据", and a pull-up past the last page asks for the same page again', async () => {
    const answers = new Map([[LIST, success([])]]);
    app = await startAs(DEMO.lawyer, {}, { wrapFetch: cannedPaths(answers) });
    await openWindow(app, 'cloud_list');
    expect(texts(requests(), '.cs-list')).toEqual(['暂无数据']);
    // With the canned reply removed, the pull-down gets real rows; the empty reply is then put
    // back, so page 2 looks like the end of the list.
    answers.delete(LIST);
    vi.useFakeTimers();
    await pull(app, requests().querySelector('.cs-scroll')!, 'down');
    const count = requests().querySelectorAll('.cs-item').length;
    answers.set(LIST, success([]));
    await pull(app, requests().querySelector('.cs-scroll')!, 'up');
    expect(app.toast()).toBe('暂无更多的数据');
    await pull(app, requests().querySelector('.cs-scroll')!, 'up');
    // The opening and the pull-down each ask for page 1, then both pull-ups ask for page 2. An
    // empty page does not move the counter on, so requests that arrive later are still found by
    // the next pull-up.
    expect(pendingBodies().map((body) => body['pagenum'])).toEqual([1, 1, 2, 2]);
    expect(requests().querySelectorAll('.cs-item')).toHaveLength(count);
  });
});

describe('the three-party form', { timeout: 30_000 }, () => {
  const frame = () => content(app!, 'createGroup');
  async function form(a: string, b: string) {
    await app!.type('input[name="partyA"]', a, frame());
    await app!.type('input[name="partyB"]', b, frame());
    await app!.tap('.cs-create', frame());
  }
  const lookups = () => bodies(app!, '/user/getIdByPhone');

  it('finds both parties, leaves the three members in peoArr, asks for the group once and closes after CLOSE_CREATE', async () => {
    vi.useFakeTimers();
    app = await startAs(DEMO.lawyer);
    const created: unknown[] = [];
    // void discards the number that push returns, so the subscriber returns nothing.
    testBus(app).subscribeJson('CREAT_GROUP_CHAT', (value) => void created.push(value));
    await openWindow(app, 'createGroup');
    await form('13800000001', '13800000002');
    expect(lookups()).toEqual([
      { token: expect.any(String), user_type: '1', phone: '13800000001' },
      { token: expect.any(String), user_type: '1', phone: '13800000002' },
    ]);
    expect(created).toEqual([{ description: '群聊' }]);
    // A JSON text with the lawyer first, carrying the wlmo suffix, then party A and party B by
    // their plain ids, in the order of the form's fields.
    expect(app.store.get('peoArr')).toBe('["2001wlmo","1001","1002"]');
    expect(app.store.get('groupDes')).toBe('群聊');
    // The form does not close by itself after asking for the group. It waits for this message and
    // then closes 1000 ms later, which the two steps below pin down.
    testBus(app).publishText('CLOSE_CREATE', '');
    await app.settle();
    await vi.advanceTimersByTimeAsync(999);
    await app.settle();
    expect(app.windows()).toContain('createGroup');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.windows()).not.toContain('createGroup');
  });

  // The second row shows that the literal text null counts as empty, just like a blank field. Each
  // refusal must come before any number is looked up.
  it.each([
    ['', '13800000002', '甲方不能为空!'],
    ['13800000001', 'null', '乙方不能为空!'],
    ['13800000001', '13800000001', '双方不能相同!'],
  ])('refuses %j and %j with "%s" before any lookup', async (a, b, message) => {
    app = await startAs(DEMO.lawyer);
    await openWindow(app, 'createGroup');
    await form(a, b);
    const { modal } = await import('../../test/account-helpers.ts');
    expect(modal(app)?.message).toBe(message);
    expect(lookups()).toEqual([]);
  });

  it('names each unregistered number, refuses the own number, and looks both up again on a second press', async () => {
    app = await startAs(DEMO.citizen);
    const created: unknown[] = [];
    testBus(app).subscribeJson('CREAT_GROUP_CHAT', (value) => void created.push(value));
    const toasts = watchToasts(app);
    await openWindow(app, 'createGroup');
    await form('13800009998', '13800009999');
    // Both missing numbers are reported, one toast each, so the first failure does not stop the
    // second from being named.
    expect(toasts().filter((text) => text.endsWith('未注册'))).toEqual([
      '13800009998未注册',
      '13800009999未注册',
    ]);
    await form('13800000001', '13800000002');
    expect(app.toast()).toBe('调解双方不能包含自己！');
    // The leading space makes the two entries differ as text, so the check for equal numbers lets
    // them pass and both are looked up. Three presses with two lookups each give the six below,
    // and none of them may ask for a group.
    await form(' 13800000002', '13800000002');
    expect(lookups()).toHaveLength(6);
    expect(created).toEqual([]);
  });

  it('hides the waiting toast and reports a transport failure', async () => {
    app = await startAs(
      DEMO.lawyer,
      {},
      { wrapFetch: cannedPaths(new Map([['/user/getIdByPhone', 'network']])) },
    );
    await openWindow(app, 'createGroup');
    await form('13800000001', '13800000002');
    // Reading the current toast at the end also shows that the waiting text was replaced and does
    // not stay up after the failure.
    expect(app.toast()).toBe('网络错误，请检查网络稍后重试');
  });
});
