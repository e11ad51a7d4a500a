import { type Context, Hono } from 'hono';
import { registerAccountRoutes } from './business/account.ts';
import { registerAdviceRoutes } from './business/advice.ts';
import { registerApplicationRoutes } from './business/applications.ts';
import { registerArticleRoutes } from './business/articles.ts';
import { registerCommonRoutes } from './business/common.ts';
import { registerComplaintRoutes } from './business/complaints.ts';
import { registerConsultantRoutes } from './business/consultants.ts';
import { registerDeptRoutes } from './business/dept.ts';
import { registerDictionaryRoutes } from './business/dictionary.ts';
import type { Body } from './business/fields.ts';
import { createGuards } from './business/guard.ts';
import type { BusinessRoutes, RouteContext } from './business/route.ts';
import { registerStatusListRoutes, seedApplications } from './business/status-lists.ts';
import { registerTokenRoutes } from './business/token.ts';
import { registerUserRoutes } from './business/user.ts';
import {
  mountPortalPlatform,
  PORTAL_PATHS,
  type PortalPlatform,
  type PortalPlatformOptions,
} from './emm/platform.ts';
import { type BusinessReply, ErrorCode, failure, Refusal } from './envelope.ts';
import { AVATAR_FOLDER } from './fixtures/directory.ts';
import { defaultFixtures, type Fixtures } from './fixtures/index.ts';
import { geoRoutes } from './geo.ts';
import { geoPoiRoutes } from './geo-poi.ts';
import { type ConferenceSettings, createHub, type Hub } from './hub/hub-core.ts';
import { generateConferenceSettings } from './hub/settings.ts';
import { uploadRoutes } from './hub/upload.ts';
import { Busy, ByteBudget, readBodyLimited } from './limits.ts';
import { summarizeBody } from './log.ts';
import { outsideRoutes } from './outside.ts';
import { PictureStore, pathForLog, pictureResponse } from './pictures.ts';
import { fileUploadRoutes } from './portal/avatar-uploads.ts';
import { REPLY_SECURITY_HEADERS } from './security.ts';
import { BusinessState } from './state.ts';

export const CONTEXT_PATH = '/zadoderez';
export const PICTURE_PATH = '/pic/';
export const DEFAULT_APP_ID = 'ROredav';

/**
 * Largest business request body, unless a route allows more (the Base64 photo of `/user/uploadPic`);
 * larger ones are refused unread. All bodies being read at once share one budget.
 */
export const BODY_LIMITS = {
  defaultBytes: 1024 * 1024,
  inFlightBytes: 64 * 1024 * 1024,
} as const;

export interface StandInOptions {
  fixtures?: Partial<Fixtures>;
  /** Receives one line per request: its path, the listed fields of its body (see `LOG_FIELDS`) and the outcome. */
  log?: (line: string) => void;
  /** The application id that `/getToken` accepts. */
  appId?: string;
  /** Folder of the picture files (the fixture pictures by default). */
  pictureRoot?: string;
  /** The conference credentials the hub checks; random ones when not given. */
  conference?: ConferenceSettings;
  /** The origin of the outside pages for the origin a request came to; that same origin by default. */
  outsideOrigin?: (requestOrigin: string) => string;
  /** The SMS code `/user/validation` sends to a phone; six random digits by default. */
  smsCode?: (phone: string) => string;
  /** The stand-in's SMS gateway: each message with its number (never written to the log). */
  sms?: (phone: string, message: string) => void;
  /** The clock of code and token lifetimes and of the rate limits (tests set it). */
  now?: () => number;
  /**
   * Milliseconds after a lawyer's acceptance at which a consultation reads as waiting for the evaluation
   * (status 3); without it a consultation stays in status 2 until the citizen evaluates it.
   */
  consultationEvaluationDueMs?: number;
  /** Chat messages one account sends per minute (the hub's limit by default; load measurements raise it). */
  chatMessagesPerMinute?: number;
  /** The enterprise-mobility login, portal server and contact directory (their seeds and test control). */
  portal?: Omit<PortalPlatformOptions, 'state' | 'appId' | 'now'>;
}

