import { html, nothing, render } from 'lit-html';
import { definePage, type PageDefinition } from '../platform/page.ts';
import { windowHeader } from './lib/window-chrome.ts';

/** A window whose screen is not built yet: it shows its name and closes on the back key. */
export function placeholderPage(name: string): PageDefinition {
  return definePage(name, (page) => {
    const windowName = page.windows.name;
    render(
      html`${windowHeader(page, { title: windowName, right: nothing })}
        <p class="tv-placeholder">${windowName}</p>`,
      page.root,
    );
  });
}
