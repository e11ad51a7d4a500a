import { MessageCircle } from 'lucide';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf as frame, signInToMain, signInToPortal, topWindow as top } from './sign-in.ts';

const own = ownServerAndBrowser();

const WAIT = { timeout: 15_000 };

/** A developer opens a window that no screen opens, by name. */
async function openByName(page: Page, name: string): Promise<Locator> {
  await page.evaluate((window) => {
    location.hash = `open=${window}&at=${Date.now()}`;
  }, name);
  const opened = top(page, name);
  await opened.waitFor(WAIT);
  return opened;
}

/** The pictures the page asked for that were not there. */
function missingPictures(page: Page): string[] {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() >= 400)
      missing.push(response.url());
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') missing.push(request.url());
  });
  return missing;
}

/** The "d" of every path of the first icon in a control. */
const pathsOf = (control: Locator) =>
  control
    .locator('svg')
    .first()
    .evaluate((svg) => ({
      paths: [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d')),
      others: svg.querySelectorAll(':not(path)').length,
    }));

it('the department contacts: a chat bubble on "发起聊天", name tiles without asking for missing pictures, the whole unit after an emptied search, and a clear word on a name too long', {
  timeout: 120_000,
}, async () => {
  const page = await phonePage(own.browser, own.server.url);
  const missing = missingPictures(page);
  await signInToMain(page, { city: '澜州市' });
  await signInToPortal(page);

  const contacts = frame(await openByName(page, 'dptContacts'));
  const names = () => contacts.locator('.pt-contact-name').allTextContents();
  await contacts.locator('.pt-contact').first().waitFor(WAIT);
  const unit = await names();
  expect(unit).toContain('张明');

  const chat = contacts.locator('.pt-contact-chat').first();
  expect(await pathsOf(chat)).toEqual({
    paths: MessageCircle.filter(([tag]) => tag === 'path').map(([, attrs]) => (attrs as { d: string }).d),
    others: 0,
  });
  // every row keeps its name tile: the directory's bare file names are no picture the app can fetch
  const letters = contacts.locator('.pt-contact-letter');
  expect(await letters.count()).toBe(unit.length);
  await screenshot(page, 'department-contacts-tiles');

  const box = contacts.locator('.pt-search-box');
  await box.fill('张');
  await box.press('Enter');
  await expect.poll(names, WAIT).not.toEqual(unit);
  expect((await names()).every((name) => name.includes('张'))).toBe(true);
  await box.fill('');
  await box.press('Enter');
  await expect.poll(names, WAIT).toEqual(unit);

  await box.fill('张'.repeat(2000));
  await box.press('Enter');
  await page.locator('.tv-toast', { hasText: '搜索的姓名过长，请输入不超过64个字' }).waitFor(WAIT);
  expect(await page.locator('.tv-toast', { hasText: '网络请求异常' }).count()).toBe(0);
  expect(await names()).toEqual(unit);

  // the unit tree of the contacts sub-app draws its rows' avatars the same way
  await contacts.locator('.pt-contacts-tree').click();
  const tree = frame(top(page, 'contactDpt'));
  await tree.locator('.vx-person').first().waitFor(WAIT);
  await expect.poll(() => tree.locator('.vx-avatar').count(), WAIT).toBeGreaterThan(0);
  await screenshot(page, 'department-tree-tiles');
  // what the rows could have asked for has been asked by now
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  expect(missing).toEqual([]);
});
