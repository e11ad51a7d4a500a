/*
 * Feeds the detail windows and the finder with canned records that lack a usable name, then reads
 * the text of the rendered heads and rows. The detail tests go through openDetail and keep its
 * result in d. The finder test starts a signed-in app with a wrapped fetch and keeps it in app.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type DetailApp, openDetail, success, textIn } from '../../test/details-helpers.ts';
import { answerWith, CAPITAL, openWindow, startSignedIn, type TestApp } from '../../test/harness.ts';

// A record without its name (or with a blank one) reads "暂无" where a row or a detail head names it.
let d: DetailApp | undefined;
let app: TestApp | undefined;
// A test assigns either d or app, so each variable has its own hook, which reads it when the test
// ends.
disposeAfterEach(() => d?.app);
disposeAfterEach(() => app);

/**
 * Covers an absent key, null, blanks and the empty text. Offices are named by dept_name and people
 * by user_name, so the records spoil both.
 */
const noNames = [{}, { dept_name: null, user_name: null }, { dept_name: '  ', user_name: '' }];
const staff = (names: object) => ({ user_id: '2001', pic_name: '', ...names });

describe.each(noNames)('a record named %o', (names) => {
  it.each<{ window: string; keys: Record<string, string> }>([
    { window: 'jigouxiangqing', keys: { dept_id: '3101' } },
    { window: 'lvsuoxiangqing', keys: { user_id: '3001', user_id_staff: '3001' } },
    { window: 'helpAgencyDetail', keys: { GudieId: '3201', businesstype: '3' } },
  ])('heads the $window detail and its staff rows with "暂无"', async ({ window, keys }) => {
    d = await openDetail(window, keys, [
      ['/dept/deptdetail', success({ dept_id: '1', adviser: '1', apply: '1', ...names })],
      ['/dept/grequery', success([staff(names)])],
      ['/dept/getAdviser', success(false)],
      ['/dept/checkAdviser', success(false)],
    ]);
    const content = d.app.frame(window, 'content');
    expect(textIn(content, '.dt-name')).toBe('暂无');
    for (const row of content.querySelectorAll('.dt-row')) {
      expect(textIn(row, '.dt-row-name')).toBe('暂无');
      expect(textIn(row, '.dt-row-lines .dt-line')).toBe('暂无');
    }
  });

  it.each(['gongzhengyuanxiangqing', 'lvshixiangqing'])(
    'heads the %s person detail with "暂无"',
    async (window) => {
      d = await openDetail(window, { gre_id: '2001' }, [
        ['/dept/gredetail', success(staff(names))],
        ['/user/getDeptUserById', success({ userid: '2001' })],
      ]);
      const content = d.app.frame(window, 'content');
      expect(textIn(content, '.dt-person-name')).toBe('暂无');
      // The sibling selector picks the line directly below the name, which has no value in these
      // records either and needs its own fallback.
      expect(textIn(content, '.dt-person-name + .dt-line')).toBe('暂无');
    },
  );

  it('titles the finder rows with "暂无"', async () => {
    const nameless = (path: string, record: object) =>
      answerWith(
        path,
        () => true,
        () => Response.json(success([record])),
        99,
      );
    app = await startSignedIn(
      {},
      {
        // The two wrappers are nested so that one app gets canned answers for both the firm list
        // and the staff list.
        wrapFetch: (fetch) =>
          nameless('/dept/deptquery', { dept_id: '9', ...names })(
            nameless('/dept/grequery', staff(names))(fetch),
          ),
      },
    );
    await openWindow(app, 'chazhaolvshi');
    // The finder keeps more than one page in the same content frame, so rows are looked up inside
    // the page named by data-page.
    const page = (name: string) =>
      app!.frame('chazhaolvshi', 'content').querySelector<HTMLElement>(`.tv-page[data-page="${name}"]`)!;
    expect(textIn(page('chazhaolvsuo_content'), '.dl-row .dl-name')).toBe('暂无');
    // The firms are on the first tab; the staff rows are checked after switching to the second.
    await app.tap(app.window('chazhaolvshi')!.querySelectorAll<HTMLElement>('.dl-tab')[1]!);
    const row = page('chazhaolvshi_content').querySelector('.dl-staff')!;
    expect(textIn(row, '.dl-name')).toBe('暂无');
    expect(textIn(row, '.dl-name + .dl-line')).toBe('暂无');
    expect(app.store.get('code')).toBe(CAPITAL.code);
  });
});
