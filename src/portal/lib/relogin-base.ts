import type { PageContext } from '../../platform/page.ts';
import {
  type BaseCopy,
  buildConstant,
  type Constant,
  type SubAppConfig,
  storeKeyOf,
  subAppConfig,
} from '../../shell/lib/template-base.ts';

/**
 * The re-login sub-app's copy of the template base and page library: read from the stored portal record
 * (which the sub-app never writes), without the message address, with only the own-record keys.
 */
export const RELOGIN_BASE_COPY: BaseCopy = {
  withoutMessageUrl: true,
  storeKeys: ['PERSON_INFO', 'PERSON_INFO_ICON'],
};

export const reloginStoreKey = storeKeyOf(RELOGIN_BASE_COPY) as Readonly<{
  PERSON_INFO: 'perInfo';
  PERSON_INFO_ICON: 'userIconUrlIndex';
}>;

type BasePage = Pick<PageContext, 'store' | 'config'>;

/** The values the sub-app takes from the stored record when a page loads. */
export type ReloginConfig = SubAppConfig;

export const reloginConfig = (page: BasePage): ReloginConfig => subAppConfig(page);

export function reloginConstant(page: BasePage): Constant {
  const config = reloginConfig(page);
  return buildConstant(config.masUrl, config.appId, RELOGIN_BASE_COPY);
}

/** The portal header of the sub-app: the stored record's application id. */
export function reloginHeader(page: BasePage): Record<string, string> {
  return { 'x-mas-app-id': reloginConfig(page).appId };
}

/**
 * The sub-app's test for a missing value: absent, blank after trimming, "[]" or "undefined". The text
 * "null" and the number 0 count as values here.
 */
export function reloginIsDefine(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  return text !== '' && text !== '[]' && text !== 'undefined';
}

/**
 * The sub-app's completion of a login name: in SaaS mode nothing is added; otherwise a name holding neither
 * the mail suffix nor an at-sign becomes the name field's text followed by the suffix.
 */
export function reloginLoginNameSub(name: string, fieldText: string, saas: boolean, suffix: string): string {
  if (saas) return name;
  if (!name.includes(suffix) && !name.includes('@')) return fieldText + suffix;
  return name;
}

/** What the name field shows outside SaaS mode with a mail suffix: the name up to its first at-sign. */
export function reloginShownName(name: string, saas: boolean, suffix: string): string {
  if (saas || suffix === '') return name;
  const at = name.indexOf('@');
  return at < 0 ? name : name.slice(0, at);
}

/** What a typed name puts into the record: up to an at-sign after its first character (outside SaaS mode). */
export function reloginTypedName(typed: string, saas: boolean, suffix: string): string {
  if (saas || suffix === '') return typed;
  const at = typed.indexOf('@', 1);
  return at < 0 ? typed : typed.slice(0, at);
}
