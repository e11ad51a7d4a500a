import { html, render, type TemplateResult } from 'lit-html';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh, type PullRefreshControl } from '../../platform/kit/pull-refresh.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PullRefreshOptions, PullType } from '../../platform/pull-refresh.ts';
import { HM, NYR, readTime } from '../../shell/lib/dates.ts';
import {
  type PageAnswer,
  type PageAsk,
  type PagedList,
  type PageView,
  pagedQueries,
} from '../../shell/lib/paged-list.ts';
import { global_error } from '../../shell/lib/template-base.ts';
import { toast } from '../../shell/lib/values.ts';
import {
  clientError,
  type IfnoRequest,
  type PortalReply,
  type RequestService,
  type ServiceError,
} from './requests.ts';

/** The toast of an empty later page of the portal lists. */
export const NO_MORE_TEXT = '暂无更多的数据';
/** How long the failure and no-more toasts of the portal lists stay. */
export const LIST_TOAST_MS = 1500;

/**
 * The time text of the portal lists: on today's calendar date hour and minute ("09:05"), otherwise the
 * date as "2026年12月25日". Every "-" becomes "/" first unless `asGiven`; an unreadable time gives "".
 */
export function dateSet(value: unknown, asGiven = false): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value);
  const date = readTime(asGiven ? text : text.replace(/-/g, '/'));
  if (!date) return '';
  const today = new Date();
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return sameDay ? HM(date) : NYR(date);
}

/** The rows of a list reply (`msg.list`): its records; an error when the reply holds no list. */
export function listOf<R extends object>(reply: PortalReply): R[] {
  const list = reply.msg?.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('msg.list is not a list');
  return list.filter((row): row is R => row !== null && typeof row === 'object' && !Array.isArray(row));
}

/** A field of a loosely typed record as text ('' for none). */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

interface Row<R> {
  record: R;
  element: HTMLElement;
}

export interface RowListOptions<R> {
  /** The row's key. */
  key: (record: R) => string;
  /** Draws the record into its row element. */
  draw: (record: R, element: HTMLElement) => void;
  /** The row element's tag and class. */
  tag?: string;
  className?: string;
}

/** What `merge` should do with a reply's rows. */
export interface MergeOptions {
  /** Remove the rows the reply lacks. */
  remove: boolean;
  /** Where a new row goes. */
  where: 'top' | 'end';
  /**
   * A row already listed: 'keep' its fields and element, 'take' the reply's fields and draw them again in
   * place, 'top' take them and move the row to the top.
   */
  known: 'keep' | 'take' | 'top';
  /** With 'top': draw the new fields too (otherwise the row's texts stay as drawn). */
  redrawMoved?: boolean;
}

/**
 * The rows of a portal list in one element, keyed: one element per key, found through the key, never
 * through a selector built from data.
 */
export class RowList<R extends object> {
  readonly #rows = new Map<string, Row<R>>();

  constructor(
    readonly element: HTMLElement,
    private readonly options: RowListOptions<R>,
  ) {}

  get size(): number {
    return this.#rows.size;
  }

  has(key: string): boolean {
    return this.#rows.has(key);
  }

  get(key: string): R | undefined {
    return this.#rows.get(key)?.record;
  }

  /** The row element of a key. */
  elementOf(key: string): HTMLElement | undefined {
    return this.#rows.get(key)?.element;
  }

