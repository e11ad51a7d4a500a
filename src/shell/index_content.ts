/*
 * Draws the home tab once, then fills its ticker and banner from two independent requests to the
 * same address, told apart by channel number. A tap first writes what the next window needs into
 * `page.store` and then opens that window. The ticker keeps its records in `notices`, which
 * rotation reorders, and a redraw rebuilds the link from lines to records. The layout must be
 * rendered before the ticker list and banner host are looked up, since both lookups assume the
 * element exists.
 */
import { html, render } from 'lit-html';
import { createSlider } from '../platform/kit/slider.ts';
import { definePage, type PageContext } from '../platform/page.ts';
import type { SliderControl } from '../platform/slider-control.ts';
import { businessRequest, businessSucceeded } from './lib/business.ts';
import { readSignedInUser, writeArticleReader } from './lib/names/index.ts';
import { tap } from './lib/tap.ts';
import { looselyEquals } from './lib/values.ts';
import './home.css';

/** One article of a content channel, as `/dept/managementGudie` lists it. */
export interface ArticleSummary {
  /** The article id. */
  doc_html: string;
  /**
   * Drawn as text in the ticker, so markup characters in it appear literally.
   */
  show_title: string;
  /** Full address of the article's picture. */
  doc_url: string;
}

/**
 * A tile without `stores` opens its window and leaves the stored keys as they were.
 */
export interface HomeTile {
  label: string;
  /** The key and value stored before the window opens. */
  stores?: { key: 'moduletype' | 'channelID'; value: string };
  /**
   * Serves as both the window's name and its page name, see `open`.
   */
  window: string;
  /** Drawn over two columns' row height (the map tile). */
  wide?: boolean;
}

/** The two tile columns, top to bottom. */
export const HOME_TILES: { left: readonly HomeTile[]; right: readonly HomeTile[] } = Object.freeze({
  left: [
    { label: '我要找律师', stores: { key: 'moduletype', value: '1' }, window: 'find_lawyer' },
    { label: '我要办公证', stores: { key: 'moduletype', value: '2' }, window: 'need_ofc' },
    { label: '法务地图', window: 'baiduMap2', wide: true },
    { label: '法律法规', window: 'ldt_index' },
    { label: '我要学法', window: 'xuefa' },
  ],
  right: [
    { label: '司法鉴定', stores: { key: 'moduletype', value: '5' }, window: 'judicialMenu' },
    { label: '法律援助', stores: { key: 'moduletype', value: '3' }, window: 'helpMenu' },
    { label: '司法考试', window: 'need_tiaojie' },
    { label: '我要调解', stores: { key: 'moduletype', value: '4' }, window: 'need_tiaojie2' },
    { label: '诉讼小助手', window: 'ldt_susong' },
    { label: '我要投诉', stores: { key: 'channelID', value: '202' }, window: 'wyts_lyts' },
  ],
});

const NOTICE_CHANNEL = 95;
const BANNER_CHANNEL = 12;
const TICKER_EVERY_MS = 2000;
/**
 * Has to stay below `TICKER_EVERY_MS`, so that a slide is finished before the next begins; with
 * 500 of 2000 ms the lines rest for 1500 ms.
 */
const TICKER_SLIDE_MS = 500;
const BANNER_EVERY_MS = 4000;

/**
 * Turns a reply field or an exposed call's argument into text: 12 becomes "12", while null, NaN,
 * booleans and objects become an empty string.
 */
const plainText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/**
 * Anything but an array gives an empty list. A malformed row becomes an article with blank fields
 * instead of being dropped, so positions still match the reply.
 */
function articlesOf(data: unknown): ArticleSummary[] {
  if (!Array.isArray(data)) return [];
  return data.map((row: unknown) => {
    const record = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    return {
      doc_html: plainText(record['doc_html']),
      show_title: plainText(record['show_title']),
      doc_url: plainText(record['doc_url']),
    };
  });
}

function open(page: PageContext, name: string): void {
  page.windows.open({ name, page: name, animation: 10 });
}

