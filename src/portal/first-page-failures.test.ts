// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pull, startApp, type TestApp } from '../../test/harness.ts';
import { UNREADABLE_ANSWERS } from '../../test/http-faults.ts';
import { openMain } from '../../test/main-helpers.ts';
import { openPortalWindow, portalStandIns, signedInWithPortal } from '../../test/portal-helpers.ts';

let app: TestApp | undefined;
// Clearing the variable keeps a test that fails before it opens an app from disposing of the
// previous one again.
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/** Bad answers of the portal server, as the first reply of a screen meets them. */
const FAILURES: Array<[string, () => Response]> = [
  ...UNREADABLE_ANSWERS,
  [
    'a list that is no list',
    () => Response.json({ status: '000', msg: { list: { a: 1 }, message: { a: 1 } } }),
  ],
  [
    'a refusal',
    () => Response.json({ status: '500', message: '服务暂不可用', msg: { message: '服务暂不可用' } }),
  ],
];

/** The portal lists with the request that fills them, the empty line they show and a row once they have one. */
const SCREENS: Array<[window: string, path: string, empty: string, row: string]> = [
  ['todoList', '/vxoa/app', '暂无待办事项', '.todoList > li'],
  ['todealList', '/vxoa/app', '暂无待处理事项', '.todealList > li'],
  ['remindList', '/vxoa/app', '暂无提醒', '.remindList > li'],
  ['remind', '/vxoa/app', '暂无提醒', '.remind > li'],
  ['pointRecond', '/vxoa/app', '暂无积分记录', '.pointRecond > li'],
  ['msgList', '/vxoa/message', '暂无消息', '.msgList > li'],
  ['pointGrade', '/vxoa/app', '暂无数据', '.pointGrade > li'],
  ['pointRules', '/vxoa/app', '暂无数据', '.pointRules > li'],
];

/** Opens a portal window whose first request of `path` gets the bad answer; later ones reach the stand-in. */
async function openFailing(window: string, path: string, failure: () => Response) {
  let failed = false;
  const opened = await openPortalWindow(window, {
    wrapFetch: (fetch) => async (request) => {
      if (failed || !new URL(request.url).pathname.endsWith(path)) return fetch(request);
      failed = true;
      return failure();
    },
  });
  // Hands the app to `afterEach`, which disposes of it also when an expectation fails.
  app = opened.app;
  return opened;
}

describe('a list whose first page failed', { timeout: 30_000 }, () => {
  // Pairs each screen with each failure: the eight screens give eight cases for every entry of
  // `FAILURES`.
  const cases = SCREENS.flatMap(([window, path, empty, row]) =>
    FAILURES.map(([failure, answer]) => ({ window, path, empty, row, failure, answer })),
  );

  it.each(cases)('$window after $failure: the empty line, and a pull-down asks again', async (each) => {
    const { content } = await openFailing(each.window, each.path, each.answer);
    // The same element is checked before and after the pull, so the page has to switch its
    // `hidden` flag and not replace it.
    const placeholder = content().querySelector<HTMLElement>('.norecord')!;
    expect(content().querySelectorAll(each.row)).toHaveLength(0);
    expect(placeholder.hidden).toBe(false);
    expect(placeholder.textContent?.trim()).toBe(each.empty);
    await pull(app!, content().querySelector('.portal-scroll')!, 'down');
    expect(content().querySelectorAll(each.row).length).toBeGreaterThan(0);
    expect(placeholder.hidden).toBe(true);
  });

  // the duty card reads `msg.item`: a list that is no list does not touch it
  it.each(FAILURES.filter(([failure]) => failure !== 'a list that is no list'))(
    'job duties after %s: "错误", and a pull-down shows the duties',
    async (_failure, answer) => {
      const { content } = await openFailing('jobDuties', '/vxoa/app', answer);
      // The first heading tells the two blocks apart: "错误" comes from the error drawing, "所属中心"
      // from the duty drawing. A load draws nothing while it waits, so the change of heading shows
      // that the second request succeeded.
      expect(content().querySelector('#jobDutiesInfo h3')?.textContent).toBe('错误');
      await pull(app!, content().querySelector('.portal-scroll')!, 'down');
      expect(content().querySelector('#jobDutiesInfo h3')?.textContent).toBe('所属中心');
      expect(content().querySelector('.dptName')?.textContent).not.toBe('');
    },
  );

  it.each([
    ['todoList', '.todoList > li'],
    ['jobDuties', '#jobDutiesInfo .dptName'],
  ])(
    '%s on an expired portal login: the re-login runs, and a pull-down then shows the rows',
    async (window, row) => {
      const standIns = portalStandIns();
      const start = await signedInWithPortal(standIns);
      // The token is expired on the server side only, and before the app starts. The app therefore
      // starts with a stored login that it still holds, and the portal refuses it.
      standIns.portal.sessions.expire(start.login.accessToken);
      app = await startApp({ standIns, stored: start.stored, secured: start.secured });
      await openMain(app);
      app.container.openWindow({ name: window, page: window }, null);
      await app.settle();
      // The login window must not appear: the re-login runs without the user.
      expect(app.windows()).not.toContain('login1');
      const content = () => app!.frame(window, 'content');
      // Elements without text do not count, because the duty card has its `.dptName` element even
      // when the value is empty.
      const shown = () =>
        [...content().querySelectorAll(row)].filter((element) => element.textContent !== '');
      // Only the list is checked before the pull; the duty card has no `.norecord` line.
      if (window === 'todoList') {
        expect(shown()).toHaveLength(0);
        expect(content().querySelector<HTMLElement>('.norecord')?.hidden).toBe(false);
      }
      await pull(app, content().querySelector('.portal-scroll')!, 'down');
      expect(shown().length).toBeGreaterThan(0);
    },
  );

  // the app store answers through the container; my apps asks 300 ms after the page is ready
  it.each([
    ['appManage', '/appStore/apps', '暂无应用', '.applist > li'],
    ['version', '/appStore/versions', '暂无版本信息', '.versionList > li'],
  ])(
    '%s after a refused first answer: the empty line, and a pull-down asks again',
    async (window, path, empty, row) => {
      // The refusal comes as a normal HTTP response, so the page has to tell it by the `status` in
      // the body.
      const { content } = await openFailing(window, path, () =>
        Response.json({ status: '10002', info: '服务暂停', msg: { message: '服务暂停' } }),
      );
      const placeholder = () => content().querySelector<HTMLElement>('.norecord')!;
      // Waits in steps of 20 ms, for at most 150 rounds, until the empty line shows. `settle` runs
      // in each round so that a request sent late is worked off too. If the line never shows, the
      // loop ends and the expectations below fail, so the test does not hang.
      for (let waited = 0; waited < 3000 && placeholder().hidden; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await app!.settle();
      }
      expect(content().querySelectorAll(row)).toHaveLength(0);
      expect(placeholder().hidden).toBe(false);
      expect(placeholder().textContent?.trim()).toBe(empty);
      await pull(app!, content().querySelector('.portal-scroll')!, 'down');
      // Rows and the empty line exclude each other: once the second answer brings rows, the line
      // has to be hidden again.
      expect(content().querySelectorAll(row).length).toBeGreaterThan(0);
      expect(placeholder().hidden).toBe(true);
    },
  );
});
