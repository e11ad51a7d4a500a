import { randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ApplicationBook, serverTime } from './applications.ts';
import { ConsultationBook, type ConsultationLimits, defaultConsultationLimits } from './consultations.ts';
import { type ConsultationFixture, consultationFixtures } from './fixtures/consultations.ts';
import type { AccountSeed, StaffSeed } from './fixtures/index.ts';
import { adviserRelationSeeds } from './fixtures/institutions.ts';
import { addressKey, type Clock, ExpiringPool, OwnedPool, RankedWorkLimit } from './limits.ts';
import type { UserRecord, UserType } from './records.ts';
import { type PasswordCheckKind, SignInGuard } from './sign-in-guard.ts';

/** Suffix of a staff member's chat account id. */
export const STAFF_CHAT_SUFFIX = 'wlmo';

/** Longest password taken at sign-in, registration and reset; longer ones are refused before hashing. */
export const MAX_PASSWORD_LENGTH = 64;

/**
 * The token pools. Anonymous tokens (from `/getToken`, before a sign-in) live briefly and in a pool of
 * their own, so a flood of them never pushes out a signed-in token; signed-in tokens live while used. An
 * anonymous token that asked for an SMS code (a registration or a reset under way) moves to a pool of its
 * own too, so a flood of fresh tokens never ends it before its code is used. In both anonymous pools one
 * address keeps a bounded number, and a full pool lets go of a token of the address that holds the most:
 * a flood evicts only its own. The app's logout tells the server nothing (it only forgets the token), so
 * a signed-in token ends half an hour after its last use: a token copied before a logout stops working
 * soon after.
 */
export const TOKEN_POOLS = {
  /** As many per address as the screens of many people behind one address take. */
  anonymous: { maxSize: 10_000, idleMs: 30 * 60 * 1000, maxPerOwner: 1000 },
  /** As many per address as the address may ask for codes in an hour. */
  withCode: { maxSize: 50_000, idleMs: 30 * 60 * 1000, maxPerOwner: 30 },
  signedIn: { maxSize: 100_000, idleMs: 30 * 60 * 1000 },
} as const;

/**
 * Password hashes computed at once, and the callers that may wait for one, by kind; more are refused as
 * busy. Sign-ins from an address the account signed in from wait first, then those of known accounts (and
 * registrations and resets), then those of login ids that name no account: a flood of made-up ids, or of
 * guesses from many addresses, fills only its own room and never keeps an owner's sign-in out.
 */
export const HASHING = {
  concurrency: 4,
  waiting: { trusted: 32, known: 64, unknown: 32 },
} as const satisfies { concurrency: number; waiting: Record<PasswordCheckKind, number> };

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
const hashing = new RankedWorkLimit<PasswordCheckKind>(HASHING.concurrency, HASHING.waiting);

