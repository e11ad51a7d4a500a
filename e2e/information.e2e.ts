import type { Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInToHome, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

const WAIT = { timeout: 15_000 };

const top = topWindow;
const frame = frameOf;

const home = signInToHome;

/** Whether anything of a held article ran: it sets `__held`, and a dialog would open. */
async function ranNothing(page: Page, dialogs: string[]): Promise<void> {
  expect(await page.evaluate(() => (window as { __held?: unknown }).__held)).toBeUndefined();
  expect(dialogs).toEqual([]);
}

/** A picture that the browser has loaded and lays out. */
const shownPicture = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.offsetWidth > 0);

it('the ticker opens a notice in the notice reader, headed "公告详情"', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const tab = await home(page);
  const line = tab.locator('.home-ticker-line').first();
  await line.waitFor(WAIT);
  const title = ((await line.textContent()) ?? '').trim();
  await line.click();
  const reader = top(page, 'gonggaoxiangqing');
  await expect.poll(() => reader.locator('.tv-header h1').textContent(), WAIT).toBe('公告详情');
  const body = frame(reader).locator('.in-body');
  await expect.poll(() => body.locator('table').count(), WAIT).toBeGreaterThan(0);
  expect(await frame(reader).locator('.in-reader-title').textContent()).toBe(title);
  // the notice reader shows the body's pictures
  await expect.poll(() => shownPicture(body.locator('p > img').first()), WAIT).toBe(true);
  await screenshot(page, 'information-notice');
  await ranNothing(page, dialogs);
  await page.context().close();
});

it('法律援助 → 办理指南 → a guide; the held article runs nothing', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '法律援助' }).click();
  const menuTile = frame(top(page, 'helpMenu')).locator('.mn-tile', { hasText: '办理指南' });
  await menuTile.waitFor(WAIT);
  await menuTile.click();

  const list = top(page, 'banlizhinan');
  await expect.poll(() => list.locator('.tv-header h1').textContent(), WAIT).toBe('办理指南');
  const provincial = frame(list).locator('.in-province .in-row');
  await expect.poll(() => provincial.count(), WAIT).toBeGreaterThan(1);
  await expect.poll(() => frame(list).locator('.in-city-list .in-row').count(), WAIT).toBe(18);
  expect(await provincial.first().locator('.in-badge').textContent()).toBe('省厅发布');
  await screenshot(page, 'information-guide-list');

  // the first provincial guide: a picture strip above the body, its own pictures hidden, its table shown
  await provincial.first().click();
  const reader = top(page, 'banlizhinanxiangqing');
  await expect.poll(() => reader.locator('.tv-header h1').textContent(), WAIT).toBe('资料详情');
  const content = frame(reader);
  await expect.poll(() => content.locator('.in-strip img').count(), WAIT).toBe(2);
  await expect.poll(() => shownPicture(content.locator('.in-strip img').first()), WAIT).toBe(true);
  const table = content.locator('.in-body table');
  await table.waitFor(WAIT);
  expect(await table.isVisible()).toBe(true);
  expect(
    await table
      .locator('td')
      .first()
      .evaluate((td) => getComputedStyle(td).color),
  ).toBe('rgb(112, 112, 112)');
  expect(await content.locator('.in-body img').first().isVisible()).toBe(false);
  await screenshot(page, 'information-guide');
  // the reader zooms as a pinch would (Ctrl and the wheel in a desktop browser), up to four times
  await table.hover();
  await page.keyboard.down('Control');
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect
    .poll(() => content.locator('.in-zoom').evaluate((el) => getComputedStyle(el).zoom), WAIT)
    .toBe('4');
  await reader.locator('.tv-back').click();

  // the second is the held one: a script, a handler, a javascript: link, a frame and a form
  await top(page, 'banlizhinan').waitFor(WAIT);
  await provincial.nth(1).click();
  const held = frame(top(page, 'banlizhinanxiangqing'));
  await expect.poll(() => held.locator('.in-body').textContent(), WAIT).toContain('法律援助是无偿服务');
  expect(await held.locator('.in-body script, .in-body iframe, .in-body form').count()).toBe(0);
  const link = held.locator('.in-body a', { hasText: '点此查看申请表' });
  expect(await link.getAttribute('href')).toBeNull();
  await link.click();
  await held.locator('.in-body p', { hasText: '问：申请法律援助需要交费吗？' }).click();
  await ranNothing(page, dialogs);
  await page.context().close();
});

