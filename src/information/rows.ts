import { html, nothing } from 'lit-html';
import type { PageContext } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import type { ArticleSummary } from './channel-list.ts';

/** The badge of the provincial justice department's articles. */
export const PROVINCE_BADGE = '省厅发布';

/** An article row: its title as text, with the province badge where asked. */
export function articleRow(
  page: Pick<PageContext, 'tap' | 'closed'>,
  article: ArticleSummary,
  open: (article: ArticleSummary) => void,
  badge = false,
) {
  return html`<div class="in-row" role="button" tabindex="0" ${tap(page, () => open(article))}>
    ${badge ? html`<span class="in-badge">${PROVINCE_BADGE}</span>` : nothing}
    <span class="in-row-title">${article.show_title}</span>
  </div>`;
}

/** The article-reader handoff, then the reader window. */
export function openReader(
  page: Pick<PageContext, 'store' | 'windows'>,
  reader: string,
  article: ArticleSummary,
): void {
  page.store.set('zhinanId', article.doc_html);
  page.store.set('title', article.show_title);
  page.windows.open({ name: reader, page: reader, animation: 10 });
}
