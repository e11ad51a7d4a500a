import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { messagesTab, signInToMain, topWindow } from './sign-in.ts';

// Signing the demo citizen in twice takes the account from the first device: the scenario runs on stand-ins
// of its own, so that the other scenarios' sessions of that account stay signed in.
const own = ownServerAndBrowser();

const WAIT = { timeout: 15_000 };

/** The list answers the page's socket received, as the hub sent them. */
function listAnswers(page: Page): Array<Record<string, unknown>> {
  const answers: Array<Record<string, unknown>> = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { svc?: string; event?: string; payload?: string };
        if (frame.svc === 'chat' && frame.event === 'conversationList')
          answers.push(JSON.parse(frame.payload ?? 'null') as Record<string, unknown>);
      } catch {
        // not a frame of the chat
      }
    }),
  );
  return answers;
}

/** A finger pulls the element down from its top by `distance` px and lets go. */
async function pullDown(page: Page, selector: string, distance = 200): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let moved = 20; moved <= distance; moved += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + moved }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('the account signed in on another phone: the first keeps its conversation list through its next refresh, until the user reconnects', {
  timeout: 120_000,
}, async () => {
  const context = await own.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    hasTouch: true,
  });
  const first = await context.newPage();
  const answers = listAnswers(first);
  await first.goto(own.server.url);
  await signInToMain(first, { city: '澜州市' });
  const list = await messagesTab(first);
  const rows = list.locator('.chat-list-rows > .chat-row');
  const names = () => list.locator('.chat-row-name').allTextContents();
  const before = await rows.count();
  expect(before).toBeGreaterThan(0);
  await expect.poll(async () => (await names()).every((name) => name !== ''), WAIT).toBe(true);
  const shownBefore = await names();
  // from now on, whether the list ever showed empty or lost a row, however briefly
  await list.locator('.chat-list').evaluate((root, count) => {
    const seen: string[] = [];
    (window as unknown as { __listLost: string[] }).__listLost = seen;
    const empty = root.querySelector<HTMLElement>('.chat-list-empty')!;
    const rowList = root.querySelector<HTMLElement>('.chat-list-rows')!;
    new MutationObserver(() => {
      if (!empty.hidden) seen.push('empty');
      if (rowList.children.length < count) seen.push(`${rowList.children.length} rows`);
    }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  }, before);

  // the same account signs in on a second phone
  const second = await phonePage(own.browser, own.server.url);
  await signInToMain(second, { city: '澜州市' });
  const main = topWindow(first, 'index');
  await Promise.all([
    main.locator('.main-mark-offline').waitFor({ state: 'visible', ...WAIT }),
    first.locator('.tv-toast-text', { hasText: '您的账号已在其他设备登录' }).waitFor(WAIT),
  ]);

  // the first phone's next refresh is refused: the list stays as it was
  const answered = answers.length;
  await pullDown(
    first,
    '.tv-window[data-window="index"] .tv-frame[data-frame="content1"] .chat-list-scroller',
  );
  await expect.poll(() => answers.length, WAIT).toBeGreaterThan(answered);
  const refused = answers.at(-1);
  await screenshot(first, 'login-conflict-list-kept');

  // the user reconnects from the header: the list the hub gives then is the one shown all along
  await main.locator('.main-messages').tap();
  await main.locator('.main-mark-offline').waitFor({ state: 'hidden', ...WAIT });
  await expect
    .poll(() => answers.some((answer, at) => at > answered && 'dataList' in answer), WAIT)
    .toBe(true);
  await expect.poll(names, WAIT).toEqual(shownBefore);
  await expect(list.locator('.chat-list-empty').isHidden()).resolves.toBe(true);
  expect(await first.evaluate(() => (window as unknown as { __listLost: string[] }).__listLost)).toEqual([]);
  // the hub said no rather than answering an empty list
  expect(refused).not.toHaveProperty('dataList');
  await Promise.all([context.close(), second.context().close()]);
});
