import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The group creation window: "创建" submits the form of its content frame; "close()" closes it. */
export default definePage('qunzuadd', (page) => {
  const chrome = openWindowChrome(page, {
    title: '创建群组',
    content: 'chatGroupAdd_content',
    right: { label: '创建', className: 'portal-create', run: () => chrome.runInContent('submit') },
  });
  page.expose('close', () => page.windows.close());
});
