/*
 * Collects phone, password and SMS code, and has the server create the account. The form is
 * rendered first, then the code button is wired to it, and the token is requested last. A
 * successful submission leaves the phone and user id in the page store and the password in the
 * protected store, where register_info_content picks them up for the profile update and the
 * automatic login.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { type FieldCheck, field, passesChecks } from './account.ts';
import {
  businessRequest,
  businessSucceeded,
  getToken,
  InterfaceError,
  isDefine,
  loadEnd,
  loadStart,
} from './lib/business.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';
import { REGISTRATION_PASSWORD_KEY } from './register_keys.ts';
import { smsCodeButton } from './sms-code.ts';

/** The registration's account step: phone, password and SMS code; the server creates the account. */
export default definePage('register_zhanghao_content', async (page) => {
  render(
    html`<form class="acct-page acct-form" @submit=${(event: Event) => event.preventDefault()}>
      <label class="acct-row">
        <input name="telephone" type="tel" inputmode="numeric" maxlength="11" placeholder="输入手机号码" />
      </label>
      <label class="acct-row">
        <input name="password" type="password" maxlength="25" placeholder="输入密码" autocomplete="new-password" />
      </label>
      <div class="acct-row acct-code-row">
        <input name="code" type="text" inputmode="numeric" maxlength="10" placeholder="输入验证码" />
        <button class="acct-code" type="button">获取验证码</button>
      </div>
      <button class="acct-submit" type="button" ${tap(page, () => void zhuce())}>立即注册</button>
    </form>`,
    page.root,
  );
  const phoneField = field(page.root, 'telephone');
  const passwordField = field(page.root, 'password');
  const codeField = field(page.root, 'code');

  // Set by precheck and read by phone(). The code button calls precheck first in the same tap, so
  // the number tested for emptiness is the one the code is sent to.
  let checkedPhone = '';
  smsCodeButton(page, {
    button: page.root.querySelector<HTMLButtonElement>('.acct-code')!,
    precheck() {
      checkedPhone = phoneField.value;
      if (checkedPhone === '') {
        toast(page, '手机号码不能为空', 2000);
        return false;
      }
      // The code request does not carry the password; this check only holds the request back until
      // one is typed.
      if (passwordField.value === '') {
        toast(page, '密码不能为空', 2000);
        return false;
      }
      return true;
    },
    phone: () => checkedPhone,
    badPhoneDuration: 2000,
  });

  async function zhuce(): Promise<void> {
    const telephone = phoneField.value;
    // Stored before the checks, so even a rejected submission overwrites it. The info step fills
    // its phone field from this key and logs in with that field's value.
    page.store.set('userTel', telephone);
    const password = passwordField.value;
    const code = codeField.value;
    const checks: FieldCheck[] = [
      [telephone === '', '手机号码不能为空'],
      [password === '', '密码不能为空'],
      [!isDefine(code), '验证码不能为空'],
    ];
    if (!passesChecks(page, checks, 2000)) return;
    toast(page, '正在提交中');
    const result = await businessRequest(
      page,
      '/user/regInfo',
      { telephone, password, code },
      { timeoutMs: 30_000 },
    );
    // Removes the progress toast before either outcome shows its own message.
    page.dialog.hideToast();
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // A reply that reports success but carries no user id is treated as a refusal, since the info
    // step sends the id with its update.
    const userid = result.reply['userid'];
    // a refusal has this page's own text, not the text of its code
    if (!businessSucceeded(result.reply) || !isDefine(userid)) {
      toast(page, '注册失败,验证码错误或手机号重复', 3000);
      return;
    }
    page.store.set('userid', String(userid));
    // The account already exists here, so a failed write is logged and the registration goes on.
    // The info step can still save the profile, but without a stored password its automatic login
    // ends with the login-failed toast.
    try {
      await page.secure.set(REGISTRATION_PASSWORD_KEY, password);
    } catch (error) {
      page.log.warn('the registration password could not be kept', error);
    }
    page.windows.open({ name: 'register_info', page: 'register_info', animation: 10 });
  }

  loadStart(page);
  // Awaited after the form is wired, so a failure here reports an error but leaves the fields and
  // buttons in place.
  const token = await getToken(page);
  loadEnd(page);
  if (!token.ok) InterfaceError(page);
});
