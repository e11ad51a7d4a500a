/*
 * Drives the older group conversation with a recording chat hub, input bar and audio and a
 * hand-made picker, camera and clipboard. A test starts the app, feeds it hub events, input-bar
 * events or device answers, and then reads the result from the frame's DOM or from the recorded
 * calls. The helpers share `app`, so they work only once a test has assigned it. No portal login
 * is stored, so looking up the sender of a received message fails and raises an alert, which has
 * to be dismissed before an action sheet can be checked.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { pull, startApp, type TestApp } from '../../../test/harness.ts';
import { openProbe } from '../../../test/test-probe.ts';
import type { CameraService } from '../../platform/camera-service.ts';
import type { ChatEvent } from '../../platform/chat-service.ts';
import type { ClipboardService } from '../../platform/clipboard-service.ts';
import type { ImageService } from '../../platform/image-service.ts';
import type { RecordingAudio, RecordingInputBar } from '../../platform/web/chat-page-services.ts';
import type { WebDialogService } from '../../platform/web/dialog.ts';
import { PAGE_COUNT } from './huihuaqunliao_content.ts';

let app: TestApp | undefined;
// Takes a function rather than the value, because `app` is still undefined when this line runs and
// is assigned later inside each test.
disposeAfterEach(() => app);

const GROUP = 'g1';

/** The picker, camera and clipboard of the device: what the page asked, and their answers on demand. */
function device() {
  // One map serves both the picker and the camera, so a single `emit` reaches the listeners of
  // either. Adding and removing replace the array instead of changing it, so a listener that
  // removes itself during an `emit` does not disturb the loop that is running.
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const on = (event: string, listener: (payload: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return {
      remove: () =>
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        ),
    };
  };
  // Requests are kept as pairs of method and options in the order they were made. Nothing answers
  // them by itself: a test sends the answer with `emit`, and so decides whether and when the user
  // picked something.
  const asked: Array<[string, unknown]> = [];
  const copied: string[] = [];
  return {
    asked,
    copied,
    // Calls the listeners synchronously and does not settle the app, so a test that depends on the
    // work they start awaits `app.settle()` afterwards.
    emit: (event: string, payload: unknown) => {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    images: {
      on,
      pick: (options: unknown) => void asked.push(['pick', options]),
      view: (options: unknown) => void asked.push(['view', options]),
    } as unknown as ImageService,
    camera: {
      on,
      capture: (options: unknown) => void asked.push(['capture', options]),
    } as unknown as CameraService,
    clipboard: { copy: async (text: string) => void copied.push(text) } as ClipboardService,
  };
}

/**
 * `stored` is spread last, so a test can add keys such as `singles` or `perInfo`, or replace a
 * default. The outer window is what gets opened; the conversation under test is the content frame
 * inside it. The returned device must be kept by tests that answer the picker or camera.
 */
async function openPage(stored: Record<string, string> = {}) {
  const media = device();
  app = await startApp({
    stored: { userIdIm: '1001', groupName: GROUP, groupDes: '旧群', groupObjIds: '7', ...stored },
    options: { images: media.images, camera: media.camera, clipboard: media.clipboard },
  });
  app.container.openWindow({ name: 'huihuaqunliao', page: 'huihuaqunliao' }, null);
  await app.settle();
  return media;
}

const frame = () => app!.frame('huihuaqunliao', 'content');
const dialog = () => app!.container.dialog as WebDialogService;
const scroller = () => frame().querySelector<HTMLElement>('.chat-oldgroup')!;
const bar = () => app!.container.services.inputBar as RecordingInputBar;
const audio = () => app!.container.services.audio as RecordingAudio;
/**
 * Accepts a recorded argument either as JSON text or as an object, so the assertions do not depend
 * on which form the page used for a call.
 */
const record = (value: unknown) =>
  (typeof value === 'string' ? JSON.parse(value) : value) as Record<string, unknown>;
const calls = (method: string) =>
  app!.chat.calls.filter((c) => c.method === method).map((c) => record(c.args[0]));
/** The sends of one kind as the user would tell them apart: without the identity each carries. */
const sends = (method: string) => calls(method).map(({ clientId: _clientId, ...fields }) => fields);
/** The identity of each send of one kind. */
const clientIds = (method: string) => calls(method).map((fields) => fields['clientId'] as string);
/**
 * The hub's events arrive as JSON text, hence the `stringify`. Settling before returning lets an
 * assertion directly after the `await` see the redrawn list.
 */
const emit = async (event: ChatEvent, payload: unknown) => {
  app!.chat.emit(event, JSON.stringify(payload));
  await app!.settle();
};
const historyPage = (dataList: unknown[]) => emit('groupHistoryPage', { dataList });
/**
 * Without `clientId` the report names no send, so the page can pair it only by order. With one, it
 * belongs to exactly that send. The key is left out altogether rather than sent as undefined.
 */
const report = (msgId: string, status: 1 | 2 | 3, clientId?: string) =>
  emit('sendStatusChanged', { msgId, status, ...(clientId ? { clientId } : {}) });
const type = async (text: string) => {
  bar().emit('textCommitted', { emojiconsText: text });
  await app!.settle();
};

/** The bubbles as a user reads them. */
function shown() {
  // A bubble without a text element reads as "voice" or "picture". Text is trimmed, so a sent " A
  // " reads as "A", and emoji images add nothing to it. The empty state covers received bubbles as
  // well as own ones that were sent.
  return [...frame().querySelectorAll<HTMLElement>('.chat-message')].map((el) => ({
    own: el.querySelector('.chat-row--right') !== null,
    text:
      el.querySelector('.chat-text')?.textContent?.trim() ??
      (el.querySelector('.chat-voice') ? 'voice' : 'picture'),
    state: el.querySelector('.old-sending')
      ? 'sending'
      : el.querySelector('.old-send-failed')
        ? 'failed'
        : '',
  }));
}
/**
 * Finds the first bubble containing the text. A voice bubble can be found by its duration, as with
 * "8" for an eight-second voice. The result is asserted to exist, so a miss fails where it is
 * used.
 */
const rowOf = (text: string) =>
  [...frame().querySelectorAll<HTMLElement>('.chat-message')].find((el) => el.textContent?.includes(text))!;

/**
 * Gives a received text message by default. `fields` comes last and can override everything, which
 * is how the tests turn it into a picture, a voice or one of the user's own messages.
 */
const text = (id: string, timestamp: number, content: string, fields: object = {}) => ({
  msgId: id,
  msgType: 1,
  isSend: 0,
  content,
  timestamp,
  msgSender: '2001wlmo',
  ...fields,
});

/**
 * Needs a history page or message from another member to have been drawn already, since the failed
 * sender lookup is what raises this alert. It checks only the fixed ending of the text, which
 * `headDataFailure` puts after the description.
 */
const dismissAlert = async () => {
  expect(dialog().currentModal()?.message).toContain('头像数据异常');
  dialog().press('确定');
  await app!.settle();
};
/** Presses the one button of the "菜单" action sheet that shows. */
const sheet = async (button: string) => {
  // The sheet opens in response to a tap or long press, so the app settles before the modal is
  // read. The exact button list also proves that the right one of the copy, resend and reload
  // sheets came up.
  await app!.settle();
  expect(dialog().currentModal()).toMatchObject({ title: '菜单', buttons: [button, '取消'], message: '' });
  dialog().press(button);
  await app!.settle();
};

describe('history', () => {
  it('asks pages of 20 with a start time each time, draws them in time order and says when none is left', async () => {
    const before = Date.now();
    await openPage();
    const [first] = calls('loadGroupHistory');
    expect(first).toMatchObject({ msgCount: PAGE_COUNT, groupName: GROUP });
    // The start time is cut to a whole second: a page opened at 1700000000750 may ask from
    // 1700000000000. The lower bound below is therefore rounded down in the same way, or the test
    // would fail whenever it starts in mid-second.
    expect(Number(first!['startTime']) % 1000).toBe(0);
    expect(Number(first!['startTime'])).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);

    const base = Date.now() - 3_600_000;
    // Twenty messages make a full page, but numbers 4 and 9 are own messages with `sendStatus` 1,
    // for which `rightTmpl` returns null. That leaves 18 bubbles.
    const page = Array.from({ length: 20 }, (_, i) =>
      i === 4 || i === 9
        ? text(`s${i}`, base + i * 1000, `发送中${i}`, { isSend: 1, sendStatus: 1 })
        : text(`m${i}`, base + i * 1000, `消息${i}`),
    );
    await historyPage(page);
    expect(shown()).toHaveLength(18);
    expect(shown().map((b) => b.text)).not.toContain('发送中4');

    await pull(app!, scroller(), 'down');
    // The next page starts from the timestamp of the oldest message received so far, here `base`,
    // which belongs to message 0.
    expect(calls('loadGroupHistory').at(-1)).toEqual({ startTime: base, msgCount: 20, groupName: GROUP });
    await historyPage([text('o1', base - 7_200_000, '更早1'), text('o2', base - 7_100_000, '更早2')]);
    expect(
      shown()
        .map((b) => b.text)
        .slice(0, 3),
    ).toEqual(['更早1', '更早2', '消息0']);
    // The older rows are placed on top together with their own label, so the label comes before
    // the first of them and not between the two pages.
    expect(frame().querySelector('.chat-list')?.firstElementChild?.className).toBe('chat-time');
    expect(scroller().scrollTop).toBe(scroller().scrollHeight);

    await pull(app!, scroller(), 'down');
    expect(calls('loadGroupHistory').at(-1)).toMatchObject({ startTime: base - 7_200_000 });
    await historyPage([]);
    expect(app!.toast()).toBe('暂无更多的数据');
    expect(shown()).toHaveLength(20);
    // An empty page has no oldest message to continue from, so the start time stays at that of
    // "更早1". A further pull repeats the same request instead of being blocked.
    await pull(app!, scroller(), 'down');
    expect(calls('loadGroupHistory').at(-1)).toMatchObject({ startTime: base - 7_200_000 });
  });

  // The rows cover the four download states: 0 is not fetched yet and makes the page ask for the
  // file, 1 is under way, 2 is on the device and 3 has failed. Only 0 may trigger a download, and
  // only 2 removes the dimming.
  it.each([
    [0, { dim: true, failed: false, download: true }],
    [1, { dim: true, failed: false, download: false }],
    [2, { dim: false, failed: false, download: false }],
    [3, { dim: true, failed: true, download: false }],
  ])('a received picture with dlstatus %i', async (dlstatus, expected) => {
    await openPage();
    await historyPage([
      { ...text('p1', Date.now(), ''), msgType: 2, resPath: 'http://hub.test/p.png', dlstatus },
    ]);
    // An undimmed picture keeps an empty `style` attribute, so `includes` gives false. If the
    // attribute were missing, the expression would be undefined and the comparison with false
    // would fail.
    const picture = frame().querySelector<HTMLElement>('.old-picture-element')!;
    expect(picture.getAttribute('style')?.includes('opacity')).toBe(expected.dim);
    expect(frame().querySelector('.old-download-failed') !== null).toBe(expected.failed);
    expect(calls('downloadGroup')).toEqual(expected.download ? [{ groupName: GROUP, msgId: 'p1' }] : []);
  });

  it('follows a download: the percentage, then the downloaded picture, or the failed icon', async () => {
    await openPage();
    // The empty `resPath` means that no image element is drawn at first, so the address found
    // later can only have come from the download report.
    await historyPage([
      { ...text('p1', Date.now(), ''), msgType: 2, resPath: '', dlstatus: 0 },
      { ...text('v1', Date.now(), ''), msgType: 3, voiceTime: 8, voiceStatus: 1, dlstatus: 0 },
    ]);
    await emit('downloadProgress', { msgId: 'p1', msgType: 2, dlstatus: 1, percent: 50 });
    expect(frame().querySelector('.old-loading')?.textContent).toBe('50%');
    await emit('downloadProgress', {
      msgId: 'p1',
      msgType: 2,
      dlstatus: 2,
      resPath: '/hub/res/0123456789abcdef0123456789abcdef',
    });
    expect(frame().querySelector('.old-loading')).toBeNull();
    expect(frame().querySelector('.old-picture-element img')?.getAttribute('src')).toBe(
      '/hub/res/0123456789abcdef0123456789abcdef',
    );
    // A history voice is drawn without a width and the page sets it afterwards. Eight seconds give
    // 3.5em plus 5 times 0.1em, which is 4em.
    expect(frame().querySelector('.old-voice')?.getAttribute('style')).toContain('width: 4');
    await emit('downloadProgress', { msgId: 'v1', msgType: 3, dlstatus: 3 });
    expect(rowOf('8').querySelector('.old-download-failed')).not.toBeNull();
    // A report for an id that is not in the list must change nothing, so the count below stays at
    // the one icon of v1.
    await emit('downloadProgress', { msgId: 'elsewhere', msgType: 2, dlstatus: 3 });
    expect(frame().querySelectorAll('.old-download-failed')).toHaveLength(1);
  });
});

