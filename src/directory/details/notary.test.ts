/*
 * Runs the notary-office window and the notary window against canned server answers. Each test
 * opens a window through a helper that sets the stored keys and the replies, then reads the drawn
 * text, the store, the last request body and the recorded toasts, dials or openings. Replies can
 * be exchanged while the app runs, which is how the tests reach a pull-down or a status check that
 * ends differently from the first load. The variable d holds the current app for the lookup
 * helpers and for the disposal after each test.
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
  notary,
  office,
  openDetail,
  refusal,
  success,
  textIn,
  watchOpens,
} from '../../../test/details-helpers.ts';
import { pull } from '../../../test/harness.ts';
import { defaultAvatar } from './person.ts';

let d: DetailApp | undefined;
disposeAfterEach(() => d?.app);

/**
 * The office id stands under two keys: dept_id comes back in the detail and notary requests, and
 * the same number is expected as adviser_id in the hire check.
 */
const OFFICE_KEYS = {
  dept_id: '3101',
  user_id_staff: '3101',
  adviser_name: '南城公证处',
  districtcode: '450102',
};

/**
 * The overrides come after the defaults, so a path named again takes the answer of the test;
 * stored keys given by the test likewise replace those of OFFICE_KEYS.
 */
async function openOffice(overrides: Array<[string, Canned]> = [], stored: Record<string, string> = {}) {
  d = await openDetail('jigouxiangqing', { ...OFFICE_KEYS, ...stored }, [
    ['/dept/deptdetail', success(office)],
    ['/dept/getAdviser', success(false)],
    ['/dept/grequery', success([notary])],
    ...overrides,
  ]);
  return d;
}

/**
 * Looked up anew on each call, so it follows d when a test opens another app.
 */
const content = () => d!.app.frame('jigouxiangqing', 'content');

