import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** The group settings window; it closes on back and after a rename, telling `refresh_groupList` first. */
export default definePage('qunzuedit', (page) => {
  const leave = () => {
    page.bus.publishText('refresh_groupList', '');
    page.windows.close(undefined, -1);
  };
  openWindowChrome(page, { title: '群组信息', content: 'qunzuedit_content', back: leave });
  page.bus.subscribeText('EDIT_GNAME_SUCCESS', leave);
  page.expose('close', () => page.windows.close());
});
