import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountSeed, StaffSeed } from './fixtures/index.ts';
import { adviserRelationSeeds } from './fixtures/institutions.ts';
import type { UserRecord, UserType } from './records.ts';

/** Suffix of a staff member's chat account id. */
export const STAFF_CHAT_SUFFIX = 'wlmo';

/** Oldest tokens are forgotten beyond this many, so repeated `/getToken` calls cannot exhaust memory. */
const MAX_TOKENS = 10_000;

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

function accountFromSeed(seed: AccountSeed): Account {
  const record = structuredClone(seed.record);
  const loginIds = [record.telephone, seed.login_name].filter((id): id is string => !!id);
  const account: Account = {
    userId: record.userid,
    userType: seed.user_type,
    loginIds,
    record,
    password: seedHash(seed),
  };
  return seed.staff ? { ...account, staff: structuredClone(seed.staff) } : account;
}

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
  private readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, TokenSession>();
  private readonly adviserRelations = new Map<string, AdviserRelation[]>();
  private nextAdviserPkid = 1;

  constructor(options: {
    appId: string;
    accounts: readonly AccountSeed[];
    adviserRelations?: readonly AdviserRelationSeed[];
  }) {
    this.appId = options.appId;
    for (const seed of options.accounts) this.addAccount(seed);
    for (const seed of options.adviserRelations ?? adviserRelationSeeds) this.addAdviserRelation(seed);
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

  /** Adds an account (seed data, a registration); its password is kept only as a hash. */
  addAccount(seed: AccountSeed): Account {
    const account = accountFromSeed(seed);
    if (this.accounts.has(account.userId)) throw new Error(`duplicate user id ${account.userId}`);
    this.accounts.set(account.userId, account);
    return account;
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

  /** Constant-time check; pass undefined for an unknown login id to spend the same time. */
  checkPassword(account: Account | undefined, password: string): boolean {
    decoy ??= hashPassword(randomUUID());
    const stored = account?.password ?? decoy;
    const given = hashPassword(password, stored.salt).hash;
    return timingSafeEqual(given, stored.hash) && account !== undefined;
  }

  setPassword(userId: string, password: string): void {
    const account = this.accounts.get(userId);
    if (!account) throw new Error(`no account ${userId}`);
    account.password = hashPassword(password);
  }

  /** A new anonymous token. */
  issueToken(): string {
    const token = randomUUID().replaceAll('-', '');
    this.tokens.set(token, { token, userId: null });
    while (this.tokens.size > MAX_TOKENS) {
      const oldest = this.tokens.keys().next().value;
      if (oldest === undefined) break;
      this.tokens.delete(oldest);
    }
    return token;
  }

  session(token: string): TokenSession | undefined {
    return this.tokens.get(token);
  }

  /** Binds a known token to a user after a sign-in; a later sign-in with the token rebinds it. */
  bindToken(token: string, userId: string): void {
    const session = this.tokens.get(token);
    if (!session) throw new Error('unknown token');
    if (!this.accounts.has(userId)) throw new Error(`no account ${userId}`);
    session.userId = userId;
  }

  /** Makes a token anonymous again (logout). */
  unbindToken(token: string): void {
    const session = this.tokens.get(token);
    if (session) session.userId = null;
  }

  /** The account a token is bound to; undefined for an unknown or anonymous token. */
  userOfToken(token: string): Account | undefined {
    const userId = this.tokens.get(token)?.userId;
    return userId == null ? undefined : this.accounts.get(userId);
  }

  tokenBoundTo(token: string, userId: string): boolean {
    return this.userOfToken(token)?.userId === userId;
  }

  /** The user's chat account id: the user id, plus the staff suffix for staff. */
  chatAccountId(account: Account): string {
    return account.record.businesstype === undefined ? account.userId : account.userId + STAFF_CHAT_SUFFIX;
  }

  /** True only when the token is bound to the user whose chat account id is exactly `chatAccountId`. */
  tokenBoundToChatAccount(token: string, chatAccountId: string): boolean {
    const account = this.userOfToken(token);
    return account !== undefined && this.chatAccountId(account) === chatAccountId;
  }
}
