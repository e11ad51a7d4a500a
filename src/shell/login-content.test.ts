/*
 * Drives the login page inside a whole test app: tests fill the form in the root window's content
 * frame, then look at the requests sent, the toast, the top window and what the shared and the
 * protected store hold. The path under test runs from the field checks to /getToken, then
 * /user/login, then the stored sign-in and the choose_city window. Each test puts its own app into
 * one shared variable that the helpers read, so startApp has to come before them. A remembered
 * login is seeded through startApp, because the page reads it while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { createMemorySecureStore } from '../platform/web/secure-store.ts';
import { LOGIN_FORM_HTML } from './login-form.ts';

let app: TestApp | undefined;
// Some tests switch to fake timers; without this the next test would start with a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers();
});
// Takes a function, not the app itself: the variable is still undefined when this line runs and is
// assigned inside each test.
disposeAfterEach(() => app);

const form = () => app!.frame('root', 'content');

/**
 * Picks the user type by the radio's value, while the page derives it from the position of the
 * checked radio (index + 1). The two agree only as long as the radio with value 2 stands second.
 */
async function signIn(account: string, password: string, userType: 1 | 2 = 1) {
  const scope = form();
  await app!.type('input[name=account]', account, scope);
  await app!.type('input[name=password]', password, scope);
  app!.find(`input[name=user_type][value="${userType}"]`, scope).click();
  await app!.tap('.login-submit', scope);
}

const paths = () => app!.requests.map((r) => r.path);
// what the sign-in itself sent; the city window asks for its list afterwards
const signInPaths = () => paths().filter((path) => path === '/getToken' || path === '/user/login');

describe('Enter', () => {
  const enter = async (selector: string) => {
    const field = app!.find(selector, form());
    // The event has to bubble, since the page listens on the form element, and be cancelable,
    // since otherwise preventDefault would have no effect and the result would always be false.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    await app!.settle();
    return event.defaultPrevented;
  };

  it('in the password field signs in; in any other field it does nothing, and no form submission happens', async () => {
    app = await startApp();
    // Both fields are filled first, so a sign-in started by mistake from another field would pass
    // the checks and show up as a request.
    await app.type('input[name=account]', '13800000001', form());
    await app.type('input[name=password]', 'Demo1234', form());
    for (const selector of [
      'input[name=account]',
      'input[name=user_type][value="2"]',
      'input[name=remember]',
    ]) {
      // the browser's own submission on Enter is held back too
      expect(await enter(selector)).toBe(true);
      expect(signInPaths()).toEqual([]);
      // No toast means that the sign-in step did not run at all; even a step that stops at its
      // checks would show one.
      expect(app.toast()).toBeNull();
    }
    await enter('input[name=password]');
    expect(signInPaths()).toEqual(['/getToken', '/user/login']);
    expect(app.top()).toBe('choose_city');
  });

  it('in an empty password field runs the checks of the sign-in step', async () => {
    app = await startApp();
    await app.type('input[name=account]', '13800000001', form());
    await enter('input[name=password]');
    expect(app.toast()).toBe('密码不能为空');
    expect(signInPaths()).toEqual([]);
  });
});

