import { jsonText } from '../../shell/lib/names/index.ts';
import type { MessageCollection, RequestOptions } from '../lib/chat-request.ts';
import type { Bubble, MessageRecord } from './bubble-view.ts';
import { type DayRule, type ListEnd, needsTimeLabel, timeLabel } from './display.ts';

/** `getChatList`'s page kinds: the first page (the newest messages) and the next older page. */
export const FIRST_PAGE = 1;
export const OLDER_PAGE = 0;
type PageKind = typeof FIRST_PAGE | typeof OLDER_PAGE;

/** Older pages per box of pages (each page is its label, its bubbles' box and its marker). */
const PAGES_PER_CHUNK = 8;

/** What the list asks of the conversation: how a record becomes a bubble, and where the view goes. */
export interface ListHooks {
  /** Makes (and draws) the bubble of a record that enters the list. */
  make(record: MessageRecord): Bubble;
  /** A known record changed: merges the fields and draws its bubble again. */
  update(bubble: Bubble, fields: Partial<MessageRecord>): void;
  /** A bubble leaves the list. */
  dropped(bubble: Bubble): void;
  /** The very bottom, after each record of a first page. */
  toBottom(): void;
  /** The newest message in view, after a new message at the bottom. */
  toDown(): void;
  /** An older page went in above: the view keeps the former top at the top. */
  keepTop(marker: HTMLElement): void;
}

/**
 * The conversation's list on screen: one bubble per `msgId`, with time labels before new bottom bubbles,
 * and older pages put in above in one step (a label on top, the page's box, a marker right above the
 * former top).
 */
export class MessageList {
  readonly element: HTMLElement;
  readonly bubbles = new Map<string, Bubble>();
  private readonly timestamps = new WeakMap<Element, number>();
  private holding: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly dayRule: DayRule,
    private readonly hooks: ListHooks,
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'chat-list';
    this.holding = doc.createElement('div');
  }

  get size(): number {
    return this.bubbles.size;
  }

  private build(record: MessageRecord): Bubble {
    const bubble = this.hooks.make(record);
    this.bubbles.set(record.msgId, bubble);
    this.timestamps.set(bubble.element, record.timestamp);
    return bubble;
  }

  private listEnd(): ListEnd {
    const last = this.element.lastElementChild;
    if (!last) return null;
    const time = this.timestamps.get(last);
    return time === undefined ? 'other' : { timestamp: time };
  }

  private label(time: number): HTMLElement {
    const element = this.doc.createElement('div');
    element.className = 'chat-time';
    element.textContent = timeLabel(time, Date.now(), this.dayRule);
    return element;
  }

  /** A new record at the bottom, with a time label before it when it is due. */
  addAtBottom(record: MessageRecord, firstPage = false): void {
    if (typeof record.timestamp !== 'number') record.timestamp = Date.now();
    if (needsTimeLabel(this.listEnd(), record.timestamp)) this.element.append(this.label(record.timestamp));
    this.element.append(this.build(record).element);
    if (firstPage) this.hooks.toBottom();
    else this.hooks.toDown();
  }

  /** A known record updates its bubble; a new one goes at the bottom. */
  mergeAtBottom(record: MessageRecord): void {
    const known = this.bubbles.get(record.msgId);
    if (known) this.hooks.update(known, record);
    else this.addAtBottom(record);
  }

  /** A first page: what it lacks goes, what it knows is updated, the rest is added in its order. */
  firstPage(records: MessageRecord[]): void {
    const keep = new Set(records.map((record) => record.msgId));
    for (const [id, bubble] of this.bubbles) {
      if (keep.has(id)) continue;
      bubble.element.remove();
      this.bubbles.delete(id);
      this.hooks.dropped(bubble);
    }
    for (const record of records) {
      const known = this.bubbles.get(record.msgId);
      if (known) this.hooks.update(known, record);
      else this.addAtBottom(record, true);
    }
  }

  /** An older page, newest first: known records are updated, the new ones go in above in one step. */
  olderPage(newestFirst: MessageRecord[]): void {
    const fresh = newestFirst.filter((record) => !this.bubbles.has(record.msgId));
    for (const record of newestFirst) {
      const known = this.bubbles.get(record.msgId);
      if (known) this.hooks.update(known, record);
    }
    fresh.forEach((record, index) => {
      if (typeof record.timestamp !== 'number') record.timestamp = Date.now();
      this.holding.prepend(this.build(record).element);
      if (index !== fresh.length - 1) return;
      const top = this.label(record.timestamp);
      const marker = this.doc.createElement('div');
      marker.className = 'chat-marker';
      marker.dataset['marker'] = `__${record.msgId}`;
      this.topChunk().prepend(top, this.holding, marker);
      this.hooks.keepTop(marker);
      // the page stays in a box of its own: the list grows by a few children a page, not by fifteen
      this.holding.className = 'chat-page';
      this.holding = this.doc.createElement('div');
    });
  }

  /**
   * The box the next older page goes into. Older pages are kept in boxes of a few pages each, so that
   * the list's own children stay few however far the user pages back, and a box out of view is skipped
   * whole by layout and paint.
   */
  private topChunk(): HTMLElement {
    const first = this.element.firstElementChild as HTMLElement | null;
    if (first?.classList.contains('chat-pages') && first.childElementCount < PAGES_PER_CHUNK * 3)
      return first;
    const chunk = this.doc.createElement('div');
    chunk.className = 'chat-pages';
    this.element.prepend(chunk);
    return chunk;
  }

  /** Empties the list. */
  clear(): void {
    for (const bubble of this.bubbles.values()) this.hooks.dropped(bubble);
    this.bubbles.clear();
    this.element.replaceChildren();
    this.holding = this.doc.createElement('div');
  }
}

