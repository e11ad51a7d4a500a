/*
 * Drives the app in a phone-sized browser page through its directory screens: law firms and
 * lawyers, legal aid centres, the on-duty chat, notary offices and the filter row at a narrow
 * width. Scenarios sign in to the home tab, tap a home tile and then a tile of the menu window,
 * and check the window that opens. Headers, tabs and contact buttons are looked up on the window
 * itself, lists and details in the frame inside it. Content arrives asynchronously, so a wait or
 * poll comes before the one-shot assertions that depend on it.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInToHome, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

/**
 * Passed both to Playwright's waitFor and to Vitest's expect.poll; a poll without it falls back to
 * Vitest's own timeout, one second by default.
 */
const WAIT = { timeout: 15_000 };

const top = topWindow;
const frame = frameOf;

const home = signInToHome;

/** Taps a tile of a menu window and returns the menu. */
async function menuTile(page: Page, menu: string, label: string): Promise<void> {
  // hasText matches a substring, and Playwright refuses to wait for or click a locator that
  // matches several elements, so the label has to single out one tile of the menu.
  const tile = frame(top(page, menu)).locator('.mn-tile', { hasText: label });
  await tile.waitFor(WAIT);
  await tile.click();
}

/**
 * Reads the app's localStorage under its "talvo:" prefix, so callers pass the bare key; an absent
 * key gives null. The key travels as an argument because the callback runs in the browser and
 * cannot see this function's variables.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`talvo:${name}`), key);
}

it('我要找律师 → 我要查找 → a law firm → its lawyers → a lawyer', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '我要找律师' }).click();
  await menuTile(page, 'find_lawyer', '我要查找');

  // the frame "content" holds the law-firm page and, beside it, the lawyer page
  const finder = top(page, 'chazhaolvshi');
  const content = frame(finder);
  // Both pages live in the same frame, so rows and names are looked up under their own data-page,
  // and each page's visibility can be checked separately.
  const firms = content.locator('.tv-page[data-page="chazhaolvsuo_content"]');
  const lawyers = content.locator('.tv-page[data-page="chazhaolvshi_content"]');
  const tabs = finder.locator('.dl-tab');
  await firms.locator('.dl-row').first().waitFor(WAIT);

  // a finger swipe across the frame switches the tab as a tap on it would
  const swipe = async (from: number, to: number) => {
    // The fractions are taken of the frame's box in page coordinates, which is what the mouse
    // calls expect. With a frame at x = 0 and 360 wide, swipe(0.8, 0.2) drags from x = 288 to x =
    // 72, a leftward swipe.
    const box = (await content.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // The steps produce intermediate move events, so the page sees a drag under way and not a
    // single jump.
    await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await page.mouse.up();
  };
  await swipe(0.8, 0.2);
  await expect.poll(() => tabs.nth(1).getAttribute('aria-selected'), WAIT).toBe('true');
  await lawyers.locator('.dl-staff').first().waitFor(WAIT);
  // isVisible answers at once without waiting, so this check follows the wait for the first lawyer
  // row.
  expect(await finder.locator('.dl-map-link').isVisible()).toBe(false);
  await expect.poll(() => firms.isVisible(), WAIT).toBe(false);
  await screenshot(page, 'directory-finder-lawyers');
  await swipe(0.2, 0.8);
  await expect.poll(() => tabs.nth(0).getAttribute('aria-selected'), WAIT).toBe('true');
  // no row under the finger was opened by either swipe
  expect(await finder.count()).toBe(1);
  await expect.poll(() => lawyers.isVisible(), WAIT).toBe(false);

  // the search is taken when the text is committed
  await firms.locator('.dl-search').fill('正义');
  await firms.locator('.dl-search').press('Enter');
  const firmRow = firms.locator('.dl-row', { hasText: '澜州正义律师事务所' }).first();
  await firmRow.waitFor(WAIT);
  // every row answers the search before one is tapped (a row of the first list would be replaced)
  await expect
    .poll(
      async () => (await firms.locator('.dl-name').allTextContents()).every((name) => name.includes('正义')),
      WAIT,
    )
    .toBe(true);
  await firmRow.click();

  const firm = top(page, 'lvsuoxiangqing');
  await firm.waitFor(WAIT);
  const firmContent = frame(firm);
  await expect.poll(() => firmContent.locator('.dt-name').textContent(), WAIT).toBe('澜州正义律师事务所');
  // the demo citizen has hired this firm already
  await expect.poll(() => firm.locator('.dt-applied').isVisible(), WAIT).toBe(true);
  const lawyerRow = firmContent.locator('.dt-row', { hasText: '陈志远' });
  await lawyerRow.waitFor(WAIT);
  await screenshot(page, 'directory-law-firm');
  await lawyerRow.click();

  const lawyer = frame(top(page, 'lvshixiangqing'));
  await expect.poll(() => lawyer.locator('.dt-person-name').textContent(), WAIT).toBe('陈志远');
  expect(await lawyer.locator('.dt-star-full').count()).toBe(5);
  // The stored adviser is the firm chosen earlier, not the lawyer now on screen.
  expect(await stored(page, 'adviser_name')).toBe('澜州正义律师事务所');
  await screenshot(page, 'directory-lawyer');
  await page.context().close();
});

it('法律援助 → 我要查找 → the organisation list → a centre', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '法律援助' }).click();
  await menuTile(page, 'helpMenu', '我要查找');

  const list = top(page, 'helpAgencyList');
  await expect.poll(() => list.locator('.tv-header h1').textContent(), WAIT).toBe('我要查找');
  const card = frame(list).locator('.dl-card').first();
  await card.waitFor(WAIT);
  // the list has answered (its loading toast is gone) before a card is tapped
  await expect.poll(() => page.locator('.tv-toast').count(), WAIT).toBe(0);
  // Taken before the tap, because the centre is whichever card comes first: the detail window is
  // compared with this name, not with a fixed one.
  const name = ((await card.locator('.dl-name').textContent()) ?? '').trim();
  await card.click();

  const detail = top(page, 'helpAgencyDetail');
  await detail.waitFor(WAIT);
  await expect.poll(() => frame(detail).locator('.dt-name').textContent(), WAIT).toBe(name);
  await expect
    .poll(() => frame(detail).locator('.dt-hours').textContent())
    .toBe('工作时间：上午(8:30-11:30)，下午(14:00-17:30)');
  expect(await detail.locator('.dt-contact').isVisible()).toBe(true);
  await screenshot(page, 'directory-centre');
  await page.context().close();
});

it('法律援助 → 我要咨询 starts the chat with the person on duty', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '法律援助' }).click();
  await menuTile(page, 'helpMenu', '我要咨询');
  const chat = top(page, 'chat');
  await chat.waitFor(WAIT);
  // At least one word character must precede the suffix: "2001wlmo" matches, "wlmo" alone does
  // not.
  expect(await stored(page, 'yghao')).toMatch(/^\w+wlmo$/);
  const name = await stored(page, 'contactsName');
  expect(name).not.toBe('');
  // the chat window is titled with the person on duty
  await expect.poll(() => chat.locator('.tv-window-page .tv-header h1').textContent()).toBe(name);
  await screenshot(page, 'directory-on-duty-chat');
  await page.context().close();
});

it('我要办公证 → 我要查找 → a notary office with its notaries', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '我要办公证' }).click();
  await menuTile(page, 'need_ofc', '我要查找');

  const list = top(page, 'need_Search');
  await list.waitFor(WAIT);
  await frame(list).locator('.dl-search').fill('澜州市公证处');
  const office = frame(list).locator('.dl-row', { hasText: '澜州市公证处' }).first();
  // The check below is also true of an empty list, so a matching row must have appeared first.
  await office.waitFor(WAIT);
  await expect
    .poll(
      async () =>
        (await frame(list).locator('.dl-name').allTextContents()).every((n) => n.includes('澜州市公证处')),
      WAIT,
    )
    .toBe(true);
  await office.click();

  const detail = top(page, 'jigouxiangqing');
  await detail.waitFor(WAIT);
  const content = frame(detail);
  await expect.poll(() => content.locator('.dt-name').textContent(), WAIT).toBe('澜州市公证处');
  await content.locator('.dt-row', { hasText: '刘静' }).waitFor(WAIT);
  await expect.poll(() => detail.locator('.dt-contact').isVisible(), WAIT).toBe(true);
  await screenshot(page, 'directory-notary-office');
  await page.context().close();
});

it.each([
  { tile: '我要调解', menu: 'need_tiaojie2', extra: 'mediation' },
  { tile: '司法鉴定', menu: 'judicialMenu', extra: 'classify' },
  { tile: '法律援助', menu: 'helpMenu', extra: null },
])('$tile → 我要查找: the search and every select share one row at 360 px', async ({ tile, menu, extra }) => {
  const page = await phonePage(launched.browser, inject('baseUrl'), 360);
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: tile }).click();
  await menuTile(page, menu, '我要查找');
  const content = frame(top(page, 'helpAgencyList'));
  const filters = content.locator('.dl-filters');
  await content.locator('.dl-card').first().waitFor(WAIT);
  await expect.poll(() => filters.locator('.dl-select-label').first().textContent(), WAIT).toBe('澜州市');
  // Names starting with a dot are used as they are, the others become data-select selectors. With
  // "mediation" this gives four selectors, with a null extra three.
  const selectors = ['.dl-search', 'city', 'county', ...(extra ? [extra] : [])].map((name) =>
    name.startsWith('.') ? name : `.dl-select[data-select="${name}"]`,
  );
  // Promise.all keeps the order of the selectors, so the search field's box is the first one.
  const boxes = await Promise.all(
    selectors.map(async (selector) => (await filters.locator(selector).boundingBox())!),
  );
  await screenshot(page, `directory-filters-360-${extra ?? 'aid'}`);
  // The search box is the reference for the row: the other boxes may differ from its top edge by
  // less than 2 px.
  const [search] = boxes as [Box];
  // one row inside the window, the search keeping room to type in
  for (const box of boxes) expect(Math.abs(box.y - search.y)).toBeLessThan(2);
  // Compares right edges: a select at x = 270 and 80 wide ends at 350 and fits, one 100 wide ends
  // at 370 and fails.
  expect(Math.max(...boxes.map((box) => box.x + box.width))).toBeLessThanOrEqual(360);
  expect(search.width).toBeGreaterThanOrEqual(80);
  // the labels of the first choice ("澜州市", "请选择", the first kind or class) are shown whole
  const cut = await filters
    .locator('.dl-select-label')
    .evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth).length);
  // A label counts as cut when its text needs more width than its box shows, such as a scrollWidth
  // of 70 in a clientWidth of 60.
  expect(cut).toBe(0);
  await page.context().close();
});

type Box = { x: number; y: number; width: number; height: number };
