import { html, render, type TemplateResult } from 'lit-html';
import type { Handle } from '../../platform/handle.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PullEvent, PullRefresh, PullRefreshOptions, PullType } from '../../platform/pull-refresh.ts';
import {
  type BusinessReply,
  type BusinessResult,
  InterfaceError,
  InterfaceFailure,
  loadEnd,
  loadStart,
  noData,
} from './business.ts';
import { toast } from './values.ts';

/** The rows of a list reply: the objects of its `data` array; nothing when `data` is no array. */
export function rowsOf<T extends object>(reply: BusinessReply): T[] {
  if (!Array.isArray(reply.data)) return [];
  return reply.data.filter((row): row is T => row !== null && typeof row === 'object' && !Array.isArray(row));
}

/**
 * The paging variants of the paged lists:
 * - 'advance-first' (A): a pull-down loads page 1 and a pull-up the next page as soon as the pull passes
 *   its threshold; the pull is reset 1000 ms after its release.
 * - 'advance-on-success' (B, the finder): the query runs when the pull is released; the page number grows
 *   only after a page with rows; the pull is reset 1000 ms after the release or at once on "SUCCESS".
 * - 'guarded' (C, the law-firm staff list): the pull is reset at once and the query runs on release; a
 *   pull while a page is loading changes nothing.
 * - 'advance-on-release' (the application status lists, the complaint records): the query runs when the
 *   pull is released, a pull-up first adding 1 to the page number; the pull is reset 1000 ms after the
 *   release, whether the reply has come or not.
 * In every variant a failed later page gives its number back, so the next pull-up asks for it again.
 */
export type PagingVariant = 'advance-first' | 'advance-on-success' | 'guarded' | 'advance-on-release';

/** Milliseconds from a pull's release to its reset (variants A and B). */
export const PULL_RESET_MS = 1000;

export interface EmptyPageToast {
  text: string;
  duration: number;
}

/** The finder's toast for an empty later page. */
export const FINDER_NO_MORE: EmptyPageToast = Object.freeze({ text: '暂无更多的数据', duration: 1500 });

export interface PagedListOptions<R extends object> {
  variant: PagingVariant;
  /** The element the rows go into. */
  list: HTMLElement;
  /** Asks for one page. */
  query: (pagenum: number) => Promise<BusinessResult>;
  /** One row of the list. */
  row: (record: R) => TemplateResult;
  /** The single centred line of an empty first page. */
  emptyText: string;
  /** Toast of an empty later page; default the `noData` toast ("暂无更多数据", 2000 ms); null: none. */
  noMore?: EmptyPageToast | null;
  /**
   * When an empty page shows the empty line: 'first-page' (default), for page 1 only; 'no-rows-shown',
   * for any page while no row has been shown since the list was last emptied (a later empty page then
   * leaves the single line as it is).
   */
  emptyWhen?: 'first-page' | 'no-rows-shown';
  /** "加载中" from each query until its reply (default true). */
  loadingToast?: boolean;
  /** The frame's pull control: the list enables both pulls on it and reacts as its variant says. */
  pull?: PullRefresh;
  pullOptions?: PullRefreshOptions;
  /** Runs on every pull-down before page 1 is asked for (a detail reloads its record). */
  onPullDown?: () => void;
  /** Runs after a page of rows was put in the list, with the element that holds them. */
  onRows?: (chunk: HTMLElement, records: R[]) => void;
}

export interface PagedList extends Handle {
  /** Empties the list and asks for page 1. */
  reload(): Promise<void>;
  /** Asks for the next page. */
  more(): Promise<void>;
  /** The page number the list stands on (variant B: the next page it will ask for). */
  readonly pageNumber: number;
  /** A query is under way. */
  readonly loading: boolean;
}

type ListPage = Pick<PageContext, 'dialog' | 'setTimeout' | 'own'>;

/**
 * A paged list of a screen. Each page's rows are rendered into an element of their own that is
 * appended to the list, so a later page never redraws the rows already shown.
 */
