import type { PageContext } from '../../platform/page.ts';
import { portalGlobals } from '../../shell/lib/config.ts';
import type { EmmLoginUser } from '../../shell/lib/contact-directory.ts';
import { jsonText, type PortalLoginRecord } from '../../shell/lib/names/index.ts';
import { readLoginPass, storeLoginPass } from '../../shell/lib/portal-login.ts';

export type { PortalLoginRecord };

/** The login form's record and its remember-password mark, as the form opens. */
export interface LoginStart {
  record: PortalLoginRecord;
  /** On when a login name is stored with a non-empty remembered password. */
  remember: boolean;
  /** Whether a login name is stored. */
  named: boolean;
}

type LoginPage = Pick<PageContext, 'store' | 'secure' | 'log' | 'config'>;

/** The record from the stored login name and the protected password; the domain of the configuration. */
export async function loginStart(page: LoginPage): Promise<LoginStart> {
  const loginName = page.store.get('loginName') ?? '';
  const password = await readLoginPass(page);
  return {
    record: { domainName: portalGlobals(page).domainName, loginName, loginPass: password },
    remember: loginName !== '' && password !== '',
    named: loginName !== '',
  };
}

/** The first failing check of the login record, or undefined. */
export function loginProblem(record: PortalLoginRecord): string | undefined {
  if (record.loginName === '') return '帐号不能为空';
  if (record.loginPass === '') return '密码不能为空';
  return undefined;
}

/** The check of the tenant form. */
export function tenantProblem(tenantAccount: string): string | undefined {
  return tenantAccount === '' ? '租户不能为空' : undefined;
}

/** What the name field shows of a stored name: the part before the mail suffix (outside SaaS mode). */
export function shownLoginName(name: string, suffix: string, saas: boolean): string {
  if (saas || suffix === '') return name;
  const at = name.indexOf(suffix);
  return at < 0 ? name : name.slice(0, at);
}

/**
 * The stored login after a successful sign-in: the name (as sent, with the suffix), the password only when
 * it is remembered (else the empty text, in protected storage), and the portal user's id as `userId`.
 */
export async function storeLogin(
  page: Pick<PageContext, 'store' | 'secure'>,
  login: { loginName: string; loginPass: string; remember: boolean; uniqueField: string },
): Promise<void> {
  page.store.set('loginName', login.loginName);
  await storeLoginPass(page, login.remember ? login.loginPass : '');
  page.store.set('userId', login.uniqueField);
}

export function storeLoginUser(page: Pick<PageContext, 'store'>, user: EmmLoginUser): void {
  page.store.set('EMM_USER_INFO', jsonText(user));
}

/** The login record as published on `LOGIN-PLUGIN`. */
export function loginRecordText(record: PortalLoginRecord) {
  return jsonText<PortalLoginRecord>({
    domainName: record.domainName,
    loginName: record.loginName,
    loginPass: record.loginPass,
  });
}

/** A result text read as a record; null when it is not JSON of a record. */
export function parseResult(text: string): { status?: unknown; info?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object'
      ? (value as { status?: unknown; info?: unknown })
      : null;
  } catch {
    return null;
  }
}

/** The text of a failure's `info` (what the component or the portal says). */
export const infoText = (result: { info?: unknown } | null): string =>
  typeof result?.info === 'string' ? result.info : '';
