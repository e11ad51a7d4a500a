/*
 * Drives the law-firm and lawyer details through a running app with canned replies, checking what
 * is drawn, what is sent and what is left in the store. `openFirm` and `openLawyer` open a window
 * with seeded store keys and keep the app in `d`, which the frame helpers read. Tests then tap,
 * pull or run an exposed action, and change `answers` when a later request must get another reply.
 * The last group crosses both windows to check that a hire still names the firm.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import {
  account,
  type Canned,
  type DetailApp,
  footerButtons,
  heldReply,
  lastBody,
  openDetail,
  refusal,
  success,
  textIn,
  watchOpens,
} from '../../../test/details-helpers.ts';
import { pull } from '../../../test/harness.ts';

let d: DetailApp | undefined;
// Takes a function because each test puts a new app into `d`; only the latest one is disposed of
// here.
disposeAfterEach(() => d?.app);

/**
 * `adviser` and `apply` are both on, so the hire button shows unless a test turns one off.
 */
const firm = {
  dept_id: '3001',
  dept_name: '南城律师事务所',
  office_phone: '0771-5550001',
  address: '南城区民主路20号',
  districtcode: '450102',
  lat: '22.8',
  longit: '108.3',
  adviser: 1,
  apply: 1,
};

/**
 * Ids follow the number: `lawyer(5)` is user 2005. `extra` is spread last, so it can replace a
 * default, even with undefined.
 */
const lawyer = (n: number, extra: Record<string, unknown> = {}) => ({
  user_id: String(2000 + n),
  user_name: `律师${n}`,
  dept_name: '南城律师事务所',
  adept_area: '1111,1118',
  cell_phone: '13900000001',
  pic_url: 'upload\\user\\2026',
  pic_name: `u${2000 + n}.png`,
  intro: '执业十五年。',
  star_point: '5',
  ...extra,
});

/**
 * Store keys the window finds at opening. `user_id_staff` holds the firm's id, which the
 * applied-to check sends as `lawyer_id`.
 */
const FIRM_KEYS = {
  user_id: '3001',
  user_id_staff: '3001',
  districtcode: '450102',
  adviser_name: '南城律师事务所',
};

/**
 * The staff list and the on-duty lookup share one path, so the reply is chosen by `extra1`: "3" is
 * the lookup, anything else the list. A page not given answers with an empty list.
 */
const staffPages =
  (pages: Record<number, unknown[]>, onDuty: unknown[] = []) =>
  (body: Record<string, unknown>) =>
    success(body['extra1'] === '3' ? onDuty : (pages[Number(body['pagenum'])] ?? []));

/**
 * Overrides come after the defaults for the same path; the tests rely on the later entry winning.
 */
async function openFirm(overrides: Array<[string, Canned]> = []) {
  d = await openDetail('lvsuoxiangqing', FIRM_KEYS, [
    ['/dept/deptdetail', success(firm)],
    ['/dept/checkAdviser', success(false)],
    ['/dept/getAdviser', success(false)],
    ['/dept/grequery', staffPages({ 1: [lawyer(1), lawyer(5, { pic_name: '' })] })],
    ...overrides,
  ]);
  return d;
}

const content = () => d!.app.frame('lvsuoxiangqing', 'content');

