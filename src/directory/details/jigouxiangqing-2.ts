import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** A static office-detail mock-up; no screen opens it. */
export default definePage('jigouxiangqing-2', (page) => {
  openWindowChrome(page, {
    title: '律所详情',
    content: 'jigouxiangqing-2_content',
    right: { label: '查看路线' },
  });
});
