import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** A static law-firm detail; no screen opens it, and its header controls do nothing. */
export default definePage('lvsuoxiangqing2', (page) => {
  openWindowChrome(page, {
    title: '律所详情',
    content: 'lvsuoxiangqing2_content',
    right: { label: '查看路线' },
    back: false,
  });
});
