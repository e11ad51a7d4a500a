import { html } from 'lit-html';
import type { PageContext } from '../platform/page.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';

/**
 * A person-list picker window: its header closes it (the tree picker below stays), and the list frame
 * gets the window's own "IMAdd" flag when it has one.
 */
export function personListWindow(
  page: PageContext,
  options: { title: string; content: string; backKey: boolean; passImAdd: boolean },
): void {
  const close = () => page.windows.close();
  const imAdd = page.windows.readParams()['IMAdd'];
  const chrome = openWindowChrome(page, {
    title: options.title,
    right: html`<span class="tv-header-spacer"></span>`,
    content: options.content,
    placeFrame: false,
  });
  const rect = () => chrome.rect();
  page.windows.openFrame({
    name: 'content',
    page: options.content,
    rect: rect(),
    ...(options.passImAdd && imAdd !== undefined && imAdd !== '' ? { params: { IMAdd: imAdd } } : {}),
  });
  page.windows.onResize(() => page.windows.setFrameRect('content', rect()));
  if (options.backKey && page.env.platform() === 'android') page.windows.captureBackKey(close);
}
