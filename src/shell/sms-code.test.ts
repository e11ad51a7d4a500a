/*
 * Drives the SMS-code button through the running app, mostly on the password-reset page and once
 * on the registration page. Taps and typed numbers go in; the toast, the button's label and
 * disabled state, and the logged calls to /user/validation are what the tests check. The app
 * variable is shared: a test assigns it through openReset or startApp, the helpers read it, and
 * the clean-up hook disposes of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStandIns, content } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, startApp, type TestApp } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';

let app: TestApp | undefined;
afterEach(() => {
  // Runs after tests with real timers too, so a countdown test that fails midway cannot leave the
  // fake clock to the next one.
  vi.useRealTimers();
});
// Passed as a function because app is still undefined when this line runs.
disposeAfterEach(() => app);

/**
 * Filters the log anew on each call, so a count reflects the requests made up to that moment.
 */
const codeRequests = () => app!.requests.filter((r) => r.path === '/user/validation');

async function openReset(options: StartOptions = {}) {
  app = await startApp({ standIns: accountStandIns().standIns, ...options });
  app.container.openWindow({ name: 'find_psw', page: 'find_psw' }, null);
  await app.settle();
  const scope = content(app, 'find_psw');
  return { scope, button: app.find('.acct-code', scope) as HTMLButtonElement };
}

describe('the SMS-code button', () => {
  it('counts 60 s down after a sent code, unusable until "获取动态密码"', async () => {
    // Must come before the app starts and the countdown sets its interval, so that the 60 seconds
    // can be stepped through by hand.
    vi.useFakeTimers();
    const { scope, button } = await openReset();
    expect(button.textContent).toBe('获取验证码');
    await app!.type('input[name=telephone]', '13800000001', scope);
    await app!.tap(button);
    expect(app!.toast()).toBe('已发送验证码，请注意查收');
    expect(codeRequests()).toHaveLength(1);
    expect(codeRequests()[0]!.body).toEqual({ token: expect.any(String), telephone: '13800000001' });
    expect(button.textContent).toBe('(60)秒');
    expect(button.disabled).toBe(true);

    const labels: string[] = [];
    // Runs 59 times: the first tick gives (59)秒 and the last (1)秒. The 60th tick is left for the
    // step after the loop.
    for (let second = 1; second < 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      await app!.settle();
      labels.push(button.textContent ?? '');
      // Lifting the disabled flag shows that the block does not rest on it alone: the button has
      // also dropped its tap handler.
      button.disabled = false; // even a click that gets through does nothing while counting
      await app!.tap(button);
      button.disabled = true;
    }
    expect(labels[0]).toBe('(59)秒');
    expect(labels.at(-1)).toBe('(1)秒');
    expect(labels).not.toContain('(0)秒');
    expect(codeRequests()).toHaveLength(1);

    // The 60th tick brings the counter to 0, which shows the new label in place of (0)秒 and binds
    // the tap again.
    await vi.advanceTimersByTimeAsync(1000);
    await app!.settle();
    expect(button.textContent).toBe('获取动态密码');
    expect(button.disabled).toBe(false);
    await app!.tap(button);
    expect(codeRequests()).toHaveLength(2);
  });

  it('does nothing on a second tap while the request runs', async () => {
    // Holds the reply back: the wrapped fetch returns a promise that settles only once answer is
    // called, which keeps the button in its waiting state.
    let answer: (() => void) | undefined;
    const { scope, button } = await openReset({
      wrapFetch: (fetch) => (request) =>
        request.url.endsWith('/user/validation')
          ? new Promise<Response>((resolve) => {
              answer = () => void fetch(request).then(resolve);
            })
          : fetch(request),
    });
    await app!.type('input[name=telephone]', '13800000001', scope);
    await app!.tap(button);
    expect(app!.toast()).toBe('正在获取验证码');
    expect(button.disabled).toBe(true);
    button.disabled = false;
    await app!.tap(button);
    expect(codeRequests()).toHaveLength(1);
    answer!();
    await app!.settle();
    expect(button.textContent).toBe('(60)秒');
  });

  it.each([
    {
      name: 'a refusal',
      // The reply itself arrives, so this case takes the refusal branch with the page's own text;
      // the http500 case below takes the network-error branch.
      wrap: (fetch: (r: Request) => Promise<Response>) => (r: Request) =>
        r.url.endsWith('/user/validation')
          ? Promise.resolve(Response.json({ result: 'FAIL', error_code: 20009 }))
          : fetch(r),
      toast: '获取验证码失败',
    },
    {
      name: 'a transport failure',
      wrap: (fetch: (r: Request) => Promise<Response>) =>
        faultyFetch(fetch, { '/user/validation': 'http500' }),
      toast: '网络错误，请检查网络稍后重试',
    },
  ])('after $name the button is usable again at once with its label', async ({ wrap, toast }) => {
    const { scope, button } = await openReset({ wrapFetch: wrap });
    await app!.type('input[name=telephone]', '13800000001', scope);
    await app!.tap(button);
    expect(app!.toast()).toBe(toast);
    expect(button.textContent).toBe('获取验证码');
    expect(button.disabled).toBe(false);
    // A second request proves that the handler was bound again, which the label and the enabled
    // state alone would not show.
    await app!.tap(button);
    expect(codeRequests()).toHaveLength(2);
  });

  // The first two numbers are 13712345678 with 86 or 17951 in front. The refused ones have the
  // prefixes 154 and 160, or are one digit short.
  it.each([
    { phone: '8613712345678', sends: true },
    { phone: '1795113712345678', sends: true },
    { phone: '14512345678', sends: true },
    { phone: '15412345678', sends: false },
    { phone: '16012345678', sends: false },
    { phone: '1371234567', sends: false },
  ])('the phone rule takes $phone: $sends', async ({ phone, sends }) => {
    const { scope, button } = await openReset();
    await app!.type('input[name=telephone]', phone, scope);
    await app!.tap(button);
    expect(codeRequests()).toHaveLength(sends ? 1 : 0);
    // A bad number is turned away before the button goes busy, so it stays enabled.
    if (!sends) {
      expect(app!.toast()).toBe('请输入正确的手机号');
      expect(button.disabled).toBe(false);
    }
  });

  it('an empty phone stops the tap; the reset asks for no password', async () => {
    const { scope, button } = await openReset();
    await app!.tap(button);
    expect(app!.toast()).toBe('手机号码不能为空');
    await app!.type('input[name=telephone]', '13800000001', scope);
    await app!.tap(button);
    expect(codeRequests()).toHaveLength(1);
  });

  // The number is filled in, so the empty password alone stops the tap, unlike on the reset page
  // above.
  it('in the registration an empty password blocks the code request', async () => {
    app = await startApp();
    app.container.openWindow({ name: 'register_zhanghao', page: 'register_zhanghao' }, null);
    await app.settle();
    const scope = content(app, 'register_zhanghao');
    await app.type('input[name=telephone]', '13712345678', scope);
    await app.tap('.acct-code', scope);
    expect(app.toast()).toBe('密码不能为空');
    expect(codeRequests()).toHaveLength(0);
  });
});
