// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { pull, type TestApp } from '../../test/harness.ts';
import { openPortalWindow } from '../../test/portal-helpers.ts';
import { categoryOf, isCanSwipe, type StoreApp, stateButton } from './lib/apps.ts';

/**
 * The running app of the current test. Each test that starts one must assign it here, or the
 * cleanup below cannot reach it.
 */
let app: TestApp | undefined;
// Passed as a function because `app` is still undefined when this line runs; the value is read
// only at cleanup.
disposeAfterEach(() => app);

/**
 * Opens a portal window and returns once its store data has been asked for and drawn. If no
 * request to `/appStore/` shows up, the wait ends after about 3 s without an error, and the
 * assertions of the test have to notice.
 */
async function open(window: string, options: Parameters<typeof openPortalWindow>[1] = {}) {
  const opened = await openPortalWindow(window, options);
  app = opened.app;
  // the list loads 300 ms after the page is ready
  for (
    let waited = 0;
    waited < 3000 && !app.requests.some((r) => r.path.includes('/appStore/'));
    waited += 20
  ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The loop stops as soon as the request is recorded, which says nothing about its answer; the
  // tests read the rows right after this.
  await app.settle();
  return opened;
}

const rowsOf = (content: Element) => [...content.querySelectorAll<HTMLElement>('.applist > li')];
/**
 * The first row with exactly this name. The `!` hides a miss: an unknown name gives undefined and
 * fails only where the row is used.
 */
const rowNamed = (content: Element, name: string) =>
  rowsOf(content).find((row) => row.querySelector('.name')?.textContent === name)!;
/**
 * Gives null where the page draws no state label at all, which is what `stateButton` returning
 * null leads to.
 */
const button = (row: HTMLElement) => row.querySelector('.portal-state')?.textContent ?? null;

describe('app rows', () => {
  // State 2 opens like state 1 but does not slide, the text '1' counts as the number, and a
  // missing state counts as 0. The last case differs from the first only in `appCategoryName`, so
  // that field wins over `appCategory`.
  it.each([
    [{ appCategory: 'LorvelWgt', state: 1 }, '打开', true],
    [{ appCategory: 'LorvelWgt', state: 2 }, '打开', false],
    [{ appCategory: 'LorvelWgt', state: '1' }, '打开', true],
    [{ appCategory: 'LorvelWgt', state: 0 }, '下载', false],
    [{ appCategory: 'LorvelWgt' }, '下载', false],
    [{ appCategory: 'Native', state: 1 }, null, false],
    [{ appCategory: 'LorvelWgt', appCategoryName: 'WebLink', state: 1 }, null, false],
  ])('%o shows %s and slides: %s', (fields, text, slides) => {
    const record = fields as StoreApp;
    expect(stateButton(record.state, categoryOf(record))).toBe(text);
    expect(isCanSwipe(record)).toBe(slides);
  });
});

describe('my apps', { timeout: 30_000 }, () => {
  it('lists the apps of the store with their state, caches them, and starts an app by a tap', async () => {
    const { content } = await open('appManage');
    expect(rowsOf(content()).map((row) => row.querySelector('.name')?.textContent)).toEqual([
      '移动办公',
      '通讯录',
      '通知公告',
      '工作计划',
      '法规库',
      '邮箱',
    ]);
    // In the order of the names above: the last two apps have a category without a button,
    // whatever their state.
    expect(rowsOf(content()).map(button)).toEqual(['打开', '打开', '下载', '下载', null, null]);
    expect(rowNamed(content(), '移动办公').querySelector('.version')?.textContent).toBe('v3.2.1');
    expect(JSON.parse(app!.store.get('CACHE_APPS_LIST')!)).toHaveLength(6);
    const started: string[] = [];
    app!.container.channels
      .bind(
        (task) => task(),
        () => {},
      )
      .subscribeText('START_WGT', (text) => void started.push(text));
    // This row has no button, yet a tap still starts it: the page publishes the whole record
    // without looking at state or category.
    await app!.tap(rowNamed(content(), '邮箱').querySelector('.portal-row-tap')!);
    expect(JSON.parse(started[0]!)).toMatchObject({ appId: 'MAILBOX', state: 2 });
    // an absent portal app is fetched by the store, and the list shows it as present
    await app!.tap(rowNamed(content(), '通知公告').querySelector('.portal-row-tap')!);
    expect(button(rowNamed(content(), '通知公告'))).toBe('打开');
  });

  it('slides a removable app open, removes it from the device, and lets a system app stay', async () => {
    const { content } = await open('appManage');
    // The swipe carries only a direction. The pointerdown before it makes the row call
    // `sliding.touch`, which tells the page which row is meant, so the order matters.
    const swipe = async (row: HTMLElement, direction: 'left' | 'right') => {
      row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      app!.container.swipe(direction);
      await app!.settle();
    };
    const tapArea = (name: string) => rowNamed(content(), name).querySelector('.portal-row-tap')!;
    // This app shows "打开" as well but is not removable, so the same gesture must leave it shut.
    await swipe(rowNamed(content(), '通讯录'), 'left');
    expect(tapArea('通讯录').classList.contains('is-open')).toBe(false);
    await swipe(rowNamed(content(), '移动办公'), 'left');
    expect(tapArea('移动办公').classList.contains('is-open')).toBe(true);
    await swipe(rowNamed(content(), '移动办公'), 'right');
    expect(tapArea('移动办公').classList.contains('is-open')).toBe(false);
    await swipe(rowNamed(content(), '移动办公'), 'left');
    // The tap only asks for the deletion; the page sets the state to 0 and closes the row when
    // `appsDeleted` arrives, hence "下载" and no `is-open` afterwards.
    await app!.tap(rowNamed(content(), '移动办公').querySelector('.delete')!);
    expect(button(rowNamed(content(), '移动办公'))).toBe('下载');
    expect(tapArea('移动办公').classList.contains('is-open')).toBe(false);
    // A reload replaces the known records with those of the store, so "下载" after it shows that the
    // removal holds beyond the page's own change to the row.
    await pull(app!, content().querySelector('.portal-scroll')!, 'down');
    expect(button(rowNamed(content(), '移动办公'))).toBe('下载');
  });

  it('shows the cached list at once, drops an app the next answer lacks, and keeps the rows on a refusal', async () => {
    const cached = [{ appId: 'GONE', name: '旧应用', curVersion: '1', appCategory: 'LorvelWgt', state: 1 }];
    let refuse = false;
    let release: (() => void) | undefined;
    // A gate for the list answer. The promise runs its callback at once, so `release` is set
    // before it is needed.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The helper `open` waits for the list to load, but here the answer must stay held back until
    // the cached row has been checked.
    const opened = await openPortalWindow('appManage', {
      stored: { CACHE_APPS_LIST: JSON.stringify(cached) },
      wrapFetch: (fetch) => async (request) => {
        if (!new URL(request.url).pathname.endsWith('/appStore/apps')) return fetch(request);
        await held;
        // `refuse` is read after the gate, when the answer is made, so one wrapper serves the
        // first load normally and refuses the later pull.
        return refuse ? new Response(JSON.stringify({ status: '10002', info: '不行' })) : fetch(request);
      },
    });
    app = opened.app;
    const content = opened.content;
    expect(rowsOf(content()).map((row) => row.querySelector('.name')?.textContent)).toEqual(['旧应用']);
    release?.();
    // The cached list has one row and the answer has six, so reaching six means the answer was
    // merged. The limit counts the 20 ms sleeps only, not the time spent settling.
    for (let waited = 0; waited < 3000 && rowsOf(content()).length < 6; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await app.settle();
    }
    expect(rowsOf(content())).toHaveLength(6);
    expect(rowsOf(content()).some((row) => row.querySelector('.name')?.textContent === '旧应用')).toBe(false);
    refuse = true;
    await pull(app, content().querySelector('.portal-scroll')!, 'down');
    // On a refusal the page returns before it writes the cache or merges, so both the rows and the
    // stored list keep their six apps.
    expect(rowsOf(content())).toHaveLength(6);
    expect(JSON.parse(app.store.get('CACHE_APPS_LIST')!)).toHaveLength(6);
  });

  it('shows the empty note for an empty store, and nothing from the cache at the next start', async () => {
    const opened = await open('appManage', {
      wrapFetch: (fetch) => (request) =>
        new URL(request.url).pathname.endsWith('/appStore/apps')
          ? Promise.resolve(new Response(JSON.stringify({ status: '000', msg: { list: [] } })))
          : fetch(request),
    });
    expect(opened.content().querySelector<HTMLElement>('.norecord')?.hidden).toBe(false);
    // The empty answer is stored too, replacing any older list; at the next start the page skips
    // the text `[]` and draws no cached rows.
    expect(app!.store.get('CACHE_APPS_LIST')).toBe('[]');
  });
});

describe('versions', { timeout: 30_000 }, () => {
  it("lists this client's versions, the newest today by its time, and adds no row twice", async () => {
    const { content } = await open('version');
    const rows = () => [...content().querySelectorAll<HTMLElement>('.versionList > li')];
    expect(rows()).toHaveLength(6);
    expect(rows()[0]!.querySelector('.sortVersion')?.textContent).toBe('v2.5.0');
    // Only the newest version dates from today and shows hours and minutes; the next one shows a
    // full date.
    expect(rows()[0]!.querySelector('.time')?.textContent).toMatch(/^\d{2}:\d{2}$/);
    expect(rows()[1]!.querySelector('.time')?.textContent).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    // The pull upwards asks for more; versions already listed must not be added as second rows, so
    // the count stays at six.
    await pull(app!, content().querySelector('.portal-scroll')!, 'up');
    expect(rows()).toHaveLength(6);
  });

  it('shows the text of a refused version answer (-30002) and keeps the rows', async () => {
    // False while the window opens, so six rows are loaded first; without them there would be
    // nothing for the refusal to keep.
    let refuse = false;
    const { content } = await open('version', {
      wrapFetch: (fetch) => (request) =>
        refuse && new URL(request.url).pathname.endsWith('/appStore/versions')
          ? Promise.resolve(new Response(JSON.stringify({ status: '10002', info: '版本服务暂停' })))
          : fetch(request),
    });
    refuse = true;
    await pull(app!, content().querySelector('.portal-scroll')!, 'down');
    // The toast is the `info` text of the refused answer itself, not a general message.
    expect(app!.toast()).toBe('版本服务暂停');
    expect(content().querySelectorAll('.versionList > li')).toHaveLength(6);
  });
});
