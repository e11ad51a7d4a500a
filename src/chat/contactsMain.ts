import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { titleOf } from './conversation-shell.ts';

/** The contact card of the person in `yghao`, titled with `ygname`. */
export default definePage('contactsMain', (page) => {
  openWindowChrome(page, { title: titleOf(page.store.get('ygname')), content: 'contactsMain_content' });
});
