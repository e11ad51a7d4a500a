import type { LocalStore } from '../platform/local-store.ts';
import type { PageContext } from '../platform/page.ts';
import { isDefine } from './lib/business.ts';

/** The signed-in user as `/user/login` returns it. */
export interface UserRecord {
  userid: string;
  user_name?: string;
  sex?: string;
  nation?: string;
  birthday?: string;
  idcode?: string;
  telephone?: string;
  district?: string;
  address?: string;
  pic_url?: string;
  pic_name?: string;
  businesstype?: string;
  extra1?: string;
  [field: string]: unknown;
}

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

/** Writes the sign-in keys that every later screen reads. */
export function storeSignIn(store: LocalStore, user: UserRecord): void {
  const staff = isDefine(user.businesstype);
  store.set('userData', JSON.stringify(user));
  store.set('userIdIm', chatAccountId(user));
  store.set('userId', String(user.userid ?? ''));
  store.set('extra1', staff ? String(user.extra1 ?? '') : '');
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
