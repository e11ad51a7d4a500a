/*
 * Tests the windows that frame outside pages: which address each one frames, how its loading toast
 * ends, and what the framed page may make the app do. The legal-database windows accept calls sent
 * as messages, which `call` imitates; the exam windows accept none. Expected addresses are built
 * on one test origin, so the calls can also be tried from a different one.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { type TestApp, testConfig } from '../../test/harness.ts';
import {
  framedPage,
  modal,
  OUTSIDE_ORIGIN,
  openWindow,
  press,
  startInformation,
} from '../../test/information-helpers.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const LAW = `${OUTSIDE_ORIGIN}/outside/lawdb`;
/**
 * Ends at the open query parameter, so that each case below only appends its own number.
 */
const QUERY = `${LAW}/View/Html5/IntelligentQuery.html?seacherfield=`;

/** Runs a function of the window as its outside page would: a message from its frame, at its origin. */
async function call(window: string, fn: string, args: unknown[] = [], origin = OUTSIDE_ORIGIN) {
  const iframe = framedPage(app!, window, 'susonghtml')!;
  // A plain object takes the place of the frame's window, so that the message's `source` and the
  // iframe's `contentWindow` are the same object and the receiver can tell which frame is calling.
  const source = {};
  Object.defineProperty(iframe, 'contentWindow', { value: source, configurable: true });
  // Written as `globalThis.window` because the parameter `window`, a window name, hides the global
  // here.
  globalThis.window.dispatchEvent(
    new MessageEvent('message', { data: { talvo: 'runScript', fn, args }, origin, source: source as Window }),
  );
  await app!.settle();
}

