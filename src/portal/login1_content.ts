/*
 * Signs the remembered account in again and brings the portal's stored login up to date. A submit
 * publishes the account on `LOGIN-PLUGIN`; the answer on `LOGIN-RESULT` is stored as the new
 * token, checked by the single-sign-on hook, and followed by saving the login and fetching the
 * directory record. These steps depend on each other and run in that order, and a failure in one
 * ends in `fail`, which frees the form for another try. The handlers share `record`, the account
 * being typed, and `state`, the flags of the attempt under way.
 */
import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../platform/page.ts';
import { DIRECTORY_VARIANTS, type EmmLoginUser, loginPerInfoEmm } from '../shell/lib/contact-directory.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { type EmmLoginResult, loginInfo, storeEmmToken } from '../shell/lib/portal-login.ts';
import { global_error } from '../shell/lib/template-base.ts';
import { toast } from '../shell/lib/values.ts';
import { HookRegistry } from './lib/hooks.ts';
import {
  infoText,
  loginProblem,
  loginRecordText,
  loginStart,
  type PortalLoginRecord,
  parseResult,
  storeLogin,
  storeLoginUser,
} from './lib/login.ts';
import { loginFields, readLoginResult } from './lib/login-form.ts';
import {
  reloginConfig,
  reloginConstant,
  reloginHeader,
  reloginLoginNameSub,
  reloginShownName,
  reloginTypedName,
} from './lib/relogin-base.ts';
import {
  clientError,
  PORTAL_TIMEOUT_MS,
  portalRequest,
  portalSucceeded,
  type ServiceError,
} from './lib/requests.ts';
import './portal.css';

/** The hook type run after a successful re-login. */
export const VXOA_LOGIN_INIT = 'VXOA_LOGIN_INIT';

/**
 * There is no bus in this type: the check judges the status itself and does not publish a request
 * for a new login, even for an expired one.
 */
type SsoPage = Pick<PageContext, 'http' | 'store' | 'config' | 'dialog'>;

/**
 * The single-sign-on check after a re-login: "tekr-appLogin-0001" on `vxoa/appLogin` with the new access
 * token; the OA user record is kept as `OA_USER_INFO`. done(0) on success, done(1) on any failure.
 */
export async function checkUserSSO(page: SsoPage, result: EmmLoginResult, done: (result: 0 | 1) => void) {
  const shortToast = (text: string) => toast(page, text, 1500);
  toast(page, '校验中');
  const appId = reloginHeader(page)['x-mas-app-id'] ?? '';
  // The token is taken from the result just received, not read back from storage as
  // `portalHeaders` does.
  const token = loginInfo(result)?.accessToken ?? '';
  const answer = await page.http.request<string>({
    url: reloginConstant(page).LOGIN_URL,
    method: 'POST',
    body: JSON.stringify(portalRequest('appLogin')),
    headers: {
      'Content-Type': 'application/json',
      'x-mas-app-id': appId,
      'x-mas-app-info': `${appId}/${token}`,
    },
    timeoutMs: PORTAL_TIMEOUT_MS,
    responseType: 'text',
  });
  // The progress toast goes away before the answer is judged, so that it cannot cover or remove
  // the failure text shown next.
  page.dialog.hideToast();
  if (!answer.ok) {
    shortToast('网络错误');
    done(1);
    return;
  }
  const reply = parseResult(answer.data) as {
    status?: number | string;
    info?: unknown;
    msg?: unknown;
  } | null;
  if (reply === null) {
    shortToast('校验失败');
    done(1);
    return;
  }
  if (!portalSucceeded(reply)) {
    shortToast(infoText(reply));
    done(1);
    return;
  }
  // A granted reply without `msg` stores an empty record, which replaces that of the earlier
  // login.
  page.store.set('OA_USER_INFO', jsonText((reply.msg ?? {}) as object));
  done(0);
}

/**
 * The re-login form: the remembered account signs in again (by itself when its password is remembered)
 * through the enterprise login on `LOGIN-PLUGIN` / `LOGIN-RESULT`, the single-sign-on check runs, the user's
 * directory record is fetched, then the main window signs chat in again and the sub-app closes.
 */
