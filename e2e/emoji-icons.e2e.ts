import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phonePage, screenshot } from './browser.ts';
import { startOwnServer } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

// Opening the conversations marks them read, so the scenario runs on a server of its own.
let browser: Browser;
let server: Awaited<ReturnType<typeof startOwnServer>>;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startOwnServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const WAIT = { timeout: 15_000 };
const GROUP = '租赁纠纷咨询群';

/** The emoji pictures of a conversation's bubbles, once one is there: loaded and drawn at a size. */
async function emojiPictures(conversation: Locator) {
  const pictures = frameOf(conversation).locator('.chat-message .chat-emoji');
  await pictures.first().waitFor(WAIT);
  await expect
    .poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)), WAIT)
    .toBe(true);
  return pictures.evaluateAll((all) =>
    all.map((img) => {
      const picture = img as HTMLImageElement;
      return {
        name: picture.alt,
        loaded: picture.naturalWidth > 0,
        drawn: picture.getBoundingClientRect().width > 0,
      };
    }),
  );
}

/** Each control's icon: an SVG with a box of its own and no text beside it. */
const icons = (controls: Locator) =>
  controls.evaluateAll((all) =>
    all.map((control) => {
      const box = control.querySelector('svg')?.getBoundingClientRect();
      return {
        label: control.getAttribute('aria-label') ?? control.className,
        drawn: Boolean(box && box.width > 0 && box.height > 0),
        text: control.textContent?.trim() ?? '',
      };
    }),
  );

const everyDrawn = (found: Array<{ loaded?: boolean; drawn: boolean; text?: string }>) =>
  found.length > 0 && found.every((item) => item.drawn && item.loaded !== false && !item.text);

async function openRow(page: Page, name: string, window: string): Promise<Locator> {
  const main = topWindow(page, 'index');
  await frameOf(main, 'content1').locator('.chat-row', { hasText: name }).locator('.chat-row-main').click();
  const opened = topWindow(page, window);
  await opened.waitFor(WAIT);
  return opened;
}

it('emoji show as pictures in the three conversations, and the input bar draws its icons without an emoji font', {
  timeout: 120_000,
}, async () => {
  const page = await phonePage(browser, server.url);
  await signInToMain(page, { city: '澜州市' });
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();

  const single = await openRow(page, '陈志远', 'chat');
  expect(everyDrawn(await emojiPictures(single))).toBe(true);
  const bar = single.locator('.tv-inputbar');
  await bar.locator('.tv-inputbar-mode').waitFor(WAIT);
  const keys = bar.locator('.tv-inputbar-row > button:not(.tv-inputbar-send)');
  expect(everyDrawn(await icons(keys))).toBe(true);
  await bar.locator('.tv-inputbar-mode').click();
  expect(everyDrawn(await icons(bar.locator('.tv-inputbar-mode')))).toBe(true);
  await bar.locator('.tv-inputbar-emoji-key').click();
  const pane = bar.locator('.tv-inputbar-emoji-picture');
  await expect.poll(() => pane.count(), WAIT).toBe(60);
  await expect
    .poll(
      () => pane.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      WAIT,
    )
    .toBe(true);
  await bar.locator('.tv-inputbar-share-key').click();
  expect(everyDrawn(await icons(bar.locator('.tv-inputbar-share-glyph')))).toBe(true);
  await screenshot(page, 'emoji-single');
  await single.locator('.tv-window-page .tv-back').first().click();
  await main.waitFor(WAIT);

  const group = await openRow(page, GROUP, 'chatGroup');
  expect(everyDrawn(await emojiPictures(group))).toBe(true);
  await screenshot(page, 'emoji-group');
  await group.locator('.tv-back').first().click();
  await main.waitFor(WAIT);

  await page.evaluate(() => {
    location.hash = 'open=huihuaqunliao';
  });
  const older = topWindow(page, 'huihuaqunliao');
  await older.waitFor(WAIT);
  expect(everyDrawn(await emojiPictures(older))).toBe(true);
  await screenshot(page, 'emoji-older-group');
});
