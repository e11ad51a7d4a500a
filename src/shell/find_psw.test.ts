import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStandIns, content, SMS_CODE } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, startApp, type TestApp } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';
import { boundToken } from '../../test/main-helpers.ts';

let app: TestApp | undefined;
afterEach(() => {
  vi.useRealTimers();
});
disposeAfterEach(() => app);

const PHONE = '13800000001';
/**
 * Request bodies for one path in the order sent, so index 0 is the first and `at(-1)` the latest.
 */
const bodies = (path: string) =>
  app!.requests.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
/**
 * Refuses one path with a FAIL reply and lets the others through.
 */
const replyFail = (path: string) => (fetch: (r: Request) => Promise<Response>) => (r: Request) =>
  r.url.endsWith(path) ? Promise.resolve(Response.json({ result: 'FAIL', error_code: 20000 })) : fetch(r);

async function openReset(options: StartOptions = {}) {
  // The options are spread last, so a test that passes its own `standIns` replaces the default
  // ones and can inspect their state.
  app = await startApp({ standIns: accountStandIns().standIns, ...options });
  app.container.openWindow({ name: 'find_psw', page: 'find_psw' }, null);
  await app.settle();
  return content(app, 'find_psw');
}

async function fill(scope: HTMLElement, phone: string, code: string, password: string) {
  await app!.type('input[name=telephone]', phone, scope);
  await app!.type('input[name=code]', code, scope);
  await app!.type('input[name=newpassword]', password, scope);
}

