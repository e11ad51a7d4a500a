// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shown, withAppStyles } from '../../test/app-styles.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startApp, type TestApp, testConfig } from '../../test/harness.ts';
import { portalStandIns, signedInWithPortal } from '../../test/portal-helpers.ts';

/**
 * Assigned by openPortalLogin and read by the cleanup hook only when a test has ended.
 */
let app: TestApp | undefined;
let unstyle: (() => void) | undefined;
// Undoes what single tests switch on, even when they fail halfway: fake timers or a loaded
// stylesheet would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  unstyle?.();
  unstyle = undefined;
});
disposeAfterEach(() => app);

async function openPortalLogin(
  options: { stored?: Record<string, string>; secured?: Record<string, string>; saas?: boolean } = {},
) {
  const standIns = portalStandIns();
  const { stored } = await signedInWithPortal(standIns);
  // Drops the stored login name, so the name field starts empty unless a test passes a name of its
  // own.
  const { loginName: _name, ...signedIn } = stored;
  app = await startApp({
    standIns,
    stored: { ...signedIn, ...options.stored },
    secured: options.secured ?? {},
    ...(options.saas ? { options: { config: { ...testConfig, portalSaas: 1 } } } : {}),
  });
  app.container.openWindow({ name: 'portalLogin', page: 'portalLogin' }, null);
  await app.settle();
  const form = app.frame('portalLogin', 'content');
  const field = (name: string) => app!.find(`input[name=${name}]`, form) as HTMLInputElement;
  return { app, form, field };
}

/**
 * Picks the mobility service's requests for one path, in the order they were sent, so index 0 is
 * the first login of the test.
 */
const emmRequests = (test: TestApp, path: string) => test.requests.filter((r) => r.path === `/emm/${path}`);

