import { listWindow } from './list-window.ts';

/** The window of `need_Search` ("我要查找") and `need_reserve` ("预约办证"): one page, two titles. */
export default listWindow(
  'need_Search',
  (page) => (page.windows.name === 'need_reserve' ? '预约办证' : '我要查找'),
  'need_Search_content',
);
