/**
 * What the conversation list answers of the chat hub keep between answers: the conversations whose list
 * entries may have changed, in the order they changed, and the order of a list's entries.
 */

/** One entry of a reader's conversation list, its JSON text written once. */
export interface ListedEntry {
  readonly imId: string;
  readonly timestamp: number;
  /** The entry's place among entries of one time: single conversations first, each kind in the order it began. */
  readonly rank: number;
  readonly text: string;
  /** The conversation it was written for. */
  readonly of: object;
}

/** Oldest message first; among equal times by rank. */
export const listOrder = (a: ListedEntry, b: ListedEntry) => a.timestamp - b.timestamp || a.rank - b.rank;

/** The first place in `order` (kept in `listOrder`) whose entry does not come before `entry`. */
function firstFrom(order: readonly ListedEntry[], entry: ListedEntry): number {
  let low = 0;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (listOrder(order[middle]!, entry) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Where `entry` stands in `order`, or -1. */
export function placeOf(order: readonly ListedEntry[], entry: ListedEntry): number {
  const at = firstFrom(order, entry);
  return order[at] === entry ? at : -1;
}

/** Puts `entry` into `order` at its place. */
export function insertListed(order: ListedEntry[], entry: ListedEntry): void {
  order.splice(firstFrom(order, entry), 0, entry);
}

/**
 * The conversations noted as changed, oldest change first; a reader takes those since the end it saw last.
 * The oldest half goes when the log grows past `limit`: a reader from before then reads the whole list.
 */
export class ListChangeLog<T> {
  private readonly changes: T[] = [];
  private dropped = 0;

  constructor(private readonly limit = 4096) {}

  note(item: T): void {
    this.changes.push(item);
    if (this.changes.length > this.limit) {
      const half = this.changes.length >>> 1;
      this.changes.splice(0, half);
      this.dropped += half;
    }
  }

  /** The position after the newest change. */
  get end(): number {
    return this.dropped + this.changes.length;
  }

  /** The distinct items noted from `position` on; undefined when some of them are no longer kept. */
  since(position: number): Set<T> | undefined {
    if (position < this.dropped) return undefined;
    return new Set(this.changes.slice(position - this.dropped));
  }
}
