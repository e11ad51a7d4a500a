import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStandIns, modal, press } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type StartOptions, startApp, type TestApp } from '../../test/harness.ts';
import { boundToken, testBus } from '../../test/main-helpers.ts';
import { createMemoryStorage, OFFLINE_PREFIX } from '../platform/web/http-client.ts';
import { createRecordingChat, createRecordingPush } from '../platform/web/recording-services.ts';

/**
 * Assigned by `openMeTab` and again by the restart in the logout test; the cleanup gets a
 * function, so it reads the value current at the end of a test.
 */
let app: TestApp | undefined;
afterEach(() => {
  vi.useRealTimers();
});
disposeAfterEach(() => app);

/**
 * Has no `businesstype`, which makes the page take photos from `server_url`. The backslashes in
 * `pic_url` are deliberate: the expected address has forward slashes.
 */
const citizen = {
  userid: '1001',
  user_name: '张明',
  telephone: '13800000001',
  pic_url: 'upload\\user\\2026',
  pic_name: 'u1001.png',
  extra1: '',
};
/**
 * The added `businesstype` gives this user the staff form of `userIdIm` in `openMeTab` and moves
 * the photo base to `picture_url`.
 */
const staff = { ...citizen, userid: '2001', user_name: '陈志远', businesstype: '1', extra1: '1' };

/** The keys that survive a logout. */
const KEPT = {
  extra1: '1',
  city: '南宁市',
  code: '450100',
  chooseCity: '[]',
  currentLat: '22.8',
  currentLog: '108.3',
  addrDetailObj: '{}',
};

/** Keys of the user's own that the logout removes besides the sign-in keys. */
const USER_DATA = {
  pic_content: 'iVBORw0KGgo=',
  userTel: '13712345678',
  userid: '5001',
  roomNo: '482910374615',
  yghao: '2001wlmo',
  contactsName: '陈志远',
  EMM_USER_INFO: '{"uniqueField":"1001"}',
};

/** The main window of a signed-in user, with the me tab loaded in its frame `content2`. */
async function openMeTab(record: Record<string, string> | null, options: StartOptions = {}) {
  const standIns = options.standIns ?? accountStandIns().standIns;
  // A null record still signs in as 1001; only `userData` is left out of the store.
  const userId = record?.['userid'] ?? '1001';
  // The page tells staff by a suffix in this id, not by the record: staff 2001 becomes `2001wlmo`,
  // while citizen 1001 stays `1001`.
  const userIdIm = record?.['businesstype'] ? `${userId}wlmo` : userId;
  app = await startApp({
    ...options,
    standIns,
    stored: {
      userToken: boundToken(standIns, userId),
      userId,
      userIdIm,
      ...(record ? { userData: JSON.stringify(record) } : {}),
      ...KEPT,
      ...options.stored,
    },
  });
  // Opened first because the logout closes this window as well as `index`, and the tests check
  // both.
  app.container.openWindow({ name: 'choose_city', page: 'choose_city' }, null);
  app.container.openWindow({ name: 'index', page: 'index' }, null);
  await app.settle();
  return app.frame('index', 'content2');
}

/**
 * Reads the attribute as it was written, and gives an empty string when there is none.
 */
const avatar = (me: HTMLElement) =>
  (app!.find('.acct-me-avatar', me) as HTMLImageElement).getAttribute('src') ?? '';
const cell = (me: HTMLElement, label: string) => app!.find(`.acct-me-cell[data-label="${label}"]`, me);

