import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage, screenshot } from './browser.ts';
import { DEMO_PASSWORD, fillLogin, rootLoginForm } from './sign-in.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('the citizen signs in and the city choice comes up', async () => {
  const page = await phonePage(browser, inject('baseUrl'));
  const content = rootLoginForm(page);
  await fillLogin(content);
  await screenshot(page, 'login-form');
  await content.getByRole('button', { name: '登录' }).click();
  const city = page.locator('.tv-window[data-window="choose_city"]:not(.tv-covered)');
  await expect.poll(() => city.count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => city.textContent()).toContain('选择城市');
  await screenshot(page, 'after-login');
  // the remembered login is not in the shared store
  const shared = await page.evaluate(() => JSON.stringify(localStorage));
  expect(shared).not.toContain(DEMO_PASSWORD);
  expect(shared).toContain('userIdIm');

  // The remembered login, sealed in the browser's protected store, signs in by itself after a reload.
  await page.reload();
  await expect.poll(() => city.count(), { timeout: 15_000 }).toBe(1);
  const sealed = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('talvo-secure');
        open.onsuccess = () => {
          const read = open.result.transaction('values', 'readonly').objectStore('values').getAll();
          read.onsuccess = () =>
            resolve(
              read.result.map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data)).join('|'),
            );
        };
        open.onerror = () => resolve('');
      }),
  );
  expect(sealed.length).toBeGreaterThan(10);
  expect(sealed).not.toContain(DEMO_PASSWORD);
  await page.context().close();
});