describe('sending and its first reports', () => {
  it('pairs sends with first reports that name no send first in, first out, and only marks on later reports', async () => {
    await openPage();
    // Text of spaces alone is refused with a toast and never reaches the hub, while " A " below
    // goes out with its spaces intact. The check looks at the trimmed text but does not alter what
    // is sent.
    await type('   ');
    expect(app!.toast()).toBe('不能发送空格');
    expect(calls('sendGroupText')).toEqual([]);
    await type(' A ');
    await type('B');
    await type('C');
    expect(shown()).toEqual([]);
    expect(sends('sendGroupText')).toEqual([
      { groupName: GROUP, groupDes: '旧群', content: ' A ' },
      { groupName: GROUP, groupDes: '旧群', content: 'B' },
      { groupName: GROUP, groupDes: '旧群', content: 'C' },
    ]);
    // Report 1 takes A from the queue and report 2 takes B. The second report for 2 finds a bubble
    // with that id and only marks it as sent, so C is still waiting when report 3 comes.
    await report('1', 1);
    await report('2', 1);
    await report('2', 2);
    await report('3', 1);
    expect(shown()).toEqual([
      { own: true, text: 'A', state: 'sending' },
      { own: true, text: 'B', state: '' },
      { own: true, text: 'C', state: 'sending' },
    ]);
    await type('D');
    // A first report may already be a failure. It still draws the bubble, directly in its failed
    // state.
    await report('4', 3);
    expect(shown().at(-1)).toEqual({ own: true, text: 'D', state: 'failed' });
    // the queue is empty: reports only mark
    await report('1', 3);
    // Id 9 has no bubble and no send is waiting, so nothing may be drawn for it.
    await report('9', 1);
    expect(shown().map((b) => `${b.text}:${b.state}`)).toEqual(['A:failed', 'B:', 'C:sending', 'D:failed']);
  });

  it('pairs each report with the send it names, whatever order the reports come in', async () => {
    const media = await openPage();
    await type('文字');
    bar().emit('shareItemChosen', 0);
    media.emit('captured', { opId: 1, dataType: 0, path: 'blob:http://app.test/photo' });
    await app!.settle();
    const [textId] = clientIds('sendGroupText');
    const [pictureId] = clientIds('sendGroupPicture');
    expect(textId).toEqual(expect.any(String));
    expect(pictureId).toEqual(expect.any(String));
    expect(pictureId).not.toBe(textId);
    // a send this page did not make takes none of its sends
    await report('x1', 2, 'c-elsewhere');
    // The report names a send unknown to this page. Falling back to pairing by order here would
    // give the text's bubble a foreign message id.
    expect(shown()).toEqual([]);
    // the picture's failure comes back before the text's delivery
    await report('p1', 3, pictureId);
    await report('t1', 1, textId);
    await report('t1', 2, textId);
    // Bubbles stand in the order of their first reports, not of the sends: the picture was sent
    // second but was reported first.
    expect(shown()).toEqual([
      { own: true, text: 'picture', state: 'failed' },
      { own: true, text: '文字', state: '' },
    ]);
    // the failed picture goes again under its id, as a send of its own
    await app!.tap('.old-send-failed', frame());
    await sheet('重新发送');
    const resent = calls('sendGroupPicture').at(-1)!;
    // A resend keeps the message id but gets a new `clientId`. The id lets the hub report on the
    // same message, and the new identity separates this try from the earlier one.
    expect(resent).toMatchObject({ msgId: 'p1', imageUrl: 'blob:http://app.test/photo' });
    expect(resent['clientId']).toEqual(expect.any(String));
    expect(resent['clientId']).not.toBe(pictureId);
    // a late report of the first try pairs with nothing
    await report('p1', 3, pictureId);
    // The failed bubble left the list when the resend began. The late report carries the old
    // identity, so it neither brings the bubble back nor uses up the waiting resend.
    expect(shown()).toEqual([{ own: true, text: '文字', state: '' }]);
    await report('p1', 2, resent['clientId'] as string);
    expect(shown()).toEqual([
      { own: true, text: '文字', state: '' },
      { own: true, text: 'picture', state: '' },
    ]);
  });

  it("shows a sending picture's upload percent on its bubble until it is sent", async () => {
    const media = await openPage();
    bar().emit('shareItemChosen', 0);
    media.emit('captured', { opId: 1, dataType: 0, path: 'blob:http://app.test/photo' });
    await app!.settle();
    const [pictureId] = clientIds('sendGroupPicture');
    const progress = () => frame().querySelector('.old-loading')?.textContent ?? null;
    await report('p1', 1, pictureId);
    // A sending picture starts with `loading` null, so there is no mark at all until a report
    // carries a percentage.
    expect(progress()).toBeNull();
    // 45.4 is shown without its fraction, and 130 is held at 100, so the mark cannot go past a
    // full upload.
    for (const [percent, shownText] of [
      [45.4, '45%'],
      [130, '100%'],
    ] as const) {
      await emit('sendStatusChanged', { msgId: 'p1', status: 1, clientId: pictureId, percent });
      expect(progress()).toBe(shownText);
    }
    await report('p1', 2, pictureId);
    expect(progress()).toBeNull();
  });

  it('sends up to 9 pictures, the last chosen first, a photo, and a voice of whole seconds', async () => {
    const media = await openPage();
    bar().emit('shareItemChosen', 1);
    expect(media.asked.at(-1)).toEqual(['pick', { min: 1, max: 9 }]);
    media.emit('picked', {
      isCancelled: false,
      data: ['blob:http://app.test/p1', 'blob:http://app.test/p2', 'blob:http://app.test/p3'],
    });
    // The cancelled answer carries a path on purpose. The page has to go by `isCancelled`, and p4
    // must not appear among the sends below.
    media.emit('picked', { isCancelled: true, data: ['blob:http://app.test/p4'] });
    bar().emit('shareItemChosen', 0);
    expect(media.asked.at(-1)).toEqual(['capture', { compress: 0, quality: 50 }]);
    media.emit('captured', { opId: 1, dataType: 0, path: 'blob:http://app.test/photo' });
    bar().emit('shareItemChosen', 2);
    bar().emit('shareItemChosen', 3);
    await app!.settle();
    // The three picked pictures go out in reverse order, and the photo follows because it was
    // captured after them.
    expect(calls('sendGroupPicture').map((p) => p['imageUrl'])).toEqual([
      'blob:http://app.test/p3',
      'blob:http://app.test/p2',
      'blob:http://app.test/p1',
      'blob:http://app.test/photo',
    ]);
    expect(app!.logs).toContain('位置');
    // Share items 2 and 3 ask nothing of the device, so the requests remain the one pick and the
    // one capture.
    expect(media.asked).toHaveLength(2);

    bar().emit('voiceButton', { status: 0 });
    bar().emit('voiceButton', { status: 2 });
    audio().emit('recordingDone', { opCode: 0, dataType: 0, path: 'blob:http://app.test/v' });
    await app!.settle();
    expect(sends('sendGroupVoice')).toEqual([
      { groupName: GROUP, groupDes: '旧群', voiceUrl: 'blob:http://app.test/v', voiceTime: 60 },
    ]);
    // The report names no send, so it takes the oldest one waiting, which is p3. Its bubble shows
    // the local address that was sent.
    await report('p3', 1);
    expect(frame().querySelector('.old-picture-element img')?.getAttribute('src')).toBe(
      'blob:http://app.test/p3',
    );
  });
});

