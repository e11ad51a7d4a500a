import { definePage } from '../platform/page.ts';
import { CONTENT_FRAME } from '../shell/lib/window-chrome.ts';

/**
 * The re-login sub-app's window: its form fills the window from the top edge; it leaves only when the
 * re-login succeeded (`loginoutSucc`), never by the back key.
 */
export default definePage('login1', (page) => {
  const rect = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;
  page.windows.openFrame({ name: CONTENT_FRAME, page: 'login1_content', rect });
  page.windows.onResize(() => page.windows.setFrameRect(CONTENT_FRAME, rect));
  page.bus.subscribeText('loginoutSucc', () => page.subApps.finish('Login', '0'));
  page.windows.captureBackKey(() => {});
});
