import { html, render } from 'lit-html';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage } from '../../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  getToken,
  InterfaceError,
  InterfaceFailure,
  loadEnd,
  loadStart,
} from '../../shell/lib/business.ts';
import { type ArticleSummary, channelList, wirePulls } from '../channel-list.ts';
import { NOTICES_CHANNEL } from '../channels.ts';
import { articleRow, openReader } from '../rows.ts';
import '../information.css';

const PAGE_SIZE = 10;

/**
 * The important notices, ten to a page. The frame first asks for a fresh anonymous application token,
 * which replaces the stored one for the whole client, then lists page 1 with it.
 */
export default definePage('gonggao_content', (page) => {
  render(html`<div class="in-scroll"><div class="in-list"></div></div>`, page.root);
  const scroller = page.root.querySelector<HTMLElement>('.in-scroll')!;
  const open = (article: ArticleSummary) => openReader(page, 'banlizhinanxiangqing', article);
  const notices = channelList(page, {
    list: page.root.querySelector<HTMLElement>('.in-list')!,
    loadingToast: true,
    clearFirst: true,
    emptyRow: '暂无数据',
    row: (article) => articleRow(page, article, open),
    // the token read when each page is asked for
    query: (pageNum) =>
      page.guard(
        businessRequest(page, '/dept/managementGudie', {
          pageSize: PAGE_SIZE,
          pageNum,
          channel_id: NOTICES_CHANNEL,
        }),
      ),
  });

  void (async () => {
    loadStart(page);
    const result = await page.guard(getToken(page));
    if (!result.ok) {
      loadEnd(page);
      InterfaceError(page);
      return;
    }
    if (!businessSucceeded(result.reply)) {
      // no list without a fresh token; the loading toast goes, and the refusal says why
      loadEnd(page);
      InterfaceFailure(page, result.reply.error_code);
      return;
    }
    void notices.load(1);
  })();

  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());
  wirePulls(page, pull, notices);
});
