/*
 * Opens the static mock-up windows in a test app and checks their headings, fixed texts and the
 * few controls that act. That a page sends nothing is shown by comparing the number of the app's
 * requests before and after. Each test starts its own app and assigns it to `app`, on which the
 * `header` and `content` lookups and the clean-up depend.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import type { TestApp } from '../../test/harness.ts';
import { openWindow, startInformation } from '../../test/information-helpers.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

/**
 * Takes the name the window was opened under, slash included as in `mvc/layerer`, and throws when
 * no such window is open.
 */
const header = (window: string) => app!.window(window)!.querySelector('.tv-header')!;
const content = (window: string) => app!.frame(window, 'content');

describe('the static mock-up pages', () => {
  // Each row gives the window, its heading and texts that must occur in the content; these are
  // matched as substrings, so a page may show more than is listed.
  it.each([
    ['duihua', '消息列表', ['你好你好', '15:16', '哈哈哈']],
    ['mvc/changepwd', '修改密码', ['保存', 'Norvale省公共法律服务平台']],
    ['mvc/editinfo', '填写个人信息', ['更换头像', '姓名', '手机号码', '固定电话', '邮箱', '所属城市']],
    ['mvc/layerer', '我的律师顾问', ['个人律师顾问', '家庭律师顾问', '企业律师顾问', '星级评价', '个人简介']],
    ['tongzhiliebiao', '重要公告', ['已有律师接受了您的请求', '2016.6.17', '省厅发布']],
    ['zhongyaogonggao', '重要公告', ['已有律师接受了您的请求', '2016.6.17']],
    ['wdflgw', 'Lorvel', ['暂无法律顾问', '您尚未聘请法律顾问！', '下一步']],
    [
      'wdflzx',
      'Lorvel',
      ['编号 01000101', '待指派', '律师咨询：暂无', '提价日期：2016年6月15日', '清除缓存'],
    ],
    [
      'wdflzxx',
      'Lorvel',
      [
        '类型：婚姻家庭',
        '取消咨询',
        '驳回原因：不符合受理范围',
        '请于2016年6月15日19:36:59进行线上调解查看调解群组',
      ],
    ],
    ['wyts', 'lorvel', ['其他', '希望多发布一些相关的政策信息', '回复：xxxxxx']],
    ['wyts_dhts', '我要投诉', ['留言投诉', '电话投诉', '投诉记录', '希望多发布一些相关的政策信息']],
    ['wyts_dhts2', '我要投诉', ['省直律师']],
  ])('%s is headed "%s", shows its fixed content and sends nothing', async (name, title, texts) => {
    app = await startInformation();
    // Counted after the start, so the requests made by starting the app are left out.
    const before = app.requests.length;
    await openWindow(app, name);
    expect(header(name).querySelector('h1')?.textContent).toBe(title);
    for (const text of texts) expect(app.text(content(name))).toContain(text);
    expect(app.requests.length).toBe(before);
    // The back arrow comes last because the window and its content are gone afterwards.
    await app.tap('.tv-back', header(name));
    expect(app.windows()).not.toContain(name);
  });

  it.each([
    ['wyts_dhts', '留言投诉', 'wyts_lyts'],
    ['wyts_dhts', '电话投诉', 'wyts_dhts2'],
    ['wyts_dhts2', '投诉记录', 'wyts_dhts'],
    ['wyts_dhts2', '留言投诉', 'wyts_lyts'],
  ])('in %s the tab "%s" opens %s without animation', async (window, label, target) => {
    app = await startInformation();
    await openWindow(app, window);
    // Set up once the window itself is open, so the first recorded call is the one made by the
    // tab.
    const opens = vi.spyOn(app.container, 'openWindow');
    // Only buttons are searched: `complaintTabs` draws the current tab as a span, which has no
    // action.
    const tab = [...content(window).querySelectorAll<HTMLElement>('button.mk-tab')].find(
      (t) => t.textContent?.trim() === label,
    )!;
    await app.tap(tab);
    expect(opens.mock.calls[0]?.[0]).toMatchObject({ name: target, animation: 0 });
  });

  it('the complaint form mock-up starts at "其他" and keeps a choice, sending nothing', async () => {
    app = await startInformation();
    // The content page is opened as a window of its own, without a header window around it, so the
    // form is looked up in `form` directly.
    app.container.openWindow({ name: 'form', page: 'wyts_lyts_content' }, null);
    await app.settle();
    const select = app.window('form')!.querySelector('select')!;
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['0', '其他'],
      ['1', '司法鉴定'],
      ['2', '办理公证'],
      ['3', '云上调解'],
      ['4', '法律援助'],
      ['5', '律师服务'],
    ]);
    expect(select.value).toBe('0');
    const before = app.requests.length;
    select.value = '4';
    // Sent by hand, since setting `value` fires nothing; a change handler that reset the choice or
    // sent a request would show up in the checks below.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    expect(select.value).toBe('4');
    expect(app.requests.length).toBe(before);
    expect(app.window('form')!.querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入投诉内容');
  });

  it('duihua: "资料" closes it, its footer opens the main window, itself and the older centre', async () => {
    app = await startInformation();
    await openWindow(app, 'duihua');
    const opens = vi.spyOn(app.container, 'openWindow');
    for (const label of ['主界面', '消息', '我']) {
      const button = [...app.window('duihua')!.querySelectorAll<HTMLElement>('.mk-footer button')].find(
        (b) => b.textContent?.trim() === label,
      )!;
      // Clicked one after another without settling in between; the spy then holds the opened names
      // in the order of the labels.
      button.click();
    }
    expect(opens.mock.calls.map(([options]) => options.name)).toEqual(['index', 'duihua', 'ysls']);
    opens.mockRestore();
    // The clicks have opened other windows, so the closing label is tried in a new app. The old
    // one is disposed here because `app` is about to point to its successor.
    app.dispose();
    app = await startInformation();
    await openWindow(app, 'duihua');
    await app.tap('.tv-header-link', header('duihua'));
    expect(app.windows()).not.toContain('duihua');
  });

  it('mvc/layerer: a tab moves the highlight and asks for a page its window does not have; "关闭" closes it', async () => {
    app = await startInformation();
    await openWindow(app, 'mvc/layerer');
    // A function, so the classes are read again after the tap.
    const tabs = () => [...content('mvc/layerer').querySelectorAll<HTMLElement>('.mk-tab')];
    await app.tap(tabs()[2]!);
    expect(tabs().map((t) => t.classList.contains('mk-current'))).toEqual([false, false, true]);
    // The page asked for does not exist in this window, so the attempt leaves a log line and the
    // window stays on top.
    expect(app.logs.some((line) => line.includes('selectMultiFramePage'))).toBe(true);
    expect(app.top()).toBe('mvc/layerer');
    await app.tap('.tv-header-link', header('mvc/layerer'));
    expect(app.windows()).not.toContain('mvc/layerer');
  });

  it('tongzhiliebiao: "编辑" does nothing', async () => {
    app = await startInformation();
    await openWindow(app, 'tongzhiliebiao');
    await app.tap('.tv-header-link', header('tongzhiliebiao'));
    // The label must leave the window open, unlike "资料" and "关闭" in the tests above.
    expect(app.top()).toBe('tongzhiliebiao');
  });
});
