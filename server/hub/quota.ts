import { type Clock, RateLimiter } from '../limits.ts';

/** What one chat account may cost the hub, and what the hub keeps at most. */
export const CHAT_LIMITS = {
  /** Largest frame a device may send; pictures, voices and files above it go by `POST /hub/res`. */
  frameBytes: 1024 * 1024,
  /** Messages one account sends per minute. */
  messagesPerMinute: 60,
  /** Groups one account owns at once, and creates per hour. */
  groupsOwned: 50,
  groupsCreatedPerHour: 20,
  /** Members of one group. */
  groupMembers: 500,
  /** Bytes of message texts and kept resources one account has stored. */
  bytesPerAccount: 32 * 1024 * 1024,
  /** Bytes of message texts the hub keeps in all; beyond it the oldest history goes first. */
  totalMessageBytes: 128 * 1024 * 1024,
} as const;

/** Bytes a message takes in the hub: its texts, and a fixed share for its record. */
export function messageBytes(fields: { content?: string; fileName?: string; senderPath?: string }): number {
  const text = (value: string | undefined) => (value === undefined ? 0 : Buffer.byteLength(value));
  return 200 + text(fields.content) + text(fields.fileName) + text(fields.senderPath);
}

/** Counts per account: stored bytes, the send rate and group creations. */
export class ChatQuota {
  private readonly stored = new Map<string, number>();
  private readonly sends: RateLimiter;
  private readonly creations: RateLimiter;

  constructor(now: Clock, messagesPerMinute: number = CHAT_LIMITS.messagesPerMinute) {
    this.sends = new RateLimiter({ limit: messagesPerMinute, windowMs: 60 * 1000 }, now);
    this.creations = new RateLimiter(
      { limit: CHAT_LIMITS.groupsCreatedPerHour, windowMs: 60 * 60 * 1000 },
      now,
    );
  }

  /** Counts a send; false when the account has sent its messages of this minute. */
  takeSend(account: string): boolean {
    return this.sends.take(account);
  }

  /** Counts a group creation; false when the account has created its groups of this hour. */
  takeCreation(account: string): boolean {
    return this.creations.take(account);
  }

  /** Whether the account may store `bytes` more. */
  fits(account: string, bytes: number): boolean {
    return (this.stored.get(account) ?? 0) + bytes <= CHAT_LIMITS.bytesPerAccount;
  }

  add(account: string, bytes: number): void {
    this.stored.set(account, (this.stored.get(account) ?? 0) + bytes);
  }

  remove(account: string, bytes: number): void {
    const left = (this.stored.get(account) ?? 0) - bytes;
    if (left > 0) this.stored.set(account, left);
    else this.stored.delete(account);
  }

  bytesOf(account: string): number {
    return this.stored.get(account) ?? 0;
  }
}
