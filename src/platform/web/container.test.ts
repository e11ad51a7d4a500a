/*
 * Drives the app's window container through small test pages registered in `pages`, and checks
 * what the windows, frames, sub-apps and listeners do. When a test page is set up it stores its
 * context in `contexts`, and a test fetches that context with `ctx` to act as the page. What pages
 * receive or go through lands in `heard`, `setups` and `ended`, which outlive a single test, so
 * the tests that read them empty them first. The usual order is start the app, open windows, act,
 * settle, assert; an assertion placed before the settle shows that the effect does not happen
 * inside the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anyNames, startApp, type TestApp } from '../../../test/harness.ts';
import { pages } from '../../app.ts';
import type { Handle } from '../handle.ts';
import { definePage, type PageContext } from '../page.ts';
import type { WebDialogService } from './dialog.ts';

/**
 * Held at module level because helpers such as `open` and `framed` use it too. A test has to
 * assign it before calling `open`, which relies on `app!`.
 */
let app: TestApp | undefined;
// The optional call covers a test that failed before its app was assigned. Clearing the variable
// keeps the next test from using a disposed app.
afterEach(() => {
  app?.dispose();
  app = undefined;
});

// Test pages: each records its context so a test can drive it.
const contexts = new Map<string, PageContext>();
/**
 * Two forms of line share this list: a function call reads like `one:x,1`, a channel message like
 * `one got 1`.
 */
const heard: string[] = [];
for (const name of ['test-a', 'test-b', 'test-frame']) {
  // The entry is a loader that returns a promise, so the page cannot be set up yet when the
  // opening call returns. Tests settle before they ask for its context.
  pages[name] = () =>
    Promise.resolve(
      definePage(name, (page) => {
        // A page in the window itself is stored as `one/`, a page in a frame as `one/f1`. Loading
        // the page again overwrites the entry, which is how a test can tell a fresh page from one
        // that was left alone.
        contexts.set(`${page.windows.name}/${page.windows.frameName ?? ''}`, page);
        page.root.textContent = `${name} in ${page.windows.name}`;
        anyNames(page).expose('hello', (...args) => heard.push(`${page.windows.name}:${args.join(',')}`));
        // The page keeps no handle of this subscription, so the channel test depends on the
        // closing of the page to end it.
        anyNames(page).bus.subscribeText('TEST_CHANNEL', (text) =>
          heard.push(`${page.windows.name} got ${text}`),
        );
      }),
    );
}

// Pages of a multi-page frame: each counts its setups and notes when its owned listeners end.
const setups = new Map<string, number>();
const ended: string[] = [];
for (const name of ['test-p0', 'test-p1', 'test-p2']) {
  pages[name] = () =>
    Promise.resolve(
      definePage(name, (page) => {
        // The page name is part of the key because the pages of one multi-page frame share window
        // and frame. With `one/m/` alone they would overwrite one another; this gives
        // `one/m/test-p1`.
        const key = `${page.windows.name}/${page.windows.frameName ?? ''}/${name}`;
        contexts.set(key, page);
        setups.set(key, (setups.get(key) ?? 0) + 1);
        page.root.textContent = name;
        // Prefixed with the page name, not the window as above, so a test sees which page of the
        // frame answered.
        anyNames(page).expose('hello', (...args) => heard.push(`${name}:${args.join(',')}`));
        page.own(() => ended.push(key));
      }),
    );
}

// A page that listens on the hub clients, owning only what the test asks it to; it keeps the handles.
const hubHandles: Handle[] = [];
/**
 * Read while the page is being set up, so a test must set it before opening the window.
 */
let ownsListeners = false;
pages['test-listening'] = () =>
  Promise.resolve(
    definePage('test-listening', (page) => {
      contexts.set(`${page.windows.name}/${page.windows.frameName ?? ''}`, page);
      for (const handle of [
        page.chat.on('loginResult', (code) => heard.push(`test-listening got ${code}`)),
        page.conference.on('memberChange', () => {}),
        page.push.onPayload(() => {}),
      ]) {
        // Kept outside the page so that a test can still remove the listeners after the page has
        // closed.
        hubHandles.push(handle);
        if (ownsListeners) page.own(handle);
      }
    }),
  );

