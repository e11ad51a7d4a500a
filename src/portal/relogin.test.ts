// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, startApp, type TestApp } from '../../test/harness.ts';
import { openMain } from '../../test/main-helpers.ts';
import { portalStandIns, signedInWithPortal } from '../../test/portal-helpers.ts';
import { openProbe } from '../../test/test-probe.ts';
import { loginPerInfoEmm } from '../shell/lib/contact-directory.ts';

/**
 * Each test stores its app here through expiredPortalLogin, so the hook can dispose it after a
 * failure too.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

/** A signed-in citizen in the main window whose portal login the stand-in has just expired. */
async function expiredPortalLogin(
  options: { remembered?: boolean; wrapFetch?: StartOptions['wrapFetch'] } = {},
) {
  const standIns = portalStandIns();
  const start = await signedInWithPortal(standIns, options);
  // Expires the token on the server side only. The app still starts with it in protected storage
  // and learns of the expiry from the first reply.
  standIns.portal.sessions.expire(start.login.accessToken);
  app = await startApp({
    standIns,
    stored: start.stored,
    secured: start.secured,
    ...(options.wrapFetch ? { wrapFetch: options.wrapFetch } : {}),
  });
  // The main window has to be up first, as the tests expect the re-login to run above it and leave
  // it standing.
  await openMain(app);
  return { standIns, start, app };
}

/** The next directory request of a screen (a window of its own each time). */
let probes = 0;
async function nextDirectoryRequest(test: TestApp) {
  // The counter belongs to the module, so window names never repeat, not even across tests.
  const probe = await openProbe(test, `probe${++probes}`);
  const answers: unknown[] = [];
  await loginPerInfoEmm(probe.page, '1001', (err) => answers.push(err));
  // The call itself ends with the refused reply; settling lets the re-login it set off run as far
  // as it can without the user.
  await test.settle();
  return answers;
}

/**
 * Gives undefined for a missing token or one without info, so a test must also check that the
 * value is there before comparing it with the old one.
 */
const accessTokenOf = (text: string | null) =>
  (JSON.parse(text ?? '{}') as { info?: { accessToken?: string } }).info?.accessToken;

