/*
 * Fills one scrolling frame with two lists that load independently: a provincial list fetched once
 * and a paged city list run by `channelList`. Pulls and a newly published city reload only the
 * city list. Each handled reply ends in `placeholder`, which decides from both lists' state
 * whether the shared empty row is shown.
 */
import { html, render } from 'lit-html';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage } from '../../platform/page.ts';
import { businessRequest, businessSucceeded, InterfaceError } from '../../shell/lib/business.ts';
import { type ArticleSummary, articleRows, channelList, wirePulls } from '../channel-list.ts';
import { SELECTED_CITY } from '../channels.ts';
import { articleRow, openReader } from '../rows.ts';
import '../information.css';

const CITY_PAGE_SIZE = 18;
const PROVINCE_PAGE_SIZE = 100;

/**
 * The guide list's frame: the provincial articles ("省厅发布", loaded once) above the channel's articles of
 * one city, 18 to a page. While both are empty after their replies, one row "暂无数据" stands in their place.
 */
export default definePage('banlizhinan_content', (page) => {
  const channelID = page.store.get('channelID') ?? '';
  const province = page.store.get('province') ?? '';
  // The city query reads this at each request, so later pages follow the latest city chosen.
  let district = page.store.get('code') ?? '';

  render(
    html`<div class="in-scroll">
      <div class="in-list in-province"></div>
      <div class="in-list in-city-list"></div>
    </div>`,
    page.root,
  );
  const scroller = page.root.querySelector<HTMLElement>('.in-scroll')!;
  const provinceList = page.root.querySelector<HTMLElement>('.in-province')!;
  const cityList = page.root.querySelector<HTMLElement>('.in-city-list')!;
  const open = (article: ArticleSummary) => openReader(page, 'banlizhinanxiangqing', article);

  let provinceRows = 0;
  let provinceReplied = false;
  let cityReplied = false;
  // Runs only after a reply, when `cities` below is already initialised. With provincial rows
  // present neither branch draws, so the articles stay; with none, the second branch removes an
  // empty row once the city list has articles.
  const placeholder = () => {
    const empty = provinceReplied && cityReplied && provinceRows === 0 && cities.count === 0;
    if (empty) render(html`<div class="in-empty">暂无数据</div>`, provinceList);
    else if (provinceRows === 0) render(html``, provinceList);
  };

  const cities = channelList(page, {
    list: cityList,
    clearFirst: true,
    row: (article) => articleRow(page, article, open),
    query: (pageNum) =>
      page.guard(
        businessRequest(page, '/dept/managementGudie', {
          districtcode: district,
          pageSize: CITY_PAGE_SIZE,
          pageNum,
          channel_id: channelID,
        }),
      ),
    // Runs after the outcome is applied, so `cities.count` is already current.
    onReply: () => {
      cityReplied = true;
      placeholder();
    },
  });

  async function provincialCloth(): Promise<void> {
    const result = await page.guard(
      businessRequest(page, '/dept/managementGudie', {
        districtcode: page.store.get('code') ?? '',
        pageSize: PROVINCE_PAGE_SIZE,
        pageNum: 1,
        channel_id: province,
      }),
    );
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // Set before the refusal check, so a refused reply counts as an answer with zero rows.
    provinceReplied = true;
    // a refusal leaves the section as it was, without a word
    if (!businessSucceeded(result.reply)) {
      placeholder();
      return;
    }
    const rows = articleRows(result.reply.data);
    // Must be set before `placeholder` runs, which would otherwise see 0 and clear the articles
    // just drawn.
    provinceRows = rows.length;
    render(html`${rows.map((article) => articleRow(page, article, open, true))}`, provinceList);
    placeholder();
  }

  void provincialCloth();
  void cities.load(1);
  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());
  wirePulls(page, pull, cities);
  // `district` is assigned before the load because the query reads it as soon as `load` calls it.
  page.bus.subscribeText(SELECTED_CITY, (code) => {
    district = code;
    void cities.load(1);
  });
});
