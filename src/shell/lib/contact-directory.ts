import type { HttpRequest } from '../../platform/http-client.ts';
import type { PageContext } from '../../platform/page.ts';
import { MD5, type PortalGlobals, portalGlobals } from './config.ts';
import { type ContactPerson, readJsonText } from './names/index.ts';
import { answered, type PeerResult, refused } from './peer-result.ts';
import { loginInfo, readEmmLogin } from './portal-login.ts';
import { CLIENT_CODES, clientError, type ServiceError } from './portal-reply.ts';
import { toast } from './values.ts';

export type { ContactPerson };

/**
 * The contact directory's side of the contact client: its GET protocol under `contact_emm`, the mapping of
 * its person rows, and the operations on them. Each app's variant of the client is a `DirectoryVariant`.
 */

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

/** The error code of a lookup that got no reply. */
export const LOOKUP_TRANSPORT_ERROR = -1000;

export const NETWORK_FAILURE_TEXT = CLIENT_CODES.network.msg.message;

/** One person row of the directory service (the fields the client reads). */
export interface PersonnelRecord {
  orgName?: string;
  personnelId?: string;
  uniqueField?: string;
  name?: string;
  userSex?: string;
  mobileNo?: string;
  email?: string;
  loginName?: string;
  officePhone?: string;
  avatorLoc?: string;
  jobId?: string;
  jobName?: string;
  topOrgIds?: string;
  orgIds?: string;
  higherLevelUniqueField?: string;
  higherLevelName?: string;
  positionTypeId?: string;
  positionTypeName?: string;
}

/** The signed-in portal user, kept as `EMM_USER_INFO`. */
export interface EmmLoginUser {
  loginUser: {
    entity?: {
      userId: string;
      fullName: string;
      userIcon: string;
      department: Array<{ dptId: string }>;
      brcId: string;
      personnelId?: string;
    };
  };
  /** The chat sub-app's variant answers with it. */
  status?: '000';
}

/** The failure record of the client: the portal services' record, with the same client codes. */
export type DirectoryFailure = ServiceError;

export const UNREADABLE_REPLY_TEXT = '服务器返回数据出现问题，请联系管理员。';
/** The re-login sub-app's own report of a failed directory request. */
export const RELOGIN_FAILURE_TEXT = '网络解析出错';
export const DIRECTORY_TIMEOUT_MS = 30_000;

/** The variant of the client an app carries. */
export interface DirectoryVariant {
  /** Whether the `tenantId` header is sent (all but the chat sub-app's member and card pages). */
  tenantHeader: boolean;
  /** The portal user of `loginPerInfoEmm`: with `personnelId`, or (chat sub-app) with `status` "000". */
  loginUser: 'personnelId' | 'status';
  /** The avatar of an update: `userIcon` when it is no web address (main app), or the record's `avatorLoc`. */
  avatar: 'userIcon' | 'avatorLoc';
  /** Failures as the failure record, or (re-login sub-app) as the toast "网络解析出错". */
  failures: 'record' | 'toast';
  /**
   * Whether `perAllBydpt` goes through the HttpClient's offline reply cache: always (contacts sub-app),
   * never (chat sub-app), or unless the caller asks for a refresh (main app). `dptAndPer` always does.
   */
  listCache: 'always' | 'never' | 'unlessRefresh';
  /**
   * Where `personInfoEmm` asks: the business server (main and chat apps, by chat account id), or the
   * directory with the flat (contacts sub-app) or the extended person record (re-login sub-app).
   */
  person: 'business' | 'directory' | 'extended' | 'bubble';
  /** Whether the signed "varifyApp" header is sent (the chat sub-app's bubble library). */
  verifyApp?: boolean;
}

export const DIRECTORY_VARIANTS = {
  main: {
    tenantHeader: true,
    loginUser: 'personnelId',
    avatar: 'userIcon',
    failures: 'record',
    listCache: 'unlessRefresh',
    person: 'business',
  },
  chat: {
    tenantHeader: true,
    loginUser: 'status',
    avatar: 'avatorLoc',
    failures: 'record',
    listCache: 'never',
    person: 'business',
  },
  chatMembers: {
    tenantHeader: false,
    loginUser: 'status',
    avatar: 'avatorLoc',
    failures: 'record',
    listCache: 'never',
    person: 'business',
  },
  contacts: {
    tenantHeader: true,
    loginUser: 'personnelId',
    avatar: 'avatorLoc',
    failures: 'record',
    listCache: 'always',
    person: 'directory',
  },
  login: {
    tenantHeader: true,
    loginUser: 'personnelId',
    avatar: 'avatorLoc',
    failures: 'toast',
    listCache: 'never',
    person: 'extended',
  },
  bubbles: {
    tenantHeader: false,
    loginUser: 'status',
    avatar: 'avatorLoc',
    failures: 'toast',
    listCache: 'never',
    person: 'bubble',
    verifyApp: true,
  },
} as const satisfies Record<string, DirectoryVariant>;

