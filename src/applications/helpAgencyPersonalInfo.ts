import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The legal-aid pre-application's window; its content frame closes it after a submission (`close`). */
export default definePage('helpAgencyPersonalInfo', (page) => {
  openWindowChrome(page, { title: '填写个人信息', content: 'helpAgencyPersonalInfo_content' });
  // without the closing animation
  page.expose('close', () => page.windows.close(page.windows.name, 0));
});
