import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { looselyEquals } from '../shell/lib/values.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import './consultation.css';

/** Height of the tab row when the window cannot measure it. */
const TAB_ROW_HEIGHT = 42;

/** The lawyer console: the pending requests and the lawyer's own consultations, two pages of one frame. */
export default definePage('cloud_list', (page) => {
  const chrome = openWindowChrome(page, {
    title: '云上律师',
    content: 'cloud_list_content',
    placeFrame: false,
    belowHeight: TAB_ROW_HEIGHT,
    below: html`<div class="cs-tabs" role="tablist">
      <button type="button" class="cs-tab" role="tab" data-tab="0" aria-selected="true" ${tap(page, () => searchshow(0))}>咨询请求</button>
      <button type="button" class="cs-tab" role="tab" data-tab="1" aria-selected="false" ${tap(page, () => searchshow(1))}>咨询记录</button>
    </div>`,
  });
  if (looselyEquals(page.store.get('extra1'), 2)) {
    const close = () => page.windows.close();
    page.dialog
      .askConfirm({ title: '提示', message: '非云上律师无法查看咨询！', buttons: ['确定'] })
      .then(close, close);
    return;
  }
  const tabs = [...chrome.top.querySelectorAll<HTMLElement>('.cs-tab')];
  // the mark follows taps only; a swipe of the frame leaves it
  function searchshow(index: number): void {
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === index));
    });
    page.windows.selectMultiFramePage('content', index);
  }
  page.windows.openMultiFrame({
    name: 'content',
    rect: chrome.rect(),
    pages: [{ page: 'cloud_list_content' }, { page: 'cloud_list1_content' }],
    index: 0,
  });
  page.windows.onResize(() => page.windows.setFrameRect('content', chrome.rect()));
});
