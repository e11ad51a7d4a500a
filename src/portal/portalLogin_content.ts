/*
 * Draws the portal login form and carries one login from submit to main window. The submitted
 * record goes to the mobility service, whose reply is stored as token and login data before the
 * directory is asked for the user; only a good directory answer opens the main window. In SaaS
 * mode a tenant form comes first: its report leads to a request for the login domain, and that
 * answer brings up the login form. Every step shares one record and one state object, whose busy
 * marks must be cleared on each way out, or the form stops responding.
 */
import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { loginNameSub, portalGlobals, setConfig } from '../shell/lib/config.ts';
import { askLoginUser, type EmmLoginUser } from '../shell/lib/contact-directory.ts';
import { loginInfo, storeEmmToken } from '../shell/lib/portal-login.ts';
import { tap } from '../shell/lib/tap.ts';
import { getEpotalConfig, global_error } from '../shell/lib/template-base.ts';
import { toast } from '../shell/lib/values.ts';
import {
  infoText,
  loginProblem,
  loginStart,
  type PortalLoginRecord,
  parseResult,
  shownLoginName,
  storeLogin,
  storeLoginUser,
  tenantProblem,
} from './lib/login.ts';
import { loginFields, readLoginResult } from './lib/login-form.ts';
import { clientError, type ServiceError } from './lib/requests.ts';
import './portal.css';

/** How long "数据载入中" stays after a portal login, while the main window opens. */
export const DATA_LOADING_MS = 2000;

/** The SaaS portal base of a tenant: the SaaS portal address, the tenant in lower case, "/mobileoa/". */
export function tenantPortalBase(saasPortalUrl: string, tenant: string): string {
  // Adds no slash before the tenant, so the address passed in must end with one: a base ending in
  // "saas/" with tenant "ABC" gives "saas/abc/mobileoa/".
  return `${saasPortalUrl}${tenant.toLowerCase()}/mobileoa/`;
}

/**
 * The portal login: the enterprise-mobility login through `EmmService`, the tenant choice first in SaaS
 * mode, the user's directory record, then the main window. The password stays in the form and, when it is
 * remembered, in protected storage; it is never logged.
 */
