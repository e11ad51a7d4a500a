/*
 * Runs a citizen and a lawyer side by side against one server with short send limits, and checks
 * how conversations open, keep their scroll position and deliver messages when the network fails.
 * Both pages are signed in once and shared by all tests, so earlier messages stay in the
 * conversations, and the send tests compare against counts taken at their start. The citizen's
 * context can be cut off while the lawyer stays online, and the lawyer's received rows show what
 * really arrived. Tests that change the network or hold a request have to undo it before the next
 * one begins.
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/main.ts';
import { FAKE_MEDIA_ARGS, phonePage, screenshot } from './browser.ts';
import {
  chatWindow,
  conversation,
  inputBar,
  leaveConversation,
  openConversation,
  sendPicture,
} from './chat-window.ts';
import { cuttableSockets, socketsUp } from './network.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, signInCitizenAndLawyer, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };
/** The client's bound of a send and of an upload without progress here: short, so the scenarios stay short. */
const SEND_BOUND_MS = 8000;
/**
 * Shorter than the send bound, so a stalled upload gives up first.
 */
const UPLOAD_IDLE_MS = 5000;
/** Long enough for a bound to pass on a busy machine. */
const BOUND_WAIT = { timeout: SEND_BOUND_MS + 30_000 };
const MEETING_WAIT = { timeout: 30_000 };

/**
 * The fake camera and microphone let the video meeting start without hardware or a permission
 * prompt.
 */
const launched = sharedBrowser(FAKE_MEDIA_ARGS);
let server: RunningServer;
let citizen: Page;
let lawyer: Page;

async function cuttablePage(baseUrl: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await launched.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
  });
  // Init scripts run before the page's own scripts, so this has to be added before the page is
  // opened; sockets made earlier would not be under the test's control.
  await context.addInitScript(cuttableSockets);
  const page = await context.newPage();
  await page.goto(baseUrl);
  return { page, context };
}

/**
 * Kept beside the page because going offline and opening a DevTools session are both done on the
 * context.
 */
let citizenContext: BrowserContext;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the address in use is then read from server.url.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
    chatSendLimits: { chatSendBoundMs: SEND_BOUND_MS, chatUploadIdleMs: UPLOAD_IDLE_MS },
  });
  const [own, other] = await Promise.all([cuttablePage(server.url), phonePage(launched.browser, server.url)]);
  citizen = own.page;
  citizenContext = own.context;
  lawyer = other;
  await signInCitizenAndLawyer(citizen, lawyer);
});
afterAll(async () => {
  await server?.close();
});

const panel = (page: Page) => chatWindow(page).locator('.tv-frame[data-frame="shareWay"]');

/** Where the conversation stands: its scroll, how far it could scroll, and how many bubbles it shows. */
const position = (page: Page) =>
  conversation(page)
    .locator('.chat-single')
    .evaluate((box) => ({
      top: box.scrollTop,
      bottom: box.scrollHeight - box.clientHeight,
      bubbles: box.querySelectorAll('.chat-message').length,
    }));

/**
 * Returns a function so that expect.poll can call it again and again. A bottom of 0 means there is
 * nothing to scroll and counts as not there yet; the 2 px slack absorbs fractions, so 1199.5 of
 * 1200 passes.
 */
const atBottom = (page: Page) => async () => {
  const { top, bottom } = await position(page);
  return bottom > 0 && Math.abs(bottom - top) <= 2;
};

/** The own bubbles: a picture or the text, and whether each shows sent, sending or failed. */
const ownBubbles = (page: Page) =>
  conversation(page)
    .locator('.chat-row--right')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        kind: row.querySelector('.chat-pic')
          ? 'picture'
          : (row.querySelector('.chat-text')?.textContent?.trim() ?? ''),
        state: row.querySelector('.chat-failed')
          ? 'failed'
          : row.querySelector('.chat-spinner')
            ? 'sending'
            : 'sent',
      })),
    );