describe('arriving messages', () => {
  it("shows this group's messages and marks the group read; another group's only signals the messages tab", async () => {
    await openPage();
    const probe = await openProbe(app!);
    // The probe has to listen before the message arrives, because it records only what is
    // published from then on.
    probe.text('E_XMPP_NEWMSG');
    const arrive = (message: object) => emit('groupMessageReceived', { ...message, groupName: GROUP });
    await emit('groupMessageReceived', { ...text('x1', Date.now(), '别的群'), groupName: 'g2' });
    expect(probe.on('E_XMPP_NEWMSG')).toEqual(['E_XMPP_NEWMSG']);
    expect(shown()).toEqual([]);
    expect(calls('markGroupRead')).toEqual([]);

    await arrive(text('t1', Date.now(), '你好[微笑][没有]'));
    // Kind 7 has no bubble, so two bubbles appear for three arrivals. The group is still marked
    // read for each of the three, as the count below shows.
    await arrive({ ...text('f1', Date.now(), ''), msgType: 7 });
    await arrive({ ...text('v1', Date.now(), ''), msgType: 3, voiceTime: 60 });
    // a name the emoji table lacks shows as typed, never as a picture without a file
    expect(shown().map((b) => b.text)).toEqual(['你好[没有]', 'voice']);
    const pictures = [...frame().querySelectorAll('.chat-emoji')];
    expect(pictures.map((img) => [img.getAttribute('alt'), img.getAttribute('src')])).toEqual([
      ['[微笑]', './emojicons/ace_emoji_1.png'],
    ]);
    // a picture that does not load reads as its name
    pictures[0]!.dispatchEvent(new Event('error'));
    expect(shown()[0]!.text).toBe('你好[微笑][没有]');
    expect(frame().querySelector('.chat-emoji')).toBeNull();
    // An arriving voice gets its width at once from `leftTmpl`: 60 seconds give 3.5em plus 57
    // times 0.1em, which is 9.2em.
    expect(frame().querySelector('.old-voice')?.getAttribute('style')).toContain('width: 9.2em');
    // the length is the bare number of seconds, as the other conversations show it
    expect(frame().querySelector('.chat-voice-time')?.textContent).toBe('60');
    expect(calls('downloadGroup')).toEqual([{ groupName: GROUP, msgId: 'v1' }]);
    expect(calls('markGroupRead')).toEqual(Array(3).fill({ groupName: GROUP, type: 'all' }));
    // no portal login: the sender lookups cannot be prepared, which one alert says
    expect(dialog().currentModal()?.message).toBe('没有门户登录记录头像数据异常');
    dialog().press('确定');
    await app!.settle();
    // Nothing is waiting behind the dismissed alert, so the failed lookups did not queue one alert
    // each.
    expect(dialog().currentModal()).toBeNull();
    expect(frame().querySelector('.chat-name')?.textContent).toBe('\u3000');
  });
});

