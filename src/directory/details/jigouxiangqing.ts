import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { getAdviser } from './adviser.ts';
import { consultantFooter } from './consultant-footer.ts';

/** Notary-office detail window: header with the route, footer with chat and consultant hire. */
export default definePage('jigouxiangqing', (page) => {
  const shell = openWindowChrome(page, {
    title: '机构详情',
    content: 'jigouxiangqing_content',
    right: { label: '查看路线', run: () => shell.runInContent('route') },
    footer: true,
  });

  const gzPeopleStatus = consultantFooter(page, shell, {
    showOn: 'SHOW_GZFOOTER',
    cannotHireOn: 'CantSqGz',
    onApply: () => {
      page.store.set('lvshitype', '');
      page.store.set('businessType', '2');
      page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
    },
    check: () => getAdviser(page, 2, page.store.get('dept_id') ?? ''),
  });
  page.expose('gzPeopleStatus', () => void gzPeopleStatus());
  void gzPeopleStatus();
});
