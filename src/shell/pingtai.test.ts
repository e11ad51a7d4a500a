/*
 * Checks the about page and several account pages by opening them in a started app and reading
 * their text, toasts and requests. The about page is reached by a tap on the login form, while the
 * others are opened directly through the container. User data, where a page needs it, is put into
 * the store before the start, so no sign-in has to run first.
 */
import { describe, expect, it } from 'vitest';
import { content } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../test/harness.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

describe('the about page and the unreached account pages', () => {
  it('opens the about page from the login form before any sign-in', async () => {
    app = await startApp();
    await app.tap('.login-about', app.frame('root', 'content'));
    expect(app.top()).toBe('pingtai');
    expect(app.text(app.find('h1', app.window('pingtai')!))).toBe('关于我们');
    expect(app.text(content(app, 'pingtai'))).toContain('Norvale省公共法律法律服务平台（Talvo）');
    // The list covers the start of the app as well, so neither the login form nor the about page
    // may send anything.
    expect(app.requests).toEqual([]);
    await app.tap('.tv-back', app.window('pingtai')!);
    expect(app.top()).toBe('root');
  });

  // The second and third cases also have two different new passwords, yet they expect the text for
  // an empty field: the empty checks must come before the comparison.
  it.each([
    { fields: ['', 'a', 'a'], toast: '原密码不能为空' },
    { fields: ['o', '', 'a'], toast: '新密码不能为空' },
    { fields: ['o', 'a', ''], toast: '请重复输入新密码' },
    { fields: ['o', 'a', 'b'], toast: '重复输入新密码不一致' },
  ])('the old change-password page refuses $fields with "$toast"', async ({ fields, toast }) => {
    app = await startApp();
    app.container.openWindow({ name: 'change_psw', page: 'change_psw' }, null);
    await app.settle();
    const scope = content(app, 'change_psw');
    const [old, fresh, repeat] = fields;
    await app.type('input[name=oldpassword]', old!, scope);
    await app.type('input[name=newpassword]', fresh!, scope);
    await app.type('input[name=repeat]', repeat!, scope);
    await app.tap('.acct-submit', scope);
    expect(app.toast()).toBe(toast);
    expect(app.requests.filter((r) => r.path === '/user/modifyPwd')).toEqual([]);
  });

  it('the old change-password page sends no phone and no code, and is refused', async () => {
    app = await startApp();
    app.container.openWindow({ name: 'change_psw', page: 'change_psw' }, null);
    await app.settle();
    const scope = content(app, 'change_psw');
    // The same text in all three fields passes the form's own checks, so the request goes out and
    // the refusal comes from the reply.
    for (const name of ['oldpassword', 'newpassword', 'repeat'])
      await app.type(`input[name=${name}]`, 'x1', scope);
    await app.tap('.acct-submit', scope);
    const body = app.requests.find((r) => r.path === '/user/modifyPwd')?.body as Record<string, unknown>;
    expect(body).toMatchObject({ telephone: '', newpassword: 'x1', code: '' });
    // `sendNewPassword` uses this text for a reply that is not a success; a request that fails
    // altogether takes its other branch.
    expect(app.toast()).toBe('修改失败');
  });

  it('the stand-alone me window holds the me tab page and its bar', async () => {
    app = await startApp({ stored: { userData: JSON.stringify({ userid: '1001', user_name: '张明' }) } });
    app.container.openWindow({ name: 'ysls', page: 'ysls' }, null);
    await app.settle();
    expect(app.text(app.find('h1', app.window('ysls')!))).toBe('个人中心');
    expect(app.text(content(app, 'ysls'))).toContain('张明');
    await app.tap(app.find('.acct-footer button:nth-child(2)', app.window('ysls')!));
    expect(app.top()).toBe('duihua');
  });

  it('the read-only info page shows the stored name, district and address', async () => {
    // The district is stored as city code, hyphen, county code, the form `profileUpdate` builds,
    // and the page is expected to show it as it stands.
    const user = { userid: '1001', user_name: '张明', district: '450100-450102', address: '和平路12号' };
    app = await startApp({ stored: { userData: JSON.stringify(user) } });
    app.container.openWindow({ name: 'txgrxx', page: 'txgrxx' }, null);
    await app.settle();
    const text = app.text(content(app, 'txgrxx'));
    // The last two parts are captions: the stored user has no landline or mail value, and the
    // lines must appear all the same.
    for (const part of ['张明', '450100-450102', '和平路12号', '固定电话', '邮箱'])
      expect(text).toContain(part);
  });
});