describe('the re-login sub-app', { timeout: 30_000 }, () => {
  it('signs the remembered account in again by itself, checks single sign-on, signs chat in again and closes', async () => {
    const { start, app: test } = await expiredPortalLogin();
    const chatBefore = test.chat.calls.length;
    const answers = await nextDirectoryRequest(test);
    // The request that met the expired login is not repeated: its caller gets the error once, and
    // only later requests gain from the new login.
    expect(answers).toEqual([-1000]);

    // chat went out and came back in, and the sub-app is gone
    const calls = test.chat.calls.slice(chatBefore).map((call) => call.method);
    // indexOf gives -1 when there was no logout at all, so this rules that out before the order is
    // compared.
    expect(calls.indexOf('logout')).toBeGreaterThanOrEqual(0);
    // Compares the last login with the first logout, so a login made before the logout cannot
    // satisfy it.
    expect(calls.lastIndexOf('login')).toBeGreaterThan(calls.indexOf('logout'));
    expect(test.windows()).not.toContain('login1');
    expect(test.windows()).not.toContain('Login');
    expect(test.windows()).toContain('index');

    const renewed = await test.secure.get('emmToken');
    expect(accessTokenOf(renewed)).toBeTruthy();
    // A token that is present but unchanged would mean that the old, expired one was merely kept.
    expect(accessTokenOf(renewed)).not.toBe(start.login.accessToken);
    expect(await test.secure.get('loginPass')).toBe('Demo1234');
    expect(test.store.get('userId')).toBe('1001');
    expect(JSON.parse(test.store.get('EMM_USER_INFO') ?? '{}')).toMatchObject({
      loginUser: {
        entity: { userId: '1001', fullName: '张明', department: [{ dptId: '110' }], brcId: '100' },
      },
    });
    expect(JSON.parse(test.store.get('OA_USER_INFO') ?? '{}')).toMatchObject({
      userId: '1001',
      userName: '张明',
    });
    // the password and the token reached neither the shared store nor the log
    const shared = test.store.keys().map((key) => test.store.get(key as never) ?? '');
    // Searches every stored value, whatever its key, for the password or the new token; the list
    // of hits must be empty.
    expect(
      shared.filter((value) => value.includes('Demo1234') || value.includes(accessTokenOf(renewed)!)),
    ).toEqual([]);
    expect(test.logs.join('\n')).not.toContain('Demo1234');
    expect(test.logs.join('\n')).not.toContain(accessTokenOf(renewed)!);

    // the new login answers the directory
    const again = await nextDirectoryRequest(test);
    // The same request as before now ends without an error, which proves that the renewed token is
    // the one in use.
    expect(again).toEqual([null]);
  });

  it('starts from a template screen too: its request on the expired login renews the portal login', async () => {
    const { start, app: test } = await expiredPortalLogin();
    test.container.openWindow({ name: 'jobDuties', page: 'jobDuties' }, null);
    await test.settle();
    const duty = () => test.requests.filter((r) => r.path.endsWith('/vxoa/app')).length;
    // Still one request: the screen's own call was refused and not sent again behind its back.
    expect(duty()).toBe(1);
    // the re-login ran and closed: no main login over the app, the city choice never shown
    expect(test.windows()).not.toContain('login');
    expect(test.windows()).not.toContain('login1');
    expect(test.windows()).toContain('index');
    const renewed = accessTokenOf(await test.secure.get('emmToken'));
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(start.login.accessToken);
    // and the renewed login answers the screen's next request
    test.container.closeWindow('jobDuties');
    // Opening the window afresh makes the screen ask again, this time with the renewed login.
    test.container.openWindow({ name: 'jobDuties', page: 'jobDuties' }, null);
    await test.settle();
    expect(test.frame('jobDuties', 'content').textContent).toContain('公共法律服务管理处');
  });

  it('runs once for a burst of expired replies', async () => {
    const { app: test } = await expiredPortalLogin();
    const probe = await openProbe(test, 'burst');
    // All three requests start before the first answer arrives, so each of them meets the expired
    // login.
    await Promise.all([1, 2, 3].map(() => loginPerInfoEmm(probe.page, '1001', () => {})));
    await test.settle();
    // Three refusals share a single login request.
    expect(test.requests.filter((r) => r.path === '/emm/login')).toHaveLength(1);
    expect(test.windows()).not.toContain('login1');
  });

  it('waits for the password when it is not remembered, and keeps it unremembered', async () => {
    const { app: test } = await expiredPortalLogin({ remembered: false });
    await nextDirectoryRequest(test);
    expect(test.top()).toBe('login1');
    const form = test.frame('login1', 'content');
    const name = test.find('input[name=loginName]', form) as HTMLInputElement;
    // Only the password can be entered: the re-login is for the account already signed in and
    // offers no change of user.
    expect(name.readOnly).toBe(true);
    expect(name.value).toBe('13800000001');
    expect(test.find('.portal-remember', form).getAttribute('aria-checked')).toBe('false');

    await test.tap('.portal-submit', form);
    expect(test.toast()).toBe('密码不能为空');
    await test.back();
    // Back must not close the window, or the app would go on with its expired login.
    expect(test.top()).toBe('login1');

    await test.type('input[name=loginPass]', 'Demo1234', form);
    // Counts from here, so the chat login found below belongs to this submit and not to the start
    // of the app.
    const chatBefore = test.chat.calls.length;
    await test.tap('.portal-submit', form);
    expect(test.windows()).not.toContain('login1');
    expect(test.chat.calls.slice(chatBefore).map((call) => call.method)).toContain('login');
    // The login works with the typed password, but since the mark was off only an empty string is
    // stored.
    expect(await test.secure.get('loginPass')).toBe('');
    // The field showed the name without its suffix; the store must hold it in full.
    expect(test.store.get('loginName')).toBe('13800000001@norvale.gov');
  });

  it('stays open after a refused login or a failed single-sign-on check, with only the new token kept', async () => {
    // Read on each request, so changing it later heals the running app without a restart.
    let failSso = true;
    const { app: test } = await expiredPortalLogin({
      remembered: false,
      wrapFetch: (fetch) => async (request) =>
        failSso && new URL(request.url).pathname.endsWith('/vxoa/appLogin')
          ? new Response(JSON.stringify({ status: '10009', info: '单点登录校验失败' }))
          : fetch(request),
    });
    await nextDirectoryRequest(test);
    const form = test.frame('login1', 'content');
    await test.type('input[name=loginPass]', 'wrong', form);
    await test.tap('.portal-submit', form);
    expect(test.toast()).toBe('用户名或密码错误');
    expect(test.top()).toBe('login1');

    // Removes the record left from the first sign-in, so finding nothing below proves that the
    // failed check wrote none.
    test.store.remove('EMM_USER_INFO');
    await test.type('input[name=loginPass]', 'Demo1234', form);
    // Read after the refused password, so the comparison below shows the effect of the accepted
    // login alone.
    const before = await test.secure.get('emmToken');
    await test.tap('.portal-submit', form);
    expect(test.toast()).toBe('服务器返回数据异常，请联系管理员');
    expect(test.top()).toBe('login1');
    // The new token is stored before the single sign-on check, so it stays although the check
    // fails; the user records come only after it.
    expect(await test.secure.get('emmToken')).not.toBe(before);
    expect(test.store.get('EMM_USER_INFO')).toBeNull();
    expect(test.store.get('OA_USER_INFO')).toBeNull();

    failSso = false;
    // The password is still in the form, so one more tap is enough once the check succeeds.
    await test.tap('.portal-submit', form);
    expect(test.windows()).not.toContain('login1');
  });
});
