import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The reminder list; its right control marks every reminder read. */
export default definePage('remindList', (page) => {
  const chrome = openWindowChrome(page, {
    title: '提醒',
    content: 'remindList_content',
    right: { label: '全部已读', className: 'portal-read-all', run: () => chrome.runInContent('remindread') },
  });
  page.expose('close', () => page.windows.close());
});