describe('notary-office detail', () => {
  it('shows the office card with its name as text, and stores the record as deptObj', async () => {
    const { app } = await openOffice();
    const card = content().querySelector('.dt-institution')!;
    // The sample name contains a b tag. Its appearance in textContent, with no b element in the
    // card, shows that the name was not parsed as markup.
    expect(card.querySelector('.dt-name')?.textContent).toBe('<b>南城</b>公证处');
    expect(card.querySelector('b')).toBeNull();
    expect(textIn(card, '.dt-phone')).toBe('联系电话：0771-5551234');
    expect(textIn(card, '.dt-address')).toBe('地址：南城区民主路8号');
    expect(textIn(card, '.dt-hours')).toBe('工作时间：上午（8:30-11:30），下午（14:00-17:30）');
    expect(textIn(card, '.dt-intro')).toBe('本处成立于1980年。');
    // The store holds strings, so the record is parsed before it is compared.
    expect(JSON.parse(app.store.get('deptObj')!)).toEqual(office);
    expect(lastBody(app, '/dept/deptdetail')).toEqual({ token: 'tok', dept_id: '3101' });
    expect(app.window('jigouxiangqing')?.querySelector('h1')?.textContent).toBe('机构详情');
  });

  // Each row lays its fields over the sample office. An adviser of 0 or an empty string removes
  // the hire button, while null keeps it, so null must not be treated like the other two. The
  // apply value "0" removes it as well. The third column is the reply of the hire check and
  // matters only for the label: true turns 申请成为顾问 into 已申请过顾问.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['an office that takes consultants, not yet applied', {}, false, ['联系一下', '申请成为顾问']],
    ['an office already applied to', {}, true, ['联系一下', '已申请过顾问']],
    ['an office with adviser 0', { adviser: 0 }, false, ['联系一下']],
    ['an office with apply "0"', { apply: '0' }, false, ['联系一下']],
    ['an office with adviser ""', { adviser: '' }, false, ['联系一下']],
    ['an office without an adviser flag', { adviser: null }, false, ['联系一下', '申请成为顾问']],
  ])('footer of %s', async (_name, fields, applied, buttons) => {
    const { app } = await openOffice([
      ['/dept/deptdetail', success({ ...office, ...fields })],
      ['/dept/getAdviser', success(applied)],
    ]);
    // The check is sent even for offices whose footer then has no hire button, since this holds
    // for all rows.
    expect(lastBody(app, '/dept/getAdviser')).toEqual({
      token: 'tok',
      userid: '1001',
      business_type: 2,
      adviser_id: '3101',
    });
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(buttons);
  });

  it('a detail without a record shows "暂无公证机构详情", keeps deptObj and still offers the hire', async () => {
    // The earlier record is put in the store so that the test can tell "left alone" from
    // "cleared"; the empty array is a successful reply that holds no record.
    const { app } = await openOffice([['/dept/deptdetail', success([])]], {
      deptObj: '{"dept_name":"前一个"}',
    });
    expect(textIn(content(), '.dt-institution')).toBe('暂无公证机构详情');
    expect(app.store.get('deptObj')).toBe('{"dept_name":"前一个"}');
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(['联系一下', '申请成为顾问']);
  });

  it('a refused detail blanks the whole frame, shows the code and the footer', async () => {
    const { app, toasts } = await openOffice([['/dept/deptdetail', refusal(20000)]]);
    expect(toasts()).toContain('系统异常');
    expect(textIn(content(), '.dt-institution')).toBe('');
    const rows = content().querySelector<HTMLElement>('.dt-rows')!;
    // The notary request has its normal answer here, so the hidden list comes from the refused
    // detail and not from a lack of notaries.
    expect(rows.hidden).toBe(true);
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(['联系一下', '申请成为顾问']);
    // a pull-down asks again and shows what comes back
    d!.answers.set('/dept/deptdetail', success(office));
    await pull(app, app.frame('jigouxiangqing', 'content'), 'down');
    // The variable rows still points to the element found before the pull, so this also requires
    // the page to show the same list element again instead of replacing it.
    expect(rows.hidden).toBe(false);
    expect(rows.querySelectorAll('.dt-row')).toHaveLength(1);
    expect(textIn(content(), '.dt-name')).toBe('<b>南城</b>公证处');
  });

  it('a transport failure of the detail shows the network text and the footer; the notaries still list', async () => {
    const { app, toasts } = await openOffice([['/dept/deptdetail', 'network']]);
    expect(toasts()).toContain('网络错误，请检查网络稍后重试');
    expect(textIn(content(), '.dt-institution')).toBe('');
    // Unlike a refusal, a transport failure of the detail leaves the list visible, with the one
    // sample notary in it.
    expect(content().querySelectorAll('.dt-row')).toHaveLength(1);
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(['联系一下', '申请成为顾问']);
  });

  // The column rows is the number of notaries still visible after the failed pull: 0 for the
  // refusal, which hides the list, and 1 for the transport failure, which touches the office card
  // only.
  it.each([
    { failure: 'a refusal', reply: refusal(20000) as Canned, toast: '系统异常', rows: 0 },
    {
      failure: 'a transport failure',
      reply: 'network' as Canned,
      toast: '网络错误，请检查网络稍后重试',
      rows: 1,
    },
  ])(
    'a pull-down that meets $failure empties the office card (a refusal the notaries too)',
    async ({ reply, toast, rows }) => {
      const { app, toasts } = await openOffice();
      expect(textIn(content(), '.dt-name')).toBe('<b>南城</b>公证处');
      // The first load must succeed and fill the card, as otherwise the empty card below would
      // prove nothing about the pull-down.
      d!.answers.set('/dept/deptdetail', reply);
      await pull(app, app.frame('jigouxiangqing', 'content'), 'down');
      expect(toasts()).toContain(toast);
      expect(textIn(content(), '.dt-institution')).toBe('');
      const list = content().querySelector<HTMLElement>('.dt-rows')!;
      // Rows may remain in a hidden list, so a hidden list counts as 0 whatever it contains.
      expect(list.hidden ? 0 : list.querySelectorAll('.dt-row').length).toBe(rows);
    },
  );

  it('lists the notaries and opens one', async () => {
    const { app } = await openOffice();
    // Compared with toEqual, so an added or dropped field fails the test; the unused filters have
    // to go out as empty strings.
    expect(lastBody(app, '/dept/grequery')).toEqual({
      token: 'tok',
      dept_id: '3101',
      district: '',
      businesstype: 2,
      pagenum: 1,
      province: '',
      extra1: '',
      pagesize: 15,
    });
    const row = content().querySelector<HTMLElement>('.dt-row')!;
    expect(row.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '刘静 南城公证处 专业领域：出国留学,移民定居 电话:13900000002',
    );
    // The list row carries the photo address in data-src, while the notary window has it in src.
    // Each doubled backslash stands for a single one in the address.
    expect(row.querySelector('img')?.dataset['src']).toBe(
      'http://talvo.test/pic/upload\\user\\2026/u2002.png',
    );
    await app.tap(row);
    // The tap has to leave the id under gre_id, because the notary window loads the person named
    // by that key.
    expect(app.store.get('gre_id')).toBe('2002');
    expect(app.top()).toBe('gongzhengyuanxiangqing');
  });

  it('an office without notaries shows "该公证机构暂无公证人员"; a pull-up then shows "暂无更多数据"', async () => {
    const { app } = await openOffice([['/dept/grequery', success([])]]);
    expect(textIn(content(), '.dt-rows')).toBe('该公证机构暂无公证人员');
    await pull(app, app.frame('jigouxiangqing', 'content'), 'up');
    // The page number moves on to 2 although page 1 was empty; the second empty reply brings the
    // toast and leaves the text in the list as it was.
    expect(lastBody(app, '/dept/grequery')).toMatchObject({ pagenum: 2 });
    expect(app.toast()).toBe('暂无更多数据');
    expect(textIn(content(), '.dt-rows')).toBe('该公证机构暂无公证人员');
  });

  it('the footer stays hidden until the detail has answered', async () => {
    // The reply is held back until release is called, so the footer can be examined while the
    // detail is still outstanding.
    const detail = heldReply(success(office));
    const { app } = await openOffice([['/dept/deptdetail', () => detail.held]]);
    expect(footerButtons(app, 'jigouxiangqing')).toEqual([]);
    detail.release();
    await app.settle();
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(['联系一下', '申请成为顾问']);
  });

  it('"申请成为顾问" hands over the consultant kind; after the hire the status check shows "已申请过顾问"', async () => {
    const { app, answers } = await openOffice();
    const opens = watchOpens(app);
    await app.tap('.dt-apply');
    // Both keys are checked: lvshitype is stored as an empty string and businessType as the string
    // "2", although the hire check sends the number 2.
    expect([app.store.get('lvshitype'), app.store.get('businessType')]).toEqual(['', '2']);
    expect(opens.calls()[0]).toMatchObject({ name: 'mianzetiaokuan', animation: 10 });
    // the agreement runs the window's check after a successful hire
    answers.set('/dept/getAdviser', success(true));
    // The new answer is set before this call, because the check asks the server again and draws
    // the footer from that reply.
    app.container.runScript('jigouxiangqing', 'gzPeopleStatus', []);
    await app.settle();
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(['联系一下', '已申请过顾问']);
  });

  // A failed check brings its message but no yes or no, so the button keeps the label for an
  // office not yet applied to.
  it.each([
    ['a refusal', refusal(10000), 'token无效'],
    ['a transport failure', 'network' as const, '网络错误，请检查网络稍后重试'],
  ])('%s of the status check leaves the footer as it was', async (_name, answer, text) => {
    const { app, toasts } = await openOffice([['/dept/getAdviser', answer]]);
    expect(toasts()).toContain(text);
    expect(footerButtons(app, 'jigouxiangqing')).toEqual(['联系一下', '申请成为顾问']);
  });

  it('"联系一下" chats with the office\'s notary on duty', async () => {
    // The list and the duty lookup share one path and differ in extra1: the value "3" gets the
    // person on duty, while the empty value of the list request gets the sample notary.
    const { app } = await openOffice([
      ['/dept/grequery', (body) => success(body['extra1'] === '3' ? [{ user_id: '2002' }] : [notary])],
      ['/user/getDeptUserById', success(account('2002', '刘静'))],
    ]);
    const opens = watchOpens(app);
    await app.tap('.dt-contact');
    expect(lastBody(app, '/dept/grequery')).toMatchObject({
      dept_id: '3101',
      businesstype: 2,
      pagesize: 1,
      extra1: '3',
    });
    // The chat key is the id 2002 followed by the suffix wlmo.
    expect(app.store.get('yghao')).toBe('2002wlmo');
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
  });

  it('dials the office phone, and refuses a text that is no number with the alert', async () => {
    const first = await openOffice();
    await first.app.tap('.dt-phone', content());
    expect(first.dialled).toEqual(['tel:0771-5551234']);
    first.app.dispose();

    // The first app is already disposed; clearing d keeps the hook from disposing it again if the
    // second opening fails.
    d = undefined;
    const { app, dialled, dialog } = await openOffice([
      ['/dept/deptdetail', success({ ...office, office_phone: '0771-5551234 转 8' })],
    ]);
    await app.tap('.dt-phone', content());
    expect(dialled).toEqual([]);
    expect(dialog.currentModal()).toEqual({
      title: '提示',
      message: '当前设备不支持呼叫',
      buttons: ['确定'],
    });
  });

  it('a missing phone reads "暂无" and is not dialled', async () => {
    const { app, dialled } = await openOffice([
      ['/dept/deptdetail', success({ ...office, office_phone: null })],
    ]);
    const phone = content().querySelector<HTMLElement>('.dt-phone')!;
    expect(phone.textContent?.trim()).toBe('联系电话：暂无');
    // Neither a call nor the alert about an unsupported device is wanted here; the test checks the
    // call.
    await app.tap(phone);
    expect(dialled).toEqual([]);
  });

  it('"查看路线" runs the route in the content frame with the office\'s position', async () => {
    const { app, routes } = await openOffice();
    await app.tap('.tv-header-link');
    expect(app.toast()).toBe('正在打开百度地图，请确保设备已安装了百度地图APP！');
    expect(routes).toHaveLength(1);
    // The destination is written with the latitude first, then the longitude.
    expect(routes[0]).toContain('destination=22.81,108.36');
  });
});