describe('law-firm detail', () => {
  it('shows the firm block and its lawyers', async () => {
    // A null `intro` must end the card with "暂无".
    const { app } = await openFirm([['/dept/deptdetail', success({ ...firm, intro: null })]]);
    expect(app.window('lvsuoxiangqing')?.querySelector('h1')?.textContent).toBe('律所详情');
    expect(textIn(content(), '.dt-institution')).toBe(
      '南城律师事务所 联系电话：0771-5550001 地址：南城区民主路20号 工作时间：上午（8:30-11:30），下午（14:00-17:30） 暂无',
    );
    expect(lastBody(app, '/dept/deptdetail')).toEqual({ token: 'tok', dept_id: '3001' });
    expect(lastBody(app, '/dept/grequery')).toEqual({
      token: 'tok',
      dept_id: '3001',
      district: '',
      businesstype: 1,
      pagenum: 1,
      pagesize: 15,
      province: '',
      extra1: '',
    });
    const rows = content().querySelectorAll<HTMLElement>('.dt-row');
    expect(rows).toHaveLength(2);
    // a row without pic_name keeps the default avatar and never asks for its photo
    expect(rows[0]!.querySelector('img')!.dataset['src']).toBe(
      'http://talvo.test/pic/upload\\user\\2026/u2001.png',
    );
    expect(rows[1]!.querySelector('img')!.hasAttribute('data-src')).toBe(false);
    // The second row is `lawyer(5)`, so the tap must store 2000 + 5 = 2005 as `gre_id` before the
    // lawyer window opens.
    await app.tap(rows[1]!);
    expect(app.store.get('gre_id')).toBe('2005');
    expect(app.top()).toBe('lvshixiangqing');
  });

  // Columns: name, changes to the firm record, the `checkAdviser` reply, expected buttons. Either
  // flag alone hides the hire, as number 0 or as text "0".
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['a firm that takes consultants', {}, false, ['联系一下', '申请成为顾问']],
    ['a firm already applied to', {}, true, ['联系一下', '已申请过顾问']],
    ['a firm with adviser 0', { adviser: 0 }, false, ['联系一下']],
    ['a firm with apply "0"', { apply: '0' }, false, ['联系一下']],
  ])('footer of %s', async (_name, fields, applied, buttons) => {
    const { app } = await openFirm([
      ['/dept/deptdetail', success({ ...firm, ...fields })],
      ['/dept/checkAdviser', success(applied)],
    ]);
    expect(lastBody(app, '/dept/checkAdviser')).toEqual({ token: 'tok', userid: '1001', lawyer_id: '3001' });
    expect(footerButtons(app, 'lvsuoxiangqing')).toEqual(buttons);
  });

  // The footer is asked for before the reply is examined, so it appears in both cases. The hire
  // button stays too, because the flags are read only from a record that was found.
  it('a firm without a record shows "暂无律所详情"; a refusal leaves the block empty; both show the footer', async () => {
    const none = await openFirm([['/dept/deptdetail', success([])]]);
    expect(textIn(content(), '.dt-institution')).toBe('暂无律所详情');
    expect(footerButtons(none.app, 'lvsuoxiangqing')).toEqual(['联系一下', '申请成为顾问']);
    // The next `openFirm` replaces `d`, so this first app would escape the disposal after the
    // test.
    none.app.dispose();

    const refused = await openFirm([['/dept/deptdetail', refusal(20000)]]);
    expect(refused.toasts()).toContain('系统异常');
    expect(textIn(content(), '.dt-institution')).toBe('');
    // The staff rows load by their own request and survive the refusal; this firm does not blank
    // them as the notary office does.
    expect(content().querySelectorAll('.dt-row')).toHaveLength(2);
    expect(footerButtons(refused.app, 'lvsuoxiangqing')).toEqual(['联系一下', '申请成为顾问']);
  });

  // The `getAdviser` reply decides: true ends in a toast, false opens the agreement.
  it.each([
    ['a consultant already hired gets the toast and no agreement', true, '已经聘请成为顾问', []],
    ['anyone else gets the agreement', false, null, ['mianzetiaokuan']],
  ])('"申请成为顾问": %s', async (_name, hired, toast, windows) => {
    const { app } = await openFirm([['/dept/getAdviser', success(hired)]]);
    const opens = watchOpens(app);
    await app.tap('.dt-apply');
    expect(lastBody(app, '/dept/getAdviser')).toEqual({
      token: 'tok',
      userid: '1001',
      business_type: 1,
      adviser_id: '3001',
    });
    expect(app.toast()).toBe(toast);
    expect(opens.names()).toEqual(windows);
    // `businessType` is stored only on the way to the agreement; a consultant already hired leaves
    // it unset.
    expect(app.store.get('businessType')).toBe(hired ? null : '1');
  });

  it('after a hire the mark check shows "已申请过顾问"', async () => {
    const { app, answers } = await openFirm();
    // Changed after opening, so the footer first shows "申请成为顾问" and only the repeated check can
    // turn it into the applied mark.
    answers.set('/dept/checkAdviser', success(true));
    app.container.runScript('lvsuoxiangqing', 'lvshistatus1', []);
    await app.settle();
    expect(footerButtons(app, 'lvsuoxiangqing')).toEqual(['联系一下', '已申请过顾问']);
  });

  // The default `staffPages` has nobody on duty, which leads to the toast. The district comes from
  // the firm's `districtcode`.
  it('"联系一下" asks for up to 499 on duty in the firm\'s district; none says "该律所暂无人员"', async () => {
    const { app } = await openFirm();
    await app.tap('.dt-contact');
    expect(lastBody(app, '/dept/grequery')).toEqual({
      token: 'tok',
      dept_id: '3001',
      businesstype: 1,
      district: '450102',
      province: '',
      pagenum: 1,
      pagesize: 499,
      extra1: '3',
    });
    expect(app.toast()).toBe('该律所暂无人员');
  });

  it('"联系一下" chats with the first lawyer on duty', async () => {
    // The first on-duty entry has an empty id and must be passed over, so the chat goes to 2001.
    const { app } = await openFirm([
      ['/dept/grequery', staffPages({ 1: [lawyer(1)] }, [{ user_id: '' }, { user_id: '2001' }])],
      ['/user/getDeptUserById', success(account('2001', '陈志远'))],
    ]);
    const opens = watchOpens(app);
    await app.tap('.dt-contact');
    expect(app.store.get('yghao')).toBe('2001wlmo');
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
  });

  it('a firm without lawyers shows "该律所暂无律师"', async () => {
    await openFirm([['/dept/grequery', staffPages({})]]);
    expect(textIn(content(), '.dt-rows')).toBe('该律所暂无律师');
  });

  it('pull-up appends the next page; a pull while a page loads changes nothing', async () => {
    // Page 2 is held back to keep the list in its loading state while a second pull arrives.
    const page2 = heldReply(success([lawyer(2)]));
    const pages: Record<number, unknown> = { 1: success([lawyer(1)]), 3: success([lawyer(3)]) };
    const { app } = await openFirm([
      [
        '/dept/grequery',
        (body) => (body['pagenum'] === 2 ? page2.held : (pages[Number(body['pagenum'])] as never)),
      ],
    ]);
    const asked = () =>
      app.requests
        .filter((r) => r.path === '/dept/grequery')
        .map((r) => (r.body as { pagenum: number }).pagenum);
    await pull(app, app.frame('lvsuoxiangqing', 'content'), 'up');
    await pull(app, app.frame('lvsuoxiangqing', 'content'), 'up');
    // Two pulls, one request: the second is dropped, not queued, since page 3 is asked for only by
    // the pull after the release.
    expect(asked()).toEqual([1, 2]);
    page2.release();
    await app.settle();
    await pull(app, app.frame('lvsuoxiangqing', 'content'), 'up');
    expect(asked()).toEqual([1, 2, 3]);
    const names = [...content().querySelectorAll('.dt-row-name')].map((el) => el.textContent);
    expect(names).toEqual(['律师1', '律师2', '律师3']);
  });

  it('a failed later page is asked for again by the next pull-up', async () => {
    // Page 2 is refused once and then answered, so the expected order 1, 2, 2 shows that a failure
    // does not move the page number on.
    let failNext = true;
    const { app } = await openFirm([
      [
        '/dept/grequery',
        (body) => {
          if (body['pagenum'] === 1) return success([lawyer(1)]);
          if (failNext) {
            failNext = false;
            return refusal(20000);
          }
          return success([lawyer(2)]);
        },
      ],
    ]);
    await pull(app, app.frame('lvsuoxiangqing', 'content'), 'up');
    await pull(app, app.frame('lvsuoxiangqing', 'content'), 'up');
    const asked = app.requests
      .filter((r) => r.path === '/dept/grequery')
      .map((r) => (r.body as { pagenum: number }).pagenum);
    expect(asked).toEqual([1, 2, 2]);
    expect(content().querySelectorAll('.dt-row')).toHaveLength(2);
  });

  it('pull-down reloads the firm block and page 1', async () => {
    const { app } = await openFirm();
    const before = app.requests.length;
    await pull(app, app.frame('lvsuoxiangqing', 'content'), 'down');
    // Paths are sorted because the order of the two reloads does not matter.
    expect(
      app.requests
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/dept/deptdetail', '/dept/grequery']);
    // Still two rows: page 1 replaces the old rows instead of being added to them.
    expect(content().querySelectorAll('.dt-row')).toHaveLength(2);
  });
  // Refusal and transport failure reach the card as different kinds, but both render nothing; only
  // the toast differs.
  it.each([
    { failure: 'a refusal', reply: refusal(20000) as Canned, toast: '系统异常' },
    { failure: 'a transport failure', reply: 'network' as Canned, toast: '网络错误，请检查网络稍后重试' },
  ])(
    'a pull-down that meets $failure empties the firm block and still lists the lawyers',
    async ({ reply, toast }) => {
      const { app, toasts } = await openFirm();
      // Makes sure the card was filled first, so the later emptiness is the work of the pull-down.
      expect(textIn(content(), '.dt-name')).not.toBe('');
      d!.answers.set('/dept/deptdetail', reply);
      await pull(app, app.frame('lvsuoxiangqing', 'content'), 'down');
      expect(toasts()).toContain(toast);
      expect(textIn(content(), '.dt-institution')).toBe('');
      expect(content().querySelectorAll('.dt-row')).toHaveLength(2);
    },
  );
});

