/*
 * Opens the titled window and names cloud_pingjia_content as the page inside it.
 */
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The evaluation view's window. */
export default definePage('cloud_pingjia', (page) => {
  openWindowChrome(page, { title: '咨询评价', content: 'cloud_pingjia_content' });
});
