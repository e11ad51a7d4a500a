import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GroupSeed } from '../server/fixtures/conversations.ts';
import type { RunningServer } from '../server/main.ts';
import { launchBrowser, phonePage, screenshot } from './browser.ts';
import { startOwnServer } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

const GROUPS = 300;
const WAIT = { timeout: 15_000 };

/** Groups of the demo citizen and lawyer, one message each, 群1 the newest. */
const groups: GroupSeed[] = Array.from({ length: GROUPS }, (_, i) => ({
  kind: 'group',
  node: `glong${String(i).padStart(4, '0')}`,
  description: `群${i + 1}`,
  members: ['2001wlmo', '1001'],
  messages: [{ from: '2001wlmo', minutesAgo: 10 + i, text: `第${i + 1}条` }],
}));

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startOwnServer({ conversations: groups })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('a long list draws the rows near the view only, and scrolls to its last row and back as one list', async () => {
  const page = await phonePage(browser, server.url);
  await signInToMain(page);
  const main = topWindow(page, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  const list = frameOf(main, 'content1');
  const rows = list.locator('.chat-list-rows > .chat-row');
  await rows.nth(GROUPS - 1).waitFor({ state: 'attached', ...WAIT });
  const scroller = list.locator('.chat-list-scroller');
  const shown = () =>
    scroller.evaluate((element) => {
      const view = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>('.chat-row')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
        })
        .map((row) => row.querySelector('.chat-row-name')?.textContent);
    });
  const drawn = () =>
    rows.evaluateAll((all) => all.filter((row) => getComputedStyle(row).display !== 'none').length);

  expect((await shown())[0]).toBe('群1');
  expect(await drawn()).toBeLessThan(100);
  // the rows not drawn still take their room: the list is as tall as all its rows
  const height = await scroller.evaluate((element) => element.scrollHeight);
  expect(height).toBeGreaterThanOrEqual(GROUPS * 65);

  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(async () => (await shown()).at(-1), WAIT).toBe(`群${GROUPS}`);
  expect(await drawn()).toBeLessThan(100);
  await screenshot(page, 'chat-list-long-bottom');

  // a drag down far from the top scrolls, it is no pull: only at the top does the pull area open
  const pullArea = list.locator('.pr-indicator.pr-top');
  const drag = async () => {
    const area = (await scroller.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 100);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 300, { steps: 10 });
    const opened = await pullArea.evaluate((element) => element.getBoundingClientRect().height);
    await page.mouse.up();
    return opened;
  };
  expect(await drag()).toBe(0);

  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect.poll(async () => (await shown())[0], WAIT).toBe('群1');
  expect(await drag()).toBeGreaterThan(0);
  await page.context().close();
});
