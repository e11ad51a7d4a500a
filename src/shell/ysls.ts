/*
 * Frames the me tab page in a titled window and draws three navigation buttons into its footer.
 * The window also exposes two functions that other windows can run by name.
 */
import './account.css';
import { html, render } from 'lit-html';
import { tap } from './lib/tap.ts';
import { chromeWindow } from './lib/window-chrome.ts';

/** A window around the me tab page, with its own bottom bar. */
export default chromeWindow('ysls', {
  title: '个人中心',
  content: 'ysls_content',
  bounces: false,
  // Relies on `footer: true` below, because `chrome.footer` is used without a null check.
  setup: (page, chrome) => {
    const open = (name: string) => page.windows.open({ name, page: name });
    render(
      html`<nav class="acct-footer">
        <button type="button" ${tap(page, () => open('index'))}>主界面</button>
        <button type="button" ${tap(page, () => open('duihua'))}>消息</button>
        <button type="button" ${tap(page, () => open('ysls'))}>我</button>
      </nav>`,
      chrome.footer!,
    );
    page.expose('showHead', () => chrome.runInContent('showHead'));
    page.expose('close', () => page.windows.close(page.windows.name, 0));
  },
  footer: true,
});