export type DirectoryPage = Pick<
  PageContext,
  'store' | 'secure' | 'http' | 'config' | 'bus' | 'log' | 'dialog'
> &
  Partial<Pick<PageContext, 'protectedConfig'>>;

export interface DirectoryCallOptions {
  variant?: DirectoryVariant;
  /** Ends the pull states of the calling frame when the reply (or the failure) arrives. */
  endPull?: () => void;
}

// ---------------------------------------------------------------------------------------------------------
// Headers and requests

/**
 * The "varifyApp" header: the hexadecimal MD5 of "appId:appKey:now", then ";" and the same now (ms since
 * 1970 as decimal text).
 */
export function varifyApp(appId: string, appKey: string, now: number): string {
  const time = String(Math.trunc(now));
  return `${MD5(`${appId}:${appKey}:${time}`)};${time}`;
}

/** The headers of every directory request, read from the stored portal login at each call. */
export async function getHeaders(
  page: Pick<PageContext, 'secure' | 'log' | 'store' | 'config'> &
    Partial<Pick<PageContext, 'protectedConfig'>>,
  variant: DirectoryVariant = DIRECTORY_VARIANTS.main,
): Promise<Record<string, string>> {
  const info = loginInfo(await readEmmLogin(page));
  const headers: Record<string, string> = {
    'x-mas-app-id': portalGlobals(page).appId,
    accessToken: typeof info?.accessToken === 'string' ? info.accessToken : '',
  };
  if (variant.verifyApp) {
    const appKey = (await page.protectedConfig?.get('directoryAppKey')) ?? '';
    headers['varifyApp'] = varifyApp(headers['x-mas-app-id'] ?? '', appKey, Date.now());
  }
  const tenantId = info?.tenantId;
  if (
    variant.tenantHeader &&
    tenantId !== undefined &&
    tenantId !== null &&
    tenantId !== '' &&
    tenantId !== 0
  ) {
    headers['tenantId'] = String(tenantId);
  }
  return headers;
}

/**
 * The reply check of the directory: an expired portal login (the status 14504 as a number) or a dispose
 * status "L001" asks for a new login. It publishes `TOKENOUTOFFLOGIN`, on which the messages tab starts the
 * re-login sub-app, and answers true.
 */
export function loginExpired(page: Pick<PageContext, 'bus'>, reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const { status, dispose } = reply as { status?: unknown; dispose?: { status?: unknown } };
  const expired = dispose !== undefined && dispose !== null ? dispose.status === 'L001' : status === 14504;
  if (expired) page.bus.publishText('TOKENOUTOFFLOGIN', '');
  return expired;
}

/** Why a directory call has no answer to use, with the failure record its callers are handed. */
export interface DirectoryRefusal {
  /**
   * `network`: no answer; `unreadable`: an answer that is no JSON; `expired`: the portal login expired;
   * `refused`: the service said no; `declined`: not sent, the client answered by itself.
   */
  kind: 'network' | 'unreadable' | 'expired' | 'refused' | 'declined';
  failure: DirectoryFailure;
}

export type DirectoryResult<R> = PeerResult<R, DirectoryRefusal>;

/** The status of the service's "done" (the update's answer); a reply with any other status refuses. */
export const DIRECTORY_OK = 'ok';

const networkFailure = (): DirectoryFailure => clientError('network');
const unreadableFailure = (): DirectoryFailure => ({
  status: -30001,
  msg: { message: UNREADABLE_REPLY_TEXT },
});

/** The text of a refusal: its `msg.message`, else its `info`, else the text of an unreadable reply. */
function refusalText(reply: { info?: unknown; msg?: { message?: unknown } }): string {
  if (typeof reply.msg?.message === 'string') return reply.msg.message;
  return typeof reply.info === 'string' && reply.info !== '' ? reply.info : UNREADABLE_REPLY_TEXT;
}

