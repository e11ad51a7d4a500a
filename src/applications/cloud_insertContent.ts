import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** Step 2 of the mediation application; it closes itself after a submission (`qxClose`). */
export default definePage('cloud_insertContent', (page) => {
  openWindowChrome(page, { title: '填写调解内容', content: 'cloud_insertContent_content' });
  page.expose('qxClose', () => page.windows.close());
});
