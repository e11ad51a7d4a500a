import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { DEMO, startAs } from '../../../test/consultation-helpers.ts';
import {
  answerWith,
  openWindow,
  pull,
  type StartOptions,
  startSignedIn,
  type TestApp,
} from '../../../test/harness.ts';
import { UNREADABLE_ANSWERS } from '../../../test/http-faults.ts';
import { startInformation } from '../../../test/information-helpers.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

/** Bad answers of the business server, as the first page of a list meets them. */
const FAILURES: Array<[string, () => Response]> = [
  ...UNREADABLE_ANSWERS,
  ['a list that is no list', () => Response.json({ result: 'SUCCESS', data: { a: 1 } })],
  ['a refusal', () => Response.json({ result: 'FAIL', error_code: 1003 })],
];

type Wrap = NonNullable<StartOptions['wrapFetch']>;

interface Screen {
  screen: string;
  /** Starts the app with the wrapped fetch and opens the screen; the page element the list is on. */
  open: (wrapFetch: Wrap) => Promise<() => HTMLElement>;
  /** The list request whose first answer fails. */
  path: string;
  /** The element a finger pulls, in the page. */
  scroller: (page: HTMLElement) => Element;
  row: string;
  empty: string;
  emptyText: string;
}

const frame = (window: string) => () => app!.frame(window, 'content');
const inFrame = (window: string, name: string) => () =>
  app!.frame(window, 'content').querySelector<HTMLElement>(`.tv-page[data-page="${name}"]`)!;

const signedIn =
  (window: string, stored: Record<string, string> = {}, page: () => HTMLElement = frame(window)) =>
  async (wrapFetch: Wrap) => {
    app = await startSignedIn(stored, { wrapFetch });
    await openWindow(app, window);
    return page;
  };

const information =
  (window: string, stored: Record<string, string> = {}) =>
  async (wrapFetch: Wrap) => {
    app = await startInformation({ stored, wrapFetch });
    await openWindow(app, window);
    return frame(window);
  };

const LAW_FIRM = {
  user_id: '3001',
  user_id_staff: '3001',
  districtcode: '450102',
  adviser_name: '澜州正义律师事务所',
};
const NOTARY_OFFICE = {
  dept_id: '3101',
  user_id_staff: '3101',
  districtcode: '450102',
  adviser_name: '公证处',
};

const SCREENS: Screen[] = [
  {
    screen: 'law firms of the finder',
    open: signedIn('chazhaolvshi', {}, inFrame('chazhaolvshi', 'chazhaolvsuo_content')),
    path: '/dept/deptquery',
    scroller: (page) => page.querySelector('.dl-scroll')!,
    row: '.dl-row',
    empty: '.pl-empty',
    emptyText: '暂无数据',
  },
  {
    screen: 'lawyers of the finder',
    open: async (wrapFetch) => {
      app = await startSignedIn({}, { wrapFetch });
      await openWindow(app, 'chazhaolvshi');
      await app.tap(app.window('chazhaolvshi')!.querySelectorAll<HTMLElement>('.dl-tab')[1]!);
      return inFrame('chazhaolvshi', 'chazhaolvshi_content');
    },
    path: '/dept/grequery',
    scroller: (page) => page.querySelector('.dl-scroll')!,
    row: '.dl-row',
    empty: '.pl-empty',
    emptyText: '暂无数据',
  },
  {
    screen: 'legal-aid centres',
    open: signedIn('helpAgencyList', { businesstype: '3', apply: '', tjtype: '', tittle: '我要查找' }),
    path: '/dept/deptquery',
    scroller: (page) => page.querySelector('.dl-scroll')!,
    row: '.dl-card',
    empty: '.pl-empty',
    emptyText: '暂无数据',
  },
  {
    screen: 'notary offices',
    open: signedIn('need_Search', { apply: '' }),
    path: '/dept/deptquery',
    scroller: (page) => page.querySelector('.dl-scroll')!,
    row: '.dl-row',
    empty: '.pl-empty',
    emptyText: '暂无数据',
  },
  {
    screen: "a law firm's lawyers",
    open: signedIn('lvsuoxiangqing', LAW_FIRM),
    path: '/dept/grequery',
    scroller: (page) => page,
    row: '.dt-row',
    empty: '.pl-empty',
    emptyText: '该律所暂无律师',
  },
  {
    screen: "a notary office's notaries",
    open: signedIn('jigouxiangqing', NOTARY_OFFICE),
    path: '/dept/grequery',
    scroller: (page) => page,
    row: '.dt-row',
    empty: '.pl-empty',
    emptyText: '该公证机构暂无公证人员',
  },
  ...(
    [
      ['wdgzyyy', '/notarization/notaquery'],
      ['wdgzsb', '/notarization/notaryProgressList'],
      ['helpMyDate', '/legalAid/legalAidApplyList'],
      ['wdtjsq', '/mediate/query'],
    ] as const
  ).map(
    ([window, path]): Screen => ({
      screen: `the status list ${window}`,
      open: signedIn(window),
      path,
      scroller: (page) => page.querySelector('.sl-scroll')!,
      row: '.sl-card',
      empty: '.pl-empty',
      emptyText: '暂无数据',
    }),
  ),
  {
    screen: 'complaint records',
    open: signedIn(
      'wyts_lyts',
      { channelID: '203' },
      () => app!.mount.querySelector<HTMLElement>('.tv-multi-page[data-index="2"]')!,
    ),
    path: '/complaint/getComplaintRecord',
    scroller: (page) => page.querySelector('.cp-scroll')!,
    row: '.cp-card',
    empty: '.pl-empty',
    emptyText: '暂无数据',
  },
  {
    screen: "the citizen's consultation records",
    open: async (wrapFetch) => {
      app = await startAs(DEMO.citizen, {}, { wrapFetch });
      await openWindow(app, 'my_appointment_2');
      return frame('my_appointment_2');
    },
    path: '/advice/getlegaladvicelist',
    scroller: (page) => page.querySelector('.cs-scroll')!,
    row: '.cs-item',
    empty: '.cs-empty',
    emptyText: '暂无数据',
  },
  {
    screen: 'cases explained',
    open: information('shifa', { channelID: '48' }),
    path: '/dept/managementGudie',
    scroller: (page) => page.querySelector('.in-scroll')!,
    row: '.in-row',
    empty: '.in-empty',
    emptyText: '暂无数据',
  },
  {
    screen: 'important notices',
    open: information('gonggao'),
    path: '/dept/managementGudie',
    scroller: (page) => page.querySelector('.in-scroll')!,
    row: '.in-row',
    empty: '.in-empty',
    emptyText: '暂无数据',
  },
];

describe('a business list whose first page failed', { timeout: 30_000 }, () => {
  const cases = SCREENS.flatMap((screen) =>
    FAILURES.map(([failure, answer]) => ({ ...screen, failure, answer })),
  );

  it.each(cases)('$screen after $failure: the empty line, and a pull-down brings the rows', async (each) => {
    const page = await each.open(answerWith(each.path, () => true, each.answer));
    expect(page().querySelectorAll(each.row)).toHaveLength(0);
    expect([...page().querySelectorAll(each.empty)].map((line) => line.textContent?.trim())).toEqual([
      each.emptyText,
    ]);
    await pull(app!, each.scroller(page()), 'down');
    expect(page().querySelectorAll(each.row).length).toBeGreaterThan(0);
    expect(page().querySelectorAll(each.empty)).toHaveLength(0);
  });
});
