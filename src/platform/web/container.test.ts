import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { pages } from '../../app.ts';
import { definePage, type PageContext } from '../page.ts';

let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

// Test pages: each records its context so a test can drive it.
const contexts = new Map<string, PageContext>();
const heard: string[] = [];
for (const name of ['test-a', 'test-b', 'test-frame']) {
  pages[name] = () =>
    Promise.resolve(
      definePage(name, (page) => {
        contexts.set(`${page.windows.name}/${page.windows.frameName ?? ''}`, page);
        page.root.textContent = `${name} in ${page.windows.name}`;
        page.expose('hello', (...args) => heard.push(`${page.windows.name}:${args.join(',')}`));
        page.bus.subscribeText('TEST_CHANNEL', (text) => heard.push(`${page.windows.name} got ${text}`));
      }),
    );
}

const ctx = (key: string) => {
  const page = contexts.get(key);
  if (!page) throw new Error(`no page ${key}`);
  return page;
};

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
    expect(app.windows()).toEqual(['root', 'two', 'one']);
    expect(app.mount.querySelectorAll('.tv-window[data-window="one"]')).toHaveLength(1);
    expect(app.window('two')!.classList.contains('tv-covered')).toBe(true);
    expect(app.window('one')!.classList.contains('tv-covered')).toBe(false);
    ctx('one/').windows.close();
    await app.settle();
    expect(app.windows()).toEqual(['root', 'two']);
    ctx('two/').windows.close('root');
    expect(app.windows()).toEqual(['root', 'two']);
  });

  it('runs exposed functions by name asynchronously, and ignores unknown names', async () => {
    heard.length = 0;
    app = await startApp();
    await open('one');
    await open('two', 'test-b');
    const two = ctx('two/');
    two.windows.runScript('one', 'hello', ['x', 1]);
    two.windows.runScript('one', 'noSuchFunction');
    two.windows.runScript('nowhere', 'hello');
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
    const root = ctx('two/');
    root.bus.publishText('TEST_CHANNEL', '1');
    root.bus.publishText('TEST_CHANNEL', '2');
    expect(heard).toEqual([]);
    await app.settle();
    expect(heard.filter((line) => line.startsWith('one'))).toEqual(['one got 1', 'one got 2']);
    expect(heard.filter((line) => line.startsWith('two'))).toEqual(['two got 1', 'two got 2']);
    ctx('one/').windows.close();
    root.bus.publishText('TEST_CHANNEL', '3');
    await app.settle();
    expect(heard.filter((line) => line.includes('3'))).toEqual(['two got 3']);
  });

  it('a reply that arrives after its page closed does nothing', async () => {
    app = await startApp();
    await open('one');
    const page = ctx('one/');
    let resolveLate!: (value: string) => void;
    const seen: string[] = [];
    page.guard(new Promise<string>((resolve) => (resolveLate = resolve))).then((value) => seen.push(value));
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
    win.openFrame({ name: 'f1', page: 'test-frame', rect: { x: 0, y: -9999, w: 'auto', h: 'auto' } });
    await app.settle();
    const f1 = app.frame('one', 'f1');
    const page = ctx('one/f1');
    expect(f1.classList.contains('tv-parked')).toBe(true);
    win.setFrameRect('f1', { x: 0, y: 48, w: 'auto', h: 'auto' });
    win.bringFrameToFront('f1');
    expect(f1.classList.contains('tv-parked')).toBe(false);
    expect(f1.style.top).toBe('48px');
    expect(f1.parentElement!.lastElementChild).toBe(f1);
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
    expect(ok.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(app.frame('one', 'bad').querySelector('iframe')).toBeNull();
  });
});

describe('sub-apps and the back key', () => {
  it('starts a sub-app with its opener token and finishes only its windows', async () => {
    app = await startApp();
    await open('one');
    ctx('one/').subApps.start({ appId: 'IM', openerToken: 'huihuadanliao1.html' });
    await app.settle();
    expect(app.top()).toBe('IM');
    expect(app.text(app.window('IM'))).toContain('IM');
    ctx('one/').subApps.finish('IM');
    expect(app.windows()).toEqual(['root', 'one']);
  });

  it('the back key closes a window that does not capture it', async () => {
    app = await startApp();
    await open('one');
    await app.back();
    expect(app.windows()).toEqual(['root']);
  });
});
