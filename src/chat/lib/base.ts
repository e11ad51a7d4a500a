import type { PageContext } from '../../platform/page.ts';
import {
  type BaseCopy,
  buildConstant,
  type Constant,
  readPortalRecord,
  storeKeyOf,
  tools,
} from '../../shell/lib/template-base.ts';
import { IM_EXPRESSION } from './emoji.ts';
import { URL_HREF } from './links.ts';

/** The application id that the chat sub-app sends in its portal header. */
export const CHAT_APP_ID = 'ROredav';

/** How the chat sub-app's copy of the template base differs from the main app's. */
export const CHAT_BASE_COPY: BaseCopy = {
  imagesFromPortal: true,
  withoutMessageUrl: true,
  storeKeys: ['PERSON_INFO', 'PERSON_INFO_ICON', 'PERSON_ID', 'PERSON_NAME', 'CONTACT_NAME', 'CONTACT_ICON'],
};

/** The chat sub-app's key names: the first six of the main table. */
export const chatStoreKey = storeKeyOf(CHAT_BASE_COPY) as Readonly<{
  PERSON_INFO: 'perInfo';
  PERSON_INFO_ICON: 'userIconUrlIndex';
  PERSON_ID: 'yghao';
  PERSON_NAME: 'ygname';
  CONTACT_NAME: 'contactsName';
  CONTACT_ICON: 'conImg';
}>;

/** The patterns of the main table, the link finder and the emoji-name pattern. */
export const chatTools = Object.freeze({
  ...tools,
  URL_HREF,
  IM_EXPRESSION,
  /** A telephone number of 7 to 12 digits with an optional area code (no screen uses it). */
  TEL_PHONE_REG: /^(?:0\d{2,3}-?)?\d{7,8}$|^1\d{10}$/,
});

export interface ChatBase {
  masUrl: string;
  tplBaseUrl: string;
  constant: Constant;
}

type BasePage = Pick<PageContext, 'store' | 'config'>;

/** The chat sub-app's base, read from the stored portal record. */
export function chatBase(page: BasePage): ChatBase {
  const { masUrl } = readPortalRecord(page);
  return { masUrl, tplBaseUrl: '', constant: buildConstant(masUrl, CHAT_APP_ID, CHAT_BASE_COPY) };
}

/** JSON text of the portal header pair of the chat sub-app. */
export function getHeader(): string {
  return JSON.stringify({ 'x-mas-app-id': CHAT_APP_ID });
}

export const getTime = (): number => Date.now();
