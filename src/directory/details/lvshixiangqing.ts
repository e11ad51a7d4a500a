import { definePage } from '../../platform/page.ts';
import { openWindowShell } from './shell.ts';

/** Lawyer detail window. */
export default definePage('lvshixiangqing', (page) => {
  openWindowShell(page, { title: '律师详情', contentPage: 'lvshixiangqing_content' });
});
