import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The waiting screen's window: closed by its content (`qxClose`) or by `CLOSE_FABU`. */
export default definePage('cloud_lawyer_fabu', (page) => {
  openWindowChrome(page, { title: '云上律师', content: 'cloud_lawyer_fabu_content' });
  page.expose('qxClose', () => page.windows.close());
  page.bus.subscribeText('CLOSE_FABU', () => page.windows.close());
});
