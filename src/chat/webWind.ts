import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import './chat.css';

/** The title of the link viewer: a text of its own, never the peer's link text. */
export const WEB_WIND_TITLE = '网页浏览';
/** Shown in place of a link that is no web address. */
export const NOT_A_WEB_ADDRESS = '只能打开以 http:// 或 https:// 开头的网页链接';
/** The frame that shows the linked page. */
export const WEB_FRAME = 'webWind_page';

/** The address of `CARD_PARAM` when it is an http or https address; null for anything else. */
export function webAddress(cardParam: string | null): string | null {
  let url: unknown;
  try {
    url = (JSON.parse(cardParam ?? 'null') as { url?: unknown } | null)?.url;
  } catch {
    return null;
  }
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The link viewer: the page at the link of `CARD_PARAM` in a sandboxed frame below the header, which
 * reaches nothing of the app; an address of another kind gets a message instead.
 */
export default definePage('webWind', (page) => {
  const address = webAddress(page.store.get('CARD_PARAM'));
  const chrome = openWindowChrome(page, { title: WEB_WIND_TITLE, content: '', placeFrame: false });
  if (address === null) {
    const note = page.root.ownerDocument.createElement('div');
    page.root.append(note);
    render(html`<p class="chat-web-refused" role="alert">${NOT_A_WEB_ADDRESS}</p>${nothing}`, note);
    return;
  }
  page.windows.openFrame({ name: WEB_FRAME, page: '', url: address, rect: chrome.rect() });
  page.windows.onResize(() => page.windows.setFrameRect(WEB_FRAME, chrome.rect()));
});
