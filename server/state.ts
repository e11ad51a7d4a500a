import { randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ApplicationBook, serverTime } from './applications.ts';
import { ConsultationBook, type ConsultationLimits, defaultConsultationLimits } from './consultations.ts';
import { type ConsultationFixture, consultationFixtures } from './fixtures/consultations.ts';
import type { AccountSeed, StaffSeed } from './fixtures/index.ts';
import { adviserRelationSeeds } from './fixtures/institutions.ts';
import { type Clock, ExpiringPool, WorkLimit } from './limits.ts';
import type { UserRecord, UserType } from './records.ts';

/** Suffix of a staff member's chat account id. */
export const STAFF_CHAT_SUFFIX = 'wlmo';

/** Longest password taken at sign-in, registration and reset; longer ones are refused before hashing. */
export const MAX_PASSWORD_LENGTH = 64;

/**
 * The two token pools. Anonymous tokens (from `/getToken`, before a sign-in) live briefly and in a pool of
 * their own, so a flood of them never pushes out a signed-in token; signed-in tokens live while used.
 */
export const TOKEN_POOLS = {
  anonymous: { maxSize: 10_000, idleMs: 30 * 60 * 1000 },
  signedIn: { maxSize: 100_000, idleMs: 24 * 60 * 60 * 1000 },
} as const;

/** Password hashes computed at once, and callers that may wait for one; more are refused as busy. */
const HASHING = { concurrency: 4, maxWaiting: 64 } as const;

interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface Account {
  readonly userId: string;
  readonly userType: UserType;
  /** Texts accepted as `login_id`: the telephone number and, where set, the user name. */
  readonly loginIds: readonly string[];
  /** Live record; later routes (profile edit, avatar) change it. */
  readonly record: UserRecord;
  readonly staff?: StaffSeed;
  password: PasswordHash;
}

export interface TokenSession {
  readonly token: string;
  /** The user a sign-in bound the token to; null while anonymous. */
  userId: string | null;
}

function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, 32) };
}

// scrypt off the event loop, a few at a time: a burst of sign-ins queues, and beyond the queue it is refused.
const hashing = new WorkLimit(HASHING.concurrency, HASHING.maxWaiting);

function hashPasswordAsync(password: string, salt: Buffer = randomBytes(16)): Promise<PasswordHash> {
  if (password.length > MAX_PASSWORD_LENGTH) return Promise.reject(new Error('password too long'));
  return hashing.run(
    () =>
      new Promise<PasswordHash>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, 32, (error, hash) =>
          error ? reject(error) : resolve({ salt, hash }),
        ),
      ),
  );
}

// scrypt is slow on purpose; seeds are shared by every in-process instance, so hash each once.
const seedHashes = new WeakMap<AccountSeed, PasswordHash>();

function seedHash(seed: AccountSeed): PasswordHash {
  let hash = seedHashes.get(seed);
  if (!hash) {
    hash = hashPassword(seed.password);
    seedHashes.set(seed, hash);
  }
  return hash;
}

// Compared against when the login id is unknown, so that case takes as long as a wrong password.
let decoy: PasswordHash | undefined;

function accountFromSeed(seed: AccountSeed, password: PasswordHash = seedHash(seed)): Account {
  const record = structuredClone(seed.record);
  const loginIds = [record.telephone, seed.login_name].filter((id): id is string => !!id);
  const account: Account = {
    userId: record.userid,
    userType: seed.user_type,
    loginIds,
    record,
    password,
  };
  return seed.staff ? { ...account, staff: structuredClone(seed.staff) } : account;
}

/**
 * Whether two accounts know each other through some part of the platform (a chat conversation, a
 * consultation, ...). Each part that keeps such ties registers one with `addPersonRelation`.
 */
export type PersonRelation = (a: Account, b: Account) => boolean;

/** 1 applied and not yet answered, 2 agreed, 3 refused, 9 dissolved. */
export type AdviserStatus = 1 | 2 | 3 | 9;

/** A citizen's consultant relation with an institution. */
export interface AdviserRelation {
  readonly adviser_pkid: string;
  /** The citizen who applied. */
  readonly apply_id: string;
  /** The institution (a `dept_id`). */
  readonly adviser_id: string;
  readonly adviser_name: string;
  /** 1 lawyer consultant (law firm), 2 notary consultant (notary office). */
  readonly business_type: string;
  /** Kind of lawyer consultant: 1 personal, 2 family, 3 enterprise; empty for notaries. */
  readonly type: string;
  status: AdviserStatus;
}

export type AdviserRelationSeed = Omit<AdviserRelation, 'adviser_pkid'>;

