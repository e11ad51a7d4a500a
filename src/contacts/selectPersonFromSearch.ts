import { definePage } from '../platform/page.ts';
import { personListWindow } from './person-list-windows.ts';

/** Picks persons of the signed-in user's own department. */
export default definePage('selectPersonFromSearch', (page) => {
  personListWindow(page, {
    title: '搜索',
    content: 'selectPersonFromSearch_content',
    backKey: true,
    passImAdd: true,
  });
});
