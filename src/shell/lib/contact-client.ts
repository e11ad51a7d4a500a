import type { PageContext } from '../../platform/page.ts';
import { businessRequest, businessSucceeded } from './business.ts';
import {
  type ContactPerson,
  DIRECTORY_VARIANTS,
  type DirectoryCallback,
  type DirectoryCallOptions,
  type DirectoryLookupReply,
  type DirectoryPage,
  type DirectoryVariant,
  directoryPersonInfo,
  emptyContactPerson,
  LOOKUP_TRANSPORT_ERROR,
  NETWORK_FAILURE_TEXT,
} from './contact-directory.ts';
import { joinedPhotoUrl } from './settings.ts';

/** What a person lookup calls back with. */
export type PersonLookupReply =
  | { status: '000'; msg: { item: { userId: string; entity: ContactPerson | Record<string, never> } } }
  | { status: -30001; msg: { message: string } };

export type PersonLookupCallback = (error: number | null, reply: PersonLookupReply) => void;

export { type ContactPerson, emptyContactPerson, LOOKUP_TRANSPORT_ERROR, NETWORK_FAILURE_TEXT };

/** A variant whose lookup asks the business server (main app, chat sub-app). */
export type BusinessLookupVariant = DirectoryVariant & { person: 'business' };

const STAFF_SUFFIX = /wlmo/i;

type LookupPage = Pick<PageContext, 'store' | 'http' | 'config'>;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The business server's user record as a contact person of the id that was asked for. */
function businessPerson(page: LookupPage, userId: string, staff: boolean, data: unknown): ContactPerson {
  const record = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const picUrl = text(record['pic_url']);
  const base = staff ? page.config.picture_url.replace(/\/+$/, '') : page.config.server_url;
  return {
    ...emptyContactPerson(),
    userId,
    fullName: text(record['user_name']),
    mobileNo: text(record['telephone']),
    teleNo: text(record['birthday']).split(' ')[0] ?? '',
    userIcon: picUrl === '' ? '' : joinedPhotoUrl(base, picUrl, record['pic_name']),
  };
}

async function lookUpOnBusinessServer(page: LookupPage, staffId: string, callback: PersonLookupCallback) {
  const staff = STAFF_SUFFIX.test(staffId);
  const path = staff ? '/user/getDeptUserById' : '/user/getUserById';
  const userid = staff ? staffId.slice(0, staffId.search(STAFF_SUFFIX)) : staffId;
  const result = await businessRequest(page, path, { userid });
  if (!result.ok) {
    if (result.failure.kind === 'parse') {
      callback(null, { status: '000', msg: { item: { userId: '', entity: {} } } });
      return;
    }
    callback(LOOKUP_TRANSPORT_ERROR, { status: -30001, msg: { message: NETWORK_FAILURE_TEXT } });
    return;
  }
  // a refusal is an empty record to the caller, not an error
  if (!businessSucceeded(result.reply)) {
    callback(null, { status: '000', msg: { item: { userId: '', entity: {} } } });
    return;
  }
  const entity = businessPerson(page, staffId, staff, result.reply.data);
  callback(null, { status: '000', msg: { item: { userId: staffId, entity } } });
}

/**
 * Looks a person up. The main app's and the chat sub-app's variants ask the business server by chat
 * account id (staff by their id's wlmo suffix, citizens otherwise); the contacts and re-login sub-apps'
 * variants ask the directory by its person id. The callback runs once, also on a failure.
 */
export function personInfoEmm(
  page: LookupPage,
  staffId: string,
  callback: PersonLookupCallback,
  options?: { variant?: BusinessLookupVariant },
): Promise<void>;
export function personInfoEmm(
  page: DirectoryPage,
  staffId: string,
  callback: DirectoryCallback<DirectoryLookupReply>,
  options: DirectoryCallOptions & { variant: DirectoryVariant },
): Promise<void>;
export function personInfoEmm(
  page: LookupPage | DirectoryPage,
  staffId: string,
  callback: PersonLookupCallback | DirectoryCallback<DirectoryLookupReply>,
  options: DirectoryCallOptions = {},
): Promise<void> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.main;
  if (variant.person === 'business') {
    return lookUpOnBusinessServer(page, String(staffId), callback as PersonLookupCallback);
  }
  return directoryPersonInfo(
    page as DirectoryPage,
    staffId,
    callback as DirectoryCallback<DirectoryLookupReply>,
    { ...options, variant },
  );
}