/** Where a conversation asks for its history, and the fields naming the conversation in each request. */
type HistoryKey =
  | { channel: 'E_XMPP_GETCHATLIST'; key: () => { imId: string } }
  | { channel: 'E_XMPP_GETGROUPCHATLIST'; key: () => { groupName: string } };

export type HistoryOptions = HistoryKey & {
  pageCount: number;
  /** A pull while an older page is unanswered asks nothing more. */
  oneAtATime?: boolean;
};

/**
 * History in pages: the first page (the newest messages) and each older page before `chatTime`, the
 * oldest time loaded. A page asked before the history was cleared is dropped when it comes.
 */
export class HistoryPaging {
  /** Where the next older page ends: the time the page loaded, then the oldest message's. */
  chatTime = Date.now();
  private olderAsked = false;

  constructor(
    private readonly collection: MessageCollection,
    private readonly list: MessageList,
    private readonly options: HistoryOptions,
  ) {}

  /** `getChatList`: t 1 the first page, t 0 the next older page. */
  request(t: PageKind): void {
    if (t === OLDER_PAGE && this.options.oneAtATime) {
      if (this.olderAsked) return;
      this.olderAsked = true;
    }
    const asked = this.chatTime;
    const page = { msgCount: this.options.pageCount, ...(t === OLDER_PAGE ? { startTime: asked } : {}) };
    const options = this.options;
    // the same on either channel, each request of its own channel's type
    const ask: RequestOptions<HistoryKey['channel']> =
      options.channel === 'E_XMPP_GETCHATLIST'
        ? { channel: options.channel, param: jsonText({ ...options.key(), ...page }) }
        : { channel: options.channel, param: jsonText({ ...options.key(), ...page }) };
    this.collection.fetch({
      ...ask,
      t,
      success: (records) => {
        if (t === OLDER_PAGE) this.olderAsked = false;
        // a page asked before the history was cleared is no longer wanted
        if (asked !== this.chatTime && t === OLDER_PAGE) return;
        const page = records as MessageRecord[];
        if (page.length === 0) return;
        if (t === FIRST_PAGE) {
          this.list.firstPage(page);
          this.chatTime = page[0]!.timestamp;
        } else {
          this.list.olderPage(page);
          this.chatTime = page.at(-1)!.timestamp;
        }
      },
    });
  }

  /** The history was cleared: older pages count from now. */
  restart(): void {
    this.chatTime = Date.now();
    this.olderAsked = false;
  }
}
