import type { LocalStore } from '../platform/local-store.ts';
import type { PageContext } from '../platform/page.ts';
import { businessRequest, businessSucceeded, isDefine } from './lib/business.ts';
import { jsonText, type UserRecord } from './lib/names/index.ts';

export type { UserRecord };

/** The remembered login, kept only in protected storage. */
export interface RememberedLogin {
  name?: string;
  pwd?: string;
  user_type?: number | string;
}

/** Suffix of the chat account id of a staff account. */
export const STAFF_SUFFIX = 'wlmo';

/** The key of the remembered login in protected storage. */
export const REMEMBERED_LOGIN_KEY = 'userInfoObj';

/** Chat account id: the user id, with the staff suffix for a record that names its kind of institution. */
export function chatAccountId(user: UserRecord): string {
  const id = String(user.userid ?? '');
  return isDefine(user.businesstype) ? id + STAFF_SUFFIX : id;
}

/** Writes `userData`, `userIdIm` and `userId`; `extra1` is left as it is. */
export function storeUserKeys(store: LocalStore, user: UserRecord): void {
  store.set('userData', jsonText(user));
  store.set('userIdIm', chatAccountId(user));
  store.set('userId', String(user.userid ?? ''));
}

/** Writes the sign-in keys that every later screen reads. */
export function storeSignIn(store: LocalStore, user: UserRecord): void {
  const staff = isDefine(user.businesstype);
  storeUserKeys(store, user);
  store.set('extra1', staff ? String(user.extra1 ?? '') : '');
}

/** The body of `/user/login` besides the token. */
export interface LoginFields {
  login_id: string;
  password: string;
  user_type: number;
}

export type LoginOutcome =
  | { kind: 'signedIn'; user: UserRecord }
  /** The server refused the login (any reason). */
  | { kind: 'refused' }
  /** No usable reply. */
  | { kind: 'failed' };

/** `/user/login` with the stored application token. Stores nothing. */
export async function requestLogin(
  page: Pick<PageContext, 'store' | 'http' | 'config'>,
  fields: LoginFields,
): Promise<LoginOutcome> {
  const result = await businessRequest(page, '/user/login', { ...fields });
  if (!result.ok) return { kind: 'failed' };
  const { reply } = result;
  // a refusal is an outcome of its own, which the caller tells apart from a failure
  if (businessSucceeded(reply) && isDefine(reply.data) && typeof reply.data === 'object') {
    return { kind: 'signedIn', user: reply.data as UserRecord };
  }
  return { kind: 'refused' };
}

type SecurePage = Pick<PageContext, 'secure' | 'log'>;

export async function rememberLogin(page: SecurePage, login: RememberedLogin): Promise<void> {
  try {
    await page.secure.set(REMEMBERED_LOGIN_KEY, JSON.stringify(login));
  } catch (error) {
    page.log.warn('the remembered login could not be kept', error);
  }
}

/** The remembered login, or null when none (or an unreadable one) is stored. */
export async function readRememberedLogin(page: SecurePage): Promise<RememberedLogin | null> {
  let text: string | null = null;
  try {
    text = await page.secure.get(REMEMBERED_LOGIN_KEY);
  } catch (error) {
    page.log.warn('the remembered login could not be read', error);
    return null;
  }
  if (!isDefine(text)) return null;
  try {
    const record: unknown = JSON.parse(text!);
    return record !== null && typeof record === 'object' ? (record as RememberedLogin) : null;
  } catch {
    page.log.warn('the remembered login is unreadable');
    return null;
  }
}

/**
 * After a password reset: a remembered login of that account gets the new password, so that the next
 * automatic login does not send the replaced one.
 */
export async function replaceRememberedPassword(
  page: SecurePage,
  loginId: string,
  password: string,
): Promise<void> {
  const remembered = await readRememberedLogin(page);
  if (!remembered || remembered.name !== loginId) return;
  await rememberLogin(page, { ...remembered, pwd: password });
}

/** Drops the remembered login (logout); a failure is logged, never thrown. */
export async function forgetLogin(page: SecurePage): Promise<void> {
  try {
    await page.secure.remove(REMEMBERED_LOGIN_KEY);
  } catch (error) {
    page.log.warn('the remembered login could not be removed', error);
    // a blank record reads as none, so the next start still does not sign in by itself
    try {
      await page.secure.set(REMEMBERED_LOGIN_KEY, '');
    } catch {
      page.log.warn('the remembered login could not be blanked');
    }
  }
}
