import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The accepted-lawyer card's window; its content closes it after starting the chat (`qxClose`). */
export default definePage('cloud_info', (page) => {
  openWindowChrome(page, { title: '云上律师', content: 'cloud_info_content' });
  page.expose('qxClose', () => page.windows.close());
});
