import type { ChatMessage, SendStatus, SendStatusNotice } from '../../platform/chat-service.ts';
import { HM, NYR } from '../lib/page-lib.ts';

/** Messages per history page of the group conversation. */
export const GROUP_PAGE_COUNT = 10;

/** Ten minutes: bubbles further apart than this get a time label between them. */
export const LABEL_GAP_MS = 600_000;

const DAY_MS = 86_400_000;

/** What ends the list: nothing yet, a bubble with its time, or something without a time (a label). */
export type ListEnd = null | { timestamp: number } | 'other';

/** Whether a bubble of `time` added at the bottom gets a time label before it. */
export function needsTimeLabel(end: ListEnd, time: number): boolean {
  if (end === null) return true;
  if (end === 'other') return false;
  return Math.abs(time - end.timestamp) - LABEL_GAP_MS > 0;
}

/**
 * The group conversation's time label: the date once the message is more than a day and a whole further
 * day old, otherwise its time of day on the same day of the month as now, else "昨日" and its time.
 */
export function groupTimeLabel(time: number, now: number = Date.now()): string {
  const days = Math.floor((now - time) / DAY_MS);
  if (days > 1) return NYR(time, 1);
  if (new Date(now).getDate() === new Date(time).getDate()) return HM(time);
  return `昨日${HM(time)}`;
}

/** A send that waits for its status reports: what the conversation queued, and what the reports added. */
export interface PendingGroupSend {
  msgType: 1 | 2 | 3 | 7;
  content?: string;
  resPath?: string;
  voiceTime?: number;
  /** Set at once for a resend; otherwise by the first report that pairs with this send. */
  msgId?: string;
  sendStatus?: SendStatus;
  status?: SendStatus;
  isSend?: 1;
  msgSender?: string;
}

export type PairedSend = PendingGroupSend & Pick<ChatMessage, 'msgId'>;

/**
 * The queue of the group's own sends, in the order they left. Reports come back in that order, so a
 * report whose id no entry holds belongs to the oldest send without an id yet: two quick sends keep their
 * own ids and bubbles. A send leaves the queue with its first status other than 1; a late report for a
 * send that has left never takes another send's entry.
 */
export class PendingGroupSends {
  readonly entries: PendingGroupSend[] = [];
  /** Ids of sends that have left the queue. */
  private readonly settled = new Set<string>();

  queue(entry: PendingGroupSend): void {
    if (entry.msgId !== undefined) this.settled.delete(entry.msgId);
    this.entries.push(entry);
  }

  /**
   * Pairs a report with its send and returns the send as it now stands, to be merged into the list by
   * `msgId`; undefined when the report pairs with nothing. `shownAsSent` tells whether the list already
   * shows the id as sent, which a late "sending" report must not undo.
   */
  pair(
    notice: SendStatusNotice,
    ownAccount: string,
    shownAsSent: (msgId: string) => boolean,
  ): PairedSend | undefined {
    const raw: unknown = notice.msgId;
    const msgId = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
    if (msgId === '' || this.entries.length === 0) return undefined;
    if (notice.status === 1 && shownAsSent(msgId)) return undefined;
    let index = this.entries.findIndex((entry) => entry.msgId === msgId);
    if (index < 0) {
      if (this.settled.has(msgId)) return undefined;
      index = this.entries.findIndex((entry) => entry.msgId === undefined);
    }
    const entry = this.entries[index];
    if (!entry) return undefined;
    entry.msgId = msgId;
    entry.sendStatus = notice.status;
    entry.status = notice.status;
    entry.isSend = 1;
    entry.msgSender = ownAccount.toLowerCase();
    if (notice.status !== 1) {
      this.entries.splice(index, 1);
      this.settled.add(msgId);
    }
    return entry as PairedSend;
  }
}

/** The request of one history page: the newest page (t = 1) or the page before `startTime` (t = 0). */
export interface GroupHistoryAsk {
  groupName: string;
  msgCount: number;
  startTime?: number;
}

/**
 * The paging state of the group history: where the next older page starts (the oldest record loaded, the
 * present moment at the start and after a clear) and the one page asked for at a time; a pull while a page
 * is unanswered asks nothing more.
 */
export class GroupHistoryPager {
  chatTime: number;
  private waiting: 0 | 1 | undefined;

  constructor(
    readonly groupName: string,
    now: number,
  ) {
    this.chatTime = now;
  }

  /** The request for the newest (1) or the next older (0) page; undefined while a page is unanswered. */
  ask(t: 0 | 1): GroupHistoryAsk | undefined {
    if (this.waiting !== undefined) return undefined;
    this.waiting = t;
    const request: GroupHistoryAsk = { groupName: this.groupName, msgCount: GROUP_PAGE_COUNT };
    if (t === 0) request.startTime = this.chatTime;
    return request;
  }

  /**
   * A page came (oldest first): which page it answers, and its records in the order the list adds them
   * (the newest page oldest first, an older page newest first). An empty page moves nothing.
   */
  answer(list: readonly ChatMessage[]): { t: 0 | 1; records: ChatMessage[] } {
    const t = this.waiting ?? 1;
    this.waiting = undefined;
    const records = t === 1 ? [...list] : [...list].reverse();
    const oldest = list[0]?.timestamp;
    if (typeof oldest === 'number' && Number.isFinite(oldest)) this.chatTime = oldest;
    return { t, records };
  }

  /** A page request that failed: the next pull asks again from the same time. */
  failed(): void {
    this.waiting = undefined;
  }

  /** The history was cleared: older pages start from now again. */
  restart(now: number): void {
    this.chatTime = now;
    this.waiting = undefined;
  }
}
