import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, phonePage, screenshot } from './browser.ts';
import { ownServerAndBrowser } from './own-server.ts';
import { frameOf, messagesTab, signInCitizenAndLawyer } from './sign-in.ts';

const WAIT = { timeout: 15_000 };
/** A meeting needs a conference login, a room, the invitation, a join and two peer connections. */
const MEETING_WAIT = { timeout: 30_000 };

// Stand-ins of their own (the build of the global setup): the other scenarios find the seeded
// conversations of these two accounts as they were.
const own = ownServerAndBrowser(FAKE_MEDIA_ARGS);
let citizen: Page;
let lawyer: Page;

beforeAll(async () => {
  [citizen, lawyer] = await Promise.all([
    phonePage(own.browser, own.server.url),
    phonePage(own.browser, own.server.url),
  ]);
  await signInCitizenAndLawyer(citizen, lawyer);
});

const chatWindow = (page: Page) => page.locator('.tv-window[data-window="chat"]').last();
const conversation = (page: Page) => frameOf(chatWindow(page));
const inputBar = (page: Page) => chatWindow(page).locator('.tv-inputbar');
/** The dialog on top of the page (questions and menus), and one of its buttons. */
const dialog = (page: Page) => page.locator('.tv-modal');
const dialogButton = (page: Page, label: string) =>
  dialog(page).locator('.tv-modal-button', { hasText: label });