describe('a conversation opens at its newest message', () => {
  it('twenty fresh openings, single and group, each stand at the bottom with the first page only, also once the call panel is there', {
    timeout: 180_000,
  }, async () => {
    // Openings 3, 7, 11, 15 and 19 are the group, which makes five group and fifteen single ones.
    for (let opening = 0; opening < 20; opening++) {
      // every fourth opening is the group conversation, with its pages of 10
      const group = opening % 4 === 3;
      await openConversation(citizen, group ? '租赁纠纷咨询群' : '陈志远', group ? 'chatGroup' : 'chat');
      // the call panel's page loads beside the conversation; it once reset the conversation's scroll
      await panel(citizen).locator('.call-panel').waitFor(WAIT);
      // Checked only after the call panel has loaded, so a scroll reset caused by that load would
      // be caught.
      await expect.poll(atBottom(citizen), WAIT).toBe(true);
      // Exactly one page of history: 10 messages in the group, 15 in the single conversation. More
      // would mean that opening had already fetched older ones.
      expect((await position(citizen)).bubbles).toBe(group ? 10 : 15);
      await leaveConversation(citizen);
    }
  });

  it('keeps its place across a meeting’s start and hang-up; the panel slides in over 260 ms with legible labels', {
    timeout: 120_000,
  }, async () => {
    await openConversation(citizen, '陈志远');
    // the panel waits under the window, placed there a moment after the window opened
    await expect.poll(async () => (await panel(citizen).boundingBox())?.y ?? 0, WAIT).toBeGreaterThan(700);
    await expect.poll(atBottom(citizen), WAIT).toBe(true);
    // the panel's slides, as the browser runs them
    await panel(citizen).evaluate((frame) => {
      // The list hangs on window so that later evaluate calls can read what the listener has
      // gathered since.
      const slides: string[] = [];
      (window as unknown as { __slides: string[] }).__slides = slides;
      frame.addEventListener('transitionrun', (event) => {
        // Transition events bubble, so those of elements inside the panel arrive here too and must
        // be left out.
        if (event.target !== frame) return;
        slides.push(
          `${(event as TransitionEvent).propertyName} ${getComputedStyle(frame).transitionDuration}`,
        );
      });
    });
    // Reads the record from the page; an entry holds the property and its duration, such as "top
    // 0.26s".
    const slides = () => citizen.evaluate(() => (window as unknown as { __slides: string[] }).__slides);

    await inputBar(citizen).locator('.tv-inputbar-share-key').click();
    await inputBar(citizen).locator('.tv-inputbar-share', { hasText: '视频' }).click();
    const invitation = '我已经开启了法律服务咨询视频，请您长按消息加入';
    // The newest match is taken, as the same invitation may already stand further up in the
    // conversation.
    await conversation(citizen)
      .locator('.chat-row--right', { hasText: invitation })
      .last()
      .waitFor(MEETING_WAIT);
    await expect.poll(slides, WAIT).toContain('top 0.26s');
    const header = await chatWindow(citizen).locator('.tv-header').boundingBox();
    // The open panel must begin exactly where the header ends, so the header stays uncovered.
    // Rounding evens out fractions of a pixel.
    await expect
      .poll(async () => Math.round((await panel(citizen).boundingBox())?.y ?? -1), WAIT)
      .toBe(Math.round((header?.y ?? 0) + (header?.height ?? 0)));
    await expect.poll(atBottom(citizen), WAIT).toBe(true);
    // Taken while the meeting runs, to show after the hang-up that the number of bubbles has not
    // changed.
    const during = await position(citizen);

    // each label reads against the band it stands on, whatever the conversation shows below the panel
    const contrasts = await panel(citizen)
      .locator('.call-control span')
      .evaluateAll((labels) => {
        // Computed colours come as rgb(...) with three numbers or rgba(...) with four; without a
        // fourth, the alpha is 1.
        const rgba = (text: string) => {
          const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
          return { r, g, b, a: text.startsWith('rgba') ? a : 1 };
        };
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
        const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
          const channel = (v: number) => {
            const c = v / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        };
        return labels.map((label) => {
          // the layers behind the label, up to the panel's frame, laid over the lightest conversation
          const layers: Array<ReturnType<typeof rgba>> = [];
          // Starts with the label's own background and climbs towards the panel's frame, which is
          // itself left out.
          for (
            let node: Element | null = label;
            node && !node.classList.contains('tv-frame');
            node = node.parentElement
          )
            layers.push(rgba(getComputedStyle(node).backgroundColor));
          // White stands for the lightest thing that could show through. The layers were gathered
          // from the inside out, so they are reversed and painted from the back: black at alpha
          // 0.5 over white gives 127.5.
          let under = { r: 255, g: 255, b: 255 };
          for (const layer of layers.reverse())
            under = {
              r: layer.r * layer.a + under.r * (1 - layer.a),
              g: layer.g * layer.a + under.g * (1 - layer.a),
              b: layer.b * layer.a + under.b * (1 - layer.a),
            };
          const text = luminance(rgba(getComputedStyle(label).color));
          const back = luminance(under);
          // The WCAG contrast ratio, with the lighter colour on top, so it runs from 1 for equal
          // colours to 21 for black on white.
          return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
        });
      });
    // The fixed count keeps the loop below from passing on an empty list.
    expect(contrasts).toHaveLength(3);
    for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(4.5);
    await screenshot(citizen, 'chat-sends-call-panel');

    await panel(citizen).locator('.call-hangup').click();
    await inputBar(citizen).locator('.tv-inputbar-text').waitFor(WAIT);
    // Hanging up sends the panel back to its waiting place low in the 780 px high window. A
    // missing box counts as 0, which keeps the poll going.
    await expect.poll(async () => (await panel(citizen).boundingBox())?.y ?? 0, WAIT).toBeGreaterThan(700);
    await expect.poll(atBottom(citizen), WAIT).toBe(true);
    expect((await position(citizen)).bubbles).toBe(during.bubbles);
    await leaveConversation(citizen);
  });
});

