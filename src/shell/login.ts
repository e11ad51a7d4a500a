import { definePage, type PageContext } from '../platform/page.ts';
import type { FrameRect } from '../platform/window-service.ts';
import { installBridges, type RootState } from './bridges/index.ts';
import { installPushNotices } from './bridges/push-notices.ts';
import { loadPortalConfig, portalGlobals } from './lib/config.ts';
import { errorMessage, toast } from './lib/values.ts';

/** Configures the chat client for the IM server; a failing call skips the rest. */
export function initIm(page: PageContext): void {
  const globals = portalGlobals(page);
  try {
    page.chat.configureServer({ ip: globals.imip, port: globals.port, serName: globals.serName });
    page.chat.setApiUrl({ imURL: globals.imURL });
    page.chat.setNotifyMode({ type: '3' });
  } catch (error) {
    toast(page, errorMessage(error), 2500);
  }
}

/** Run in `root` after a sign-in: chat server settings, then push bound to the chat account id. */
export function initNoti(page: PageContext): void {
  const userIdIm = page.store.get('userIdIm') ?? '';
  initIm(page);
  page.push.setEnabled(1);
  page.push.setHandler('cbNotify');
  page.push.bindUser(userIdIm, userIdIm);
  page.push.fetchPayload(1);
}

export default definePage('login', (page) => {
  loadPortalConfig(page);
  const state: RootState = { isGroup: null };

  // The header of this window is empty, so the login form starts at the top.
  const headerHeight = 0;
  const rect: FrameRect = { x: 0, y: headerHeight, w: 'auto', h: 'auto' };
  page.windows.openFrame({ name: 'content', page: 'login-content', rect });
  page.windows.onResize(() => page.windows.setFrameRect('content', rect));

  page.windows.onFrameLoaded((event) => {
    if (event.name === 'susonghtml') page.dialog.hideToast();
  });

  const failure = installBridges(page, state);
  if (failure !== null) {
    toast(page, 'IM抛出异常' + errorMessage(failure), 2500);
  }

  // The payload handler stands from the start, so the payload asked for at sign-in is shown too.
  const notices = installPushNotices(page);

  page.expose('initNoti', () => initNoti(page));
  page.expose('initIm', () => initIm(page));
  page.expose('cbNotify', () => notices.cbNotify());
  // a second login window closes by name, without animation, once the main window is back
  if (page.windows.name !== 'root') page.expose('close', () => page.windows.close(page.windows.name, 0));

  page.windows.captureBackKey((keyCode) => {
    if (keyCode === '0') page.subApps.finish('');
  });
});