describe('bubble actions', () => {
  /** No portal login is stored: the one alert about the sender lookups goes first. */

  it('opens a picture, copies a text, reloads a failed download and plays a voice once it is on the device', async () => {
    const media = await openPage();
    // Download states 1 and 3 are used because neither makes the page ask for the file on drawing.
    // The single `downloadGroup` call expected further down can then only be the reload.
    await historyPage([
      { ...text('p1', Date.now(), ''), msgType: 2, resPath: 'http://hub.test/p.png', dlstatus: 1 },
      text('t1', Date.now(), '复制我[微笑]'),
      { ...text('v1', Date.now(), ''), msgType: 3, voiceTime: 2, voiceStatus: 1, dlstatus: 3 },
    ]);
    await dismissAlert();
    await app!.tap('.old-picture', frame());
    expect(media.asked.at(-1)).toEqual(['view', { data: ['http://hub.test/p.png'] }]);

    frame()
      .querySelector('.old-text')!
      .dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    await sheet('复制');
    // The copy keeps the bracketed emoji name. It is taken from the bubble's form, since the drawn
    // text holds an image in that place.
    expect(media.copied).toEqual(['复制我[微笑]']);

    await app!.tap('.old-voice', frame());
    // A voice that is not on the device cannot be played, so the tap must not mark it as heard
    // either.
    expect(calls('markGroupVoiceRead')).toEqual([]);
    await app!.tap('.old-download-failed', frame());
    await sheet('重新加载');
    expect(calls('downloadGroup')).toEqual([{ groupName: GROUP, msgId: 'v1' }]);
    await emit('downloadProgress', {
      msgId: 'v1',
      msgType: 3,
      dlstatus: 2,
      resPath: 'http://hub.test/v.amr',
    });
    // The finished download does not count as listening. The unread mark goes only with the tap
    // that plays the voice.
    expect(frame().querySelector('.chat-unread')).not.toBeNull();
    await app!.tap('.old-voice', frame());
    expect(frame().querySelector('.chat-unread')).toBeNull();
    expect(calls('markGroupVoiceRead')).toEqual([{ groupName: GROUP, msgId: 'v1' }]);
    // The full list is compared, which fixes the order of mode, load, sensor and play, and also
    // shows that the earlier tap on the missing file reached the audio service with nothing.
    expect(audio().calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['setPlaybackMode', { playMode: 0 }],
      ['load', 'http://hub.test/v.amr'],
      ['setProximitySensor', '1'],
      ['play', '0'],
    ]);
  });

  it.each([
    ['a text', { msgType: 1, content: '重发我' }, 'sendGroupText', { content: '重发我' }],
    [
      'a picture',
      { msgType: 2, resPath: 'http://hub.test/p.png' },
      'sendGroupPicture',
      { imageUrl: 'http://hub.test/p.png' },
    ],
    [
      'a voice',
      { msgType: 3, resPath: 'http://hub.test/v.amr', voiceTime: 7 },
      'sendGroupVoice',
      { voiceUrl: 'http://hub.test/v.amr', voiceTime: 7 },
    ],
  ])(
    'resends %s with its old id; it comes back at the end with its first report',
    async (_kind, fields, method, sent) => {
      await openPage();
      // `fields` is spread last and sets the kind and content over the text defaults. The later
      // message t2 is there so that a resent bubble returning at the end can be told from one that
      // never moved.
      await historyPage([
        { ...text('old1', Date.now() - 1000, ''), isSend: 1, sendStatus: 3, ...fields },
        text('t2', Date.now(), '后来的'),
      ]);
      await dismissAlert();
      // a copy first does not keep the failed icon from offering the resend
      frame()
        .querySelector('.old-text')
        ?.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
      // In the picture and voice cases the first text bubble is that of t2, so the copy sheet
      // comes up in all three cases.
      await sheet('复制');
      await app!.tap('.old-send-failed', frame());
      // The tap on the failed icon stores the id and kind before a button is chosen. The kind is
      // the message type as text, such as "2" for a picture.
      expect(app!.store.get('failedId1')).toBe('old1');
      expect(app!.store.get('failedType1')).toBe(String(fields.msgType));
      await sheet('重新发送');
      // Choosing the resend removes the failed bubble at once, leaving only t2 until the first
      // report arrives.
      expect(shown()).toHaveLength(1);
      expect(sends(method)).toEqual([{ msgId: 'old1', groupName: GROUP, groupDes: '旧群', ...sent }]);
      await report('old1', 2);
      expect(shown()).toHaveLength(2);
      expect(shown()[1]).toMatchObject({ own: true, state: '' });
    },
  );
});