/** Accounts and tokens of one business-server stand-in. */
export class BusinessState {
  readonly appId: string;
  /** The applications users filed and the photos they uploaded for them. */
  readonly applications = new ApplicationBook();
  /** The online consultations citizens published and lawyers took. */
  readonly consultations: ConsultationBook;
  private readonly accounts = new Map<string, Account>();
  /** The accounts by their chat account id, lower-cased (the first account of an id keeps it). */
  private readonly accountsByChatId = new Map<string, Account>();
  private readonly anonymousTokens: ExpiringPool<TokenSession>;
  private readonly signedInTokens: ExpiringPool<TokenSession>;
  private readonly adviserRelations = new Map<string, AdviserRelation[]>();
  private readonly personRelations: PersonRelation[] = [(a, b) => this.sharesAdviserRelation(a, b)];
  private nextAdviserPkid = 1;

  constructor(options: {
    appId: string;
    accounts: readonly AccountSeed[];
    adviserRelations?: readonly AdviserRelationSeed[];
    consultations?: readonly ConsultationFixture[];
    consultationLimits?: Partial<ConsultationLimits>;
    /** The clock of token lifetimes (tests set it). */
    now?: Clock;
  }) {
    this.appId = options.appId;
    const now = options.now ?? Date.now;
    this.consultations = new ConsultationBook(
      { ...defaultConsultationLimits, ...options.consultationLimits },
      now,
    );
    this.seedConsultations(options.consultations ?? consultationFixtures, now());
    // a lawyer who took a citizen's consultation may look the citizen up
    this.personRelations.push((a, b) => this.consultations.shared(a.userId, b.userId));
    this.anonymousTokens = new ExpiringPool(TOKEN_POOLS.anonymous, now);
    this.signedInTokens = new ExpiringPool(TOKEN_POOLS.signedIn, now);
    for (const seed of options.accounts) this.addAccount(seed);
    for (const seed of options.adviserRelations ?? adviserRelationSeeds) this.addAdviserRelation(seed);
  }

  private seedConsultations(fixtures: readonly ConsultationFixture[], start: number): void {
    for (const fixture of fixtures) {
      const published = start - fixture.minutesAgo * 60 * 1000;
      this.consultations.seed({
        advice_id: fixture.advice_id,
        advice_name: fixture.advice_name,
        business_type: fixture.business_type,
        number: published,
        status: fixture.status,
        apply_date: serverTime(new Date(published)),
        lawyer_id: fixture.lawyer?.id ?? null,
        lawyer_name: fixture.lawyer?.name ?? null,
        advice_score: fixture.evaluation?.score ?? null,
        advice_evaluate: fixture.evaluation?.text ?? null,
      });
    }
  }

  /** Records a consultant relation (an application, or a seeded one). */
  addAdviserRelation(seed: AdviserRelationSeed): AdviserRelation {
    const relation: AdviserRelation = { ...seed, adviser_pkid: String(this.nextAdviserPkid++) };
    const own = this.adviserRelations.get(seed.apply_id) ?? [];
    own.push(relation);
    this.adviserRelations.set(seed.apply_id, own);
    return relation;
  }

  /** The user's consultant relations, oldest first (copies). */
  adviserRelationsOf(userId: string): AdviserRelation[] {
    return (this.adviserRelations.get(userId) ?? []).map((relation) => ({ ...relation }));
  }

  /** Changes a relation's status; false when the user holds no relation of that id. */
  setAdviserStatus(userId: string, pkid: string, status: AdviserStatus): boolean {
    const relation = this.adviserRelations.get(userId)?.find((r) => r.adviser_pkid === pkid);
    if (!relation) return false;
    relation.status = status;
    return true;
  }

  /**
   * Whether the user has applied to hire the institution and the application stands (awaiting an
   * answer or agreed); a refused or dissolved relation does not count. `businessType` narrows the kind.
   */
  holdsAdviserRelation(userId: string, adviserId: string, businessType?: string): boolean {
    return (this.adviserRelations.get(userId) ?? []).some(
      (relation) =>
        relation.adviser_id === adviserId &&
        (businessType === undefined || relation.business_type === businessType) &&
        (relation.status === 1 || relation.status === 2),
    );
  }

  /** Registers a kind of tie between accounts; `related` then counts it. */
  addPersonRelation(relation: PersonRelation): void {
    this.personRelations.push(relation);
  }

  /**
   * Whether the two accounts share a tie: a consultant relation (the citizen's standing application to the
   * staff member's institution) or any registered relation (a conversation, a consultation). Symmetric.
   */
  related(a: Account, b: Account): boolean {
    if (a.userId === b.userId) return true;
    return this.personRelations.some((relation) => relation(a, b) || relation(b, a));
  }

  private sharesAdviserRelation(citizen: Account, staff: Account): boolean {
    const dept = staff.staff?.dept_id;
    return dept !== undefined && this.holdsAdviserRelation(citizen.userId, dept);
  }

