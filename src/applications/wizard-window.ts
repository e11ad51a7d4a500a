import { html } from 'lit-html';
import { definePage, type PageDefinition } from '../platform/page.ts';
import { type FrameFunction, runInOwnFrame } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { CONTENT_FRAME, openWindowChrome } from '../shell/lib/window-chrome.ts';

/**
 * A window of the online notarisation wizard: the step's title, a back button that closes it, its page in
 * the content frame and, for the steps whose main button stands in the window, that button, which runs
 * the page's function by name in the frame. Other windows close it by name (`close`).
 */
export function wizardWindow(
  name: string,
  title: string,
  content: string,
  button?: { label: string; run: FrameFunction<typeof CONTENT_FRAME> },
): PageDefinition {
  return definePage(name, (page) => {
    openWindowChrome(page, {
      title,
      content,
      ...(button
        ? {
            footer: html`<div class="ap-footer">
              <button type="button" class="ap-submit ap-footer-button" ${tap(page, () => runInOwnFrame(page, CONTENT_FRAME, button.run))}>
                ${button.label}
              </button>
            </div>`,
          }
        : {}),
    });
    page.expose('close', () => page.windows.close());
  });
}
