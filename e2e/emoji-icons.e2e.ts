import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, signInToMain, signInToPortal, topWindow } from './sign-in.ts';

// Opening the conversations marks them read, so the scenario runs on a server of its own.
const own = ownServerAndBrowser();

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

/** For each list row: whether its main part covers its hidden "删除" strip. */
const rowsCovered = (list: Locator) =>
  list.locator('.chat-list-rows > .chat-row').evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      const main = row.querySelector('.chat-row-main')!.getBoundingClientRect();
      const remove = row.querySelector('.chat-row-delete')!.getBoundingClientRect();
      // the main part fills the row, and "删除" is out of sight: clipped beyond the row's edge, or under it
      const unseen = remove.left >= box.right - 1 || (main.left <= remove.left && main.right >= remove.right);
      return unseen && main.width >= box.width - 1;
    }),
  );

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
  const page = await phonePage(own.browser, own.server.url);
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
  // the conversation's styles leave the list's rows whole: each row's main part covers its hidden "删除"
  expect(await rowsCovered(frameOf(main, 'content1'))).toEqual([true, true, true]);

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

/** A developer opens a window that no screen opens, by name. */
async function openByName(page: Page, name: string): Promise<Locator> {
  await page.evaluate((window) => {
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  const opened = topWindow(page, name);
  await opened.waitFor(WAIT);
  return opened;
}

it('with a portal login, the department contacts draw their call and chat icons and the group member window lists the members in order', {
  timeout: 120_000,
}, async () => {
  const page = await phonePage(own.browser, own.server.url);
  await signInToMain(page, { city: '澜州市' });
  await signInToPortal(page);
  const main = topWindow(page, 'index');

  const contacts = frameOf(await openByName(page, 'dptContacts'));
  await contacts.locator('.pt-contact-chat').first().waitFor(WAIT);
  expect(everyDrawn(await icons(contacts.locator('.pt-contact-call, .pt-contact-chat')))).toBe(true);
  await screenshot(page, 'icons-department-contacts');
  await topWindow(page, 'dptContacts').locator('.tv-back').first().click();
  await main.waitFor(WAIT);

  // the settings list the group's members (and store them), the member window shows them from one lookup
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const group = await openRow(page, GROUP, 'chatGroup');
  await group.locator('.tv-header-link', { hasText: '设置' }).click();
  const settings = frameOf(topWindow(page, 'qunzuedit'));
  await expect.poll(() => settings.locator('.grp-member').count(), WAIT).toBe(3);
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('getByUniqueFieldArr')) lookups.push(request.url());
  });
  const members = frameOf(await openByName(page, 'chatGroupMember'));
  const names = () => members.locator('.chat-row-name').allTextContents();
  await expect.poll(names, WAIT).toEqual(['陈志远', '张明', '刘静']);
  expect(lookups).toHaveLength(1);
  // each row's main part covers its hidden "删除", also after a conversation's styles were loaded
  expect(await rowsCovered(members)).toEqual([true, true, true]);
  await screenshot(page, 'group-member-window');
});
