import { type Context, Hono } from 'hono';
import { addressKey, type Clock, RateLimiter, readBodyLimited } from '../limits.ts';
import type { SignInOutcome } from '../sign-in-guard.ts';
import type { PortalSessions, TenantSeed } from './sessions.ts';

/** Largest body of an enterprise-mobility request. */
export const EMM_BODY_LIMIT = 16 * 1024;

/**
 * Login requests allowed per caller address. The password checks themselves are slowed per account and
 * address by the business server's sign-in limits, which the app's own sign-in shares.
 */
export const EMM_LOGIN_LIMITS = {
  perAddress: { limit: 60, windowMs: 60 * 1000 },
} as const;

export const EMM_TEXTS = {
  badLogin: '用户名或密码错误',
  badDomain: '认证域不正确',
  noTenant: '租户不存在',
  tooMany: '登录过于频繁，请稍后再试',
  badRequest: '请求参数不完整',
  badApp: '应用未授权',
} as const;

export interface EmmRouteOptions {
  sessions: PortalSessions;
  appId: string;
  /** The login-name mail suffix the client appends. */
  loginNameSuffix: string;
  now?: Clock;
  /** Adds `POST expire`, with which the holder of a token ends its lifetime (tests of the re-login). */
  testControl?: boolean;
}

type Env = { Bindings: { address?: string } };

type Fields = Record<string, unknown>;

async function readFields(c: Context<Env>): Promise<Fields | undefined> {
  const bytes = await readBodyLimited(c.req.raw, EMM_BODY_LIMIT);
  if (!bytes) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Fields)
      : undefined;
  } catch {
    return undefined;
  }
}

const text = (fields: Fields, name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

/** The tenant a request names: the on-premises platform ('') when none is named. */
function tenantOf(sessions: PortalSessions, fields: Fields): TenantSeed | undefined {
  return sessions.tenant(text(fields, 'tenantAccount'));
}

/**
 * The enterprise-mobility login behind `EmmService`: tenant start (SaaS), the login domains, the login,
 * which answers the `EmmLoginResult`, and the logout. Passwords are checked against the business accounts
 * and never logged.
 */
export function emmRoutes(options: EmmRouteOptions): Hono<Env> {
  const { sessions } = options;
  const perAddress = new RateLimiter(EMM_LOGIN_LIMITS.perAddress, options.now);
  const app = new Hono<Env>();
  const fail = (c: Context<Env>, info: string) => c.json({ status: 'fail', info });

  app.use('*', async (c, next) => {
    if (c.req.header('x-mas-app-id') !== options.appId) return fail(c, EMM_TEXTS.badApp);
    await next();
  });

  app.post('/tenant', async (c) => {
    const fields = await readFields(c);
    if (!fields || text(fields, 'tenantAccount') === '') return fail(c, EMM_TEXTS.badRequest);
    const tenant = tenantOf(sessions, fields);
    return tenant ? c.json({ status: 'ok', info: tenant.account }) : fail(c, EMM_TEXTS.noTenant);
  });

  app.post('/loginProperty', async (c) => {
    const fields = await readFields(c);
    if (!fields) return fail(c, EMM_TEXTS.badRequest);
    const tenant = tenantOf(sessions, fields);
    if (!tenant) return fail(c, EMM_TEXTS.noTenant);
    return c.json({ status: 'ok', info: { domains: [{ domainName: tenant.domainName }] } });
  });

  app.post('/login', async (c) => {
    const fields = await readFields(c);
    const loginName = fields ? text(fields, 'loginName') : '';
    const password = fields ? text(fields, 'loginPass') : '';
    if (!fields || loginName === '' || password === '') return fail(c, EMM_TEXTS.badRequest);
    const address = c.env?.address ?? 'local';
    if (!perAddress.take(addressKey(address))) return fail(c, EMM_TEXTS.tooMany);
    const tenant = tenantOf(sessions, fields);
    if (!tenant) return fail(c, EMM_TEXTS.noTenant);
    const user = sessions.findUser(loginName, tenant.account, options.loginNameSuffix);
    let outcome: SignInOutcome;
    try {
      outcome = await sessions.checkPassword(user, loginName, password, address);
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'refused') return fail(c, EMM_TEXTS.tooMany);
    if (!user || outcome !== 'passed') return fail(c, EMM_TEXTS.badLogin);
    if (text(fields, 'domainName') !== tenant.domainName) return fail(c, EMM_TEXTS.badDomain);
    const session = sessions.open(user);
    return c.json({
      status: 'ok',
      info: {
        accessToken: session.accessToken,
        uniqueField: user.uniqueField,
        ...(tenant.tenantId === undefined ? {} : { tenantId: tenant.tenantId }),
        appList: [{ appId: options.appId, appName: 'Norvale省公共法律服务平台' }],
        expireTime: session.expiresAt,
        expiresIn: Math.round((session.expiresAt - (options.now ?? Date.now)()) / 1000),
      },
    });
  });

  app.post('/logout', (c) => {
    sessions.revoke(c.req.header('accessToken') ?? '');
    return c.json({ status: 'ok', info: '' });
  });

  if (options.testControl) {
    app.post('/expire', (c) =>
      sessions.expire(c.req.header('accessToken') ?? '')
        ? c.json({ status: 'ok', info: '' })
        : fail(c, EMM_TEXTS.badRequest),
    );
  }

  return app;
}
