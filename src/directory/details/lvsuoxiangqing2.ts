import { definePage } from '../../platform/page.ts';
import { openWindowShell } from './shell.ts';

/** A static law-firm detail; no screen opens it, and its header controls do nothing. */
export default definePage('lvsuoxiangqing2', (page) => {
  openWindowShell(page, {
    title: '律所详情',
    contentPage: 'lvsuoxiangqing2_content',
    right: { label: '查看路线' },
    back: false,
  });
});
