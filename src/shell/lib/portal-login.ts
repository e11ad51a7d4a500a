import type { PageContext } from '../../platform/page.ts';

/** Protected-store key of the portal login (`EmmLoginResult` as JSON text), which holds the access token. */
export const EMM_TOKEN_KEY = 'emmToken';
/** Protected-store key of the remembered portal password (empty when it is not remembered). */
export const LOGIN_PASS_KEY = 'loginPass';

/** `info` of a successful enterprise-mobility login. */
export interface EmmLoginInfo {
  /** The portal access token, sent to the portal server and the contact directory. */
  accessToken: string;
  /** The user's unique id in the directory. */
  uniqueField: string;
  /** The tenant's id (SaaS); absent on the on-premises platform. */
  tenantId?: number | string;
  /** The user's apps. */
  appList?: Array<{ appId: string; [field: string]: unknown }>;
  /** When the login ends (milliseconds since the epoch) and its lifetime in seconds. */
  expireTime?: number;
  expiresIn?: number;
  [field: string]: unknown;
}

/** The enterprise-mobility login result: `status` "ok" with its `info`, or a failure with `info` its text. */
export interface EmmLoginResult {
  status: string;
  info: EmmLoginInfo | string;
}

type SecurePage = Pick<PageContext, 'secure' | 'log'>;

async function readSecure(page: SecurePage, key: string): Promise<string | null> {
  try {
    return await page.secure.get(key);
  } catch (error) {
    page.log.warn(`the protected ${key} could not be read`, error instanceof Error ? error.name : '');
    return null;
  }
}

/** The stored portal login as it was received (JSON text), or null. */
export function readEmmTokenText(page: SecurePage): Promise<string | null> {
  return readSecure(page, EMM_TOKEN_KEY);
}

/** The stored portal login, or null when none (or an unreadable one) is stored. */
export async function readEmmLogin(page: SecurePage): Promise<EmmLoginResult | null> {
  const text = await readEmmTokenText(page);
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as EmmLoginResult) : null;
  } catch {
    return null;
  }
}

/** `info` of a successful login result; null for a failure or another shape. */
export function loginInfo(result: EmmLoginResult | null | undefined): EmmLoginInfo | null {
  const info = result?.info;
  return info !== null && typeof info === 'object' ? info : null;
}

/** The access token of the stored portal login ('' when none). */
export async function storedAccessToken(page: SecurePage): Promise<string> {
  const token = loginInfo(await readEmmLogin(page))?.accessToken;
  return typeof token === 'string' ? token : '';
}

/** Stores the portal login exactly as received. Rejects when the protected store fails. */
export function storeEmmToken(page: Pick<PageContext, 'secure'>, text: string): Promise<void> {
  return page.secure.set(EMM_TOKEN_KEY, text);
}

/** Stores the remembered portal password (the empty text when it is not remembered). */
export function storeLoginPass(page: Pick<PageContext, 'secure'>, password: string): Promise<void> {
  return page.secure.set(LOGIN_PASS_KEY, password);
}

/** The remembered portal password ('' when none). */
export async function readLoginPass(page: SecurePage): Promise<string> {
  return (await readSecure(page, LOGIN_PASS_KEY)) ?? '';
}

/**
 * Logout: the portal login ends at the enterprise-mobility server, and the login and the remembered
 * password leave the protected store. Failures are logged, never thrown.
 */
export async function forgetPortalLogin(page: SecurePage & Pick<PageContext, 'emm'>): Promise<void> {
  const token = await storedAccessToken(page);
  if (token !== '') {
    try {
      page.emm.logout(token);
    } catch (error) {
      page.log.warn('portal logout failed', error instanceof Error ? error.name : '');
    }
  }
  for (const key of [EMM_TOKEN_KEY, LOGIN_PASS_KEY]) {
    try {
      await page.secure.remove(key);
    } catch {
      page.log.warn(`the protected ${key} could not be removed`);
    }
  }
}