describe('frames brought to the front', () => {
  it('the main window’s tabs keep their scroll across tab switches', { timeout: 60_000 }, async () => {
    const main = topWindow(lawyer, 'index');
    const home = frameOf(main, 'content0');
    await home.waitFor(WAIT);
    // the tab's scrolling box: the frame, or the first box inside it that scrolls
    const scrolled = () =>
      home.evaluate((frame) => {
        // Looks at the frame first and then its descendants in document order, and takes the first
        // with more than 100 px to scroll.
        const boxes = [frame, ...frame.querySelectorAll<HTMLElement>('*')];
        const box = boxes.find((element) => element.scrollHeight > element.clientHeight + 100);
        return box ? box.scrollTop : -1;
      });
    await main.locator('.tv-tab', { hasText: '主界面' }).click();
    await home.evaluate((frame) => {
      const boxes = [frame, ...frame.querySelectorAll<HTMLElement>('*')];
      // The same search as in scrolled, so both act on the same box. Having over 100 px of room,
      // it can really take the scroll position 100 and isn't clamped below it.
      const box = boxes.find((element) => element.scrollHeight > element.clientHeight + 100);
      if (box) box.scrollTop = 100;
    });
    expect(await scrolled()).toBe(100);
    await main.locator('.tv-tab', { hasText: '消息' }).click();
    await frameOf(main, 'content1').locator('.chat-row').first().waitFor(WAIT);
    await main.locator('.tv-tab', { hasText: '主界面' }).click();
    // The tab must be back in view before its scroll is read; a missing box counts as -9999 and
    // keeps the poll waiting.
    await expect.poll(async () => (await home.boundingBox())?.y ?? -9999, WAIT).toBeGreaterThan(0);
    expect(await scrolled()).toBe(100);
  });
});

