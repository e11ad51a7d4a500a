import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage, screenshot } from './browser.ts';
import { sendPicture } from './chat-window.ts';
import { cuttableSockets, socketsUp } from './network.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, signInToMain, topWindow } from './sign-in.ts';

// The scenario writes into the demo group, so it runs on a server of its own (the build of the global
// setup) and leaves the shared one as the other scenarios expect it.
const own = ownServerAndBrowser();

const WAIT = { timeout: 15_000 };
const GROUP = '租赁纠纷咨询群';

const older = (page: Page) => topWindow(page, 'huihuaqunliao');
const olderInputBar = (page: Page) => older(page).locator('.tv-inputbar');
const texts = (page: Page) =>
  frameOf(older(page))
    .locator('.chat-text')
    .evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

/**
 * Stores the group by a tap on its row (the live group window opens and is left again), opens the older
 * page by name and dismisses the alert of its head lookups.
 */
async function openOlderPage(citizen: Page): Promise<void> {
  const main = topWindow(citizen, 'index');
  await main.locator('.tv-tab', { hasText: '消息' }).click();
  await frameOf(main, 'content1').locator('.chat-row', { hasText: GROUP }).locator('.chat-row-main').click();
  const live = topWindow(citizen, 'chatGroup');
  await live.waitFor(WAIT);
  await live.locator('.tv-back').first().click();
  await main.waitFor(WAIT);
  await citizen.evaluate(() => {
    location.hash = `open=huihuaqunliao&at=${Date.now()}`;
  });
  await older(citizen).waitFor(WAIT);
  await frameOf(older(citizen)).locator('.chat-message').first().waitFor(WAIT);
  // without a portal login the senders cannot be looked up in the contact directory: one alert says so
  const alert = citizen.locator('.tv-modal-backdrop');
  await expect.poll(() => alert.textContent(), WAIT).toContain('头像数据异常');
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'detached', ...WAIT });
}

/** The lawyer's live group window, opened from the messages tab. */
async function lawyerGroup(lawyer: Page) {
  await lawyer.locator('.tv-tab', { hasText: '消息' }).click();
  await frameOf(topWindow(lawyer, 'index'), 'content1')
    .locator('.chat-row', { hasText: GROUP })
    .locator('.chat-row-main')
    .click();
  return frameOf(topWindow(lawyer, 'chatGroup'));
}

it('a developer opens the older group page by name: its history shows, and a typed text appears once sent', {
  timeout: 120_000,
}, async () => {
  const [citizen, lawyer] = await Promise.all([
    phonePage(own.browser, own.server.url),
    phonePage(own.browser, own.server.url),
  ]);
  await Promise.all([
    signInToMain(citizen, { city: '澜州市' }),
    signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
  ]);
  await openOlderPage(citizen);
  expect(await older(citizen).locator('.tv-header h1').first().textContent()).toBe(GROUP);

  const bar = older(citizen).locator('.tv-inputbar');
  await bar.locator('.tv-inputbar-text').fill('旧页面发来的 <i>消息</i>');
  await bar.locator('.tv-inputbar-send').click();
  await expect.poll(() => texts(citizen), WAIT).toContain('旧页面发来的 <i>消息</i>');
  const last = frameOf(older(citizen)).locator('.chat-message').last();
  await expect.poll(() => last.locator('.chat-row--right .old-sending').count(), WAIT).toBe(0);
  await screenshot(citizen, 'oldgroup-sent');

  // the lawyer's live group window has the text, sent through the same group
  const group = await lawyerGroup(lawyer);
  const lawyerTexts = () =>
    group.locator('.chat-text').evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));
  await expect.poll(lawyerTexts, WAIT).toContain('旧页面发来的 <i>消息</i>');
});

/** The own bubbles of the older page: a picture or the text, and whether each shows sent, sending or failed. */
const ownBubbles = (page: Page) =>
  frameOf(older(page))
    .locator('.chat-row--right')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        kind: row.querySelector('.old-picture')
          ? 'picture'
          : (row.querySelector('.chat-text')?.textContent?.trim() ?? ''),
        state: row.querySelector('.old-send-failed')
          ? 'failed'
          : row.querySelector('.old-sending')
            ? 'sending'
            : 'sent',
      })),
    );

it('offline, a text then a picture: back online the text shows sent, the lost picture failed, and its resend reaches the peer once', {
  timeout: 150_000,
}, async () => {
  let citizenContext: BrowserContext | undefined;
  let lawyer: Page | undefined;
  try {
    citizenContext = await own.browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    await citizenContext.addInitScript(cuttableSockets);
    const citizen = await citizenContext.newPage();
    await citizen.goto(own.server.url);
    lawyer = await phonePage(own.browser, own.server.url);
    await Promise.all([
      signInToMain(citizen, { city: '澜州市' }),
      signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' }),
    ]);
    await openOlderPage(citizen);
    const ownBefore = (await ownBubbles(citizen)).length;
    /** The own bubbles drawn since, pictures first (whether a bubble shows at the tap or at its first report). */
    const newBubbles = async () =>
      (await ownBubbles(citizen))
        .slice(ownBefore)
        .sort((a, b) => Number(b.kind === 'picture') - Number(a.kind === 'picture'));

    // the connection drops and uploads cannot reach the hub
    await socketsUp(citizen, false);
    await citizen.route('**/hub/res', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );
    const text = '旧页面断网时写的';
    await olderInputBar(citizen).locator('.tv-inputbar-text').fill(text);
    await olderInputBar(citizen).locator('.tv-inputbar-send').click();
    await sendPicture(olderInputBar(citizen), 'offline.png');
    await expect
      .poll(async () => (await newBubbles()).find((bubble) => bubble.kind === 'picture')?.state, WAIT)
      .toBe('failed');

    await socketsUp(citizen, true);
    await expect.poll(newBubbles, { timeout: 45_000 }).toEqual([
      { kind: 'picture', state: 'failed' },
      { kind: text, state: 'sent' },
    ]);
    await screenshot(citizen, 'oldgroup-back-online');

    const group = await lawyerGroup(lawyer);
    const received = group.locator('.chat-row--left');
    await received.filter({ hasText: text }).waitFor(WAIT);
    const picturesBefore = await received.locator('.chat-pic').count();

    // uploads reach the hub again: the failed picture goes once more and comes back at the end
    await citizen.unroute('**/hub/res');
    await frameOf(older(citizen)).locator('.chat-row--right .old-send-failed').last().click();
    await citizen.locator('.tv-modal .tv-modal-button', { hasText: '重新发送' }).click();
    await expect.poll(newBubbles, WAIT).toEqual([
      { kind: 'picture', state: 'sent' },
      { kind: text, state: 'sent' },
    ]);
    await expect.poll(() => received.locator('.chat-pic').count(), WAIT).toBe(picturesBefore + 1);
    expect(await received.filter({ hasText: text }).count()).toBe(1);
  } finally {
    await citizenContext?.close();
    await lawyer?.context().close();
  }
});