/** The unread count a conversation row shows (0 without a badge). */
const badgeOf = (list: Locator, name: string) => async () => {
  const badge = list.locator('.chat-row', { hasText: name }).locator('.chat-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.first().textContent());
};

async function openConversation(list: Locator, name: string, page: Page): Promise<void> {
  await list.locator('.chat-row', { hasText: name }).locator('.chat-row-main').click();
  await chatWindow(page).waitFor(WAIT);
  await expect.poll(() => chatWindow(page).locator('header h1').textContent(), WAIT).toBe(name);
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await inputBar(page).locator('.tv-inputbar-text').fill(text);
  await inputBar(page).locator('.tv-inputbar-send').click();
}

/** An own bubble once the hub took it: neither the spinner nor the failure mark beside it. */
async function delivered(bubble: Locator): Promise<void> {
  await bubble.waitFor(WAIT);
  await expect.poll(() => bubble.locator('.chat-spinner, .chat-failed').count(), WAIT).toBe(0);
}

/** Whether a picture element has loaded a real picture. */
const loaded = (picture: Locator) =>
  picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

/** Each meeting view of the page: whether its video plays real frames of the given size, or its tile shows. */
const meetingViews = (page: Page) =>
  page.locator('.tv-meeting-view').evaluateAll((views) =>
    views.map((view) => {
      const video = view.querySelector('video') as HTMLVideoElement;
      const stream = video.srcObject as MediaStream | null;
      return {
        sound: stream?.getAudioTracks().some((track) => track.readyState === 'live') ?? false,
        camera: stream?.getVideoTracks()[0]?.id ?? '',
        account: (view as HTMLElement).dataset['account'] ?? '',
        tile: view.classList.contains('tv-meeting-view--tile'),
        playing: !video.paused && video.readyState >= 2 && video.videoWidth > 0,
        time: video.currentTime,
      };
    }),
  );

/** Waits until the page shows two views whose videos play and whose pictures move on. */
async function twoPlayingViews(page: Page): Promise<void> {
  await expect
    .poll(
      async () => (await meetingViews(page)).map(({ tile, playing, sound }) => ({ tile, playing, sound })),
      MEETING_WAIT,
    )
    .toEqual([
      { tile: false, playing: true, sound: true },
      { tile: false, playing: true, sound: true },
    ]);
  const before = await meetingViews(page);
  await expect
    .poll(
      async () => (await meetingViews(page)).every((view, index) => view.time > (before[index]?.time ?? 0)),
      WAIT,
    )
    .toBe(true);
}

/** The call panel's hang-up control of the conversation window. */
const hangUp = (page: Page) =>
  chatWindow(page).locator('.tv-frame[data-frame="shareWay"] .call-hangup').click();

describe('two people talk in the single conversation', () => {
  const text = '您好[微笑]，合同范本在 https://example.org/contract 请看';
  const answer = '收到，我看一下合同再回复您';

  it('texts with emoji and links, a picture and a voice go one way, the answer comes back while open', {
    timeout: 120_000,
  }, async () => {
    const lawyerList = await messagesTab(lawyer);
    const unreadBefore = await badgeOf(lawyerList, '张明')();

    const citizenList = await messagesTab(citizen);
    await openConversation(citizenList, '陈志远', citizen);

    // a text with an emoji from the pane and a link
    const bar = inputBar(citizen);
    const field = bar.locator('.tv-inputbar-text');
    await field.fill('您好');
    await bar.locator('.tv-inputbar-emoji-key').click();
    await bar.locator('.tv-inputbar-emoji[title="[微笑]"]').click();
    await bar.locator('.tv-inputbar-emoji-key').click();
    await field.press('End');
    await field.pressSequentially('，合同范本在 https://example.org/contract 请看');
    expect(await field.inputValue()).toBe(text);
    await bar.locator('.tv-inputbar-send').click();
    const own = conversation(citizen).locator('.chat-row--right');
    await delivered(own.filter({ hasText: 'https://example.org/contract' }));

    // a picture from the album: a real picture file, cut from the page itself
    const picture = await citizen.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 160, height: 120 } });
    await bar.locator('.tv-inputbar-share-key').click();
    const chooser = citizen.waitForEvent('filechooser');
    await bar.locator('.tv-inputbar-share', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'contract-page.png', mimeType: 'image/png', buffer: picture });
    const sentPicture = own.filter({ has: citizen.locator('.chat-pic') }).last();
    await delivered(sentPicture);

    // a voice held for two seconds on the fake microphone
    await bar.locator('.tv-inputbar-mode').click();
    const talk = bar.locator('.tv-inputbar-talk');
    const box = (await talk.boundingBox())!;
    await citizen.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const heldFrom = Date.now();
    await citizen.mouse.down();
    await bar.locator('.tv-inputbar-talk-held').waitFor(WAIT);
    // the length of the user's hold, not a wait for the app
    await citizen.waitForTimeout(2_200);
    await citizen.mouse.up();
    const held = (Date.now() - heldFrom) / 1000;
    const sentVoice = own.filter({ has: citizen.locator('.chat-voice') }).last();
    await delivered(sentVoice);
    // the bubble gives the hold in whole seconds; a busy machine may hold longer than the 2.2 s asked
    const shown = Number(await sentVoice.locator('.chat-voice-time').textContent());
    expect(shown).toBeGreaterThanOrEqual(2);
    expect(shown).toBeLessThanOrEqual(Math.ceil(held));
    // the own recording plays from the device
    await sentVoice.locator('.chat-voice').click();
    await sentVoice.locator('.chat-playing').waitFor(WAIT);
    await expect.poll(() => sentVoice.locator('.chat-playing').count(), WAIT).toBe(0);
    await bar.locator('.tv-inputbar-mode').click();
    await screenshot(citizen, 'conversation-citizen-sent');

    // the lawyer's list counts the three new messages, and the conversation shows them
    await expect.poll(badgeOf(lawyerList, '张明'), WAIT).toBe(unreadBefore + 3);
    await screenshot(lawyer, 'conversation-lawyer-badge');
    await openConversation(lawyerList, '张明', lawyer);
    const received = conversation(lawyer).locator('.chat-row--left');
    const textBubble = received.filter({ hasText: 'https://example.org/contract' }).last();
    await textBubble.waitFor(WAIT);
    // the emoji reads as its picture (its name as the picture's text), never a broken one
    const shownText = () =>
      textBubble.locator('.chat-text').evaluate((el) => {
        const copy = el.cloneNode(true) as HTMLElement;
        for (const img of copy.querySelectorAll('img')) img.replaceWith(img.alt);
        return copy.textContent;
      });
    await expect.poll(shownText, WAIT).toBe(text);
    const emojiPictures = await textBubble.locator('img.chat-emoji').all();
    expect(emojiPictures.length).toBeGreaterThan(0);
    for (const emoji of emojiPictures) await expect.poll(() => loaded(emoji), WAIT).toBe(true);
    expect(await textBubble.locator('.chat-link').textContent()).toBe('https://example.org/contract');
    const receivedPicture = received.locator('.chat-pic img').last();
    await expect.poll(() => loaded(receivedPicture), WAIT).toBe(true);
    const receivedVoice = received.filter({ has: lawyer.locator('.chat-voice') }).last();
    await receivedVoice.locator('.chat-unread').waitFor(WAIT);
    await expect.poll(() => receivedVoice.locator('.chat-dim').count(), WAIT).toBe(0);
    await screenshot(lawyer, 'conversation-lawyer-received');

    // the lawyer plays the voice: it animates until the recording has played to its end, and is read
    await receivedVoice.locator('.chat-voice').click();
    await receivedVoice.locator('.chat-playing').waitFor(WAIT);
    await expect.poll(() => receivedVoice.locator('.chat-unread').count(), WAIT).toBe(0);
    await expect.poll(() => receivedVoice.locator('.chat-playing').count(), WAIT).toBe(0);

    // the answer reaches the citizen's open conversation
    await typeAndSend(lawyer, answer);
    await delivered(conversation(lawyer).locator('.chat-row--right', { hasText: answer }));
    await conversation(citizen).locator('.chat-row--left', { hasText: answer }).waitFor(WAIT);
    await screenshot(citizen, 'conversation-citizen-answer');
  });

  it('a video meeting from "视频", joined from the invitation by a long press, shows both cameras on both sides', {
    timeout: 120_000,
  }, async () => {
    await inputBar(citizen).locator('.tv-inputbar-share-key').click();
    await inputBar(citizen).locator('.tv-inputbar-share', { hasText: '视频' }).click();
    // the invitation goes out as the citizen's own text
    const invitation = '我已经开启了法律服务咨询视频，请您长按消息加入';
    await delivered(conversation(citizen).locator('.chat-row--right', { hasText: invitation }).last());

    // the lawyer, with the conversation open, is asked at once; declines, then joins by a long press
    await dialog(lawyer).getByText('是否加入视频会议?').waitFor(WAIT);
    await dialogButton(lawyer, '取消').click();
    const received = conversation(lawyer).locator('.chat-row--left', { hasText: invitation }).last();
    const box = (await received.locator('.chat-text').boundingBox())!;
    await lawyer.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await lawyer.mouse.down();
    await dialogButton(lawyer, '加入').waitFor(WAIT);
    await lawyer.mouse.up();
    await dialogButton(lawyer, '加入').click();
    await dialog(lawyer).getByText('是否加入视频会议?').waitFor(WAIT);
    await dialogButton(lawyer, '确定').click();

    // each side shows its own camera and the other's, both really playing
    await Promise.all([twoPlayingViews(citizen), twoPlayingViews(lawyer)]);
    const accounts = async (page: Page) => (await meetingViews(page)).map((view) => view.account);
    const [citizenViews, lawyerViews] = await Promise.all([accounts(citizen), accounts(lawyer)]);
    // the own view first, then the peer's: each names the other's account second
    expect(citizenViews[1]).toBe(lawyerViews[0]);
    expect(lawyerViews[1]).toBe(citizenViews[0]);
    await screenshot(citizen, 'conversation-meeting-citizen');
    await screenshot(lawyer, 'conversation-meeting-lawyer');

    // the citizen hangs up: no view is left there, and the lawyer's picture of the citizen goes
    await hangUp(citizen);
    await expect.poll(() => meetingViews(citizen), WAIT).toEqual([]);
    await expect.poll(async () => (await meetingViews(lawyer)).length, WAIT).toBe(1);
    await hangUp(lawyer);
    await expect.poll(() => meetingViews(lawyer), WAIT).toEqual([]);
    // both input bars are back
    await inputBar(citizen).locator('.tv-inputbar-text').waitFor(WAIT);
    await inputBar(lawyer).locator('.tv-inputbar-text').waitFor(WAIT);
  });

  it('a second meeting, the other way round: joined from the question at once, the camera switched, ended by leaving', {
    timeout: 120_000,
  }, async () => {
    await inputBar(lawyer).locator('.tv-inputbar-share-key').click();
    await inputBar(lawyer).locator('.tv-inputbar-share', { hasText: '视频' }).click();
    await dialog(citizen).getByText('是否加入视频会议?').waitFor(WAIT);
    await dialogButton(citizen, '确定').click();
    await Promise.all([twoPlayingViews(citizen), twoPlayingViews(lawyer)]);

    // the citizen turns to the other camera: a new camera track, and both sides go on showing moving pictures
    const cameraBefore = (await meetingViews(citizen))[0]?.camera;
    await chatWindow(citizen).locator('.tv-frame[data-frame="shareWay"] [data-control="camera"]').click();
    await expect.poll(async () => (await meetingViews(citizen))[0]?.camera, WAIT).not.toBe(cameraBefore);
    await expect
      .poll(() => chatWindow(citizen).locator('[data-control="camera"]').getAttribute('data-state'), WAIT)
      .toBe('0');
    await Promise.all([twoPlayingViews(citizen), twoPlayingViews(lawyer)]);

    // the lawyer leaves the conversation during the meeting: the window closes and takes the meeting down
    await chatWindow(lawyer).locator('.tv-back').first().click();
    await expect.poll(() => chatWindow(lawyer).count(), WAIT).toBe(0);
    await expect.poll(() => meetingViews(lawyer), WAIT).toEqual([]);
    await expect.poll(async () => (await meetingViews(citizen)).length, WAIT).toBe(1);
    await hangUp(citizen);
    await expect.poll(() => meetingViews(citizen), WAIT).toEqual([]);
  });

  it('a lawyer who refuses the camera joins later by a long press: a name tile in place of the picture, sound both ways', {
    timeout: 120_000,
  }, async () => {
    // from now on the lawyer's browser grants the microphone only
    await lawyer.evaluate(() => {
      const media = navigator.mediaDevices;
      const ask = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) =>
        constraints?.video
          ? Promise.reject(new DOMException('camera refused', 'NotAllowedError'))
          : ask(constraints);
    });
    await inputBar(citizen).locator('.tv-inputbar-share-key').click();
    await inputBar(citizen).locator('.tv-inputbar-share', { hasText: '视频' }).click();
    const invitation = '我已经开启了法律服务咨询视频，请您长按消息加入';
    await delivered(conversation(citizen).locator('.chat-row--right', { hasText: invitation }).last());

    // the lawyer's conversation was closed when the invitation came: opened again, joined by a long press
    const lawyerList = await messagesTab(lawyer);
    await openConversation(lawyerList, '张明', lawyer);
    const received = conversation(lawyer).locator('.chat-row--left', { hasText: invitation }).last();
    const box = (await received.locator('.chat-text').boundingBox())!;
    await lawyer.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await lawyer.mouse.down();
    await dialogButton(lawyer, '加入').waitFor(WAIT);
    await lawyer.mouse.up();
    await dialogButton(lawyer, '加入').click();
    await dialogButton(lawyer, '确定').click();

    const shown = (page: Page) => async () =>
      (await meetingViews(page)).map(({ tile, playing, sound }) => ({ tile, playing, sound }));
    await expect.poll(shown(lawyer), MEETING_WAIT).toEqual([
      { tile: true, playing: false, sound: true },
      { tile: false, playing: true, sound: true },
    ]);
    await expect
      .poll(async () => (await shown(citizen)()).map(({ tile, sound }) => ({ tile, sound })), MEETING_WAIT)
      .toEqual([
        { tile: false, sound: true },
        { tile: true, sound: true },
      ]);
    // the tiles name the lawyer's account
    const lawyerTile = lawyer.locator('.tv-meeting-view--tile .tv-meeting-tile');
    const citizenTile = citizen.locator('.tv-meeting-view--tile .tv-meeting-tile');
    expect(await lawyerTile.textContent()).toBe(await citizenTile.textContent());
    await screenshot(citizen, 'conversation-meeting-tile');

    await hangUp(lawyer);
    await hangUp(citizen);
    await expect.poll(() => meetingViews(lawyer), WAIT).toEqual([]);
    await expect.poll(() => meetingViews(citizen), WAIT).toEqual([]);
  });
});
