/*
 * Sets up the notary-office window and runs its consultant check once at opening. The check that
 * `institutionWindow` returns is also exposed as `gzPeopleStatus`, so it can be run again by name.
 */
import '../details.css';
import { definePage } from '../../platform/page.ts';
import { getAdviser } from './adviser.ts';
import { institutionWindow } from './consultant-footer.ts';

/** Notary-office detail window: header with the route, footer with chat and consultant hire. */
export default definePage('jigouxiangqing', (page) => {
  const gzPeopleStatus = institutionWindow(page, {
    title: '机构详情',
    content: 'jigouxiangqing_content',
    // Both channel names must match those the content frame publishes on, or the footer never
    // hears of the reply.
    footer: () => ({
      showOn: 'SHOW_GZFOOTER',
      cannotHireOn: 'CantSqGz',
      onApply: () => {
        page.store.set('lvshitype', '');
        page.store.set('businessType', '2');
        page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
      },
      check: () => getAdviser(page, 2, page.store.get('dept_id') ?? ''),
    }),
  });
  page.expose('gzPeopleStatus', () => void gzPeopleStatus());
  void gzPeopleStatus();
});
