import { isIPv6 } from 'node:net';

/**
 * What one caller may cost a stand-in: counters over time windows, pools of expiring entries and a cap on
 * work that runs at once. Every endpoint that an outsider can call repeatedly takes its limits from here.
 */

export type Clock = () => number;

interface Window {
  count: number;
  resetAt: number;
}

export interface WindowLimit {
  /** Events allowed per key within one window. */
  limit: number;
  windowMs: number;
  /** Keys remembered at most; the oldest windows are forgotten beyond it. Default 50,000. */
  maxKeys?: number;
}

/**
 * Counts events per key in fixed windows: `take` admits an event while the key's window holds fewer than
 * `limit`. Memory stays bounded by `maxKeys`, whatever the number of keys an attacker makes up.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly maxKeys: number;

  constructor(
    private readonly rule: WindowLimit,
    private readonly now: Clock = Date.now,
  ) {
    this.maxKeys = rule.maxKeys ?? 50_000;
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Whether the key still has room in its window; counts nothing. */
  allows(key: string): boolean {
    return (this.current(key)?.count ?? 0) < this.rule.limit;
  }

  /** Counts one event; false (and nothing counted) when the key's window is full. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.count(key);
    return true;
  }

  /** Counts one event even beyond the limit (failures that must be remembered); returns the count. */
  count(key: string): number {
    let window = this.current(key);
    if (!window) {
      window = { count: 0, resetAt: this.now() + this.rule.windowMs };
      this.windows.set(key, window);
      this.trim();
    }
    window.count++;
    return window.count;
  }

  /** Events of the key in its current window. */
  used(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private trim(): void {
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) return;
      this.windows.delete(key);
    }
  }
}

/** Several limits that must all admit an event; `take` counts in all of them or in none. */
export class RateLimits {
  private readonly limiters: Array<{ limiter: RateLimiter; key: string }>;

  constructor(limiters: Array<{ limiter: RateLimiter; key: string }>) {
    this.limiters = limiters;
  }

  take(): boolean {
    if (!this.limiters.every(({ limiter, key }) => limiter.allows(key))) return false;
    for (const { limiter, key } of this.limiters) limiter.count(key);
    return true;
  }
}

/**
 * Events of one caller at a sustained rate with room for a burst: `take` admits an event while the bucket
 * holds a token; it fills again at `perSecond`, up to `burst`.
 */
export class TokenBucket {
  private tokens: number;
  private filledAt: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: Clock = Date.now,
  ) {
    this.tokens = burst;
    this.filledAt = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.filledAt) / 1000) * this.perSecond);
    this.filledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export interface PoolOptions {
  /** Entries kept at most; the least recently used are dropped beyond it. */
  maxSize: number;
  /** An entry unused this long is gone. */
  idleMs: number;
}

/**
 * Entries by key that expire when left unused and give way, least recently used first, when the pool is
 * full. Each kind of entry has its own pool, so a flood of one kind never pushes out the other.
 */
export class ExpiringPool<T> {
  private readonly entries = new Map<string, { value: T; usedAt: number }>();

  constructor(
    private readonly options: PoolOptions,
    private readonly now: Clock = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Adds or replaces an entry as the most recently used. */
  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { value, usedAt: this.now() });
    this.sweep();
  }

  /** The entry, marked as used now; undefined when missing or expired. */
  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.usedAt >= this.options.idleMs) {
      this.entries.delete(key);
      return undefined;
    }
    this.entries.delete(key);
    entry.usedAt = this.now();
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The entry without marking it as used. */
  peek(key: string): T | undefined {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.usedAt < this.options.idleMs ? entry.value : undefined;
  }

  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  /** Drops every entry that `test` picks; returns how many went. */
  deleteWhere(test: (value: T, key: string) => boolean): number {
    let dropped = 0;
    for (const [key, entry] of this.entries) {
      if (test(entry.value, key)) {
        this.entries.delete(key);
        dropped++;
      }
    }
    return dropped;
  }

  private sweep(): void {
    const cutoff = this.now() - this.options.idleMs;
    // Least recently used first: stop at the first entry that is fresh and fits.
    for (const [key, entry] of this.entries) {
      if (entry.usedAt > cutoff && this.entries.size <= this.options.maxSize) return;
      this.entries.delete(key);
    }
  }
}

export interface OwnedPoolOptions extends PoolOptions {
  /** Entries one owner keeps at most; its own least recently used give way beyond it. */
  maxPerOwner: number;
}

interface OwnedEntry<T> {
  value: T;
  owner: string;
  usedAt: number;
}

/**
 * As `ExpiringPool`, with an owner (a caller's address) for each entry. An owner keeps at most
 * `maxPerOwner` entries, and when the pool is full the entry that gives way is the least recently used of
 * the owner holding the most: a flood pushes out its own entries, never those of callers who hold a few.
 */
export class OwnedPool<T> {
  /** Every entry, least recently used first. */
  private readonly entries = new Map<string, OwnedEntry<T>>();
  /** Each owner's keys, least recently used first. */
  private readonly byOwner = new Map<string, Set<string>>();
  /** The owners by the number of entries they hold. */
  private readonly ownersByCount = new Map<number, Set<string>>();
  private largest = 0;

