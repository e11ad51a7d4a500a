import { type Context, Hono } from 'hono';
import { PORTAL_REQUESTS } from '../../src/portal/lib/request-codes.ts';
import type { PortalSession, PortalSessions, TokenCheck } from '../emm/sessions.ts';
import { type JobDutySeed, jobDutySeeds, type PersonnelSeed } from '../fixtures/portal.ts';
import {
  type PortalListSeeds,
  portalListSeedsFor,
  type StoreAppSeed,
  storeAppSeeds,
} from '../fixtures/portal-lists.ts';
import type { Clock } from '../limits.ts';
import { readBodyLimited } from '../limits.ts';

/** Largest body of a portal request. */
export const PORTAL_BODY_LIMIT = 32 * 1024;
/** Most rows one page may ask for. */
export const MAX_ROWS = 10_000;

/** The portal server's own status codes besides "000" and 14504. */
export const PORTAL_STATUS = {
  expired: 14504,
  loginAgain: '10001',
  badRequest: '10002',
  unknownInterface: '10003',
} as const;

export const PORTAL_TEXTS = {
  expired: '登录已过期，请重新登录',
  loginAgain: '请重新登录',
  badRequest: '请求格式错误',
  unknownInterface: '接口不存在',
} as const;

type Reply = Record<string, unknown>;

function refusal(status: number | string, text: string, extra: Reply = {}): Reply {
  return { status, info: text, message: text, msg: { message: text }, ...extra };
}

/** The reply to a request whose access token does not pass; undefined for a valid one. */
export function tokenRefusal(check: TokenCheck): Reply | undefined {
  if (check.kind === 'expired') return refusal(PORTAL_STATUS.expired, PORTAL_TEXTS.expired);
  if (check.kind === 'invalid') {
    return refusal(PORTAL_STATUS.loginAgain, PORTAL_TEXTS.loginAgain, { dispose: { status: 'L001' } });
  }
  return undefined;
}

const ok = (msg: Reply): Reply => ({ status: '000', msg });

interface IfnoRequest {
  ifno: string;
  condition: Reply;
  content: Reply;
}

function readIfno(value: unknown): IfnoRequest | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { ifno, condition = {}, content = {} } = value as Reply;
  if (typeof ifno !== 'string') return undefined;
  const record = (each: unknown) => each !== null && typeof each === 'object' && !Array.isArray(each);
  if (!record(condition) || !record(content)) return undefined;
  return { ifno, condition: condition as Reply, content: content as Reply };
}

function page<T>(rows: readonly T[], condition: Reply): T[] {
  const pageNo = Math.max(1, Math.trunc(Number(condition['pageNo'])) || 1);
  const rowCnt = Math.min(MAX_ROWS, Math.max(1, Math.trunc(Number(condition['rowCnt'])) || 10));
  return rows.slice((pageNo - 1) * rowCnt, pageNo * rowCnt);
}

export interface PortalRouteOptions {
  sessions: PortalSessions;
  appId: string;
  /** The directory row of a user (for the OA user record). */
  person: (tenant: string, uniqueField: string) => PersonnelSeed | undefined;
  jobDuties?: Readonly<Record<string, JobDutySeed>>;
  /** The apps of the enterprise app store. */
  storeApps?: readonly StoreAppSeed[];
  now?: Clock;
}

/** What the server keeps of one user: the lists, the reminders read and the apps on the device. */
interface UserData {
  lists: PortalListSeeds | undefined;
  read: Set<string>;
  installed: Set<string>;
}

/** The sources of the message summary: header, the list behind it, and what a tap opens. */
const SUMMARY_SOURCES = [
  {
    header: '待处理',
    list: 'deal',
    url: { action: 'openwindow', appId: 'VXOA', param: { name: 'todealList', data: 'todealList.html' } },
  },
  {
    header: '待办事项',
    list: 'todo',
    url: { action: 'openwindow', appId: 'VXOA', param: { name: 'todoList', data: 'todoList.html' } },
  },
  {
    header: '提醒',
    list: 'reminders',
    url: { action: 'openwindow', appId: 'VXOA', param: { name: 'remindList', data: 'remindList.html' } },
  },
] as const;

/** One more source whose tap goes to the portal shell (a portal app of its own). */
const NOTICE_SOURCE = {
  header: '通知公告',
  title: '关于开展年度公共法律服务满意度测评的通知',
  total: 2,
  url: { appId: 'VXNOTICE', param: { name: 'notice_list', data: 'notice_list.html' } },
};

type Env = { Bindings: { address?: string } };

