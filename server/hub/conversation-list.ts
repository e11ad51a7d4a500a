/**
 * The conversation list of the chat hub: each reader's entries, written once per change, and the versioned
 * answers that tell a device only what changed since the list it was sent last.
 */
import {
  type AnyConversation,
  type Group,
  lastVisible,
  type Message,
  peerOf,
  type SingleConversation,
} from './chat-model.ts';
import { insertListed, ListChangeLog, type ListedEntry, listOrder, placeOf } from './list-changes.ts';
import type { HubSession } from './session.ts';

/** The conversations the list is made of, as the hub keeps them. */
export interface ListSource {
  /** Single conversations in the order they began. */
  singles(): Iterable<SingleConversation>;
  /** Groups in the order they began. */
  groups(): Iterable<Group>;
  /** The group `node` when `reader` is a member of it. */
  memberGroup(reader: string, node: string): Group | undefined;
}

/** What a conversation list shows for a message without text. */
const MEDIA_SUMMARY: Record<number, string> = { 2: '[图片]', 3: '[语音]', 7: '[文件]' };

/** Ranks of groups among entries of one time come after those of single conversations. */
const GROUP_RANK = 2 ** 40;

const joinTexts = (entries: readonly ListedEntry[]) => entries.map((entry) => entry.text).join(',');

/** A session's list as its last versioned answer left it. */
interface SentList {
  readonly account: string;
  version: number;
  /** By id. */
  entries: Map<string, ListedEntry>;
  /** In the list's order. */
  order: ListedEntry[];
  /** Where the change log ended at that answer. */
  changesAt: number;
}

type ListDifference = { changed: Set<ListedEntry>; removed: string[] };

export class ConversationLists {
  /** The list entries last written, per conversation and reader (see `entry`). */
  private readonly written = new WeakMap<
    AnyConversation,
    Map<string, ListedEntry & { last: Message; unreadCount: number; name: string }>
  >();
  /** Per session, the list as its last versioned answer left it (see `answer`). */
  private readonly answers = new WeakMap<HubSession, SentList>();
  /** The conversations whose list entries may have changed since a list answer (see `changed`). */
  private readonly changes = new ListChangeLog<AnyConversation>();
  /** Each conversation's place among list entries of one time (see `rank`). */
  private readonly ranks = new WeakMap<AnyConversation, number>();
  private nextRank = 0;
  /** The last version given to a list answer, counted over all sessions. */
  private version = 0;

  constructor(private readonly source: ListSource) {}

  /**
   * Notes that a conversation's list entries may have changed: its messages, a reader's unread count or
   * cleared records, its name or members, or the group itself. Every change of these comes through here,
   * the conversation's creation first, so that a list answer looks at the conversations noted since the
   * one before instead of every conversation.
   */
  changed(conversation: AnyConversation): void {
    this.rank(conversation);
    this.changes.note(conversation);
  }

  /** Forgets the list a session was sent: its next versioned answer is the whole list. */
  forget(session: HubSession): void {
    this.answers.delete(session);
  }

  /**
   * The conversation list. Without `since` it is the whole list, {dataList}. With `since` (the version the
   * device holds, 0 for none) the answer carries a `version`; when the session was sent a list before, it
   * holds only what changed since that last answer, {version, base, changed: [{after, entry}], removed},
   * `base` being the version it applies to: each changed entry goes after the entry `after` names (null: first)
   * once the removed and changed ones are out, in the order given. A device whose version is not `base` asks
   * again with `since` 0, which always gives the whole list. The changes come from the conversations noted
   * since the last answer, without a look at the others.
   */
  answer(session: HubSession, account: string, since: number | undefined): string {
    if (since === undefined) return `{"dataList":[${joinTexts(this.entries(account))}]}`;
    const version = ++this.version;
    const sent = this.answers.get(session);
    if (since > 0 && sent && sent.account === account) {
      const base = sent.version;
      const touched = this.changes.since(sent.changesAt);
      const update = (touched && this.updateSent(account, sent, touched)) ?? this.compareSent(account, sent);
      sent.version = version;
      sent.changesAt = this.changes.end;
      const { changed, removed } = update;
      const places = [...changed].map((entry) => placeOf(sent.order, entry)).sort((a, b) => a - b);
      // far behind, the whole list is the shorter answer
      if (changed.size + removed.length <= Math.max(8, sent.order.length / 2) && !places.includes(-1)) {
        const written = places.map((at) => {
          const after = at === 0 ? 'null' : JSON.stringify(sent.order[at - 1]!.imId);
          return `{"after":${after},"entry":${sent.order[at]!.text}}`;
        });
        return `{"version":${version},"base":${base},"changed":[${written.join(',')}],"removed":[${removed.map((imId) => JSON.stringify(imId)).join(',')}]}`;
      }
      return `{"version":${version},"dataList":[${joinTexts(sent.order)}]}`;
    }
    const order = this.entries(account);
    const entries = new Map<string, ListedEntry>();
    for (const entry of order) entries.set(entry.imId, entry);
    this.answers.set(session, { account, version, entries, order, changesAt: this.changes.end });
    return `{"version":${version},"dataList":[${joinTexts(order)}]}`;
  }

