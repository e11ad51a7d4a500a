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
  // A menu opens the list by name after storing its mode keys: when the list is still open (left below
  // the main window by a form's "返回首页"), it loads afresh and reads the new keys.
  page.windows.onOpenedAgain(() => page.windows.replace({ name: page.windows.name, page: 'helpAgencyList' }));
});
