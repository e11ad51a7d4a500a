import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { chatDevice, openStarter, startIM } from '../../../test/chat-helpers.ts';
import { type GroupSeed, type SeedMessage, standInsWithGroups } from '../../../test/group-helpers.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { boundToken, openMain, testBus } from '../../../test/main-helpers.ts';
import type { RecordingAudio, RecordingInputBar } from '../../platform/web/chat-page-services.ts';
import { INVITATION_TEXT } from '../single/invitation.ts';

let app: TestApp | undefined;
// Takes a function because `app` is assigned anew by each test; a plain value would be captured
// while still undefined.
disposeAfterEach(() => app);

const NODE = 'gpagetest0001';
const OTHER = 'gpagetest0002';
/**
 * The account the app signs in with; its messages are the own side, those of the other two the
 * left side.
 */
const CITIZEN = '1001';
const LAWYER = '2001wlmo';
const NOTARY = '2002wlmo';

/**
 * A seed in which all three accounts are members, so a message sent to any seeded group also
 * reaches the app.
 */
const group = (messages: readonly SeedMessage[], node = NODE, description = '测试群'): GroupSeed => ({
  kind: 'group',
  node,
  description,
  members: [LAWYER, CITIZEN, NOTARY],
  messages,
});

const frame = () => app!.frame('chatGroup', 'content');
/**
 * Reads the drawn bubbles in page order. Runs of whitespace collapse and the ends are trimmed, so
 * a text sent as ` B ` reads `B` here; exact content has to be checked on a receiving device.
 */
const bubbles = () =>
  [...frame().querySelectorAll<HTMLElement>('.chat-message')].map((el) => ({
    side: el.matches('.chat-row--right') ? 'own' : 'other',
    name: el.querySelector('.chat-name')?.textContent?.trim() ?? '',
    text: el.querySelector('.chat-text')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  }));
const texts = () => bubbles().map((b) => b.text);
const labels = () => [...frame().querySelectorAll('.chat-time')].map((el) => el.textContent);
/**
 * The test app's services record their calls and can emit events, which the platform types do not
 * show; hence the casts.
 */
const bar = () => app!.container.services.inputBar as RecordingInputBar;
const audio = () => app!.container.services.audio as RecordingAudio;
/** A pull past the top edge. */
const pull = () => {
  const scroller = frame().querySelector<HTMLElement>('.chat-single')!;
  // the user's own scrolling: a wheel turned, then the scroll it makes
  scroller.dispatchEvent(new Event('wheel'));
  // Moves away to 10 first, so that the second scroll event reports an arrival at the top.
  scroller.scrollTop = 10;
  scroller.dispatchEvent(new Event('scroll'));
  scroller.scrollTop = 0;
  scroller.dispatchEvent(new Event('scroll'));
};
const scrollToTop = async () => {
  pull();
  await app!.settle();
};

/** The citizen in the group conversation on the real hub; the lawyer and the notary on devices of their own. */
async function conversation(seeds: readonly GroupSeed[] = [group([])]) {
  const standIns = standInsWithGroups(seeds);
  const token = boundToken(standIns, CITIZEN);
  const lawyer = chatDevice(standIns, LAWYER);
  const notary = chatDevice(standIns, NOTARY);
  // The first seed is the group that gets opened, since `groupName` and `groupDes` are taken from
  // `seeds[0]`; further seeds are groups running beside it.
  app = await startApp({
    hubClients: true,
    standIns,
    stored: {
      userIdIm: CITIZEN,
      userToken: token,
      userId: CITIZEN,
      city: '南宁市',
      userData: JSON.stringify({ userid: CITIZEN, user_name: '张明' }),
      groupName: seeds[0]!.node,
      groupDes: seeds[0]!.description,
      groupObjIds: '',
    },
    options: {
      protectedSettings: {
        conferenceAppKey: standIns.hub.conference.appKey,
        conferenceAppToken: standIns.hub.conference.appToken,
        conferenceAccountPassword: standIns.hub.conference.accountPassword,
      },
    },
  });
  // The order is fixed: the main window first, then the starter page, from which the chat window
  // is started.
  await openMain(app);
  await startIM(app, await openStarter(app), 'huihuaqunliao.html');
  expect(app.top()).toBe('chatGroup');
  // Sends as one of the devices, to the opened group unless another node is given.
  const say = (who: typeof lawyer, content: string, node = NODE) =>
    who.chat('sendGroupText', { groupName: node, groupDes: '测试群', content });
  return { standIns, lawyer, notary, say };
}