/**
 * Throws on an unknown key, so a wrong name fails at the lookup and not later on an undefined
 * value. Entries are not removed when a page closes: the context of a closed page stays reachable,
 * and a key left by an earlier test still answers until a new page replaces it.
 */
const ctx = (key: string) => {
  const page = contexts.get(key);
  if (!page) throw new Error(`no page ${key}`);
  return page;
};

/**
 * Opens a window that belongs to no sub-app (the `null`) and waits for its page. With the name of
 * an open window it raises that window, and the page argument then loads nothing.
 */
async function open(name: string, page = 'test-a') {
  app!.container.openWindow({ name, page }, null);
  await app!.settle();
}

describe('windows', () => {
  it('stacks windows above root and raises an open one instead of opening it twice', async () => {
    app = await startApp();
    await open('one');
    await open('two', 'test-b');
    expect(app.windows()).toEqual(['root', 'one', 'two']);
    await open('one');
    // The list runs from bottom to top, so raising `one` moves it from the middle to the end.
    expect(app.windows()).toEqual(['root', 'two', 'one']);
    expect(app.mount.querySelectorAll('.tv-window[data-window="one"]')).toHaveLength(1);
    expect(app.window('two')!.classList.contains('tv-covered')).toBe(true);
    expect(app.window('one')!.classList.contains('tv-covered')).toBe(false);
    ctx('one/').windows.close();
    await app.settle();
    expect(app.windows()).toEqual(['root', 'two']);
    // Asking to close `root` from another window must change nothing: neither `root` nor the
    // asking window goes.
    ctx('two/').windows.close('root');
    expect(app.windows()).toEqual(['root', 'two']);
  });

  it('tells the pages of a window opened again, in a later task; a page that listens can load its window afresh', async () => {
    app = await startApp();
    await open('one');
    await open('two', 'test-b');
    const first = ctx('one/');
    const told: string[] = [];
    first.windows.onOpenedAgain(() => told.push('one'));
    ctx('two/').windows.onOpenedAgain(() => told.push('two'));
    // Calls the container directly because `open` would settle first, and the next line has to see
    // that no listener has run yet.
    app.container.openWindow({ name: 'one', page: 'test-a' }, null);
    expect(told).toEqual([]);
    await app.settle();
    expect(told).toEqual(['one']);
    expect(app.windows()).toEqual(['root', 'two', 'one']);
    // the page untouched: the same context, nothing loaded again
    expect(ctx('one/')).toBe(first);

    // This adds a second listener beside the one that writes to `told`. On the next opening it
    // swaps the page for a fresh one within the same window, so the window list stays as it was
    // while the context changes.
    first.windows.onOpenedAgain(() => first.windows.replace({ name: 'one', page: 'test-a' }));
    await open('one');
    expect(app.windows()).toEqual(['root', 'two', 'one']);
    expect(ctx('one/')).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(app.mount.querySelectorAll('.tv-window[data-window="one"]')).toHaveLength(1);
    // the closed page's listeners went with it
    told.length = 0;
    // The replacing page registered no listener of its own. An entry in `told` could therefore
    // only come from the closed page.
    await open('one');
    expect(told).toEqual([]);
  });

  it('takes the confirm and the date picker a window left open away with it; what lies under it hears nothing', async () => {
    app = await startApp();
    await open('under', 'test-b');
    await open('over');
    const reports: unknown[] = [];
    // The window underneath listens for dates while the window above opens the picker. If closing
    // the upper window reported a result, it would show up in `reports`.
    ctx('under/').own(ctx('under/').datePicker.on('datePicked', (report) => reports.push(report)));
    const answers: number[] = [];
    // The promise is deliberately not awaited: the window closes without an answer, so no index
    // may arrive and waiting for one would hang the test.
    void ctx('over/')
      .dialog.askConfirm({ title: '提示', message: '拨打?', buttons: ['否', '是'] })
      .then((index) => answers.push(index));
    ctx('over/').datePicker.pickDate({ year: 2027, month: 3, day: 5 });
    await app.settle();
    expect(app.mount.ownerDocument.querySelector('.tv-picker')).not.toBeNull();

    app.container.closeWindow('over');
    await app.settle();
    expect((app.container.dialog as WebDialogService).currentModal()).toBeNull();
    expect(app.mount.ownerDocument.querySelector('.tv-picker')).toBeNull();
    expect({ answers, reports }).toEqual({ answers: [], reports: [] });
  });

  it('runs exposed functions by name asynchronously, and ignores unknown names', async () => {
    heard.length = 0;
    app = await startApp();
    await open('one');
    await open('two', 'test-b');
    const two = ctx('two/');
    // Three calls are queued: a known function, an unknown function and an unknown window. None
    // may throw, and after settling just the first has left a line in `heard`.
    anyNames(two).runScript('one', 'hello', ['x', 1]);
    anyNames(two).runScript('one', 'noSuchFunction');
    anyNames(two).runScript('nowhere', 'hello');
    expect(heard).toEqual([]);
    await app.settle();
    expect(heard).toEqual(['one:x,1']);
    expect(app.logs.some((line) => line.includes('has no function noSuchFunction'))).toBe(true);
  });

  it('delivers channels in publish order, never inside the publish call, and stops at close', async () => {
    heard.length = 0;
    app = await startApp();
    await open('one');
    await open('two', 'test-b');
    // The publisher is the page of window `two`, which also subscribes to the channel, so it hears
    // its own messages.
    const root = ctx('two/');
    anyNames(root).bus.publishText('TEST_CHANNEL', '1');
    anyNames(root).bus.publishText('TEST_CHANNEL', '2');
    expect(heard).toEqual([]);
    await app.settle();
    expect(heard.filter((line) => line.startsWith('one'))).toEqual(['one got 1', 'one got 2']);
    expect(heard.filter((line) => line.startsWith('two'))).toEqual(['two got 1', 'two got 2']);
    // There is no settle between closing and publishing, so the subscription must not outlive the
    // close even for a message sent straight afterwards.
    ctx('one/').windows.close();
    anyNames(root).bus.publishText('TEST_CHANNEL', '3');
    await app.settle();
    expect(heard.filter((line) => line.includes('3'))).toEqual(['two got 3']);
  });

  it('a reply that arrives after its page closed does nothing', async () => {
    app = await startApp();
    await open('one');
    const page = ctx('one/');
    // The promise executor runs at once, so this is assigned before it is called below; the `!`
    // tells the compiler so.
    let resolveLate!: (value: string) => void;
    const seen: string[] = [];
    page.guard(new Promise<string>((resolve) => (resolveLate = resolve))).then((value) => seen.push(value));
    // A zero delay makes the timer due during the settle, so its silence comes from the page
    // having closed and not from the time being too short.
    page.setTimeout(() => seen.push('timer'), 0);
    page.windows.close();
    resolveLate('late');
    await app.settle();
    expect(seen).toEqual([]);
  });
});