/** The citizen's network and sockets go away, or come back. */
async function network(up: boolean): Promise<void> {
  // Requests and sockets are switched separately and must go the same way. setOffline takes the
  // opposite sense, hence the negation.
  await citizenContext.setOffline(!up);
  await socketsUp(citizen, up);
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await inputBar(page).locator('.tv-inputbar-text').fill(text);
  await inputBar(page).locator('.tv-inputbar-send').click();
}

/**
 * The lawyer and the citizen in their single conversation, the citizen's at its bottom: the lawyer's received
 * rows, how many pictures they hold and how many own bubbles the citizen shows, before the scenario sends.
 */
async function bothInTheSingleConversation() {
  // Each side opens the conversation under the other's name: the lawyer sees 张明, the citizen 陈志远.
  await openConversation(lawyer, '张明');
  const received = conversation(lawyer).locator('.chat-row--left');
  await received.first().waitFor(WAIT);
  // Counted before anything is sent, because pictures from earlier scenarios are still in the
  // conversation.
  const picturesBefore = await received.locator('.chat-pic').count();
  await openConversation(citizen, '陈志远');
  await expect.poll(atBottom(citizen), WAIT).toBe(true);
  const ownBefore = (await ownBubbles(citizen)).length;
  return { received, picturesBefore, ownBefore };
}