  /**
   * A reader's list entry of a conversation as JSON text, written again only when its last message, the
   * reader's unread count or the group's name changed: an answer to each arrival holds every conversation.
   */
  private entry(conversation: AnyConversation, reader: string, last: Message): ListedEntry {
    let byReader = this.written.get(conversation);
    if (!byReader) {
      byReader = new Map();
      this.written.set(conversation, byReader);
    }
    const unreadCount = conversation.unread.get(reader) ?? 0;
    const name = conversation.kind === 'group' ? conversation.description : '';
    const known = byReader.get(reader);
    if (known && known.last === last && known.unreadCount === unreadCount && known.name === name)
      return known;
    const content = last.content ?? MEDIA_SUMMARY[last.msgType] ?? '';
    const entry =
      conversation.kind === 'single'
        ? {
            chatType: 1,
            imId: peerOf(conversation, reader),
            content,
            timestamp: last.timestamp,
            unreadCount,
          }
        : {
            chatType: 2,
            imId: conversation.node,
            groupDes: name,
            content,
            timestamp: last.timestamp,
            unreadCount,
          };
    const written = {
      last,
      unreadCount,
      name,
      imId: entry.imId,
      timestamp: last.timestamp,
      rank: this.rank(conversation),
      text: JSON.stringify(entry),
      of: conversation,
    };
    byReader.set(reader, written);
    return written;
  }

  /** Single conversations, then groups, each in the order it began (the order the hub keeps them in). */
  private rank(conversation: AnyConversation): number {
    let rank = this.ranks.get(conversation);
    if (rank === undefined) {
      rank = (conversation.kind === 'group' ? GROUP_RANK : 0) + this.nextRank++;
      this.ranks.set(conversation, rank);
    }
    return rank;
  }

  /** The reader's entry of a conversation; undefined when the reader is not in it or has no message in it. */
  private currentEntry(conversation: AnyConversation, reader: string): ListedEntry | undefined {
    const listed =
      conversation.kind === 'single'
        ? conversation.accounts.includes(reader)
        : this.source.memberGroup(reader, conversation.node) === conversation;
    const last = listed ? lastVisible(conversation, reader) : undefined;
    return last ? this.entry(conversation, reader, last) : undefined;
  }

  /**
   * The reader's list entries, oldest message first; among equal times single conversations before groups,
   * each kind in the order it began.
   */
  private entries(account: string): ListedEntry[] {
    const entries: ListedEntry[] = [];
    for (const conversation of this.source.singles()) {
      if (!conversation.accounts.includes(account)) continue;
      const last = lastVisible(conversation, account);
      if (last) entries.push(this.entry(conversation, account, last));
    }
    for (const group of this.source.groups()) {
      if (!group.members.includes(account)) continue;
      const last = lastVisible(group, account);
      if (last) entries.push(this.entry(group, account, last));
    }
    return entries.sort(listOrder);
  }

  /**
   * Brings a list sent before up to date with the conversations noted since, in place: the entries that
   * changed or came in and the ids that left. Undefined when it cannot tell (an id that two conversations
   * give the reader), for a look at every conversation instead.
   */
  private updateSent(
    account: string,
    sent: SentList,
    touched: Iterable<AnyConversation>,
  ): ListDifference | undefined {
    const moves: Array<{ imId: string; before: ListedEntry | undefined; now: ListedEntry | undefined }> = [];
    const ids = new Set<string>();
    for (const conversation of touched) {
      if (conversation.kind === 'single' && !conversation.accounts.includes(account)) continue;
      const imId = conversation.kind === 'single' ? peerOf(conversation, account) : conversation.node;
      const before = sent.entries.get(imId);
      const now = this.currentEntry(conversation, account);
      if (before === now) continue;
      if ((before && before.of !== conversation) || ids.has(imId)) return undefined;
      ids.add(imId);
      moves.push({ imId, before, now });
    }
    const changed = new Set<ListedEntry>();
    const removed: string[] = [];
    for (const { imId, before, now } of moves) {
      if (before) {
        const at = placeOf(sent.order, before);
        sent.order.splice(at < 0 ? sent.order.indexOf(before) : at, 1);
      }
      if (now) {
        insertListed(sent.order, now);
        sent.entries.set(imId, now);
        changed.add(now);
      } else {
        sent.entries.delete(imId);
        removed.push(imId);
      }
    }
    return { changed, removed };
  }

  /** The list sent before against the whole list: what changed and what left; the whole list becomes the sent one. */
  private compareSent(account: string, sent: SentList): ListDifference {
    const entries = this.entries(account);
    const current = new Map<string, ListedEntry>();
    for (const entry of entries) current.set(entry.imId, entry);
    const changed = new Set<ListedEntry>();
    for (const entry of entries) if (sent.entries.get(entry.imId) !== entry) changed.add(entry);
    const removed: string[] = [];
    for (const imId of sent.entries.keys()) if (!current.has(imId)) removed.push(imId);
    sent.entries = current;
    sent.order = entries;
    return { changed, removed };
  }
}