/**
 * The success rule of the directory, for every path: an expired portal login refuses (and asks for a new
 * login); a record with a `status` is the service's verdict, "ok" grants and anything else refuses (passed
 * on whole, with its text as `msg.message`); any other JSON is the answer (a bare array: its rows).
 */
export function judgeDirectoryReply(
  page: Pick<PageContext, 'bus'>,
  reply: unknown,
): DirectoryResult<unknown> {
  if (loginExpired(page, reply)) {
    const message = (reply as { msg?: { message?: unknown } }).msg?.message;
    return refused({
      kind: 'expired',
      failure: {
        ...(reply as Record<string, unknown>),
        status: (reply as { status?: number | string }).status ?? -30001,
        msg: { message: typeof message === 'string' ? message : NETWORK_FAILURE_TEXT },
      },
    });
  }
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply) && 'status' in reply) {
    const verdict = reply as { status?: unknown; info?: unknown; msg?: { message?: unknown } };
    if (verdict.status === DIRECTORY_OK) return answered(reply);
    const status =
      typeof verdict.status === 'number' || typeof verdict.status === 'string' ? verdict.status : -30001;
    return refused({
      kind: 'refused',
      failure: { ...(reply as Record<string, unknown>), status, msg: { message: refusalText(verdict) } },
    });
  }
  return answered(reply);
}

/**
 * One GET of the directory: `contact_emm` + path + "?" + the parameters in order, the access token first.
 * Every value is URI-component encoded, so no value can add a parameter of its own. The answer is judged
 * by the directory's rule.
 */
export async function directoryRequest(
  page: DirectoryPage,
  path: string,
  params: ReadonlyArray<readonly [string, string]>,
  variant: DirectoryVariant,
  offline: HttpRequest['offline'] = false,
): Promise<DirectoryResult<unknown>> {
  const headers = await getHeaders(page, variant);
  const query = [['accessToken', headers['accessToken'] ?? ''] as const, ...params]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  const result = await page.http.request<string>({
    url: `${portalGlobals(page).contactUrl}${path}?${query}`,
    method: 'GET',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    timeoutMs: DIRECTORY_TIMEOUT_MS,
    responseType: 'text',
    ...(offline ? { offline } : {}),
  });
  if (!result.ok) return refused({ kind: 'network', failure: networkFailure() });
  let reply: unknown;
  try {
    reply = JSON.parse(result.data);
  } catch {
    return refused({ kind: 'unreadable', failure: unreadableFailure() });
  }
  return judgeDirectoryReply(page, reply);
}

// ---------------------------------------------------------------------------------------------------------
// Row mapping

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const firstItem = (value: unknown): string => text(value).split(',')[0] ?? '';
const items = (value: unknown): string[] => (text(value) === '' ? [] : text(value).split(','));

function sexIdOf(userSex: unknown): string {
  if (userSex === 'male') return '01';
  if (userSex === 'female') return '02';
  return text(userSex);
}

/** The avatar of a row: the whole location in SaaS mode, else its file name. */
export function avatarOf(avatorLoc: unknown, isSaas: number): string {
  const location = text(avatorLoc);
  if (isSaas) return location;
  return location.slice(location.lastIndexOf('/') + 1);
}

/** A directory row as the client's person record. */
export function personFromRow(row: PersonnelRecord, globals: Pick<PortalGlobals, 'isSaas'>): ContactPerson {
  const path = firstItem(row.orgName).split('/');
  const orgName = text(row.orgName);
  return {
    ...emptyContactPerson(),
    userId: text(row.uniqueField),
    fullName: text(row.name),
    sexId: sexIdOf(row.userSex),
    mobileNo: text(row.mobileNo),
    email: text(row.email),
    loginName: text(row.loginName),
    teleNo: text(row.officePhone),
    userIcon: avatarOf(row.avatorLoc, globals.isSaas),
    roleId: text(row.jobId),
    roleName: firstItem(row.jobName),
    brcId: text(row.topOrgIds),
    dptId: text(row.orgIds),
    brcName: orgName === '' ? '' : (path[0] ?? ''),
    dptName: orgName === '' ? '' : (path.at(-1) ?? ''),
    ldrUserId: text(row.higherLevelUniqueField),
    ldrFullName: firstItem(row.higherLevelName),
    positionTypeId: text(row.positionTypeId),
    positionTypeName: text(row.positionTypeName),
  };
}

