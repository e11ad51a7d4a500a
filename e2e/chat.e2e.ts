/*
 * Walks one citizen through the messages tab in a browser: sign in, read the list, open a
 * conversation, go back, delete another and reload. `signIn` ends on the main window, and the test
 * then works on a single page. Its steps depend on their order, since each expected list or badge
 * set includes the effects of the steps before it.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';

const launched = sharedBrowser();

const WAIT = { timeout: 15_000 };
/**
 * Matches a window only while it lacks the `tv-covered` class, so waiting for `index` after going
 * back also proves that nothing covers it any more.
 */
const top = (page: Page, name: string) => page.locator(`.tv-window[data-window="${name}"]:not(.tv-covered)`);

/**
 * Needs a city already marked as chosen on the city screen, and returns only once the main window
 * is uncovered.
 */
async function signIn(page: Page, account: string, userType: '1' | '2') {
  const content = page.locator('.tv-window[data-window="root"] .tv-frame[data-frame="content"]');
  await content.getByPlaceholder('手机/邮箱/用户名').fill(account);
  await content.locator('input[type=password]').fill('Demo1234');
  await content.locator(`input[name=user_type][value="${userType}"]`).check();
  await content.getByRole('button', { name: '登录' }).click();
  const cell = top(page, 'choose_city').locator('.city-cell.city-chosen').first();
  await cell.waitFor(WAIT);
  await cell.click();
  await top(page, 'index').waitFor(WAIT);
}

it('the citizen sees the seeded conversations, opens the lawyer’s, comes back and deletes one for good', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  await signIn(page, '13800000001', '1');
  const main = top(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const list = main.locator('.tv-frame[data-frame="content1"]');
  const names = () => list.locator('.chat-row .chat-row-name').allTextContents();
  // Gives one entry per row, with '' for a row without a badge, so positions line up with `names`.
  const badges = () =>
    list
      .locator('.chat-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('.chat-badge')?.textContent ?? ''));
  await expect.poll(names, WAIT).toEqual(['陈志远', '租赁纠纷咨询群', '刘静']);
  await expect.poll(badges, WAIT).toEqual(['3', '2', '1']);
  await screenshot(page, 'chat-messages-tab');

  await list.locator('.chat-row', { hasText: '陈志远' }).locator('.chat-row-main').click();
  const chat = top(page, 'chat');
  await chat.waitFor(WAIT);
  await expect.poll(() => chat.locator('.tv-window-page .tv-header h1').textContent()).toBe('陈志远');
  await screenshot(page, 'chat-window');
  await chat.locator('.tv-window-page .tv-back').click();
  await top(page, 'index').waitFor(WAIT);
  // Opening the first conversation cleared its '3'; the other two counts must stay.
  await expect.poll(badges, WAIT).toEqual(['', '2', '1']);

  // a swipe to the left over the notary's row reveals its delete action
  const row = list.locator('.chat-row', { hasText: '刘静' });
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // On a row 390 wide at x = 0 this drags from 370 to 20, in eight moves so that the page sees
  // intermediate positions.
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const remove = row.locator('.chat-row-delete');
  await expect.poll(() => row.evaluate((el) => el.classList.contains('chat-row--open')), WAIT).toBe(true);
  await remove.click();
  await expect.poll(names, WAIT).toEqual(['陈志远', '租赁纠纷咨询群']);

  // a pull-down reload asks the hub again: the deleted conversation stays gone
  const scroller = list.locator('.chat-list-scroller');
  const area = (await scroller.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + 10);
  await page.mouse.down();
  // Pulls down 190 pixels, from 10 to 200 below the top of the list.
  await page.mouse.move(area.x + area.width / 2, area.y + 200, { steps: 10 });
  await page.mouse.up();
  await expect.poll(names, WAIT).toEqual(['陈志远', '租赁纠纷咨询群']);
  await screenshot(page, 'chat-after-delete');
  await page.context().close();
});
