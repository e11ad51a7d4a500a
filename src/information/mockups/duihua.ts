import { html } from 'lit-html';
import { tap } from '../../shell/lib/tap.ts';
import { mockWindow } from '../mockup.ts';

/** The conversation mock-up: "资料" closes it; its footer leads to the main window and the older centre. */
export default mockWindow('duihua', {
  title: '消息列表',
  content: 'duihua_content',
  right: { label: '资料', closes: true },
  footer: (page) => {
    const open = (name: string) => page.windows.open({ name, page: name });
    return html`<nav class="mk-footer">
      <button type="button" ${tap(page, () => open('index'))}>主界面</button>
      <button type="button" class="mk-current" ${tap(page, () => open('duihua'))}>消息</button>
      <button type="button" ${tap(page, () => open('ysls'))}>我</button>
    </nav>`;
  },
});
