import { definePage } from '../../platform/page.ts';
import { openWindowShell } from './shell.ts';

/** A static law-firm search list; no screen opens it. */
export default definePage('pinqingguwen', (page) => {
  openWindowShell(page, {
    title: '我要查找',
    contentPage: 'pinqingguwen_content',
    right: {
      label: '地图模式',
      run: () => page.windows.open({ name: 'baiduMap', page: 'baiduMap', animation: 10 }),
    },
  });
});