const size = (rect: { width: number; height: number }) => ({ width: rect.width, height: rect.height });

/** Counts the group history requests the app sent, with their start times. */
function historyAsks() {
  // Filled while the test runs, so the returned array can be read after later pulls. The page
  // loaded at opening is not in it, as the wrapper is installed afterwards.
  const asks: Array<number | undefined> = [];
  const chat = app!.hub!.chat;
  // Bound, because the original method is called detached from its object.
  const original = chat.loadGroupHistory.bind(chat);
  chat.loadGroupHistory = (request) => {
    asks.push(request.startTime);
    original(request);
  };
  return asks;
}

/** Records the group texts the app sends. */
function groupTexts() {
  // `msgId` is optional because a first send has none; its presence marks a repeated send.
  const sent: Array<{ msgId?: string; content: string; groupDes: string }> = [];
  const chat = app!.hub!.chat;
  const original = chat.sendGroupText.bind(chat);
  chat.sendGroupText = (request) => {
    sent.push(request);
    original(request);
  };
  return sent;
}

describe('the group conversation', () => {
  it('draws each kind on its side with the sender named from the sender’s record', async () => {
    await conversation([
      group([
        { from: LAWYER, minutesAgo: 9, text: '你好 [微笑] a<b>c' },
        { from: CITIZEN, minutesAgo: 8, text: '收到' },
        { from: NOTARY, minutesAgo: 7, asset: { kind: 'voice', seconds: 4 } },
        { from: LAWYER, minutesAgo: 6, asset: { kind: 'picture', file: 'upload/banner/2026/banner1.png' } },
        { from: NOTARY, minutesAgo: 5, asset: { kind: 'file', name: 'contract_final_v2.docx', text: 'x' } },
        { from: LAWYER, minutesAgo: 4, text: '合同如下', picture: 'upload/banner/2026/banner2.png' },
        { from: CITIZEN, minutesAgo: 3, asset: { kind: 'picture', file: 'upload/banner/2026/banner3.png' } },
      ]),
    ]);
    const rows = [...frame().querySelectorAll<HTMLElement>('.chat-message')];
    // The embedded part is tested first, so a picture with text is not reported as plain text.
    const kindOf = (el: HTMLElement) =>
      el.querySelector('.chat-embedded')
        ? 'picture-and-text'
        : el.querySelector('.chat-text')
          ? 'text'
          : el.querySelector('.chat-voice')
            ? 'voice'
            : el.querySelector('.chat-pic')
              ? 'picture'
              : el.querySelector('.chat-file')
                ? 'file'
                : 'empty';
    // Own bubbles carry no name; the others show the name looked up for the sender.
    expect(
      rows.map((el, i) => [el.matches('.chat-row--right') ? 'own' : 'other', kindOf(el), bubbles()[i]!.name]),
    ).toEqual([
      ['other', 'text', '陈志远'],
      ['own', 'text', ''],
      ['other', 'voice', '刘静'],
      ['other', 'picture', '陈志远'],
      ['other', 'file', '刘静'],
      ['other', 'picture-and-text', '陈志远'],
      ['own', 'picture', ''],
    ]);
    // text stays text; emoji of the table become pictures
    expect(texts()[0]).toBe('你好 a<b>c');
    expect(frame().querySelector('.chat-emoji')?.getAttribute('alt')).toBe('[微笑]');
    // The `<b>` in the message must stay literal characters; an element here would mean message
    // text was parsed as markup.
    expect(frame().querySelector('b')).toBeNull();
    // The long name keeps its first 8 and last 9 characters around the dots, so the extension
    // stays readable: `contract` + `...` + `l_v2.docx`.
    expect(rows[4]!.querySelector('.chat-file-name')?.textContent).toBe('contract...l_v2.docx');
    expect(rows[4]!.querySelector('.chat-file-status')?.textContent).toBe('未下载');
    // the received voice and picture downloaded by themselves, the voice is playable
    expect(rows[2]!.querySelector('.chat-voice')!.classList.contains('chat-dim')).toBe(false);
    expect(rows[2]!.querySelector<HTMLElement>('.chat-voice')!.style.width).toBe('3.6em');
    expect(rows[3]!.querySelector('.chat-pic img')?.getAttribute('src')).toMatch(
      /^\/hub\/res\/[0-9a-f]{32}$/,
    );
    // the tile of a sender carries the last character of the name
    expect(rows[0]!.querySelector('.chat-tile-letter')?.textContent).toBe('远');
    expect(rows[1]!.querySelector('.chat-tile-letter')?.textContent).toBe('明');
  });

  it('opens with the newest 10, then the 10 before them above one label, asking one page at a time', async () => {
    // Message numbers rise with time: `消息1` is 25 minutes old and `消息25` one minute old.
    const messages = Array.from({ length: 25 }, (_, i) => ({
      from: i % 2 ? LAWYER : NOTARY,
      minutesAgo: 25 - i,
      text: `消息${i + 1}`,
    }));
    await conversation([group(messages)]);
    // The newest ten of 25 are 16 to 25.
    expect(texts()).toEqual(Array.from({ length: 10 }, (_, i) => `消息${16 + i}`));
    // These ten span nine minutes, from 10 minutes ago to 1, so one label covers them.
    expect(labels()).toHaveLength(1);

    // Wrapped after the first page has loaded, so just the requests for older pages are counted.
    const asks = historyAsks();
    // a second pull while the page is on its way asks nothing more
    pull();
    await scrollToTop();
    // Two pulls, one request: the second came before the first was answered.
    expect(asks).toHaveLength(1);
    // The ten older messages, 6 to 15, stand above the earlier ones without gaps or repeats.
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `消息${6 + i}`));
    expect(labels()).toHaveLength(2);
    // the older page's label is the topmost thing of the list
    const topmost = frame().querySelector('.chat-list .chat-time, .chat-list .chat-message');
    expect(topmost?.classList.contains('chat-time')).toBe(true);
    await scrollToTop();
    await scrollToTop();
    // Only five messages were left after 20, so the two pulls end at 25 and add no bubble twice.
    expect(texts()).toHaveLength(25);
    // the first older page starts at the oldest of the first page, each next one at the oldest loaded
    expect(asks).toHaveLength(3);
    // The second request starts further back than the first, which is what moves the paging on.
    expect(asks[1]).toBeLessThan(asks[0]!);
  });

  it('labels bubbles more than ten minutes apart, and none within ten minutes', async () => {
    // The gaps are 10 and 11 minutes: exactly ten gets no label, eleven does, and the first bubble
    // has one in any case.
    await conversation([
      group([
        { from: LAWYER, minutesAgo: 40, text: '一' },
        { from: LAWYER, minutesAgo: 30, text: '二' },
        { from: LAWYER, minutesAgo: 19, text: '三' },
      ]),
    ]);
    // Reads labels and bubbles from one child list, because their relative order is what is being
    // tested.
    const list = [...frame().querySelector('.chat-list')!.children].map((el) =>
      el.classList.contains('chat-time')
        ? 'label'
        : (el.querySelector('.chat-text')?.textContent?.trim() ?? ''),
    );
    expect(list).toEqual(['label', '一', '二', 'label', '三']);
  });

  it('gives two quick texts their own bubbles in the order sent; the others get each once', async () => {
    const { lawyer, notary } = await conversation();
    // Both texts are committed without settling in between, so the second leaves while the first
    // is still unconfirmed.
    bar().emit('textCommitted', { emojiconsText: 'A' });
    bar().emit('textCommitted', { emojiconsText: ' B ' });
    expect(bubbles()).toEqual([]);
    await app!.settle();
    expect(bubbles().map((b) => [b.side, b.text])).toEqual([
      ['own', 'A'],
      ['own', 'B'],
    ]);
    // Neither bubble is still waiting or marked failed, so each send report found its own bubble.
    expect(frame().querySelector('.chat-spinner, .chat-failed')).toBeNull();
    for (const other of [lawyer, notary]) {
      // The hub delivers the spaces around `B` unchanged, and each device gets either message
      // once.
      expect(other.records('groupMessageReceived').map((m) => m['content'])).toEqual(['A', ' B ']);
    }
    // Spaces alone are refused with a toast and leave the two bubbles as they are.
    bar().emit('textCommitted', { emojiconsText: '  ' });
    await app!.settle();
    expect(app!.toast()).toBe('不能发送空格');
    expect(bubbles()).toHaveLength(2);
  });

  it('shows a message of this group and marks it read; one of another group shows nothing', async () => {
    // The citizen belongs to both groups, so the other group's message does arrive and has to be
    // turned away by the page.
    const { say, lawyer } = await conversation([group([]), group([], OTHER, '别的群')]);
    const reads: string[] = [];
    const chat = app!.hub!.chat;
    const original = chat.markGroupRead.bind(chat);
    // Records the group and passes the request on, so the hub's state still changes as usual.
    chat.markGroupRead = (request) => {
      reads.push(request.groupName);
      original(request);
    };
    say(lawyer, '别的群的话', OTHER);
    await app!.settle();
    expect(bubbles()).toEqual([]);
    // A message that is not shown must not be marked read either, or it would lose its unread
    // state unseen.
    expect(reads).toEqual([]);
    say(lawyer, '本群的话');
    await app!.settle();
    expect(bubbles()).toEqual([{ side: 'other', name: '陈志远', text: '本群的话' }]);
    expect(reads).toEqual([NODE]);
  });

  it('sends a failed text again under its id from the sheet', async () => {
    const { lawyer } = await conversation();
    const sent = groupTexts();
    const sheets: string[] = [];
    // Answers the sheet with 0, the index of its first and only button, as if the user had tapped
    // it.
    app!.container.dialog.actionSheet = async (options) => {
      sheets.push(`${options.title}: ${options.buttons.join()}`);
      return 0;
    };
    // longer than the hub takes: the send fails
    const long = '长'.repeat(70_000);
    bar().emit('textCommitted', { emojiconsText: long });
    await app!.settle();
    const failed = frame().querySelector('.chat-row--right .chat-failed');
    expect(failed).not.toBeNull();
    await app!.tap(failed!);
    expect(sheets).toEqual(['菜单: 重新发送']);
    // The page leaves the id and type of the failed message in the store; the resend is then
    // compared with that id.
    const failedId = app!.store.get('failedId1')!;
    expect(app!.store.get('failedType1')).toBe('1');
    // The last of two sends, the repeat, carries the id of the failed message together with the
    // same content.
    expect(sent.at(-1)).toMatchObject({ msgId: failedId, content: long, groupDes: '测试群' });
    expect(sent).toHaveLength(2);
    // The repeat reuses the failed bubble instead of adding another.
    expect(frame().querySelectorAll('.chat-row--right .chat-text')).toHaveLength(1);
    // The text is just as long the second time, so nobody receives it.
    expect(lawyer.records('groupMessageReceived')).toEqual([]);
  });

  it('empties the view when the history is cleared; the next message has its label and older pages start after the clear', async () => {
    const { say, lawyer } = await conversation([group([{ from: LAWYER, minutesAgo: 3, text: '旧的' }])]);
    expect(texts()).toEqual(['旧的']);
    // Taken before the event is published, so it is a lower bound for the moment the page notes as
    // the clear.
    const cleared = Date.now();
    testBus(app!).publishText('DEL_RECORD_SUCCESS', NODE);
    await app!.settle();
    expect(bubbles()).toEqual([]);
    say(lawyer, '新的');
    await app!.settle();
    expect(texts()).toEqual(['新的']);
    // The old message was three minutes old, within the ten-minute limit. The label appears
    // because clearing also forgets the last labelled time.
    expect(labels()).toHaveLength(1);
    const asks = historyAsks();
    await scrollToTop();
    // A start taken from the removed bubble would lie about three minutes before `cleared`.
    expect(asks[0]).toBeGreaterThanOrEqual(cleared);
  });

  it('sends with the new name after a rename', async () => {
    await conversation();
    // Recording starts before the rename, so the exact comparison below also shows that the rename
    // itself sends no text.
    const sent = groupTexts();
    testBus(app!).publishText('EDIT_GNAME_SUCCESS', JSON.stringify({ groupName: NODE, groupDes: '新名字' }));
    await app!.settle();
    bar().emit('textCommitted', { emojiconsText: '你好' });
    await app!.settle();
    // A first send has no `msgId`; it goes out with a client id of `c` and 24 hexadecimal digits.
    expect(sent).toEqual([
      {
        groupName: NODE,
        groupDes: '新名字',
        content: '你好',
        clientId: expect.stringMatching(/^c[0-9a-f]{24}$/),
      },
    ]);
  });

  it('plays a received voice once, marking it listened; opens the sender’s card from the tile', async () => {
    await conversation([group([{ from: NOTARY, minutesAgo: 2, asset: { kind: 'voice', seconds: 12 } }])]);
    const voice = frame().querySelector<HTMLElement>('.chat-voice')!;
    expect(frame().querySelector('.chat-unread')).not.toBeNull();
    await app!.tap(voice);
    // Compared in order: playback is stopped first, and the sound is loaded before it plays.
    expect(audio().calls.map((c) => c.method)).toEqual([
      'stop',
      'setPlaybackMode',
      'load',
      'setProximitySensor',
      'play',
    ]);
    expect(frame().querySelector('.chat-unread')).toBeNull();
    await app!.tap('.chat-row--left .chat-tile', frame());
    // The tile hands the sender to the contact card through the store, under the keys checked
    // here.
    expect(app!.store.get('yghao')).toBe(NOTARY);
    expect(app!.store.get('contactsName')).toBe('刘静');
    expect(app!.windows()).toContain('contactsMain');
  });

  it('asks to join on an invitation with a room of digits, and only then; joining starts a group meeting login', async () => {
    const { say, lawyer } = await conversation();
    const asked: string[] = [];
    // Answers 1, the choice that joins, and records each question.
    app!.container.dialog.askConfirm = async (options) => {
      asked.push(options.message);
      return 1;
    };
    // The invitation's words followed by something other than digits count as ordinary text: no
    // question is asked.
    say(lawyer, `${INVITATION_TEXT}房间`);
    await app!.settle();
    expect(asked).toEqual([]);
    say(lawyer, `${INVITATION_TEXT}482137012345`);
    await app!.settle();
    expect(asked).toEqual(['是否加入视频会议?']);
    // The bubble shows the invitation without the room number; the room ends up in the store.
    expect(texts().at(-1)).toBe('我已经开启了法律服务咨询视频，请您长按消息加入');
    expect(app!.store.get('iscreater')).toBe('482137012345');
    expect(app!.store.get('isGroupVidio')).toBe('1');
  });

  it('a meeting from "视频" sends the invitation to the group and shows two other members at most', async () => {
    const { lawyer } = await conversation();
    bar().emit('shareItemChosen', 2);
    // Checked before settling, since the toast is up only while the meeting is being created.
    expect(app!.toast()).toBe('创建视频会议中');
    await app!.settle();
    expect(app!.toast()).toBeNull();
    expect(app!.store.get('isGroupVidio')).toBe('1');
    const invitation = String(lawyer.records('groupMessageReceived').at(-1)?.['content'] ?? '');
    // The invitation the others receive ends in a colon and a twelve-digit room.
    expect(invitation).toMatch(/^我已经开启了法律服务咨询视频，请您长按消息加入:\d{12}$/);
    expect(bar().calls.map((c) => c.method)).toContain('close');

    const bus = testBus(app!);
    // Stands in for the video surfaces: showing sets an entry, hiding deletes it. A map keeps
    // insertion order, so a view hidden and shown again moves to the end of `placed()`.
    const views = new Map<string, { left: number; top: number; width: number; height: number }>();
    const conference = app!.hub!.conference;
    conference.showLocalVideo = (json) => void views.set('own', JSON.parse(json));
    conference.hideLocalVideo = () => void views.delete('own');
    conference.showMemberVideo = (json) => void views.set(JSON.parse(json).member, JSON.parse(json));
    conference.hideMemberVideo = (json) => void views.delete(JSON.parse(json).member);
    const placed = () => [...views.keys()];
    bus.publishText('E_SFSP_ADDME', '');
    // `a01` is announced twice and must not take the second place; `c03` comes when both places
    // are filled and is not shown.
    for (const member of ['a01', 'b02', 'a01', 'c03']) bus.publishText('E_SFSP_ADDMEMBER', member);
    await app!.settle();
    expect(placed()).toEqual(['own', 'a01', 'b02']);
    // the own video on the left half of the top third, the first member beside it, the second below
    const own = views.get('own')!;
    expect(own).toMatchObject({ top: 0, left: 0 });
    expect(own.width).toBeGreaterThan(0);
    // With an own view of width w and height h, `a01` sits at left w, top 0, and `b02` at left
    // w/2, top h.
    expect(views.get('a01')).toEqual({ member: 'a01', top: 0, left: own.width, ...size(own) });
    expect(views.get('b02')).toEqual({ member: 'b02', top: own.height, left: own.width / 2, ...size(own) });
    // `remove_hang_on` leaves the views alone. Removing `a01` then frees the first place, which
    // `c03` takes while `b02` stays where it was.
    bus.publishText('E_SFSP_REMOVEMEMBER', 'remove_hang_on');
    bus.publishText('E_SFSP_REMOVEMEMBER', 'a01');
    bus.publishText('E_SFSP_ADDMEMBER', 'c03');
    await app!.settle();
    expect(placed()).toEqual(['own', 'b02', 'c03']);
    expect(views.get('c03')).toEqual({ member: 'c03', top: 0, left: own.width, ...size(own) });
    // the small layout: the own video comes back a third wide, and each member is placed again beside it
    app!.store.set('smallview', '1');
    // The layout choice is stored before this event, as the event itself carries no size.
    bus.publishText('E_SFSP_CHANGEFRAME', '');
    await app!.settle();
    const small = views.get('own')!;
    // From a half to a third of the width: 1/2 × 2/3 = 1/3.
    expect(small.width).toBeCloseTo((own.width * 2) / 3);
    bus.publishText('E_SFSP_ADDMEMBER', 'c03');
    await app!.settle();
    expect(views.get('c03')).toEqual({ member: 'c03', top: 0, left: small.width, ...size(small) });
    // `remove_all` takes down the own video as well as the members'.
    bus.publishText('E_SFSP_REMOVEMEMBER', 'remove_all');
    await app!.settle();
    expect(placed()).toEqual([]);
  });

  it('leaving without a meeting still tears the meeting down and closes the window', async () => {
    await conversation();
    // No meeting was started, yet leaving still closes the input bar and stops the sound.
    await app!.back();
    expect(app!.windows()).not.toContain('chatGroup');
    expect(bar().calls.map((c) => c.method)).toContain('close');
    expect(audio().calls.map((c) => c.method)).toContain('stop');
  });
});
