import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { namedInHtml, networkSettled, recordNetwork } from './network.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ownFiles = (url: string) => /\.(m?js|css)$/.test(new URL(url).pathname);

it('a new user gets the login form from what the page names, compressed, and again from the cache', async () => {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await recordNetwork(cdp);
  const form = page.locator('.tv-window[data-window="root"] .login-form');

  await page.goto(baseUrl);
  await form.waitFor({ state: 'visible' });
  await networkSettled(requests);
  const first = [...requests.values()];
  const html = await (await fetch(baseUrl)).text();
  const named = namedInHtml(html, baseUrl);

  // The settings came in the page (read and taken out of it), not from a second request.
  expect(first.map((request) => new URL(request.url).pathname)).not.toContain('/talvo-config.json');
  expect(await page.evaluate(() => document.getElementById('talvo-config'))).toBeNull();
  // Every script and style of the first screen was named by the page, so none waited for another.
  const files = first.filter((request) => ownFiles(request.url));
  expect(files.length).toBeGreaterThan(3);
  // And they are few enough to go in one round of the browser's six connections to one server.
  expect(files.length).toBeLessThanOrEqual(6);
  expect(files.filter((request) => !named.has(request.url)).map((request) => request.url)).toEqual([]);
  // Compressed: nothing over a kilobyte came as it is (a copy is only made where it is smaller).
  const plain = files.filter((request) => request.contentEncoding === undefined && request.bytes > 1024);
  expect(plain.map((request) => request.url)).toEqual([]);
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(files.find((request) => request.url === new URL(entry, baseUrl).href)?.contentEncoding).toMatch(
    /^(br|gzip)$/,
  );

  // A second visit fetches the page again and no script or style.
  requests.clear();
  await page.goto(baseUrl);
  await form.waitFor({ state: 'visible' });
  await networkSettled(requests);
  const second = [...requests.values()].filter((request) => ownFiles(request.url));
  expect(second.length).toBe(files.length);
  expect(second.filter((request) => !request.cached).map((request) => request.url)).toEqual([]);
  await context.close();
});
