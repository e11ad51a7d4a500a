import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, phonePage, screenshot } from './browser.ts';
import {
  chatWindow,
  conversation,
  inputBar,
  leaveConversation,
  openConversation,
  sendPicture,
} from './chat-window.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { signInToMain } from './sign-in.ts';

const WAIT = { timeout: 15_000 };
const MEETING_WAIT = { timeout: 30_000 };
const INVITATION = '我已经开启了法律服务咨询视频，请您长按消息加入';

const run = ownServerAndBrowser(FAKE_MEDIA_ARGS);
let lawyer: Page;

beforeAll(async () => {
  lawyer = await phonePage(run.browser, run.server.url);
  await signInToMain(lawyer, { account: 'lawyer01', userType: '2', city: '澜州市' });
}, 120_000);

/**
 * How a chunk fails: `once`, every ask of it fails until the app has seen one failure, and then the real
 * file comes (as this browser asks again); `kept`, every ask of its own address fails (as a browser that
 * keeps a failed module answers each later import of that address), while an address with a query is
 * fetched.
 */
type Failure = 'once' | 'kept';

/** The built file of a module of the app, from the build's manifest. */
function builtFile(module: string): string {
  const manifest = JSON.parse(
    readFileSync(fileURLToPath(new URL('../dist-e2e/.vite/manifest.json', import.meta.url)), 'utf8'),
  ) as Record<string, { file: string }>;
  const entry = manifest[module];
  if (!entry) throw new Error(`${module} is not in the build`);
  return `/${entry.file}`;
}

interface FailingChunk {
  /** The addresses of the chunk that were asked, with their queries. */
  readonly asked: string[];
  /** From now on a `once` chunk comes as it is. */
  heal(): void;
}

/** Makes the module's chunk fail as `failure` says, answering with `answer` (a 503 by default). */
async function failChunk(
  context: BrowserContext,
  module: string,
  failure: Failure,
  answer: (route: Route) => Promise<void> = (route) => route.fulfill({ status: 503, body: 'busy' }),
): Promise<FailingChunk> {
  const file = builtFile(module);
  const asked: string[] = [];
  let healed = false;
  await context.route(
    (url) => url.pathname === file,
    async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.pathname + url.search);
      const fails = failure === 'once' ? !healed : url.search === '';
      await (fails ? answer(route) : route.continue());
    },
  );
  return {
    asked,
    heal: () => {
      healed = true;
    },
  };
}

/** An init script: counts the app's imports that failed (the bundler's loader reports each). */
function countFailedImports(): void {
  const win = window as unknown as { __failedImports: number };
  win.__failedImports = 0;
  window.addEventListener('vite:preloadError', () => win.__failedImports++);
}
const failedImports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __failedImports: number }).__failedImports);

/** A citizen in a browser context of its own, the module's chunk failing from the app's first screen on. */
async function citizenWith(
  module: string,
  failure: Failure,
  answer?: (route: Route) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext; chunk: FailingChunk }> {
  const context = await run.browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  await context.addInitScript(countFailedImports);
  const chunk = await failChunk(context, module, failure, answer);
  const page = await context.newPage();
  await page.goto(run.server.url);
  await signInToMain(page, { city: '澜州市' });
  return { page, context, chunk };
}

/** Waits until the chat layer's background load failed, then lets a `once` chunk come. */
async function backgroundLoadFailed(citizen: { page: Page; chunk: FailingChunk }): Promise<void> {
  await expect.poll(() => failedImports(citizen.page), WAIT).toBeGreaterThan(0);
  citizen.chunk.heal();
}

/** The states of the own picture bubbles, oldest first. */
const ownPictures = (page: Page) =>
  conversation(page)
    .locator('.chat-row--right')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector('.chat-pic'))
        .map((row) =>
          row.querySelector('.chat-failed')
            ? 'failed'
            : row.querySelector('.chat-spinner')
              ? 'sending'
              : 'sent',
        ),
    );

/** Counts the pictures from the citizen in the lawyer's conversation with the citizen, once it has loaded. */
async function picturesAtLawyer(): Promise<() => Promise<number>> {
  if ((await chatWindow(lawyer).count()) === 0) await openConversation(lawyer, '张明');
  await conversation(lawyer).locator('.chat-row--left').first().waitFor(WAIT);
  return () => conversation(lawyer).locator('.chat-row--left .chat-pic').count();
}

const CHAT_MEDIA = 'src/platform/web/chat-media.ts';
const MEETING_VIDEO = 'src/platform/web/meeting-video.ts';
const CHAT_CONTENT = 'src/chat/chat_content.ts';