describe('the page around its list', () => {
  it.each([
    [
      'a person record',
      { perInfo: JSON.stringify({ userIcon: 'http://pic.test/me.png' }) },
      'http://pic.test/me.png',
    ],
    [
      'only the portal user',
      { EMM_USER_INFO: JSON.stringify({ loginUser: { entity: { userIcon: 'http://pic.test/p.png' } } }) },
      'http://pic.test/p.png',
    ],
    ['neither', {}, null],
  ])('shows the own head picture from %s', async (_case, stored, head) => {
    await openPage(stored);
    // An own message with `sendStatus` 2 is needed, because only own rows show this head picture
    // and a message still being sent would have no bubble.
    await historyPage([text('m1', Date.now(), '我的', { isSend: 1, sendStatus: 2 })]);
    expect(frame().querySelector('.chat-head img')?.getAttribute('src') ?? null).toBe(head);
  });

  it('hears its reports whichever view announced itself last, and a cleared history pages on', async () => {
    // The app is started here without `openPage`, because the probe has to publish `isGroup`
    // before the conversation window opens.
    app = await startApp({ stored: { userIdIm: '1001', groupName: GROUP, groupDes: '旧群' } });
    const probe = await openProbe(app);
    probe.page.bus.publishText('isGroup', '1');
    await app.settle();
    app.container.openWindow({ name: 'huihuaqunliao', page: 'huihuaqunliao' }, null);
    await app.settle();
    const base = Date.now() - 60_000;
    await historyPage([text('m1', base, '旧的')]);
    await type('新的');
    await report('n1', 2);
    expect(shown().map((b) => b.text)).toEqual(['旧的', '新的']);
    // a single conversation opened since: the report of a send of this page still comes here
    probe.page.bus.publishText('isGroup', '0');
    await type('再一条');
    await report('n2', 2, clientIds('sendGroupText').at(-1));
    expect(shown().map((b) => b.text)).toEqual(['旧的', '新的', '再一条']);

    probe.page.bus.publishText('DEL_RECORD_SUCCESS', GROUP);
    await app.settle();
    // Clearing takes the time labels away along with the bubbles.
    expect(frame().querySelectorAll('.chat-message, .chat-time')).toHaveLength(0);
    await pull(app, scroller(), 'down');
    // Paging goes on from the oldest message that had been loaded, although the list is now empty.
    // Clearing does not reset the start time.
    expect(calls('loadGroupHistory').at(-1)).toMatchObject({ startTime: base });
  });

  it.each([
    ['android', 'resizeWin'],
    ['ios', 'setContentHeight'],
  ] as const)('on %s the keyboard coming up does %s', async (platform, done) => {
    // `noStart` leaves a gap in which the platform can be replaced, so the app already sees the
    // chosen one while it starts.
    app = await startApp({ noStart: true, stored: { userIdIm: '1001', groupName: GROUP, groupDes: '旧群' } });
    app.container.services.env.platform = () => platform;
    app.container.start();
    await app.settle();
    const probe = await openProbe(app);
    probe.text('resize_win_group');
    app.container.openWindow({ name: 'huihuaqunliao', page: 'huihuaqunliao' }, null);
    await app.settle();
    bar().emit('keyboardToggled', { status: 1 });
    await app.settle();
    // Each platform must take its own way and leave the other alone: Android publishes the resize
    // event, iOS sets the content height on the input bar.
    expect(probe.on('resize_win_group')).toEqual(done === 'resizeWin' ? ['resize_win_group'] : []);
    expect(bar().calls.some((c) => c.method === 'setContentHeight')).toBe(done === 'setContentHeight');
  });
});