  /** Adds an account (seed data, a registration); its password is kept only as a hash. */
  addAccount(seed: AccountSeed): Account {
    const account = accountFromSeed(seed);
    this.keep(account);
    return account;
  }

  /**
   * Adds an account (a registration) whose password is hashed first, off the event loop. `seedOf` is asked
   * for the record only once the hash is done, so it sees the accounts as they are then.
   */
  async addAccountWithPassword(
    password: string,
    seedOf: () => Omit<AccountSeed, 'password'>,
  ): Promise<Account> {
    const hash = await hashPasswordAsync(password);
    const account = accountFromSeed({ ...seedOf(), password: '' }, hash);
    this.keep(account);
    return account;
  }

  private keep(account: Account): void {
    if (this.accounts.has(account.userId)) throw new Error(`duplicate user id ${account.userId}`);
    this.accounts.set(account.userId, account);
    const chatId = this.chatAccountId(account).toLowerCase();
    if (!this.accountsByChatId.has(chatId)) this.accountsByChatId.set(chatId, account);
  }

  accountById(userId: string): Account | undefined {
    return this.accounts.get(userId);
  }

  allAccounts(): Account[] {
    return [...this.accounts.values()];
  }

  /** The account that `loginId` names among accounts of the user type; undefined for none. */
  findAccount(loginId: string, userType: UserType): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.userType === userType && account.loginIds.includes(loginId)) return account;
    }
    return undefined;
  }

  /**
   * Constant-time check off the event loop; pass undefined for an unknown login id to spend the same time.
   * A password longer than the limit is refused without hashing. Rejects with `Busy` when too many wait.
   */
  async checkPassword(account: Account | undefined, password: string): Promise<boolean> {
    if (password.length > MAX_PASSWORD_LENGTH) return false;
    decoy ??= hashPassword(randomUUID());
    const stored = account?.password ?? decoy;
    const given = (await hashPasswordAsync(password, stored.salt)).hash;
    return timingSafeEqual(given, stored.hash) && account !== undefined;
  }

  /** Replaces the password and revokes every token of the account: each session signs in again. */
  async setPassword(userId: string, password: string): Promise<void> {
    const account = this.accounts.get(userId);
    if (!account) throw new Error(`no account ${userId}`);
    account.password = await hashPasswordAsync(password);
    this.revokeTokensOf(userId);
  }

  /** A new anonymous token. */
  issueToken(): string {
    const token = randomUUID().replaceAll('-', '');
    this.anonymousTokens.set(token, { token, userId: null });
    return token;
  }

  /** The token's session, kept alive by the use; undefined for an unknown or expired token. */
  session(token: string): TokenSession | undefined {
    return this.signedInTokens.get(token) ?? this.anonymousTokens.get(token);
  }

  /** Binds a known token to a user after a sign-in; a later sign-in with the token rebinds it. */
  bindToken(token: string, userId: string): void {
    const session = this.session(token);
    if (!session) throw new Error('unknown token');
    if (!this.accounts.has(userId)) throw new Error(`no account ${userId}`);
    this.anonymousTokens.delete(token);
    session.userId = userId;
    this.signedInTokens.set(token, session);
  }

  /** Makes a token anonymous again (logout). */
  unbindToken(token: string): void {
    const session = this.signedInTokens.peek(token);
    if (!session) return;
    this.signedInTokens.delete(token);
    session.userId = null;
    this.anonymousTokens.set(token, session);
  }

  /** Forgets every token bound to the user; returns how many there were. */
  revokeTokensOf(userId: string): number {
    return this.signedInTokens.deleteWhere((session) => session.userId === userId);
  }

  /** The account a token is bound to; undefined for an unknown or anonymous token. */
  userOfToken(token: string): Account | undefined {
    const userId = this.session(token)?.userId;
    return userId == null ? undefined : this.accounts.get(userId);
  }

  tokenBoundTo(token: string, userId: string): boolean {
    return this.userOfToken(token)?.userId === userId;
  }

  /** The user's chat account id: the user id, plus the staff suffix for staff. */
  chatAccountId(account: Account): string {
    return account.record.businesstype === undefined ? account.userId : account.userId + STAFF_CHAT_SUFFIX;
  }

  /** The account whose chat account id is `chatId`, compared without regard to case; undefined for none. */
  accountByChatId(chatId: string): Account | undefined {
    return this.accountsByChatId.get(chatId.trim().toLowerCase());
  }

  /** True only when the token is bound to the user whose chat account id is exactly `chatAccountId`. */
  tokenBoundToChatAccount(token: string, chatAccountId: string): boolean {
    const account = this.userOfToken(token);
    return account !== undefined && this.chatAccountId(account) === chatAccountId;
  }
}