describe('portal login form', { timeout: 30_000 }, () => {
  it.each([
    ['a remembered password', 'Demo1234', 'Demo1234', 'true'],
    ['no remembered password', '', '', 'false'],
  ])('opens with the stored name and %s', async (_label, password, shown, mark) => {
    const { form, field } = await openPortalLogin({
      stored: { loginName: 'lawyer01@norvale.gov' },
      secured: { loginPass: password },
    });
    // The stored name carries the mail suffix and the field shows it without: only the part before
    // the @ is left.
    expect(field('loginName').value).toBe('lawyer01');
    expect(field('loginPass').value).toBe(shown);
    // The mark follows the protected password: an empty one opens the form unmarked.
    expect(app!.find('.portal-remember', form).getAttribute('aria-checked')).toBe(mark);
  });

  it('checks the name before the password, and sends nothing until both are there', async () => {
    const { form } = await openPortalLogin();
    // Both fields are empty here, so the toast about the name proves that the name is checked
    // first.
    await app!.tap('.portal-form .portal-submit', form);
    expect(app!.toast()).toBe('帐号不能为空');
    await app!.type('input[name=loginName]', 'lawyer01', form);
    await app!.tap('.portal-form .portal-submit', form);
    expect(app!.toast()).toBe('密码不能为空');
    // Both submits ended at the field check, before the service was called.
    expect(emmRequests(app!, 'login')).toEqual([]);
  });

  it.each([
    ['on', true, 'Demo1234'],
    ['off', false, ''],
  ])(
    'signs in with the mark %s: the keys, the directory user, push, chat settings and the main window',
    async (_l, remember, kept) => {
      const { form } = await openPortalLogin();
      await app!.type('input[name=loginName]', 'lawyer01', form);
      await app!.type('input[name=loginPass]', 'Demo1234', form);
      if (remember) await app!.tap('.portal-remember', form);
      // Forgets the push calls made during start-up, so the binding found below can only come from
      // this login.
      app!.push.calls.length = 0;
      await app!.tap('.portal-form .portal-submit', form);

      // The short name typed above is completed with the suffix before it is sent.
      expect(emmRequests(app!, 'login')[0]?.body).toMatchObject({
        loginName: 'lawyer01@norvale.gov',
        domainName: '企业移动门户统一认证',
      });
      // The login reply is kept as JSON text in protected storage, so it has to be parsed before
      // its fields can be compared.
      const token = JSON.parse((await app!.secure.get('emmToken')) ?? '{}') as {
        status: string;
        info: { uniqueField: string };
      };
      expect(token).toMatchObject({ status: 'ok', info: { uniqueField: '2001wlmo' } });
      // Without the mark an empty string is written, not the typed password.
      expect(await app!.secure.get('loginPass')).toBe(kept);
      expect(app!.store.get('loginName')).toBe('lawyer01@norvale.gov');
      expect(app!.store.get('userId')).toBe('2001wlmo');
      expect(JSON.parse(app!.store.get('EMM_USER_INFO') ?? '{}')).toMatchObject({
        loginUser: {
          entity: {
            userId: '2001wlmo',
            fullName: '陈志远',
            department: [{ dptId: '121' }],
            personnelId: 'p2001',
          },
        },
      });
      // Push is bound to the directory's unique field and the completed login name, not to the
      // name as typed.
      expect(app!.push.calls).toContainEqual({
        method: 'bindUser',
        args: ['2001wlmo', 'lawyer01@norvale.gov'],
      });
      expect(app!.top()).toBe('index');
      expect(app!.toast()).toBe('数据载入中');
      // The login must leave a trace in the log, but never the password.
      expect(app!.logs.join('\n')).toContain('device management login');
      expect(app!.logs.join('\n')).not.toContain('Demo1234');
    },
  );

  it('shows a refused login for 1500 ms, stores nothing, and takes one login at a time', async () => {
    const { form } = await openPortalLogin();
    await app!.type('input[name=loginName]', 'lawyer01', form);
    await app!.type('input[name=loginPass]', 'nope', form);
    await app!.tap('.portal-form .portal-submit', form);
    expect(app!.toast()).toBe('用户名或密码错误');
    // A refused reply ends before the first write, so neither the token nor the name is there.
    expect(await app!.secure.get('emmToken')).toBeNull();
    expect(app!.store.get('loginName')).toBeNull();

    await app!.type('input[name=loginPass]', 'Demo1234', form);
    const submit = app!.find('.portal-form .portal-submit', form);
    // Two clicks with no wait between them: the second one arrives while the first login is still
    // running and must be dropped.
    submit.click();
    submit.click();
    await app!.settle();
    // One request is the refused login from above, the other the double click; a third would mean
    // that both clicks got through.
    expect(emmRequests(app!, 'login')).toHaveLength(2);
  });

  describe('in SaaS mode', () => {
    /** Which of the two forms the user sees; never both. */
    const shownForms = (form: HTMLElement) =>
      ['.portal-tenant', '.portal-form'].filter((selector) => shown(app!.find(selector, form)));

    async function openSaas() {
      // Visibility is judged with the real stylesheet, so the check covers what the rules do with
      // the hidden attribute. The afterEach hook takes the styles away again.
      unstyle = withAppStyles('src/portal/portal.css');
      return openPortalLogin({ saas: true });
    }

    it('asks for the tenant first and then signs in at the tenant, on its own portal base', async () => {
      const { form, field } = await openSaas();
      expect(shownForms(form)).toEqual(['.portal-tenant']);
      await app!.tap('.portal-tenant .portal-submit', form);
      expect(app!.toast()).toBe('租户不能为空');
      // A tenant the service does not accept leaves the form where it is, and the form must accept
      // another attempt right after.
      await app!.type('input[name=tenantAccount]', 'nowhere', form);
      await app!.tap('.portal-tenant .portal-submit', form);
      expect(shownForms(form)).toEqual(['.portal-tenant']);

      await app!.type('input[name=tenantAccount]', 'Norvale', form);
      await app!.tap('.portal-tenant .portal-submit', form);
      expect(shownForms(form)).toEqual(['.portal-form']);
      // The key is spelled this way in the app, and the tenant is stored exactly as typed; only
      // the portal address uses lower case.
      expect(app!.store.get('tentantCount')).toBe('Norvale');
      // The login domain comes from the service's answer for the tenant, not from the input.
      expect(JSON.parse(app!.store.get('ROREDAV_CONFIG')!)).toMatchObject({ domainName: 'norvale.gov' });

      // "切换租户" brings the tenant form back in place of the login form, and on
      await app!.tap('.portal-change-tenant', form);
      expect(shownForms(form)).toEqual(['.portal-tenant']);
      // The tenant is still in the field, so going on needs no typing.
      await app!.tap('.portal-tenant .portal-submit', form);
      expect(shownForms(form)).toEqual(['.portal-form']);

      field('loginName').value = '';
      await app!.type('input[name=loginName]', 'notary01', form);
      await app!.type('input[name=loginPass]', 'Demo1234', form);
      await app!.tap('.portal-form .portal-submit', form);
      expect(app!.top()).toBe('index');
      const token = JSON.parse((await app!.secure.get('emmToken')) ?? '{}') as { info: { tenantId: number } };
      expect(token.info.tenantId).toBe(612);
      // The capital letter typed for the tenant is gone in the portal address, and the address
      // ends with the fixed mobileoa part.
      expect(JSON.parse(app!.store.get('ROREDAV_CONFIG')!)).toMatchObject({
        mas_emm: 'http://talvo.test/saas/norvale/mobileoa/',
      });
    });

    it('refuses a login while no tenant is stored, and shows the tenant form', async () => {
      const { form } = await openSaas();
      await app!.type('input[name=loginName]', 'notary01', form);
      await app!.type('input[name=loginPass]', 'Demo1234', form);
      // The login form is hidden at this point, so the submit event is sent to it directly. It has
      // to be cancelable, because the handler calls preventDefault.
      app!.find('.portal-form', form).dispatchEvent(new Event('submit', { cancelable: true }));
      await app!.settle();
      expect(app!.toast()).toBe('租户不能为空');
      expect(shownForms(form)).toEqual(['.portal-tenant']);
      // The tenant check runs before the login starts, so no request leaves and the window stays.
      expect(emmRequests(app!, 'login')).toEqual([]);
      expect(app!.top()).toBe('portalLogin');
    });
  });
});

describe('after a portal login', { timeout: 30_000 }, () => {
  it('closes "数据载入中" by itself once the main window is up', async () => {
    const { form } = await openPortalLogin();
    await app!.type('input[name=loginName]', 'lawyer01', form);
    await app!.type('input[name=loginPass]', 'Demo1234', form);
    // Timers are faked only now, after the app has started on real ones, and only the two timeout
    // functions; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await app!.tap('.portal-form .portal-submit', form);
    // Steps of 0 ms let pending work finish without moving the clock, so the toast's 2000 ms have
    // not begun to run down when the main window appears. The limit of 20 keeps a login that never
    // arrives from looping forever.
    for (let i = 0; i < 20 && app!.top() !== 'index'; i++) await vi.advanceTimersByTimeAsync(0);
    expect(app!.top()).toBe('index');
    expect(app!.toast()).toBe('数据载入中');
    // Exactly the toast's lifetime. Nothing else happens here, so the toast must go by its own
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app!.toast()).toBeNull();
  });
});