describe('frames', () => {
  it('places, parks and raises frames without reloading their pages', async () => {
    app = await startApp();
    await open('one');
    const win = ctx('one/').windows;
    win.openFrame({ name: 'f0', page: 'test-frame', rect: { x: 0, y: 48, w: 'auto', h: 'auto' } });
    // A top of -9999 puts the frame far out of view, and the container marks it as parked. Moving
    // it back to 48 must clear the mark without loading the page again.
    win.openFrame({ name: 'f1', page: 'test-frame', rect: { x: 0, y: -9999, w: 'auto', h: 'auto' } });
    await app.settle();
    const f1 = app.frame('one', 'f1');
    const page = ctx('one/f1');
    expect(f1.classList.contains('tv-parked')).toBe(true);
    win.setFrameRect('f1', { x: 0, y: 48, w: 'auto', h: 'auto' });
    const f0 = app.frame('one', 'f0');
    // An unset `zIndex` is an empty string, which converts to 0, and a value that is no number
    // falls back to 0 as well.
    const order = (element: HTMLElement) => Number(element.style.zIndex) || 0;
    // raised by stacking order, left where it is in the document with its scroll position
    f0.style.height = '50px';
    f0.scrollTop = 30;
    // Read back instead of assuming 30, so the later comparison holds whatever the test DOM makes
    // of the assignment.
    const scrolled = f0.scrollTop;
    win.bringFrameToFront('f0');
    expect(order(f0)).toBeGreaterThan(order(f1));
    expect(f0.nextElementSibling).toBe(f1);
    expect(f0.scrollTop).toBe(scrolled);
    win.bringFrameToFront('f1');
    expect(f1.classList.contains('tv-parked')).toBe(false);
    expect(f1.style.top).toBe('48px');
    expect(order(f1)).toBeGreaterThan(order(f0));
    // Raising the frame that is already in front must not push its order further up: it stays
    // exactly one above `f0`.
    win.bringFrameToFront('f1');
    expect(order(f1)).toBe(order(f0) + 1);
    // Opening a frame name that is already open gives the frame its new place and keeps the page,
    // hence the same context below.
    win.openFrame({ name: 'f1', page: 'test-frame', rect: { x: 0, y: 60, w: 'auto', h: 'auto' } });
    await app.settle();
    expect(ctx('one/f1')).toBe(page);
    expect(win.frameRect('f1')).toEqual({ x: 0, y: 60, w: 'auto', h: 'auto' });
    win.closeFrame('f0');
    expect(() => app!.frame('one', 'f0')).toThrow();
  });

  it('reports frame loads to the root window only', async () => {
    app = await startApp();
    await open('one');
    const events: string[] = [];
    ctx('one/').windows.onFrameLoaded((event) => events.push(`one:${event.name}`));
    ctx('one/').windows.openFrame({
      name: 'f0',
      page: 'test-frame',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    });
    app.container.openWindow({ name: 'root-like', page: 'test-a' }, null);
    await app.settle();
    // the root window's own listener (the login page) closes a toast for frames named susonghtml only;
    // another window's listener hears nothing
    expect(events).toEqual([]);
  });

  it('shows outside pages only for web addresses, in a sandboxed frame', async () => {
    app = await startApp();
    await open('one');
    const win = ctx('one/').windows;
    win.openFrame({
      name: 'ok',
      page: '',
      url: 'https://example.test/page',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    });
    win.openFrame({
      name: 'bad',
      page: '',
      url: 'javascript:alert(1)',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    });
    const ok = app.frame('one', 'ok').querySelector('iframe')!;
    // Without `allow-same-origin` the framed page runs under an opaque origin and cannot use the
    // storage or cookies of its site.
    expect(ok.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    // The refused address still gets its frame element, which `app.frame` finds, but no `iframe`
    // is put inside it.
    expect(app.frame('one', 'bad').querySelector('iframe')).toBeNull();
  });
});

describe('outside page calls', () => {
  // Opens an outside page in window `one`, with or without functions offered to it, and returns a
  // `post` that plays a message from that page. `heard` is emptied after the window opened, so it
  // holds what the messages cause.
  async function framed(outsideCalls?: { functions: string[]; origins: string[] }) {
    app = await startApp();
    await open('one');
    heard.length = 0;
    ctx('one/').windows.openFrame({
      name: 'susonghtml',
      page: '',
      url: 'https://law.test/View/Html5/',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      ...(outsideCalls ? { outsideCalls } : {}),
    });
    const iframe = app.frame('one', 'susonghtml').querySelector('iframe')!;
    // the test DOM loads no frame page: the frame's window is a stand-in object
    const framedWindow = {};
    // The same object serves as the frame's window and as the default source of `post`, so by
    // default a message looks as if it came from this frame.
    Object.defineProperty(iframe, 'contentWindow', { value: framedWindow, configurable: true });
    // The defaults apply to `undefined` but not to `null`, so a case can leave out the origin or
    // source, or pass `null` for a message with no source window.
    const post = async (data: unknown, origin = 'https://law.test', source: unknown = framedWindow) => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
      await app!.settle();
    };
    return { iframe, post };
  }

  it('runs an offered function of the window from the framed page at an accepted origin', async () => {
    const { iframe, post } = await framed({ functions: ['hello'], origins: ['https://law.test'] });
    // Offering calls adds `allow-same-origin`. Without it the messages of the framed page would
    // carry the origin `null`, and no comparison with an accepted origin could match.
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    await post({ talvo: 'runScript', fn: 'hello', args: ['0', 0] });
    expect(heard).toEqual(['one:0,0']);
  });

  // The columns are the case name, the message, its origin and its source. Each row departs from
  // the accepted call above, and a column left out takes the default of `post`.
  it.each<[string, unknown, string?, ('other' | 'none')?]>([
    ['another origin', { talvo: 'runScript', fn: 'hello' }, 'https://evil.test'],
    ['another window', { talvo: 'runScript', fn: 'hello' }, undefined, 'other'],
    ['no window at all', { talvo: 'runScript', fn: 'hello' }, undefined, 'none'],
    ['a function not offered', { talvo: 'runScript', fn: 'close' }],
    ['a message of another kind', { fn: 'hello' }],
    ['arguments that are no list', { talvo: 'runScript', fn: 'hello', args: 'x' }],
    ['oversized arguments', { talvo: 'runScript', fn: 'hello', args: ['x'.repeat(20_000)] }],
    ['a text', 'hello'],
  ])('drops a call from %s', async (_case, data, origin, source) => {
    const { post } = await framed({ functions: ['hello'], origins: ['https://law.test'] });
    await post(data, origin, source === 'other' ? window : source === 'none' ? null : undefined);
    expect(heard).toEqual([]);
  });

  it('takes no call from a frame that offers none, or from a closed frame', async () => {
    const plain = await framed();
    expect(plain.iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await plain.post({ talvo: 'runScript', fn: 'hello' });
    expect(heard).toEqual([]);
    // `framed` starts a second app below and overwrites `app`, so the first is disposed here;
    // `afterEach` would reach the second one alone.
    app!.dispose();

    const offered = await framed({ functions: ['hello'], origins: ['https://law.test'] });
    ctx('one/').windows.closeFrame('susonghtml');
    // Function, origin and source window all still match the offer, so the closed frame is what
    // makes this call fail.
    await offered.post({ talvo: 'runScript', fn: 'hello' });
    expect(heard).toEqual([]);
  });
});

describe('sub-apps and the back key', () => {
  it('starts a sub-app with its opener token and finishes only its windows', async () => {
    app = await startApp();
    await open('one');
    await open('two', 'test-b');
    ctx('one/').subApps.start({ appId: 'IM', openerToken: 'no-such-page.html' });
    await app.settle();
    expect(app.top()).toBe('IM');
    app.container.openWindow({ name: 'inside', page: 'test-a' }, 'IM');
    await app.settle();
    // Raises `two` above the sub-app's windows, giving `root`, `one`, `IM`, `inside`, `two`.
    // Finishing must then take out the two in the middle, not whatever lies on top.
    await open('two');
    ctx('one/').subApps.finish('IM');
    // the sub-app's windows close; the windows under them stay as they were
    expect(app.windows()).toEqual(['root', 'one', 'two']);
  });

  it('the back key closes a window that does not capture it', async () => {
    app = await startApp();
    await open('one');
    await app.back();
    expect(app.windows()).toEqual(['root']);
  });
});

describe('multi-page frames', () => {
  const RECT = { x: 0, y: 90, w: 'auto', h: 'auto' } as const;
  // The middle page alone has parameters, so reading them back from `test-p1` shows that they
  // reach the page they were given for.
  const THREE = [{ page: 'test-p0' }, { page: 'test-p1', params: { k: 'v' } }, { page: 'test-p2' }];

  async function openMulti(index = 0) {
    app = await startApp();
    await open('one');
    const changes: number[] = [];
    ctx('one/').windows.openMultiFrame({
      name: 'm',
      rect: RECT,
      pages: THREE,
      index,
      onPageChange: (i) => changes.push(i),
    });
    await app.settle();
    const frame = app.frame('one', 'm');
    const roots = [...frame.querySelectorAll<HTMLElement>('.tv-page')];
    // Besides finding the shown page, this asserts that exactly one is shown. The roots are in
    // document order, so the position equals the page index.
    const shownIndex = () => {
      const shown = roots.filter((root) => root.getAttribute('aria-hidden') !== 'true');
      expect(shown).toHaveLength(1);
      return roots.indexOf(shown[0]!);
    };
    return { frame, roots, changes, shownIndex };
  }

  // Sends a press at (200, 300) and a release, with no move between. A `dx` of -61 therefore
  // releases at x 139. The events bubble, so a listener on an element around the target sees them
  // too.
  function drag(target: Element, dx: number, dy: number, pointerId = 1) {
    const at = (type: string, x: number, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, clientX: x, clientY: y }));
    at('pointerdown', 200, 300);
    at('pointerup', 200 + dx, 300 + dy);
  }

  it('sets every page up once in one placed frame; selects keep their state and call nothing back', async () => {
    heard.length = 0;
    setups.clear();
    const { frame, roots, changes, shownIndex } = await openMulti();
    expect(roots.map((root) => root.dataset['page'])).toEqual(['test-p0', 'test-p1', 'test-p2']);
    expect(frame.style.top).toBe('90px');
    // Every page is set up at opening, including the two that are not shown.
    expect([...setups.values()]).toEqual([1, 1, 1]);
    expect(ctx('one/m/test-p1').windows.frameName).toBe('m');
    expect(ctx('one/m/test-p1').windows.readParams()).toMatchObject({ k: 'v' });
    expect(shownIndex()).toBe(0);

    // A mark on the element itself: it would be lost if selecting a page rebuilt the root.
    roots[0]!.dataset['kept'] = 'yes';
    const win = ctx('one/').windows;
    win.selectMultiFramePage('m', 2);
    expect(shownIndex()).toBe(2);
    // The last argument names the frame, and the call goes to the page shown there, here index 2.
    anyNames(ctx('one/')).runScript('one', 'hello', ['shown'], 'm');
    await app!.settle();
    expect(heard).toEqual(['test-p2:shown']);
    win.selectMultiFramePage('m', 0);
    // Index 3 lies past the last page, 2, and must leave page 0 showing.
    win.selectMultiFramePage('m', 3);
    await app!.settle();
    expect(shownIndex()).toBe(0);
    expect(roots[0]!.dataset['kept']).toBe('yes');
    expect([...setups.values()]).toEqual([1, 1, 1]);
    expect(changes).toEqual([]);
    win.setFrameRect('m', { x: 0, y: -9999, w: 'auto', h: 'auto' });
    expect(frame.classList.contains('tv-parked')).toBe(true);
  });

  it('a swipe shows the neighbour page and calls back once, in a later task; past either end nothing', async () => {
    const { changes, shownIndex } = await openMulti(1);
    app!.container.swipeFrame('one', 'm', 'left');
    expect(shownIndex()).toBe(2);
    expect(changes).toEqual([]);
    await app!.settle();
    expect(changes).toEqual([2]);
    app!.container.swipeFrame('one', 'm', 'left');
    await app!.settle();
    expect(shownIndex()).toBe(2);
    expect(changes).toEqual([2]);
    // From page 2 the three swipes go to 1, then 0, then nowhere, so two callbacks join the
    // earlier one: 2, 1, 0.
    app!.container.swipeFrame('one', 'm', 'right');
    app!.container.swipeFrame('one', 'm', 'right');
    app!.container.swipeFrame('one', 'm', 'right');
    await app!.settle();
    expect(shownIndex()).toBe(0);
    expect(changes).toEqual([2, 1, 0]);
  });

  // The first and third rows enclose the limit: 61 px across turns the page and 60 px does not. In
  // the last row 80 px across would be enough, but the 120 px down outweigh it.
  it.each([
    { drag: 'left, 61 px', dx: -61, dy: 0, to: 2 },
    { drag: 'right, 100 px with some drift', dx: 100, dy: 40, to: 0 },
    { drag: 'left, 60 px', dx: -60, dy: 0, to: 1 },
    { drag: 'more down than across', dx: -80, dy: 120, to: 1 },
  ])('a pointer drag $drag shows page $to', async ({ dx, dy, to }) => {
    const { roots, changes, shownIndex } = await openMulti(1);
    drag(roots[1]!, dx, dy);
    await app!.settle();
    expect(shownIndex()).toBe(to);
    // Page 1 is the starting page, so ending there means no change and no callback.
    expect(changes).toEqual(to === 1 ? [] : [to]);
  });

  it('the click that ends a swipe taps nothing; the next tap does', async () => {
    const { roots } = await openMulti(1);
    const taps: string[] = [];
    roots[1]!.addEventListener('click', () => taps.push('tap'));
    drag(roots[1]!, -100, 0);
    roots[1]!.click();
    // A press and release on one spot is a plain tap, so the click after it must get through.
    drag(roots[1]!, 0, 0);
    roots[1]!.click();
    expect(taps).toEqual(['tap']);
  });

  // The closing steps are functions because the table is built before any window exists, when
  // `ctx` would throw.
  it.each([
    { closing: 'the window', close: () => ctx('one/').windows.close() },
    { closing: 'the frame', close: () => ctx('one/').windows.closeFrame('m') },
  ])('closing $closing closes every page of the frame', async ({ close }) => {
    ended.length = 0;
    const { changes } = await openMulti(1);
    // Leaves a page-change callback pending when the close comes; `changes` staying empty shows
    // that it is dropped.
    app!.container.swipeFrame('one', 'm', 'left');
    close();
    await app!.settle();
    // Sorted because the order in which the pages end is not part of what is checked.
    expect(ended.sort()).toEqual(['one/m/test-p0', 'one/m/test-p1', 'one/m/test-p2']);
    expect(changes).toEqual([]);
    expect(app!.window('one')?.querySelector('.tv-frame[data-frame="m"]') ?? null).toBeNull();
  });

  it('the root window hears the frame loaded once, for the page it shows first', async () => {
    // The app starts without its usual first page, so that a test page can fill the root window
    // and its context can be reached as `root/`.
    app = await startApp({ noStart: true });
    app.container.start('test-a');
    await app.settle();
    const events: string[] = [];
    ctx('root/').windows.onFrameLoaded((event) => events.push(`${event.name}:${event.url}`));
    ctx('root/').windows.openMultiFrame({ name: 'm', rect: RECT, pages: THREE, index: 1 });
    await app.settle();
    app.container.swipeFrame('root', 'm', 'left');
    await app.settle();
    // Three pages load and a swipe follows, yet one event is expected, with the name of the page
    // at the opening index as its `url`.
    expect(events).toEqual(['m:test-p1']);
  });

  it.each([
    {
      kind: 'an ordinary frame',
      open: (page: PageContext) => page.windows.openFrame({ name: 'm', page: 'test-p0', rect: RECT }),
    },
    {
      kind: 'a multi-page frame',
      open: (page: PageContext) =>
        page.windows.openMultiFrame({ name: 'm', rect: RECT, pages: THREE, index: 0 }),
    },
  ])('$kind closed before its pages loaded never sets them up', async ({ open: openIn }) => {
    app = await startApp();
    await open('one');
    setups.clear();
    openIn(ctx('one/'));
    // Closes the frame before anything settles, while the page loaders are still pending. Their
    // late results must not set up pages in a frame that is gone.
    ctx('one/').windows.closeFrame('m');
    await app.settle();
    expect([...setups.keys()]).toEqual([]);
  });
});

