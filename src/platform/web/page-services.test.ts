/*
 * Checks when the app loads its page services, the module that pages after the login form depend
 * on, and which pages make up the first screen. Most tests start the app through the harness, open
 * windows in its container and read back page contexts, load counts or DOM. Where timing matters,
 * a held loader replaces the real one, so a test can look at the app while the load is pending and
 * then settle it. The running app sits in one shared variable that is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_PAGES } from '../../../scripts/first-screen.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { firstScreenPages, pages } from '../../app.ts';
import type { PageContext } from '../page.ts';

/**
 * A type query only: it is erased at run time, so naming the module here does not load it.
 */
type PageServicesModule = typeof import('./page-services.ts');

let app: TestApp | undefined;
// The optional call covers a test that failed before its app was assigned.
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/** A load of the page services that the test lets go (or fail) when it wants. */
function heldLoad() {
  let loads = 0;
  // Entries stand in call order, so held[0] settles the first load and held[1] the second.
  const held: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = () => {
    loads++;
    return new Promise<PageServicesModule>((resolve, reject) => {
      // Resolving starts a real import and passes its module on, so the load finishes some turns
      // later and the tests settle the app before looking.
      held.push({ resolve: () => void import('./page-services.ts').then(resolve), reject });
    });
  };
  return { load, loads: () => loads, held };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so each tick lets pending
 * chains advance without needing the held load to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Undefined both when the window is absent and when its page is not set up yet.
 */
const contextOf = (window: string): PageContext | undefined =>
  app?.container.stack.find(window)?.page?.context;
const pickerLayers = () => app!.mount.querySelectorAll('.tv-picker-layer').length;

describe('the page services after the first screen', () => {
  it('are not loaded for the login form, which shows and takes input without them', async () => {
    const services = heldLoad();
    app = await startApp({ options: { pageServices: services.load } });
    const form = app.frame('root', 'content');
    expect(form.querySelector<HTMLFormElement>('.login-form')?.hidden).toBe(false);
    await app.type('input[name=account]', '13800000001', form);
    expect((app.find('input[name=account]', form) as HTMLInputElement).value).toBe('13800000001');
    expect(services.loads()).toBe(0);
    expect(() => app!.container.services.mapView).toThrow(/before the page services have loaded/);
  });

  it('are waited for by a later page, which is set up once they come', async () => {
    const services = heldLoad();
    app = await startApp({ options: { pageServices: services.load } });
    // The page's own module is in already: only the services hold it.
    await pages['find_psw']?.();
    app.container.openWindow({ name: 'find_psw', page: 'find_psw' }, null);
    // Ten turns let the page get as far as it can, so the missing context below comes from the
    // held load.
    for (let i = 0; i < 10; i++) await tick();
    expect(services.loads()).toBe(1);
    expect(app.container.pagesLoading).toBe(1);
    expect(contextOf('find_psw')).toBeUndefined();

    services.held[0]?.resolve();
    await app.settle();
    expect(app.container.pagesLoading).toBe(0);
    expect(contextOf('find_psw')).toBeDefined();
    expect(app.window('find_psw')?.textContent).toContain('找回密码');
  });

  it('that fail to load show the fallback page, and are asked for again by the next page', async () => {
    const services = heldLoad();
    app = await startApp({ options: { pageServices: services.load } });
    app.container.openWindow({ name: 'find_psw', page: 'find_psw' }, null);
    for (let i = 0; i < 5; i++) await tick();
    services.held[0]?.reject(new Error('offline'));
    await app.settle();
    expect(app.logs.some((line) => line.includes('page find_psw failed to load'))).toBe(true);
    expect(app.window('find_psw')?.textContent).toContain('find_psw');

    app.container.openWindow({ name: 'register_agreement', page: 'register_agreement' }, null);
    for (let i = 0; i < 5; i++) await tick();
    // A second call shows that the rejected load was not kept for reuse.
    expect(services.loads()).toBe(2);
    services.held[1]?.resolve();
    await app.settle();
    expect(contextOf('register_agreement')).toBeDefined();
    expect(app.container.services.launcher).toBeDefined();
  });

  it('are made on first use, once, and are the same service in every page', async () => {
    app = await startApp();
    await app.container.loadPageServices();
    app.container.openWindow({ name: 'find_psw', page: 'find_psw' }, null);
    await app.settle();
    // Zero layers before pickDate and one after it show that loading the services alone builds no
    // picker.
    expect(pickerLayers()).toBe(0);

    const page = contextOf('find_psw')!;
    const root = contextOf('root')!;
    // each page has its own share of the one picker (what it leaves open goes with it)
    page.datePicker.pickDate({ year: 2027, month: 1, day: 1 });
    expect(root.datePicker).not.toBe(page.datePicker);
    expect(pickerLayers()).toBe(1);
    expect(page.images).toBe(root.images);
  });

  it('leave a service given to the app as it is', async () => {
    const dialer = { dial: () => {} };
    // This load never settles, so the dialer has to be available without it.
    app = await startApp({ options: { dialer, pageServices: () => new Promise(() => {}) } });
    expect(app.container.services.dialer).toBe(dialer);
    expect(contextOf('root')?.dialer).toBe(dialer);
  });
});

describe('the first screen', () => {
  it("asks for the login form's module with the root window's, not after the root page has set up", async () => {
    const content = vi.spyOn(pages, 'login-content');
    try {
      app = await startApp({ noStart: true });
      app.container.start();
      // No await separates this from start(), so the module was requested synchronously, while the
      // root page is still unset. The same count after settling rules out a second request.
      expect(content).toHaveBeenCalledTimes(1);
      expect(app.container.stack.find('root')?.page ?? null).toBeNull();
      await app.settle();
      expect(app.frame('root', 'content').querySelector('.login-form')).not.toBeNull();
      expect(content).toHaveBeenCalledTimes(1);
    } finally {
      // The pages table is shared by the tests in this module, so the spy must come off even when
      // an assertion throws.
      content.mockRestore();
    }
  });

  it('is the pages of the modules that the build puts into the first chunk', async () => {
    const names = [];
    for (const file of FIRST_SCREEN_PAGES)
      names.push((await import(/* @vite-ignore */ `/${file}`)).default.name);
    // The comparison includes order: names follow FIRST_SCREEN_PAGES because each import is
    // awaited in turn.
    expect(names).toEqual([...firstScreenPages]);
  });
});
