import { Collection, type Model } from '../platform/kit/model.ts';
import { isDefine } from '../shell/lib/values.ts';

/** A row of the conversation list as the root window relays it. */
export interface ConversationRecord extends Record<string, unknown> {
  /** 1 single; any other value is a group. */
  chatType: unknown;
  imId: string;
  groupDes?: unknown;
  timestamp: number;
  content?: unknown;
  unreadCount: number;
}

/** Which rows a merge touched, and the rows top first afterwards. */
export interface ListChange {
  added: string[];
  removed: string[];
  /** Known rows whose fields changed (texts to refresh). */
  updated: string[];
  /** Rows top first. */
  rows: string[];
}

export const isSingle = (entry: { chatType: unknown }) => Number(entry.chatType) === 1;

/** An entry of an answer in its form, or undefined for one without a usable `imId`. */
function answerEntry(item: unknown): ConversationRecord | undefined {
  if (item === null || typeof item !== 'object') return undefined;
  const record = item as Record<string, unknown>;
  const imId = record['imId'];
  if ((typeof imId !== 'string' && typeof imId !== 'number') || String(imId) === '') return undefined;
  const unread = Number(record['unreadCount']);
  const timestamp = record['timestamp'];
  // an entry already in its form is taken as it is (the merge copies what it keeps)
  if (
    typeof imId === 'string' &&
    typeof timestamp === 'number' &&
    Number.isFinite(timestamp) &&
    typeof record['unreadCount'] === 'number' &&
    Number.isInteger(unread) &&
    unread >= 0
  ) {
    return record as ConversationRecord;
  }
  return {
    ...record,
    chatType: record['chatType'],
    imId: String(imId),
    timestamp: Number(record['timestamp']) || 0,
    unreadCount: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
  };
}

/** The entries of an answer {dataList}; anything else counts as an empty list. */
export function answerEntries(answer: unknown): ConversationRecord[] {
  const list = (answer as { dataList?: unknown } | null)?.dataList;
  if (!Array.isArray(list)) return [];
  const entries: ConversationRecord[] = [];
  for (const item of list) {
    const entry = answerEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The answer entry a listed record took last, and the last answer that held it. */
interface Taken {
  entry: ConversationRecord;
  stamp: number;
}

/**
 * The conversation list: one record per `imId`, kept in `timestamp` order, and the rows in the order they
 * show (newest on top). A merge moves a row whose text changed to the top; when an entry was added or a
 * time changed, every row is placed again by time; otherwise the rows keep their places.
 */
export class ConversationList {
  readonly collection = new Collection<ConversationRecord>({ key: 'imId', orderBy: 'timestamp' });
  #rows: string[] = [];
  /** Per listed record, the answer entry it took last, and the last answer that held it. */
  readonly #taken = new Map<string, Taken>();
  /** The same, by the frozen answer entry itself. */
  readonly #byEntry = new WeakMap<object, Taken>();
  #stamp = 0;

  #remember(taken: Taken): void {
    if (Object.isFrozen(taken.entry)) this.#byEntry.set(taken.entry, taken);
  }

  #forget(imId: string): void {
    const taken = this.#taken.get(imId);
    if (!taken) return;
    this.#taken.delete(imId);
    this.#byEntry.delete(taken.entry);
  }

  get rows(): readonly string[] {
    return this.#rows;
  }

  get(imId: string): Model<ConversationRecord> | undefined {
    return this.collection.get(imId);
  }

  merge(answer: unknown): ListChange {
    // Entries whose every field is as the one the record took last are passed over before the collection
    // compares them: an answer to an arrival holds the whole list, and all of it but a row or two is
    // unchanged. A frozen entry that is the very one a record took is passed over without a look at its
    // fields (the chat client hands on the entries that did not change as the same frozen records). Each
    // answer stamps the entries it holds, so a repeated id and a record it lacks show.
    const stamp = ++this.#stamp;
    const fresh = new Set<string>();
    const changedOrNew: ConversationRecord[] = [];
    let knownSeen = 0;
    const list = (answer as { dataList?: unknown } | null)?.dataList;
    for (const item of Array.isArray(list) ? (list as unknown[]) : []) {
      const same = typeof item === 'object' && item !== null ? this.#byEntry.get(item) : undefined;
      if (same !== undefined && same.entry === item) {
        if (same.stamp !== stamp) {
          same.stamp = stamp;
          knownSeen++;
        }
        continue;
      }
      const entry = answerEntry(item);
      if (!entry) continue;
      const known = this.#taken.get(entry.imId);
      if (known) {
        if (known.stamp === stamp) continue;
        known.stamp = stamp;
        knownSeen++;
        const same = sameFields(known.entry, entry);
        known.entry = entry;
        this.#remember(known);
        if (same) continue;
      } else {
        if (fresh.has(entry.imId)) continue;
        fresh.add(entry.imId);
      }
      changedOrNew.push(entry);
    }
    const listedBefore = this.collection.length;
    const result = this.collection.merge(changedOrNew, { remove: false });
    for (const entry of changedOrNew) {
      if (this.#taken.has(entry.imId)) continue;
      const taken = { entry, stamp };
      this.#taken.set(entry.imId, taken);
      this.#remember(taken);
    }
    // every record listed before is in the answer: none to look for among them
    if (knownSeen < listedBefore) {
      for (const model of [...this.collection.models]) {
        const id = model.get('imId');
        if (this.#taken.get(id)?.stamp === stamp) continue;
        this.collection.remove(id);
        this.#forget(id);
        result.removed.push(model);
      }
    }
    const removed = result.removed.map((model) => model.get('imId'));
    let rows = removed.length > 0 ? this.#rows.filter((id) => !removed.includes(id)) : this.#rows;
    const updated: string[] = [];
    let timeChanged = false;
    for (const { model, keys } of result.changed) {
      const id = model.get('imId');
      updated.push(id);
      if (keys.includes('timestamp')) timeChanged = true;
      if (keys.includes('content')) rows = [id, ...rows.filter((row) => row !== id)];
    }
    const added = result.added.map((model) => model.get('imId'));
    for (const id of added) rows = [id, ...rows];
    if (added.length > 0 || timeChanged) {
      if (timeChanged) this.collection.sort();
      rows = this.collection.models.map((model) => model.get('imId')).reverse();
    }
    this.#rows = rows;
    return { added, removed, updated, rows: [...rows] };
  }

  /** Drops one conversation (a deletion); true when it was listed. */
  remove(imId: string): boolean {
    if (!this.collection.remove(imId)) return false;
    this.#forget(imId);
    this.#rows = this.#rows.filter((id) => id !== imId);
    return true;
  }
}

/** Whether every field of the entry holds the very value it held in the entry taken before. */
function sameFields(taken: ConversationRecord, entry: ConversationRecord): boolean {
  for (const key in entry) {
    if (taken[key] !== entry[key]) return false;
  }
  return true;
}

/** The unread badge: none for 0 or missing, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time of the last message: HH:MM on the device's today, else MM-DD. */
export function timeText(timestamp: unknown, now: Date = new Date()): string {
  const ms = Number(timestamp);
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const date = new Date(ms);
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today
    ? `${two(date.getHours())}:${two(date.getMinutes())}`
    : `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The last message's text: empty when missing or blank, "[位置]" for a location. */
export function lastText(content: unknown): string {
  if (!isDefine(content)) return '';
  const text = String(content);
  return text.startsWith('locationhttp') ? '[位置]' : text;
}
