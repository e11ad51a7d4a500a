import { randomUUID } from 'node:crypto';
import { type Clock, ExpiringPool } from '../limits.ts';
import type { SignInOutcome } from '../sign-in-guard.ts';
import type { Account, BusinessState } from '../state.ts';

/** How long a portal login lasts, and how many logins are kept at most. */
export const EMM_SESSIONS = {
  lifetimeMs: 2 * 60 * 60 * 1000,
  maxSize: 50_000,
} as const;

/** One tenant of the enterprise-mobility platform. */
export interface TenantSeed {
  /** The tenant account a user names on the tenant form (lower case). */
  account: string;
  /** The tenant's id; the on-premises platform's logins carry none. */
  tenantId?: number;
  /** The login domain of its users. */
  domainName: string;
}

/** A portal account: a business-server account that the platform knows, in one tenant. */
export interface PortalAccountSeed {
  /** Login id of the business account (telephone or user name). */
  loginId: string;
  userType: 1 | 2;
  /** The tenant account ('' for the on-premises platform). */
  tenant: string;
}

export interface PortalUser {
  /** The directory's unique id of the person: the chat account id of the business account. */
  uniqueField: string;
  tenant: TenantSeed;
  account: Account;
}

export interface PortalSession {
  readonly accessToken: string;
  readonly user: PortalUser;
  expiresAt: number;
  /** Logged out, or replaced by a later login of the same user: the token asks for a new login. */
  revoked: boolean;
}

/** What a presented access token amounts to. */
export type TokenCheck =
  | { kind: 'valid'; session: PortalSession }
  /** Its lifetime is over: the portal status 14504. */
  | { kind: 'expired' }
  /** Unknown or logged out: log in again ("L001"). */
  | { kind: 'invalid' };

/**
 * The logins of the enterprise-mobility platform: its tenants, the accounts it knows (each a business-server
 * account, checked with that account's password) and the access tokens it issued. The portal server and the
 * contact directory check every request's token here.
 */
export class PortalSessions {
  private readonly sessions: ExpiringPool<PortalSession>;
  private readonly lifetimeMs: number;
  readonly tenants: readonly TenantSeed[];

  constructor(
    private readonly business: BusinessState,
    private readonly options: {
      tenants: readonly TenantSeed[];
      accounts: readonly PortalAccountSeed[];
      now?: Clock;
      lifetimeMs?: number;
    },
  ) {
    this.tenants = options.tenants;
    this.lifetimeMs = options.lifetimeMs ?? EMM_SESSIONS.lifetimeMs;
    // expired tokens are remembered for a second lifetime, so that they still answer "expired"
    this.sessions = new ExpiringPool(
      { maxSize: EMM_SESSIONS.maxSize, idleMs: this.lifetimeMs * 2 },
      options.now ?? Date.now,
    );
    // A new password of the business account ends its portal logins too: log in again ("L001").
    business.addSignOutListener((account) =>
      this.sessions.deleteWhere((session) => session.user.account.userId === account.userId),
    );
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  tenant(account: string): TenantSeed | undefined {
    return this.options.tenants.find((tenant) => tenant.account === account.toLowerCase());
  }

  /** The portal user that a login name names in a tenant (with or without the mail suffix). */
  findUser(loginName: string, tenantAccount: string, suffix: string): PortalUser | undefined {
    const name = suffix !== '' && loginName.endsWith(suffix) ? loginName.slice(0, -suffix.length) : loginName;
    const seed = this.options.accounts.find(
      (each) => each.loginId === name && each.tenant === tenantAccount.toLowerCase(),
    );
    const tenant = seed && this.tenant(seed.tenant);
    const account = seed && this.business.findAccount(seed.loginId, seed.userType);
    if (!seed || !tenant || !account) return undefined;
    return { uniqueField: this.business.chatAccountId(account), tenant, account };
  }

  /** Every portal user of a tenant. */
  usersOf(tenantAccount: string): PortalUser[] {
    const users: PortalUser[] = [];
    for (const seed of this.options.accounts) {
      if (seed.tenant !== tenantAccount) continue;
      const user = this.findUser(seed.loginId, seed.tenant, '');
      if (user) users.push(user);
    }
    return users;
  }

  /** Checks the user's password within the sign-in limits of the business accounts. */
  checkPassword(
    user: PortalUser | undefined,
    loginName: string,
    password: string,
    address: string,
  ): Promise<SignInOutcome> {
    const key = user
      ? this.business.signInKey(user.account, loginName, user.account.userType)
      : `portal ${loginName.slice(0, 128).toLowerCase()}`;
    return this.business.signIns.attempt({ account: key, known: !!user, address }, (kind) =>
      this.business.checkPassword(user?.account, password, kind),
    );
  }

  /** A new access token for the user. */
  open(user: PortalUser): PortalSession {
    const session: PortalSession = {
      accessToken: randomUUID().replaceAll('-', ''),
      user,
      expiresAt: this.now() + this.lifetimeMs,
      revoked: false,
    };
    this.sessions.set(session.accessToken, session);
    return session;
  }

  check(accessToken: string | null | undefined): TokenCheck {
    if (!accessToken) return { kind: 'invalid' };
    const session = this.sessions.get(accessToken);
    if (!session || session.revoked) return { kind: 'invalid' };
    if (session.expiresAt <= this.now()) return { kind: 'expired' };
    return { kind: 'valid', session };
  }

  /** Ends a login (logout). */
  revoke(accessToken: string): boolean {
    const session = this.sessions.peek(accessToken);
    if (!session) return false;
    session.revoked = true;
    return true;
  }

  /** Ends a login's lifetime now: its token answers "expired" from here on. */
  expire(accessToken: string): boolean {
    const session = this.sessions.peek(accessToken);
    if (!session || session.revoked) return false;
    session.expiresAt = this.now();
    return true;
  }
}
