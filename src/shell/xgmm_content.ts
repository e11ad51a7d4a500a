import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import './account.css';

/** A change-password mock-up that no screen opens: labels without fields, and a button without a handler. */
export default definePage('xgmm_content', (page) => {
  render(
    html`<div class="acct-page acct-form">
      <div class="acct-row">输入原密码</div>
      <div class="acct-row">设置新密码</div>
      <div class="acct-row">重复输入新密码</div>
      <button class="acct-submit" type="button">保存</button>
    </div>`,
    page.root,
  );
});