describe('listeners a closed page leaves', () => {
  // Empties the list in place so that handles from one test are not removed or counted in the
  // next.
  afterEach(() => void hubHandles.splice(0));

  it('names a closed page that still listens on a hub client, until it lets go', async () => {
    ownsListeners = false;
    app = await startApp();
    await open('listening', 'test-listening');
    expect(app.container.closedPagesListening()).toEqual([]);
    ctx('listening/').windows.close();
    await app.settle();
    // The count of 3 is the page's listeners on chat, conference and push; `bus` is 0 because this
    // page subscribes to no channel.
    expect(app.container.closedPagesListening()).toEqual([
      { window: 'listening', frame: null, page: 'test-listening', bus: 0, hub: 3 },
    ]);
    for (const handle of hubHandles) handle.remove();
    expect(app.container.closedPagesListening()).toEqual([]);
  });

  it('names none when the page gave its listeners to own, and they leave the service with it', async () => {
    ownsListeners = true;
    app = await startApp();
    const heardLogin: string[] = [];
    // A listener placed on the service directly, outside the page. It must still hear the login
    // after the page has closed, which shows that closing removes the page's listeners and no
    // others.
    app.chat.on('loginResult', (code) => heardLogin.push(code));
    await open('listening', 'test-listening');
    // the page's view is the service itself: its requests and events are the service's
    ctx('listening/').chat.queryUnreadTotal();
    expect(app.chat.calls.at(-1)?.method).toBe('queryUnreadTotal');
    ctx('listening/').windows.close();
    await app.settle();
    expect(app.container.closedPagesListening()).toEqual([]);
    // Clears earlier lines, so that a `test-listening got 0` could come only from a listener the
    // closed page left behind.
    heard.splice(0);
    app.chat.emit('loginResult', '0');
    expect(heardLogin).toEqual(['0']);
    expect(heard).toEqual([]);
  });
});
