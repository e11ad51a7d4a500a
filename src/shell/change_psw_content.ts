/*
 * Renders a password form with three fields and passes the new password to `sendNewPassword` once
 * the local checks hold. The inputs are looked up after rendering, and their values are read
 * afresh on each tap of the button.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { type FieldCheck, field, passesChecks } from './account.ts';
import { tap } from './lib/tap.ts';
import { sendNewPassword } from './new-password.ts';

/** An older change-password page that no screen opens; it sends the reset request without phone or code. */
export default definePage('change_psw_content', (page) => {
  render(
    html`<form class="acct-page acct-form" @submit=${(event: Event) => event.preventDefault()}>
      <label class="acct-row"><input name="oldpassword" type="password" placeholder="输入原密码" /></label>
      <label class="acct-row"><input name="newpassword" type="password" placeholder="输入新密码" /></label>
      <label class="acct-row"><input name="repeat" type="password" placeholder="重复输入新密码" /></label>
      <button class="acct-submit" type="button" ${tap(page, () => void submit())}>确定修改密码</button>
    </form>`,
    page.root,
  );
  const oldField = field(page.root, 'oldpassword');
  const newField = field(page.root, 'newpassword');
  const repeatField = field(page.root, 'repeat');

  // Returns undefined when a check fails, otherwise the promise of the request; the button ignores
  // both.
  function submit(): Promise<void> | undefined {
    const newpassword = newField.value;
    const repeat = repeatField.value;
    // An empty repeat also differs from a filled new password, so its own row stands before the
    // comparison.
    const checks: FieldCheck[] = [
      [oldField.value === '', '原密码不能为空'],
      [newpassword === '', '新密码不能为空'],
      [repeat === '', '请重复输入新密码'],
      [repeat !== newpassword, '重复输入新密码不一致'],
    ];
    if (!passesChecks(page, checks, 2000)) return;
    return sendNewPassword(page, { telephone: '', newpassword, code: '' });
  }
});