describe('sends over a network that goes away', () => {
  it('a text written offline is sent once back online, a picture whose upload failed stays failed, and its resend reaches the peer once', {
    timeout: 120_000,
  }, async () => {
    const { received, picturesBefore, ownBefore } = await bothInTheSingleConversation();

    await network(false);
    const text = '断网时写的一句话';
    await typeAndSend(citizen, text);
    // the text shows at the tap, sending, before the connection is back
    await expect
      .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), WAIT)
      .toEqual([{ kind: text, state: 'sending' }]);
    // Sent while still offline: unlike the text, which waits for the connection, the picture's
    // upload fails at once and stays failed.
    await sendPicture(inputBar(citizen), 'offline.png');
    await expect
      .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), WAIT)
      .toEqual([
        { kind: text, state: 'sending' },
        { kind: 'picture', state: 'failed' },
      ]);

    // back within the bound: the text goes
    await network(true);
    // Only the text recovers by itself; the picture needs the resend below. The longer wait leaves
    // time for the sockets to reconnect.
    await expect
      .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), BOUND_WAIT)
      .toEqual([
        { kind: text, state: 'sent' },
        { kind: 'picture', state: 'failed' },
      ]);
    await received.filter({ hasText: text }).waitFor(WAIT);
    await screenshot(citizen, 'chat-sends-back-online');

    // The last failed mark belongs to this scenario's picture, even if older failures stand above
    // it.
    await conversation(citizen).locator('.chat-row--right .chat-failed').last().click();
    await citizen.locator('.tv-modal .tv-modal-button', { hasText: '重新发送' }).click();
    await expect
      .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), WAIT)
      .toEqual([
        { kind: text, state: 'sent' },
        { kind: 'picture', state: 'sent' },
      ]);
    // One picture more than before, since the failed attempt must not have left a copy with the
    // lawyer.
    await expect.poll(() => received.locator('.chat-pic').count(), WAIT).toBe(picturesBefore + 1);
    expect(await received.filter({ hasText: text }).count()).toBe(1);
  });

  it.each([
    ['single', '陈志远', 'chat'],
    ['group', '租赁纠纷咨询群', 'chatGroup'],
  ] as const)(
    'a text written offline in the %s conversation shows sending at the tap and fails at the bound; back online it is never delivered by itself, and its resend is, once',
    {
      timeout: 120_000,
    },
    async (_kind, name, window) => {
      // In the single conversation the lawyer looks for the citizen's name, while in the group
      // both sides open the same title.
      await openConversation(lawyer, window === 'chat' ? '张明' : name, window);
      const received = conversation(lawyer).locator('.chat-row--left');
      await openConversation(citizen, name, window);
      await expect.poll(atBottom(citizen), WAIT).toBe(true);
      const ownBefore = (await ownBubbles(citizen)).length;

      await network(false);
      // The window's name makes the text differ between the two runs, so neither can match a row
      // of the other.
      const text = `离线超时的一句 ${window}`;
      await typeAndSend(citizen, text);
      await expect
        .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), WAIT)
        .toEqual([{ kind: text, state: 'sending' }]);
      // The first poll has to see the text as sending before the bound of 8 seconds ends; this one
      // then waits for the bound to pass.
      await expect
        .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), BOUND_WAIT)
        .toEqual([{ kind: text, state: 'failed' }]);

      // back online: a new text reaches the peer, the failed one does not
      await network(true);
      const later = `回来以后的一句 ${window}`;
      await typeAndSend(citizen, later);
      // The later text serves as a marker: once it has arrived the connection works again, so the
      // absence of the failed text means something.
      await received.filter({ hasText: later }).waitFor(BOUND_WAIT);
      expect(await received.filter({ hasText: text }).count()).toBe(0);
      expect((await ownBubbles(citizen)).slice(ownBefore)).toEqual([
        { kind: text, state: 'failed' },
        { kind: later, state: 'sent' },
      ]);

      await conversation(citizen).locator('.chat-row--right .chat-failed').last().click();
      await citizen.locator('.tv-modal .tv-modal-button', { hasText: '重新发送' }).click();
      await received.filter({ hasText: text }).waitFor(WAIT);
      // The resent bubble keeps its old place before the later text instead of moving to the end.
      await expect
        .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), WAIT)
        .toEqual([
          { kind: text, state: 'sent' },
          { kind: later, state: 'sent' },
        ]);
      expect(await received.filter({ hasText: text }).count()).toBe(1);
    },
  );

  it('an upload that hangs holds nothing back unseen: the picture and the text after it show sending, the picture fails at the time limit and the text goes, the resend reaches the peer', {
    timeout: 120_000,
  }, async () => {
    const { received, picturesBefore, ownBefore } = await bothInTheSingleConversation();

    // the hub's upload address takes the picture and never answers
    let held = 0;
    // The handler neither answers nor forwards the request, so the upload stays pending until the
    // client gives up.
    await citizen.route('**/hub/res', () => {
      held++;
    });
    try {
      await sendPicture(inputBar(citizen), 'held.png');
      // The upload must be under way before the text is typed, as the scenario is about a text
      // queued behind a hanging picture.
      await expect.poll(() => held, WAIT).toBe(1);
      const text = '图片卡住时写的';
      await typeAndSend(citizen, text);
      await expect
        .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), WAIT)
        .toEqual([
          { kind: 'picture', state: 'sending' },
          { kind: text, state: 'sending' },
        ]);
      await screenshot(citizen, 'chat-sends-upload-held');
      // The idle limit of 5 seconds ends the upload, after which the text is released and sent
      // without any tap.
      await expect
        .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), BOUND_WAIT)
        .toEqual([
          { kind: 'picture', state: 'failed' },
          { kind: text, state: 'sent' },
        ]);
      await received.filter({ hasText: text }).waitFor(WAIT);
      expect(await received.locator('.chat-pic').count()).toBe(picturesBefore);
    } finally {
      // Taken away even after a failed check; otherwise the resend below and the uploads of later
      // tests would hang too.
      await citizen.unroute('**/hub/res');
    }

    await conversation(citizen).locator('.chat-row--right .chat-failed').last().click();
    await citizen.locator('.tv-modal .tv-modal-button', { hasText: '重新发送' }).click();
    // Only the picture's bubble, the first of this scenario, is compared here, as the text was
    // already sent.
    await expect
      .poll(async () => (await ownBubbles(citizen)).slice(ownBefore, ownBefore + 1), WAIT)
      .toEqual([{ kind: 'picture', state: 'sent' }]);
    await expect.poll(() => received.locator('.chat-pic').count(), WAIT).toBe(picturesBefore + 1);
  });

  it('a text written offline on the older group page shows sending at the tap and fails at the bound', {
    timeout: 120_000,
  }, async () => {
    // a group's row stores the group (its live window is left again); the older page opens by name
    await openConversation(citizen, '租赁纠纷咨询群', 'chatGroup');
    await leaveConversation(citizen);
    // The older page is opened through the address hash, and it relies on the group stored by the
    // visit just before.
    await citizen.evaluate(() => {
      location.hash = 'open=huihuaqunliao';
    });
    const older = topWindow(citizen, 'huihuaqunliao');
    await frameOf(older).locator('.chat-message').first().waitFor(WAIT);
    // without a portal login its senders cannot be looked up: one alert says so
    const alert = citizen.locator('.tv-modal-backdrop');
    await expect.poll(() => alert.textContent(), WAIT).toContain('头像数据异常');
    await alert.getByRole('button', { name: '确定' }).click();
    // The alert's backdrop has to be gone before the input bar below it can be tapped.
    await alert.waitFor({ state: 'detached', ...WAIT });

    const own = frameOf(older).locator('.chat-row--right');
    const before = await own.count();
    await network(false);
    try {
      const text = '旧页面离线写的';
      await older.locator('.tv-inputbar .tv-inputbar-text').fill(text);
      await older.locator('.tv-inputbar .tv-inputbar-send').click();
      // nth counts from zero, so the former row count is the index of the next row: with 4 rows
      // present, nth(4) is the fifth.
      const mine = own.nth(before);
      await mine.filter({ hasText: text }).locator('.old-sending').waitFor(WAIT);
      // The failed mark must replace the sending one, not stand beside it, which the count after
      // it checks.
      await mine.locator('.old-send-failed').waitFor(BOUND_WAIT);
      expect(await mine.locator('.old-sending').count()).toBe(0);
    } finally {
      // The citizen's page is shared, so the network comes back and the window closes even when a
      // check above fails.
      await network(true);
      await older.locator('.tv-back').first().click();
      await older.waitFor({ state: 'detached', ...WAIT });
    }
  });

  it('a slow upload shows how far it is up on the picture, and the picture is sent', {
    timeout: 120_000,
  }, async () => {
    const { received, picturesBefore, ownBefore } = await bothInTheSingleConversation();
    // a phone's slow uplink: the picture takes some seconds to go up
    const cdp = await citizenContext.newCDPSession(citizen);
    await cdp.send('Network.enable');
    // The upload rate is in bytes per second, so 180,000 bytes take about 3 seconds; -1 leaves the
    // download unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 60_000,
    });
    try {
      const picture = await citizen.screenshot({ type: 'png' });
      await inputBar(citizen).locator('.tv-inputbar-share-key').click();
      const chooser = citizen.waitForEvent('filechooser');
      await inputBar(citizen).locator('.tv-inputbar-share', { hasText: '图片' }).click();
      // A PNG ends at its IEND chunk, so the second and third copies add bytes to upload without
      // changing the picture.
      await (await chooser).setFiles({
        name: 'slow.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([picture, picture, picture]),
      });
      const progress = conversation(citizen).locator('.chat-row--right .chat-pic .chat-progress');
      // Passes only while a single figure such as 40% is shown; no progress mark gives an empty
      // string, and two would join into a text that doesn't match.
      await expect
        .poll(async () => /^\d+%$/.test((await progress.allTextContents()).join('')), WAIT)
        .toBe(true);
    } finally {
      // The limits are lifted before the session is detached, and also after a failure, so the
      // rest of the upload runs at full speed.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
    await expect
      .poll(async () => (await ownBubbles(citizen)).slice(ownBefore), BOUND_WAIT)
      .toEqual([{ kind: 'picture', state: 'sent' }]);
    await expect.poll(() => received.locator('.chat-pic').count(), WAIT).toBe(picturesBefore + 1);
  });
});
