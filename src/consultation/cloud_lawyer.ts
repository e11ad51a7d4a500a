import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The consultation category picker; the waiting screen closes it behind itself (`qxClose`, no animation). */
export default definePage('cloud_lawyer', (page) => {
  openWindowChrome(page, { title: '云上律师', content: 'cloud_lawyer_content' });
  page.expose('qxClose', () => page.windows.close(undefined, 0));
});
