import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { TREE_TITLE } from './lib/picker.ts';

/** The single-person picker: the first person picked in its tree is published and the sub-app left. */
export default definePage('contactDptRadio', (page) => {
  const back = () => page.bus.publishText('VXCONTACT_DPT_BACK', '');
  openWindowChrome(page, {
    title: TREE_TITLE,
    back,
    right: html`<span class="tv-header-spacer"></span>`,
    content: 'contactDptRadio_content',
  });
  page.windows.captureBackKey(back);
  page.bus.subscribeText('VXCONTACT_CLOSE', () => page.subApps.finish('VXCONTACT', '0'));
  page.expose('close', () => page.windows.close(undefined, -1));
});