export function pagedList<R extends object>(page: ListPage, options: PagedListOptions<R>): PagedList {
  const { variant, list } = options;
  const showLoading = options.loadingToast ?? true;
  let pageNumber = 1;
  // every page-1 query starts a new generation; replies of an older one are not shown
  let generation = 0;
  let outstanding = 0;
  let removed = false;
  const handles: Handle[] = [];

  // rows were shown since the list was last emptied
  let hasData = false;

  function noMore(): void {
    if (options.noMore === null) return;
    if (options.noMore) {
      toast(page, options.noMore.text, options.noMore.duration);
    } else noData(page);
  }

  function append(content: TemplateResult, className: string): HTMLElement {
    const chunk = list.ownerDocument.createElement('div');
    chunk.className = className;
    render(content, chunk);
    list.append(chunk);
    return chunk;
  }

  async function run(pagenum: number, pullType: PullType | null): Promise<void> {
    if (pagenum === 1) {
      generation++;
      list.replaceChildren();
      hasData = false;
    }
    const mine = generation;
    outstanding++;
    if (showLoading) loadStart(page);
    let result: BusinessResult;
    try {
      result = await options.query(pagenum);
    } finally {
      outstanding--;
    }
    if (removed) return;
    if (showLoading) loadEnd(page);
    if (
      result.ok &&
      result.reply.result === 'SUCCESS' &&
      variant === 'advance-on-success' &&
      pullType !== null
    ) {
      pull?.reset(pullType);
    }
    if (mine !== generation) return;
    if (!result.ok || result.reply.result !== 'SUCCESS') {
      giveBack(pagenum);
      if (result.ok) InterfaceFailure(page, result.reply.error_code);
      else InterfaceError(page);
      return;
    }
    const records = rowsOf<R>(result.reply);
    if (records.length === 0) {
      const empty = options.emptyWhen === 'no-rows-shown' ? !hasData : pagenum === 1;
      if (!empty) noMore();
      else if (!list.querySelector(':scope > .pl-page-empty')) {
        append(html`<p class="pl-empty">${options.emptyText}</p>`, 'pl-page pl-page-empty');
      }
      return;
    }
    hasData = true;
    const chunk = append(html`${records.map((record) => options.row(record))}`, 'pl-page');
    if (variant === 'advance-on-success' && pagenum === pageNumber) pageNumber++;
    options.onRows?.(chunk, records);
  }

  /** A failed later page: the list stands on the page before it again. */
  function giveBack(pagenum: number): void {
    if (variant === 'advance-on-success') return;
    if (pagenum > 1 && pageNumber === pagenum) pageNumber = pagenum - 1;
  }

  // the guarded variant lets one page be under way at a time
  const busy = () => variant === 'guarded' && outstanding > 0;

  function reload(pullType: PullType | null = null): Promise<void> {
    if (busy()) return Promise.resolve();
    pageNumber = 1;
    return run(1, pullType);
  }

  function more(pullType: PullType | null = null): Promise<void> {
    if (busy()) return Promise.resolve();
    if (variant === 'advance-on-success') return run(pageNumber, pullType);
    pageNumber++;
    return run(pageNumber, pullType);
  }

  const pull = options.pull;
  if (pull) {
    const onPull = (event: PullEvent) => {
      if (variant === 'advance-first') {
        if (event.phase === 'passed') {
          if (event.type === 0) {
            options.onPullDown?.();
            void reload(0);
          } else void more(1);
        } else page.setTimeout(() => pull.reset(event.type), PULL_RESET_MS);
        return;
      }
      if (event.phase !== 'released') return;
      if (variant === 'advance-on-success' || variant === 'advance-on-release') {
        page.setTimeout(() => pull.reset(event.type), PULL_RESET_MS);
        if (event.type === 0) void reload(0);
        else void more(1);
        return;
      }
      pull.reset(event.type);
      if (event.type === 0) options.onPullDown?.();
      if (event.type === 0) void reload(0);
      else void more(1);
    };
    handles.push(pull.enable({ directions: 'both', ...options.pullOptions }, onPull));
  }

  const listControl: PagedList = {
    reload: () => reload(),
    more: () => more(),
    get pageNumber() {
      return pageNumber;
    },
    get loading() {
      return outstanding > 0;
    },
    remove() {
      if (removed) return;
      removed = true;
      for (const handle of handles.splice(0)) handle.remove();
    },
  };
  page.own(listControl);
  return listControl;
}
