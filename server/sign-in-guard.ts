import {
  addressKey,
  Backoff,
  type BackoffRule,
  type Clock,
  ExpiringPool,
  KeyedWorkLimit,
  RateLimiter,
} from './limits.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How password sign-ins (the app's and the portal's, which check the same passwords) are slowed.
 *
 * - Per address: at most `perAddress.rate` password checks a minute and `concurrency` at once, with a
 *   short queue of its own; beyond that a check is refused before it reaches the shared hashing queue.
 * - Per account and address ("device"): 5 free failures, then a wait of 1 minute that doubles with each
 *   further failure up to an hour; a success clears it. The owner who mistypes waits a minute or two.
 * - Per account, from addresses it has not signed in from ("strangers"): 10 free failures, then the same
 *   doubling wait up to an hour. While that wait runs, an address that already failed on the account is
 *   refused, and an address new to the account still gets its password checked, one such address every
 *   15 minutes, so a stranger's failures never keep the owner out.
 * - An address from which the account signed in is trusted for 30 days: the account's wait does not
 *   apply to it, only its own device wait.
 * - The password checks of all callers share a few hashing places, each kind of attempt with a waiting
 *   room of its own (`HASHING` in the state): one check of an account at a time from an address it signed
 *   in from waits first, then attempts on known accounts, then login ids that name no account. A flood of
 *   made-up ids or of guesses from many addresses never keeps an owner out at its own address.
 * - Addresses count by `addressKey`: an IPv6 address by its /56, which one subscriber usually holds whole.
 *
 * - A check under way counts as a failure until it ends, and once a key's free failures are spent it has
 *   at most one check under way: guesses sent at once cost what the same guesses one by one would.
 *
 * Guessing one account as fast as the rule lets (a simulated week): about 25 checks a day from one address
 * (some 9,000 a year), and about 100 a day spread over any number of addresses (some 36,000 a year: one new
 * address every 15 minutes, one known address each time the account's wait ends), whether the guesses come
 * one by one or in bursts.
 */
export const SIGN_IN_LIMITS = {
  perAddress: { rate: { limit: 60, windowMs: MINUTE }, concurrency: 2, maxWaiting: 16 },
  device: { free: 5, firstWaitMs: MINUTE, maxWaitMs: HOUR, forgetMs: DAY, maxKeys: 200_000 },
  account: { free: 10, firstWaitMs: MINUTE, maxWaitMs: HOUR, forgetMs: DAY, maxKeys: 100_000 },
  newAddressEveryMs: 15 * MINUTE,
  trustMs: 30 * DAY,
} as const satisfies {
  device: BackoffRule;
  account: BackoffRule;
  [other: string]: unknown;
};

/** Who tries to sign in: the account (or, for an unknown login id, that id) and the caller's address. */
export interface SignInAttempt {
  /** The account's key; for a login id that names no account, a key made of that id. */
  account: string;
  /** Whether `account` names an account: made-up login ids are counted apart, so no flood of them can
   * push a real account's count out. */
  known: boolean;
  address: string;
}

/**
 * Where a password check waits for the shared hashing: an address the account signed in from, another
 * attempt on a known account, a login id that names no account.
 */
export type PasswordCheckKind = 'trusted' | 'known' | 'unknown';

/** `passed` and `failed` after a check; `refused` when the attempt was not checked at all. */
export type SignInOutcome = 'passed' | 'failed' | 'refused';

const deviceKey = (account: string, address: string) => `${account}\n${address}`;

interface AccountCounts {
  failures: Backoff;
  /** When each account last let a new address have its password checked during its wait. */
  newAddressAt: ExpiringPool<number>;
}

/** Keeps the counters of the rule above; one guard serves every route that checks a password. */
export class SignInGuard {
  private readonly perAddressRate: RateLimiter;
  private readonly perAddressWork: KeyedWorkLimit;
  private readonly devices: Backoff;
  /** Accounts that exist, and login ids that name none, each with its count and its new-address marks. */
  private readonly accounts: Record<'known' | 'unknown', AccountCounts>;
  private readonly trusted: ExpiringPool<true>;
  /** Accounts with a check from a trusted address under way. */
  private readonly trustedUnderWay = new Set<string>();

  constructor(private readonly now: Clock = Date.now) {
    const { perAddress } = SIGN_IN_LIMITS;
    this.perAddressRate = new RateLimiter(perAddress.rate, now);
    this.perAddressWork = new KeyedWorkLimit(perAddress.concurrency, perAddress.maxWaiting);
    this.devices = new Backoff(SIGN_IN_LIMITS.device, now);
    const counts = (maxKeys: number): AccountCounts => ({
      failures: new Backoff({ ...SIGN_IN_LIMITS.account, maxKeys }, now),
      newAddressAt: new ExpiringPool({ maxSize: maxKeys, idleMs: SIGN_IN_LIMITS.newAddressEveryMs }, now),
    });
    // every account fits; made-up ids share a bounded pool of their own
    this.accounts = { known: counts(10_000_000), unknown: counts(SIGN_IN_LIMITS.account.maxKeys) };
    this.trusted = new ExpiringPool({ maxSize: 200_000, idleMs: SIGN_IN_LIMITS.trustMs }, now);
  }

  /**
   * Runs `check` (the password comparison, told which kind of attempt it is) when the rule admits the
   * attempt and counts its outcome. Rejects with `Busy` when the address has too many checks waiting.
   */
  async attempt(
    attempt: SignInAttempt,
    check: (kind: PasswordCheckKind) => Promise<boolean>,
  ): Promise<SignInOutcome> {
    const address = addressKey(attempt.address);
    const { account } = attempt;
    const { failures, newAddressAt } = this.accounts[attempt.known ? 'known' : 'unknown'];
    const device = deviceKey(account, address);
    if (this.devices.waitMs(device) > 0) return 'refused';
    const trusted = this.trusted.peek(device) !== undefined;
    // While the account's wait runs, only an address it has not seen fail may try, one such address now and then.
    const newAddress = !trusted && failures.waitMs(account) > 0;
    if (newAddress && (this.devices.has(device) || newAddressAt.peek(account) !== undefined)) {
      return 'refused';
    }
    if (!this.perAddressRate.take(address)) return 'refused';
    if (newAddress) newAddressAt.set(account, this.now());
    this.devices.begin(device);
    if (!trusted) failures.begin(account);
    // the room kept for trusted addresses holds one check of an account at a time, so that no account's
    // own sign-ins from many addresses can fill it
    const ranked = trusted && !this.trustedUnderWay.has(account);
    if (ranked) this.trustedUnderWay.add(account);
    let passed: boolean | undefined;
    try {
      const kind: PasswordCheckKind = ranked ? 'trusted' : attempt.known ? 'known' : 'unknown';
      passed = await this.perAddressWork.run(address, () => check(kind));
    } finally {
      if (ranked) this.trustedUnderWay.delete(account);
      // a check that did not run to its verdict (a busy queue) counts neither way
      this.devices.end(device, passed === false, passed === true);
      // a success leaves the strangers' count standing: it only fades after a quiet day
      if (!trusted) failures.end(account, passed === false, false);
    }
    if (passed) this.trusted.set(device, true);
    return passed ? 'passed' : 'failed';
  }
}
