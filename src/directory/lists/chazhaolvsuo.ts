import { definePage } from '../../platform/page.ts';
import { openListWindow } from './shell.ts';

/** The law-firm list alone, without selects: its list keeps the stored city. No screen opens it. */
export default definePage('chazhaolvsuo', (page) => {
  openListWindow(page, { title: '我要查找', contentPage: 'chazhaolvsuo_content', mapLink: true });
});
