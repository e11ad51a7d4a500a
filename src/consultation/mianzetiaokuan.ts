import { definePage } from '../platform/page.ts';
import { readConsultantHire } from '../shell/lib/names/index.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import './consultants.css';

/** The consultant agreement's window: its title names the kind of consultant hired. */
export default definePage('mianzetiaokuan', (page) => {
  const { businessType } = readConsultantHire(page.store);
  openWindowChrome(page, {
    title: businessType === '1' ? '律师顾问协议' : '公证顾问协议',
    content: 'mianzetiaokuan_content',
  });
  page.expose('qxClose', () => page.windows.close());
});