export default definePage('portalLogin_content', async (page) => {
  const saas = portalGlobals(page).isSaas !== 0;
  const suffix = page.config.loginNameSuffix;
  const start = await loginStart(page);
  // The page may have been closed while the stored values were read; then nothing is drawn or
  // subscribed.
  if (page.closed) return;
  // One object for the page's whole life: the input handlers and the tenant step write into it,
  // and login() sends it as it is.
  const record: PortalLoginRecord = start.record;
  const state = {
    remember: start.remember,
    /** Which form shows: the login form always outside SaaS mode. */
    tenantForm: false,
    loginBusy: false,
    serviceBusy: false,
    tenantBusy: false,
    tenantAccount: page.store.get('tentantCount') ?? '',
  };

  // Renders from state alone. Handlers that change which form shows or the remember mark must call
  // it, as nothing redraws by itself.
  const draw = () =>
    render(
      html`<section class="portal-login">
        <div class="portal-login-logo" aria-hidden="true">门</div>
        <h1>企业移动门户</h1>
        <form class="portal-tenant" ?hidden=${!state.tenantForm} @submit=${onTenantSubmit}>
          <input name="tenantAccount" placeholder="请输入租户" .value=${state.tenantAccount} @input=${onTenantInput} />
          <button class="portal-submit" type="submit">下一步</button>
        </form>
        <form class="portal-form" ?hidden=${state.tenantForm} @submit=${onLoginSubmit} autocomplete="on">
          ${loginFields(page, { remember: state.remember, onName: onNameInput, onPass: onPassInput, toggleRemember })}
          ${
            saas
              ? html`<button class="portal-link portal-change-tenant" type="button" ${tap(page, showTenantForm)}>切换租户</button>`
              : nothing
          }
        </form>
      </section>`,
      page.root,
    );

  function onTenantInput(event: Event) {
    state.tenantAccount = (event.target as HTMLInputElement).value;
  }
  function onNameInput(event: Event) {
    record.loginName = (event.target as HTMLInputElement).value;
  }
  function onPassInput(event: Event) {
    record.loginPass = (event.target as HTMLInputElement).value;
  }
  function toggleRemember() {
    state.remember = !state.remember;
    draw();
  }
  function showTenantForm() {
    state.tenantForm = true;
    draw();
  }

  // The inputs exist only after this first drawing, so the lookups below have to follow it.
  draw();
  const nameField = page.root.querySelector<HTMLInputElement>('input[name=loginName]')!;
  const passField = page.root.querySelector<HTMLInputElement>('input[name=loginPass]')!;
  // Setting a value by script fires no input event, so the shortened name in the field leaves the
  // full name in the record untouched.
  nameField.value = shownLoginName(record.loginName, suffix, saas);
  passField.value = record.loginPass;

  const blur = () => {
    nameField.blur();
    passField.blur();
  };

  // The common end of a failed login. It frees both busy marks, without which the next submit
  // would do nothing, and takes the progress toast away before the error is shown.
  function fail(error: ServiceError | { status: unknown; msg: { message: string } }) {
    state.loginBusy = false;
    state.serviceBusy = false;
    page.dialog.hideToast();
    global_error(page, error);
  }

  // Reached only with the user's directory record in hand. The configuration and the user are
  // written before the main window opens, so that it can find them there.
  function succeed(user: EmmLoginUser) {
    state.loginBusy = false;
    // Only a SaaS login with the test setting at 0 moves the portal base to the tenant's own
    // address.
    if (saas && portalGlobals(page).isTest === 0) {
      const tenant = page.store.get('tentantCount') ?? '';
      setConfig(page, { mas_emm: tenantPortalBase(page.config.saasPortalUrl ?? '', tenant) });
    }
    page.dialog.hideToast();
    storeLoginUser(page, user);
    page.windows.runScript('root', 'initIm', []);
    // it closes by itself: the main window opened over this screen has no toast of its own to end it
    toast(page, '数据载入中', DATA_LOADING_MS);
    page.windows.open({
      name: 'index',
      page: 'index',
      animation: 10,
      ...(page.env.platform() === 'android' ? { flags: 64 } : {}),
    });
    page.mdm.login();
  }

  // Stores in a fixed order: the raw reply as token, then the login data, then the push binding,
  // and only then the directory request. Each stage that fails goes to fail() and stops the rest,
  // but what earlier stages stored stays.
  async function onLoginResult(text: string) {
    page.dialog.hideToast();
    const read = readLoginResult(text);
    if (!read.ok) {
      fail(read.error);
      return;
    }
    const info = loginInfo(read.result);
    try {
      await storeEmmToken(page, text);
      getEpotalConfig(page);
    } catch {
      fail(clientError('unreadable'));
      return;
    }
    // A reply without a text in this field goes on with an empty string instead of stopping here.
    const uniqueField = typeof info?.uniqueField === 'string' ? info.uniqueField : '';
    try {
      // The mark is read at this moment, so a change made while the login was running still
      // counts.
      await storeLogin(page, { ...record, remember: state.remember, uniqueField });
      page.push.bindUser(uniqueField, record.loginName);
    } catch {
      fail(clientError('network'));
      return;
    }
    // The storage calls above take time; on a closed page there is nobody left to show the user's
    // data to.
    if (page.closed) return;
    toast(page, '获取信息中');
    const user = await askLoginUser(page, uniqueField);
    state.serviceBusy = false;
    if (!user.ok) fail(clientError('network'));
    else succeed(user.reply);
  }

  // Has a mark of its own beside loginBusy: that one covers the form from submit on, this one the
  // service call and the directory request after it.
  function login() {
    if (state.serviceBusy) return;
    state.serviceBusy = true;
    // Listens before asking, so that a reply given at once is not missed.
    page.own(page.emm.on('loginResult', (text) => void onLoginResult(text)));
    page.emm.login(JSON.stringify(record));
  }

  // Checks in order of what the user can mend: the fields, then the tenant, then a login already
  // under way. A problem found in the first two leaves the busy mark unset, so the user can submit
  // again directly.
  function onLoginSubmit(event: Event) {
    event.preventDefault();
    const problem = loginProblem(record);
    if (problem) {
      toast(page, problem, 1500);
      return;
    }
    // in SaaS mode the portal base is the tenant's: no login before a tenant is chosen
    const tenantMissing = saas ? tenantProblem(page.store.get('tentantCount') ?? '') : undefined;
    if (tenantMissing) {
      toast(page, tenantMissing, 1500);
      showTenantForm();
      return;
    }
    if (state.loginBusy) return;
    state.loginBusy = true;
    blur();
    toast(page, '登录中');
    // Takes both the record's name and the visible one, since the field may show the name without
    // its suffix while the record holds it in full.
    record.loginName = loginNameSub(page, record.loginName, nameField.value);
    login();
  }

  // SaaS mode: the tenant first
  function onTenantSubmit(event: Event) {
    event.preventDefault();
    const problem = tenantProblem(state.tenantAccount);
    if (problem) {
      toast(page, problem, 1500);
      return;
    }
    // Stays set until EMM_REPORT_COMPLETE arrives; submits in between are dropped.
    if (state.tenantBusy) return;
    state.tenantBusy = true;
    page.root.querySelector<HTMLInputElement>('input[name=tenantAccount]')?.blur();
    toast(page, '提交中');
    // The login check and succeed() read the tenant from the store, not from the state, so it has
    // to be written here.
    page.store.set('tentantCount', state.tenantAccount);
    page.emm.startReport(JSON.stringify({ tenantAccount: state.tenantAccount }));
  }

  function askLoginProperty() {
    page.own(
      page.emm.on('loginProperty', (text) => {
        page.dialog.hideToast();
        const result = parseResult(text);
        const domains = (result?.info as { domains?: Array<{ domainName?: unknown }> } | undefined)?.domains;
        const domain = domains?.[0]?.domainName;
        // Needs both an ok status and a domain name that is a string; an empty domain list
        // therefore ends in the error toast with the tenant form still in place.
        if (result?.status === 'ok' && typeof domain === 'string') {
          state.tenantForm = false;
          setConfig(page, { domainName: domain });
          // The record was filled when the page opened, so the new domain must be set here as well
          // as in the configuration.
          record.domainName = domain;
          draw();
        } else {
          toast(page, infoText(result), 1500);
        }
      }),
    );
    page.emm.getLoginProperty();
  }

  if (saas) {
    page.own(
      page.emm.on('tenantAccount', (tenant) => {
        // An empty answer, or one containing the text "null", counts as no tenant and brings up
        // the tenant form.
        if (tenant !== '' && !tenant.includes('null')) {
          page.store.set('tentantCount', tenant);
          state.tenantAccount = tenant;
          state.tenantForm = false;
        } else {
          state.tenantForm = true;
        }
        draw();
      }),
    );
    try {
      page.emm.getTenantAccount();
    } catch {
      // the component could not answer: the forms stay as they are
    }
    page.bus.subscribeText('EMM_REPORT_COMPLETE', (text) => {
      page.dialog.hideToast();
      // Freed before the status is looked at, so a refused tenant can be corrected and sent again.
      state.tenantBusy = false;
      const result = parseResult(text);
      if (result?.status === 'ok') {
        askLoginProperty();
      } else if (!state.tenantForm) {
        draw();
      }
    });
  }

  // Clears the record and the field separately: the field's change by script would not reach the
  // record through onPassInput.
  page.bus.subscribeText('indexClose', () => {
    record.loginPass = '';
    passField.value = '';
  });

  // Back leaves the whole sub-app with an empty result instead of closing just this window.
  page.windows.captureBackKey(() => page.subApps.finish(''));
});