/** The person record with lists of departments, positions and superiors (the re-login sub-app's form). */
export interface ExtendedContactPerson
  extends Omit<ContactPerson, 'brcName' | 'dptName' | 'roleName' | 'ldrFullName'> {
  department: Array<{ dptName: string }>;
  position: Array<{ roleName: string }>;
  leader: Array<{ ldrFullName: string }>;
}

export function extendedPersonFromRow(
  row: PersonnelRecord,
  globals: Pick<PortalGlobals, 'isSaas'>,
): ExtendedContactPerson {
  const { brcName: _b, dptName: _d, roleName: _r, ldrFullName: _l, ...flat } = personFromRow(row, globals);
  const sexId = row.userSex === 'male' ? '01' : row.userSex === 'female' ? '02' : undefined;
  const { sexId: _s, ...rest } = flat;
  return {
    ...rest,
    ...(sexId ? { sexId } : {}),
    department: items(row.orgName).map((path) => ({ dptName: path.split('/').at(-1) ?? '' })),
    position: items(row.jobName).map((roleName) => ({ roleName })),
    leader: items(row.higherLevelName).map((ldrFullName) => ({ ldrFullName })),
  } as ExtendedContactPerson;
}

/**
 * The chat sub-app's bubble form of the person record: the sex as the row gives it, the picture's name the
 * last piece of `avatorLoc`, and positions and superiors only when the row has some.
 */
export type BubbleContactPerson = Omit<ExtendedContactPerson, 'position' | 'leader'> & {
  position?: Array<{ roleName: string }>;
  leader?: Array<{ ldrFullName: string }>;
};

