import { html } from 'lit-html';
import { accountWindow, CONTENT_FRAME } from './account-window.ts';

const FOOTER_HEIGHT = 56;

/** A window around the me tab page, with its own bottom bar. */
export default accountWindow('ysls', {
  title: '个人中心',
  content: 'ysls_content',
  footer: {
    height: FOOTER_HEIGHT,
    render: (page) => {
      const open = (name: string) => page.windows.open({ name, page: name });
      return html`<button type="button" @click=${() => open('index')}>主界面</button>
        <button type="button" @click=${() => open('duihua')}>消息</button>
        <button type="button" @click=${() => open('ysls')}>我</button>`;
    },
  },
  setup: (page) => {
    page.expose('showHead', () => page.windows.runScript(page.windows.name, 'showHead', [], CONTENT_FRAME));
    page.expose('close', () => page.windows.close(page.windows.name, 0));
  },
});
