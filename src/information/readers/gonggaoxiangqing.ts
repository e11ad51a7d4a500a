import { definePage } from '../../platform/page.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** The notice reader of the home tab: its header is the text the opener stored under `head`. */
export default definePage('gonggaoxiangqing', (page) => {
  openWindowChrome(page, { title: page.store.get('head') ?? '', content: 'gonggaoxiangqing_content' });
  page.expose('close', () => page.windows.close());
});
