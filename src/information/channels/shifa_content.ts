/*
 * Shows the articles of whichever channel the store holds under `channelID`. Page 1 is loaded at
 * once, and the same list object is then handed to the pull gestures for later loads.
 */
import { html, render } from 'lit-html';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage } from '../../platform/page.ts';
import { businessRequest } from '../../shell/lib/business.ts';
import { type ArticleSummary, channelList, wirePulls } from '../channel-list.ts';
import { articleRow, openReader } from '../rows.ts';
import '../information.css';

const PAGE_SIZE = 10;

/**
 * A law-learning channel, ten to a page, with no loading toast; a pull-down keeps the rows in sight until
 * page 1 comes back and replaces them.
 */
export default definePage('shifa_content', (page) => {
  // Read once while the page is built, so each request of this list names the same channel even if
  // the store changes later; a missing key becomes an empty `channel_id`.
  const channelID = page.store.get('channelID') ?? '';
  // Rendered first because the lookups of `.in-list` and `.in-scroll` below assume that both
  // elements exist.
  render(html`<div class="in-scroll"><div class="in-list"></div></div>`, page.root);
  const open = (article: ArticleSummary) => openReader(page, 'banlizhinanxiangqing', article);
  const articles = channelList(page, {
    list: page.root.querySelector<HTMLElement>('.in-list')!,
    emptyRow: '暂无数据',
    row: (article) => articleRow(page, article, open),
    query: (pageNum) =>
      page.guard(
        businessRequest(page, '/dept/managementGudie', {
          pageSize: PAGE_SIZE,
          pageNum,
          channel_id: channelID,
        }),
      ),
  });
  void articles.load(1);
  const pull = createPullRefresh(page.root.querySelector<HTMLElement>('.in-scroll')!);
  page.own(() => pull.dispose());
  wirePulls(page, pull, articles);
});