/** What the socket knows of a request, which the request itself does not carry. */
export interface RequestInfo {
  /** The caller's network address. */
  address?: string;
}

export interface StandIns {
  fetch(request: Request, info?: RequestInfo): Promise<Response>;
  state: BusinessState;
  pictures: PictureStore;
  /** The chat, meeting and push hub, on the same accounts and tokens. */
  hub: Hub;
  /** The portal logins and the contact directory. */
  portal: PortalPlatform;
}

type Env = {
  Bindings: RequestInfo;
  Variables: { outcome: string | undefined; summary: string | undefined };
};

function parseObject(raw: string): Body | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : undefined;
  } catch {
    return undefined;
  }
}

function rawPath(c: Context<Env>): string {
  return new URL(c.req.url).pathname;
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The business server and picture server stand-ins, as one fetch handler (no socket needed). */
export function createStandIns(options: StandInOptions = {}): StandIns {
  const log = options.log ?? (() => {});
  const fixtures: Fixtures = { ...defaultFixtures, ...options.fixtures };
  const now = options.now ?? Date.now;
  const state = new BusinessState({
    appId: options.appId ?? DEFAULT_APP_ID,
    accounts: fixtures.accounts,
    consultations: fixtures.consultations,
    ...(options.consultationEvaluationDueMs === undefined
      ? {}
      : { consultationLimits: { evaluationDueMs: options.consultationEvaluationDueMs } }),
    now,
  });
  const pictures = new PictureStore(options.pictureRoot, now);
  const context: RouteContext = { state, pictures, ...createGuards(state) };
  const hub = createHub({
    state,
    conference: options.conference ?? generateConferenceSettings(),
    log,
    conversations: fixtures.conversations,
    ...(options.chatMessagesPerMinute ? { messagesPerMinute: options.chatMessagesPerMinute } : {}),
  });
  // a conversation ties a citizen to those it has itself written to there, never to those who wrote to it
  state.addPersonRelation((citizen, other) =>
    hub.hasWrittenTo(state.chatAccountId(citizen), state.chatAccountId(other)),
  );
  state.addSignOutListener((account) => hub.signOut(state.chatAccountId(account)));

  const app = new Hono<Env>();
  const business = new Hono<Env>();

  app.use('*', async (c, next) => {
    await next();
    // Replies are about one moment and one caller: no cache keeps them, unless a route says otherwise.
    if (!c.res.headers.has('cache-control')) c.res.headers.set('cache-control', 'no-store');
    for (const [name, value] of Object.entries(REPLY_SECURITY_HEADERS)) c.res.headers.set(name, value);
    const summary = c.get('summary');
    const outcome = c.get('outcome') ?? String(c.res.status);
    log([c.req.method, pathForLog(rawPath(c)), ...(summary ? [summary] : []), '->', outcome].join(' '));
  });

  const bodies = new ByteBudget(BODY_LIMITS.inFlightBytes);
  const routes: BusinessRoutes = {
    post(path, handler, routeOptions = {}) {
      const maxBytes = routeOptions.maxBodyBytes ?? BODY_LIMITS.defaultBytes;
      business.post(path, async (c) => {
        const bytes = await readBodyLimited(c.req.raw, maxBytes, bodies);
        const raw = bytes && new TextDecoder().decode(bytes);
        const body = raw === undefined ? undefined : parseObject(raw);
        c.set(
          'summary',
          body ? summarizeBody(body) : raw === undefined ? '(body too large)' : '(not a JSON object)',
        );
        let reply: BusinessReply;
        if (!body) {
          reply = failure(ErrorCode.incomplete);
        } else {
          try {
            reply = await handler(body, {
              ...context,
              origin: new URL(c.req.url).origin,
              address: c.env?.address ?? 'local',
            });
          } catch (error) {
            if (error instanceof Busy) log(`busy in ${path}`);
            else if (!(error instanceof Refusal)) log(`error in ${path}: ${describeError(error)}`);
            reply = failure(error instanceof Refusal ? error.code : ErrorCode.system);
          }
        }
        c.set('outcome', reply.result === 'SUCCESS' ? 'SUCCESS' : `FAIL ${reply.error_code}`);
        return c.json(reply);
      });
    },
  };

  registerTokenRoutes(routes, now);
  registerUserRoutes(routes);
  registerCommonRoutes(routes, options.outsideOrigin ? { outsideOrigin: options.outsideOrigin } : {});
  registerArticleRoutes(routes, fixtures.articles);
  registerAccountRoutes(routes, {
    log,
    now,
    ...(options.smsCode ? { smsCode: options.smsCode } : {}),
    ...(options.sms ? { sms: options.sms } : {}),
  });
  registerDictionaryRoutes(routes);
  registerDeptRoutes(routes);
  registerApplicationRoutes(routes);
  registerAdviceRoutes(routes, { now });
  registerConsultantRoutes(routes, {
    now,
    push: (account, payload) => hub.pushTo(account, payload),
    seed: { state, fixtures: fixtures.consultants },
  });
  seedApplications(state.applications, fixtures.applications, now());
  registerStatusListRoutes(routes);
  registerComplaintRoutes(routes, { now, seeds: fixtures.complaints });

  // Citizens' photos and uploads are addressed below the business server's own base; the documents of
  // applications only by an address granted to a viewer who may still see them.
  const mayView = (storedPath: string, viewer: string) => {
    const account = state.accountById(viewer);
    return !!account && state.applications.mayView(storedPath, viewer, account.staff?.dept_id);
  };
  business.get('/upload/*', async (c) => {
    const path = rawPath(c).slice(CONTEXT_PATH.length + 1);
    const granted = await pictures.getGranted(path, mayView);
    if (granted) return pictureResponse(granted, 'private');
    const picture = await pictures.get(path);
    return picture ? pictureResponse(picture) : c.notFound();
  });

  app.route(CONTEXT_PATH, business);
  app.route('/geo', geoRoutes());
  app.route('/geo', geoPoiRoutes());
  app.route('/outside', outsideRoutes());
  app.route('/hub', uploadRoutes(hub, bodies, now, log));
  const portal = mountPortalPlatform(app, {
    ...options.portal,
    state,
    appId: options.appId ?? DEFAULT_APP_ID,
    now,
    pictures,
    bodies,
  });
  if (portal.avatars) {
    app.route(
      `${CONTEXT_PATH}/webApi`,
      fileUploadRoutes({
        uploads: portal.avatars,
        state,
        appId: options.appId ?? DEFAULT_APP_ID,
        base: CONTEXT_PATH,
        budget: bodies,
      }),
    );
  }

  // The contact directory's avatars, addressed as the portal base followed by the picture's file name.
  app.get(`${PORTAL_PATHS.portal}:name{[A-Za-z0-9_-]+\\.(?:png|jpg|gif|webp)}`, async (c) => {
    const picture = await pictures.get(`${AVATAR_FOLDER}/${c.req.param('name')}`);
    return picture ? pictureResponse(picture) : c.notFound();
  });

  app.get(`${PICTURE_PATH}*`, async (c) => {
    const picture = await pictures.get(rawPath(c).slice(PICTURE_PATH.length));
    return picture ? pictureResponse(picture) : c.notFound();
  });

  app.notFound((c) => c.json({ result: 'FAIL', message: 'not found' }, 404));

  app.onError((error, c) => {
    log(`error in ${c.req.method} ${pathForLog(rawPath(c))}: ${describeError(error)}`);
    if (rawPath(c).startsWith(`${CONTEXT_PATH}/`)) {
      c.set('outcome', `FAIL ${ErrorCode.system}`);
      return c.json(failure(ErrorCode.system));
    }
    return c.json({ result: 'FAIL', message: 'internal error' }, 500);
  });

  return {
    fetch: async (request, info = {}) => app.fetch(request, info),
    state,
    pictures,
    hub,
    portal,
  };
}