describe('a layer or window that failed to load is fetched again at the next ask', () => {
  it.each<Failure>(['once', 'kept'])(
    'the uploads answered 503 (%s): the next picture goes',
    {
      timeout: 120_000,
    },
    async (failure) => {
      const citizen = await citizenWith(CHAT_MEDIA, failure);
      try {
        // the uploads are asked for in the background once the first screen is drawn: that ask failed
        await backgroundLoadFailed(citizen);
        const received = await picturesAtLawyer();
        const before = await received();
        await openConversation(citizen.page, '陈志远');
        await sendPicture(inputBar(citizen.page), 'after-503.png');
        await expect.poll(async () => (await ownPictures(citizen.page)).at(-1), WAIT).toBe('sent');
        await expect.poll(received, WAIT).toBe(before + 1);
        if (failure === 'kept')
          expect(citizen.chunk.asked.some((address) => address.includes('?retry='))).toBe(true);
      } finally {
        await citizen.context.close();
      }
    },
  );

  it('the network gone during the first picture: it fails, and the next picture goes once it is back', {
    timeout: 120_000,
  }, async () => {
    // the background load found no network, and the browser keeps that failure for the chunk's address
    const citizen = await citizenWith(CHAT_MEDIA, 'kept', (route) => route.abort('internetdisconnected'));
    try {
      await backgroundLoadFailed(citizen);
      const received = await picturesAtLawyer();
      const before = await received();
      await openConversation(citizen.page, '陈志远');
      await conversation(citizen.page).locator('.chat-message').first().waitFor(WAIT);
      await citizen.context.setOffline(true);
      await sendPicture(inputBar(citizen.page), 'offline.png');
      await expect.poll(async () => (await ownPictures(citizen.page)).at(-1), WAIT).toBe('failed');
      await citizen.context.setOffline(false);
      await sendPicture(inputBar(citizen.page), 'back-online.png');
      await expect
        .poll(async () => (await ownPictures(citizen.page)).slice(-2), WAIT)
        .toEqual(['failed', 'sent']);
      await expect.poll(received, WAIT).toBe(before + 1);
      await screenshot(citizen.page, 'chunk-retry-picture-after-offline');
    } finally {
      await citizen.context.close();
    }
  });

  it.each<Failure>(['once', 'kept'])(
    'the meeting video answered 503 (%s): the next meeting shows both cameras',
    {
      timeout: 120_000,
    },
    async (failure) => {
      const citizen = await citizenWith(MEETING_VIDEO, failure);
      try {
        await backgroundLoadFailed(citizen);
        await picturesAtLawyer();
        await openConversation(citizen.page, '陈志远');
        await inputBar(citizen.page).locator('.tv-inputbar-share-key').click();
        await inputBar(citizen.page).locator('.tv-inputbar-share', { hasText: '视频' }).click();
        await conversation(citizen.page)
          .locator('.chat-row--right', { hasText: INVITATION })
          .last()
          .waitFor(MEETING_WAIT);
        await lawyer.locator('.tv-modal').getByText('是否加入视频会议?').waitFor(MEETING_WAIT);
        await lawyer.locator('.tv-modal .tv-modal-button', { hasText: '确定' }).click();
        // the citizen's own camera and the lawyer's picture, both playing
        const playing = () =>
          citizen.page.locator('.tv-meeting-view').evaluateAll((views) =>
            views.map((view) => {
              const video = view.querySelector('video') as HTMLVideoElement;
              return (
                !view.classList.contains('tv-meeting-view--tile') &&
                video.readyState >= 2 &&
                video.videoWidth > 0
              );
            }),
          );
        await expect.poll(playing, MEETING_WAIT).toEqual([true, true]);
        await screenshot(citizen.page, 'chunk-retry-meeting');
        await chatWindow(citizen.page).locator('.tv-frame[data-frame="shareWay"] .call-hangup').click();
        await chatWindow(lawyer).locator('.tv-frame[data-frame="shareWay"] .call-hangup').click();
        await inputBar(lawyer).locator('.tv-inputbar-text').waitFor(WAIT);
      } finally {
        await citizen.context.close();
      }
    },
  );

  it.each<Failure>(['once', 'kept'])(
    'the conversation’s content answered 503 (%s): the next opening shows it',
    {
      timeout: 120_000,
    },
    async (failure) => {
      const citizen = await citizenWith(CHAT_CONTENT, failure);
      try {
        await openConversation(citizen.page, '陈志远');
        // the first opening found no content
        await conversation(citizen.page).locator('.tv-placeholder').waitFor(WAIT);
        citizen.chunk.heal();
        await leaveConversation(citizen.page);
        await openConversation(citizen.page, '陈志远');
        await conversation(citizen.page).locator('.chat-message').first().waitFor(WAIT);
        await inputBar(citizen.page).locator('.tv-inputbar-text').waitFor(WAIT);
      } finally {
        await citizen.context.close();
      }
    },
  );
});
