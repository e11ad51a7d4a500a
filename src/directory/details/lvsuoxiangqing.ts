/*
 * Sets up the law-firm window and keeps its hire button up to date. The applied-to check runs at
 * opening, on each `statustype` message, and when `lvshistatus1` is run by name.
 */
import '../details.css';
import { definePage } from '../../platform/page.ts';
import { checkAdviser } from './adviser.ts';
import { institutionWindow } from './consultant-footer.ts';

/** Law-firm detail window: header with the route, footer with chat and consultant hire. */
export default definePage('lvsuoxiangqing', (page) => {
  const lvshistatus1 = institutionWindow(page, {
    title: '律所详情',
    content: 'lvsuoxiangqing_content',
    footer: (shell) => ({
      showOn: 'SHOW_LVFOOTER',
      cannotHireOn: 'CantSq',
      // The hire itself runs in the content frame; this window only passes the tap on.
      onApply: () => shell.runInContent('lvshistatus'),
      check: () => checkAdviser(page, page.store.get('user_id_staff') ?? ''),
    }),
  });
  page.bus.subscribeText('statustype', () => void lvshistatus1());
  page.expose('lvshistatus1', () => void lvshistatus1());
  void lvshistatus1();
});
