import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage, screenshot } from './browser.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WAIT = { timeout: 15_000 };

/** Two photos of documents, as the user picks them from the album. */
const photos = ['aid.png', 'notary.png'].map((name) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`../server/fixtures/pic/upload/dept/2026/${name}`, import.meta.url)),
}));

const top = topWindow;
const frame = frameOf;

/** Signs the demo citizen in at the province's capital and returns the home tab. */
async function home(page: Page): Promise<Locator> {
  await signInToMain(page, { city: '澜州市' });
  const tab = frame(top(page, 'index'), 'content0');
  await tab.locator('.home-tile').first().waitFor(WAIT);
  return tab;
}

/** Answers the picker on screen with a value of its field. */
async function pick(page: Page, value: string): Promise<void> {
  const picker = page.locator('.tv-picker');
  await picker.waitFor(WAIT);
  await picker.locator('.tv-picker-input').fill(value);
  await picker.locator('.tv-picker-ok').click();
}

it('我要办公证 → 预约办证 → an office → an appointment with two album photos → 查看申请进度', async () => {
  const page = await phonePage(browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '我要办公证' }).click();
  const menu = frame(top(page, 'need_ofc'));
  await menu.locator('.mn-tile', { hasText: '预约办证' }).click();
  const offices = frame(top(page, 'need_reserve'));
  const strip = offices.locator('.dl-strip', { hasText: '申请公证预约' }).first();
  await strip.waitFor(WAIT);
  await strip.click();

  const form = frame(top(page, 'gongzhengyuyue'));
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await form.locator('[data-field="date"]').click();
  const next = new Date().getFullYear() + 1;
  await pick(page, `${next}-03-05`);
  await expect.poll(() => form.locator('[data-field="date"]').textContent(), WAIT).toBe(`${next}-03-05`);
  await form.locator('[data-field="time"]').click();
  await pick(page, '09:05');
  await expect.poll(() => form.locator('[data-field="time"]').textContent(), WAIT).toBe('09:05:00');

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(photos);
  await expect.poll(() => form.locator('.ap-thumb img').count(), WAIT).toBe(2);
  await screenshot(page, 'appointment-form');

  await form.getByRole('button', { name: '确定预约' }).click();
  const dialog = page.locator('.tv-modal', { hasText: '已成功提交申请，可在个人中心里查看相关申请进度' });
  await dialog.waitFor(WAIT);
  expect(await form.locator('.ap-thumb[data-state="uploaded"]').count()).toBe(2);
  await screenshot(page, 'appointment-success');
  await dialog.getByRole('button', { name: '查看申请进度' }).click();

  // the progress list (its own screen comes later) on top; the form and the office list are gone
  await top(page, 'wdgzyyy').waitFor(WAIT);
  await expect.poll(() => page.locator('.tv-window[data-window="gongzhengyuyue"]').count(), WAIT).toBe(0);
  expect(await page.locator('.tv-window[data-window="need_reserve"]').count()).toBe(0);
});
