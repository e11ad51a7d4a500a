// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../test/harness.ts';

let app: TestApp | undefined;
// Each app is disposed of even when its test fails, and the variable is cleared so that it can't
// be disposed of twice.
afterEach(() => {
  app?.dispose();
  app = undefined;
});

it('the app on the real hub clients: a push to the signed-in account asks the user in the root window', async () => {
  app = await startApp({ hubClients: true });
  const scope = app.frame('root', 'content');
  await app.type('input[name=account]', '13800000001', scope);
  await app.type('input[name=password]', 'Demo1234', scope);
  app.find('input[name=user_type][value="1"]', scope).click();
  await app.tap('.login-submit', scope);

  // The messages frame signs in to chat once it stands; here the test does it with the stored keys.
  const userIdIm = app.store.get('userIdIm')!;
  const results: string[] = [];
  // The listener has to be in place before `login`, or the result could be missed.
  app.hub!.chat.on('loginResult', (code) => results.push(code));
  app.hub!.chat.login({ imId: userIdIm.toLowerCase(), imPassword: app.store.get('userToken') ?? '' });
  await app.settle();
  expect(results).toEqual(['0']);

  // Pushed after the login has settled, so the account already has a session to receive it.
  app.standIns.hub.pushTo(
    userIdIm,
    JSON.stringify({ alert: '您的公证预约已受理', customBody: [{ params: { hint_type: 6 } }] }),
  );
  await app.settle();
  // Searches the top document, not the content frame used above: the question must appear in the
  // root window, and just once.
  const modals = [...document.querySelectorAll<HTMLElement>('.tv-modal')];
  expect(modals).toHaveLength(1);
  expect(modals[0]?.textContent).toContain('提示');
  expect(modals[0]?.textContent).toContain('您的公证预约已受理,是否查看？');
  expect(app.logs.join('\n')).not.toContain(app.store.get('userToken')!);
});
