import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { namedInHtml, networkSettled, recordNetwork, timeFirstPaint } from './network.ts';
import { sharedBrowser } from './own-server.ts';
import { DEMO_CITIZEN, DEMO_PASSWORD, rootLoginForm, topWindow } from './sign-in.ts';

const launched = sharedBrowser();

const ownFiles = (url: string) => /\.(m?js|css)$/.test(new URL(url).pathname);

/** Opens the app and waits for the form, and for the page services that follow it, to have come. */
async function visit(page: Page, url: string) {
  await page.goto(url);
  const shownAt = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/page-services-[^/]*\.js$/.test(entry.name)),
  );
  const started = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, at: entry.startTime })),
  );
  return { shownAt, started };
}

it('a new user gets the login form from what the page names, compressed, and again from the cache', async () => {
  const baseUrl = inject('baseUrl');
  const context = await launched.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
  });
  await context.addInitScript(timeFirstPaint, '.login-form .login-title');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await recordNetwork(cdp);

  const { shownAt, started } = await visit(page, baseUrl);
  await networkSettled(requests);
  const first = [...requests.values()];
  const html = await (await fetch(baseUrl)).text();
  const named = namedInHtml(html, baseUrl);

  // The settings came in the page (read and taken out of it), not from a second request.
  expect(first.map((request) => new URL(request.url).pathname)).not.toContain('/talvo-config.json');
  expect(await page.evaluate(() => document.getElementById('talvo-config'))).toBeNull();
  // Every script and style asked for before the form showed was named by the page, so none waited for
  // another; and they are few enough to go in one round of the browser's six connections to one server.
  const beforeForm = started
    .filter((entry) => ownFiles(entry.url) && entry.at <= shownAt)
    .map((entry) => entry.url);
  expect(beforeForm.length).toBeGreaterThanOrEqual(2);
  expect(beforeForm.length).toBeLessThanOrEqual(6);
  expect(beforeForm.filter((url) => !named.has(url))).toEqual([]);
  // The page services came after the form, unnamed by the page.
  const services = started.find((entry) => /\/page-services-[^/]*\.js$/.test(entry.url));
  expect(services && services.at > shownAt && !named.has(services.url)).toBe(true);
  // Compressed: nothing over a kilobyte came as it is (a copy is only made where it is smaller).
  const files = first.filter((request) => ownFiles(request.url));
  const plain = files.filter((request) => request.contentEncoding === undefined && request.bytes > 1024);
  expect(plain.map((request) => request.url)).toEqual([]);
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(files.find((request) => request.url === new URL(entry, baseUrl).href)?.contentEncoding).toMatch(
    /^(br|gzip)$/,
  );

  // A second visit fetches the page again and no script or style.
  requests.clear();
  await visit(page, baseUrl);
  await networkSettled(requests);
  const second = [...requests.values()].filter((request) => ownFiles(request.url));
  expect(second.map((request) => request.url).sort()).toEqual(files.map((request) => request.url).sort());
  expect(second.filter((request) => !request.cached).map((request) => request.url)).toEqual([]);
  await context.close();
});

it('the served form shows and takes typing before the script runs, sends nothing by itself, and is signed in from', async () => {
  const baseUrl = inject('baseUrl');
  const context = await launched.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // the app's entry is held back until the form has been used
  await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  // the page's own load waits for its script: only its arrival is awaited
  await page.goto(baseUrl, { waitUntil: 'commit' });
  const served = page.locator('[data-prerendered="login-content"]');
  await expect.poll(() => served.getByRole('heading').isVisible()).toBe(true);
  expect(await page.evaluate(() => document.querySelector('.tv-stack'))).toBeNull();

  const account = served.getByPlaceholder('手机/邮箱/用户名');
  // a tap on the field reaches it, not the see-through start image above the form
  const box = (await account.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('name') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('account');
  await account.fill(DEMO_CITIZEN);
  const password = served.locator('input[type=password]');
  await password.fill(DEMO_PASSWORD);
  // neither Enter nor the button sends the form by itself: the fields never go into an address
  await password.press('Enter');
  await served.getByRole('button', { name: '登录' }).click();
  expect(page.url()).toBe(new URL(baseUrl).href);
  const drawnServed = await page.screenshot();

  release();
  const form = rootLoginForm(page);
  await form.locator('.login-form').waitFor({ timeout: 15_000 });
  expect(await served.count()).toBe(0);
  // the form the page took over looks as the served one did, to the pixel
  expect((await page.screenshot()).equals(drawnServed)).toBe(true);
  expect(await form.getByPlaceholder('手机/邮箱/用户名').inputValue()).toBe(DEMO_CITIZEN);
  expect(await form.locator('input[type=password]').inputValue()).toBe(DEMO_PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  await topWindow(page, 'choose_city').waitFor({ timeout: 15_000 });
  expect(page.url()).toBe(new URL(baseUrl).href);
  await context.close();
});