function hashPasswordAsync(
  password: string,
  salt: Buffer = randomBytes(16),
  kind: PasswordCheckKind = 'known',
): Promise<PasswordHash> {
  if (password.length > MAX_PASSWORD_LENGTH) return Promise.reject(new Error('password too long'));
  return hashing.run(
    kind,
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
 * Whether a citizen has tied itself to another account through some part of the platform (a consultation it
 * filed, an application it sent, a conversation it wrote in, ...). Only what the citizen did counts: what
 * others did to it (a message sent to it, a group it was added to) ties nobody. Each part that keeps such
 * ties registers one with `addPersonRelation`.
 */
export type PersonRelation = (citizen: Account, other: Account) => boolean;

/**
 * Told when every sign-in of an account ends (a new password): each part that holds a sign-in of its own
 * (a chat connection, a portal login) ends it, so the account has to sign in again everywhere.
 */
export type SignOutListener = (account: Account) => void;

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
  /** The slowing of password sign-ins, shared by every route that checks a password. */
  readonly signIns: SignInGuard;
  private readonly accounts = new Map<string, Account>();
  /** The accounts by their chat account id, lower-cased (the first account of an id keeps it). */
  private readonly accountsByChatId = new Map<string, Account>();
  private readonly anonymousTokens: OwnedPool<TokenSession>;
  private readonly tokensWithCode: OwnedPool<TokenSession>;
  private readonly signedInTokens: ExpiringPool<TokenSession>;
  private readonly adviserRelations = new Map<string, AdviserRelation[]>();
  private readonly personRelations: PersonRelation[] = [
    (citizen, staff) => this.sharesAdviserRelation(citizen, staff),
    (citizen, staff) => this.sentApplicationTo(citizen, staff),
  ];
  private readonly signOutListeners: SignOutListener[] = [];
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
    this.signIns = new SignInGuard(now);
    this.consultations = new ConsultationBook(
      { ...defaultConsultationLimits, ...options.consultationLimits },
      now,
    );
    this.seedConsultations(options.consultations ?? consultationFixtures, now());
    // a lawyer who took a citizen's consultation may look the citizen up
    this.personRelations.push((citizen, lawyer) => this.consultations.shared(citizen.userId, lawyer.userId));
    this.anonymousTokens = new OwnedPool(TOKEN_POOLS.anonymous, now);
    this.tokensWithCode = new OwnedPool(TOKEN_POOLS.withCode, now);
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
   * Whether the citizen has tied itself to the other account: a consultant relation it applied for with the
   * staff member's institution, an application it sent there, or a registered relation (a consultation it
   * filed, a conversation it wrote in). Directed: the other account's own doings count for nothing.
   */
  tiedBy(citizen: Account, other: Account): boolean {
    if (citizen.userId === other.userId) return true;
    return this.personRelations.some((relation) => relation(citizen, other));
  }

  private sharesAdviserRelation(citizen: Account, staff: Account): boolean {
    const dept = staff.staff?.dept_id;
    return dept !== undefined && this.holdsAdviserRelation(citizen.userId, dept);
  }

  private sentApplicationTo(citizen: Account, staff: Account): boolean {
    const dept = staff.staff?.dept_id;
    return dept !== undefined && this.applications.sentTo(citizen.userId, dept);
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

  /** The key the sign-in limits count an attempt under: the account, or the login id that names none. */
  signInKey(account: Account | undefined, loginId: string, userType: UserType): string {
    return account ? `account ${account.userId}` : `unknown ${userType} ${loginId.slice(0, 128)}`;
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
   * A password longer than the limit is refused without hashing. `kind` (the sign-in guard's) is where the
   * check waits for its hash. Rejects with `Busy` when too many of its kind wait.
   */
  async checkPassword(
    account: Account | undefined,
    password: string,
    kind: PasswordCheckKind = account ? 'known' : 'unknown',
  ): Promise<boolean> {
    if (password.length > MAX_PASSWORD_LENGTH) return false;
    decoy ??= hashPassword(randomUUID());
    const stored = account?.password ?? decoy;
    const given = (await hashPasswordAsync(password, stored.salt, kind)).hash;
    return timingSafeEqual(given, stored.hash) && account !== undefined;
  }

  /**
   * Replaces the password and revokes every token of the account, and with them its chat connections and
   * portal logins: each session signs in again.
   */
  async setPassword(userId: string, password: string): Promise<void> {
    const account = this.accounts.get(userId);
    if (!account) throw new Error(`no account ${userId}`);
    account.password = await hashPasswordAsync(password);
    this.revokeTokensOf(userId);
  }

  /** A new anonymous token for a caller at `address` (its network address; '' when unknown). */
  issueToken(address = ''): string {
    const token = randomUUID().replaceAll('-', '');
    this.anonymousTokens.set(token, addressKey(address), { token, userId: null });
    return token;
  }

  /** The token's session, kept alive by the use; undefined for an unknown or expired token. */
  session(token: string): TokenSession | undefined {
    return (
      this.signedInTokens.get(token) ?? this.tokensWithCode.get(token) ?? this.anonymousTokens.get(token)
    );
  }

  /**
   * Keeps an anonymous token that asked for an SMS code out of the reach of a flood of fresh tokens, until
   * a sign-in binds it or it lies unused for its idle time.
   */
  keepTokenWithCode(token: string): void {
    const session = this.anonymousTokens.peek(token);
    if (!session) return;
    const address = this.anonymousTokens.ownerOf(token) ?? '';
    this.anonymousTokens.delete(token);
    this.tokensWithCode.set(token, address, session);
  }

  /**
   * Binds a token to a user after a sign-in; a later sign-in with the token rebinds it. Given the session
   * a sign-in began with, it binds it even if its token gave way in a pool while the password was checked.
   */
  bindToken(token: string | TokenSession, userId: string): void {
    const session = typeof token === 'string' ? this.session(token) : token;
    if (!session) throw new Error('unknown token');
    if (!this.accounts.has(userId)) throw new Error(`no account ${userId}`);
    this.anonymousTokens.delete(session.token);
    this.tokensWithCode.delete(session.token);
    session.userId = userId;
    this.signedInTokens.set(session.token, session);
  }

  /** Makes a token anonymous again (logout). */
  unbindToken(token: string): void {
    const session = this.signedInTokens.peek(token);
    if (!session) return;
    this.signedInTokens.delete(token);
    session.userId = null;
    // the address it came from is not known here: it counts with the other tokens of unknown origin
    this.anonymousTokens.set(token, '', session);
  }

  /** Registers a part that ends its own sign-ins of an account when `revokeTokensOf` ends the account's. */
  addSignOutListener(listener: SignOutListener): void {
    this.signOutListeners.push(listener);
  }

  /**
   * Forgets every token bound to the user and tells the sign-out listeners; returns how many tokens there
   * were.
   */
  revokeTokensOf(userId: string): number {
    const revoked = this.signedInTokens.deleteWhere((session) => session.userId === userId);
    const account = this.accounts.get(userId);
    if (account) for (const listener of this.signOutListeners) listener(account);
    return revoked;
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
