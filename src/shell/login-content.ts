import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../platform/page.ts';
import startImage from './images/start.svg?url';
import { getToken, InterfaceError } from './lib/business.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';
import { readRememberedLogin, rememberLogin, requestLogin, storeSignIn } from './sign-in.ts';

/** A page of the login form: the root window's content frame, and that of a second login window. */
export default definePage('login-content', async (page) => {
  const form = {
    user_type: 0,
    account: '',
    password: '',
    inFlight: false,
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    loginStep();
  };
  // Enter signs in from the password field only; the browser's own submission on Enter in the other
  // fields (the account, the choices) is held back
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const target = event.target as HTMLElement | null;
    if (target?.tagName !== 'INPUT') return;
    event.preventDefault();
    if (target === passwordField) loginStep();
  };

  // The start image is see-through from its first frame (passStart below), so it is loaded and drawn after
  // the form rather than before it.
  render(
    html`
      <img class="login-start" src=${startImage} alt="" loading="lazy" decoding="async" />
      <form class="login-form" hidden @submit=${onSubmit} @keydown=${onKeydown} autocomplete="on">
        <h1 class="login-title">Norvale省公共法律服务平台</h1>
        <label class="login-row">
          <span>用户名</span>
          <input name="account" type="text" placeholder="手机/邮箱/用户名" autocomplete="username" />
        </label>
        <label class="login-row">
          <span>密码</span>
          <input name="password" type="password" autocomplete="current-password" />
        </label>
        <div class="login-types" role="radiogroup">
          <label><input type="radio" name="user_type" value="1" checked /> 普通用户</label>
          <label><input type="radio" name="user_type" value="2" /> 非普通用户</label>
        </div>
        <label class="login-remember"><input type="checkbox" name="remember" checked /> 下次自动登录</label>
        <button class="login-submit" type="submit">登录</button>
        <div class="login-links">
          <a class="login-forgot" role="button" tabindex="0" ${tap(page, () => openWindow('find_psw'))}>忘记密码</a>
          <a class="login-register" role="button" tabindex="0" ${tap(page, () => openWindow('register_agreement'))}>立即注册</a>
          <a class="login-about" role="button" tabindex="0" ${tap(page, () => openWindow('pingtai'))}>关于我们</a>
        </div>
      </form>
    `,
    page.root,
  );

  const root = page.root;
  const formEl = root.querySelector<HTMLFormElement>('.login-form')!;
  const start = root.querySelector<HTMLImageElement>('.login-start')!;
  const accountField = root.querySelector<HTMLInputElement>('input[name=account]')!;
  const passwordField = root.querySelector<HTMLInputElement>('input[name=password]')!;
  const typeChoices = [...root.querySelectorAll<HTMLInputElement>('input[name=user_type]')];
  const remember = root.querySelector<HTMLInputElement>('input[name=remember]')!;

  function openWindow(name: string): void {
    page.windows.open({ name, page: name, animation: 10 });
  }

  function passStart(): void {
    start.style.opacity = '0';
    formEl.hidden = false;
    page.setTimeout(() => {
      start.hidden = true;
    }, 1000);
  }

  function loginStep(): void {
    form.account = accountField.value;
    form.password = passwordField.value;
    const chosen = typeChoices.findIndex((choice) => choice.checked);
    if (chosen >= 0) form.user_type = chosen + 1;
    const missing =
      form.account === ''
        ? '账号不能为空'
        : form.password === ''
          ? '密码不能为空'
          : form.user_type === 0
            ? '请选择用户类型'
            : '';
    if (missing) {
      toast(page, missing, 2000);
      return;
    }
    if (form.inFlight) return;
    form.inFlight = true;
    void requestToken(page);
  }

  async function requestToken(page: PageContext): Promise<void> {
    toast(page, '数据提交中');
    const result = await getToken(page);
    if (!result.ok) {
      form.inFlight = false;
      page.dialog.hideToast();
      InterfaceError(page);
      return;
    }
    // a refused token ends quietly, with the form free again
    if (result.reply.result !== 'SUCCESS') {
      page.dialog.hideToast();
      form.inFlight = false;
      return;
    }
    await submit2(page);
  }

  async function submit2(page: PageContext): Promise<void> {
    const { account, password, user_type } = form;
    const outcome = await requestLogin(page, { login_id: account, password, user_type });
    page.dialog.hideToast();
    form.inFlight = false;
    if (outcome.kind === 'failed') {
      InterfaceError(page);
      return;
    }
    if (outcome.kind === 'refused') {
      toast(page, '登录失败,用户名、密码或用户类型错误', 3000);
      return;
    }
    storeSignIn(page.store, outcome.user);
    if (remember.checked) await rememberLogin(page, { name: account, pwd: password, user_type });
    page.windows.runScript('root', 'initNoti');
    page.windows.open({ name: 'choose_city', page: 'choose_city', animation: 10 });
  }

  // The form shows at once; what the user types before the remembered login has been read stays.
  let typed = false;
  formEl.addEventListener('input', () => {
    typed = true;
  });
  passStart();
  const remembered = await readRememberedLogin(page);
  if (typed) return;
  if (remembered) {
    accountField.value = remembered.name ?? '';
    passwordField.value = remembered.pwd ?? '';
    if (Number(remembered.user_type) === 2) typeChoices[1]!.checked = true;
    loginStep();
  } else {
    accountField.value = '';
    passwordField.value = '';
  }
});
