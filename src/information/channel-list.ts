import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../platform/page.ts';
import type { PullRefresh } from '../platform/pull-refresh.ts';
import {
  type BusinessResult,
  businessSucceeded,
  InterfaceError,
  InterfaceFailure,
  loadEnd,
  loadStart,
  noData,
} from '../shell/lib/business.ts';

/** One article of a content channel, as `/dept/managementGudie` lists it. */
export interface ArticleSummary {
  /** The article id. */
  doc_html: string;
  show_title: string;
  /** The summary's picture address. */
  doc_url: string;
}

const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The rows of a reply's `data`, each field as text (a row that is no record gives empty fields). */
export function articleRows(data: unknown): ArticleSummary[] {
  if (!Array.isArray(data)) return [];
  return data.map((row: unknown) => {
    const record = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    return {
      doc_html: asText(record['doc_html']),
      show_title: asText(record['show_title']),
      doc_url: asText(record['doc_url']),
    };
  });
}

/** What one page's reply does to a channel list. */
export type PageOutcome =
  /** Rows: page 1 replaces the list, a later page is appended. */
  | { kind: 'rows'; replace: boolean; rows: ArticleSummary[] }
  /** Page 1 without rows. */
  | { kind: 'empty' }
  /** A later page without rows: "暂无更多数据"; the rows shown stay and the page number is kept. */
  | { kind: 'no-more' }
  | { kind: 'refused'; code: unknown }
  | { kind: 'transport' };

export function pageOutcome(pageNum: number, result: BusinessResult): PageOutcome {
  if (!result.ok) return { kind: 'transport' };
  // a refusal is an outcome of its own, which the list shows when it draws
  if (!businessSucceeded(result.reply)) return { kind: 'refused', code: result.reply.error_code };
  const rows = articleRows(result.reply.data);
  if (rows.length > 0) return { kind: 'rows', replace: pageNum === 1, rows };
  return pageNum === 1 ? { kind: 'empty' } : { kind: 'no-more' };
}

export interface ChannelListOptions {
  /** The element the rows go into. */
  list: HTMLElement;
  query: (pageNum: number) => Promise<BusinessResult>;
  /** One row. */
  row: (article: ArticleSummary) => TemplateResult;
  /** "加载中" from each request until its reply. */
  loadingToast?: boolean;
  /** Empties the list before page 1 is asked for; otherwise the rows stay until page 1 replaces them. */
  clearFirst?: boolean;
  /** The single row of an empty first page, and of a list left with no row by a failure; without one the list stays empty. */
  emptyRow?: string;
  /** Runs after every reply, once it has been applied. */
  onReply?: (outcome: PageOutcome) => void;
}

export interface ChannelList {
  /** Asks for a page: page 1 starts the list again. */
  load(pageNum: number): Promise<void>;
  /** The page number the list stands on. */
  readonly pageNum: number;
  /** Articles shown. */
  readonly count: number;
  /** Pull-down: page 1 again. */
  refresh(): Promise<void>;
  /** Pull-up: the next page. */
  more(): Promise<void>;
}

type ListPage = Pick<PageContext, 'dialog' | 'closed'>;

/**
 * A content channel's list. Requests are not serialised: each reply is applied as it arrives, page 1
 * replacing the rows, a later page appending its own block of rows below those shown.
 */
export function channelList(page: ListPage, options: ChannelListOptions): ChannelList {
  const { list } = options;
  let pageNum = 1;
  let count = 0;

  const block = (content: TemplateResult) => {
    const chunk = list.ownerDocument.createElement('div');
    chunk.className = 'in-rows';
    render(content, chunk);
    return chunk;
  };

  /** The list holds its empty row alone (or nothing, without one). */
  const showEmpty = () =>
    list.replaceChildren(
      ...(options.emptyRow ? [block(html`<div class="in-empty">${options.emptyRow}</div>`)] : []),
    );

  async function load(wanted: number): Promise<void> {
    pageNum = wanted;
    if (wanted === 1 && options.clearFirst) {
      list.replaceChildren();
      count = 0;
    }
    if (options.loadingToast) loadStart(page);
    const result = await options.query(wanted);
    if (page.closed) return;
    if (options.loadingToast) loadEnd(page);
    const outcome = pageOutcome(wanted, result);
    switch (outcome.kind) {
      case 'rows': {
        const chunk = block(html`${outcome.rows.map(options.row)}`);
        if (outcome.replace) {
          list.replaceChildren(chunk);
          count = outcome.rows.length;
        } else {
          list.append(chunk);
          count += outcome.rows.length;
        }
        break;
      }
      case 'empty':
        count = 0;
        showEmpty();
        break;
      case 'no-more':
        noData(page);
        break;
      case 'refused':
        InterfaceFailure(page, outcome.code);
        // a list that failed before it had a row says it has nothing instead of standing blank; a
        // pull-down asks again
        if (count === 0) showEmpty();
        break;
      case 'transport':
        InterfaceError(page);
        if (count === 0) showEmpty();
        break;
    }
    options.onReply?.(outcome);
  }

  return {
    load,
    get pageNum() {
      return pageNum;
    },
    get count() {
      return count;
    },
    refresh: () => load(1),
    more: () => load(pageNum + 1),
  };
}

/** Milliseconds from a pull's release to its reset. */
export const PULL_RESET_MS = 1000;

/**
 * Both pulls on the page's frame: a released pull-down reloads page 1, a released pull-up asks the next
 * page; each pull is reset 1000 ms after its release, whether or not the reply has come.
 */
export function wirePulls(
  page: Pick<PageContext, 'own' | 'setTimeout'>,
  pull: PullRefresh,
  list: Pick<ChannelList, 'refresh' | 'more'>,
): void {
  page.own(
    pull.enable({}, (event) => {
      if (event.phase !== 'released') return;
      void (event.type === 0 ? list.refresh() : list.more());
      page.setTimeout(() => pull.reset(event.type), PULL_RESET_MS);
    }),
  );
}
