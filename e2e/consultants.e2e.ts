import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

const WAIT = { timeout: 15_000 };
/** A citizen who holds no consultant at the start (the demo citizen has hired the firm already). */
const CITIZEN = '13800000002';
const FIRM = '澜州正义律师事务所';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`talvo:${name}`), key);

it('a citizen hires a law firm, its staff agree from the pushed notice, and the citizen chats with its on-duty lawyer', {
  timeout: 180_000,
}, async () => {
  const [citizen, lawyer] = await Promise.all([
    phonePage(launched.browser, inject('baseUrl')),
    phonePage(launched.browser, inject('baseUrl')),
  ]);
  await Promise.all([
    signInToMain(citizen, { account: CITIZEN, city: '澜州市' }),
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
  ]);

  // the citizen: 我要找律师 → 我要查找 → the firm → "申请成为顾问"
  const home = frameOf(topWindow(citizen, 'index'), 'content0');
  await home.locator('.home-tile', { hasText: '我要找律师' }).click();
  const tile = frameOf(topWindow(citizen, 'find_lawyer')).locator('.mn-tile', { hasText: '我要查找' });
  await tile.waitFor(WAIT);
  await tile.click();
  const firms = frameOf(topWindow(citizen, 'chazhaolvshi')).locator(
    '.tv-page[data-page="chazhaolvsuo_content"]',
  );
  await firms.locator('.dl-row').first().waitFor(WAIT);
  await firms.locator('.dl-search').fill('正义');
  await firms.locator('.dl-search').press('Enter');
  const row = firms.locator('.dl-row', { hasText: FIRM }).first();
  await expect
    .poll(
      async () => (await firms.locator('.dl-name').allTextContents()).every((name) => name.includes('正义')),
      WAIT,
    )
    .toBe(true);
  await row.click();
  const detail = topWindow(citizen, 'lvsuoxiangqing');
  const apply = detail.locator('.dt-apply');
  await expect.poll(() => apply.isVisible(), WAIT).toBe(true);
  await apply.click();

  // the agreement names the citizen and the firm; applying opens the welcome card and the agreement goes
  const agreementWindow = topWindow(citizen, 'mianzetiaokuan');
  await agreementWindow.locator('h1', { hasText: '律师顾问协议' }).waitFor(WAIT);
  const agreement = frameOf(agreementWindow);
  await agreement.getByText(`乙方：${FIRM}`).waitFor(WAIT);
  await agreement.getByText('甲方：李华').waitFor(WAIT);
  await screenshot(citizen, 'consultants-agreement');
  await agreement.getByRole('button', { name: '同意，继续申请' }).click();
  const welcome = frameOf(topWindow(citizen, 'welcome'));
  await welcome.locator('.cn-heading', { hasText: FIRM }).waitFor(WAIT);
  await expect.poll(() => citizen.locator('.tv-window[data-window="mianzetiaokuan"]').count(), WAIT).toBe(0);
  await screenshot(citizen, 'consultants-welcome');
  await welcome.getByRole('button', { name: '完成' }).click();
  // the detail's footer now says the application stands
  await expect.poll(() => detail.locator('.dt-applied').isVisible(), WAIT).toBe(true);

  // the firm's staff: the push asks whether to look; "确定" opens the notices, where they agree
  const question = lawyer.locator('.tv-modal', { hasText: `李华申请聘请${FIRM}为律师顾问,是否查看？` });
  await question.waitFor(WAIT);
  await question.getByRole('button', { name: '确定' }).click();
  const notices = frameOf(topWindow(lawyer, 'messageList'));
  const notice = notices.locator('.cn-notice', { hasText: '李华申请聘请' }).first();
  await notice.waitFor(WAIT);
  await screenshot(lawyer, 'consultants-notices');
  await notice.getByRole('button', { name: '同意' }).click();
  await lawyer.locator('.tv-toast', { hasText: '已成为对方的顾问！' }).waitFor(WAIT);
  await expect.poll(() => notices.locator('.cn-notice', { hasText: '李华申请聘请' }).count(), WAIT).toBe(0);

  // the citizen is told by a push too; its notice opens "我的律师顾问", which shows the firm
  const told = citizen.locator('.tv-modal', { hasText: `${FIRM}已同意成为您的律师顾问,是否查看？` });
  await told.waitFor(WAIT);
  await told.getByRole('button', { name: '确定' }).click();
  const inbox = frameOf(topWindow(citizen, 'messageList'));
  await inbox.locator('.cn-notice-body', { hasText: '已同意成为您的律师顾问' }).first().click();
  const mine = frameOf(topWindow(citizen, 'wdlsgw'));
  await mine.locator('.cn-name', { hasText: FIRM }).waitFor(WAIT);
  await screenshot(citizen, 'consultants-mine');
  await mine.getByRole('button', { name: '联系一下' }).click();
  // the chat sub-app routes to the single chat, headed by the on-duty lawyer's name
  const chat = topWindow(citizen, 'chat');
  await chat.waitFor(WAIT);
  expect(await stored(citizen, 'yghao')).toMatch(/^\d+wlmo$/);
  const name = (await stored(citizen, 'contactsName')) ?? '';
  expect(name).not.toBe('');
  await expect
    .poll(async () => (await chat.locator('header').first().textContent()) ?? '', WAIT)
    .toContain(name);
  await screenshot(citizen, 'consultants-chat');
  await citizen.context().close();
  await lawyer.context().close();
});
