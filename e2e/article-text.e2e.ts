/*
 * Swaps the body of a served article for markup that tries to hide its own text, then checks that
 * the app still shows every piece at a readable size and near the top. The reply is changed on its
 * way to the page, and the result is measured inside the page one text node at a time, because a
 * check on the text content alone would pass for invisible letters too.
 */
import { expect, inject, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInToHome, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

const WAIT = { timeout: 15_000 };

/** Styles an article may carry that would hide its text: far down, at no size, letters on each other. */
const HIDING =
  '<p style="padding-top:100000px">甲段</p>' +
  '<div style="height:100000px;border-top:100000px solid #eee"></div>' +
  '<p>乙段<b style="font-size:0">丙段<font style="font-size:0px">丁段' +
  '<small><small><small><small><small>戊段</small></small></small></small></small>' +
  '<span style="letter-spacing:-40px;line-height:0">己段</span>' +
  '<i style="font-size:.1em"><i style="font-size:.1em">庚段</i></i>' +
  '<font size="1">辛段</font><sub style="vertical-align:-100000px">壬段</sub>';

it('a served article that hides its text by its styles shows all of it, readable and within reach', async () => {
  const page = await phonePage(launched.browser, inject('baseUrl'));
  // Must be in place before the article is opened. The real request still goes out, and only the
  // content field is replaced, as base64 of UTF-8 text.
  await page.route('**/dept/getGudieDetail', async (route) => {
    const reply = (await (await route.fetch()).json()) as { data?: { content?: string } };
    if (reply.data) reply.data.content = Buffer.from(HIDING, 'utf8').toString('base64');
    await route.fulfill({ json: reply });
  });
  const tab = await signInToHome(page);
  await tab.locator('.home-tile', { hasText: '我要学法' }).click();
  const tile = frameOf(topWindow(page, 'xuefa')).locator('.in-tile', { hasText: '以案释法' });
  await tile.waitFor(WAIT);
  await tile.click();
  const row = frameOf(topWindow(page, 'shifa')).locator('.in-row').first();
  await row.waitFor(WAIT);
  await row.click();
  const body = frameOf(topWindow(page, 'banlizhinanxiangqing')).locator('.in-body');
  // 壬段 is the last piece of the markup, so once it is there the whole article has been inserted.
  await expect.poll(() => body.textContent(), WAIT).toContain('壬段');

  // every run of text: its font size, letter spacing and line box, and where it stands below the body's top
  const runs = await body.evaluate((host) => {
    const top = host.getBoundingClientRect().top;
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    const found: Array<{ text: string; size: number; spacing: number; height: number; below: number }> = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      // Whitespace between elements forms text nodes of its own, with nothing to read or measure.
      if (text === '') continue;
      const style = getComputedStyle(node.parentElement!);
      // A range measures the letters themselves; the parent's box would include its padding and
      // borders.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // A letter spacing of "normal" parses to NaN and counts as 0, while -40px stays -40 and
      // would fail below.
      found.push({
        text,
        size: Number.parseFloat(style.fontSize),
        spacing: Number.parseFloat(style.letterSpacing) || 0,
        height: box.height,
        below: box.top - top,
      });
    }
    return found;
  });
  // The joined text proves that no piece was dropped, doubled or moved.
  expect(runs.map((run) => run.text).join('')).toBe('甲段乙段丙段丁段戊段己段庚段辛段壬段');
  for (const run of runs) {
    // The second argument names the failing piece. Two nested .1em elements would shrink 16 px to
    // 0.16 px, far under this limit.
    expect(run.size, run.text).toBeGreaterThanOrEqual(12);
    expect(run.spacing, run.text).toBeGreaterThanOrEqual(-1);
    expect(run.height, run.text).toBeGreaterThan(10);
    // all of it within a few screens of the article's top
    expect(run.below, run.text).toBeLessThan(3000);
  }
  await screenshot(page, 'article-text-readable');
  await page.context().close();
});
