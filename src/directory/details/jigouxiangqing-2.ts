import { definePage } from '../../platform/page.ts';
import { openWindowShell } from './shell.ts';

/** A static office-detail mock-up; no screen opens it. */
export default definePage('jigouxiangqing-2', (page) => {
  openWindowShell(page, {
    title: '律所详情',
    contentPage: 'jigouxiangqing-2_content',
    right: { label: '查看路线' },
  });
});