/**
 * The portal server: numbered requests on `vxoa/app`, the single-sign-on check on `vxoa/appLogin` and the
 * message summary on `vxoa/message`. Every request names the application (`x-mas-app-id`) and carries the
 * portal access token (`x-mas-app-info`: application id, "/", token) of a login in the server's tenant.
 */
export function portalRoutes(options: PortalRouteOptions): Hono<Env> {
  const duties = options.jobDuties ?? jobDutySeeds;
  const storeApps = options.storeApps ?? storeAppSeeds;
  const now = options.now ?? Date.now;
  // one entry per portal user of a tenant: the platform knows only the demo accounts
  const users = new Map<string, UserData>();
  const dataOf = (session: PortalSession): UserData => {
    const key = `${session.user.tenant.account}/${session.user.uniqueField}`;
    let data = users.get(key);
    if (!data) {
      data = {
        lists: portalListSeedsFor(session.user.uniqueField, now()),
        read: new Set(),
        installed: new Set(storeApps.filter((each) => each.installed).map((each) => each.appId)),
      };
      users.set(key, data);
    }
    return data;
  };
  const app = new Hono<Env>();

  /** The caller's login, or the refusal to send; the tenant is the one in the path ('' on-premises). */
  function authorise(c: Context<Env>): PortalSession | Reply {
    if (c.req.header('x-mas-app-id') !== options.appId)
      return refusal(PORTAL_STATUS.badRequest, PORTAL_TEXTS.badRequest);
    const info = c.req.header('x-mas-app-info') ?? '';
    const slash = info.indexOf('/');
    const token = slash > 0 && info.slice(0, slash) === options.appId ? info.slice(slash + 1) : '';
    const check = options.sessions.check(token);
    const refused = tokenRefusal(check);
    if (refused) return refused;
    const session = (check as { session: PortalSession }).session;
    const tenant = (c.req.param('tenant') ?? '').toLowerCase();
    if (session.user.tenant.account !== tenant) return tokenRefusal({ kind: 'invalid' })!;
    return session;
  }

  async function readBody(c: Context<Env>): Promise<unknown> {
    const bytes = await readBodyLimited(c.req.raw, PORTAL_BODY_LIMIT);
    if (!bytes) return undefined;
    try {
      return JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return undefined;
    }
  }

  function remindersOf(session: PortalSession) {
    const { lists, read } = dataOf(session);
    return (lists?.reminders ?? []).map((row) => ({
      ...row,
      entity: { ...row.entity, read: read.has(row.objectId) },
    }));
  }

  /** The reminders of one kind as the by-kind list asks: targets with tasks, weekly with monthly reports. */
  function remindersOfKind(session: PortalSession, kind: string) {
    const kinds = kind === '01' ? ['01', '02'] : kind === '03' ? ['03', '04'] : [kind];
    return remindersOf(session)
      .filter((row) => kinds.includes(row.entity.objEntityTypeId))
      .map((row) => ({ ...row, createdAt: row.createdAt.replace(' ', 'T') }));
  }

  function answer(session: PortalSession, request: IfnoRequest): Reply {
    const { condition, content } = request;
    const data = dataOf(session);
    const lists = data.lists;
    switch (request.ifno) {
      case PORTAL_REQUESTS.todo.ifno:
        return ok({ list: page(lists?.todo ?? [], condition) });
      case PORTAL_REQUESTS.deal.ifno:
        return ok({ list: page(lists?.deal ?? [], condition) });
      case PORTAL_REQUESTS.reminders.ifno:
        return ok({ list: page(remindersOf(session), condition) });
      case PORTAL_REQUESTS.remindersOfKind.ifno:
        return ok({
          list: page(remindersOfKind(session, String(content['objEntityTypeId'] ?? '')), condition),
        });
      case PORTAL_REQUESTS.readReminder.ifno: {
        const id = String(content['objectId'] ?? '');
        if (!lists?.reminders.some((row) => row.objectId === id)) {
          return refusal(PORTAL_STATUS.badRequest, PORTAL_TEXTS.badRequest);
        }
        data.read.add(id);
        return ok({});
      }
      case PORTAL_REQUESTS.readAllReminders.ifno:
        for (const row of lists?.reminders ?? []) data.read.add(row.objectId);
        return ok({});
      case PORTAL_REQUESTS.pointGrades.ifno:
        return ok({ list: [...(lists?.points.grades ?? [])] });
      case PORTAL_REQUESTS.pointRules.ifno:
        return ok({ list: page(lists?.points.rules ?? [], condition) });
      case PORTAL_REQUESTS.pointRecords.ifno:
        return ok({ list: page(lists?.points.records ?? [], condition) });
      case PORTAL_REQUESTS.myPoints.ifno:
        return ok(lists ? { item: { ...lists.points.item } } : {});
      case PORTAL_REQUESTS.jobDuties.ifno: {
        const duty = duties[session.user.uniqueField];
        return ok(duty ? { item: { ...duty } } : {});
      }
      default:
        return refusal(PORTAL_STATUS.unknownInterface, PORTAL_TEXTS.unknownInterface);
    }
  }

  /** The rows of the message summary: one per source, with the newest item and the count still open. */
  function summaryOf(session: PortalSession): Reply[] {
    const data = dataOf(session);
    const lists = data.lists;
    if (!lists) return [];
    const rows: Reply[] = SUMMARY_SOURCES.map((source) => {
      const items: Array<{
        createdAt: string;
        title?: string;
        entity?: { title: string };
        objectId: string;
      }> = lists[source.list];
      const open = source.list === 'reminders' ? items.filter((row) => !data.read.has(row.objectId)) : items;
      const newest = items[0];
      return {
        header: source.header,
        title: newest ? (newest.title ?? newest.entity?.title ?? '') : '',
        total: open.length,
        createdAt: newest ? newest.createdAt.slice(0, 16) : '',
        icon: '',
        url: source.url,
      };
    });
    rows.push({ ...NOTICE_SOURCE, createdAt: lists.reminders[0]?.createdAt ?? '', icon: '' });
    return rows;
  }

  /** The store's apps with their state on the user's device: 0 absent, 1 removable, 2 a system app. */
  function appsOf(session: PortalSession): Reply[] {
    const { installed } = dataOf(session);
    return storeApps.map(({ installed: _seeded, removable, ...app }) => ({
      ...app,
      state: installed.has(app.appId) ? (removable === false ? 2 : 1) : 0,
    }));
  }

  const route = (path: string, handle: (session: PortalSession, body: unknown) => Reply) =>
    app.post(path, async (c) => {
      const session = authorise(c);
      if (!(session as PortalSession).accessToken) return c.json(session as Reply);
      const body = await readBody(c);
      if (body === undefined) return c.json(refusal(PORTAL_STATUS.badRequest, PORTAL_TEXTS.badRequest));
      return c.json(handle(session as PortalSession, body));
    });

  route('/vxoa/app', (session, body) => {
    const request = readIfno(body);
    return request ? answer(session, request) : refusal(PORTAL_STATUS.badRequest, PORTAL_TEXTS.badRequest);
  });

  route('/vxoa/appLogin', (session, body) => {
    const request = readIfno(body);
    if (request?.ifno !== PORTAL_REQUESTS.appLogin.ifno) {
      return refusal(PORTAL_STATUS.unknownInterface, PORTAL_TEXTS.unknownInterface);
    }
    return ok(oaUser(session));
  });

  route('/vxoa/message', (session) => {
    const unread = remindersOf(session).filter((row) => !row.entity.read).length;
    return ok({ message: summaryOf(session), loginUser: { ...oaUser(session), remindCount: unread } });
  });

  // The enterprise app store of the user's device: its apps, this client's versions, install and removal.
  route('/appStore/apps', (session) => ok({ list: appsOf(session) }));
  route('/appStore/versions', (session, body) => {
    const appId = (body as Reply | null)?.['appId'];
    if (appId !== options.appId) return refusal(PORTAL_STATUS.badRequest, '没有该应用的版本信息');
    return ok({ list: [...(dataOf(session).lists?.versions ?? [])] });
  });
  route('/appStore/install', (session, body) => {
    const appId = (body as Reply | null)?.['appId'];
    const app = storeApps.find((each) => each.appId === appId);
    if (!app) return refusal(PORTAL_STATUS.badRequest, '应用不存在');
    dataOf(session).installed.add(app.appId);
    return ok({});
  });
  route('/appStore/remove', (session, body) => {
    const ids = (body as Reply | null)?.['appIds'];
    if (!Array.isArray(ids) || ids.length > storeApps.length) {
      return refusal(PORTAL_STATUS.badRequest, PORTAL_TEXTS.badRequest);
    }
    const { installed } = dataOf(session);
    for (const id of ids) {
      const app = storeApps.find((each) => each.appId === id);
      if (app && app.removable !== false) installed.delete(app.appId);
    }
    return ok({});
  });

  function oaUser(session: PortalSession): Reply {
    const { user } = session;
    const row = options.person(user.tenant.account, user.uniqueField);
    return {
      userId: user.uniqueField,
      userName: row?.name ?? String(user.account.record.user_name ?? ''),
      loginName: row?.loginName ?? '',
      orgId: row?.orgIds ?? '',
      orgName: row?.orgName ?? '',
      ...(user.tenant.tenantId === undefined ? {} : { tenantId: user.tenant.tenantId }),
    };
  }

  return app;
}