/** The home tab (`content0` of the main window): banner, notice ticker, cloud lawyer and the tiles. */
export default definePage('index_content', (page) => {
  // The heading falls back to "公告详情" when it is missing, null or empty. The article's data is
  // written before the window opens, so it is already there when that window starts.
  const openggDetail = (id: unknown, title: unknown, head?: unknown) => {
    writeArticleReader(page.store, {
      zhinanId: plainText(id),
      title: plainText(title),
      head: head === undefined || head === null || head === '' ? '公告详情' : plainText(head),
    });
    open(page, 'gonggaoxiangqing');
  };
  const opengg = (channelId: unknown) => {
    page.store.set('channelID', plainText(channelId));
    open(page, 'gonggao');
  };
  const tousu = () => {
    page.store.set('channelID', '202');
    open(page, 'wyts_lyts');
  };
  const openMap = () => open(page, 'baiduMap2');
  // Account type 1, as a number or as text, opens `cloud_list`; other types, or no signed-in user,
  // open `cloud_lawyer`. `true` is excluded by itself because loose equality would count it as 1.
  const chosetype = () => {
    const businesstype: unknown = readSignedInUser(page.store)?.businesstype;
    open(page, looselyEquals(businesstype, 1) && businesstype !== true ? 'cloud_list' : 'cloud_lawyer');
  };
  const tapTile = (tile: HomeTile) => {
    if (tile.stores) page.store.set(tile.stores.key, tile.stores.value);
    open(page, tile.window);
  };

  page.expose('openggDetail', (id, title, head) => openggDetail(id, title, head));
  page.expose('opengg', (channelId) => opengg(channelId));
  page.expose('tousu', tousu);
  page.expose('openMap', openMap);
  page.expose('chosetype', chosetype);

  const tileView = (tile: HomeTile) =>
    html`<div class=${tile.wide ? 'home-tile home-wide' : 'home-tile'} data-window=${tile.window} role="button" tabindex="0" ${tap(page, () => tapTile(tile))}>
      ${tile.label}
    </div>`;

  // `openTickerLine` can be named here ahead of its definition because function declarations are
  // hoisted; as a `const` arrow it would throw at this point. The ticker list and banner section
  // are left empty for the code below to fill.
  render(
    html`<div class="home-page">
      <section class="home-banner"></section>
      <section class="home-strip">
        <span class="home-strip-icon" aria-hidden="true">告</span>
        <span class="home-notice-label" role="button" tabindex="0" ${tap(page, () => opengg(NOTICE_CHANNEL))}>重要公告：</span>
        <div class="home-ticker"><ul class="home-ticker-list" ${tap(page, openTickerLine)}></ul></div>
      </section>
      <section class="home-cloud" role="button" tabindex="0" ${tap(page, chosetype)}>
        <span class="home-cloud-icon" aria-hidden="true">律</span>
        <span>云上律师</span>
      </section>
      <section class="home-tiles">
        <div class="home-column home-left">${HOME_TILES.left.map(tileView)}</div>
        <div class="home-column home-right">${HOME_TILES.right.map(tileView)}</div>
      </section>
    </div>`,
    page.root,
  );

  const root = page.root;

  // Ticker: one line per notice; the lines rotate one by one.
  const tickerList = root.querySelector<HTMLElement>('.home-ticker-list')!;
  // Held in the order now on screen, not in reply order: `rotate` changes this array in place.
  let notices: ArticleSummary[] = [];
  let lineRecords = new Map<Element, ArticleSummary>();
  // lit reuses the existing `li` elements by position and swaps their text, so after a rotation
  // the same element shows another notice. The map is therefore rebuilt on every draw; keeping the
  // old one would open the wrong article.
  const drawTicker = () => {
    render(
      html`${notices.map((notice) => html`<li class="home-ticker-line">${notice.show_title}</li>`)}`,
      tickerList,
    );
    lineRecords = new Map();
    tickerList.querySelectorAll('.home-ticker-line').forEach((line, i) => {
      const notice = notices[i];
      if (notice) lineRecords.set(line, notice);
    });
  };
  // One listener on the list serves all lines, including ones drawn later. A tap that lands
  // outside a line finds no record and does nothing.
  function openTickerLine(event: Event): void {
    const line = event.target instanceof Element ? event.target.closest('.home-ticker-line') : null;
    const notice = line ? lineRecords.get(line) : undefined;
    if (notice) openggDetail(notice.doc_html, notice.show_title, '公告详情');
  }
  // Slides the list up by 2em, then makes the new order real once the slide is over. An empty list
  // is left untouched, so ticks before the reply or after a failed request have no effect.
  const rotate = () => {
    if (notices.length === 0) return;
    tickerList.style.transition = `transform ${TICKER_SLIDE_MS}ms`;
    tickerList.style.transform = 'translateY(-2em)';
    // Reordering waits for the slide to end; done at once, the lines would change their text while
    // still moving.
    page.setTimeout(() => {
      // Moves the first record to the end: A, B, C becomes B, C, A.
      const first = notices.shift();
      if (first) notices.push(first);
      // The transition is switched off before the offset is cleared, so the list does not glide
      // back down. The redraw follows in the same turn, which keeps the step from being seen.
      tickerList.style.transition = 'none';
      tickerList.style.transform = '';
      drawTicker();
    }, TICKER_SLIDE_MS);
  };

  async function getNotice(): Promise<void> {
    const result = await businessRequest(page, '/dept/managementGudie', {
      pageSize: 20,
      pageNum: 1,
      channel_id: NOTICE_CHANNEL,
    });
    // the ticker says nothing of a failed or refused request
    if (!result.ok || !businessSucceeded(result.reply)) return;
    // Reached after a successful reply alone; otherwise the list stays as it was.
    notices = articlesOf(result.reply.data);
    drawTicker();
  }

  // Banner: created when its reply arrives, whatever the reply says.
  let banner: SliderControl | null = null;
  async function getPic(): Promise<void> {
    const result = await businessRequest(page, '/dept/managementGudie', {
      pageSize: 5,
      pageNum: 1,
      channel_id: BANNER_CHANNEL,
    });
    // Checks for an arrived reply and not for business success, unlike `getNotice`: a refusal
    // without a data array goes on with no articles and gives an empty banner.
    if (!result.ok) return;
    const articles = articlesOf(result.reply.data);
    banner?.close();
    const slider = createSlider({ setInterval: (fn, ms) => page.setInterval(fn, ms) });
    banner = slider;
    page.own(() => slider.close());
    // The slider's index points into `articles`, which has the same order as the items passed
    // below; an index with no article is ignored.
    slider.on('tapped', (index) => {
      const article = articles[index];
      if (article) openggDetail(article.doc_html, article.show_title, '法治热点');
    });
    // Labels are enabled but passed as blank text, so article titles are not shown over the
    // pictures.
    slider.open(root.querySelector<HTMLElement>('.home-banner')!, {
      items: articles.map((article) => ({ image: article.doc_url, label: '' })),
      aspectRatio: 40 / 100,
      indicator: true,
      labels: true,
      startIndex: -1,
      interval: BANNER_EVERY_MS,
    });
  }

  // Starts before the notices arrive, so the first rotation is timed from the page's opening and
  // not from the reply.
  page.setInterval(rotate, TICKER_EVERY_MS);
  // The notices are asked for first, but neither request waits for the other, so a failure in one
  // leaves the other's part of the page working.
  void getNotice();
  void getPic();
});