export function bubblePersonFromRow(row: PersonnelRecord): BubbleContactPerson {
  const { position, leader, sexId: _sex, ...rest } = extendedPersonFromRow(row, { isSaas: 0 });
  return {
    ...rest,
    sexId: text(row.userSex),
    ...(position.length > 0 ? { position } : {}),
    ...(leader.length > 0 ? { leader } : {}),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Operations
//
// Each operation answers a `DirectoryResult` (`ask...`); the callback form that the screens call under the
// operation's own name is an adapter over it.

export type DirectoryCallback<R> = (err: number | Error | null, result?: R | DirectoryFailure) => void;

/** The error-first form of a result: `err` -1000 with the failure record, or null with the answer. */
function callBack<R>(result: DirectoryResult<R>, callback: DirectoryCallback<R>): void {
  if (result.ok) callback(null, result.reply);
  // a request the client declined itself is answered as if the service had
  else callback(result.failure.kind === 'declined' ? null : LOOKUP_TRANSPORT_ERROR, result.failure.failure);
}

/** `callBack`, with the failures of the toast variants as their toast and an error. */
function callBackInVariant<R>(
  page: DirectoryPage,
  variant: DirectoryVariant,
  result: DirectoryResult<R>,
  callback: DirectoryCallback<R>,
): void {
  if (!result.ok && variant.failures === 'toast') {
    toast(page, RELOGIN_FAILURE_TEXT, 4500);
    callback(new Error(RELOGIN_FAILURE_TEXT));
    return;
  }
  callBack(result, callback);
}

/** One department row of `danPersonnel`. */
export interface DepartmentRow {
  id?: string;
  name?: string;
  pId?: string;
}

/** The client's department record. */
export interface ContactDepartment {
  entityId: string;
  dptName: string;
  superDptId: string;
}

export function departmentFromRow(row: DepartmentRow): ContactDepartment {
  return { entityId: text(row.id), dptName: text(row.name), superDptId: text(row.pId) };
}

/** A list operation's success: the mapped rows in reply order. */
export interface PersonListReply {
  status: '000';
  msg: ContactPerson[];
}

/** `dptAndPer`'s success: the units below the opened one and its persons. */
export interface DepartmentAndPersonsReply {
  status: '000';
  msg: {
    danPersonnel: { list: ContactDepartment[] };
    personnel: { list: ContactPerson[] };
  };
}

export interface ListCallOptions {
  variant?: DirectoryVariant;
}

/** The rows of a granted answer: a bare array's records; any other JSON has none. */
function rowsOf<T extends object>(result: DirectoryResult<unknown>): DirectoryResult<T[]> {
  if (!result.ok) return result;
  const { reply } = result;
  return answered(
    Array.isArray(reply) ? reply.filter((row): row is T => row !== null && typeof row === 'object') : [],
  );
}

/** The stored portal user (`EMM_USER_INFO`): the branch and the own unit, '' when not stored. */
export function storedPortalUser(page: Pick<PageContext, 'store'>): { brcId: string; dptId: string } {
  const user = readJsonText<Partial<EmmLoginUser>>(page.store.get('EMM_USER_INFO'));
  const entity = user?.loginUser?.entity;
  return { brcId: text(entity?.brcId), dptId: text(entity?.department?.[0]?.dptId) };
}

async function personList(
  page: DirectoryPage,
  path: string,
  params: ReadonlyArray<readonly [string, string]>,
  variant: DirectoryVariant,
  offline: HttpRequest['offline'] = false,
): Promise<DirectoryResult<PersonListReply>> {
  const rows = rowsOf<PersonnelRecord>(await directoryRequest(page, path, params, variant, offline));
  if (!rows.ok) return rows;
  const globals = portalGlobals(page);
  return answered({ status: '000', msg: rows.reply.map((row) => personFromRow(row, globals)) });
}

/** The persons of a unit, or of several units joined by ",". */
export function askPerAllBydpt(
  page: DirectoryPage,
  dptId: string,
  options: ListCallOptions & { refresh?: boolean } = {},
): Promise<DirectoryResult<PersonListReply>> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.main;
  const offline =
    variant.listCache === 'always' ||
    (variant.listCache === 'unlessRefresh' && (options.refresh ? 'refresh' : true));
  return personList(
    page,
    'getPersonnelByOrgId',
    [
      ['orgId', text(dptId)],
      ['domainName', portalGlobals(page).domainName],
    ],
    variant,
    offline,
  );
}

export async function perAllBydpt(
  page: DirectoryPage,
  dptId: string,
  callback: DirectoryCallback<PersonListReply>,
  options: ListCallOptions & { refresh?: boolean } = {},
): Promise<void> {
  callBack(await askPerAllBydpt(page, dptId, options), callback);
}

/** The longest name the search sends, in characters: the directory compares no more than that. */
export const NAME_SEARCH_MAX_LENGTH = 64;

export const NAME_SEARCH_TOO_LONG_TEXT = `搜索的姓名过长，请输入不超过${NAME_SEARCH_MAX_LENGTH}个字`;

/**
 * The persons whose name matches `uname`, within the signed-in user's branch. The name travels in the
 * address, so a longer one than the directory compares is declined here, with a message of its own,
 * instead of an address the service refuses as too large.
 */
export function askSelAllPerByEmm(
  page: DirectoryPage,
  uname: string,
  options: ListCallOptions = {},
): Promise<DirectoryResult<PersonListReply>> {
  if ([...text(uname)].length > NAME_SEARCH_MAX_LENGTH) {
    return Promise.resolve(
      refused({ kind: 'declined', failure: { status: -30002, msg: { message: NAME_SEARCH_TOO_LONG_TEXT } } }),
    );
  }
  return personList(
    page,
    'getPersonnelByName',
    [
      ['userName', text(uname)],
      ['domainName', portalGlobals(page).domainName],
      ['orgId', storedPortalUser(page).brcId],
    ],
    options.variant ?? DIRECTORY_VARIANTS.main,
  );
}

export async function selAllPerByEmm(
  page: DirectoryPage,
  uname: string,
  callback: DirectoryCallback<PersonListReply>,
  options: ListCallOptions = {},
): Promise<void> {
  callBack(await askSelAllPerByEmm(page, uname, options), callback);
}

/** The persons of the ids joined by ",", in the service's order. */
export function askInfosByUniqueFields(
  page: DirectoryPage,
  uniqueFields: string,
  options: ListCallOptions = {},
): Promise<DirectoryResult<PersonListReply>> {
  return personList(
    page,
    'getByUniqueFieldArr',
    [
      ['uniqueField', text(uniqueFields)],
      ['domainName', portalGlobals(page).domainName],
    ],
    options.variant ?? DIRECTORY_VARIANTS.chat,
  );
}

export async function getInfosByUniqueFieldsEmm(
  page: DirectoryPage,
  uniqueFields: string,
  callback: DirectoryCallback<PersonListReply>,
  options: ListCallOptions = {},
): Promise<void> {
  callBack(await askInfosByUniqueFields(page, uniqueFields, options), callback);
}

/**
 * Opens a unit: the units directly below it and its persons, both asked at once through the offline reply
 * cache. It answers once: with both lists when both replies came, or with the first failure as soon as it
 * comes. At the root of the tree (the user's branch) the persons are those of the user's own unit, and in
 * SaaS mode those of the branch as well.
 */
export function askDptAndPer(
  page: DirectoryPage,
  dptId: string,
  options: ListCallOptions = {},
): Promise<DirectoryResult<DepartmentAndPersonsReply>> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.contacts;
  const globals = portalGlobals(page);
  const own = storedPortalUser(page);
  const unit = text(dptId);
  let personUnit = unit;
  if (unit === own.brcId) {
    personUnit = globals.isSaas === 1 && own.dptId !== own.brcId ? `${own.dptId},${own.brcId}` : own.dptId;
  }
  const domain = ['domainName', globals.domainName] as const;
  const envelope: DepartmentAndPersonsReply = {
    status: '000',
    msg: { danPersonnel: { list: [] }, personnel: { list: [] } },
  };
  return new Promise((resolve) => {
    let answers = 0;
    const settle = <T extends object>(result: DirectoryResult<unknown>, take: (rows: T[]) => void) => {
      const rows = rowsOf<T>(result);
      if (!rows.ok) {
        resolve(rows);
        return;
      }
      take(rows.reply);
      answers += 1;
      if (answers === 2) resolve(answered(envelope));
    };
    void directoryRequest(page, 'danPersonnel', [['orgId', unit], domain], variant, true).then((result) =>
      settle<DepartmentRow>(result, (rows) => {
        envelope.msg.danPersonnel.list = rows.map(departmentFromRow);
      }),
    );
    void directoryRequest(page, 'getPersonnelByOrgId', [['orgId', personUnit], domain], variant, true).then(
      (result) =>
        settle<PersonnelRecord>(result, (rows) => {
          envelope.msg.personnel.list = rows.map((row) => personFromRow(row, globals));
        }),
    );
  });
}

