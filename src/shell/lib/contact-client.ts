import type { PageContext } from '../../platform/page.ts';
import { businessRequest } from './business.ts';
import { joinedPhotoUrl } from './settings.ts';

/** The person record of the contact clients. Fields a source does not know are empty texts. */
export type ContactPerson = {
  userId: string;
  fullName: string;
  userIcon: string;
  mobileNo: string;
  teleNo: string;
  email: string;
  sexId: string;
  loginName: string;
  roleId: string;
  roleName: string;
  brcId: string;
  brcName: string;
  dptId: string;
  dptName: string;
  ldrUserId: string;
  ldrFullName: string;
  positionTypeId: string;
  positionTypeName: string;
};

export const emptyContactPerson = (): ContactPerson => ({
  userId: '',
  fullName: '',
  userIcon: '',
  mobileNo: '',
  teleNo: '',
  email: '',
  sexId: '',
  loginName: '',
  roleId: '',
  roleName: '',
  brcId: '',
  brcName: '',
  dptId: '',
  dptName: '',
  ldrUserId: '',
  ldrFullName: '',
  positionTypeId: '',
  positionTypeName: '',
});

/** What a person lookup calls back with. */
export type PersonLookupReply =
  | { status: '000'; msg: { item: { userId: string; entity: ContactPerson | Record<string, never> } } }
  | { status: -30001; msg: { message: string } };

/** The error code of a lookup that got no reply. */
export const LOOKUP_TRANSPORT_ERROR = -1000;

export const NETWORK_FAILURE_TEXT = '网络请求异常，请检查网络是否正常。';

export type PersonLookupCallback = (error: number | null, reply: PersonLookupReply) => void;

/**
 * Where a lookup asks: `business` is the business server (staff by their chat id's wlmo suffix, citizens
 * otherwise). Other sources of the contact directory take their place beside it.
 */
export type PersonSource = 'business';

export interface PersonLookupOptions {
  source?: PersonSource;
}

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
  if (result.reply.result !== 'SUCCESS') {
    callback(null, { status: '000', msg: { item: { userId: '', entity: {} } } });
    return;
  }
  const entity = businessPerson(page, staffId, staff, result.reply.data);
  callback(null, { status: '000', msg: { item: { userId: staffId, entity } } });
}

/** Looks a person up by chat account id; the callback runs once, also on a failure. */
export function personInfoEmm(
  page: LookupPage,
  staffId: string,
  callback: PersonLookupCallback,
  options: PersonLookupOptions = {},
): Promise<void> {
  switch (options.source ?? 'business') {
    case 'business':
      return lookUpOnBusinessServer(page, String(staffId), callback);
  }
}
