import type { ChatMessage } from '../../platform/chat-service.ts';

/** Messages per history page of the group conversation. */
export const GROUP_PAGE_COUNT = 10;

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