describe('the me tab', () => {
  it("shows a citizen's photo from the business server and opens the profile edit", async () => {
    const me = await openMeTab(citizen);
    expect(app!.text(app!.find('.acct-me-name', me))).toBe('张明');
    // The digits after the question mark come from `Date.now()`, so only their form can be
    // checked.
    expect(avatar(me)).toMatch(/^http:\/\/talvo\.test\/zadoderez\/upload\/user\/2026\/u1001\.png\?\d+$/);
    expect(app!.text(me)).toContain('编辑资料');
    await app!.tap('.acct-me-head', me);
    expect(app!.top()).toBe('changePersonalInfo');
  });

  it("hides 编辑资料 for staff, opens nothing from the header, and shows the picture server's photo", async () => {
    const me = await openMeTab(staff);
    expect(app!.text(me)).not.toContain('编辑资料');
    expect(avatar(me)).toMatch(/^http:\/\/talvo\.test\/pic\/upload\/user\/2026\/u1001\.png\?\d+$/);
    await app!.tap('.acct-me-head', me);
    // The tap is handled, but for staff the page returns before opening anything, so the main
    // window stays on top.
    expect(app!.top()).toBe('index');
    await app!.tap(cell(me, '我的律师顾问'));
    expect(app!.top()).toBe('wdlsgw');
  });

  it('keeps the default picture and "用户" without a stored record', async () => {
    const me = await openMeTab(null);
    expect(app!.text(app!.find('.acct-me-name', me))).toBe('用户');
    // Without a `pic_url` the header refresh never sets a photo, so the built-in picture remains.
    expect(avatar(me)).toMatch(/^data:image\/svg\+xml,/);
  });

  it.each([
    { businesstype: '1', window: 'cloud_list' },
    { businesstype: '2', window: 'my_appointment_2' },
    { businesstype: undefined, window: 'my_appointment_2' },
  ])('"我的法律咨询" with businesstype $businesstype opens $window', async ({ businesstype, window }) => {
    // The undefined case uses the citizen, whose record lacks the field. With '2' the user is
    // still staff, yet only a value equal to 1 leads to `cloud_list`.
    const me = await openMeTab(businesstype ? { ...staff, businesstype } : citizen);
    await app!.tap(cell(me, '我的法律咨询'));
    expect(app!.top()).toBe(window);
  });

  it.each([
    ['我的法援申请', 'helpMyDate'],
    ['我的公证顾问', 'wdgzgw'],
    ['我的预约办证', 'wdgzyyy'],
    ['我的网上办证', 'wdgzsb'],
    ['我的调解申请', 'wdtjsq'],
  ])('"%s" opens %s', async (label, window) => {
    const me = await openMeTab(citizen);
    await app!.tap(cell(me, label));
    expect(app!.top()).toBe(window);
  });

  it('"我的投诉" writes channelID 203 first; "修改密码" opens the reset', async () => {
    const me = await openMeTab(citizen);
    await app!.tap(cell(me, '我的投诉'));
    // The complaints page is opened right after this key is written, so both are checked after one
    // tap.
    expect(app!.store.get('channelID')).toBe('203');
    expect(app!.top()).toBe('wyts_lyts');
    await app!.tap('.acct-me-password', me);
    expect(app!.top()).toBe('find_psw');
  });

  it('shows an uploaded photo from its path and refreshes the header on E_XMPP_SHOWHEAD', async () => {
    const me = await openMeTab(citizen);
    const bus = testBus(app!);
    // The message carries a bare path; the page puts `server_url` in front and a time stamp
    // behind.
    bus.publishText('E_XMPP_CHANGEHEAD', 'upload/user/2026/1001.jpg');
    await app!.settle();
    expect(avatar(me)).toMatch(/^http:\/\/talvo\.test\/zadoderez\/upload\/user\/2026\/1001\.jpg\?\d+$/);
    // Writing the store redraws nothing by itself; the new name appears once the event makes the
    // page read the record again.
    app!.store.set('userData', JSON.stringify({ ...citizen, user_name: '张新' }));
    bus.publishText('E_XMPP_SHOWHEAD', '');
    await app!.settle();
    expect(app!.text(app!.find('.acct-me-name', me))).toBe('张新');
  });

  it.each([
    { name: 'reports 0', outcome: () => Promise.resolve(0), shown: { title: '提示', message: '清除成功' } },
    { name: 'reports 1', outcome: () => Promise.resolve(1), shown: { title: '提示', message: '清除失败' } },
    {
      name: 'fails with its own text',
      // A rejected promise reaches the second handler of `then` in `clearCache`.
      outcome: () => Promise.reject(new Error('缓存目录被占用')),
      shown: { message: '缓存目录被占用' },
    },
    {
      name: 'throws at once',
      // Throws before any promise exists, so it exercises the `try` around the call instead of the
      // rejection handler.
      outcome: () => {
        throw new Error('不支持清除缓存');
      },
      shown: { message: '不支持清除缓存' },
    },
  ])('"清除缓存" tells the result when the clearing $name', async ({ outcome, shown }) => {
    const me = await openMeTab(citizen);
    vi.spyOn(app!.container.services.env, 'clearCache').mockImplementation(outcome);
    await app!.tap('.acct-me-cache', me);
    // The failure cases list no title, so `toMatchObject` leaves the title unchecked there.
    expect(modal(app!)).toMatchObject({ ...shown, buttons: ['确定'] });
    press(app!, '确定');
  });
});

