/*
 * Declares the window frame that shows `dptContacts_content` under its title.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';
import { DPT_CONTACTS_TEXTS } from './lib/dpt-contacts.ts';

export default chromeWindow('dptContacts', {
  title: DPT_CONTACTS_TEXTS.title,
  content: 'dptContacts_content',
});
