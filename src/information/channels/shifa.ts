import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { learningTitle } from '../channels.ts';

/** A law-learning channel's list; its header names the channel (empty for a channel without a title). */
export default definePage('shifa', (page) => {
  openWindowChrome(page, { title: learningTitle(page.store.get('channelID')), content: 'shifa_content' });
  page.expose('close', () => page.windows.close());
});
