import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { readJsonText } from '../shell/lib/names/index.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { titleOf } from './conversation-shell.ts';
import './chat.css';

/** Shown in place of a link that is no web address. */
export const NOT_A_WEB_ADDRESS = '只能打开以 http:// 或 https:// 开头的网页链接';
/** The frame of the linked page when the link has no text to name it after. */
export const WEB_FRAME = 'webWind_page';

interface CardParam {
  name?: unknown;
  url?: unknown;
}

const readCard = (cardParam: string | null): CardParam | null => {
  const card: unknown = readJsonText(cardParam as never);
  return card !== null && typeof card === 'object' ? (card as CardParam) : null;
};

/** The address of `CARD_PARAM` when it is an http or https address; null for anything else. */
export function webAddress(cardParam: string | null): string | null {
  const url = readCard(cardParam)?.url;
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The link text of `CARD_PARAM`: the title (as text) and the name of the frame that shows the page. */
export function linkName(cardParam: string | null): string {
  const name = readCard(cardParam)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * The link viewer: titled with the link's text, the page at the link of `CARD_PARAM` in a sandboxed frame
 * named after that text below the header, which reaches nothing of the app; an address of another kind
 * gets a message instead.
 */
export default definePage('webWind', (page) => {
  const card = page.store.get('CARD_PARAM');
  const address = webAddress(card);
  const name = linkName(card);
  const chrome = openWindowChrome(page, { title: titleOf(name), content: '', placeFrame: false });
  if (address === null) {
    const note = page.root.ownerDocument.createElement('div');
    page.root.append(note);
    render(html`<p class="chat-web-refused" role="alert">${NOT_A_WEB_ADDRESS}</p>${nothing}`, note);
    return;
  }
  const frame = name.trim() === '' ? WEB_FRAME : name;
  page.windows.openFrame({ name: frame, page: '', url: address, rect: chrome.rect() });
  page.windows.onResize(() => page.windows.setFrameRect(frame, chrome.rect()));
});