describe('lawyer detail', () => {
  // The firm's name and id are seeded to show that the lawyer page leaves them alone. `getAdviser`
  // answers true, so a hire from here ends in a toast.
  const openLawyer = (record: unknown) =>
    openDetail('lvshixiangqing', { gre_id: '2001', adviser_name: '南城律师事务所', user_id_staff: '3001' }, [
      ['/dept/gredetail', success(record)],
      ['/user/getDeptUserById', success(account('2001', '律师1'))],
      ['/dept/getAdviser', success(true)],
    ]).then((value) => (d = value));
  const card = () => d!.app.frame('lvshixiangqing', 'content');
  const lit = () => card().querySelectorAll('.dt-star-full').length;

  it('shows the lawyer and leaves the firm named as the consultant to hire', async () => {
    const { app, dialled } = await openLawyer(lawyer(1));
    expect(app.window('lvshixiangqing')?.querySelector('h1')?.textContent).toBe('律师详情');
    expect(textIn(card(), '.dt-person')).toBe(
      '律师1 南城律师事务所 专业领域：婚姻家庭,合同 电话：13900000001',
    );
    expect([...card().querySelectorAll('.dt-section h2')].map((h) => h.textContent)).toEqual([
      '星级评价',
      '个人简介',
    ]);
    expect(app.store.get('adviser_id')).toBe('2001');
    expect(app.store.get('adviser_name')).toBe('南城律师事务所');
    expect(app.store.get('user_id_staff')).toBe('3001');
    await app.tap('.dt-phone', card());
    expect(dialled).toEqual(['tel:13900000001']);
  });

  // A missing rating lights none, and a half counts as a full star: "2.5" gives 3.
  it.each([
    ['3', 3],
    ['0', 0],
    [undefined, 0],
    ['2.5', 3],
    ['5', 5],
  ])('star_point %j lights %i stars', async (star_point, count) => {
    await openLawyer(lawyer(1, { star_point }));
    expect(card().querySelectorAll('.dt-star')).toHaveLength(5);
    expect(lit()).toBe(count);
  });

  it('"联系一下" chats with the lawyer', async () => {
    const { app } = await openLawyer(lawyer(1));
    const opens = watchOpens(app);
    await app.tap('.dt-open-im', card());
    expect(lastBody(app, '/user/getDeptUserById')).toEqual({ token: 'tok', userid: '2001' });
    expect([app.store.get('yghao'), app.store.get('contactsName')]).toEqual(['2001wlmo', '律师1']);
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
  });

  it('its unreached hire action asks the kind and reports a known consultant', async () => {
    const { app, dialog } = await openLawyer(lawyer(1));
    // The action is exposed by the content frame, not the window, hence the last argument.
    app.container.runScript('lvshixiangqing', 'opengw', [], 'content');
    await app.settle();
    expect(dialog.currentModal()).toEqual({
      title: '选择类型',
      message: '',
      buttons: ['个人律师顾问', '家庭律师顾问', '企业律师顾问', '取消'],
    });
    // The second button has index 1, and 1 + 1 = 2 is the kind: it is stored as `lvshitype`, sent
    // as `type` and picks the toast's text.
    dialog.press('家庭律师顾问');
    await app.settle();
    expect(lastBody(app, '/dept/getAdviser')).toEqual({
      token: 'tok',
      userid: '1001',
      business_type: 1,
      adviser_id: '2001',
      type: 2,
    });
    expect([app.store.get('businessType'), app.store.get('lvshitype')]).toEqual(['1', '2']);
    expect(app.toast()).toBe('已聘请为家庭顾问');
  });
});

describe("a hire after visiting one of the firm's lawyers", () => {
  it('still names the firm', async () => {
    const { app } = await openFirm([
      ['/dept/gredetail', success(lawyer(1))],
      ['/dept/checkAdviser', success(false)],
    ]);
    // Opening the lawyer must not overwrite the firm's keys, since the hire after going back still
    // depends on them.
    await app.tap(content().querySelector<HTMLElement>('.dt-row')!);
    expect(app.top()).toBe('lvshixiangqing');
    await app.tap('.tv-back', app.window('lvshixiangqing')!);
    expect(app.top()).toBe('lvsuoxiangqing');
    await app.tap('.dt-apply');
    expect(app.top()).toBe('mianzetiaokuan');
    expect([app.store.get('user_id_staff'), app.store.get('adviser_name')]).toEqual([
      '3001',
      '南城律师事务所',
    ]);
  });
});
