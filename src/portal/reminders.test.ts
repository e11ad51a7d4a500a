// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { pull, type TestApp } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';
import { openPortalWindow, portalBodies } from '../../test/portal-helpers.ts';
import {
  byKindLine,
  byKindTarget,
  personChange,
  type ReminderRecord,
  reminderListTarget,
  remindTitle,
} from './lib/reminders.ts';

/**
 * Shared by the whole file: `open` fills it and the assertions read it. `disposeAfterEach` takes a
 * function rather than the value because the variable is still undefined when this line runs.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

/**
 * Builds a reminder whose own id is `r1` and whose reminded object is `o7`, so an expected `o7`
 * shows that the object's id was used. `row` may replace the outer fields, but `entity` is written
 * last: its fields go through the second argument, which also overrides the default title and
 * code.
 */
const reminder = (
  code: string,
  entity: Record<string, unknown> = {},
  row: Record<string, unknown> = {},
): ReminderRecord => ({
  objectId: 'r1',
  appId: 'VXOA',
  fullName: '周海',
  userId: '3001',
  ...row,
  entity: { objEntityTypeId: code, objObjectId: 'o7', title: '标题', ...entity },
});

describe('reminder rows', () => {
  // Codes 24 and 26 put the returned state behind the title; 09 stands for a kind whose title
  // stays as it is.
  it.each([
    ['24', '标题-审批退回'],
    ['26', '标题-评阅退回'],
    ['09', '标题'],
  ])('kind %s reads %s in the reminder list', (code, title) => {
    expect(remindTitle(reminder(code))).toBe(title);
  });

  // `objEntryType` is given once as a number and once as a string, so both forms have to be
  // understood.
  it.each([
    ['person', reminder('11', { objEntryType: 0 }), '入职'],
    ['person', reminder('11', { objEntryType: '1' }), '调岗'],
  ] as const)('a %s row reads its change', (_kind, row, text) => {
    expect(personChange(row)).toBe(text);
  });

  // The line is built from name, verb, 了, noun and title. Action 9 under code 07 finds neither
  // verb nor noun, so those parts are left empty and the line reads 周海了标题 instead of showing
  // `undefined`.
  it.each([
    ['targTask', reminder('02', { objAction: 2 }), '周海完成了任务标题'],
    ['targTask', reminder('01', { objAction: 0 }), '周海创建了目标标题'],
    ['targTask', reminder('07', { objAction: 9 }), '周海了标题'],
    ['report', reminder('03'), '周海发送了周报标题'],
    ['report', reminder('04'), '周海发送了月报标题'],
    ['notice', reminder('09'), '标题'],
  ] as const)('a %s row reads its first line', (kind, row, text) => {
    expect(byKindLine(kind, row)).toBe(text);
  });

  it('opens each by-kind row at its page', () => {
    expect(byKindTarget('notice', reminder('09'))).toEqual({
      appId: 'VXOA',
      param: { name: 'notice_detail', data: 'notice_detail.html?noticeId=o7' },
    });
    // The report travels as URI-encoded JSON inside the page address, so it is cut out behind
    // `reportInfo=` and decoded first. Comparing the parsed object keeps the check independent of
    // key order. Code 04 becomes type `02` here.
    const report = byKindTarget('report', reminder('04')).param.data;
    expect(JSON.parse(decodeURIComponent(report.split('reportInfo=')[1]!))).toEqual({
      objectId: 'o7',
      rptTtl: '标题',
      type: '02',
      userId: '3001',
    });
    expect(byKindTarget('targTask', reminder('01')).param).toEqual({
      name: 'targetInfo',
      data: 'targetInfo.html?targetId=o7',
    });
    expect(byKindTarget('targTask', reminder('02')).param).toEqual({
      name: 'taskInfo',
      data: 'taskInfo.html?taskId=o7',
    });
    expect(byKindTarget('workPlan', reminder('26')).param.data).toBe('dptPlan_detail.html?planId=o7');
  });

  it('writes the work-order keys with the middle word of its title, and none without a space', () => {
    // `reminderListTarget` hands data to the opened page through the store as well as through its
    // result. The map keeps the last value written under each key, so every check below must
    // follow the call it belongs to.
    const stored = new Map<string, string>();
    const page = { store: { set: (key: string, value: string) => void stored.set(key, value) } };
    // The title splits at its spaces into three words and the middle one, 报销, becomes `busiName`.
    // `billKey` appears again as `busiid`, and the third argument, 612, as `tenantId`.
    const order = reminder('24', { title: '经费 报销 工作单', workFlowInfo: { billKey: 'BX-1', step: 2 } });
    expect(reminderListTarget(page, order, '612')?.param).toEqual({
      name: 'workFlow_detail',
      data: 'workFlow_detail.html?closeWgt=1',
    });
    expect(stored.get('WORKFLOW-STATE')).toBe('已退回');
    expect(JSON.parse(stored.get('WORKFLOW-DATA')!)).toEqual({
      billKey: 'BX-1',
      step: 2,
      busiName: '报销',
      businessKey: 'o7',
      tenantId: '612',
      busiid: 'BX-1',
    });
    // A title of one word has no middle word, so the key must be absent altogether. The call
    // overwrites the `WORKFLOW-DATA` of the order above, which is why that one was checked
    // earlier.
    reminderListTarget(page, reminder('24', { title: '报销', workFlowInfo: { billKey: 'B' } }), '611');
    expect(JSON.parse(stored.get('WORKFLOW-DATA')!)).not.toHaveProperty('busiName');
    // A plan opened from a reminder leaves `PLAN-FROM-OPEN` empty, while the to-deal list writes
    // 待审核 there.
    reminderListTarget(page, reminder('26'), '611');
    expect([stored.get('PLAN-ID'), stored.get('PLAN-FROM-OPEN')]).toEqual(['o7', '']);
  });
});