describe('notary detail', () => {
  // The string "network" is passed on as it is, since wrapping it in success would make it an
  // ordinary reply. The app is put into d before the caller continues, which card relies on.
  const openNotary = (record: unknown, stored: Record<string, string> = {}) =>
    openDetail('gongzhengyuanxiangqing', { gre_id: '2002', adviser_name: '南城公证处', ...stored }, [
      ['/dept/gredetail', record === 'network' ? 'network' : success(record)],
      ['/user/getDeptUserById', success(account('2002', '刘静'))],
    ]).then((value) => (d = value));
  const card = () => d!.app.frame('gongzhengyuanxiangqing', 'content');

  it('shows the notary, keeps the office as the consultant to hire and chats with the notary', async () => {
    const { app } = await openNotary(notary);
    expect(lastBody(app, '/dept/gredetail')).toEqual({ token: 'tok', gre_id: '2002' });
    expect(app.window('gongzhengyuanxiangqing')?.querySelector('h1')?.textContent).toBe('公证员详情');
    expect(textIn(card(), '.dt-person')).toBe('刘静 南城公证处 专业领域：出国留学,移民定居 电话:13900000002');
    expect(textIn(card(), '.dt-section')).toBe('我的简介 从事公证工作十年。');
    expect(card().querySelector('img')?.getAttribute('src')).toBe(
      'http://talvo.test/pic/upload\\user\\2026/u2002.png',
    );
    // Loading replaces adviser_id with the id of the notary but leaves adviser_name as stored, so
    // the name of the office is still there for a hire.
    expect(app.store.get('adviser_id')).toBe('2002');
    expect(app.store.get('adviser_name')).toBe('南城公证处');

    const opens = watchOpens(app);
    await app.tap('.dt-open-im', card());
    expect(lastBody(app, '/user/getDeptUserById')).toEqual({ token: 'tok', userid: '2002' });
    expect([app.store.get('yghao'), app.store.get('contactsName')]).toEqual(['2002wlmo', '刘静']);
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
  });

  it('a notary without photo, areas, phone or introduction shows the default picture and "暂无"', async () => {
    // The record has a pic_url but no pic_name, and it is the missing pic_name that leads to the
    // default picture.
    const { app, dialled } = await openNotary({ user_id: '2009', user_name: '<i>赵</i>', pic_url: 'x' });
    expect(card().querySelector('.dt-person-name')?.textContent).toBe('<i>赵</i>');
    expect(card().querySelector('img')?.getAttribute('src')).toBe(defaultAvatar);
    expect(textIn(card(), '.dt-person')).toBe('<i>赵</i> 暂无 专业领域：暂无 电话:暂无');
    expect(textIn(card(), '.dt-section')).toBe('我的简介 暂无');
    await app.tap(card().querySelector<HTMLElement>('.dt-phone')!);
    expect(dialled).toEqual([]);
  });

  it('a failed detail leaves the card empty, the keys as they were and the chat unavailable', async () => {
    const { app } = await openNotary('network', { adviser_id: '7' });
    expect(app.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(textIn(card(), '.dt-person-card')).toBe('');
    // The id is stored only after a record has arrived, so the earlier 7 survives the failure; the
    // button stays disabled because no person id was set.
    expect(app.store.get('adviser_id')).toBe('7');
    expect(card().querySelector<HTMLButtonElement>('.dt-open-im')?.disabled).toBe(true);
  });

  it('a failed person look-up for the chat shows "查找律师失败" and starts nothing', async () => {
    const { app, answers } = await openNotary(notary);
    // Exchanged after the window has loaded, so the button is active and only the lookup started
    // by the tap fails.
    answers.set('/user/getDeptUserById', 'network');
    const opens = watchOpens(app);
    await app.tap('.dt-open-im', card());
    expect(app.toast()).toBe('查找律师失败');
    expect(opens.chatStarts()).toEqual([]);
  });
});