it('我要学法 → 以案释法 → an article, whose hostile parts move and drop none of its text', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  // the article as the server sends it, with a paragraph pushed far up and a no-script trap before it
  await page.route('**/dept/getGudieDetail', async (route) => {
    const reply = (await (await route.fetch()).json()) as { data?: { content?: string } };
    if (reply.data?.content) {
      const body = Buffer.from(reply.data.content, 'base64').toString('utf8');
      const hostile =
        '<p style="margin-top:-3000px;margin-left:-2000px;text-indent:-9999px">阅读提示</p>' +
        '<noscript><p title="</noscript><b>注意</b>">';
      reply.data.content = Buffer.from(hostile + body, 'utf8').toString('base64');
    }
    await route.fulfill({ json: reply });
  });
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '我要学法' }).click();
  const tile = frame(top(page, 'xuefa')).locator('.in-tile', { hasText: '以案释法' });
  await tile.waitFor(WAIT);
  await tile.click();
  const list = top(page, 'shifa');
  await expect.poll(() => list.locator('.tv-header h1').textContent(), WAIT).toBe('以案释法');
  const row = frame(list).locator('.in-row').first();
  await row.waitFor(WAIT);
  const title = ((await row.textContent()) ?? '').trim();
  await row.click();
  const reader = frame(top(page, 'banlizhinanxiangqing'));
  await expect.poll(() => reader.locator('.in-reader-title').textContent(), WAIT).toBe(title);
  await expect.poll(() => reader.locator('.in-body').textContent(), WAIT).toContain('【基本案情】');
  // the pushed paragraph stays where the reader can see it, and the rest of the article is all there
  const hint = reader.locator('.in-body p', { hasText: '阅读提示' });
  const [box, body] = [await hint.boundingBox(), await reader.locator('.in-body').boundingBox()];
  // below the article's title, which a collapsed negative margin would pull it over
  const heading = await reader.locator('.in-reader-title').boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(heading!.y + heading!.height - 1);
  expect(box!.x).toBeGreaterThanOrEqual(body!.x - 1);
  // its text too, not only its box: the first line's indent keeps it in
  const textLeft = await hint.evaluate((p) => {
    const range = document.createRange();
    range.selectNodeContents(p);
    return range.getBoundingClientRect().left;
  });
  expect(textLeft).toBeGreaterThanOrEqual(body!.x - 1);
  expect(await reader.locator('.in-body b', { hasText: '注意' }).count()).toBe(1);
  await screenshot(page, 'information-learning');
  await page.context().close();
});

it('法律法规 opens the legal database in its frame, and its exit call closes the window', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  const tab = await home(page);
  await tab.locator('.home-tile', { hasText: '法律法规' }).click();
  const database = top(page, 'ldt_index');
  const outside = frame(database, 'susonghtml').locator('iframe');
  await outside.waitFor(WAIT);
  const address = new URL((await outside.getAttribute('src')) ?? '');
  expect(address.origin).not.toBe(new URL(inject('baseUrl')).origin);
  const framed = page.frameLocator('.tv-window[data-window="ldt_index"] iframe');
  await framed.locator('h1', { hasText: '法律法规数据库' }).waitFor(WAIT);
  // the framed page cannot reach the app
  expect(
    await page
      .frames()
      .find((f) => f.url().startsWith(address.origin))!
      .evaluate(() => {
        try {
          return String(globalThis.parent.document.title);
        } catch {
          return 'refused';
        }
      }),
  ).toBe('refused');
  // the root window closed the loading toast when the frame loaded
  await expect.poll(() => page.locator('.tv-toast').count(), WAIT).toBe(0);
  await screenshot(page, 'information-law-database');
  await framed.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator('.tv-window[data-window="ldt_index"]').count(), WAIT).toBe(0);
  await page.context().close();
});