  keys(): string[] {
    return [...this.#rows.keys()];
  }

  records(): R[] {
    return [...this.#rows.values()].map((row) => row.record);
  }

  add(record: R, where: 'top' | 'end'): HTMLElement {
    const element = this.element.ownerDocument.createElement(this.options.tag ?? 'li');
    if (this.options.className) element.className = this.options.className;
    this.options.draw(record, element);
    this.#rows.set(this.options.key(record), { record, element });
    if (where === 'top') this.element.prepend(element);
    else this.element.append(element);
    return element;
  }

  /** Takes new fields; draws them again unless `redraw` is false. */
  update(key: string, record: R, redraw = true): void {
    const row = this.#rows.get(key);
    if (!row) return;
    row.record = record;
    if (redraw) this.options.draw(record, row.element);
  }

  /** Draws the row of the key again. */
  redraw(key: string): void {
    const row = this.#rows.get(key);
    if (row) this.options.draw(row.record, row.element);
  }

  remove(key: string): boolean {
    const row = this.#rows.get(key);
    if (!row) return false;
    row.element.remove();
    this.#rows.delete(key);
    return true;
  }

  clear(): void {
    for (const key of this.keys()) this.remove(key);
  }

  /** Merges a reply's rows by key, in reply order; a key repeated in one reply counts once. */
  merge(records: readonly R[], options: MergeOptions): void {
    const seen = new Set<string>();
    for (const record of records) {
      const key = this.options.key(record);
      if (seen.has(key)) continue;
      seen.add(key);
      const row = this.#rows.get(key);
      if (!row) {
        this.add(record, options.where);
      } else if (options.known === 'take') {
        this.update(key, record);
      } else if (options.known === 'top') {
        this.update(key, record, options.redrawMoved === true);
        this.element.prepend(row.element);
      }
    }
    if (options.remove) {
      for (const key of this.keys()) if (!seen.has(key)) this.remove(key);
    }
  }
}

const listPullOptions = (directions: ListFrameOptions['directions']): PullRefreshOptions => ({
  directions,
  bgColor: 'transparent',
});

export interface ListFrame {
  /** The scrolling element with the pulls. */
  scroller: HTMLElement;
  /** Where the rows go. */
  list: HTMLElement;
  /** The empty-state placeholder. */
  empty: HTMLElement;
  pull: PullRefreshControl;
  /** Shows or hides the empty-state placeholder. */
  showEmpty(shown: boolean): void;
}

export interface ListFrameOptions {
  /** The placeholder's text. */
  emptyText: string;
  /** Above the list (a card, tabs). */
  head?: TemplateResult;
  /** Pull-down only, or both pulls. */
  directions: NonNullable<PullRefreshOptions['directions']>;
  /** A pull of a type was released; without it the pulls are left to the paged list of the frame. */
  onPull?: (type: PullType) => void;
  /** The list element's class. */
  listClass?: string;
}

/**
 * The host of a portal list in a content frame: a scrolling body with the pulls, the list element and
 * its empty-state placeholder (hidden at first). Icons marked with `data-src` load lazily, cached.
 */
export function listFrame(page: PageContext, options: ListFrameOptions): ListFrame {
  const doc = page.root.ownerDocument;
  const scroller = doc.createElement('div');
  scroller.className = 'portal-scroll';
  page.root.append(scroller);
  render(
    html`${options.head ?? ''}<ul class="portal-list ${options.listClass ?? ''}"></ul>
      <div class="portal-empty norecord" hidden>${options.emptyText}</div>`,
    scroller,
  );
  const list = scroller.querySelector<HTMLElement>('.portal-list')!;
  const empty = scroller.querySelector<HTMLElement>('.portal-empty')!;
  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());
  const onPull = options.onPull;
  if (onPull) {
    page.own(
      pull.enable(listPullOptions(options.directions), (event) => {
        if (event.phase === 'released') onPull(event.type);
      }),
    );
  }
  const images = createLazyImageLoader();
  page.own(images.watch(list, { threshold: 200, cache: true }));
  return {
    scroller,
    list,
    empty,
    pull,
    showEmpty: (shown) => {
      empty.hidden = !shown;
    },
  };
}

/** The failure display of the portal lists: the failure's `msg.message` for 1500 ms. */
export function showFailure(page: Pick<PageContext, 'dialog'>, error: ServiceError | PortalReply): void {
  global_error(page, error as ServiceError);
}

/** The no-more toast of an empty later page. */
export function showNoMore(page: Pick<PageContext, 'dialog'>): void {
  toast(page, NO_MORE_TEXT, LIST_TOAST_MS);
}

/**
 * The paging after a reply's rows are merged, for a list whose answers also come unasked over the bus (the
 * group list) and so do not fit the paged list: page 1 shows the empty note when no row stands, else the
 * next page is 2; a later page moves on, or says there is no more when it brought nothing. Returns the
 * page to ask next.
 */
export function pageAfterReply(
  page: Pick<PageContext, 'dialog'>,
  frame: Pick<ListFrame, 'showEmpty'>,
  reply: { type: PullType; pageNo: number; rows: number; received: number },
): number {
  if (reply.type === 0) {
    frame.showEmpty(reply.rows === 0);
    return reply.rows === 0 ? reply.pageNo : reply.pageNo + 1;
  }
  if (reply.received === 0) {
    showNoMore(page);
    return reply.pageNo;
  }
  return reply.pageNo + 1;
}

/**
 * Applies a successful reply; an error while its rows are applied or drawn runs the failure path with the
 * client code -30000 (the rows applied before it stay).
 */
export function applying(
  apply: () => void,
  fail: (error: ServiceError) => void,
  log: Pick<PageContext['log'], 'warn'>,
): void {
  try {
    apply();
  } catch (fault) {
    fail(unapplied(log, fault));
  }
}

/** Logs rows that could not be applied; the failure to show for them (-30000). */
function unapplied(log: Pick<PageContext['log'], 'warn'>, fault: unknown): ServiceError {
  log.warn('portal rows not applied', fault instanceof Error ? fault.message : String(fault));
  return clientError('unreadable');
}

/**
 * The answer of a portal list request: the rows of its reply; a refusal or a failed request shows its
 * text, a reply whose rows cannot be read the client code -30000; a busy service sent nothing.
 */
export async function portalAnswer<R extends object>(
  page: Pick<PageContext, 'dialog' | 'log'>,
  service: Pick<RequestService, 'request'>,
  data: IfnoRequest,
): Promise<PageAnswer<R>> {
  const failed = (error: ServiceError | PortalReply): PageAnswer<R> => ({
    kind: 'failed',
    show: () => showFailure(page, error),
  });
  // the reply rule runs one of the callbacks on every answer
  let answer = failed(clientError('unreadable'));
  const outcome = await service.request({
    params: { data },
    success: (reply) => {
      try {
        answer = { kind: 'rows', records: listOf<R>(reply) };
      } catch (fault) {
        answer = failed(unapplied(page.log, fault));
      }
    },
    error: (error) => {
      answer = failed(error);
    },
  });
  return outcome === 'busy' ? { kind: 'busy' } : answer;
}

export interface PortalPagedListOptions<R extends object> {
  /** Asks for one page (`pageNo`, ten rows). */
  ask: (pageNo: number) => Promise<PageAnswer<R>>;
  rows: RowList<R>;
  /** How a page's rows merge: `reload` for page 1 of a pull-down, else a pull-up's next page. */
  merge: (ask: PageAsk, records: readonly R[]) => MergeOptions;
  /** The pull ends this long after a page's rows are in; default at once, before them. */
  pullEndMs?: number;
  /**
   * 'by-page' (default): the page number moves on after a page that brought rows, a reload shows the
   * empty note when no row stands, an empty later page the no-more toast. 'while-rows-stand': the page
   * number moves on after any page while rows stand, the empty note shows whenever none does, and no
   * toast says there is no more.
   */
  paging?: 'by-page' | 'while-rows-stand';
}

/**
 * The paging of a portal list on its frame: a released pull-down asks for page 1 and merges its rows by
 * key (the empty note when none stands), a released pull-up asks for the next page (the no-more toast when
 * it brings nothing); the page number moves on after a page that brought rows. Each answer ends its pull
 * (a busy service's at once); a failure, or a fault while the rows go in, shows its text.
 */
export function portalPagedList<R extends object>(
  page: PageContext,
  frame: Pick<ListFrame, 'pull' | 'showEmpty'>,
  options: PortalPagedListOptions<R>,
): PagedList {
  const { rows } = options;
  const whileRowsStand = options.paging === 'while-rows-stand';
  const view: PageView<R> = {
    put: (records, ask) => {
      rows.merge(records, options.merge(ask, records));
      if (ask.reload || whileRowsStand) frame.showEmpty(rows.size === 0);
    },
    emptied: (ask) => ask.reload || whileRowsStand,
    // a list whose first page failed says it has nothing instead of standing blank; a pull-down asks again
    failed: () => {
      if (rows.size === 0) frame.showEmpty(true);
    },
    ...(whileRowsStand ? { movesOn: () => rows.size > 0 } : {}),
  };
  return pagedQueries<R>(page, {
    variant: 'advance-after-rows',
    rules: { endOnRelease: null, endOnRows: false, endOnAnswer: options.pullEndMs ?? 0 },
    ask: options.ask,
    view,
    loadingToast: false,
    noMore: whileRowsStand ? null : { text: NO_MORE_TEXT, duration: LIST_TOAST_MS },
    pull: frame.pull,
    pullOptions: listPullOptions('both'),
    onPutFault: (fault) => showFailure(page, unapplied(page.log, fault)),
  });
}

/** An icon element that loads its picture lazily, over the default app picture. */
export function lazyIcon(address: unknown, className = 'portal-icon'): TemplateResult {
  const url = textOf(address);
  return html`<span class="${className} lazy" data-src=${url || ''} aria-hidden="true"></span>`;
}

/**
 * Rows that a window swipe slides open: touching a row makes it the current one; a left swipe opens it
 * (when `canSlide` lets it), a right swipe closes it; after either there is no current row.
 */
export function slidingRows(
  page: Pick<PageContext, 'windows'>,
  rows: { has(key: string): boolean; redraw(key: string): void },
  canSlide: (key: string) => boolean = () => true,
) {
  let current: string | null = null;
  const open = new Set<string>();
  const slide = (to: boolean) => {
    const key = current;
    current = null;
    if (key === null || !rows.has(key) || !canSlide(key)) return;
    if (to) open.add(key);
    else open.delete(key);
    rows.redraw(key);
  };
  page.windows.onSwipe('left', () => slide(true));
  page.windows.onSwipe('right', () => slide(false));
  return {
    /** The row the finger is on. */
    touch: (key: string) => {
      current = key;
    },
    isOpen: (key: string) => open.has(key),
    close: (key: string) => void open.delete(key),
  };
}
