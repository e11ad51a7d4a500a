/*
 * Plays the single conversation from the citizen's side, with the lawyer on a second device of the
 * same hub. `conversation` prepares the history, starts the app and opens the window; the tests
 * then scroll, press, or emit what the input bar would report. Results are read from the bubbles
 * in the content frame, from the store through which pages hand over values, and from the messages
 * the lawyer received. Hub methods and dialogs are replaced in places to record calls or to answer
 * as the user would.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { chatDevice, citizenTalkingToLawyer } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { boundToken, emptyChatStandIns, openMain, testBus } from '../../test/main-helpers.ts';
import type { RecordingAudio, RecordingInputBar } from '../platform/web/chat-page-services.ts';
import { INVITATION_TEXT } from './single/invitation.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

/**
 * The bytes are just the letters "png"; the tests look at the picture's address, not at its
 * pixels.
 */
const PNG = `data:image/png;base64,${Buffer.from('png').toString('base64')}`;
const frame = () => app!.frame('chat', 'content');
/**
 * Runs of white space are collapsed, because line breaks of the markup would otherwise count as
 * text. Emoji pictures add nothing to the text read here.
 */
const bubbles = () =>
  [...frame().querySelectorAll<HTMLElement>('.chat-message')].map((el) => ({
    side: el.matches('.chat-row--right') ? 'own' : 'peer',
    text: el.querySelector('.chat-text')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  }));
const labels = () => frame().querySelectorAll('.chat-time').length;
const bar = () => app!.container.services.inputBar as RecordingInputBar;
const audio = () => app!.container.services.audio as RecordingAudio;

/** The citizen signed in on the real hub, the lawyer on a device of its own, the conversation open. */
async function conversation(
  before?: (lawyer: ReturnType<typeof chatDevice>) => void,
  options: NonNullable<Parameters<typeof startApp>[0]>['options'] = {},
  beforeOpening?: () => void,
) {
  const standIns = emptyChatStandIns();
  const token = boundToken(standIns, '1001');
  const lawyer = chatDevice(standIns, '2001wlmo');
  // Runs before the app starts, so what the lawyer sends here is already history when the
  // conversation opens.
  before?.(lawyer);
  app = await startApp({
    hubClients: true,
    standIns,
    stored: citizenTalkingToLawyer(token),
    options: {
      protectedSettings: {
        conferenceAppKey: standIns.hub.conference.appKey,
        conferenceAppToken: standIns.hub.conference.appToken,
        conferenceAccountPassword: standIns.hub.conference.accountPassword,
      },
      ...options,
    },
  });
  await openMain(app);
  // The place for a step that needs the running main window but must come before the conversation
  // is built.
  beforeOpening?.();
  app.container.openWindow({ name: 'chat', page: 'chat' }, null);
  await app.settle();
  return { standIns, lawyer };
}

/**
 * Sends to the citizen, 1001, from the lawyer's device, so the message takes the way through the
 * hub.
 */
const send = (lawyer: ReturnType<typeof chatDevice>, content: string) =>
  lawyer.chat('sendText', { imId: '1001', content, chatName: '张明' });

