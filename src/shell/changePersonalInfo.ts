import { definePage } from '../platform/page.ts';
import { openWindowChrome } from './lib/window-chrome.ts';

/** The profile edit window; its back button lets the content frame decide (`confirmQuit`). */
export default definePage('changePersonalInfo', (page) => {
  const chrome = openWindowChrome(page, {
    title: '编辑个人信息',
    content: 'changePersonalInfo_content',
    bounces: false,
    back: () => chrome.runInContent('confirmQuit'),
  });
  page.expose('close', () => page.windows.close());
});
