import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** Milliseconds from a group creation's `CLOSE_CREATE` to the form's closing. */
export const CREATE_CLOSE_DELAY_MS = 1000;

/** The three-party conversation form; it closes 1000 ms after any group creation of the app. */
export default definePage('createGroup', (page) => {
  openWindowChrome(page, { title: '创建三方对话', content: 'createGroup_content' });
  page.bus.subscribeText('CLOSE_CREATE', () => {
    page.setTimeout(() => page.windows.close(undefined, 0), CREATE_CLOSE_DELAY_MS);
  });
});
