/*
 * Holds the window around the notice list and the flag that says whether edit mode is on. The
 * header button flips that flag, which shows or hides the footer, resizes the content frame and
 * runs showcheck or hidecheck inside it. The content window switches edit mode off from its side
 * through delDone.
 */
import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import type { FrameRect } from '../platform/window-service.ts';
import { tap } from '../shell/lib/tap.ts';
import { CONTENT_FRAME, openWindowChrome } from '../shell/lib/window-chrome.ts';
import './consultants.css';

/** "通知": the header's "编辑" turns the edit mode on and off; its footer deletes the ticked notices. */
export default definePage('messageList', (page) => {
  let editing = false;
  const chrome = openWindowChrome(page, {
    title: '通知',
    right: { label: '编辑', run: () => (editing ? off() : on()), className: 'cn-edit' },
    content: 'messageList_content',
    footer: html`<footer class="cn-footer" hidden>
      <button type="button" class="cn-button cn-delete" ${tap(page, () => chrome.runInContent('deleteChoose'))}>删除所选</button>
    </footer>`,
    placeFrame: false,
  });
  const footer = chrome.footer!.querySelector<HTMLElement>('.cn-footer')!;
  const edit = chrome.top.querySelector<HTMLElement>('.cn-edit')!;

  // Keeps the position from chrome.rect() but swaps its height for 'auto'; only edit mode, with
  // the footer showing, uses the chrome's own height.
  const fullRect = (): FrameRect => ({ ...chrome.rect(), h: 'auto' });
  const place = () => page.windows.setFrameRect(CONTENT_FRAME, editing ? chrome.rect() : fullRect());
  page.windows.openFrame({
    name: CONTENT_FRAME,
    page: 'messageList_content',
    rect: fullRect(),
    bounces: true,
  });
  page.windows.onResize(place);

  function on() {
    // Set before place(), which picks the rectangle by this flag.
    editing = true;
    footer.hidden = false;
    place();
    edit.textContent = '取消';
    chrome.runInContent('showcheck');
  }

  // Also runs as delDone when edit mode is already off, for instance after an answered notice is
  // deleted; it then just sets the same resting state again.
  function off() {
    editing = false;
    footer.hidden = true;
    place();
    edit.textContent = '编辑';
    chrome.runInContent('hidecheck');
  }

  page.expose('delDone', off);
});