describe('the window', () => {
  it('hands the renamed group to its settings and leaves without waiting for the conversation', async () => {
    await openPage({ singles: '1' });
    const probe = await openProbe(app!);
    probe.text('QUNLIAO_KUANG', 'E_XMPP_SHUXINMSG');
    probe.page.bus.publishText(
      'EDIT_GNAME_SUCCESS',
      JSON.stringify({ groupName: GROUP, groupDes: '新名字' }) as never,
    );
    await app!.settle();
    expect(app!.window('huihuaqunliao')?.querySelector('.tv-header h1')?.textContent).toBe('新名字');
    await app!.tap('.tv-header-link', app!.window('huihuaqunliao')!);
    // The record for the settings page combines the new name from the rename event with the object
    // id from the stored `groupObjIds`.
    expect(JSON.parse(app!.store.get('GROUPOBJ')!)).toEqual({
      groupName: GROUP,
      groupDes: '新名字',
      groupObjId: '7',
    });
    expect(app!.top()).toBe('qunzuedit');
    // The settings window is closed first, so that the conversation is on top again when its back
    // control is tapped.
    app!.container.closeWindow('qunzuedit');
    await app!.settle();

    await app!.tap('.tv-back', app!.window('huihuaqunliao')!);
    // Leaving publishes exactly these two channels in this order, and it also closes the input bar
    // and stops the audio.
    expect(probe.heard.map((h) => h.channel)).toEqual(['QUNLIAO_KUANG', 'E_XMPP_SHUXINMSG']);
    expect(bar().calls.map((c) => c.method)).toContain('close');
    expect(audio().calls.map((c) => c.method)).toContain('stop');
    expect(app!.windows()).not.toContain('huihuaqunliao');
  });

  it('the back key leaves whatever singles holds', async () => {
    // The back key runs `finish` without reading `singles`, unlike the header's back control. This
    // window was opened by name, so `finish` has to close it itself after ending the sub-app.
    await openPage({ singles: '1' });
    await app!.back();
    expect(app!.windows()).not.toContain('huihuaqunliao');
  });
});
