import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** Step 1 of the mediation application; step 2 closes it after a submission (`qxClose`). */
export default definePage('cloud_insertInfo', (page) => {
  openWindowChrome(page, { title: '填写基本信息', content: 'cloud_insertInfo_content' });
  page.expose('qxClose', () => page.windows.close());
});
