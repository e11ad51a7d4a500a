/*
 * Starts the whole app against canned server answers, opens a menu window and taps its tiles, then
 * checks the keys written, the windows opened and the toasts shown. A test calls openMenu first,
 * because that sets the shared app which tapTile reads and which is disposed afterwards. The table
 * block covers tiles that just write keys and open a window. The later blocks cover tiles with an
 * action of their own, the empty places, the on-duty chat and the exam-site look-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import {
  type Canned,
  cannedPaths,
  lastBody,
  refusal,
  success,
  watchOpens,
} from '../../../test/details-helpers.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';

let app: TestApp | undefined;
// Takes a getter, because app is still undefined when the hook is registered and each openMenu
// replaces it.
disposeAfterEach(() => app);

type Keys = Array<[string, string]>;

/**
 * Signs in with a token and the city code 450100. The entries of stored are spread last, so a test
 * can add keys or override these two.
 */
async function openMenu(
  name: string,
  answers = new Map<string, Canned>(),
  stored: Record<string, string> = {},
) {
  app = await startApp({
    stored: { userToken: 'tok', code: '450100', ...stored },
    wrapFetch: cannedPaths(answers),
  });
  app.container.openWindow({ name, page: name }, null);
  await app.settle();
  return app;
}

/** Taps the tile with that label; returns the keys written and the windows opened by the tap. */
async function tapTile(menu: string, label: string) {
  const a = app!;
  const opens = watchOpens(a);
  // the tile's own writes: those before its window opens (which may write keys of its own)
  const keys: Array<[string, string]> = [];
  // Bound before the spy takes its place, so the spy can record a write and still let it through
  // without calling itself.
  const set = a.store.set.bind(a.store);
  const writes = vi.spyOn(a.store, 'set').mockImplementation((key, value) => {
    if (opens.calls().length === 0) keys.push([key, value]);
    set(key, value);
  });
  // Matches the end of the text because a tile's text begins with its icon, the first character of
  // the label: the tile 相关法规 reads 相, then 相关法规.
  const tile = [...a.frame(menu, 'content').querySelectorAll<HTMLElement>('.mn-tile')].find(
    (el) => el.textContent?.trim().endsWith(label) && el.textContent.trim() !== '',
  );
  if (!tile) throw new Error(`no tile ${label} in ${menu}`);
  await a.tap(tile);
  // Puts the real set back, so writes after this tap are no longer recorded.
  writes.mockRestore();
  return { keys, opened: opens.calls() };
}

/**
 * The four keys shared by the tiles that open helpAgencyList; the judicial rows put isChat in
 * front of them.
 */
const list = (businesstype: string, apply: string, tjtype: string, tittle: string): Keys => [
  ['businesstype', businesstype],
  ['apply', apply],
  ['tjtype', tjtype],
  ['tittle', tittle],
];
/**
 * Copies first, since sort reorders an array in place and would change the shared table. With both
 * sides sorted, the comparison ignores the order of the writes.
 */
const sorted = (keys: Keys) => [...keys].sort(([a], [b]) => a.localeCompare(b));

