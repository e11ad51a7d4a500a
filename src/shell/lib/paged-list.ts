import { html, render, type TemplateResult } from 'lit-html';
import type { Handle } from '../../platform/handle.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PullEvent, PullRefresh, PullRefreshOptions, PullType } from '../../platform/pull-refresh.ts';
import {
  type BusinessReply,
  type BusinessResult,
  businessSucceeded,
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
 * The paging rules of a list: when a pull asks, when the page number moves on and when the pull ends.
 */
export interface PagingRules {
  /** A pull asks as it passes its threshold ('pass') or when it is released. */
  askOn: 'pass' | 'release';
  /**
   * 'before-asking': a pull-up first adds 1 to the page number; 'after-rows': the page number grows only
   * after a page that brought rows, so a pull-up asks for the page the list stands on.
   */
  advance: 'before-asking' | 'after-rows';
  /** With 'before-asking': a failed later page gives its number back, so the next pull-up asks it again. */
  giveBack: boolean;
  /** Milliseconds from a pull's release to its reset (0: at once); null: the release does not end it. */
  endOnRelease: number | null;
  /** A page of rows ends the pull at once, also one that came too late to be shown. */
  endOnRows: boolean;
  /**
   * Any answer ends the pull: this many milliseconds after its rows are in (0: at once, before them); a
   * failure or a busy answer at once. null: answers do not end it.
   */
  endOnAnswer: number | null;
  /** A pull or call while a page is on its way changes nothing. */
  oneAtATime: boolean;
}

/**
 * The paging variants of the paged lists, named after what they do:
 * - 'ask-on-pass' (the institution lists, the notary office's staff): a pull-down loads page 1 and a
 *   pull-up the next page as soon as the pull passes its threshold; the pull is reset 1000 ms after its
 *   release.
 * - 'advance-after-rows' (the finder; with rules of their own the lawyer's console and the portal lists):
 *   the query runs when the pull is released; the page number grows only after a page with rows; the pull
 *   is reset 1000 ms after the release or at once on "SUCCESS".
 * - 'one-at-a-time' (the law-firm staff list): the pull is reset at once and the query runs on release; a
 *   pull while a page is loading changes nothing.
 * - 'ask-on-release' (the application status lists, the complaint records, the citizen's consultation
 *   records): the query runs when the pull is released, a pull-up first adding 1 to the page number; the
 *   pull is reset 1000 ms after the release, whether the reply has come or not.
 * In every variant a failed later page gives its number back, so the next pull-up asks for it again. A list
 * whose paging differs from its variant in a rule gives that rule in `rules`.
 */
export type PagingVariant = 'ask-on-pass' | 'advance-after-rows' | 'one-at-a-time' | 'ask-on-release';

/** Milliseconds from a pull's release to its reset. */
export const PULL_RESET_MS = 1000;

const ASK_ON_RELEASE: PagingRules = {
  askOn: 'release',
  advance: 'before-asking',
  giveBack: true,
  endOnRelease: PULL_RESET_MS,
  endOnRows: false,
  endOnAnswer: null,
  oneAtATime: false,
};

export const PAGING_VARIANTS: Readonly<Record<PagingVariant, Readonly<PagingRules>>> = Object.freeze({
  'ask-on-pass': { ...ASK_ON_RELEASE, askOn: 'pass' },
  'advance-after-rows': { ...ASK_ON_RELEASE, advance: 'after-rows', endOnRows: true },
  'one-at-a-time': { ...ASK_ON_RELEASE, endOnRelease: 0, oneAtATime: true },
  'ask-on-release': ASK_ON_RELEASE,
});

export interface EmptyPageToast {
  text: string;
  duration: number;
}

/** The finder's toast for an empty later page. */
export const FINDER_NO_MORE: EmptyPageToast = Object.freeze({ text: '暂无更多的数据', duration: 1500 });

/** What the query of one page came to. */
export type PageAnswer<R> =
  | { kind: 'rows'; records: R[] }
  /** The page failed; `show` tells the user (or nothing). */
  | { kind: 'failed'; show: () => void }
  /** Nothing was asked: another request of the page is on its way. */
  | { kind: 'busy' };

/** One page asked for: its number, and whether a reload (rather than a pull-up) asked for it. */
export interface PageAsk {
  pagenum: number;
  reload: boolean;
}

/** Where the rows of a paged list go. */
export interface PageView<R> {
  /** A page is about to be asked for (a view that starts afresh on page 1 empties itself here). */
  asking?(ask: PageAsk): void;
  /** Puts a page's rows in; an empty page puts none. */
  put(records: R[], ask: PageAsk): void;
  /**
   * After an empty page: whether the list stands empty, showing its empty state (true), or the page was
   * only the end of the rows (false: the no-more toast shows).
   */
  emptied(ask: PageAsk): boolean;
  /** With 'after-rows': whether the page number moves on after this page (default: it brought rows). */
  movesOn?(records: R[], ask: PageAsk): boolean;
  /** The page failed (after its failure was shown): a list left with no row can say so. */
  failed?(ask: PageAsk): void;
}

export interface PagingOptions<R> {
  variant: PagingVariant;
  /** The rules in which the list differs from its variant. */
  rules?: Partial<PagingRules>;
  /** Asks for one page. */
  ask: (pagenum: number) => Promise<PageAnswer<R>>;
  view: PageView<R>;
  /** Toast of an empty later page; default the `noData` toast ("暂无更多数据", 2000 ms); null: none. */
  noMore?: EmptyPageToast | null;
  /** "加载中" from each query until its reply (default true). */
  loadingToast?: boolean;
  /** The frame's pull control: the list enables both pulls on it and reacts as its rules say. */
  pull?: PullRefresh;
  pullOptions?: PullRefreshOptions;
  /** Runs on every pull-down before page 1 is asked for (a detail reloads its record). */
  onPullDown?: () => void;
  /** Putting a page's rows in failed: the failure path (without it the fault is thrown). */
  onPutFault?: (fault: unknown) => void;
}

export interface PagedList extends Handle {
  /** Empties the list and asks for page 1. */
  reload(): Promise<void>;
  /** Asks for the next page. */
  more(): Promise<void>;
  /** The page number the list stands on ('after-rows': the next page it will ask for). */
  readonly pageNumber: number;
  /** A query is under way. */
  readonly loading: boolean;
}

type ListPage = Pick<PageContext, 'dialog' | 'setTimeout' | 'own'>;

/**
 * The paging engine of the paged lists: the page number, the pulls, the order of the replies (a reload
 * starts a new generation; replies of an older one are not shown), the loading and no-more toasts. How a
 * page is asked for and where its rows go are the list's own.
 */
export function pagedQueries<R>(page: ListPage, options: PagingOptions<R>): PagedList {
  const rules: PagingRules = { ...PAGING_VARIANTS[options.variant], ...options.rules };
  const { view } = options;
  const showLoading = options.loadingToast ?? true;
  let pageNumber = 1;
  let generation = 0;
  let outstanding = 0;
  // the pages on their way, by generation and page number
  const onItsWay = new Map<string, number>();
  let removed = false;
  const handles: Handle[] = [];
  const pull = options.pull;

  function noMore(): void {
    if (options.noMore === null) return;
    if (options.noMore) {
      toast(page, options.noMore.text, options.noMore.duration);
    } else noData(page);
  }

  function endPull(pullType: PullType | null, ms = 0): void {
    if (pull === undefined || pullType === null) return;
    if (ms > 0) page.setTimeout(() => pull.reset(pullType), ms);
    else pull.reset(pullType);
  }

  async function run(ask: PageAsk, pullType: PullType | null, standing = pageNumber): Promise<void> {
    const { pagenum } = ask;
    // every page-1 query starts a new generation
    const fresh = pagenum === 1 || ask.reload;
    const mine = fresh ? ++generation : generation;
    view.asking?.(ask);
    outstanding++;
    const key = `${mine}:${pagenum}`;
    onItsWay.set(key, (onItsWay.get(key) ?? 0) + 1);
    if (showLoading) loadStart(page);
    let answer: PageAnswer<R>;
    try {
      answer = await options.ask(pagenum);
    } finally {
      outstanding--;
      const left = (onItsWay.get(key) ?? 1) - 1;
      if (left > 0) onItsWay.set(key, left);
      else onItsWay.delete(key);
    }
    if (removed) return;
    if (showLoading) loadEnd(page);
    if (answer.kind === 'busy') {
      // nothing was sent: no new generation started, and a refused reload leaves the page number as it was
      if (fresh && generation === mine) {
        generation--;
        if (ask.reload && pageNumber === 1) pageNumber = standing;
      }
      giveBack(pagenum);
      if (rules.endOnAnswer !== null) endPull(pullType);
      return;
    }
    const endedOnRows = answer.kind === 'rows' && rules.endOnRows;
    if (endedOnRows) endPull(pullType);
    if (mine !== generation) {
      // an answer a newer reload overtook draws nothing, but the pull that asked for it still ends
      if (!endedOnRows && rules.endOnAnswer !== null) endPull(pullType);
      return;
    }
    if (answer.kind === 'failed') {
      giveBack(pagenum);
      if (rules.endOnAnswer !== null) endPull(pullType);
      answer.show();
      view.failed?.(ask);
      return;
    }
    const { records } = answer;
    const endOnAnswer = rules.endOnAnswer;
    if (endOnAnswer === 0) endPull(pullType);
    try {
      view.put(records, ask);
      if (records.length === 0 && !view.emptied(ask)) noMore();
    } catch (fault) {
      if (!options.onPutFault) throw fault;
      if (endOnAnswer !== null && endOnAnswer > 0) endPull(pullType);
      options.onPutFault(fault);
      return;
    }
    if (endOnAnswer !== null && endOnAnswer > 0) endPull(pullType, endOnAnswer);
    const movesOn = view.movesOn ? view.movesOn(records, ask) : records.length > 0;
    if (movesOn && rules.advance === 'after-rows' && pagenum === pageNumber) pageNumber++;
  }

  /** A failed later page: the list stands on the page before it again. */
  function giveBack(pagenum: number): void {
    if (rules.advance === 'after-rows' || !rules.giveBack) return;
    if (pagenum > 1 && pageNumber === pagenum) pageNumber = pagenum - 1;
  }

  const busy = () => rules.oneAtATime && outstanding > 0;
  /** A page of the current generation is on its way. */
  const waiting = (pagenum: number) => onItsWay.has(`${generation}:${pagenum}`);

  function reload(pullType: PullType | null = null): Promise<void> {
    if (busy()) return Promise.resolve();
    const standing = pageNumber;
    pageNumber = 1;
    return run({ pagenum: 1, reload: true }, pullType, standing);
  }

  function more(pullType: PullType | null = null): Promise<void> {
    if (busy()) return Promise.resolve();
    // while page 1 is on its way the next page is not known yet; with 'after-rows' the page the list
    // stands on may be on its way already: the pull asks nothing
    const next = rules.advance === 'before-asking' ? pageNumber + 1 : pageNumber;
    if (waiting(1) || (rules.advance === 'after-rows' && waiting(next))) {
      endPull(pullType);
      return Promise.resolve();
    }
    pageNumber = next;
    return run({ pagenum: pageNumber, reload: false }, pullType);
  }

  if (pull) {
    const onPull = (event: PullEvent) => {
      const asks = rules.askOn === 'pass' ? event.phase === 'passed' : event.phase === 'released';
      if (event.phase === 'released' && rules.endOnRelease !== null) {
        endPull(event.type, rules.endOnRelease);
      }
      if (!asks) return;
      if (event.type === 0) {
        options.onPullDown?.();
        void reload(0);
      } else void more(1);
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

/**
 * The answer of a business list query: the rows of a "SUCCESS" reply; a refusal shows its code's text
 * (unless `refusals` is 'silent'), a failed request the network text.
 */
export function businessAnswer<R extends object>(
  page: Pick<PageContext, 'dialog'>,
  result: BusinessResult,
  refusals: 'shown' | 'silent' = 'shown',
): PageAnswer<R> {
  if (!result.ok) return { kind: 'failed', show: () => InterfaceError(page) };
  // a refusal is shown by the list when it reads the answer, or not at all ('silent')
  if (!businessSucceeded(result.reply)) {
    const code = result.reply.error_code;
    return { kind: 'failed', show: () => refusals === 'shown' && InterfaceFailure(page, code) };
  }
  return { kind: 'rows', records: rowsOf<R>(result.reply) };
}

/** The class names of a page of rows and of the empty line. */
export interface PageClasses {
  page: string;
  empty: string;
}

const LIST_CLASSES: PageClasses = { page: 'pl-page', empty: 'pl-empty' };

export interface PagedListOptions<R extends object> {
  variant: PagingVariant;
  /** The rules in which the list differs from its variant. */
  rules?: Partial<PagingRules>;
  /** The element the rows go into. */
  list: HTMLElement;
  /** Asks for one page. */
  query: (pagenum: number) => Promise<BusinessResult>;
  /** A refusal's code text is shown (default) or nothing is. */
  refusals?: 'shown' | 'silent';
  /** One row of the list. */
  row: (record: R) => TemplateResult;
  /** The single centred line of an empty first page, and of a list left with no row by a failed page. */
  emptyText: string;
  /** The class of each page's element and of the empty line (default "pl-page", "pl-empty"). */
  classes?: PageClasses;
  /** Toast of an empty later page; default the `noData` toast ("暂无更多数据", 2000 ms); null: none. */
  noMore?: EmptyPageToast | null;
  /**
   * When an empty page shows the empty line: 'first-page' (default), for page 1 only; 'no-rows-shown',
   * for any page while no row has been shown since the list was last emptied (a later empty page then
   * leaves the single line as it is, and the first rows take its place).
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

/**
 * A paged list of a screen over business replies. Each page's rows are rendered into an element of their
 * own that is appended to the list, so a later page never redraws the rows already shown.
 */
export function pagedList<R extends object>(page: ListPage, options: PagedListOptions<R>): PagedList {
  const { list } = options;
  const classes = options.classes ?? LIST_CLASSES;
  const emptyPage = `${classes.page}-empty`;
  // rows were shown since the list was last emptied
  let hasData = false;

  // the page number of each page's element: a page that answers after a later one still goes before it
  const pageOf = new WeakMap<Element, number>();

  function append(content: TemplateResult, className: string, pagenum?: number): HTMLElement {
    const chunk = list.ownerDocument.createElement('div');
    chunk.className = className;
    render(content, chunk);
    const after =
      pagenum === undefined
        ? undefined
        : [...list.children].find((child) => (pageOf.get(child) ?? 0) > pagenum);
    if (pagenum !== undefined) pageOf.set(chunk, pagenum);
    list.insertBefore(chunk, after ?? null);
    return chunk;
  }

  const emptyLine = () => {
    if (!list.querySelector(`:scope > .${emptyPage}`)) {
      append(html`<p class=${classes.empty}>${options.emptyText}</p>`, `${classes.page} ${emptyPage}`);
    }
  };

  const view: PageView<R> = {
    asking: ({ pagenum }) => {
      if (pagenum !== 1) return;
      list.replaceChildren();
      hasData = false;
    },
    put: (records, { pagenum }) => {
      if (records.length === 0) return;
      if (!hasData) list.querySelector(`:scope > .${emptyPage}`)?.remove();
      hasData = true;
      const chunk = append(html`${records.map((record) => options.row(record))}`, classes.page, pagenum);
      options.onRows?.(chunk, records);
    },
    emptied: ({ pagenum }) => {
      const empty = options.emptyWhen === 'no-rows-shown' ? !hasData : pagenum === 1;
      if (empty) emptyLine();
      return empty;
    },
    // a list whose page failed before any row stood says it has nothing instead of standing blank; a
    // pull-down asks again
    failed: () => {
      if (!hasData) emptyLine();
    },
  };

  return pagedQueries<R>(page, {
    ...options,
    ask: async (pagenum) => businessAnswer<R>(page, await options.query(pagenum), options.refusals),
    view,
  });
}
