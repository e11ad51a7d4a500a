// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { pull, type TestApp } from '../../test/harness.ts';
import { openPortalWindow, portalBodies } from '../../test/portal-helpers.ts';

/**
 * Set by `open` and read by the assertions; the disposal gets a function so that it sees the app
 * of the test that has just run.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

type Item = Record<string, unknown>;

/** A list whose pages come from `pages` (by page number), or the stand-in's. */
async function open(window: 'todoList' | 'todealList', pages?: (pageNo: number, call: number) => Item[]) {
  // Counts list requests from 0 across all pages, so `pages` can answer a reload of page 1
  // differently from its first load.
  let call = 0;
  const opened = await openPortalWindow(window, {
    ...(pages
      ? {
          wrapFetch: (fetch) => async (request) => {
            // Only the list address is answered here; other requests the window makes still reach
            // the wrapped `fetch`.
            if (!new URL(request.url).pathname.endsWith('/vxoa/app')) return fetch(request);
            // A request body can be read only once, so a clone is read and the original stays
            // readable.
            const body = (await request.clone().json()) as { condition: { pageNo: number } };
            return new Response(
              JSON.stringify({ status: '000', msg: { list: pages(body.condition.pageNo, call++) } }),
            );
          },
        }
      : {}),
  });
  app = opened.app;
  // These are functions because rows come and go: each call queries the list as it is at that
  // moment.
  const list = () => [...opened.content().querySelectorAll<HTMLElement>(`.${window} > li`)];
  const texts = () => list().map((row) => row.querySelector('.text')?.textContent);
  const scroller = () => opened.content().querySelector('.portal-scroll')!;
  const published: string[] = [];
  const bus = app.container.channels.bind(
    (task) => task(),
    () => {},
  );
  bus.subscribeText('ROREDAV_LOAD_APP', (text) => void published.push(text));
  return { ...opened, list, texts, scroller, published, bus };
}

/**
 * Title and id are the same by default and the label is `L`, so `item('a')` shows as `L - a` and
 * the text tells which row it is. `fields` comes last and may replace any default.
 */
const item = (objectId: string, fields: Item = {}): Item => ({
  objectId,
  entityTypeId: '01',
  title: objectId,
  label: 'L',
  createdAt: '2026-12-01 10:00:00',
  ...fields,
});

