import { definePage, type PageContext } from '../platform/page.ts';
import startImage from './images/start.svg?url';
import { businessSucceeded, getToken, InterfaceError } from './lib/business.ts';
import { toast } from './lib/values.ts';
import { loginFormIn } from './login-form.ts';
import { readRememberedLogin, rememberLogin, requestLogin, storeSignIn } from './sign-in.ts';

/** A page of the login form: the root window's content frame, and that of a second login window. */
export default definePage('login-content', async (page) => {
  const form = {
    user_type: 0,
    account: '',
    password: '',
    inFlight: false,
  };

  // Enter signs in from the password field only; in the other fields (the account, the choices) it does
  // nothing
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const target = event.target as HTMLElement | null;
    if (target?.tagName !== 'INPUT') return;
    event.preventDefault();
    if (target === passwordField) loginStep();
  };

  const root = page.root;
  // The served page may have shown the form before this script ran; what was typed there is kept.
  const formEl = loginFormIn(root);
  const start = root.querySelector<HTMLImageElement>('.login-start')!;
  const accountField = root.querySelector<HTMLInputElement>('input[name=account]')!;
  const passwordField = root.querySelector<HTMLInputElement>('input[name=password]')!;
  const typeChoices = [...root.querySelectorAll<HTMLInputElement>('input[name=user_type]')];
  const remember = root.querySelector<HTMLInputElement>('input[name=remember]')!;
  formEl.addEventListener('keydown', onKeydown);
  // never sent by the browser (the fields would go into the address)
  formEl.addEventListener('submit', (event) => event.preventDefault());
  page.tap.bind(root.querySelector('.login-submit')!, () => loginStep());
  page.tap.bind(root.querySelector('.login-forgot')!, () => openWindow('find_psw'));
  page.tap.bind(root.querySelector('.login-register')!, () => openWindow('register_agreement'));
  page.tap.bind(root.querySelector('.login-about')!, () => openWindow('pingtai'));

  function openWindow(name: string): void {
    page.windows.open({ name, page: name, animation: 10 });
  }

  // The start image is see-through from its first frame, so it is loaded and drawn after the form.
  function passStart(): void {
    start.style.opacity = '0';
    start.src = startImage;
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
    if (!businessSucceeded(result.reply)) {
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

  // The form shows at once; what the user types before the remembered login has been read stays, and so
  // does what was typed into the served form before this script ran.
  let typed = accountField.value !== '' || passwordField.value !== '';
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
