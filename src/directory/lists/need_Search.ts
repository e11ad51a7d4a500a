import { definePage } from '../../platform/page.ts';
import { openListWindow } from './shell.ts';

/** The window of `need_Search` ("我要查找") and `need_reserve` ("预约办证"): one page, two titles. */
export default definePage('need_Search', (page) => {
  const title = page.windows.name === 'need_reserve' ? '预约办证' : '我要查找';
  openListWindow(page, { title, contentPage: 'need_Search_content', mapLink: true });
});