export async function dptAndPer(
  page: DirectoryPage,
  dptId: string,
  callback: DirectoryCallback<DepartmentAndPersonsReply>,
  options: ListCallOptions = {},
): Promise<void> {
  callBack(await askDptAndPer(page, dptId, options), callback);
}

/** The directory's answer to a person lookup: no `status`; an id nobody holds leaves the item empty. */
export interface DirectoryLookupReply<P = ContactPerson | ExtendedContactPerson | BubbleContactPerson> {
  msg: { item: { userId?: string; entity?: P } };
}

/**
 * One person by directory id (`uniqueField`), as the contacts sub-app (flat record) or the re-login
 * sub-app (extended record, pull states ended) looks it up.
 */
export async function askDirectoryPerson(
  page: DirectoryPage,
  staffId: string,
  options: DirectoryCallOptions = {},
): Promise<DirectoryResult<DirectoryLookupReply>> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.contacts;
  const result = await directoryRequest(
    page,
    'getByUniqueField',
    [
      ['uniqueField', text(staffId)],
      ['domainName', portalGlobals(page).domainName],
    ],
    variant,
  );
  if (variant.person === 'extended') options.endPull?.();
  const rows = rowsOf<PersonnelRecord>(result);
  if (!rows.ok) return rows;
  const first = rows.reply[0];
  const reply: DirectoryLookupReply = { msg: { item: {} } };
  if (first) {
    const globals = portalGlobals(page);
    reply.msg.item.userId = text(first.uniqueField);
    reply.msg.item.entity =
      variant.person === 'extended'
        ? extendedPersonFromRow(first, globals)
        : variant.person === 'bubble'
          ? bubblePersonFromRow(first)
          : personFromRow(first, globals);
  }
  return answered(reply);
}

/** `askDirectoryPerson`; the re-login sub-app's failures as its toast. */
export async function directoryPersonInfo(
  page: DirectoryPage,
  staffId: string,
  callback: DirectoryCallback<DirectoryLookupReply>,
  options: DirectoryCallOptions = {},
): Promise<void> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.contacts;
  callBackInVariant(page, variant, await askDirectoryPerson(page, staffId, options), callback);
}

/**
 * The signed-in portal user from the user's own directory row. A row that cannot be read, like a failed
 * request, is reported as a failure (a login never goes on with an empty user).
 */
