import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

// The scenario writes into the demo group, so it runs on a server of its own (the build of the global
// setup) and leaves the shared one as the other scenarios expect it.
const own = ownServerAndBrowser();

const WAIT = { timeout: 15_000 };
const GROUP = '租赁纠纷咨询群';

const older = (page: Page) => topWindow(page, 'huihuaqunliao');
const texts = (page: Page) =>
  frameOf(older(page))
    .locator('.chat-text')
    .evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

it('a developer opens the older group page by name: its history shows, and a typed text appears once sent', {
  timeout: 120_000,
}, async () => {
  const [citizen, lawyer] = await Promise.all([
    phonePage(own.browser, own.server.url),
    phonePage(own.browser, own.server.url),
  ]);
  await Promise.all([
    signInToMain(citizen, { city: '澜州市' }),
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
  ]);
  // a tap on the group's row stores the group (and opens the live group window, which is left again)
  const main = topWindow(citizen, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  await frameOf(main, 'content1').locator('.chat-row', { hasText: GROUP }).locator('.chat-row-main').click();
  const live = topWindow(citizen, 'chatGroup');
  await live.waitFor(WAIT);
  await live.locator('.tv-back').first().click();
  await main.waitFor(WAIT);

  await citizen.evaluate(() => {
    location.hash = 'open=huihuaqunliao';
  });
  await older(citizen).waitFor(WAIT);
  expect(await older(citizen).locator('.tv-header h1').first().textContent()).toBe(GROUP);
  await frameOf(older(citizen)).locator('.chat-message').first().waitFor(WAIT);
  // without a portal login the senders cannot be looked up in the contact directory: one alert says so
  const alert = citizen.locator('.tv-modal-backdrop');
  await expect.poll(() => alert.textContent(), WAIT).toContain('头像数据异常');
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'detached', ...WAIT });

  const bar = older(citizen).locator('.tv-inputbar');
  await bar.locator('.tv-inputbar-text').fill('旧页面发来的 <i>消息</i>');
  await bar.locator('.tv-inputbar-send').click();
  await expect.poll(() => texts(citizen), WAIT).toContain('旧页面发来的 <i>消息</i>');
  const last = frameOf(older(citizen)).locator('.chat-message').last();
  await expect.poll(() => last.locator('.chat-row--right .old-sending').count(), WAIT).toBe(0);
  await screenshot(citizen, 'oldgroup-sent');

  // the lawyer's live group window has the text, sent through the same group
  await lawyer.locator('.tv-tab', { hasText: '消息' }).click();
  await frameOf(topWindow(lawyer, 'index'), 'content1')
    .locator('.chat-row', { hasText: GROUP })
    .locator('.chat-row-main')
    .click();
  const lawyerTexts = () =>
    frameOf(topWindow(lawyer, 'chatGroup'))
      .locator('.chat-text')
      .evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));
  await expect.poll(lawyerTexts, WAIT).toContain('旧页面发来的 <i>消息</i>');
});