describe('signing in', () => {
  // The last two columns compute the expected keys from the user's own record: a type 2 account
  // gets "wlmo" appended to its id for userIdIm and keeps its extra1, while type 1 gets the plain
  // id and an empty extra1.
  it.each([
    { account: '13800000001', type: 1 as const, im: (id: string) => id, extra1: () => '' },
    { account: 'lawyer01', type: 2 as const, im: (id: string) => `${id}wlmo`, extra1: (x: string) => x },
    { account: 'notary01', type: 2 as const, im: (id: string) => `${id}wlmo`, extra1: (x: string) => x },
  ])('$account stores the sign-in keys, runs initNoti and opens the city choice', async (c) => {
    app = await startApp();
    await signIn(c.account, 'Demo1234', c.type);

    expect(signInPaths()).toEqual(['/getToken', '/user/login']);
    const login = app.requests[1]!.body as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the body's fields as well as their
    // names.
    expect(Object.keys(login)).toEqual(['token', 'login_id', 'password', 'user_type']);
    expect(login['user_type']).toBe(c.type);
    // The token in the login body is the one kept in the store, which ties the second request to
    // the first.
    expect(login['token']).toBe(app.store.get('userToken'));

    const user = JSON.parse(app.store.get('userData')!) as Record<string, string>;
    expect(user['password']).toBeUndefined();
    expect(app.store.get('userId')).toBe(String(user['userid']));
    expect(app.store.get('userIdIm')).toBe(c.im(String(user['userid'])));
    expect(app.store.get('extra1')).toBe(c.extra1(String(user['extra1'])));

    // the remembered login is protected, never in the shared store or the log
    expect(JSON.parse((await app.secure.get('userInfoObj'))!)).toEqual({
      name: c.account,
      pwd: 'Demo1234',
      user_type: c.type,
    });
    expect(app.store.get('userInfoObj')).toBeNull();
    expect(app.logs.join('\n')).not.toContain('Demo1234');

    const imId = app.store.get('userIdIm');
    // The comparison is on the whole list, so an extra call, a missing one or a changed order
    // fails. The same holds for the push calls below, where bindUser gets the stored userIdIm for
    // both arguments.
    expect(app.chat.calls.map((call) => call.method)).toEqual([
      'configureServer',
      'setApiUrl',
      'setNotifyMode',
    ]);
    expect(app.chat.calls[0]!.args[0]).toEqual({
      ip: 'portal.talvo.test',
      port: '5223',
      serName: 'roredav',
    });
    expect(app.push.calls).toEqual([
      { method: 'setEnabled', args: [1] },
      { method: 'setHandler', args: ['cbNotify'] },
      { method: 'bindUser', args: [imId, imId] },
      { method: 'fetchPayload', args: [1] },
    ]);
    expect(app.top()).toBe('choose_city');
    expect(app.text(app.window('choose_city'))).toContain('选择城市');
    expect(app.toast()).toBeNull();
  });

  // The checks in loginStep return before the in-flight flag is set and before the token request,
  // so the request list stays empty, /getToken included.
  it.each([
    ['', 'Demo1234', '账号不能为空'],
    ['13800000001', '', '密码不能为空'],
  ])('refuses account %j / password %j with a toast and no request', async (account, password, text) => {
    app = await startApp();
    await signIn(account, password);
    expect(app.toast()).toBe(text);
    expect(app.requests).toEqual([]);
  });

  // The check compares with the empty text and does not trim, so three spaces pass it and reach
  // the server unchanged, which then refuses them.
  it('sends an account of spaces as typed', async () => {
    app = await startApp();
    await signIn('   ', 'Demo1234');
    expect((app.requests[1]!.body as Record<string, unknown>)['login_id']).toBe('   ');
    expect(app.toast()).toBe('登录失败,用户名、密码或用户类型错误');
  });

  it.each([
    ['a wrong password', '13800000001', 'nope', 1],
    ['the wrong user type', 'lawyer01', 'Demo1234', 1],
  ] as const)('%s shows the refusal and keeps the fields', async (_case, account, password, type) => {
    app = await startApp();
    await signIn(account, password, type);
    expect(app.toast()).toBe('登录失败,用户名、密码或用户类型错误');
    expect(app.top()).toBe('root');
    expect((app.find('input[name=account]', form()) as HTMLInputElement).value).toBe(account);
    // Both stores stay empty because the page returns on a refusal before it stores the user or
    // the remembered login.
    expect(app.store.get('userData')).toBeNull();
    expect(await app.secure.get('userInfoObj')).toBeNull();
    // the form can be submitted again
    await signIn(account, password, type);
    // A second /user/login proves that the in-flight flag was cleared; if it were still set, the
    // step would return without a request.
    expect(paths().filter((p) => p === '/user/login')).toHaveLength(2);
  });

  it('a transport failure shows the network error and frees the form', async () => {
    let fail = true;
    app = await startApp({
      // The flag is read on every request, not once at the start, so the same app can go offline
      // and come back within one test.
      wrapFetch: (fetch) => (request) => (fail ? Promise.reject(new TypeError('offline')) : fetch(request)),
    });
    await signIn('13800000001', 'Demo1234');
    expect(app.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(app.top()).toBe('root');
    fail = false;
    await signIn('13800000001', 'Demo1234');
    expect(app.top()).toBe('choose_city');
  });

  it('a refused token request closes the waiting toast silently', async () => {
    app = await startApp({
      wrapFetch: (fetch) => (request) =>
        request.url.endsWith('/getToken')
          ? Promise.resolve(Response.json({ result: 'FAIL', error_code: 20000 }))
          : fetch(request),
    });
    await signIn('13800000001', 'Demo1234');
    expect(app.toast()).toBeNull();
    expect(paths()).toEqual(['/getToken']);
    await signIn('13800000001', 'Demo1234');
    // The second attempt sends a token request again, so the form is free even though the user was
    // told nothing.
    expect(paths()).toEqual(['/getToken', '/getToken']);
  });

  it('two quick taps send one token request and one login request', async () => {
    app = await startApp();
    const scope = form();
    await app.type('input[name=account]', '13800000001', scope);
    await app.type('input[name=password]', 'Demo1234', scope);
    const button = app.find('.login-submit', scope);
    // The clicks follow each other with no wait between them. The page sets its in-flight flag
    // before its first await, so a second step finds it set and returns.
    button.click();
    button.click();
    // Read before settling, while the first request is still under way; the page hides this toast
    // once the login has its outcome.
    expect(app.toast()).toBe('数据提交中');
    await app.settle();
    expect(signInPaths()).toEqual(['/getToken', '/user/login']);
    expect(app.top()).toBe('choose_city');
  });

  it('a request that never answers ends in the network error', async () => {
    // The clock is faked before the app starts, so that the time limit set later for the request
    // runs on it.
    vi.useFakeTimers();
    app = await startApp({
      wrapFetch: (fetch) => (request) =>
        request.url.endsWith('/user/login') ? new Promise(() => {}) : fetch(request),
    });
    await signIn('13800000001', 'Demo1234');
    expect(app.toast()).toBe('数据提交中');
    // The login promise never settles, so only a time limit can end the wait. The 61 seconds have
    // to stay above that limit, or the waiting toast would still be showing.
    await vi.advanceTimersByTimeAsync(61_000);
    await app.settle();
    expect(app.toast()).toBe('网络错误，请检查网络稍后重试');
  });

  it('with the box unticked a sign-in leaves the remembered login as it was', async () => {
    const earlier = JSON.stringify({ name: 'old', pwd: 'x', user_type: 1 });
    app = await startApp({ noStart: true, secured: { userInfoObj: earlier } });
    // The earlier record signs in automatically and fails; then the user types another account.
    app.container.start();
    // The automatic attempt has to finish first: while it is in flight, another sign-in step
    // returns without sending anything.
    await app.settle();
    app.find('input[name=remember]', form()).click();
    await signIn('13800000001', 'Demo1234');
    expect(app.top()).toBe('choose_city');
    // The page writes the record only when the box is ticked at the moment the login succeeds, so
    // the older one survives unchanged.
    expect(await app.secure.get('userInfoObj')).toBe(earlier);
  });
});

describe('the remembered login', () => {
  it('signs a staff account in automatically with "非普通用户" selected', async () => {
    app = await startApp({
      secured: { userInfoObj: JSON.stringify({ name: 'notary01', pwd: 'Demo1234', user_type: 2 }) },
    });
    // No tap is needed: the page fills the fields from the record, checks the second radio for
    // user_type 2 and runs the same sign-in step as the button.
    expect((app.find('input[name=user_type][value="2"]', form()) as HTMLInputElement).checked).toBe(true);
    expect((app.requests[1]!.body as Record<string, unknown>)['user_type']).toBe(2);
    expect(app.top()).toBe('choose_city');
  });

  it('a refused record stays stored, fills the form and is tried at the next start', async () => {
    const record = JSON.stringify({ name: '13800000001', pwd: 'changed', user_type: 1 });
    app = await startApp({ secured: { userInfoObj: record } });
    expect(app.toast()).toBe('登录失败,用户名、密码或用户类型错误');
    expect((app.find('input[name=password]', form()) as HTMLInputElement).value).toBe('changed');
    // Only a successful login writes the record and a refusal does not remove it, so the same text
    // is still there for the next start.
    expect(await app.secure.get('userInfoObj')).toBe(record);
  });

  it('what the user types while the protected store is still being read is kept and signs in', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const secure = createMemorySecureStore();
    const slow = {
      ...secure,
      // Reads wait until the test calls release, which holds the page at the point where the form
      // is already usable but the remembered login is not known yet.
      get: async (key: string) => {
        await held;
        return secure.get(key);
      },
    };
    app = await startApp({ noStart: true, options: { secure: slow } });
    app.container.start();
    // typed as a person types, while the page still waits for the store (no settling: the page is loading)
    await expect.poll(() => document.querySelector('.login-form:not([hidden])')).not.toBeNull();
    for (const [name, value] of [
      ['account', '13800000001'],
      ['password', 'Demo1234'],
    ] as const) {
      const field = document.querySelector<HTMLInputElement>(`.login-form input[name=${name}]`)!;
      field.value = value;
      // Setting value from script fires no event, and the page learns of typing through input
      // events on the form. Without this one it would take the fields for untouched and blank
      // them, since the store holds no record.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    release();
    await app.settle();
    expect((app.find('input[name=account]', form()) as HTMLInputElement).value).toBe('13800000001');
    await app.tap('.login-submit', form());
    expect(app.top()).toBe('choose_city');
  });

  it.each(['', 'not json', 'null'])('an empty or unreadable record %j leaves an empty form', async (text) => {
    app = await startApp({ secured: { userInfoObj: text } });
    // With no usable record the page empties both text fields and never runs the sign-in step, so
    // not even a token is requested.
    expect(app.requests).toEqual([]);
    expect((app.find('input[name=account]', form()) as HTMLInputElement).value).toBe('');
  });
});

describe('the form', () => {
  it('shows the form and hides the start image 1000 ms later', async () => {
    // The timer that hides the image is set during the start, so the clock must be faked before
    // it.
    vi.useFakeTimers();
    app = await startApp();
    const start = app.find('.login-start', form()) as HTMLImageElement;
    expect((app.find('.login-form', form()) as HTMLFormElement).hidden).toBe(false);
    // The image turns transparent at once but stays in the layout until the timer fires, hence
    // opacity 0 with hidden still false.
    expect(start.style.opacity).toBe('0');
    expect(start.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(start.hidden).toBe(true);
  });

  it.each([
    ['.login-forgot', 'find_psw'],
    ['.login-register', 'register_agreement'],
    ['.login-about', 'pingtai'],
  ])('%s opens %s', async (link, window) => {
    app = await startApp();
    await app.tap(link, form());
    expect(app.top()).toBe(window);
  });
});

describe('the form the served page drew', () => {
  /** The served page's copy of the form, as the build writes it, with what a user typed before the script. */
  function servedForm(typed: { account?: string; password?: string; staff?: boolean }) {
    const holder = document.createElement('div');
    holder.className = 'tv-prerendered';
    holder.dataset['prerendered'] = 'login-content';
    holder.innerHTML = LOGIN_FORM_HTML;
    // The copy has to be in the document before the page script runs, which is why the tests here
    // start with noStart and call container.start themselves.
    document.getElementById('app')!.prepend(holder);
    const field = (name: string) => holder.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    // Filled without input events, like typing that happened before any listener existed; the page
    // can notice it only by looking at the field values when it loads.
    field('account').value = typed.account ?? '';
    field('password').value = typed.password ?? '';
    if (typed.staff)
      holder.querySelector<HTMLInputElement>('input[name=user_type][value="2"]')!.checked = true;
    return { holder, field };
  }

  it('is taken over with what was typed, the focus and the caret; the remembered login waits', async () => {
    const remembered = JSON.stringify({ name: 'notary01', pwd: 'Demo1234', user_type: 2 });
    app = await startApp({ noStart: true, secured: { userInfoObj: remembered } });
    const { holder, field } = servedForm({ account: '13800000001', password: 'Demo1234' });
    const password = field('password');
    // Focus and selection are set before the start, so the checks below show that they outlive the
    // move of the form into the page.
    password.focus();
    password.setSelectionRange(2, 4);
    app.container.start();
    await app.settle();

    expect(holder.isConnected).toBe(false);
    expect(document.querySelectorAll('.login-form')).toHaveLength(1);
    // the very elements the user typed into, now the page's own
    expect(app.find('input[name=password]', form())).toBe(password);
    expect((app.find('input[name=account]', form()) as HTMLInputElement).value).toBe('13800000001');
    expect(document.activeElement).toBe(password);
    expect([password.selectionStart, password.selectionEnd]).toEqual([2, 4]);
    // what was typed wins over the remembered login, which signs nobody in
    expect(app.requests).toEqual([]);
    await app.tap('.login-submit', form());
    expect((app.requests[1]!.body as Record<string, unknown>)['login_id']).toBe('13800000001');
    expect(app.top()).toBe('choose_city');
  });

  it('keeps the choices made in it, and its links open their windows', async () => {
    app = await startApp({ noStart: true });
    // Only the radio is changed and both text fields stay empty, so the page does not count this
    // as typing. With no remembered login it then blanks the text fields, which must leave the
    // choice alone.
    servedForm({ staff: true });
    app.container.start();
    await app.settle();
    expect((app.find('input[name=user_type][value="2"]', form()) as HTMLInputElement).checked).toBe(true);
    await app.tap('.login-forgot', form());
    expect(app.top()).toBe('find_psw');
  });

  // The login page does not run here to take the form over, so the copy has to leave the document
  // some other way.
  it('goes when the app starts on another page', async () => {
    app = await startApp({ noStart: true });
    const { holder } = servedForm({});
    app.container.start('find_psw');
    await app.settle();
    expect(holder.isConnected).toBe(false);
  });
});
