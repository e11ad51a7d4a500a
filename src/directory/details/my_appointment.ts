import '../details.css';
import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** A static appointment-list mock-up; no screen opens it. */
export default definePage('my_appointment', (page) => {
  openWindowChrome(page, {
    title: '我的公正预约',
    content: 'my_appointment_content',
    right: { label: '全部', caret: true },
  });
});
