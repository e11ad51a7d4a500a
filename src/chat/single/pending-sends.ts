import type { ChatMessage, SendStatus, SendStatusNotice } from '../../platform/chat-service.ts';

/** A send waiting for its status reports: what the conversation queued, and what the reports added. */
export interface PendingSend {
  msgType: 1 | 2 | 3 | 7;
  content?: string;
  resPath?: string;
  voiceTime?: number;
  /** Set by the first report that pairs with this send. */
  msgId?: string;
  sendStatus?: SendStatus;
  status?: SendStatus;
  isSend?: 1;
  msgSender?: string;
}

/**
 * The queue of pending sends (`msgArr`), the newest at the front. A send is queued before its request
 * leaves; the first report that comes back gives it its id, and it leaves the queue once its status is
 * 2 or 3. Reports come back in the order the sends left, so a report whose id no entry holds belongs to
 * the oldest send that has no id yet (two quick sends keep their own ids, bubbles and resends).
 */
export class PendingSends {
  /** Front first. */
  readonly entries: PendingSend[] = [];
  /** Ids of sends that have left the queue, kept with `ignoreSettled`. */
  private readonly settled = new Set<string>();

  /**
   * `ignoreSettled` (the group conversation): a late report for a send that has already left the queue
   * pairs with nothing, instead of taking the entry of another send that has no id yet.
   * `firstReport` (the older group page): first in, first out; the first report of an id that the list
   * does not show yet takes the oldest send, whatever its status, and that send leaves the queue at once;
   * a report of an id the list shows pairs with nothing (it only marks the bubble).
   */
  constructor(private readonly options: { ignoreSettled?: boolean; firstReport?: boolean } = {}) {}

  queue(entry: PendingSend): void {
    if (entry.msgId !== undefined) this.settled.delete(entry.msgId);
    this.entries.unshift(entry);
  }

  /**
   * Pairs a report with its send and returns the send as it now stands (to be merged into the list by
   * `msgId`), or undefined when the report pairs with nothing. `shownAsSent` tells whether the list
   * already shows that id as sent, which a late "sending" report must not undo (with `firstReport`: whether
   * the list shows that id at all).
   */
  pair(
    notice: SendStatusNotice,
    ownAccount: string,
    shownAsSent: (msgId: string) => boolean,
  ): (PendingSend & Pick<ChatMessage, 'msgId'>) | undefined {
    if (this.entries.length === 0) return undefined;
    const msgId = typeof notice.msgId === 'string' ? notice.msgId : String(notice.msgId ?? '');
    if (msgId === '') return undefined;
    if (this.options.firstReport) {
      if (shownAsSent(msgId)) return undefined;
      return this.settle(this.entries.pop() as PendingSend, msgId, notice, ownAccount);
    }
    if (notice.status === 1 && shownAsSent(msgId)) return undefined;
    let index = this.entries.findIndex((entry) => entry.msgId === msgId);
    if (index < 0) {
      if (this.options.ignoreSettled && this.settled.has(msgId)) return undefined;
      index = this.entries.findLastIndex((entry) => entry.msgId === undefined);
    }
    if (index < 0) return undefined;
    const [entry] = this.entries.splice(index, 1) as [PendingSend];
    this.settle(entry, msgId, notice, ownAccount);
    if (notice.status === 1) this.entries.unshift(entry);
    else if (this.options.ignoreSettled) this.settled.add(msgId);
    return entry as PendingSend & { msgId: string };
  }

  /** The send as the report makes it. */
  private settle(
    entry: PendingSend,
    msgId: string,
    notice: SendStatusNotice,
    ownAccount: string,
  ): PendingSend & Pick<ChatMessage, 'msgId'> {
    entry.msgId = msgId;
    entry.sendStatus = notice.status;
    entry.status = notice.status;
    entry.isSend = 1;
    entry.msgSender = ownAccount.toLowerCase();
    return entry as PendingSend & { msgId: string };
  }
}