export async function askLoginUser(
  page: DirectoryPage,
  staffId: string,
  options: DirectoryCallOptions = {},
): Promise<DirectoryResult<EmmLoginUser>> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.main;
  const result = await directoryRequest(
    page,
    'getByUniqueField',
    [
      ['uniqueField', String(staffId)],
      ['domainName', portalGlobals(page).domainName],
    ],
    variant,
  );
  options.endPull?.();
  const rows = rowsOf<PersonnelRecord>(result);
  if (!rows.ok) return rows;
  const row = rows.reply[0];
  const user: EmmLoginUser = { loginUser: {} };
  if (row) {
    const globals = portalGlobals(page);
    user.loginUser.entity = {
      userId: text(row.uniqueField),
      fullName: text(row.name),
      userIcon: avatarOf(row.avatorLoc, globals.isSaas),
      department: [{ dptId: text(row.orgIds) }],
      brcId: text(row.topOrgIds),
      ...(variant.loginUser === 'personnelId' ? { personnelId: text(row.personnelId) } : {}),
    };
  }
  if (variant.loginUser === 'status') user.status = '000';
  return answered(user);
}

/** `askLoginUser`; the re-login sub-app's failures as its toast. */
export async function loginPerInfoEmm(
  page: DirectoryPage,
  staffId: string,
  callback: DirectoryCallback<EmmLoginUser>,
  options: DirectoryCallOptions = {},
): Promise<void> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.main;
  callBackInVariant(page, variant, await askLoginUser(page, staffId, options), callback);
}

/** The record an update sends: the person record with the sex added by own info. */
export type EditedPerson = Partial<ContactPerson> & { userSex?: string; avatorLoc?: string };

/**
 * Writes the user's own contact data. Granted only on the service's "ok"; a reply without that verdict
 * refuses the update as a status of its own would.
 */
export async function askEditPerson(
  page: DirectoryPage,
  staffId: string,
  record: EditedPerson,
  options: DirectoryCallOptions = {},
): Promise<DirectoryResult<{ status: '000' }>> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.main;
  const domainName = portalGlobals(page).domainName;
  const fields = {
    mobileNo: text(record.mobileNo),
    officePhone: text(record.teleNo),
    email: text(record.email),
    userSex: text(record.userSex),
  };
  const params: Array<readonly [string, string]> = [
    ['mobileNo', fields.mobileNo],
    ['officePhone', fields.officePhone],
    ['email', fields.email],
    ['userSex', fields.userSex],
  ];
  if (variant.avatar === 'avatorLoc') {
    params.push(
      ['avatorLoc', text(record.avatorLoc)],
      ['uniqueField', String(staffId)],
      ['domainName', domainName],
    );
  } else {
    params.push(['uniqueField', String(staffId)], ['domainName', domainName]);
    const icon = text(record.userIcon);
    if (!icon.includes('http')) params.push(['avatorLoc', icon]);
  }
  const result = await directoryRequest(page, 'updatePersonnelByUniqueField', params, variant);
  options.endPull?.();
  if (!result.ok) return result;
  const status = (result.reply as { status?: unknown } | null)?.status;
  if (status === DIRECTORY_OK) return answered({ status: '000' });
  return refused({ kind: 'refused', failure: { status: '001', msg: { message: '' } } });
}

/**
 * `askEditPerson` as `{status: "000"}` accepted or `{status: "001"}` refused; a failed request or an
 * unreadable reply is a failure (in the re-login sub-app a failed request is its toast and "001").
 */
export async function editPerInfoEmm(
  page: DirectoryPage,
  staffId: string,
  record: EditedPerson,
  callback: DirectoryCallback<{ status: '000' | '001' }>,
  options: DirectoryCallOptions = {},
): Promise<void> {
  const variant = options.variant ?? DIRECTORY_VARIANTS.main;
  const result = await askEditPerson(page, staffId, record, options);
  if (result.ok) {
    callback(null, result.reply);
  } else if (result.failure.kind === 'refused') {
    callback(null, { status: '001' });
  } else if (result.failure.kind !== 'unreadable' && variant.failures === 'toast') {
    toast(page, RELOGIN_FAILURE_TEXT, 4500);
    callback(null, { status: '001' });
  } else {
    callback(LOOKUP_TRANSPORT_ERROR, result.failure.failure);
  }
}