  constructor(
    private readonly options: OwnedPoolOptions,
    private readonly now: Clock = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The owner of an entry (expired or not); undefined when missing. */
  ownerOf(key: string): string | undefined {
    return this.entries.get(key)?.owner;
  }

  /** Entries the owner holds. */
  countOf(owner: string): number {
    return this.byOwner.get(owner)?.size ?? 0;
  }

  /** Adds or replaces an entry as the most recently used. */
  set(key: string, owner: string, value: T): void {
    this.delete(key);
    this.entries.set(key, { value, owner, usedAt: this.now() });
    let keys = this.byOwner.get(owner);
    if (!keys) {
      keys = new Set();
      this.byOwner.set(owner, keys);
    }
    keys.add(key);
    this.moved(owner, keys.size - 1, keys.size);
    this.sweep(owner);
  }

  /** The entry, marked as used now; undefined when missing or expired. */
  get(key: string): T | undefined {
    const entry = this.live(key);
    if (!entry) return undefined;
    entry.usedAt = this.now();
    this.entries.delete(key);
    this.entries.set(key, entry);
    const keys = this.byOwner.get(entry.owner);
    keys?.delete(key);
    keys?.add(key);
    return entry.value;
  }

  /** The entry without marking it as used. */
  peek(key: string): T | undefined {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.usedAt < this.options.idleMs ? entry.value : undefined;
  }

  delete(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    const keys = this.byOwner.get(entry.owner);
    if (keys?.delete(key)) {
      this.moved(entry.owner, keys.size + 1, keys.size);
      if (keys.size === 0) this.byOwner.delete(entry.owner);
    }
    return true;
  }

  private live(key: string): OwnedEntry<T> | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.usedAt >= this.options.idleMs) {
      this.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Keeps the owners' counts in their buckets; counts change by one at a time. */
  private moved(owner: string, from: number, to: number): void {
    if (from > 0) {
      const bucket = this.ownersByCount.get(from);
      bucket?.delete(owner);
      if (bucket?.size === 0) {
        this.ownersByCount.delete(from);
        if (this.largest === from) this.largest = to > from ? to : from - 1;
      }
    }
    if (to > 0) {
      let bucket = this.ownersByCount.get(to);
      if (!bucket) {
        bucket = new Set();
        this.ownersByCount.set(to, bucket);
      }
      bucket.add(owner);
      if (to > this.largest) this.largest = to;
    }
  }

  private oldestOf(owner: string): string | undefined {
    return this.byOwner.get(owner)?.values().next().value;
  }

  private sweep(owner: string): void {
    const cutoff = this.now() - this.options.idleMs;
    for (const [key, entry] of this.entries) {
      if (entry.usedAt > cutoff) break;
      this.delete(key);
    }
    while (this.countOf(owner) > this.options.maxPerOwner) {
      const oldest = this.oldestOf(owner);
      if (oldest === undefined) break;
      this.delete(oldest);
    }
    while (this.entries.size > this.options.maxSize) {
      const largest = this.ownersByCount.get(this.largest)?.values().next().value;
      const oldest = largest === undefined ? undefined : this.oldestOf(largest);
      if (oldest === undefined) break;
      this.delete(oldest);
    }
  }
}

/** Thrown by `WorkLimit.run` when too many callers already wait. */
export class Busy extends Error {
  constructor() {
    super('too much work waiting');
    this.name = 'Busy';
  }
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait; beyond that a task is
 * refused with `Busy` at once, so a flood costs queue space, never unbounded memory or time.
 */
export class WorkLimit {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * As `WorkLimit`, with callers of several kinds, each with a waiting room of its own: a flood of one kind
 * fills only its own room and is refused beyond it, and a freed place goes to the first kind (in the order
 * `rooms` names them) that has a caller waiting.
 */
export class RankedWorkLimit<Kind extends string> {
  private running = 0;
  private readonly waiting = new Map<Kind, Array<() => void>>();

  constructor(
    private readonly concurrency: number,
    private readonly rooms: Readonly<Record<Kind, number>>,
  ) {
    for (const kind of Object.keys(rooms) as Kind[]) this.waiting.set(kind, []);
  }

