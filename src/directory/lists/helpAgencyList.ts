import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { mapLink } from './list-window.ts';

/** The organisation list's window: its title is the menu's `tittle`. */
export default definePage('helpAgencyList', (page) => {
  openWindowChrome(page, {
    title: page.store.get('tittle') ?? '',
    content: 'helpAgencyList_content',
    right: mapLink(page),
  });
});
