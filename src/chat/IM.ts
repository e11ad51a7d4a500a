import { nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { windowHeader } from '../shell/lib/window-chrome.ts';
import { BLANK_TITLE } from './conversation-shell.ts';
import { isDefine } from './lib/page-lib.ts';

/** The opener tokens of the chat sub-app and the windows they lead to. */
export const OPENER_ROUTES: Readonly<Record<string, { singles: string; window: string }>> = Object.freeze({
  'huihuadanliao1.html': { singles: '1', window: 'chat' },
  'huihuaqunliao.html': { singles: '0', window: 'chatGroup' },
});

/**
 * The entry page of the chat sub-app: it reads the opener token and turns into the single or the group
 * conversation window. Any other token leaves it blank; its back control then finishes the sub-app.
 */
export default definePage('IM', (page) => {
  const token = page.subApps.openerToken();
  const route = isDefine(token) && Object.hasOwn(OPENER_ROUTES, token) ? OPENER_ROUTES[token] : undefined;
  if (route) {
    page.store.set('singles', route.singles);
    page.windows.replace({ name: route.window });
    return;
  }
  render(
    windowHeader(page, { title: BLANK_TITLE, back: () => page.subApps.finish('IM'), right: nothing }),
    page.root,
  );
});
