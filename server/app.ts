import { type Context, Hono } from 'hono';
import { registerAccountRoutes } from './business/account.ts';
import { registerArticleRoutes } from './business/articles.ts';
import { registerCommonRoutes } from './business/common.ts';
import { registerDeptRoutes } from './business/dept.ts';
import { registerDictionaryRoutes } from './business/dictionary.ts';
import type { Body } from './business/fields.ts';
import { createGuards } from './business/guard.ts';
import type { BusinessRoutes, RouteContext } from './business/route.ts';
import { registerTokenRoutes } from './business/token.ts';
import { registerUserRoutes } from './business/user.ts';
import { type BusinessReply, ErrorCode, failure, Refusal } from './envelope.ts';
import { defaultFixtures, type Fixtures } from './fixtures/index.ts';
import { geoRoutes } from './geo.ts';
import { geoPoiRoutes } from './geo-poi.ts';
import { type ConferenceSettings, createHub, type Hub } from './hub/hub-core.ts';
import { generateConferenceSettings } from './hub/settings.ts';
import { summarizeBody } from './log.ts';
import { outsideRoutes } from './outside.ts';
import { PictureStore, pictureResponse } from './pictures.ts';
import { BusinessState } from './state.ts';

export const CONTEXT_PATH = '/zadoderez';
export const PICTURE_PATH = '/pic/';
export const DEFAULT_APP_ID = 'ROredav';

/** Larger bodies (a Base64 photo is the largest the client sends) are refused unread. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;

export interface StandInOptions {
  fixtures?: Partial<Fixtures>;
  /** Receives one line per request, credentials redacted. */
  log?: (line: string) => void;
  /** The application id that `/getToken` accepts. */
  appId?: string;
  /** Folder of the picture files (the fixture pictures by default). */
  pictureRoot?: string;
  /** The conference credentials the hub checks; random ones when not given. */
  conference?: ConferenceSettings;
  /** The SMS code `/user/validation` sends to a phone (written to the log); six random digits by default. */
  smsCode?: (phone: string) => string;
}

export interface StandIns {
  fetch(request: Request): Promise<Response>;
  state: BusinessState;
  pictures: PictureStore;
  /** The chat, meeting and push hub, on the same accounts and tokens. */
  hub: Hub;
}

type Env = { Variables: { outcome: string | undefined; summary: string | undefined } };

async function readLimited(request: Request): Promise<string | undefined> {
  const declared = Number(request.headers.get('content-length') ?? 0);
  if (declared > MAX_BODY_BYTES) return undefined;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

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
  const state = new BusinessState({ appId: options.appId ?? DEFAULT_APP_ID, accounts: fixtures.accounts });
  const pictures = new PictureStore(options.pictureRoot);
  const context: RouteContext = { state, pictures, ...createGuards(state) };
  const hub = createHub({ state, conference: options.conference ?? generateConferenceSettings(), log });

  const app = new Hono<Env>();
  const business = new Hono<Env>();

  app.use('*', async (c, next) => {
    await next();
    const summary = c.get('summary');
    const outcome = c.get('outcome') ?? String(c.res.status);
    log([c.req.method, rawPath(c), ...(summary ? [summary] : []), '->', outcome].join(' '));
  });

  const routes: BusinessRoutes = {
    post(path, handler) {
      business.post(path, async (c) => {
        const raw = await readLimited(c.req.raw);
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
            reply = await handler(body, { ...context, origin: new URL(c.req.url).origin });
          } catch (error) {
            if (!(error instanceof Refusal)) log(`error in ${path}: ${describeError(error)}`);
            reply = failure(error instanceof Refusal ? error.code : ErrorCode.system);
          }
        }
        c.set('outcome', reply.result === 'SUCCESS' ? 'SUCCESS' : `FAIL ${reply.error_code}`);
        return c.json(reply);
      });
    },
  };

  registerTokenRoutes(routes);
  registerUserRoutes(routes);
  registerCommonRoutes(routes);
  registerArticleRoutes(routes);
  registerAccountRoutes(routes, { log, ...(options.smsCode ? { smsCode: options.smsCode } : {}) });
  registerDictionaryRoutes(routes);
  registerDeptRoutes(routes);

  // Citizens' photos and uploads are addressed below the business server's own base.
  business.get('/upload/*', async (c) => {
    const picture = await pictures.get(rawPath(c).slice(CONTEXT_PATH.length + 1));
    return picture ? pictureResponse(picture) : c.notFound();
  });

  app.route(CONTEXT_PATH, business);
  app.route('/geo', geoRoutes());
  app.route('/geo', geoPoiRoutes());
  app.route('/outside', outsideRoutes());

  app.get(`${PICTURE_PATH}*`, async (c) => {
    const picture = await pictures.get(rawPath(c).slice(PICTURE_PATH.length));
    return picture ? pictureResponse(picture) : c.notFound();
  });

  app.notFound((c) => c.json({ result: 'FAIL', message: 'not found' }, 404));

  app.onError((error, c) => {
    log(`error in ${c.req.method} ${rawPath(c)}: ${describeError(error)}`);
    if (rawPath(c).startsWith(`${CONTEXT_PATH}/`)) {
      c.set('outcome', `FAIL ${ErrorCode.system}`);
      return c.json(failure(ErrorCode.system));
    }
    return c.json({ result: 'FAIL', message: 'internal error' }, 500);
  });

  return {
    fetch: async (request) => app.fetch(request),
    state,
    pictures,
    hub,
  };
}
