import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { TREE_TITLE } from './lib/picker.ts';

/** The browse window: the tree in plain mode; back climbs it, and at its root leaves the sub-app. */
export default definePage('contactDpt', (page) => {
  const back = () => page.bus.publishText('VXCONTACT_DPT_BACK', '');
  openWindowChrome(page, {
    title: TREE_TITLE,
    back,
    right: html`<span class="tv-header-spacer"></span>`,
    content: 'contactDpt_content',
  });
  if (page.env.platform() === 'android') page.windows.captureBackKey(back);
  page.bus.subscribeText('VXCONTACT_CLOSE', () => {
    page.store.remove('_toXzPage');
    page.store.remove('superDptId');
    page.subApps.finish('VXCONTACT', '0');
  });
});
