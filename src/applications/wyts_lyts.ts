import './complaints.css';
import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { looselyEquals } from '../shell/lib/values.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { COMPLAINT_PAGES } from './complaints.ts';

/** Height of the tab row when the window cannot measure it. */
const TAB_ROW_HEIGHT = 44;
const TABS = ['留言投诉', '电话投诉', '投诉记录'] as const;

/** "我要投诉": three tabs over the form, the complaint lines and the records of one multi-page frame. */
export default definePage('wyts_lyts', (page) => {
  const chrome = openWindowChrome(page, {
    title: '我要投诉',
    content: COMPLAINT_PAGES[0].page,
    placeFrame: false,
    belowHeight: TAB_ROW_HEIGHT,
    below: html`<div class="cp-tabs" role="tablist">
      ${TABS.map(
        (label, index) =>
          html`<button class="cp-tab" type="button" role="tab" data-tab=${String(index)} aria-selected="false"
            ${tap(page, () => selectContent(index))}>${label}</button>`,
      )}
    </div>`,
  });
  const tabs = [...chrome.top.querySelectorAll<HTMLElement>('.cp-tab')];

  /** Marks tab n (the page on show). */
  function mark(index: number): void {
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === index));
    });
  }

  /** Shows page n and marks its tab; anything but 0, 1 or 2 does nothing. */
  function selectContent(n: unknown): void {
    const index = Number(n);
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return;
    mark(index);
    page.windows.selectMultiFramePage('content', index);
  }

  // the me tab's "我的投诉" stores 203: the records come first
  const start = looselyEquals(page.store.get('channelID') ?? '', 203) ? 2 : 0;
  mark(start);
  page.windows.openMultiFrame({
    name: 'content',
    rect: chrome.rect(),
    pages: COMPLAINT_PAGES.map((entry) => ({ page: entry.page, name: entry.name })),
    index: start,
    // a swipe has shown the page already; only the mark follows it
    onPageChange: (index) => mark(index),
  });
  page.windows.onResize(() => page.windows.setFrameRect('content', chrome.rect()));
  page.expose('selectContent', selectContent);
  page.expose('close', () => page.windows.close());
});