describe('logout', () => {
  it('empties the offline reply cache, so no directory reply of this user is there for the next', async () => {
    const offlineStorage = createMemoryStorage();
    // Only this entry has the offline prefix; the city entry beside it must outlive the clearing,
    // which leaves a length of 1.
    offlineStorage.setItem(`${OFFLINE_PREFIX}0123456789abcdef0123456789abcdef`, '{"at":1,"body":"[]"}');
    offlineStorage.setItem('talvo:city', '南宁市');
    const me = await openMeTab(citizen, { options: { offlineStorage } });
    await app!.tap('.acct-me-logout', me);
    expect(offlineStorage.length).toBe(1);
    expect(offlineStorage.getItem('talvo:city')).toBe('南宁市');
  });

  it('removes the sign-in keys, keeps the rest, lets push and chat go and closes the windows in order', async () => {
    // Installed before the app starts, so the timer that closes the main window runs on the test's
    // clock.
    vi.useFakeTimers();
    const me = await openMeTab(citizen);
    // the login that was remembered at the sign-in
    await app!.secure.set(
      'userInfoObj',
      JSON.stringify({ name: '13800000001', pwd: 'Demo1234', user_type: 1 }),
    );
    // and a portal login with its remembered password
    await app!.secure.set(
      'emmToken',
      JSON.stringify({ status: 'ok', info: { accessToken: 'at1', uniqueField: '1001' } }),
    );
    await app!.secure.set('loginPass', 'Demo1234');
    // These two marks let the later slices show only what the logout itself caused. The push log
    // is emptied instead, so its whole content can be compared.
    const requestsBefore = app!.requests.length;
    const chatBefore = app!.chat.calls.length;
    app!.push.calls.length = 0;
    const kept = Object.keys(KEPT).map((key) => [key, app!.store.get(key)]);
    // Without this check, keys that were missing from the start would compare equal as null before
    // and after.
    expect(kept.every(([, value]) => value !== null)).toBe(true);
    for (const [key, value] of Object.entries(USER_DATA)) app!.store.set(key, value);

    await app!.tap('.acct-me-logout', me);
    for (const key of ['userToken', 'userData', 'userId', 'userIdIm']) expect(app!.store.get(key)).toBeNull();
    expect(await app!.secure.get('userInfoObj')).toBeNull();
    expect(await app!.secure.get('emmToken')).toBeNull();
    expect(await app!.secure.get('loginPass')).toBeNull();
    expect(app!.requests.slice(requestsBefore).map((r) => r.path)).toContain('/emm/logout');
    expect(Object.keys(KEPT).map((key) => [key, app!.store.get(key)])).toEqual(kept);
    // The key is part of the compared pair, so a failure names the key that stayed.
    for (const key of Object.keys(USER_DATA)) expect([key, app!.store.get(key)]).toEqual([key, null]);
    expect(app!.store.get('isLogout')).toBe('1');
    expect(app!.push.calls).toEqual([{ method: 'bindUser', args: ['', ''] }]);
    expect(app!.chat.calls.slice(chatBefore).map((c) => c.method)).toContain('logout');

    expect(app!.windows()).toContain('login');
    expect(app!.windows()).not.toContain('choose_city');
    expect(app!.windows()).toContain('index');
    // Closing is due at 1000 ms: after 999 the main window must still be there, and one more
    // millisecond must remove it.
    await vi.advanceTimersByTimeAsync(999);
    await app!.settle();
    expect(app!.windows()).toContain('index');
    await vi.advanceTimersByTimeAsync(1);
    await app!.settle();
    expect(app!.windows()).toEqual(['root', 'login']);

    // the new login window shows an empty form and signs nobody in
    const form = app!.frame('login', 'content');
    expect((app!.find('input[name=account]', form) as HTMLInputElement).value).toBe('');
    // Covers the time since before the logout, so a sign-in started by the new login window would
    // show here.
    expect(app!.requests.slice(requestsBefore).map((r) => r.path)).not.toContain('/user/login');

    // nor does the next start of the app on the same stores
    const { store, secure, standIns } = app!;
    app!.dispose();
    app = await startApp({ standIns, options: { store, secure } });
    // With no session and no remembered login left in either store, the start sends no request at
    // all.
    expect(app.requests.map((r) => r.path)).toEqual([]);
    expect(app.top()).toBe('root');
  });

  it.each([
    { name: 'push', fail: 'push' },
    { name: 'chat', fail: 'chat' },
  ])('a failing $name call does not stop the logout', async ({ fail }) => {
    vi.useFakeTimers();
    const push = createRecordingPush();
    const chat = createRecordingChat();
    const boom = () => {
      // Thrown synchronously, as `logout` wraps each of these calls in its own `attempt`.
      throw new Error('native failure');
    };
    if (fail === 'push') push.bindUser = boom;
    else chat.logout = boom;
    const me = await openMeTab(citizen, { options: { push, chat } });
    await app!.tap('.acct-me-logout', me);
    expect(app!.store.get('userToken')).toBeNull();
    // Push is released before chat, so a recorded chat logout proves that the run went on past the
    // push failure.
    if (fail === 'push') expect(chat.calls.map((c) => c.method)).toContain('logout');
    await vi.advanceTimersByTimeAsync(1000);
    await app!.settle();
    expect(app!.windows()).toEqual(['root', 'login']);
  });
});
