/*
 * Two scenarios drive the login form in a real browser, each on a page it opens itself and closes
 * by its context. The first signs in with the button, then reloads to show that the stored login
 * alone brings the city choice back, while the password turns up in neither localStorage nor the
 * IndexedDB values. The second records toast texts to tell which presses of Enter start a sign-in.
 * Both take an uncovered choose_city window as proof of success.
 */
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { DEMO_PASSWORD, fillLogin, rootLoginForm } from './sign-in.ts';

const launched = sharedBrowser();

it('the citizen signs in and the city choice comes up', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const content = rootLoginForm(page);
  await fillLogin(content);
  await screenshot(page, 'login-form');
  await content.getByRole('button', { name: '登录' }).click();
  // A locator is looked up afresh at each use, so this one serves again after the reload.
  const city = page.locator('.tv-window[data-window="choose_city"]:not(.tv-covered)');
  await expect.poll(() => city.count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => city.textContent()).toContain('选择城市');
  await screenshot(page, 'after-login');
  // the remembered login is not in the shared store
  const shared = await page.evaluate(() => JSON.stringify(localStorage));
  expect(shared).not.toContain(DEMO_PASSWORD);
  // Finding this key shows that localStorage was filled, so the missing password above is not just
  // the result of an empty store.
  expect(shared).toContain('userIdIm');

  // The remembered login, sealed in the browser's protected store, signs in by itself after a reload.
  await page.reload();
  await expect.poll(() => city.count(), { timeout: 15_000 }).toBe(1);
  const sealed = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Without a version number the existing database opens at its current version.
        const open = indexedDB.open('talvo-secure');
        open.onsuccess = () => {
          const read = open.result.transaction('values', 'readonly').objectStore('values').getAll();
          // TextDecoder replaces invalid bytes instead of throwing, so sealed data still becomes a
          // string, and a password stored as plain text would be readable in it.
          read.onsuccess = () =>
            resolve(
              read.result.map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data)).join('|'),
            );
        };
        open.onerror = () => resolve('');
      }),
  );
  // A failed open resolves to an empty string, which this check rejects; otherwise the password
  // check below would pass on nothing.
  expect(sealed.length).toBeGreaterThan(10);
  expect(sealed).not.toContain(DEMO_PASSWORD);
  await page.context().close();
});

it('Enter signs in from the password field only', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const content = page.locator('.tv-window[data-window="root"] .tv-frame[data-frame="content"]');
  const account = content.getByPlaceholder('手机/邮箱/用户名');
  await account.waitFor({ timeout: 15_000 });
  // every toast text shown from now on
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // An observer catches toasts that come and go between two polls. One toast can be noted
    // several times, so the checks search the joined text and do not compare a list.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.tv-toast')) seen.push(toast.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await account.fill('13800000001');
  // Enter in the account field, the password still empty: no sign-in step, so no "密码不能为空"
  await account.press('Enter');
  // The password is still empty here too, so a sign-in started from the radio button would also
  // leave the empty-password toast.
  await content.locator('input[type=radio]').first().press('Enter');
  const password = content.locator('input[type=password]');
  await password.fill('Demo1234');
  await password.press('Enter');
  const city = page.locator('.tv-window[data-window="choose_city"]:not(.tv-covered)');
  await expect.poll(() => city.count(), { timeout: 15_000 }).toBe(1);
  const seen = await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
  // The progress toast must be among the texts: it proves that the recorder worked, which gives
  // the next check its meaning.
  expect(seen.join('|')).toContain('数据提交中');
  expect(seen.join('|')).not.toContain('密码不能为空');
  await page.context().close();
});