// A row holds the menu window, its title, its content page and its tiles as label, keys written
// and window opened. Tiles with an action of their own, such as 云上律师, 考试网站 and the 我要咨询 of
// helpMenu and need_tiaojie, are left out here and tested further down.
describe.each<[string, string, string, Array<[string, Keys, string]>]>([
  [
    'find_lawyer',
    '我要找律师',
    'find_lawyer_content',
    [
      ['办理指南', [['channelID', '93']], 'banlizhinan'],
      ['我要查找', [], 'chazhaolvshi'],
      ['聘请律师顾问', [], 'zhaopin_lvgw'],
      ['智能解答', [], 'ldt_zhineng'],
      ['案例数据库', [], 'ldt_anli'],
      ['热点问题', [['channelID', '96']], 'banlizhinan'],
      ['咨询记录', [], 'my_appointment_2'],
      ['相关文书', [['channelID', '17']], 'banlizhinan'],
      ['相关法规', [], 'ldt_lawyer'],
    ],
  ],
  [
    'need_ofc',
    '我要办公证',
    'need_ofc_content',
    [
      ['办理指南', [['channelID', '24']], 'banlizhinan'],
      ['我要查找', [['apply', '']], 'need_Search'],
      ['我要咨询', [], 'need_zixun'],
      ['预约办证', [['apply', '1']], 'need_reserve'],
      ['网上办证', [], 'identify_use'],
      ['预约进度查询', [], 'wdgzyyy'],
      ['办证进度查询', [], 'wdgzsb'],
      ['聘请公证顾问', [], 'zhaopin_gzgw'],
      ['相关法规', [], 'ldt_gongzheng'],
    ],
  ],
  [
    'helpMenu',
    '法律援助',
    'helpMenu_content',
    [
      ['办理指南', [['channelID', '29']], 'banlizhinan'],
      ['我要查找', list('3', '', '', '我要查找'), 'helpAgencyList'],
      ['网上预申请', list('3', '1', '', '网上预申请'), 'helpAgencyList'],
      ['进度查询', [], 'helpMyDate'],
      ['相关法规', [], 'ldt_fayuan'],
    ],
  ],
  [
    'need_tiaojie2',
    '我要调解',
    'need_tiaojie2_content',
    [
      ['调解须知', [['channelID', '38']], 'banlizhinan'],
      ['我要查找', list('4', '', '', '我要查找'), 'helpAgencyList'],
      ['我要咨询', list('4', '', '2', '我要咨询'), 'helpAgencyList'],
      ['云上调解', list('4', '1', '', '云上调解'), 'helpAgencyList'],
      ['调解案例', [['channelID', '40']], 'banlizhinan'],
      ['相关法规', [], 'ldt_tiaojie'],
    ],
  ],
  [
    'judicialMenu',
    '司法鉴定',
    'judicialMenu_content',
    [
      ['办理指南', [['channelID', '32']], 'banlizhinan'],
      ['我要查找', [['isChat', '0'], ...list('5', '', '', '我要查找')], 'helpAgencyList'],
      ['我要咨询', [['isChat', '1'], ...list('5', '', '2', '我要咨询')], 'helpAgencyList'],
      ['相关法规', [], 'ldt_sijian'],
      ['案例参考', [['channelID', '35']], 'banlizhinan'],
    ],
  ],
  [
    'need_tiaojie',
    '司法考试',
    'need_tiaojie_content',
    [
      ['我要查找', [], 'baiduMapKaoshi'],
      ['通知公告', [['channelID', '54']], 'banlizhinan'],
      ['热点问题', [['channelID', '98']], 'banlizhinan'],
      ['成绩查询', [], 'exm_score'],
      ['相关法规', [], 'ldt_kaoshi'],
    ],
  ],
])('%s (%s)', (menu, title, contentPage, tiles) => {
  it('shows its title over its menu page, and the back arrow closes it', async () => {
    const a = await openMenu(menu);
    expect(a.window(menu)?.querySelector('.tv-header h1')?.textContent).toBe(title);
    expect(a.frame(menu, 'content').querySelector(`[data-page="${contentPage}"] .mn-grid`)).not.toBeNull();
    await a.tap('.tv-back', a.window(menu)!.querySelector('.tv-header')!);
    expect(a.windows()).not.toContain(menu);
  });

  it.each(tiles)('"%s" writes exactly its keys and opens its window', async (label, keys, window) => {
    await openMenu(menu);
    const { keys: written, opened } = await tapTile(menu, label);
    expect(sorted(written)).toEqual(sorted(keys));
    expect(opened).toHaveLength(1);
    // The page is not compared, because it may differ from the window's name, as it does for
    // need_reserve.
    expect(opened[0]).toMatchObject({ name: window, animation: 10 });
    expect(app!.top()).toBe(window);
  });
});

describe('tiles of their own', () => {
  it('"预约办证" opens the search list page in the window need_reserve', async () => {
    await openMenu('need_ofc');
    const { opened } = await tapTile('need_ofc', '预约办证');
    // runTile falls back to the window's name as the page unless the tile gives one; this tile
    // gives need_Search.
    expect(opened[0]).toMatchObject({ name: 'need_reserve', page: 'need_Search' });
  });

  // chosetype takes the number 1 or a text that trims to 1 as a law firm. The number 2 and a
  // missing businesstype both lead to the category picker.
  it.each([
    ['the lawyer console for law-firm staff', { businesstype: '1' }, 'cloud_list'],
    ['the category picker for a notary', { businesstype: 2 }, 'cloud_lawyer'],
    ['the category picker for a citizen', {}, 'cloud_lawyer'],
  ])('"云上律师" opens %s', async (_name, user, window) => {
    await openMenu('find_lawyer', new Map(), { userData: JSON.stringify({ userid: '9', ...user }) });
    const { keys, opened } = await tapTile('find_lawyer', '云上律师');
    expect(keys).toEqual([]);
    expect(opened.map((o) => o.name)).toEqual([window]);
  });

  // The counts include the empty places, since these carry the class mn-tile as well: judicialMenu
  // has five labelled tiles and one empty, need_tiaojie seven and two.
  it.each([
    ['judicialMenu', 6],
    ['need_tiaojie', 9],
    ['find_lawyer', 12],
  ])('the empty places of %s do nothing', async (menu, places) => {
    const a = await openMenu(menu);
    const tiles = a.frame(menu, 'content').querySelectorAll<HTMLElement>('.mn-tile');
    expect(tiles).toHaveLength(places);
    // Set up after the menu is open, so that writes made while the app starts are not counted.
    const writes = vi.spyOn(a.store, 'set');
    const opens = watchOpens(a);
    for (const empty of a.frame(menu, 'content').querySelectorAll<HTMLElement>('.mn-empty'))
      await a.tap(empty);
    expect(writes).not.toHaveBeenCalled();
    expect(opens.names()).toEqual([]);
  });
});

