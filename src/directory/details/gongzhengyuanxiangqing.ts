/*
 * Loads the detail styles and registers a page that sets a title and names its content page.
 */
import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** Notary detail window. */
export default definePage('gongzhengyuanxiangqing', (page) => {
  openWindowChrome(page, { title: '公证员详情', content: 'gongzhengyuanxiangqing_content' });
});