  async run<T>(kind: Kind, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      const room = this.waiting.get(kind);
      if (!room || room.length >= this.rooms[kind]) throw new Busy();
      await new Promise<void>((resolve) => room.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = [...this.waiting.values()].find((room) => room.length > 0)?.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Bytes of request bodies being read at once, across all requests: a body that would take the total over
 * the budget is refused, so many slow large uploads cannot fill the memory together.
 */
export class ByteBudget {
  private inFlight = 0;

  constructor(private readonly maxBytes: number) {}

  /** Reserves `bytes`; false (nothing reserved) when the budget cannot hold them. */
  reserve(bytes: number): boolean {
    if (this.inFlight + bytes > this.maxBytes) return false;
    this.inFlight += bytes;
    return true;
  }

  release(bytes: number): void {
    this.inFlight = Math.max(0, this.inFlight - bytes);
  }

  get used(): number {
    return this.inFlight;
  }
}

/**
 * Reads a request body of at most `maxBytes`, counting what it holds against `budget` while reading.
 * Undefined when the body is larger (by its declared length or by what arrives) or the budget is spent;
 * the rest of the body is then not read.
 */
export async function readBodyLimited(
  request: Request,
  maxBytes: number,
  budget?: ByteBudget,
): Promise<Uint8Array | undefined> {
  const declared = Number(request.headers.get('content-length') ?? 0);
  if (!(declared <= maxBytes)) return undefined;
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let reserved = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (reserved + value.byteLength > maxBytes || (budget && !budget.reserve(value.byteLength))) {
        await reader.cancel();
        return undefined;
      }
      reserved += value.byteLength;
      chunks.push(value);
    }
    return new Uint8Array(Buffer.concat(chunks));
  } finally {
    budget?.release(reserved);
  }
}

/**
 * The key of a caller's address for the limits: an IPv4 address as it stands (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /56 network. One subscriber is commonly given a /56
 * (256 networks of /64), so every address of it counts as one caller.
 */
export function addressKey(address: string): string {
  const plain = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  const value = (group: string | undefined) => Number.parseInt(group ?? '0', 16) || 0;
  const network = [value(groups[0]), value(groups[1]), value(groups[2]), value(groups[3]) & 0xff00];
  return `${network.map((group) => group.toString(16)).join(':')}::/56`;
}

/** One `WorkLimit` per key (an address), so that no key takes more than its share of a shared queue. */
export class KeyedWorkLimit {
  private readonly limits = new Map<string, { limit: WorkLimit; users: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs the task within the key's limit; rejects with `Busy` when the key already has its fill waiting. */
  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let entry = this.limits.get(key);
    if (!entry) {
      entry = { limit: new WorkLimit(this.concurrency, this.maxWaiting), users: 0 };
      this.limits.set(key, entry);
    }
    entry.users++;
    try {
      return await entry.limit.run(task);
    } finally {
      entry.users--;
      if (entry.users === 0) this.limits.delete(key);
    }
  }
}

export interface BackoffRule {
  /** Failures that cost no wait; the last of them starts the first wait. */
  free: number;
  /** The wait after the free failures; it doubles with each further failure. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key without failures this long is forgotten (its count starts again). */
  forgetMs: number;
  /** Keys remembered at most. */
  maxKeys: number;
}

interface BackoffEntry {
  failures: number;
  /** Checks begun and not yet ended: counted as failures until they end, so parallel tries gain nothing. */
  pending: number;
  lastFailure: number;
}

/**
 * Failures per key with a wait that doubles beyond the free ones: a key is open when the wait after its
 * last failure is over. Checks in progress count as failures, and once the free failures are spent a key
 * has at most one check in progress: the wait after it starts only when it ends, so a burst of parallel
 * tries sent when a wait has run out gets one check, as the same tries one after another would.
 */
export class Backoff {
  private readonly entries: ExpiringPool<BackoffEntry>;

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: Clock = Date.now,
  ) {
    this.entries = new ExpiringPool({ maxSize: rule.maxKeys, idleMs: rule.forgetMs }, now);
  }

  /** The wait that `failures` failures cost. */
  waitFor(failures: number): number {
    if (failures < this.rule.free) return 0;
    return Math.min(this.rule.firstWaitMs * 2 ** (failures - this.rule.free), this.rule.maxWaitMs);
  }

  /**
   * Milliseconds until the key may be tried again; 0 when it may now. A check in progress beyond the free
   * failures counts as a failure that happens now: the key stays closed while it runs and for the wait
   * after it.
   */
  waitMs(key: string): number {
    const entry = this.entries.peek(key);
    if (!entry) return 0;
    const count = entry.failures + entry.pending;
    const wait = this.waitFor(count);
    const from = entry.pending > 0 && count >= this.rule.free ? this.now() : entry.lastFailure;
    return Math.max(0, from + wait - this.now());
  }

  /** Whether the key has failures (or checks in progress) on record. */
  has(key: string): boolean {
    return this.entries.peek(key) !== undefined;
  }

  /** Marks a check of the key as begun. */
  begin(key: string): void {
    const entry = this.entries.get(key) ?? { failures: 0, pending: 0, lastFailure: this.now() };
    entry.pending++;
    this.entries.set(key, entry);
  }

  /** Ends a begun check: a failure counts, a success (when `reset`) forgets the key's failures. */
  end(key: string, failed: boolean, reset = true): void {
    const entry = this.entries.get(key);
    if (!entry) {
      if (failed) this.entries.set(key, { failures: 1, pending: 0, lastFailure: this.now() });
      return;
    }
    entry.pending = Math.max(0, entry.pending - 1);
    if (failed) {
      entry.failures++;
      entry.lastFailure = this.now();
    } else if (reset) {
      this.entries.delete(key);
      return;
    }
    if (entry.failures === 0 && entry.pending === 0) this.entries.delete(key);
    else this.entries.set(key, entry);
  }
}
