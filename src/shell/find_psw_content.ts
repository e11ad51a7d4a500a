import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { type FieldCheck, field, passesChecks } from './account.ts';
import { businessSucceeded, InterfaceError, isDefine, ownToken } from './lib/business.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';
import { sendNewPassword } from './new-password.ts';
import { replaceRememberedPassword } from './sign-in.ts';
import { smsCodeButton } from './sms-code.ts';

/** The password reset by SMS code; afterwards the login page opens again as the window `login`. */
export default definePage('find_psw_content', async (page) => {
  render(
    html`<form class="acct-page acct-form" @submit=${(event: Event) => event.preventDefault()}>
      <label class="acct-row">
        <input name="telephone" type="tel" inputmode="numeric" placeholder="输入手机号码" />
      </label>
      <div class="acct-row acct-code-row">
        <input name="code" type="text" inputmode="numeric" placeholder="输入验证码" />
        <button class="acct-code" type="button">获取验证码</button>
      </div>
      <label class="acct-row">
        <input name="newpassword" type="password" placeholder="设置新密码" autocomplete="new-password" />
      </label>
      <button class="acct-submit" type="button" ${tap(page, () => void submit())}>确定修改密码</button>
    </form>`,
    page.root,
  );
  const phoneField = field(page.root, 'telephone');
  const codeField = field(page.root, 'code');
  const passwordField = field(page.root, 'newpassword');

  // This page's own token: a signed-in user who resets from the me tab keeps the token of the session.
  let pageToken: string | null = null;
  const withToken = (fields: Record<string, unknown>) =>
    pageToken === null ? fields : { token: pageToken, ...fields };

  smsCodeButton(page, {
    button: page.root.querySelector<HTMLButtonElement>('.acct-code')!,
    precheck() {
      if (phoneField.value !== '') return true;
      toast(page, '手机号码不能为空', 2000);
      return false;
    },
    phone: () => phoneField.value,
    badPhoneDuration: 3000,
    token: () => pageToken,
  });

  function submit(): Promise<void> | undefined {
    const telephone = phoneField.value;
    const newpassword = passwordField.value;
    const code = codeField.value;
    const checks: FieldCheck[] = [
      [telephone === '', '手机号码不能为空'],
      [code === '', '验证码不能为空'],
      [newpassword === '', '设置新密码不能为空'],
    ];
    if (!passesChecks(page, checks, 3000)) return;
    // the login page that opens next must not sign in with the replaced password
    return sendNewPassword(page, withToken({ telephone, newpassword, code }), () =>
      replaceRememberedPassword(page, telephone, newpassword),
    );
  }

  const token = await ownToken(page);
  if (!token.ok) {
    InterfaceError(page);
    return;
  }
  const value = token.reply['token'];
  // a refused token has this page's own text
  if (businessSucceeded(token.reply) && isDefine(value)) pageToken = String(value);
  else toast(page, '获取token失败', 3000);
});
