import { type Context, Hono } from 'hono';
import type { PortalSession, PortalSessions, TokenCheck } from '../emm/sessions.ts';
import { type JobDutySeed, jobDutySeeds, type PersonnelSeed, portalListSeeds } from '../fixtures/portal.ts';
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
}

type Env = { Bindings: { address?: string } };

/**
 * The portal server: numbered requests on `vxoa/app`, the single-sign-on check on `vxoa/appLogin` and the
 * message summary on `vxoa/message`. Every request names the application (`x-mas-app-id`) and carries the
 * portal access token (`x-mas-app-info`: application id, "/", token) of a login in the server's tenant.
 */
export function portalRoutes(options: PortalRouteOptions): Hono<Env> {
  const duties = options.jobDuties ?? jobDutySeeds;
  const readMarks = new Map<string, Set<string>>();
  const marksOf = (session: PortalSession) => {
    const key = `${session.user.tenant.account}/${session.user.uniqueField}`;
    let marks = readMarks.get(key);
    if (!marks) {
      marks = new Set();
      readMarks.set(key, marks);
    }
    return marks;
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
    const marks = marksOf(session);
    return portalListSeeds.reminders.map((row) => ({ ...row, isRead: marks.has(row.objectId) ? '1' : '0' }));
  }

  function answer(session: PortalSession, request: IfnoRequest): Reply {
    const { condition, content } = request;
    switch (request.ifno) {
      case 'tekr-message-0001':
        return ok({ list: page(portalListSeeds.todo, condition) });
      case 'tekr-message-0002':
        return ok({ list: page(portalListSeeds.deal, condition) });
      case 'tekr-message-0003':
        return ok({ list: page(remindersOf(session), condition) });
      case 'tekr-remind-0002': {
        const kind = String(content['objEntityTypeId'] ?? '');
        return ok({
          list: page(
            remindersOf(session).filter((row) => row.objEntityTypeId === kind),
            condition,
          ),
        });
      }
      case 'tekr-message-0007': {
        const id = String(content['objectId'] ?? '');
        if (!portalListSeeds.reminders.some((row) => row.objectId === id)) {
          return refusal(PORTAL_STATUS.badRequest, PORTAL_TEXTS.badRequest);
        }
        marksOf(session).add(id);
        return ok({});
      }
      case 'tekr-message-0008':
        for (const row of portalListSeeds.reminders) marksOf(session).add(row.objectId);
        return ok({});
      case 'tekr-point-0001':
        return ok({ list: [...portalListSeeds.pointGrades] });
      case 'tekr-point-0002':
        return ok({ list: page(portalListSeeds.pointRules, condition) });
      case 'tekr-point-0003':
        return ok({ list: page(portalListSeeds.pointRecords, condition) });
      case 'tekr-point-0004': {
        const total = portalListSeeds.pointRecords.reduce((sum, row) => sum + row.point, 0);
        return ok({ item: { point: total, gradeName: total >= 100 ? '中级' : '初级' } });
      }
      case 'tekr-duty-0001': {
        const duty = duties[session.user.uniqueField];
        return ok(duty ? { item: { ...duty } } : {});
      }
      default:
        return refusal(PORTAL_STATUS.unknownInterface, PORTAL_TEXTS.unknownInterface);
    }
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
    if (request?.ifno !== 'tekr-appLogin-0001') {
      return refusal(PORTAL_STATUS.unknownInterface, PORTAL_TEXTS.unknownInterface);
    }
    return ok(oaUser(session));
  });

  route('/vxoa/message', (session) => {
    const todo = portalListSeeds.todo[0];
    const reminder = portalListSeeds.reminders[0];
    return ok({
      message: [
        {
          appId: options.appId,
          name: '待办事项',
          title: todo?.title ?? '',
          time: todo?.createTime ?? '',
          unread: 1,
        },
        {
          appId: options.appId,
          name: '提醒',
          title: reminder?.title ?? '',
          time: reminder?.createTime ?? '',
          unread: 1,
        },
      ],
      loginUser: oaUser(session),
    });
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
