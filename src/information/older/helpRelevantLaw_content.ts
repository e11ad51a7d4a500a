/*
 * Makes a single request when the page starts and renders the rows straight into the list, with no
 * refresh and no paging. A tap stores the article's `doc_html` and opens the law detail window.
 */
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { businessRequest, loadEnd, loadStart, successfulReply } from '../../shell/lib/business.ts';
import { type ArticleSummary, articleRows } from '../channel-list.ts';
import { articleRow } from '../rows.ts';
import '../information.css';

/** The first ten articles of channel 24, each leading to the law detail. */
export default definePage('helpRelevantLaw_content', async (page) => {
  render(html`<div class="in-scroll"><div class="in-list"></div></div>`, page.root);
  const list = page.root.querySelector<HTMLElement>('.in-list')!;
  const openDetail = (article: ArticleSummary) => {
    page.store.set('GudieId', article.doc_html);
    page.windows.open({ name: 'helpLawDetail', page: 'helpLawDetail', animation: 10 });
  };
  loadStart(page);
  const result = await page.guard(
    businessRequest(page, '/dept/managementGudie', { pageSize: 10, pageNum: 1, channel_id: 24 }),
  );
  // Ends the loading state before the reply is judged, so the early return below cannot leave it
  // standing.
  loadEnd(page);
  const reply = successfulReply(page, result);
  if (!reply) return;
  // Rendering directly into `list` works here because nothing else empties or refills that
  // element; the guide list, which clears its own, needs a new container per load.
  render(html`${articleRows(reply.data).map((a) => articleRow(page, a, openDetail))}`, list);
});