/**
 * Takes only the direct `li` children of the list and copies them into an array, so that `map`
 * works. The result is a snapshot: call it again after any step that may add, remove or reorder
 * rows.
 */
const listed = (content: Element, selector: string) => [
  ...content.querySelectorAll<HTMLElement>(`${selector} > li`),
];

describe('reminder list', { timeout: 30_000 }, () => {
  it('pages the reminders, sends 27 as a number, and reaches an empty later page', async () => {
    const { content } = await open('remindList');
    expect(listed(content(), '.remindList')).toHaveLength(10);
    // The list request carries the number 27, whereas the read requests further down carry the
    // string `'27'`. `toEqual` tells the two apart, so neither may be converted to the other.
    expect(portalBodies(app!)[0]).toEqual({
      ifno: 'tekr-message-0003',
      condition: { pageNo: 1, rowCnt: 10 },
      content: { entityTypeId: 27 },
    });
    const scroller = content().querySelector('.portal-scroll')!;
    // Two pulls bring pages 2 and 3: 10 + 10 + 6 = 26 rows. The short third page does not end the
    // paging, so the next pull still asks for page 4.
    await pull(app!, scroller, 'up');
    await pull(app!, scroller, 'up');
    expect(listed(content(), '.remindList')).toHaveLength(26);
    await pull(app!, scroller, 'up');
    expect(app!.toast()).toBe('暂无更多的数据');
    await pull(app!, scroller, 'up');
    const pages = portalBodies(app!).map((body) => (body['condition'] as { pageNo: number }).pageNo);
    // Page 4 came back empty and was not counted as reached, so the last pull asks for 4 again and
    // not for 5.
    expect(pages).toEqual([1, 2, 3, 4, 4]);
  });

  it('opens a notice, marks that one reminder read, and marks all read from the header', async () => {
    const { content } = await open('remindList');
    const published: string[] = [];
    // Subscribes before the tap, since the message is collected as it is published. The first
    // function runs each delivery at once, so `published` is filled without a further wait.
    app!.container.channels
      .bind(
        (task) => task(),
        () => {},
      )
      .subscribeText('ROREDAV_LOAD_APP', (text) => void published.push(text));
    const rows = listed(content(), '.remindList');
    expect(rows[0]!.querySelector('.titstatus')?.textContent).toBe('关于做好第1批法律援助案件质量评查的通知');
    await app!.tap(rows[0]!.querySelector('.portal-row-tap')!);
    expect(JSON.parse(published[0]!)).toEqual({
      appId: 'VXOA',
      param: { name: 'notice_detail', data: 'notice_detail.html?noticeId=09-1001' },
    });
    expect(app!.store.get('NOTICE-ID')).toBe('09-1001');
    // Opening a row publishes its target first and then sends the read request, so the mark is the
    // last body. It names the reminder's own id, not the notice id used in the address above.
    expect(portalBodies(app!).at(-1)).toEqual({
      ifno: 'tekr-message-0007',
      condition: {},
      content: { entityTypeId: '27', objectId: 'rm-0-1' },
    });
    const marks = () =>
      listed(content(), '.remindList').map((row) => row.querySelector('.portal-read')?.textContent);
    // Only the tapped row changes, and without a new list request: the page updates it when the
    // service reports the mark.
    expect(marks().slice(0, 3)).toEqual(['已读', '未读', '未读']);
    // the next request sees the mark
    await pull(app!, content().querySelector('.portal-scroll')!, 'down');
    expect(marks().slice(0, 2)).toEqual(['已读', '未读']);
    // The button sits in the header of the outer window, not in the content frame, so it is looked
    // up through `app.window`. Its action runs `remindread` in the content page without an id,
    // which selects the request for all reminders.
    await app!.tap(app!.window('remindList')!.querySelector('.portal-read-all')!);
    expect(portalBodies(app!).at(-1)).toEqual({
      ifno: 'tekr-message-0008',
      condition: {},
      content: { entityTypeId: '27' },
    });
    expect(new Set(marks())).toEqual(new Set(['已读']));
  });

  it('shows the failure and keeps its rows and page when a later page fails', async () => {
    let fail = false;
    const { content } = await open('remindList', {
      // `fail` is read on each request, not when the window opens. The first page therefore loads
      // normally, and the flag can break and restore the network later.
      wrapFetch: (fetch) => (request) => (fail ? Promise.reject(new Error('offline')) : fetch(request)),
    });
    fail = true;
    const scroller = content().querySelector('.portal-scroll')!;
    await pull(app!, scroller, 'up');
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
    expect(listed(content(), '.remindList')).toHaveLength(10);
    fail = false;
    await pull(app!, scroller, 'up');
    // The failed pull did not use up its page number: the retry brings page 2 and 10 + 10 = 20
    // rows. Had it gone on to page 3, which holds 6, there would be 16.
    expect(listed(content(), '.remindList')).toHaveLength(20);
  });

  it('shows the empty placeholder for a first page without rows', async () => {
    const { content } = await open('remindList', {
      // Ignores the real `fetch` and answers each request with a successful but empty list, so the
      // placeholder is due to missing rows and not to an error.
      wrapFetch: () => () =>
        Promise.resolve(new Response(JSON.stringify({ status: '000', msg: { list: [] } }))),
    });
    expect(content().querySelector<HTMLElement>('.norecord')?.hidden).toBe(false);
  });
});

