import type { Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

const WAIT = { timeout: 15_000 };
/** The waiting screen polls every 24 s, the first time 20 s after it opened. */
const ONE_POLL = { timeout: 45_000 };

const home = (page: Page) => frameOf(topWindow(page, 'index'), 'content0');

/** The single conversation window of a chat start. */
const chatOf = (page: Page) => page.locator('.tv-window[data-window="chat"]').last();

/** Leaves the conversation window. */
async function leaveChat(page: Page): Promise<void> {
  await chatOf(page).locator('.tv-back').first().click();
  await expect.poll(() => chatOf(page).count(), WAIT).toBe(0);
}

/** The header's text of the conversation window, once it is open. */
async function chatTitle(page: Page): Promise<string> {
  const window = chatOf(page);
  await window.waitFor(WAIT);
  return ((await window.locator('header').first().textContent()) ?? '').trim();
}

async function openConsole(page: Page): Promise<Locator> {
  await home(page).getByText('云上律师').click();
  const console = topWindow(page, 'cloud_list');
  await console.waitFor(WAIT);
  return console;
}

it('a citizen asks, a lawyer in another browser accepts, they meet in a chat, and the evaluation reaches the lawyer', {
  timeout: 180_000,
}, async () => {
  const [citizen, lawyer] = await Promise.all([
    phonePage(launched.browser, inject('baseUrl')),
    phonePage(launched.browser, inject('baseUrl')),
  ]);
  await Promise.all([
    signInToMain(citizen, { city: '澜州市' }),
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
  ]);

  // the citizen: "云上律师" → "婚姻家庭" → "咨询"
  await home(citizen).locator('.home-cloud').click();
  const picker = frameOf(topWindow(citizen, 'cloud_lawyer'));
  await picker.getByRole('button', { name: '婚姻家庭' }).click();
  await picker.getByRole('button', { name: '咨询', exact: true }).click();
  const waiting = frameOf(topWindow(citizen, 'cloud_lawyer_fabu'));
  await waiting.getByText('正在等待律师接受咨询').waitFor(WAIT);
  await expect.poll(() => citizen.locator('.tv-window[data-window="cloud_lawyer"]').count(), WAIT).toBe(0);
  await screenshot(citizen, 'consultation-waiting');

  // the lawyer: the console lists the request at the top; "接受咨询" opens the chat with the citizen
  const console = await openConsole(lawyer);
  const request = frameOf(console)
    .locator('.tv-page[data-page="cloud_list_content"] .cs-item', { hasText: '婚姻家庭' })
    .filter({ hasText: '张明' })
    .first();
  await request.waitFor(WAIT);
  await screenshot(lawyer, 'consultation-console');
  await request.getByRole('button', { name: '接受咨询' }).click();
  expect(await chatTitle(lawyer)).toContain('张明');

  // the citizen's next poll opens the lawyer's card
  const card = frameOf(topWindow(citizen, 'cloud_info'));
  await card.locator('.cs-name', { hasText: '陈志远' }).waitFor(ONE_POLL);
  await expect
    .poll(() => citizen.locator('.tv-window[data-window="cloud_lawyer_fabu"]').count(), WAIT)
    .toBe(0);
  await screenshot(citizen, 'consultation-card');
  await card.getByRole('button', { name: '开始咨询' }).click();
  // the conversation window is titled with the lawyer's name
  expect(await chatTitle(citizen)).toContain('陈志远');
  expect(await citizen.evaluate(() => localStorage.getItem('talvo:yghao'))).toBe('2001wlmo');
  await expect.poll(() => citizen.locator('.tv-window[data-window="cloud_info"]').count(), WAIT).toBe(0);

  // a text typed in the citizen's conversation reaches the lawyer's, open since the acceptance
  const question = '您好，我想咨询离婚后孩子的抚养权问题';
  await chatOf(citizen).locator('.tv-inputbar-text').fill(question);
  await chatOf(citizen).locator('.tv-inputbar-send').click();
  const sent = frameOf(chatOf(citizen)).locator('.chat-row--right', { hasText: question });
  await sent.waitFor(WAIT);
  // sent: neither the spinner nor the failure mark beside the bubble
  await expect.poll(() => sent.locator('.chat-spinner, .chat-failed').count(), WAIT).toBe(0);
  await frameOf(chatOf(lawyer)).locator('.chat-row--left .chat-text', { hasText: question }).waitFor(WAIT);
  await screenshot(lawyer, 'consultation-lawyer-chat');
  await leaveChat(citizen);

  // the citizen evaluates from "我的法律咨询" with four stars
  const main = topWindow(citizen, 'index');
  await main.locator('.tv-tab', { hasText: '我' }).click();
  await frameOf(main, 'content2').getByText('我的法律咨询').click();
  const records = frameOf(topWindow(citizen, 'my_appointment_2'));
  const record = records.locator('.cs-item').first();
  await record.locator('.cs-state', { hasText: '咨询中' }).waitFor(WAIT);
  await record.getByRole('button', { name: '评价' }).click();
  const form = frameOf(topWindow(citizen, 'cloud_evaluate'));
  await form.locator('.cs-name', { hasText: '陈志远' }).waitFor(WAIT);
  await form.locator('[data-star="4"]').click();
  await form.getByPlaceholder('文字评价').fill('解答很清楚，谢谢律师');
  await form.getByRole('button', { name: '提交评价' }).click();
  await expect.poll(() => citizen.locator('.tv-window[data-window="cloud_evaluate"]').count(), WAIT).toBe(0);
  await record.locator('.cs-state', { hasText: '已结束' }).waitFor(WAIT);
  await screenshot(citizen, 'consultation-records');

  // the lawyer finds the consultation ended among the own ones, with the evaluation
  await leaveChat(lawyer);
  await topWindow(lawyer, 'cloud_list').locator('.tv-back').click();
  const again = await openConsole(lawyer);
  await again.getByRole('tab', { name: '咨询记录' }).click();
  const own = frameOf(again).locator('.tv-page[data-page="cloud_list1_content"] .cs-item').first();
  await own.locator('.cs-state', { hasText: '已结束' }).waitFor(WAIT);
  await own.getByRole('button', { name: '查看' }).click();
  const view = frameOf(topWindow(lawyer, 'cloud_pingjia'));
  await view.getByText('解答很清楚，谢谢律师').waitFor(WAIT);
  await view.locator('.cs-name', { hasText: '张明' }).waitFor(WAIT);
  expect(await view.locator('.cs-bar-fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('80%');
  await screenshot(lawyer, 'consultation-evaluation');

  await citizen.context().close();
  await lawyer.context().close();
});
