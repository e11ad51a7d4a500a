/*
 * Loads the list once at the start and again whenever the window calls `refresh`. The channel is
 * read once, but the district is read from the store for each request, which is how a newly chosen
 * city takes effect. A row tap hands its article over through `GudieId`.
 */
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { businessRequest, loadEnd, loadStart, successfulReply } from '../../shell/lib/business.ts';
import { type ArticleSummary, articleRows } from '../channel-list.ts';
import { articleRow } from '../rows.ts';
import '../information.css';

/** The older guide list: the first ten articles of the channel in the stored city, no paging. */
export default definePage('helpGuide_content', (page) => {
  const channelID = page.store.get('channelID') ?? '';
  render(html`<div class="in-scroll"><div class="in-list"></div></div>`, page.root);
  const list = page.root.querySelector<HTMLElement>('.in-list')!;
  const openDetail = (article: ArticleSummary) => {
    // Written before the window opens, so that a page reading it on start finds this article.
    page.store.set('GudieId', article.doc_html);
    page.windows.open({ name: 'helpGuideDetail', page: 'helpGuideDetail', animation: 10 });
  };

  async function getList(): Promise<void> {
    loadStart(page);
    const result = await page.guard(
      businessRequest(page, '/dept/managementGudie', {
        districtcode: page.store.get('code') ?? '',
        pageSize: 10,
        pageNum: 1,
        channel_id: channelID,
      }),
    );
    loadEnd(page);
    const reply = successfulReply(page, result);
    if (!reply) return;
    // Rows go into a new div each time because lit-html keeps its render state on the container:
    // rendering into `list` itself after `replaceChildren` would update nodes that are no longer
    // in the page.
    const chunk = page.root.ownerDocument.createElement('div');
    render(html`${articleRows(reply.data).map((a) => articleRow(page, a, openDetail, true))}`, chunk);
    list.append(chunk);
  }

  page.expose('refresh', () => {
    // Cleared before the request, so after a failed reply the list stays empty and does not show
    // the previous city's rows.
    list.replaceChildren();
    void getList();
  });
  list.replaceChildren();
  void getList();
});