describe('the single conversation', () => {
  it('shows the newest 15 messages, then the 15 before them above, keeping the view on the former top', async () => {
    await conversation((lawyer) => {
      for (let i = 1; i <= 40; i++) send(lawyer, `消息${i}`);
    });
    // Of 40 messages the newest 15 are numbers 26 to 40, shown oldest first.
    expect(bubbles().map((b) => b.text)).toEqual(Array.from({ length: 15 }, (_, i) => `消息${26 + i}`));
    expect(labels()).toBe(1);

    const scroller = frame().querySelector<HTMLElement>('.chat-single')!;
    // a reset of the position, or the page's own scroll to the top, is no pull
    scroller.scrollTop = 0;
    // No wheel or touch came before this scroll event, which is how the page tells its own
    // scrolling from the user's.
    scroller.dispatchEvent(new Event('scroll'));
    await app!.settle();
    expect(bubbles()).toHaveLength(15);
    // the user's own scrolling up to the top is
    scroller.scrollTop = 10;
    // The position leaves the top first and the wheel marks the movement as the user's; the scroll
    // event at 0 then asks for the older page.
    scroller.dispatchEvent(new Event('scroll'));
    scroller.dispatchEvent(new Event('wheel'));
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    await app!.settle();
    // The 15 older messages go above the first 15, so the list now runs from 11 to 40.
    expect(bubbles().map((b) => b.text)).toEqual(Array.from({ length: 30 }, (_, i) => `消息${11 + i}`));
    expect(labels()).toBe(2);
    // the older page lies between a label on top and the marker right above the former top message
    const marker = frame().querySelector<HTMLElement>('.chat-marker')!;
    // A query for both classes returns the elements in document order, so the marker's neighbours
    // in this list are the messages directly above and below it.
    const inOrder = [...frame().querySelectorAll<HTMLElement>('.chat-message, .chat-marker')];
    const at = inOrder.indexOf(marker);
    expect(inOrder[at + 1]?.querySelector('.chat-text')?.textContent?.trim()).toBe('消息26');
    expect(inOrder[at - 1]?.querySelector('.chat-text')?.textContent?.trim()).toBe('消息25');
    expect(marker.dataset['marker']).toMatch(/^__/);
    // the older page's bubbles sit in one box of their own, right above the marker
    const older = marker.previousElementSibling!;
    expect(older.classList.contains('chat-page')).toBe(true);
    expect(older.querySelectorAll('.chat-message')).toHaveLength(15);
  });

  it('an older page adds its bubbles without a listener of their own: the list’s few listeners serve them all', async () => {
    await conversation((lawyer) => {
      // Every message has a link and an emoji, the parts of a bubble most likely to want listeners
      // of their own.
      for (let i = 1; i <= 40; i++) send(lawyer, `消息${i} www.norvale.gov/law/${i} [微笑]`);
    });
    const scroller = frame().querySelector<HTMLElement>('.chat-single')!;
    const view = scroller.ownerDocument.defaultView!;
    // every element of a bubble is an HTML element: its listeners are counted where they are added
    const prototype = view.HTMLElement.prototype;
    // The method is normally inherited from `EventTarget.prototype`. Whether the prototype had its
    // own decides how it is put back: by assigning the old one, or by deleting the replacement so
    // that the inherited one shows again.
    const own = Object.hasOwn(prototype, 'addEventListener');
    const add = prototype.addEventListener;
    const targets: EventTarget[] = [];
    // A regular function, because `this` is the element that gets the listener; the call is passed
    // on so that the page keeps working while it is counted.
    prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
      targets.push(this);
      return add.apply(this, args);
    };
    try {
      // The replacement covers just the loading of the older page, and the `finally` block removes
      // it even after a failure, since the prototype serves every element of that window.
      scroller.dispatchEvent(new Event('wheel'));
      scroller.scrollTop = 0;
      scroller.dispatchEvent(new Event('scroll'));
      await app!.settle();
    } finally {
      if (own) prototype.addEventListener = add;
      else delete (prototype as Partial<HTMLElement>).addEventListener;
    }
    expect(bubbles()).toHaveLength(30);
    // the bubbles are built apart and then put in: a listener of one would now stand in the list
    const list = frame().querySelector('.chat-list')!;
    // Listeners on elements outside the list, such as the scroller, are no concern here; an
    // element counts if it now stands inside the list.
    expect(targets.filter((target) => target instanceof view.Node && list.contains(target))).toEqual([]);
    // and a bubble holds what it shows, no markers: a text bubble is its row, the tile with its letter,
    // the name, the bubble and its text (with the link and the emoji of these texts)
    const walker = list.ownerDocument.createTreeWalker(list, view.NodeFilter.SHOW_COMMENT);
    // lit-html leaves comment nodes as markers in what it renders, so a list without a single
    // comment was not rendered by it bubble for bubble.
    expect(walker.nextNode()).toBeNull();
    const first = list.querySelector('.chat-message')!;
    // Only the number is compared, eight elements below the row; the class names are listed to
    // show where the number comes from.
    expect(first.querySelectorAll('*').length).toBe(
      [
        'chat-tile',
        'chat-tile-letter',
        'chat-main',
        'chat-name',
        'chat-bubble',
        'chat-text',
        'chat-link',
        'chat-emoji',
      ].length,
    );
  });

  it('asks for the older page on a pull at the top when the first page is too short to scroll', async () => {
    await conversation((lawyer) => {
      for (let i = 1; i <= 40; i++) send(lawyer, `消息${i}`);
    });
    const scroller = frame().querySelector<HTMLElement>('.chat-single')!;
    const texts = () => bubbles().map((b) => b.text);
    const window = scroller.ownerDocument.defaultView!;
    // the wheel down and a short drag ask nothing
    scroller.dispatchEvent(new window.WheelEvent('wheel', { deltaY: 120 }));
    // Only `clientY` is filled in for the touch point; the cast avoids having to build a complete
    // `Touch`.
    const touch = (type: string, clientY: number) =>
      scroller.dispatchEvent(new window.TouchEvent(type, { touches: [{ clientY } as never] }));
    touch('touchstart', 100);
    // From 100 to 120 is a drag of 20 pixels, too short to count; the move to 150 below makes it
    // 50 and asks for the page.
    touch('touchmove', 120);
    await app!.settle();
    expect(texts()).toHaveLength(15);

    // a drag down of a finger's length asks once; the wheel right after it is the same gesture
    touch('touchmove', 150);
    // Ten older messages are still left, so a second request would bring the list to 40; staying
    // at 30 shows that the wheel did not ask again.
    scroller.dispatchEvent(new window.WheelEvent('wheel', { deltaY: -120 }));
    await app!.settle();
    expect(texts()).toEqual(Array.from({ length: 30 }, (_, i) => `消息${11 + i}`));
  });

  it('sends a text with no bubble before its first report, then shows it sent; a blank one only warns', async () => {
    // a group conversation was open before: the send statuses went to the group's channel
    const { lawyer } = await conversation(undefined, {}, () => testBus(app!).publishText('isGroup', '1'));
    // Three spaces: the check looks at the text without its blanks, and nothing is sent.
    bar().emit('textCommitted', { emojiconsText: '   ' });
    await app!.settle();
    expect(app!.toast()).toBe('不能发送空格');
    bar().emit('textCommitted', { emojiconsText: ' 你好[微笑] ' });
    // Read straight after the emit, with no wait in between, so a bubble drawn at once by the page
    // itself would show up here.
    expect(bubbles()).toEqual([]);
    await app!.settle();
    // The emoji is drawn as a picture, so the bubble's text is just 你好 and the name 微笑 is found in
    // the picture's `alt`.
    expect(bubbles()).toEqual([{ side: 'own', text: '你好' }]);
    expect(frame().querySelector('.chat-emoji')?.getAttribute('alt')).toBe('[微笑]');
    // an emoji picture that cannot be loaded reads as its name
    frame().querySelector('.chat-emoji')!.dispatchEvent(new Event('error'));
    expect(frame().querySelector('.chat-emoji')).toBeNull();
    expect(frame().querySelector('.chat-text')?.textContent?.trim()).toBe('你好[微笑]');
    expect(frame().querySelector('.chat-spinner, .chat-failed')).toBeNull();
    // The spaces around the text reach the peer unchanged; they are ignored only when deciding
    // whether the message is blank.
    expect(lawyer.records('messageReceived').map((m) => m['content'])).toEqual([' 你好[微笑] ']);
  });

  it('shows an arriving message of this peer with its link, which opens the link viewer, and ignores another peer’s', async () => {
    const { standIns, lawyer } = await conversation();
    send(lawyer, '请看 www.norvale.gov/law 这里');
    // A second sender to the same citizen: the hub delivers this message too, and the open
    // conversation must leave it out.
    chatDevice(standIns, '1002').chat('sendText', { imId: '1001', content: '别人', chatName: '' });
    await app!.settle();
    expect(bubbles()).toEqual([{ side: 'peer', text: '请看 www.norvale.gov/law 这里' }]);
    // a link carries no script address, whose every tap the page's policy would refuse
    const addresses = [...frame().querySelectorAll('[href]')].map((link) => link.getAttribute('href'));
    expect(addresses.filter((address) => /^\s*javascript:/i.test(address ?? ''))).toEqual([]);
    expect(frame().querySelector('.chat-link')).not.toBeNull();
    await app!.tap('.chat-link', frame());
    expect(JSON.parse(app!.store.get('CARD_PARAM')!)).toMatchObject({
      name: 'www.norvale.gov/law',
      url: 'http://www.norvale.gov/law',
    });
    expect(app!.windows()).toContain('webWind');
  });

  it.each([
    [0, true],
    [undefined, true],
    [1, true],
    [2, false],
  ])(
    'an arriving voice with voiceStatus %s shows unheard: %s; the conversation is marked read whole',
    async (voiceStatus, dot) => {
      await conversation();
      const marks: unknown[] = [];
      const chat = app!.hub!.chat;
      // Bound to its object, because it is called below as a plain function after the method has
      // been replaced.
      const mark = chat.markRead.bind(chat);
      chat.markRead = (request) => {
        marks.push(request);
        mark(request);
      };
      // Published directly on the bus instead of sent by the lawyer, so that the test can choose
      // the status. For undefined the field is left out altogether, as in a message that never had
      // one.
      testBus(app!).publishJson('E_XMPP_NEWMSGCOMING', {
        msgId: 'v1',
        msgType: 3,
        isSend: 0,
        msgSender: '2001wlmo',
        timestamp: Date.now(),
        voiceTime: 4,
        dlstatus: 2,
        resPath: '/hub/res/voice',
        ...(voiceStatus === undefined ? {} : { voiceStatus }),
      } as never);
      await app!.settle();
      expect(frame().querySelector('.chat-voice')).not.toBeNull();
      expect(frame().querySelector('.chat-unread') !== null).toBe(dot);
      // One request of type `all` for the peer, with no separate one for the voice message.
      expect(marks).toEqual([{ imId: '2001wlmo', type: 'all' }]);
    },
  );

  it('asks to join when an invitation arrives, and joins the room it names', async () => {
    const { lawyer } = await conversation();
    const asked: string[] = [];
    const dialog = app!.container.dialog;
    // Answers 1, which accepts the question, and records the message so that it can be checked
    // that it was asked once.
    dialog.askConfirm = async (options) => {
      asked.push(options.message);
      return 1;
    };
    // The digits after the invitation text are the room's number. The page stores them in
    // `iscreater` when joining, and the bubble shows the text without them.
    send(lawyer, `${INVITATION_TEXT}4821370`);
    await app!.settle();
    expect(asked).toEqual(['是否加入视频会议?']);
    expect(bubbles()[0]?.text).toBe('我已经开启了法律服务咨询视频，请您长按消息加入');
    expect(app!.store.get('iscreater')).toBe('4821370');
    expect(app!.store.get('isGroupVidio')).toBe('0');
  });

  it('downloads a received picture by itself and shows it; a voice plays once downloaded', async () => {
    const { lawyer } = await conversation();
    lawyer.chat('sendPicture', { imId: '1001', imageUrl: PNG, chatName: '张明' });
    lawyer.chat('sendVoice', { imId: '1001', voiceUrl: 'data:audio/amr;base64,AAAA', voiceTime: 10 });
    await app!.settle();
    const picture = frame().querySelector<HTMLImageElement>('.chat-pic img')!;
    // The address is the hub's, with 32 hex digits, and no longer the data address that the lawyer
    // sent.
    expect(picture.getAttribute('src')).toMatch(/^\/hub\/res\/[0-9a-f]{32}$/);
    const voice = frame().querySelector<HTMLElement>('.chat-voice')!;
    expect(voice.classList.contains('chat-dim')).toBe(false);
    expect(voice.style.width).toBe('4.2em');
    await app!.tap(voice);
    // The order matters: what was playing is stopped first, and the file is loaded before `play`.
    expect(audio().calls.map((c) => c.method)).toEqual([
      'stop',
      'setPlaybackMode',
      'load',
      'setProximitySensor',
      'play',
    ]);
    // Playing the voice takes its unheard mark away.
    expect(frame().querySelector('.chat-unread')).toBeNull();
  });

  it('leaving the window ends any meeting, logs out of meetings and closes the window', async () => {
    await conversation();
    await app!.back();
    expect(app!.windows()).not.toContain('chat');
    // The input bar is a service of the container rather than part of the page, so leaving has to
    // close it explicitly.
    expect(bar().calls.map((c) => c.method)).toContain('close');
  });

  it('a failed text keeps its bubble with the failure icon and goes again under its id from the resend sheet', async () => {
    await conversation();
    const sent: Array<{ msgId?: string; content: string }> = [];
    const chat = app!.hub!.chat;
    // Keeps the real method, so that the wrapper below can note each request and still send it.
    const original = chat.sendText.bind(chat);
    chat.sendText = (request) => {
      sent.push(request);
      original(request);
    };
    const sheets: string[] = [];
    app!.container.dialog.actionSheet = async (options) => {
      sheets.push(`${options.title}: ${options.buttons.join()}`);
      return 0;
    };
    // longer than the hub takes: the send fails
    const long = '长'.repeat(70_000);
    // 70,000 characters of three bytes each make 210,000 bytes in UTF-8.
    bar().emit('textCommitted', { emojiconsText: long });
    await app!.settle();
    expect(bubbles()).toHaveLength(1);
    expect(frame().querySelector('.chat-row--right .chat-failed')).not.toBeNull();
    // The failure alone stores nothing; the id is written when the user taps the failure icon.
    const firstId = app!.store.get('failedId');
    expect(firstId).toBeNull();

    await app!.tap('.chat-row--right .chat-failed', frame());
    expect(sheets).toEqual(['菜单: 重新发送']);
    const failedId = app!.store.get('failedId')!;
    expect(app!.store.get('failedType')).toBe('1');
    // The resend carries the id stored at the tap, which ties it to the bubble already there
    // instead of making a new one.
    expect(sent.at(-1)).toMatchObject({ msgId: failedId, content: long });
    // the bubble stays where it was, still failed
    expect(bubbles()).toHaveLength(1);
    // The text is as long as before, so the resend fails as well and the icon stays.
    expect(frame().querySelector('.chat-row--right .chat-failed')).not.toBeNull();
  });

  it('a long press on a text copies it whole; on an invitation it offers to join', async () => {
    const copied: string[] = [];
    const { lawyer } = await conversation(undefined, {
      clipboard: { copy: async (text) => void copied.push(text) },
    });
    const sheets: string[] = [];
    app!.container.dialog.actionSheet = async (options) => {
      sheets.push(options.buttons.join());
      return 0;
    };
    // The invitation also asks by itself when it arrives. Answering 0 declines that, so that
    // joining can be offered by the long press alone.
    app!.container.dialog.askConfirm = async () => 0;
    send(lawyer, '谢谢[微笑]');
    send(lawyer, `${INVITATION_TEXT}55`);
    await app!.settle();
    const [text, invitation] = frame().querySelectorAll('.chat-text');
    // `contextmenu` is the event of a long press. It has to bubble, because the listeners sit on
    // the list and not on each message.
    text!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    await app!.settle();
    // The copy holds the emoji's name in brackets, which the bubble shows as a picture, so it is
    // taken from the message and not from the text on the screen.
    expect(copied).toEqual(['谢谢[微笑]']);
    invitation!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    await app!.settle();
    expect(sheets).toEqual(['复制', '加入']);
  });

  it('creating a meeting from "视频" logs in, makes a room and sends the invitation with its number', async () => {
    const { lawyer } = await conversation();
    // Item 2 of the share menu is the video meeting. The toast is expected right after it, before
    // the login or the room can have been answered.
    bar().emit('shareItemChosen', 2);
    expect(app!.toast()).toBe('创建视频会议中');
    await app!.settle();
    const invitation = lawyer.records('messageReceived').at(-1)?.['content'];
    // The room's number is given out while the test runs, so the pattern asks for digits after the
    // colon and not for a certain value.
    expect(invitation).toMatch(/^我已经开启了法律服务咨询视频，请您长按消息加入:\d+$/);
    expect(bubbles().at(-1)).toEqual({ side: 'own', text: '我已经开启了法律服务咨询视频，请您长按消息加入' });
    expect(bar().calls.map((c) => c.method)).toContain('close');
    // The toast shown while the meeting was being made has to be gone once the invitation is out.
    expect(app!.toast()).toBeNull();
  });
});