describe('reminders by kind', { timeout: 30_000 }, () => {
  it('lists the notices first, then the chosen kind with its own layout and code', async () => {
    const { content } = await open('remind');
    // The notice tab is chosen before any tap, so the very first request already carries its code,
    // `09`.
    expect(portalBodies(app!)[0]).toEqual({
      ifno: 'tekr-remind-0002',
      condition: { pageNo: 1, rowCnt: 10 },
      content: { entityTypeId: '27', objEntityTypeId: '09' },
    });
    expect(listed(content(), '.remind')).toHaveLength(4);
    await app!.tap(content().querySelector('[data-kind="targTask"]')!);
    // The tab's name is not what is sent: `targTask` is translated to the code `01` through
    // `REMIND_KINDS`.
    expect((portalBodies(app!).at(-1)!['content'] as { objEntityTypeId: string }).objEntityTypeId).toBe('01');
    const lines = listed(content(), '.remind').map((row) => row.querySelector('.line')?.textContent);
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(/^(周海|吴敏|郑洁)(创建|更新|完成|审批)了(目标|任务)/);
    await app!.tap(content().querySelector('[data-kind="person"]')!);
    expect(listed(content(), '.remind')[0]!.querySelector('.second')?.textContent).toMatch(/^(入职|调岗)$/);
  });

  it('opens a row through the portal shell and marks it read', async () => {
    const { content } = await open('remind');
    const published: string[] = [];
    app!.container.channels
      .bind(
        (task) => task(),
        () => {},
      )
      .subscribeText('ROREDAV_LOAD_APP', (text) => void published.push(text));
    await app!.tap(listed(content(), '.remind')[0]!.querySelector('.portal-row-tap')!);
    expect(JSON.parse(published[0]!).param.name).toBe('notice_detail');
    expect(portalBodies(app!).at(-1)).toMatchObject({
      ifno: 'tekr-message-0007',
      content: { objectId: 'rm-0-1' },
    });
  });

  it('keeps the order of the rows shown on a reload', async () => {
    const { content } = await open('remind');
    const order = () => listed(content(), '.remind').map((row) => row.querySelector('.line')?.textContent);
    const before = order();
    // With a single row any order would equal the one before, so the comparison below needs at
    // least two.
    expect(before.length).toBeGreaterThan(1);
    await pull(app!, content().querySelector('.portal-scroll')!, 'down');
    // The second request proves that the reload took place; otherwise an ignored pull would pass
    // as an unchanged order.
    expect(portalBodies(app!)).toHaveLength(2);
    expect(order()).toEqual(before);
  });

  it('drops a page of a kind no longer chosen and shows the chosen kind', async () => {
    // While `gate` is null requests pass straight through, so the window can load its first page.
    // Once it is set, list requests wait for it and others go on.
    let gate: Promise<void> | null = null;
    const { content } = await open('remind', {
      wrapFetch: (fetch) => async (request) => {
        if (gate && new URL(request.url).pathname.endsWith('/vxoa/app')) await gate;
        return fetch(request);
      },
    });
    const notices = listed(content(), '.remind').map((row) => row.querySelector('.line')?.textContent);
    let release = () => {};
    // The executor runs synchronously, so `release` holds the real resolver as soon as this
    // statement ends; the empty function above only gives the variable a first value.
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // a reload of the notices is held back while the user moves on to the targets and tasks
    void pull(app!, content().querySelector('.portal-scroll')!, 'down');
    // Lets the held request get under way before the tab changes. The page must already count it
    // as pending, or the tap would reload at once and the late reply would not be exercised.
    await app!.settle();
    await app!.tap(content().querySelector('[data-kind="targTask"]')!);
    // Opened before the release, so that the follow-up request for the new kind finds no gate. The
    // held request already waits on the old promise and goes on when that resolves.
    gate = null;
    release();
    await app!.settle();
    const kinds = portalBodies(app!).map(
      (body) => (body['content'] as { objEntityTypeId: string }).objEntityTypeId,
    );
    // The first load, the held reload, then the request made when the late notice reply arrives.
    // The tap itself sends nothing while a page is on its way.
    expect(kinds).toEqual(['09', '09', '01']);
    const lines = listed(content(), '.remind').map((row) => row.querySelector('.line')?.textContent);
    expect(lines).toHaveLength(6);
    expect(lines.filter((line) => notices.includes(line))).toEqual([]);
    expect(
      lines.every((line) => /^(周海|吴敏|郑洁)(创建|更新|完成|审批)了(目标|任务)/.test(line ?? '')),
    ).toBe(true);
    expect(content().querySelector('[data-kind="targTask"]')!.getAttribute('aria-selected')).toBe('true');
  });

  it('reports a refused page', async () => {
    await open('remind', {
      wrapFetch: (fetch) => faultyFetch(fetch, { '/portal/vxoa/app': { status: 502 } }),
    });
    // An answer with an HTTP error status gives the same text as a connection that fails outright.
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
  });
});

/**
 * Opens a portal window and stores its app in the shared variable, which the assertions and the
 * disposal after each test depend on. Tests should open windows through this function for that
 * reason.
 */
async function open(window: string, options: Parameters<typeof openPortalWindow>[1] = {}) {
  const opened = await openPortalWindow(window, options);
  app = opened.app;
  return opened;
}
