import { definePage } from '../platform/page.ts';
import { CONTENT_FRAME } from '../shell/lib/window-chrome.ts';

/** The portal login's window: its form fills the window from the top edge. */
export default definePage('portalLogin', (page) => {
  const rect = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;
  page.windows.openFrame({ name: CONTENT_FRAME, page: 'portalLogin_content', rect });
  page.windows.onResize(() => page.windows.setFrameRect(CONTENT_FRAME, rect));
});