describe('the password reset', () => {
  it('sets the new password, updates the remembered login and opens the login window 1800 ms later', async () => {
    vi.useFakeTimers();
    const { standIns } = accountStandIns();
    // The remembered name equals the phone number typed below; this match is what lets the reset
    // replace the stored password.
    const remembered = { name: PHONE, pwd: 'Demo1234', user_type: 1 };
    // signed in automatically with the remembered login, as at every start
    app = await startApp({ standIns, secured: { userInfoObj: JSON.stringify(remembered) } });
    expect(app.top()).toBe('choose_city');
    app.container.openWindow({ name: 'find_psw', page: 'find_psw' }, null);
    await app.settle();
    const scope = content(app, 'find_psw');
    // The phone number must be typed before the code button is tapped, because the button refuses
    // an empty field.
    await app.type('input[name=telephone]', PHONE, scope);
    await app.tap('.acct-code', scope);
    await fill(scope, PHONE, SMS_CODE, 'NewPass1');
    await app.tap('.acct-submit', scope);

    // Comparing the key list also fixes the order: the page's token comes first, then the three
    // fields.
    expect(Object.keys(bodies('/user/modifyPwd')[0]!)).toEqual(['token', 'telephone', 'newpassword', 'code']);
    expect(app.toast()).toBe('修改成功');
    // Only `pwd` may change; name and user type stay as they were remembered.
    expect(JSON.parse((await app.secure.get('userInfoObj'))!)).toEqual({ ...remembered, pwd: 'NewPass1' });
    // One millisecond short of 1800, then one more: the login window must open exactly at the
    // limit.
    await vi.advanceTimersByTimeAsync(1799);
    await app.settle();
    expect(app.windows()).not.toContain('login');

    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.windows()).toContain('login');
    expect(app.windows()).not.toContain('find_psw');
    // the new login window signs in by itself, with the new password, and is not refused
    const logins = bodies('/user/login');
    // Proves the stored password was replaced before the login window opened, since that window
    // signs in from it.
    expect(logins.at(-1)).toMatchObject({ login_id: PHONE, password: 'NewPass1' });
    expect(app.toast()).not.toBe('登录失败,用户名、密码或用户类型错误');
    expect(app.top()).toBe('choose_city');
    // The new password must not show up in the log.
    expect(app.logs.join('\n')).not.toContain('NewPass1');
  });

  it("leaves another account's remembered login alone", async () => {
    // Remembered under another name than the phone number, so the stored text must stay identical.
    const other = JSON.stringify({ name: 'lawyer01', pwd: 'Demo1234', user_type: 2 });
    const scope = await openReset({ secured: { userInfoObj: other } });
    await app!.type('input[name=telephone]', PHONE, scope);
    await app!.tap('.acct-code', scope);
    await fill(scope, PHONE, SMS_CODE, 'NewPass1');
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe('修改成功');
    expect(await app!.secure.get('userInfoObj')).toBe(other);
  });

  // The fields are checked in the order phone, code, password, and the first empty one decides the
  // toast. The second case leaves both code and password empty and still names only the code.
  it.each([
    { phone: '', code: '1', password: 'x', toast: '手机号码不能为空' },
    { phone: PHONE, code: '', password: '', toast: '验证码不能为空' },
    { phone: PHONE, code: '1', password: '', toast: '设置新密码不能为空' },
  ])('refuses phone $phone / code $code / password $password: $toast', async (c) => {
    vi.useFakeTimers();
    const scope = await openReset();
    await fill(scope, c.phone, c.code, c.password);
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe(c.toast);
    // The toast lasts 3000 ms, so it is still there at 2999.
    await vi.advanceTimersByTimeAsync(2999);
    expect(app!.toast()).toBe(c.toast);
    // A refused form must not reach the server.
    expect(bodies('/user/modifyPwd')).toEqual([]);
  });

  // Submitting tests only for empty fields, so '123' goes out and the refusal comes from the
  // server.
  it('sends a malformed phone number as typed (only the code button checks it)', async () => {
    const scope = await openReset();
    await fill(scope, '123', '246810', 'x');
    await app!.tap('.acct-submit', scope);
    expect(bodies('/user/modifyPwd')[0]).toMatchObject({ telephone: '123' });
    expect(app!.toast()).toBe('修改失败');
  });

  it.each([
    { name: 'refused', wrap: replyFail('/user/modifyPwd'), toast: '修改失败' },
    {
      name: 'unanswered',
      // The request gets no usable reply, unlike the refusal above, and so shows the network text.
      wrap: (fetch: (r: Request) => Promise<Response>) =>
        faultyFetch(fetch, { '/user/modifyPwd': 'http500' }),
      toast: '网络错误，请检查网络稍后重试',
    },
  ])('a reset that is $name shows "$toast" and stays', async ({ wrap, toast }) => {
    const scope = await openReset({ wrapFetch: wrap });
    await fill(scope, PHONE, SMS_CODE, 'x');
    await app!.tap('.acct-submit', scope);
    expect(app!.toast()).toBe(toast);
    expect(app!.top()).toBe('find_psw');
  });

  it('a refused token request shows "获取token失败"', async () => {
    await openReset({ wrapFetch: replyFail('/getToken') });
    expect(app!.toast()).toBe('获取token失败');
  });

  // The session token and the page's token are separate. The reset leaves the stored session token
  // in place, but the server no longer accepts it for the user.
  it("from the me tab it resets with a token of its own; the new password ends the session's token", async () => {
    const { standIns } = accountStandIns();
    const token = boundToken(standIns, '1001');
    const scope = await openReset({ standIns, stored: { userToken: token, userId: '1001' } });
    expect(app!.store.get('userToken')).toBe(token);
    await app!.type('input[name=telephone]', PHONE, scope);
    await app!.tap('.acct-code', scope);
    // The code request is the first to carry the page's token; the later reset must send the same
    // one.
    const pageToken = bodies('/user/validation')[0]!['token'];
    expect(pageToken).not.toBe(token);
    await fill(scope, PHONE, SMS_CODE, 'NewPass1');
    await app!.tap('.acct-submit', scope);
    expect(bodies('/user/modifyPwd')[0]!['token']).toBe(pageToken);
    expect(app!.store.get('userToken')).toBe(token);
    expect(standIns.state.tokenBoundTo(token, '1001')).toBe(false);
  });
});