describe('the on-duty chat of the menus', () => {
  // Builds a staff list with one entry for each id given; an empty id makes an entry that nobody
  // can be reached by.
  const onDuty = (...ids: string[]) => success(ids.map((user_id) => ({ user_id, user_name: '值班' })));
  const account = success({
    userid: '2003',
    user_name: '黄伟',
    pic_url: 'upload\\user\\2026',
    pic_name: 'u2003.png',
  });

  // The menus differ in the kind they ask for, 3 for legal aid and 7 for the exam, while the
  // district comes from the stored code in both.
  it.each([
    ['helpMenu', 3],
    ['need_tiaojie', 7],
  ])('%s "我要咨询" asks for kind %i in the stored city and chats with that person', async (menu, kind) => {
    // The first entry has an empty id, so the chat must go to the second one, 2003.
    const answers = new Map<string, Canned>([
      ['/dept/grequery', onDuty('', '2003')],
      ['/user/getDeptUserById', account],
    ]);
    const a = await openMenu(menu, answers);
    const opens = watchOpens(a);
    await tapTile(menu, '我要咨询');
    expect(lastBody(a, '/dept/grequery')).toEqual({
      token: 'tok',
      dept_id: '',
      businesstype: kind,
      district: '450100',
      province: '',
      pagenum: 1,
      pagesize: 1,
      extra1: '3',
    });
    expect(lastBody(a, '/user/getDeptUserById')).toEqual({ token: 'tok', userid: '2003' });
    // The chat id is the user id with wlmo appended. The photo address joins the picture base,
    // pic_url with its backslashes turned into slashes, and pic_name.
    expect([a.store.get('yghao'), a.store.get('contactsName'), a.store.get('conImg')]).toEqual([
      '2003wlmo',
      '黄伟',
      'http://talvo.test/pic//upload/user/2026/u2003.png',
    ]);
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
    expect(a.top()).toBe('chat');
  });

  // An empty staff list is a successful reply, so this text comes from the menu action and not
  // from the error handling.
  it.each([['helpMenu'], ['need_tiaojie']])('%s with nobody on duty shows "暂无值班人员"', async (menu) => {
    const a = await openMenu(menu, new Map([['/dept/grequery', success([])]]));
    const opens = watchOpens(a);
    await tapTile(menu, '我要咨询');
    expect(a.toast()).toBe('暂无值班人员');
    expect(a.store.get('yghao')).toBeNull();
    expect(opens.chatStarts()).toEqual([]);
  });

  // Both menus get the same refusal, but only the exam menu reports it; null means that no toast
  // is left on the screen.
  it.each([
    ['helpMenu', null],
    ['need_tiaojie', '查无此人'],
  ])('a refused chat start in %s shows %j', async (menu, text) => {
    const answers = new Map<string, Canned>([
      ['/dept/grequery', onDuty('2003')],
      ['/user/getDeptUserById', refusal(20013)],
    ]);
    const a = await openMenu(menu, answers);
    await tapTile(menu, '我要咨询');
    expect(a.toast()).toBe(text);
    expect(a.top()).toBe(menu);
  });
});

describe('the exam site', () => {
  // openExamination stores the address before it opens the window, so tapTile still counts the
  // write among the tile's keys.
  it('stores the address of a successful look-up and opens exm_web', async () => {
    const answers = new Map<string, Canned>([
      ['/common/getJusticeExamURL', success({ url: 'https://exam.example/' })],
    ]);
    const a = await openMenu('need_tiaojie', answers);
    const { keys, opened } = await tapTile('need_tiaojie', '考试网站');
    expect(lastBody(a, '/common/getJusticeExamURL')).toEqual({ token: 'tok' });
    expect(keys).toEqual([['website', 'https://exam.example/']]);
    expect(opened.map((o) => o.name)).toEqual(['exm_web']);
  });

  // Starting with an address already stored shows that a failed look-up neither clears nor
  // replaces it: openExamination returns before its write when there is no successful reply.
  it.each([
    ['a refusal', refusal(20000), '系统异常'],
    ['a transport failure', 'network' as const, '网络错误，请检查网络稍后重试'],
  ])('%s keeps the earlier address and opens nothing', async (_name, answer, text) => {
    const answers = new Map<string, Canned>([['/common/getJusticeExamURL', answer]]);
    const a = await openMenu('need_tiaojie', answers, { website: 'https://earlier.example/' });
    const { opened } = await tapTile('need_tiaojie', '考试网站');
    expect(a.toast()).toBe(text);
    expect(a.store.get('website')).toBe('https://earlier.example/');
    expect(opened).toEqual([]);
  });
});
