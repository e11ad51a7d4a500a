import { definePage } from '../../platform/page.ts';
import { openWindowShell } from './shell.ts';

/** Notary detail window. */
export default definePage('gongzhengyuanxiangqing', (page) => {
  openWindowShell(page, { title: '公证员详情', contentPage: 'gongzhengyuanxiangqing_content' });
});