describe('the legal-database windows', () => {
  // Each case pairs a window name with the exact address of its frame; seven of them share the
  // query page and differ only in the number at its end.
  it.each([
    ['ldt_index', `${LAW}/View/Html5/`],
    ['ldt_susong', `${LAW}/View/Html5/LawTools.html`],
    ['ldt_lawyer', `${QUERY}381202`],
    ['ldt_gongzheng', `${QUERY}381203`],
    ['ldt_sijian', `${QUERY}381206`],
    ['ldt_fayuan', `${QUERY}381207`],
    ['ldt_kaoshi', `${QUERY}381208`],
    ['ldt_tiaojie', `${QUERY}381209`],
    ['ldt_xuefa', `${QUERY}381212`],
    ['ldt_anli', `${OUTSIDE_ORIGIN}/outside/casedb/View/Html5/`],
    ['ldt_zhineng', `${OUTSIDE_ORIGIN}/outside/assistant/?userId=2001wlmo`],
  ])(
    '%s frames %s under "加载中", which the root closes when the frame has loaded',
    async (name, address) => {
      // The stored id appears only in the address of ldt_zhineng, as its userId parameter.
      app = await startInformation({ stored: { userIdIm: '2001wlmo' } });
      await openWindow(app, name);
      const iframe = framedPage(app, name, 'susonghtml')!;
      expect(iframe.getAttribute('src')).toBe(address);
      // Without allow-same-origin a sandboxed page gets an opaque origin, so its messages would
      // arrive with the origin "null" and fail the origin check.
      expect(iframe.getAttribute('sandbox')).toContain('allow-same-origin');
      expect(app.toast()).toBe('加载中');
      // The load event is dispatched by hand, and the toast must be gone after it without any
      // waiting for the time limit.
      iframe.dispatchEvent(new Event('load'));
      await app.settle();
      expect(app.toast()).toBeNull();
    },
  );

  // The string '0' and the number 0 both close the window, while '1' only shows the alert.
  it.each([
    ['"0"', '0', true],
    ['0', 0, true],
    ['"1"', '1', false],
  ])('backState(%s) shows it in an alert and closes the window: %s', async (_case, data, closes) => {
    app = await startInformation();
    await openWindow(app, 'ldt_index');
    await call('ldt_index', 'backState', [data]);
    expect(modal(app)?.message).toBe(String(data));
    // The alert is shown in either case, so the window list is what tells the two outcomes apart.
    expect(app.windows().includes('ldt_index')).toBe(!closes);
    press(app, modal(app)!.buttons[0]!);
  });

  // '1' has to come first, because '0' closes the window and leaves no frame to call from. The
  // alert is checked after both calls, since this window must stay silent even as it closes.
  it('ldt_tiaojie shows nothing on backState, and closes on "0" alone', async () => {
    app = await startInformation();
    await openWindow(app, 'ldt_tiaojie');
    await call('ldt_tiaojie', 'backState', ['1']);
    expect(modal(app)).toBeNull();
    expect(app.top()).toBe('ldt_tiaojie');
    await call('ldt_tiaojie', 'backState', ['0']);
    expect(modal(app)).toBeNull();
    expect(app.windows()).not.toContain('ldt_tiaojie');
  });

  it('exit() closes the window; a call from another origin does nothing', async () => {
    app = await startInformation();
    await openWindow(app, 'ldt_susong');
    // Two foreign origins are tried with a valid function name and the right frame as source, so
    // the origin alone makes the difference to the accepted call below.
    await call('ldt_susong', 'exit', [], 'http://talvo.test');
    await call('ldt_susong', 'exit', [], 'https://evil.test');
    expect(app.top()).toBe('ldt_susong');
    await call('ldt_susong', 'exit');
    expect(app.windows()).not.toContain('ldt_susong');
  });

  it('closes its loading toast after 20 s when the outside page never reports loaded', async () => {
    // Installed before the app starts, so that the window's time limit is set on the mocked clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      app = await startInformation();
      await openWindow(app, 'ldt_index');
      expect(app.toast()).toBe('加载中');
      // 19 s leaves the toast up and one more second reaches the limit of 20,000 ms. As the mocked
      // clock also runs with real time, the first check keeps a second in hand.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(app.toast()).toBe('加载中');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(app.toast()).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the mocked clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // This configuration yields no address for the window, which then ends its loading state at once
  // and opens no frame.
  it('without its setting frames nothing and leaves no loading toast', async () => {
    app = await startInformation({ options: { config: testConfig } });
    await openWindow(app, 'ldt_index');
    expect(framedPage(app, 'ldt_index', 'susonghtml')).toBeNull();
    expect(app.toast()).toBeNull();
  });
});

describe('the exam windows', () => {
  it('成绩查询 frames the score enquiry under its header; its page reaches nothing of the app', async () => {
    app = await startInformation();
    await openWindow(app, 'exm_score');
    expect(app.text(app.window('exm_score')!.querySelector('.tv-header'))).toContain('成绩查询');
    const iframe = framedPage(app, 'exm_score', 'content')!;
    expect(iframe.getAttribute('src')).toBe(
      `${OUTSIDE_ORIGIN}/outside/examscore/EXAMSF/public/indexMobile.jsp?from=groupmessage&isappinstalled=0`,
    );
    // The exact value matters: with no allow-same-origin here, unlike the legal-database frames,
    // the page runs under an opaque origin.
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    // The exam windows never start a loading toast, so none is expected even though no load event
    // was sent.
    expect(app.toast()).toBeNull();
  });

  // Only absolute http and https addresses are framed; for the other cases null means that no
  // frame exists.
  it.each([
    ['an http address', 'http://exam.test/site', 'http://exam.test/site'],
    ['an https address', 'https://exam.test/', 'https://exam.test/'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a relative address', '/zadoderez/user/logout', null],
    ['nothing', undefined, null],
  ])('考试网站 frames %s from the stored website: %s', async (_case, website, framed) => {
    // The undefined case leaves the key out of the store altogether instead of storing an empty
    // value.
    app = await startInformation({ stored: website === undefined ? {} : { website } });
    await openWindow(app, 'exm_web');
    expect(app.text(app.window('exm_web')!.querySelector('.tv-header'))).toContain('考试网站');
    // The header is expected in every case, while a missing frame is turned into null so that one
    // comparison covers both outcomes.
    expect(framedPage(app, 'exm_web', 'content')?.getAttribute('src') ?? null).toBe(framed);
  });
});
