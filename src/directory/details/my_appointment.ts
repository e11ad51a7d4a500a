import { definePage } from '../../platform/page.ts';
import { openWindowShell } from './shell.ts';

/** A static appointment-list mock-up; no screen opens it. */
export default definePage('my_appointment', (page) => {
  openWindowShell(page, {
    title: '我的公正预约',
    contentPage: 'my_appointment_content',
    right: { label: '全部', caret: true },
  });
});
