import {
  type ChatMessage,
  type MessageType,
  SendStatus,
  type SendStatusNotice,
} from '../../platform/chat-service.ts';

/** The kinds of message a conversation sends. */
export type SentType =
  typeof MessageType.TEXT | typeof MessageType.PICTURE | typeof MessageType.VOICE | typeof MessageType.FILE;

/**
 * A send waiting for its status reports: what the conversation queued, and what the reports added. Its
 * life: queued (no id, no bubble) → sending (status 1, the first report gave it its `msgId`) → sent (2) or
 * failed (3), when it leaves the queue; a report may also take it from queued straight to sent or failed.
 */
export interface PendingSend {
  msgType: SentType;
  content?: string;
  resPath?: string;
  voiceTime?: number;
  /**
   * The device's own identity of this send, carried by its request and echoed in its reports; a send
   * without one (a page that gives none) is paired by the rule for reports that carry none.
   */
  clientId?: string;
  /** Set by the first report that pairs with this send. */
  msgId?: string;
  sendStatus?: SendStatus;
  status?: SendStatus;
  isSend?: 1;
  msgSender?: string;
}

/** A fresh identity for one send, unique on this device (and fit for the hub's id pattern). */
export function newClientId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `c${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The queue of pending sends (`msgArr`), the newest at the front. A send is queued before its request
 * leaves; its reports find it by the identity they echo (`clientId`), in whatever order they come back. A
 * report without that identity keeps the older rule: its id's entry, else the oldest send that has no id
 * yet (reports of such sends come back in the order the sends left). A send leaves the queue once its
 * status is 2 or 3.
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
    const clientId = typeof notice.clientId === 'string' && notice.clientId !== '' ? notice.clientId : null;
    if (this.options.firstReport && clientId === null) {
      if (shownAsSent(msgId)) return undefined;
      return this.settle(this.entries.pop() as PendingSend, msgId, notice, ownAccount);
    }
    if (notice.status === SendStatus.SENDING && shownAsSent(msgId)) return undefined;
    let index: number;
    if (clientId !== null) {
      // A report that names its send pairs with that send only: with none waiting, it is a late one.
      index = this.entries.findIndex((entry) => entry.clientId === clientId);
    } else {
      index = this.entries.findIndex((entry) => entry.msgId === msgId);
      if (index < 0) {
        if (this.options.ignoreSettled && this.settled.has(msgId)) return undefined;
        // A peer that echoes no identity: the oldest send that has no id yet.
        index = this.entries.findLastIndex((entry) => entry.msgId === undefined);
      }
    }
    if (index < 0) return undefined;
    const [entry] = this.entries.splice(index, 1) as [PendingSend];
    this.settle(entry, msgId, notice, ownAccount);
    if (notice.status === SendStatus.SENDING) this.entries.unshift(entry);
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