describe('to-do and to-deal lists', { timeout: 30_000 }, () => {
  it("pages the stand-in's to-do items with their icons, and an empty later page keeps the page number", async () => {
    const { list, scroller } = await open('todoList');
    expect(list()).toHaveLength(10);
    expect(list()[0]!.querySelector('.text')?.textContent).toBe('目标 - 完成第1季度援助案件办结目标');
    expect(list()[3]!.querySelector('.portal-kind')?.classList.contains('toCule')).toBe(true);
    // A bare hour and minute is the short form for an item created today; older dates read
    // differently.
    expect(list()[0]!.querySelector('.time')?.textContent).toMatch(/^\d{2}:\d{2}$/);
    // Pages 2 and 3 add 10 and 3 rows to the first 10, giving 23. Page 4 is empty, so it is asked
    // for twice below.
    for (const _ of [2, 3]) await pull(app!, scroller(), 'up');
    expect(list()).toHaveLength(23);
    await pull(app!, scroller(), 'up');
    expect(app!.toast()).toBe('暂无更多的数据');
    await pull(app!, scroller(), 'up');
    expect(portalBodies(app!).map((body) => body['condition'])).toEqual(
      [1, 2, 3, 4, 4].map((pageNo) => ({ pageNo, rowCnt: 10 })),
    );
    expect(portalBodies(app!)[0]).toMatchObject({ ifno: 'tekr-message-0001', content: {} });
  });

  it('reloads: missing rows go, new ones come at the end, listed ones keep their fields and place', async () => {
    // The first load answers a, b, c and any later one b, d. After the reload a and c are gone, d
    // is appended, and b still reads `L - b` because its new title `B2` is not taken over.
    const { texts, scroller, list, content } = await open('todoList', (_page, call) =>
      call === 0 ? [item('a'), item('b'), item('c')] : [item('b', { title: 'B2' }), item('d')],
    );
    expect(texts()).toEqual(['L - a', 'L - b', 'L - c']);
    const b = list()[1];
    await pull(app!, scroller(), 'down');
    expect(texts()).toEqual(['L - b', 'L - d']);
    // `toBe` compares the element itself: the row must be kept in the document, not drawn anew
    // with equal text.
    expect(list()[0]).toBe(b);
    expect(content().querySelector<HTMLElement>('.norecord')?.hidden).toBe(true);
  });

  it('moves a row that a later page brings again to the top with its new fields', async () => {
    // Page 2 repeats a with a new title. Unlike on a reload, the new fields are taken: a reads
    // `A2`, b stays as it was, and c joins at the end, with no second row for a.
    const { texts, scroller } = await open('todoList', (pageNo) =>
      pageNo === 1 ? [item('a'), item('b')] : [item('a', { title: 'A2' }), item('c')],
    );
    await pull(app!, scroller(), 'up');
    expect(texts()).toEqual(['L - A2', 'L - b', 'L - c']);
  });

  it('shows the placeholder for an empty first page', async () => {
    const { content } = await open('todealList', () => []);
    expect(content().querySelector<HTMLElement>('.norecord')?.hidden).toBe(false);
  });

  it('opens a to-do target, a task, and a row without app as VXOA; other kinds open nothing', async () => {
    // One row for each case: an app of its own, no app, and a kind without a page. Three taps
    // therefore give two messages.
    const { list, published } = await open('todoList', () => [
      item('t1', { appId: 'OA2' }),
      item('t2', { entityTypeId: '02' }),
      item('t3', { entityTypeId: '05' }),
    ]);
    for (const row of list()) await app!.tap(row.querySelector('.portal-row-tap')!);
    expect(published.map((text) => JSON.parse(text))).toEqual([
      { appId: 'OA2', param: { name: 'targetInfo', data: 'targetInfo.html?targetId=t1' } },
      { appId: 'VXOA', param: { name: 'taskInfo', data: 'taskInfo.html?taskId=t2' } },
    ]);
    expect([app!.store.get('TARGET-ID'), app!.store.get('TARGET-DATA'), app!.store.get('TASK-ID')]).toEqual([
      't1',
      '',
      't2',
    ]);
    // Opening a row does not remove it; that takes the bus message tested at the end.
    expect(list()).toHaveLength(3);
  });

  it('opens a work order with all its fields and a plan with its id; a row without app sends none', async () => {
    // The extra field `x` shows that the whole record is stored, not a fixed choice of fields. On
    // top of it `name` is repeated as `busiName`, `objectId` as `businessKey` and `billKey` as
    // `busiid`.
    const order = {
      objectId: 'w1',
      entityTypeId: '24',
      appId: 'VXOA',
      title: '报销',
      name: '差旅',
      billKey: 'CL-1',
      x: 1,
    };
    const { list, published } = await open('todealList', () => [
      order,
      { objectId: 'p1', entityTypeId: '26', title: '计划' },
    ]);
    expect(list()[1]!.querySelector('.portal-kind')?.className).toBe('portal-kind toReview');
    await app!.tap(list()[0]!.querySelector('.portal-row-tap')!);
    await app!.tap(list()[1]!.querySelector('.portal-row-tap')!);
    expect(app!.store.get('WORKFLOW-STATE')).toBe('待办理');
    expect(JSON.parse(app!.store.get('WORKFLOW-DATA')!)).toEqual({
      ...order,
      busiName: '差旅',
      businessKey: 'w1',
      tenantId: '611',
      busiid: 'CL-1',
    });
    expect(app!.store.get('PLAN-FROM-OPEN')).toBe('待审核');
    // The plan has no `appId`, and its message carries no such key. The to-do list differs here:
    // it fills in `VXOA`.
    expect(published.map((text) => JSON.parse(text))).toEqual([
      { appId: 'VXOA', param: { name: 'workFlow_detail', data: 'workFlow_detail.html?closeWgt=1' } },
      { param: { name: 'dptPlan_detail', data: 'dptPlan_detail.html?planId=p1' } },
    ]);
  });

  it('removes the row that ROREDAV_TODOLIST_READ_UPDATE names, and nothing for another id', async () => {
    const { texts, bus } = await open('todoList', () => [item('a'), item('b')]);
    // Neither an unknown id nor an empty text may remove a row. Both are sent before settling, so
    // the check covers them together.
    bus.publishText('ROREDAV_TODOLIST_READ_UPDATE', 'zz');
    bus.publishText('ROREDAV_TODOLIST_READ_UPDATE', '');
    await app!.settle();
    expect(texts()).toEqual(['L - a', 'L - b']);
    bus.publishText('ROREDAV_TODOLIST_READ_UPDATE', 'a');
    await app!.settle();
    expect(texts()).toEqual(['L - b']);
  });
});
