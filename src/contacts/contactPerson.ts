import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { TREE_TITLE } from './lib/picker.ts';

/** The person list window: its back button (and the Android back key) finishes the sub-app. */
export default definePage('contactPerson', (page) => {
  const leave = () => page.subApps.finish('VXCONTACT', '0');
  openWindowChrome(page, {
    title: TREE_TITLE,
    back: leave,
    right: html`<span class="tv-header-spacer"></span>`,
    content: 'contactPerson_content',
  });
  if (page.env.platform() === 'android') page.windows.captureBackKey(leave);
});
