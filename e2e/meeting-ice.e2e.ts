/*
 * A server started here with its own STUN and TURN settings serves a citizen and a lawyer, who
 * hold a video meeting in two separate contexts with fake cameras. An init script records what
 * each page passes to RTCPeerConnection. Once both pictures play, the records are compared with
 * the server's settings and each side's account, and the pages are searched for credentials. The
 * setup fills the shared server and page variables, so it must finish before the scenario runs.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { meetingIceFromEnv } from '../server/ice.ts';
import { type RunningServer, startServer } from '../server/main.ts';
import { FAKE_MEDIA_ARGS, screenshot } from './browser.ts';
import { sharedBrowser } from './own-server.ts';
import { frameOf, messagesTab, signInCitizenAndLawyer, topWindow } from './sign-in.ts';

const WAIT = { timeout: 15_000 };
/**
 * Longer than WAIT, for the steps that depend on the other side or on the media connection.
 */
const MEETING_WAIT = { timeout: 30_000 };
// No STUN or TURN server listens there: the two browsers on this machine still meet directly.
const STUN = 'stun:127.0.0.1:9';
const TURN = 'turn:127.0.0.1:9?transport=udp';

const launched = sharedBrowser(FAKE_MEDIA_ARGS);
let server: RunningServer;
let citizen: Page;
let lawyer: Page;

/** An init script: notes the configuration of every peer connection the page makes. */
function notePeerConfigurations(): void {
  // The function is sent to the page as source text, so it can use only browser globals and its
  // own locals, nothing from this module.
  const win = window as unknown as { RTCPeerConnection: typeof RTCPeerConnection; __peerConfigs: unknown[] };
  const Native = win.RTCPeerConnection;
  win.__peerConfigs = [];
  // Subclassing the native constructor leaves the connections working as usual; only the
  // configuration is noted on the way.
  win.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      // The JSON round trip takes a snapshot that later changes to the object cannot reach. A
      // connection made without a configuration is noted as an empty object, which then fails the
      // server checks.
      win.__peerConfigs.push(JSON.parse(JSON.stringify(configuration ?? {})));
    }
  };
}

async function page(): Promise<Page> {
  const context = await launched.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
  });
  // Must come before the page is opened and loaded: init scripts run ahead of the page's own
  // scripts, so no connection is missed.
  await context.addInitScript(notePeerConfigurations);
  const opened = await context.newPage();
  await opened.goto(server.url);
  return opened;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the pages take the resulting address from server.url.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
    meetingIce: meetingIceFromEnv({
      MEETING_STUN_URLS: STUN,
      MEETING_TURN_URLS: TURN,
      MEETING_TURN_SECRET: 'a-secret-of-the-turn-server',
    }),
  });
  // Each call makes its own context, so the two accounts do not share localStorage.
  [citizen, lawyer] = await Promise.all([page(), page()]);
  await signInCitizenAndLawyer(citizen, lawyer);
}, 120_000);
afterAll(async () => {
  // The server is still unset if starting it failed, hence the optional call.
  await server?.close();
});

/**
 * If several chat windows match, the last in document order is taken.
 */
const chatWindow = (of: Page) => of.locator('.tv-window[data-window="chat"]').last();
const peerConfigs = (of: Page) =>
  of.evaluate(
    () => (window as unknown as { __peerConfigs: Array<{ iceServers?: RTCIceServer[] }> }).__peerConfigs,
  );

it('a meeting’s peer connections take the STUN and TURN servers of npm start, the TURN one with the account’s own user', {
  timeout: 120_000,
}, async () => {
  await (await messagesTab(lawyer))
    .locator('.chat-row', { hasText: '张明' })
    .locator('.chat-row-main')
    .click();
  await topWindow(lawyer, 'chat').waitFor(WAIT);
  await (await messagesTab(citizen))
    .locator('.chat-row', { hasText: '陈志远' })
    .locator('.chat-row-main')
    .click();
  await topWindow(citizen, 'chat').waitFor(WAIT);
  await chatWindow(citizen).locator('.tv-inputbar-share-key').click();
  await chatWindow(citizen).locator('.tv-inputbar-share', { hasText: '视频' }).click();
  await lawyer.locator('.tv-modal').getByText('是否加入视频会议?').waitFor(MEETING_WAIT);
  await lawyer.locator('.tv-modal .tv-modal-button', { hasText: '确定' }).click();

  // the meeting itself: both cameras on the citizen's side
  const playing = () =>
    citizen
      .locator('.tv-meeting-view')
      .evaluateAll((views) =>
        views.map(
          (view) =>
            !view.classList.contains('tv-meeting-view--tile') &&
            (view.querySelector('video') as HTMLVideoElement).videoWidth > 0,
        ),
      );
  // Exactly two views must be there, neither a tile and both with a picture: videoWidth stays 0
  // until the video's dimensions are known.
  await expect.poll(playing, MEETING_WAIT).toEqual([true, true]);
  await screenshot(citizen, 'meeting-ice-citizen');

  for (const [side, account] of [
    [citizen, '1001'],
    [lawyer, '2001wlmo'],
  ] as const) {
    const configs = await peerConfigs(side);
    expect(configs.length).toBeGreaterThan(0);
    // Every recorded connection is checked, not only the one that carried the meeting.
    for (const config of configs) {
      // The order counts: STUN first, TURN second. A missing list becomes an empty one, so the
      // checks below fail with a clear difference instead of a type error.
      const [stun, turn] = config.iceServers ?? [];
      expect(stun).toEqual({ urls: [STUN] });
      // the TURN server's time-limited user of this account, from the hub: never the shared secret
      expect(turn?.urls).toEqual([TURN]);
      // For the citizen, 1234567890:1001 would match; the anchors refuse anything before the ten
      // digits or after the account.
      expect(turn?.username).toMatch(new RegExp(`^\\d{10}:${account}$`));
      // 27 base64 characters and one padding sign decode to 20 bytes, the length of an HMAC-SHA1
      // digest.
      expect(turn?.credential).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    }
    // the TURN user is kept in the protected store only, and the secret reached no page
    const plain = await side.evaluate(
      () => JSON.stringify({ ...localStorage }) + document.documentElement.outerHTML,
    );
    // The loop has already required a credential in each configuration, so the fallback is not
    // reached here.
    expect(plain).not.toContain(configs[0]?.iceServers?.[1]?.credential ?? '?');
    expect(plain).not.toContain('a-secret-of-the-turn-server');
  }

  await frameOf(chatWindow(citizen), 'shareWay').locator('.call-hangup').click();
  await frameOf(chatWindow(lawyer), 'shareWay').locator('.call-hangup').click();
  // After both have hung up, the lawyer must be back at the chat with its text field showing.
  await chatWindow(lawyer).locator('.tv-inputbar-text').waitFor(WAIT);
});
