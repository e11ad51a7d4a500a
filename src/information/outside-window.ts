import { html, nothing, render } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../platform/page.ts';
import { loadEnd, loadStart } from '../shell/lib/business.ts';
import { CONTENT_FRAME, openWindowChrome } from '../shell/lib/window-chrome.ts';
import { isWebAddress } from './article.ts';
import {
  backStateCloses,
  backStateText,
  DATABASE_CALLS,
  DATABASE_FRAME,
  databaseAddress,
  databaseFrameTop,
  databaseWindows,
  outsideOrigins,
} from './outside.ts';
import './information.css';
import { errorMessage } from '../shell/lib/values.ts';

/** How long the "加载中" toast may stand when the outside page never reports that it loaded. */
export const OUTSIDE_LOADING_LIMIT_MS = 20_000;

/**
 * A legal-database window: it frames its outside page and closes itself when that page calls `exit()` or
 * `backState("0")`. The frame-loaded report of "susonghtml" closes the loading toast (in the root window).
 */
export function databaseWindowPage(name: string): PageDefinition {
  const entry = databaseWindows.find((w) => w.name === name);
  if (!entry) throw new Error(`${name} is no legal-database window`);
  return definePage(name, (page) => {
    const close = () => page.windows.close(undefined, -1);
    page.expose('exit', close);
    page.expose('backState', (data) => {
      if (!entry.quiet) void page.dialog.alert(backStateText(data));
      if (!backStateCloses(data)) return;
      try {
        close();
      } catch (error) {
        void page.dialog.alert(errorMessage(error));
      }
    });

    loadStart(page);
    const top = databaseFrameTop(page.env.platform());
    render(top > 0 ? html`<div class="in-status-bar" style="height:${top}px"></div>` : nothing, page.root);
    const address = databaseAddress(entry, page.config, page.store.get('userIdIm'));
    if (address === null) {
      page.log.warn(`${name}: the outside page's address is not configured`);
      loadEnd(page);
      return;
    }
    // a page that never reports loaded does not leave the toast standing for ever
    page.setTimeout(() => {
      if (page.dialog.currentToast() === '加载中') loadEnd(page);
    }, OUTSIDE_LOADING_LIMIT_MS);
    page.windows.openFrame({
      name: DATABASE_FRAME,
      page: '',
      url: address,
      rect: { x: 0, y: top, w: 'auto', h: 'auto' },
      outsideCalls: { functions: DATABASE_CALLS, origins: outsideOrigins(page.config) },
    });
  });
}

/** An exam window: the header with its title over the outside page, which reaches nothing of the app. */
export function examWindowPage(
  name: string,
  title: string,
  address: (page: PageContext) => string | null,
): PageDefinition {
  return definePage(name, (page) => {
    const chrome = openWindowChrome(page, { title, content: '', placeFrame: false });
    const url = address(page);
    if (url === null || !isWebAddress(url)) {
      page.log.warn(`${name}: no web address to show`);
      return;
    }
    const open = () => page.windows.openFrame({ name: CONTENT_FRAME, page: '', url, rect: chrome.rect() });
    open();
    page.windows.onResize(() => page.windows.setFrameRect(CONTENT_FRAME, chrome.rect()));
  });
}
