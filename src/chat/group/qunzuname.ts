import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** The rename window: "完成" lets the content frame rename; a successful rename closes it. */
export default definePage('qunzuname', (page) => {
  const chrome = openWindowChrome(page, {
    title: '群聊名称',
    content: 'qunzuname_content',
    back: () => page.windows.close(undefined, -1),
    right: { label: '完成', run: () => chrome.runInContent('editGroupName') },
  });
  page.bus.subscribeText('EDIT_GNAME_SUCCESS', () => page.windows.close(undefined, -1));
  page.expose('close', () => page.windows.close());
});
