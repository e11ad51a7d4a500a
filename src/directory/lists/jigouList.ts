import { definePage } from '../../platform/page.ts';
import { openListWindow } from './shell.ts';

export default definePage('jigouList', (page) => {
  openListWindow(page, { title: '我要查找', contentPage: 'jigouList_content', mapLink: true });
});
