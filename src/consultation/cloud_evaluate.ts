import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/** The evaluation form's window; a successful evaluation closes it (`qxClose`). */
export default definePage('cloud_evaluate', (page) => {
  openWindowChrome(page, { title: '云上律师', content: 'cloud_evaluate_content' });
  page.expose('qxClose', () => page.windows.close());
});
