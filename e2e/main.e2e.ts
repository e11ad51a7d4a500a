/*
 * Two accounts of different user types sign in and reach the main window. The citizen's scenario
 * goes round the tabs and compares the home tab before and after; the staff scenario only follows
 * one home entry to the window it opens. Both go through the same sign-in helper, and everything
 * after it is looked up inside the index window.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { signInToMain, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

const top = topWindow;

const signInAndChooseCity = (page: Page, account: string, userType: '1' | '2') =>
  signInToMain(page, { account, userType });

it('the citizen reaches the main window, switches tabs and comes back to the same home tab', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  // The helper returns the name of the city it chose, which the home header must then show.
  const cityName = await signInAndChooseCity(page, '13800000001', '1');
  const main = top(page, 'index');
  // The three headers are told apart by number, 0 for home, 1 for messages and 2 for the last tab;
  // their visibility shows which tab is active.
  const homeHeader = main.locator('header[data-header="0"]');
  await expect.poll(() => homeHeader.textContent()).toContain('Norvale省公共法律服务平台');
  await expect.poll(() => homeHeader.textContent()).toContain(cityName);

  const home = main.locator('.tv-frame[data-frame="content0"]');
  await home.locator('.home-ticker-line').first().waitFor({ timeout: 15_000 });
  await home.locator('.home-banner img').first().waitFor({ timeout: 15_000 });
  // Counted only after the first ticker line and banner have appeared, so it is not the zero of a
  // tab still loading.
  const ticker = await home.locator('.home-ticker-line').count();
  await screenshot(page, 'main-home');

  await main.locator('.tv-tab', { hasText: '消息' }).click();
  await expect.poll(() => main.locator('header[data-header="1"]').isVisible()).toBe(true);
  await screenshot(page, 'main-messages');
  await main.locator('.tv-tab', { hasText: '我' }).click();
  await expect.poll(() => main.locator('header[data-header="2"]').isVisible()).toBe(true);
  await main.locator('.tv-tab', { hasText: '主界面' }).click();
  await expect.poll(() => homeHeader.isVisible()).toBe(true);
  // Read once, without polling: the lines must already be there when the tab comes back, so a home
  // tab that was emptied and is loading again would fail.
  expect(await home.locator('.home-ticker-line').count()).toBe(ticker);
  expect(await home.locator('.home-banner img').count()).toBeGreaterThan(0);
  await page.context().close();
});

it("a law-firm staff account's cloud-lawyer entry opens the lawyer's window", async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  await signInAndChooseCity(page, 'lawyer01', '2');
  const home = top(page, 'index').locator('.tv-frame[data-frame="content0"]');
  await home.getByText('云上律师').click();
  await top(page, 'cloud_list').waitFor({ timeout: 15_000 });
  await page.context().close();
});
