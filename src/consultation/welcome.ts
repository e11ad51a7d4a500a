import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import './consultants.css';

/** The welcome card of the institution just hired. */
export default definePage('welcome', (page) => {
  openWindowChrome(page, { title: '欢迎', content: 'welcome_content' });
  page.expose('qxClose', () => page.windows.close());
});
