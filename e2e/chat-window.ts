import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { frameOf, messagesTab, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };

/** The conversation window now open: the single one, or the group one. */
export const chatWindow = (page: Page) =>
  page.locator('.tv-window[data-window="chat"], .tv-window[data-window="chatGroup"]').last();
export const conversation = (page: Page) => frameOf(chatWindow(page));
export const inputBar = (page: Page) => chatWindow(page).locator('.tv-inputbar');

/** Opens the conversation of that name from the messages tab, leaving one that is open first. */
export async function openConversation(
  page: Page,
  name: string,
  window: 'chat' | 'chatGroup' = 'chat',
): Promise<void> {
  // a scenario that failed may have left its conversation open
  if ((await chatWindow(page).count()) > 0) await leaveConversation(page);
  const list = await messagesTab(page);
  await list.locator('.chat-row', { hasText: name }).locator('.chat-row-main').click();
  await topWindow(page, window).waitFor(WAIT);
}

/** Back from the open conversation, until no conversation window is left. */
export async function leaveConversation(page: Page): Promise<void> {
  await chatWindow(page).locator('.tv-back').first().click();
  await expect.poll(() => chatWindow(page).count(), WAIT).toBe(0);
}

/**
 * Sends a picture from a conversation's input bar, as a user picks one from the album: a corner of the page
 * itself, as a PNG file of that name.
 */
export async function sendPicture(bar: Locator, name: string): Promise<void> {
  const page = bar.page();
  const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 120, height: 90 } });
  await bar.locator('.tv-inputbar-share-key').click();
  const chooser = page.waitForEvent('filechooser');
  await bar.locator('.tv-inputbar-share', { hasText: '图片' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}