export default definePage('login1_content', async (page) => {
  const { isSaas } = reloginConfig(page);
  // Just the number 0 turns this off. The flag then decides, together with the suffix, how login
  // names are shown and read back.
  const saas = isSaas !== 0;
  const suffix = page.config.loginNameSuffix;
  const start = await loginStart(page);
  // The page may have closed while the stored login was being read; nothing is drawn or subscribed
  // then.
  if (page.closed) return;
  const record: PortalLoginRecord = start.record;
  // `busy` spans a whole attempt, from submit to `succeed` or `fail`; `serviceBusy` spans the wait
  // for `LOGIN-RESULT`.
  const state = { remember: start.remember, busy: false, serviceBusy: false };
  const hooks = new HookRegistry<EmmLoginResult, 0 | 1>();
  hooks.setThirdPlugin(VXOA_LOGIN_INIT, (result, done) => void checkUserSSO(page, result, done));

  const draw = () =>
    render(
      html`<section class="portal-login">
        <div class="portal-login-logo" aria-hidden="true">门</div>
        <h1>重新登录</h1>
        <form class="portal-form" @submit=${onSubmit}>
          ${loginFields(page, { remember: state.remember, nameReadOnly: start.named, onName: changeusername, onPass: onPassInput, toggleRemember: changeState })}
        </form>
      </section>`,
      page.root,
    );

  function changeusername(event: Event) {
    record.loginName = reloginTypedName((event.target as HTMLInputElement).value, saas, suffix);
  }
  function onPassInput(event: Event) {
    record.loginPass = (event.target as HTMLInputElement).value;
  }
  /** The remember row toggles the mark, as the portal login's control does. */
  function changeState() {
    state.remember = !state.remember;
    draw();
  }

  // The form must be drawn before its fields can be looked up. The name and password are written
  // to the elements afterwards, since `draw` does not pass them to the template.
  draw();
  const nameField = page.root.querySelector<HTMLInputElement>('input[name=loginName]')!;
  const passField = page.root.querySelector<HTMLInputElement>('input[name=loginPass]')!;
  nameField.value = reloginShownName(record.loginName, saas, suffix);
  passField.value = record.loginPass;

  // Clears both flags, whichever step failed, so that the next submit is not ignored.
  function fail(error: ServiceError | { status: unknown; msg: { message: string } }) {
    state.busy = false;
    state.serviceBusy = false;
    page.dialog.hideToast();
    global_error(page, error);
  }

  // The user record is stored before the messages go out. `loginoutSucc` comes last because the
  // window in login1.ts answers it by finishing the sub-app.
  function succeed(user: EmmLoginUser) {
    state.busy = false;
    page.dialog.hideToast();
    storeLoginUser(page, user);
    page.bus.publishText('IM-LOGIN', '');
    page.bus.publishText('loginoutSucc', '');
  }

  // Continues after the single-sign-on check. Results of [1] stop here with -30000, while [0] goes
  // on to save the login and fetch the directory record.
  async function afterHooks(results: Array<0 | 1> | undefined, uniqueField: string) {
    const first = results?.[0];
    if (results !== undefined && results.length > 0 && Number(first) !== 0) {
      fail(clientError('unreadable'));
      return;
    }
    try {
      await storeLogin(page, { ...record, remember: state.remember, uniqueField });
    } catch {
      fail(clientError('network'));
      return;
    }
    toast(page, '获取中');
    await loginPerInfoEmm(
      page,
      uniqueField,
      (err, user) => {
        // An error, a missing user and a record without `loginUser` are all reported as the
        // network code -30001.
        if (err !== null || !user || !('loginUser' in user)) fail(clientError('network'));
        else succeed(user as EmmLoginUser);
      },
      { variant: DIRECTORY_VARIANTS.login },
    );
  }

  async function onLoginResult(text: string) {
    state.serviceBusy = false;
    page.dialog.hideToast();
    const read = readLoginResult(text);
    if (!read.ok) {
      fail(read.error);
      return;
    }
    // The token is stored before the hook runs, and a login whose token cannot be stored goes no
    // further.
    try {
      await storeEmmToken(page, text);
    } catch {
      fail(clientError('unreadable'));
      return;
    }
    const login = read.result;
    const uniqueField = loginInfo(login)?.uniqueField ?? '';
    hooks.thirdPlugin(
      VXOA_LOGIN_INIT,
      login,
      (_err, results) => void afterHooks(results, String(uniqueField)),
    );
  }

  // Input problems are reported before `busy` is set, so a rejected form can be corrected and sent
  // again. The login name is worked out once more from the record and the field's present text
  // just before sending.
  function submit() {
    const problem = loginProblem(record);
    if (problem) {
      toast(page, problem, 1500);
      return;
    }
    if (state.busy) return;
    state.busy = true;
    nameField.blur();
    passField.blur();
    record.loginName = reloginLoginNameSub(record.loginName, nameField.value, saas, suffix);
    toast(page, '登录中');
    if (state.serviceBusy) return;
    state.serviceBusy = true;
    page.bus.publishText('LOGIN-PLUGIN', loginRecordText(record));
  }

  function onSubmit(event: Event) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // attempt.
    event.preventDefault();
    submit();
  }

  // Subscribed before the automatic submit below, so that its answer finds a listener.
  page.bus.subscribeText('LOGIN-RESULT', (text) => void onLoginResult(text));
  page.bus.subscribeText('indexClose', () => {
    record.loginPass = '';
  });
  // An empty handler takes the back key, so pressing it does not leave the form.
  page.windows.captureBackKey(() => {});
  // Signs in unasked only when a password is present and the remember mark is set; otherwise the
  // form waits for the user.
  if (record.loginPass !== '' && state.remember) submit();
  page.bus.publishText('E_XMPP_LOGOUT', '');
});
