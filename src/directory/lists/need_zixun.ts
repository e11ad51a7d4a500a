import { definePage } from '../../platform/page.ts';
import { openListWindow } from './shell.ts';

export default definePage('need_zixun', (page) => {
  openListWindow(page, { title: '我要咨询', contentPage: 'need_zixun_content', mapLink: true });
});
