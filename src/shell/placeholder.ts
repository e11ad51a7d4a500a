import { html, render } from 'lit-html';
import { definePage, type PageDefinition } from '../platform/page.ts';

/** A window whose screen is not built yet: it shows its name and closes on the back key. */
export function placeholderPage(name: string): PageDefinition {
  return definePage(name, (page) => {
    const windowName = page.windows.name;
    const close = () => page.windows.close();
    render(
      html`<header class="tv-header">
          <button class="tv-back" type="button" aria-label="返回" @click=${close}>‹</button>
          <h1>${windowName}</h1>
        </header>
        <p class="tv-placeholder">${windowName}</p>`,
      page.root,
    );
  });
}
