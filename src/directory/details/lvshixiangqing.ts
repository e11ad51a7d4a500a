/*
 * Opens the lawyer window: a titled header without footer over the frame with the record.
 */
import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** Lawyer detail window. */
export default definePage('lvshixiangqing', (page) => {
  openWindowChrome(page, { title: '律师详情', content: 'lvshixiangqing_content' });
});
