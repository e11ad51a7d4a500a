import type { ConversationEntry, DataList } from '../chat-service.ts';

/** The conversation list as the device last had it from the hub, with the hub's version of it. */
export interface ListMirror {
  readonly version: number;
  /** Oldest message first, as the hub orders them; each entry frozen, shared by the lists handed on. */
  readonly entries: readonly ConversationEntry[];
}

/**
 * What an answer of the hub makes of the mirror, and the whole list to hand on: from a versioned answer the
 * list, its entries and the record holding it are deep-frozen, so that it can be passed on without a copy.
 */
export type ListAnswerResult =
  | { mirror: ListMirror | null; list: DataList<ConversationEntry> }
  /** The answer holds changes to a list other than the mirror's (or cannot be read): ask for the whole list. */
  | 'stale'
  /**
   * The hub refused the request (the session has no account, as after a sign-in elsewhere): nothing to hand
   * on, and the mirror stays as it was.
   */
  | 'refused';

const idOf = (entry: ConversationEntry): string =>
  typeof entry.imId === 'string' ? entry.imId : String(entry.imId);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const field of Object.values(value)) deepFreeze(field);
}

const frozen = (entry: unknown): ConversationEntry | undefined => {
  if (!isRecord(entry) || (typeof entry['imId'] !== 'string' && typeof entry['imId'] !== 'number'))
    return undefined;
  deepFreeze(entry);
  return entry as unknown as ConversationEntry;
};

/** A refusal carries an `errorCode` other than 0 and no list. */
const isRefusal = (answer: unknown): boolean =>
  isRecord(answer) &&
  answer['errorCode'] !== undefined &&
  answer['errorCode'] !== null &&
  Number(answer['errorCode']) !== 0 &&
  !Array.isArray(answer['dataList']);

/**
 * Applies a list answer of the hub to the mirror. A refusal changes nothing. An answer without a version is
 * handed on as it came and leaves no mirror; a whole list with its version becomes the mirror; changes apply
 * only to the mirror whose version is their base: the removed and changed entries leave, then each changed
 * one goes in after the entry its `after` names (first for null), in the order given.
 */
export function applyListAnswer(mirror: ListMirror | null, answer: unknown): ListAnswerResult {
  if (isRefusal(answer)) return 'refused';
  if (!isRecord(answer) || typeof answer['version'] !== 'number') {
    return { mirror: null, list: answer as unknown as DataList<ConversationEntry> };
  }
  const version = answer['version'];
  const whole = answer['dataList'];
  if (Array.isArray(whole)) {
    const entries: ConversationEntry[] = [];
    for (const item of whole) {
      const entry = frozen(item);
      if (entry) entries.push(entry);
    }
    return { mirror: { version, entries }, list: handedOn(entries) };
  }
  const { base, changed, removed } = answer;
  if (!mirror || base !== mirror.version || !Array.isArray(changed) || !Array.isArray(removed))
    return 'stale';
  const leaving = new Set<string>();
  for (const id of removed) leaving.add(String(id));
  const incoming: Array<{ after: string | null; entry: ConversationEntry }> = [];
  for (const change of changed) {
    const entry = isRecord(change) ? frozen(change['entry']) : undefined;
    const after = isRecord(change) ? change['after'] : undefined;
    if (!entry || (after !== null && typeof after !== 'string' && typeof after !== 'number')) return 'stale';
    leaving.add(String(entry.imId));
    incoming.push({ after: after === null ? null : String(after), entry });
  }
  const entries: ConversationEntry[] = [];
  for (const entry of mirror.entries) if (!leaving.has(idOf(entry))) entries.push(entry);
  for (const { after, entry } of incoming) {
    let at = 0;
    if (after !== null) {
      // the changed entries are mostly the newest: look from the end
      at = entries.length - 1;
      while (at >= 0 && idOf(entries[at]!) !== after) at--;
      if (at < 0) return 'stale';
      at++;
    }
    entries.splice(at, 0, entry);
  }
  return { mirror: { version, entries }, list: handedOn(entries) };
}

/**
 * The whole list as the listeners get it: frozen, the mirror's own list (an answer later makes a list of
 * its own, never changing this one).
 */
const handedOn = (entries: ConversationEntry[]): DataList<ConversationEntry> =>
  Object.freeze({ dataList: Object.freeze(entries) }) as unknown as DataList<ConversationEntry>;
