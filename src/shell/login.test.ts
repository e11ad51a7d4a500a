/*
 * Starts the app with its login page in the `root` window and checks what that page sets up: the
 * content frame, the back key, the loading toast, the bridges, and the chat and push calls. Two
 * small pages are added to the shared `pages` table so that a test can open a window with a frame
 * of a chosen name. Scripts such as `initNoti` are run through the container, and the results are
 * read from the recorded chat and push calls.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { pages } from '../app.ts';
import { definePage } from '../platform/page.ts';
import { bridgeInstallers, installBridges } from './bridges/index.ts';

let app: TestApp | undefined;
// The hook gets a function because `app` is assigned inside the tests; the value at this point is
// still undefined.
disposeAfterEach(() => app);

// An outside-page window as the service menus open them: a waiting toast, then a frame of that name.
pages['test-outside'] = () =>
  Promise.resolve(
    definePage('test-outside', (page) => {
      page.dialog.showToast({ text: '加载中', position: 5 });
      // The fallback is the one frame name for which the login page hides the toast.
      const frame = page.windows.readParams()['frame'] ?? 'susonghtml';
      page.windows.openFrame({
        name: frame,
        page: 'test-blank',
        rect: { x: 0, y: 48, w: 'auto', h: 'auto' },
      });
    }),
  );
pages['test-blank'] = () => Promise.resolve(definePage('test-blank', () => {}));

describe('the root window', () => {
  it('shows the login form in its content frame at the top left, also after a resize', async () => {
    app = await startApp();
    expect(app.windows()).toEqual(['root']);
    const frame = app.frame('root', 'content');
    expect([frame.style.left, frame.style.top]).toEqual(['0px', '0px']);
    // Moving the frame by hand first means the second check passes only if the resize handler puts
    // the rectangle back.
    frame.style.top = '120px';
    window.dispatchEvent(new Event('resize'));
    await app.settle();
    expect([frame.style.left, frame.style.top]).toEqual(['0px', '0px']);
    expect(app.text(frame)).toContain('下次自动登录');
  });

  it('quits the app on the back key', async () => {
    app = await startApp();
    await app.back();
    expect(app.container.hasQuit()).toBe(true);
    expect(app.windows()).toEqual([]);
  });

  it.each([
    ['susonghtml', null],
    ['other', '加载中'],
  ])('a loaded frame named %s leaves the toast %j', async (frame, toast) => {
    app = await startApp();
    app.container.openWindow({ name: 'ldt_index', page: 'test-outside', params: { frame } }, null);
    await app.settle();
    expect(app.toast()).toBe(toast);
  });

  it('runs initNoti again with the new chat account id', async () => {
    app = await startApp();
    // The second round shows that the id is read from the store on each run and bound unchanged,
    // as both arguments.
    for (const id of ['1001', '2002wlmo']) {
      app.store.set('userIdIm', id);
      app.container.runScript('root', 'initNoti', []);
      await app.settle();
    }
    const binds = app.push.calls.filter((call) => call.method === 'bindUser').map((call) => call.args);
    expect(binds).toEqual([
      ['1001', '1001'],
      ['2002wlmo', '2002wlmo'],
    ]);
    expect(app.chat.calls.filter((call) => call.method === 'configureServer')).toHaveLength(2);
  });

  it('a failing chat set-up shows its error and the push steps still run', async () => {
    app = await startApp();
    // The throw comes after `configureServer` was recorded, so `initIm` skips `setNotifyMode`,
    // shows the message and returns normally to `initNoti`.
    app.chat.setApiUrl = () => {
      throw new Error('no api');
    };
    app.store.set('userIdIm', '1001');
    app.container.runScript('root', 'initNoti', []);
    await app.settle();
    expect(app.toast()).toBe('no api');
    expect(app.chat.calls.map((call) => call.method)).toEqual(['configureServer']);
    expect(app.push.calls.map((call) => call.method)).toContain('fetchPayload');
  });

  it('a failing installation stops the later ones and is reported', async () => {
    const ran: string[] = [];
    const installers = [
      () => void ran.push('a'),
      () => {
        throw new Error('boom');
      },
      () => void ran.push('c'),
    ];
    // The error comes back as a return value and is not thrown. The empty object is enough for a
    // page because these installers never use it.
    const error = installBridges({} as never, { isGroup: null }, installers);
    expect(ran).toEqual(['a']);
    expect((error as Error).message).toBe('boom');
  });

  it('shows "IM抛出异常" with the error when the installation fails, and the form still works', async () => {
    const failing = () => {
      throw new Error('boom');
    };
    // The list is shared by the module, so the installer must be in it before the app starts and
    // be taken out again in `finally`; otherwise later starts would fail too.
    bridgeInstallers.push(failing);
    try {
      app = await startApp();
      expect(app.toast()).toBe('IM抛出异常boom');
      expect(app.text(app.frame('root', 'content'))).toContain('登录');
    } finally {
      bridgeInstallers.splice(bridgeInstallers.indexOf(failing), 1);
    }
  });
});
