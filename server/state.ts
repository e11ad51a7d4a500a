import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountSeed, StaffSeed } from './fixtures/index.ts';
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

/** Accounts and tokens of one business-server stand-in. */
export class BusinessState {
  readonly appId: string;
  private readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, TokenSession>();

  constructor(options: { appId: string; accounts: readonly AccountSeed[] }) {
    this.appId = options.appId;
    for (const seed of options.accounts) this.addAccount(seed);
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
