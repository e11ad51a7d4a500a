/*
 * Tests the way from choosing a category to being accepted by a lawyer, with fake timers wherever
 * the countdown matters. The picker leaves its choice in the store, and the waiting screen
 * publishes the request, counts down twice from two minutes and polls with the saved id. The tests
 * play the lawyer by changing the simulated server state, then step the clock second by second
 * until the next poll notices. Ways of ending the wait are covered too: acceptance, time-out,
 * cancel, back button, failed save and a bus message, along with replies that arrive late or
 * twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modal, press } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { content, DEMO, holdReplies, startAs } from '../../test/consultation-helpers.ts';
import { cannedPaths, refusal, watchOpens, watchToasts } from '../../test/details-helpers.ts';
import { bodies, openWindow, type StartOptions, type TestApp } from '../../test/harness.ts';
import { faultyFetch } from '../../test/http-faults.ts';

let app: TestApp | undefined;
afterEach(() => {
  vi.useRealTimers();
});
// Passed as a function because app is assigned inside each test; the teardown has to read it
// afterwards, not now.
disposeAfterEach(() => app);

const POLL = '/advice/checklegaladvice';
const SAVE = '/advice/savelegaladvice';

describe('the category picker', { timeout: 30_000 }, () => {
  const frame = () => content(app!, 'cloud_lawyer');

  // The category left by an earlier visit must not count as a choice. With 4 still in the store
  // but no tile tapped, asking is refused and no other window opens.
  it('asks for a category tapped on this page, whatever an earlier visit stored', async () => {
    app = await startAs(DEMO.citizen, { cloudLawyertype: '4' });
    await openWindow(app, 'cloud_lawyer');
    await app.tap('.cs-ask', frame());
    expect(app.toast()).toBe('请选择咨询类型');
    expect(app.top()).toBe('cloud_lawyer');
  });

  it('stores the tapped tile, moves the mark to a second one, and opens the waiting screen over itself', async () => {
    vi.useFakeTimers();
    app = await startAs(DEMO.citizen);
    await openWindow(app, 'cloud_lawyer');
    const headings = [...frame().querySelectorAll('.cs-heading')].map((h) => h.textContent);
    expect(headings).toEqual(['家庭', '公司', '其他']);
    await app.tap('[data-code="3"]', frame());
    await app.tap('[data-code="9"]', frame());
    expect(app.store.get('cloudLawyertype')).toBe('9');
    // One entry proves that the mark moved: the tile tapped first has lost it. The check mark is
    // part of the tile's text.
    expect([...frame().querySelectorAll('.cs-chosen')].map((tile) => tile.textContent?.trim())).toEqual([
      '其他分类✓',
    ]);
    await app.tap('.cs-ask', frame());
    expect(app.top()).toBe('cloud_lawyer_fabu');
    // The picker stays underneath at first and is gone 500 ms later, so the waiting screen is
    // already on top when it closes.
    expect(app.windows()).toContain('cloud_lawyer');
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(app.windows()).not.toContain('cloud_lawyer');
    expect(bodies(app, SAVE)[0]).toMatchObject({ business_type: '9' });
  });
});

describe('the waiting screen', { timeout: 60_000 }, () => {
  const frame = () => content(app!, 'cloud_lawyer_fabu');
  const clock = () =>
    `${frame().querySelector('.cs-minutes')?.textContent}:${frame().querySelector('.cs-seconds')?.textContent}`;
  // The server side of the consultations. Calling accept here plays the lawyer; the screen learns
  // of it only through its next poll.
  const book = () => app!.standIns.state.consultations;

  // Fake timers go on before the app starts, so the countdown and Date.now() both follow the test
  // clock. Entries in stored override the default category.
  async function wait(stored: Record<string, string> = {}, options: Omit<StartOptions, 'stored'> = {}) {
    vi.useFakeTimers();
    app = await startAs(DEMO.citizen, { cloudLawyertype: '3', ...stored }, options);
    const opens = watchOpens(app);
    await openWindow(app, 'cloud_lawyer_fabu');
    return opens;
  }

  // Moves in single seconds and settles after each, so that a reply is handled before the next
  // tick; one large jump would let ticks run ahead of the replies.
  async function seconds(n: number) {
    for (let i = 0; i < n; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await app!.settle();
    }
  }

  // the newest of the citizen's records is the one this screen published
  const savedPkid = () => book().ofCitizen('1001', null)[0]!.pkid;

  it('publishes the request with the load time and opens the card at the first poll after an acceptance', async () => {
    const opens = await wait();
    expect(clock()).toBe('02:00');
    const [save] = bodies(app!, SAVE);
    expect(save).toEqual({
      token: expect.any(String),
      user_id: '1001',
      advice_id: '1001',
      advice_name: '张明',
      business_type: '3',
      number: Date.now(),
    });
    expect(String(save!['number'])).toMatch(/^\d{13}$/);
    await seconds(1);
    // The first second changes nothing visible; the display drops to 01:59 only at the second one.
    expect(clock()).toBe('02:00');
    await seconds(1);
    expect(clock()).toBe('01:59');
    book().accept(savedPkid(), { id: '2001', name: '陈志远' });
    await seconds(18);
    expect(bodies(app!, POLL)).toEqual([{ token: expect.any(String), pkid: String(savedPkid()) }]);
    expect(app!.store.get('gre_id')).toBe('2001');
    expect(opens.names()).toContain('cloud_info');
    expect(app!.windows()).toContain('cloud_lawyer_fabu');
    await vi.advanceTimersByTimeAsync(600);
    await app!.settle();
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
    // Thirty more seconds without another poll show that the acceptance stopped the polling as
    // well as closing the window.
    await seconds(30);
    expect(bodies(app!, POLL)).toHaveLength(1);
  });

  it('accepts in the second phase under the duty line, and never shows "02分" there', async () => {
    const opens = await wait();
    await seconds(121);
    expect(frame().querySelector('.cs-status-text')?.textContent).toBe('正在等待值班律师接受咨询');
    await seconds(1);
    expect(clock()).toBe('01:59');
    book().accept(savedPkid(), { id: '2001', name: '陈志远' });
    await seconds(18);
    // Five polls belong to the first phase. The sixth is the first after the change of phase and,
    // 140 s in, the one that finds the acceptance.
    expect(bodies(app!, POLL)).toHaveLength(6);
    expect(opens.names().filter((name) => name === 'cloud_info')).toHaveLength(1);
  });

  it('sends ten polls, asks the time-out question at 241 s; "否" closes and leaves the request waiting', async () => {
    await wait();
    const shown: string[] = [];
    // Entry s holds the display after s + 1 seconds, so slice(121) begins with the reading at 122
    // s. From there on 02:00 must not appear again.
    for (let s = 0; s < 240; s++) {
      await seconds(1);
      shown.push(clock());
      if (s === 121) expect(shown.slice(121)).not.toContain('02:00');
    }
    expect(shown.slice(121)).not.toContain('02:00');
    expect(modal(app!)).toBeNull();
    await seconds(1);
    expect(bodies(app!, POLL)).toHaveLength(10);
    expect(modal(app!)).toEqual({
      title: '提示',
      message: '律师忙,是否拨打12348热线咨询?',
      buttons: ['否', '是'],
    });
    press(app!, '否');
    await app!.settle();
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
    // Answering no closes the screen but does not cancel: the request keeps status 1 and a lawyer
    // can still take it.
    expect(book().find(savedPkid())?.status).toBe(1);
  });

  // Whether the dialler works or throws, the screen stays open at 00:00 without further polls, and
  // its cancel must still reach the saved request.
  it.each([
    ['a dialler that calls', false],
    ['a dialler that cannot call', true],
  ])('on "是" dials 12348 with %s and stays at 00:00 with its cancel working', async (_, failing) => {
    const dialled: string[] = [];
    const dialer = {
      dial: (number: string) => {
        if (failing) throw new Error('no phone');
        dialled.push(number);
      },
    };
    await wait({}, { options: { dialer } });
    await seconds(241);
    press(app!, '是');
    await app!.settle();
    if (failing) {
      expect(modal(app!)).toEqual({ title: '提示', message: '当前设备不支持呼叫', buttons: ['确定'] });
      press(app!, '确定');
    } else expect(dialled).toEqual(['12348']);
    await seconds(5);
    expect(clock()).toBe('00:00');
    expect(bodies(app!, POLL)).toHaveLength(10);
    await app!.tap('.cs-cancel', frame());
    expect(book().find(savedPkid())?.status).toBe(5);
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
  });

  it('takes the hotline question away with the window when a late acceptance opens the card, and dials nothing', async () => {
    const dialled: string[] = [];
    // the last poll of the second phase (at 236 s) is held back
    const held = holdReplies(POLL);
    let late = false;
    // Holding every poll would pile them up from the start. This wrapper passes them through until
    // late is set, so of the ten only the last is held.
    const wrapFetch: NonNullable<StartOptions['wrapFetch']> = (fetch) => {
      const holding = held.wrap(fetch);
      return (request) => (late ? holding(request) : fetch(request));
    };
    const opens = await wait({}, { wrapFetch, options: { dialer: { dial: (n) => void dialled.push(n) } } });
    await seconds(230);
    late = true;
    await seconds(11);
    expect(held.held).toBe(1);
    expect(modal(app!)?.message).toBe('律师忙,是否拨打12348热线咨询?');
    // the poll still on its way brings the acceptance after the question is up
    book().accept(savedPkid(), { id: '2001', name: '陈志远' });
    // The acceptance has to be entered before the release, so that the held poll can report it.
    // The question must then vanish with the window, without that counting as a yes.
    held.release();
    await app!.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await app!.settle();
    expect(opens.names()).toContain('cloud_info');
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
    expect(modal(app!)).toBeNull();
    expect(dialled).toEqual([]);
  });

  it('skips a poll while the save has not answered, and polls with the id once it has', async () => {
    const held = holdReplies(SAVE);
    await wait({}, { wrapFetch: held.wrap });
    // A poll was due within these 21 s, but there is no id to send yet, so it is left out and not
    // postponed. After the release, 24 more seconds bring the next regular one.
    await seconds(21);
    expect(bodies(app!, POLL)).toEqual([]);
    held.release();
    await app!.settle();
    await seconds(24);
    expect(bodies(app!, POLL)).toEqual([{ token: expect.any(String), pkid: String(savedPkid()) }]);
  });

  // A request that was never saved cannot be accepted, so the screen closes at once. Code 20001
  // has its own text; the unknown 99999 falls back to the general one. The 30 s afterwards cover
  // the time of the first poll.
  it.each([
    ['a transport failure', { [SAVE]: 'network' as const }, '网络错误，请检查网络稍后重试'],
    ['a refusal', { [SAVE]: refusal(20001) }, '保存失败'],
    ['a refusal of an unknown code', { [SAVE]: refusal(99999) }, '系统异常'],
  ])('stops waiting after %s of the save, says so, and sends no poll', async (_, canned, text) => {
    await wait({}, { wrapFetch: cannedPaths(new Map(Object.entries(canned))) });
    expect(app!.toast()).toBe(text);
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
    await seconds(30);
    expect(bodies(app!, POLL)).toEqual([]);
  });

  it('opens the card once and closes once when two polls in flight both report the acceptance', async () => {
    const held = holdReplies(POLL);
    const opens = await wait({}, { wrapFetch: held.wrap });
    await seconds(45);
    expect(held.held).toBe(2);
    book().accept(savedPkid(), { id: '2001', name: '陈志远' });
    held.release();
    await app!.settle();
    // Installed after both replies are in but before the clock moves. The close runs on a timer,
    // so it is still to come and the spy sees each attempt.
    const closes = vi.spyOn(app!.container, 'runScript');
    await vi.advanceTimersByTimeAsync(1000);
    await app!.settle();
    expect(opens.names().filter((name) => name === 'cloud_info')).toHaveLength(1);
    expect(
      closes.mock.calls.filter(([window, fn]) => window === 'cloud_lawyer_fabu' && fn === 'qxClose'),
    ).toHaveLength(1);
  });

  it('shows one transport toast for a run of failed polls, not one per poll', async () => {
    const faulty = faultyFetch(
      (request) => app!.standIns.fetch(request),
      [{ path: POLL, fault: 'http500', times: 3 }],
    );
    await wait({}, { wrapFetch: () => faulty });
    const toasts = watchToasts(app!);
    await seconds(93);
    // Four polls fall within 93 s: the first three fail and the fourth gets through. The failures
    // share one toast and do not end the wait.
    expect(faulty.hits).toEqual([3]);
    expect(toasts().filter((text) => text === '网络错误，请检查网络稍后重试')).toHaveLength(1);
    expect(bodies(app!, POLL)).toHaveLength(4);
    expect(frame().querySelector('.cs-status-text')).not.toBeNull();
  });

  it('cancels the request and closes; the back button closes and sends nothing', async () => {
    await wait();
    await app!.tap('.cs-cancel', frame());
    // A cancel sends status 5 and neither score nor text, although it uses the same path as an
    // evaluation.
    expect(bodies(app!, '/advice/updatelegaladvice')).toEqual([
      { token: expect.any(String), user_id: '1001', pkid: String(savedPkid()), status: 5 },
    ]);
    expect(book().ofCitizen('1001', 5)[0]?.number).toBe(bodies(app!, SAVE)[0]!['number']);
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');

    app!.dispose();
    await wait();
    // Counted after the screen has loaded and saved, so anything extra could only come from the
    // back button. Going back closes the window but leaves the request as it is.
    const sent = app!.requests.length;
    await app!.tap('.tv-back', app!.window('cloud_lawyer_fabu')!);
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
    expect(app!.requests).toHaveLength(sent);
  });

  // The last column is the toast expected: a refused cancel shows none, a transport failure does.
  // Either way the wait goes on, since the request is still open.
  it.each([
    ['a refusal', { '/advice/updatelegaladvice': refusal(20002) }, null],
    [
      'a transport failure',
      { '/advice/updatelegaladvice': 'network' as const },
      '网络错误，请检查网络稍后重试',
    ],
  ])('keeps counting down after %s of the cancel', async (_, canned, text) => {
    await wait({}, { wrapFetch: cannedPaths(new Map(Object.entries(canned))) });
    await seconds(3);
    await app!.tap('.cs-cancel', frame());
    if (text) expect(app!.toast()).toBe(text);
    else expect(app!.toast()).toBeNull();
    expect(app!.windows()).toContain('cloud_lawyer_fabu');
    const before = clock();
    await seconds(2);
    expect(clock()).not.toBe(before);
  });

  // Another part of the app can end the wait through the bus, without a tap on this screen.
  it('closes on CLOSE_FABU', async () => {
    await wait();
    const { testBus } = await import('../../test/main-helpers.ts');
    testBus(app!).publishText('CLOSE_FABU', '');
    await app!.settle();
    expect(app!.windows()).not.toContain('cloud_lawyer_fabu');
  });
});
