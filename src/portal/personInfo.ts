/*
 * Opens the window that frames `personInfo_content`. Its right-hand button opens the edit form in
 * a separate window, leaving this one open.
 */
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The own-info card; "编辑" opens the edit form. */
export default definePage('personInfo', (page) => {
  openWindowChrome(page, {
    title: '个人信息',
    content: 'personInfo_content',
    right: {
      label: '编辑',
      run: () => page.windows.open({ name: 'personInfoEdit', page: 'personInfoEdit', animation: 10 }),
    },
  });
});
