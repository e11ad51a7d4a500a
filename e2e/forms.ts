import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { frameOf, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };

/** Two photos of documents, as the user picks them from the album. */
export const documentPhotos = ['aid.png', 'notary.png'].map((name) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`../server/fixtures/pic/upload/dept/2026/${name}`, import.meta.url)),
}));

/** "添加图片" on a form and "相册": the files (by default the two document photos) as the user picks them. */
export async function addFromAlbum(page: Page, form: Locator, files = documentPhotos): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(files);
}

/** Answers the picker on screen with a value of its field. */
export async function pick(page: Page, value: string): Promise<void> {
  const picker = page.locator('.tv-picker');
  await picker.waitFor(WAIT);
  await picker.locator('.tv-picker-input').fill(value);
  await picker.locator('.tv-picker-ok').click();
}

/**
 * From the home tab through "我要办公证" and "网上办证": the purpose "出国留学", the first office (once the
 * offices are there with no toast over them) and the item "学历公证". Returns the applicant step.
 */
export async function toNotarisationApplicant(page: Page, home: Locator): Promise<Locator> {
  await home.locator('.home-tile', { hasText: '我要办公证' }).click();
  await frameOf(topWindow(page, 'need_ofc')).locator('.mn-tile', { hasText: '网上办证' }).click();

  const purposes = frameOf(topWindow(page, 'identify_use'));
  await purposes.getByRole('button', { name: '确定', exact: true }).click();
  await purposes.locator('.ap-purpose', { hasText: '出国留学' }).click();

  const offices = topWindow(page, 'identify_choose1');
  const office = frameOf(offices).locator('.ap-choice').first();
  await office.waitFor(WAIT);
  await expect.poll(() => page.locator('.tv-toast').count(), WAIT).toBe(0);
  await office.locator('input[type=radio]').check();
  await offices.getByRole('button', { name: '选择公证事项' }).click();

  const items = topWindow(page, 'identify_choose');
  await frameOf(items).locator('.ap-choice', { hasText: '学历公证' }).locator('input[type=radio]').check();
  await items.getByRole('button', { name: '填写资料' }).click();
  return frameOf(topWindow(page, 'identify_addinfo'));
}

/**
 * The applicant step but for the name: the demo citizen's identity number, birthday, phone and address, then
 * "下一步".
 */
export async function finishApplicant(page: Page, applicant: Locator): Promise<void> {
  await applicant.getByPlaceholder('请输入证件号').fill('450102199005120013');
  await applicant.locator('[data-field="birthday"]').click();
  await pick(page, '1990-05-12');
  await applicant.getByPlaceholder('请输入电话').fill('13800000001');
  await applicant.getByPlaceholder('请输入地址').fill('和平路12号');
  await applicant.getByRole('button', { name: '下一步' }).click();
}

/** On the notarisation summary: the appointment at 10:30 on 2 January of the next year. */
export async function pickAppointment(page: Page, summary: Locator): Promise<void> {
  await summary.locator('[data-field="date"]').click();
  await pick(page, `${new Date().getFullYear() + 1}-01-02`);
  await summary.locator('[data-field="time"]').click();
  await pick(page, '10:30');
}
