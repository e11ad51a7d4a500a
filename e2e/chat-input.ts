import type { Locator } from 'playwright-core';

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
