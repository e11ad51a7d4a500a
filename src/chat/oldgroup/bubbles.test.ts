// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness.ts';
import { emmLogin, portalStandIns } from '../../../test/portal-helpers.ts';
import { fakeConfig, fakeDialog, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import type { HttpResult } from '../../platform/http-client.ts';
import type { ProtectedConfig } from '../../platform/protected-config.ts';
import { createMemorySecureStore } from '../../platform/web/secure-store.ts';
import type { PersonnelRecord } from '../../shell/lib/contact-directory.ts';
import { bubblePersonFromRow, DIRECTORY_VARIANTS, getHeaders } from '../../shell/lib/contact-directory.ts';
import {
  BLANK_NAME,
  BubbleList,
  bubbleVoiceWidth,
  headAddress,
  LookupPreparationError,
  leftTmpl,
  type PersonReply,
  personInfoEmm,
  rightTmpl,
  sendingTmpl,
  setTimeShow,
} from './bubbles.ts';

/**
 * A text message that also carries a resource path and a voice time, so a case can switch msgType
 * alone and still have the data its bubble needs. The given fields are spread last and win over
 * the defaults.
 */
const message = (fields: Record<string, unknown>): Record<string, unknown> => ({
  msgId: 'm1',
  msgType: 1,
  content: '你好',
  timestamp: 1_000,
  resPath: 'http://hub.test/a.png',
  voiceTime: 5,
  msgSender: '2001wlmo',
  ...fields,
});

type Fields = Record<string, unknown>;

// In these cases msgType 1 is a text, 2 a picture, 3 a voice, 7 a file and 10 a picture with text.
// The last two give null, meaning that no bubble is drawn.
describe('bubble forms', () => {
  // form: what the bubble holds; absent: the parts it must not have; null: no bubble
  it.each<[string, Fields, Fields | null, string[]]>([
    ['a text still being sent', { sendStatus: 1 }, null, []],
    ['a sent text', { sendStatus: 2 }, { idMark: 'm1', text: '你好' }, ['rowId', 'kindMark', 'sendState']],
    [
      'a failed text',
      { sendStatus: 3 },
      { rowId: 'm1abc', kindMark: '1', sendState: 'failed', text: '你好' },
      [],
    ],
    [
      'a failed voice',
      { sendStatus: 3, msgType: 3 },
      { rowId: 'm1abc', kindMark: '3', voice: { time: '5' } },
      [],
    ],
    [
      'a sent picture',
      { sendStatus: 2, msgType: 2 },
      { picture: { holder: 'http://hub.test/a.png', dim: false } },
      ['rowId'],
    ],
    ['a file', { sendStatus: 2, msgType: 7 }, null, []],
    ['a picture and text', { sendStatus: 2, msgType: 10 }, null, []],
  ])('own history message: %s', (_case, fields, form, absent) => {
    // For an own history message, sendStatus 1 draws nothing, 2 draws the sent form and 3 the
    // failed form. Only the failed cases carry a row id, which is the message id with "abc" added:
    // "m1" gives "m1abc".
    const drawn = rightTmpl([message(fields)], 'head.png', 0);
    if (form === null) return expect(drawn).toBeNull();
    // The head passed in is "head.png", yet the drawn head must be empty: own history bubbles do
    // not take over the address given to them.
    expect(drawn).toMatchObject({ own: true, time: 1_000, head: '', ...form });
    // The match above ignores extra fields, so parts that must be missing need their own check.
    for (const part of absent) expect(drawn).not.toHaveProperty(part);
  });

  // For a voice from history, status 0 and 1 both count as unread, 2 as played, and 5 draws
  // nothing. An arriving voice has no voiceStatus here and is still drawn as unread.
  it.each<[string, Fields, 0 | 1, Fields | null, string[]]>([
    ['a text', {}, 0, { text: '你好', name: BLANK_NAME }, ['rowId']],
    [
      'a picture',
      { msgType: 2 },
      0,
      { rowId: 'm1abc', picture: { dim: true, loading: '' }, downloadFailed: 'hidden' },
      [],
    ],
    [
      'an unplayed voice',
      { msgType: 3, voiceStatus: 1 },
      0,
      { voice: { dim: true }, unread: true, downloadFailed: 'hidden' },
      ['voice.width'],
    ],
    [
      'a played voice',
      { msgType: 3, voiceStatus: 2 },
      0,
      { voice: { dim: true } },
      ['unread', 'downloadFailed'],
    ],
    [
      'a voice not yet heard (status 0)',
      { msgType: 3, voiceStatus: 0 },
      0,
      { voice: { dim: true }, unread: true, downloadFailed: 'hidden' },
      ['voice.width'],
    ],
    ['a voice of another status', { msgType: 3, voiceStatus: 5 }, 0, null, []],
    [
      'an arriving voice',
      { msgType: 3, voiceTime: 4 },
      1,
      { voice: { width: '3.6em', dim: true }, unread: true, downloadFailed: 'hidden' },
      [],
    ],
    ['a file', { msgType: 7 }, 0, null, []],
    ['an arriving picture and text', { msgType: 10 }, 1, null, []],
  ])("another member's message: %s", (_case, fields, flag, form, absent) => {
    // With flag 1 the source is the message itself and the index is -1; with flag 0 it is a list
    // and the index picks the message from it. The two shapes must not be mixed up when a caller
    // changes.
    const source = flag === 1 ? message(fields) : [message(fields)];
    const drawn = leftTmpl(source, '', flag === 1 ? -1 : 0, flag);
    if (form === null) return expect(drawn).toBeNull();
    expect(drawn).toMatchObject({ own: false, ...form });
    // A dotted name such as "voice.width" is read as a nested path, so this checks that a history
    // voice has no width while the voice part itself exists.
    for (const part of absent) expect(drawn).not.toHaveProperty(part);
  });

  it('draws a send under the reported id, sending, with its kind word and no time', () => {
    // The whole object is compared, so a time field with a value would fail the test. The kind
    // mark is the word "voice" here, whereas a failed voice from history is marked "3".
    expect(sendingTmpl({ msgType: 3, resPath: 'blob:http://app.test/v', voiceTime: 60 }, 'id7')).toEqual({
      msgId: 'id7',
      kind: 3,
      own: true,
      rowId: 'id7abc',
      idMark: 'id7',
      kindMark: 'voice',
      sendState: 'sending',
      head: '',
      voice: { path: 'blob:http://app.test/v', time: '60', dim: false, width: '9.2em' },
    });
  });

  it.each([
    [3, '3.5em'],
    [4, '3.6em'],
    [60, '9.2em'],
    [61, '9.3em'],
  ])('a voice of %i s is %s wide', (seconds, width) => {
    // The width fits 3.2em plus 0.1em for each second: 4 seconds give 3.6em and 60 give 9.2em. The
    // case of 61 seconds shows that the growth does not stop at one minute.
    expect(bubbleVoiceWidth(seconds)).toBe(width);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['http://pic.test/h.png', 'http://pic.test/h.png'],
    ['h.png', 'h.png'],
  ])('binds the head picture %s as %j', (address, bound) => {
    // A refused address becomes an empty string and does not throw, while a bare file name passes
    // unchanged.
    expect(headAddress(address)).toBe(bound);
  });
});

describe('time labels at the end of the list', () => {
  const HOUR = 3_600_000;
  // Months count from 0, so this is 10 March 2026 at noon local time. Building it from local parts
  // keeps the expected clock text the same in different time zones.
  const now = new Date(2026, 2, 10, 12).getTime();

  // The gap must exceed 10 minutes, or 600,000 ms, in either direction: 600,000 adds no label and
  // 600,001 does. A last bubble without a time gives nothing to compare with, so even 10 hours
  // later no label is added.
  it.each([
    ['an empty list', [], now, 1],
    ['exactly 10 minutes after the last bubble', [now - 600_000], now, 1],
    ['10 minutes and 1 ms after it', [now - 600_001], now, 2],
    ['10 minutes and 1 ms before it', [now + 600_001], now, 2],
    ['a bubble drawn while sending', [undefined], now + 10 * HOUR, 1],
  ])('%s', (_case, before: Array<number | undefined>, time, labelsAfter) => {
    const list = new BubbleList(document);
    // This first call sets the label above the first bubble, so an expected count of 2 means that
    // the call after the loop added one. With no bubble in between, the two calls leave a single
    // label.
    setTimeShow(before[0] ?? now, list, now);
    for (const at of before) list.append(document.createElement('div'), at);
    setTimeShow(time, list, now);
    expect(list.element.querySelectorAll('.chat-time')).toHaveLength(labelsAfter);
  });

  // 49 hours are two whole days and give the date, while one minute gives the clock time 11:59.
  // The call for 30 hours leaves no label of its own, as no bubble has been appended since the
  // first label. The bubble appended next lets the last call add one.
  it('writes the label by whole days elapsed', () => {
    const list = new BubbleList(document);
    setTimeShow(now - 49 * HOUR, list, now);
    setTimeShow(new Date(now - 30 * HOUR), list, now);
    list.append(document.createElement('div'), now - 30 * HOUR);
    setTimeShow(now - 60_000, list, now);
    expect([...list.element.querySelectorAll('.chat-time')].map((el) => el.textContent)).toEqual([
      '2026-03-08',
      '11:59',
    ]);
  });
});

const text = (data: unknown): HttpResult => reply(JSON.stringify(data));

/**
 * Builds just the page services the lookup uses, with the HTTP answers queued in order and the
 * requests recorded. Without login the secure store has no emmToken, which is the state that makes
 * the lookup refuse to ask.
 */
async function lookupPage(answers: HttpResult[], login = true) {
  const secure = createMemorySecureStore();
  if (login)
    await secure.set('emmToken', JSON.stringify({ status: 'ok', info: { accessToken: 'at', tenantId: 5 } }));
  const { http, requests } = fakeHttp(...answers);
  const dialog = fakeDialog();
  const protectedConfig: ProtectedConfig = {
    // Only this one name has a value, so the expected digest below also proves which setting the
    // key is read from.
    get: async (name) => (name === 'directoryAppKey' ? 'k3y' : null),
  };
  const page = {
    store: memoryStore({
      ROREDAV_CONFIG: JSON.stringify({ contact_emm: 'http://dir.test/', appId: 'app1', domainName: 'd' }),
    }),
    secure,
    http,
    config: fakeConfig,
    dialog: dialog.dialog,
    log: { log() {}, warn() {}, error() {} },
    bus: { publishText() {} },
    protectedConfig,
  } as unknown as Parameters<typeof personInfoEmm>[0];
  return { page, requests, dialog };
}

describe('the sender lookup', () => {
  it('signs every request with "varifyApp" over the application id, key and time, and sends no tenant', async () => {
    const { page } = await lookupPage([]);
    // The header's time is not known in advance, so it is bounded from below by this reading and
    // then reused to compute the expected digest.
    const before = Date.now();
    const headers = await getHeaders(page, DIRECTORY_VARIANTS.bubbles);
    const [digest, time] = headers['varifyApp']!.split(';');
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(digest).toBe(createHash('md5').update(`app1:k3y:${time}`).digest('hex'));
    expect(headers).toMatchObject({ 'x-mas-app-id': 'app1', accessToken: 'at' });
    // The stored login does hold a tenantId of 5, so its absence here shows that it is left out on
    // purpose and not merely unknown.
    expect(headers['tenantId']).toBeUndefined();
  });

  it("maps the first row into the library's person form", async () => {
    // Commas separate several posts and departments, and slashes separate levels. Only the last
    // level is kept, so "厅/处/科,厅/办公室" gives "科" and "办公室", and the picture path "a/b/c.png" gives
    // "c.png".
    const row: PersonnelRecord = {
      uniqueField: 'U9',
      name: '王五',
      userSex: 'female',
      avatorLoc: 'a/b/c.png',
      jobName: '科长,书记',
      orgName: '厅/处/科,厅/办公室',
      higherLevelName: '',
    };
    // The second row must not affect the result, since the first one is taken as the person.
    const { page, requests } = await lookupPage([text([row, { uniqueField: 'other' }])]);
    let got: PersonReply | undefined;
    await personInfoEmm(page, 'U9', (error, value) => {
      expect(error).toBeNull();
      got = value;
    });
    expect(requests[0]!.url).toBe(
      'http://dir.test/getByUniqueField?accessToken=at&uniqueField=U9&domainName=d',
    );
    expect(got?.msg.item.userId).toBe('U9');
    expect(got?.msg.item.entity).toMatchObject({
      fullName: '王五',
      sexId: 'female',
      userIcon: 'c.png',
      position: [{ roleName: '科长' }, { roleName: '书记' }],
      department: [{ dptName: '科' }, { dptName: '办公室' }],
    });
    // An empty superior name leaves the leader field out altogether, and an empty orgName gives no
    // departments. Splitting "" on a comma would otherwise yield one blank entry.
    expect(got?.msg.item.entity).not.toHaveProperty('leader');
    expect(bubblePersonFromRow({ orgName: '' }).department).toEqual([]);
  });

  // The two failures reach the caller by different roads. A failed request goes to the callback
  // and the promise still resolves; a missing login rejects the promise with
  // LookupPreparationError, so a caller has to handle both.
  it('answers a failed request with the error and its toast, and refuses to ask without a portal login', async () => {
    const failing = await lookupPage([]);
    const errors: unknown[] = [];
    await personInfoEmm(failing.page, 'U1', (error) => errors.push(error?.message));
    // The list has one entry, so the callback ran exactly once.
    expect(errors).toEqual(['网络解析出错']);
    expect(failing.dialog.toasts.at(-1)).toMatchObject({ text: '网络解析出错', duration: 4500 });

    const unprepared = await lookupPage([], false);
    await expect(personInfoEmm(unprepared.page, 'U1', () => {})).rejects.toBeInstanceOf(
      LookupPreparationError,
    );
    // No request was recorded, so the login is checked before anything is sent.
    expect(unprepared.requests).toEqual([]);
  });

  // Runs the lookup with the services of a started app and a fresh portal login, not with the
  // small page object above. The name starts empty, so a failed lookup cannot pass the check.
  it('finds a chat account asked in upper case at the stand-in directory', async () => {
    const standIns = portalStandIns();
    const login = await emmLogin(standIns);
    const app = await startApp({ standIns, noStart: true, secured: { emmToken: login.text } });
    try {
      let name = '';
      await personInfoEmm(app.container.services as never, '2001WLMO', (_error, value) => {
        name = value?.msg.item.entity?.fullName ?? '';
      });
      expect(name).toBe('陈志远');
    } finally {
      // Disposing in the finally block ends the app even when the expectation fails, so it does
      // not live on into other tests.
      app.dispose();
    }
  });
});
