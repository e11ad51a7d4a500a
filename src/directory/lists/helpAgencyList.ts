import { definePage } from '../../platform/page.ts';
import { openListWindow } from './shell.ts';

/** The organisation list's window: its title is the menu's `tittle`. */
export default definePage('helpAgencyList', (page) => {
  openListWindow(page, {
    title: page.store.get('tittle') ?? '',
    contentPage: 'helpAgencyList_content',
    mapLink: true,
  });
});
