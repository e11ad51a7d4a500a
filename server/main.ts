import { appendFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import type { ViteDevServer } from 'vite';
import { CONTEXT_PATH, createStandIns, DEFAULT_APP_ID, PICTURE_PATH, type StandIns } from './app.ts';
import { LOGIN_NAME_SUFFIX, PORTAL_PATHS } from './emm/platform.ts';
import { urlPathSegments } from './files.ts';
import type { Fixtures } from './fixtures/index.ts';
import { capitalPosition } from './geo.ts';
import type { ConferenceSettings } from './hub/hub-core.ts';
import { chatSendLimitFromEnv, conferenceSettingsFromEnv } from './hub/settings.ts';
import { attachHub, HUB_PATH } from './hub/ws.ts';
import { type MeetingIceSettings, meetingIceFromEnv, servedIceServers, turnUserFor } from './ice.ts';
import { outsideSettings } from './outside.ts';
import {
  allowedHosts,
  hostAllowed,
  isPageType,
  isSourceMap,
  originsFromEnv,
  pageSecurityHeaders,
  setReplySecurityHeaders,
  upgradeAllowed,
} from './security.ts';
import { builtFileResponse } from './static.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StartServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built client. Default `dist/` of the repository. */
  distDir?: string;
  appId?: string;
  provinceCode?: string;
  fixtures?: Partial<Fixtures>;
  /** Request log lines; none by default. */
  log?: (line: string) => void;
  /** Serve the client from Vite's dev server instead of `distDir`. */
  dev?: boolean;
  /** The conference credentials; by default from the environment, or random for this run. */
  conference?: ConferenceSettings;
  /** The SMS code the stand-in sends (tests fix it); random by default. */
  smsCode?: (phone: string) => string;
  /**
   * Public origins the server also answers for ("https://talvo.example"), when it runs behind a proxy;
   * by default only the address it listens on.
   */
  origins?: readonly string[];
  /** The stand-in's SMS gateway (never the log); the messages are dropped by default. */
  sms?: (phone: string, message: string) => void;
  /**
   * Port of the outside pages' own origin (the legal database, exam sites). Default: the next port, or a
   * free one when `port` is 0.
   */
  outsidePort?: number;
  /** Lets the holder of a portal access token end its lifetime (end-to-end tests of the re-login). */
  portalTestControl?: boolean;
  /**
   * The client's enterprise-mobility platform is the SaaS one: the portal login asks for the tenant first
   * and signs in at the tenant's own portal base. Off by default.
   */
  portalSaas?: boolean;
  /** Texts one chat account may send per minute (the hub's own limit by default). */
  chatMessagesPerMinute?: number;
  /** The meeting's STUN and TURN servers; none by default (devices meet directly). */
  meetingIce?: MeetingIceSettings;
  /** The client's bounds of a chat send and of an upload without progress, in ms (its own by default). */
  chatSendLimits?: { chatSendBoundMs?: number; chatUploadIdleMs?: number };
}

export interface RunningServer {
  /** "http://host:port/" */
  url: string;
  server: Server;
  standIns: StandIns;
  /** "http://host:port" of the outside pages, an origin other than the app's. */
  outsideOrigin: string;
  close(): Promise<void>;
}

/**
 * The client's runtime configuration, pointing at the origin the client reached us on. It holds no
 * credential: anyone may read it, and the meeting credentials come from the hub after a chat sign-in.
 */
export function runtimeConfig(
  requestUrl: string,
  appId: string,
  provinceCode = '45',
  outsidePort?: number,
  portalSaas = false,
  meetingIce?: MeetingIceSettings,
) {
  const url = new URL(requestUrl);
  const outside = outsidePort === undefined ? url.origin : sameHostOn(url, outsidePort);
  const wsOrigin = url.origin.replace(/^http/, 'ws');
  return {
    server_url: url.origin + CONTEXT_PATH,
    picture_url: url.origin + PICTURE_PATH,
    appId,
    provinceCode,
    portalHost: url.hostname,
    imURL: `https://${url.hostname}:1443/im`,
    hubUrl: `${wsOrigin}/hub`,
    loginNameSuffix: LOGIN_NAME_SUFFIX,
    serverEmm: url.origin + PORTAL_PATHS.emm,
    masEmm: url.origin + PORTAL_PATHS.portal,
    contactEmm: url.origin + PORTAL_PATHS.contacts,
    saasPortalUrl: url.origin + PORTAL_PATHS.saas,
    portalSaas: portalSaas ? 1 : 0,
    outsidePages: outsideSettings(outside),
    defaultPosition: { ...capitalPosition },
    // the addresses only: a device signed in to chat gets its TURN user from the hub
    iceServers: meetingIce ? servedIceServers(meetingIce) : [],
  };
}

/** The origin of the same host as `url`, on another port. */
function sameHostOn(url: URL, port: number): string {
  return `${url.protocol}//${url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname}:${port}`;
}

function servedByStandIns(rawUrl: string | undefined): boolean {
  const pathname = (rawUrl ?? '/').split('?')[0] ?? '/';
  return (
    pathname === '/talvo-config.json' ||
    pathname.startsWith(`${CONTEXT_PATH}/`) ||
    pathname.startsWith(PICTURE_PATH) ||
    pathname.startsWith('/geo/') ||
    Object.values(PORTAL_PATHS).some((prefix) => pathname.startsWith(prefix)) ||
    pathname.startsWith(`${HUB_PATH}/res/`) ||
    pathname === `${HUB_PATH}/res`
  );
}

function pathOf(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://local').pathname;
  } catch {
    return '';
  }
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? path.join(repoRoot, 'dist');
  const appId = options.appId ?? DEFAULT_APP_ID;
  // the outside pages' port is known once their listener is up; requests come only after that
  let outsidePort = 0;
  const meetingIce = options.meetingIce;
  const standIns = createStandIns({
    outsideOrigin: (origin) => sameHostOn(new URL(origin), outsidePort),
    appId,
    ...(options.log ? { log: options.log } : {}),
    ...(options.fixtures ? { fixtures: options.fixtures } : {}),
    ...(options.smsCode ? { smsCode: options.smsCode } : {}),
    ...(options.sms ? { sms: options.sms } : {}),
    ...(options.portalTestControl ? { portal: { testControl: true } } : {}),
    ...(options.chatMessagesPerMinute ? { chatMessagesPerMinute: options.chatMessagesPerMinute } : {}),
    conference: {
      ...(options.conference ?? conferenceSettingsFromEnv(process.env)),
      ...(meetingIce
        ? { turnUserFor: (account: string) => turnUserFor(meetingIce, account, Date.now()) }
        : {}),
    },
  });

  const app = new Hono<{ Bindings: HttpBindings }>();
  const forward = (c: Context<{ Bindings: HttpBindings }>) =>
    standIns.fetch(c.req.raw, { address: c.env.incoming.socket.remoteAddress ?? 'unknown' });
  const settings = (requestUrl: string) => ({
    ...runtimeConfig(requestUrl, appId, options.provinceCode, outsidePort, options.portalSaas, meetingIce),
    ...options.chatSendLimits,
  });
  app.get('/talvo-config.json', (c) => {
    c.header('cache-control', 'no-store');
    return c.json(settings(c.req.url));
  });
  app.all(`${CONTEXT_PATH}/*`, forward);
  app.all(`${PICTURE_PATH}*`, forward);
  app.get('/geo/*', forward);
  for (const prefix of Object.values(PORTAL_PATHS)) app.all(`${prefix}*`, forward);
  app.get(`${HUB_PATH}/res/:id`, (c) => standIns.hub.resourceResponse(c.req.param('id')));
  app.post(`${HUB_PATH}/res`, forward);
  // The built client: the page carries the settings `/talvo-config.json` gives, so that the first screen
  // does not wait for a second request; assets go precompressed where the client accepts it.
  app.get('*', async (c) => {
    const segments = urlPathSegments(new URL(c.req.url).pathname);
    if (!segments || isSourceMap(segments.at(-1) ?? '')) return c.text('not found', 404);
    const response = await builtFileResponse(distDir, {
      segments,
      acceptEncoding: c.req.header('accept-encoding'),
      settings: () => settings(c.req.url),
      settingsHoldCredentials: (value) =>
        value !== null && typeof value === 'object' && 'conference' in value,
    });
    if (!response) return c.text('not found (is the client built? npm run build)', 404);
    // The page policy belongs to documents; a script, a style or a picture does without it.
    if (isPageType(response.headers.get('content-type'))) {
      for (const [name, value] of Object.entries(pageSecurityHeaders(settings(c.req.url).hubUrl))) {
        response.headers.set(name, value);
      }
    }
    return response;
  });

  const listener = getRequestListener(app.fetch);
  let vite: ViteDevServer | undefined;
  // Filled in once the port is known; no request arrives before.
  let hosts: ReadonlySet<string> = new Set();
  const server = createServer((request, response) => {
    setReplySecurityHeaders(response);
    if (!hostAllowed(request, hosts)) {
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('misdirected request');
      return;
    }
    if (vite && !servedByStandIns(request.url))
      vite.middlewares(request, response, () => listener(request, response));
    else void listener(request, response);
  });

  // The chat, meeting and push hub on `/hub`, on the business stand-in's accounts and tokens. Other
  // upgrades belong to Vite's dev server when it runs, and are refused otherwise.
  const hubSockets = attachHub(server, standIns.hub, {
    accept: (request) => upgradeAllowed(request, hosts),
    ...(options.log ? { log: options.log } : {}),
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    if (pathOf(request) !== HUB_PATH && !vite) socket.destroy();
  });

  if (options.dev) {
    const { createServer: createViteServer } = await import('vite');
    vite = await createViteServer({
      root: repoRoot,
      appType: 'spa',
      server: { middlewareMode: true, hmr: { server } },
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  hosts = allowedHosts(host, port, options.origins);

  // The outside services' stand-in pages, on an origin other than the app's, as the real services are.
  const outside = new Hono();
  outside.get('/outside/*', (c) => standIns.fetch(c.req.raw));
  outside.all('*', (c) => c.text('not found', 404));
  const outsideListener = getRequestListener(outside.fetch);
  const outsideServer = createServer((request, response) => {
    setReplySecurityHeaders(response);
    void outsideListener(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    outsideServer.once('error', reject);
    outsideServer.listen(options.outsidePort ?? (options.port === 0 ? 0 : port + 1), host, () => {
      outsideServer.off('error', reject);
      resolve();
    });
  });
  outsidePort = (outsideServer.address() as AddressInfo).port;

  return {
    url: `http://${shownHost}:${port}/`,
    server,
    standIns,
    outsideOrigin: `http://${shownHost}:${outsidePort}`,
    close: async () => {
      await hubSockets.close();
      await vite?.close();
      await new Promise<void>((resolve, reject) => {
        outsideServer.close((error) => (error ? reject(error) : resolve()));
        outsideServer.closeAllConnections();
      });
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${value}`);
  return port;
}

/** `TALVO_PORTAL_SAAS`: "1" (or "true") for the SaaS portal login; unset, "" or "0" for the plain one. */
export function saasFromEnv(value: string | undefined): boolean {
  const setting = (value ?? '').trim().toLowerCase();
  if (setting === '' || setting === '0' || setting === 'false') return false;
  if (setting === '1' || setting === 'true') return true;
  throw new Error(`TALVO_PORTAL_SAAS must be 1 or 0, not ${value}`);
}

/**
 * The stand-in's SMS gateway for `npm start`: each message is appended to a file that only this user can
 * read (`TALVO_SMS_OUTBOX`, or `talvo-sms.txt` in the system's temporary folder), never to the log.
 */
function smsOutbox(): { path: string; send(phone: string, message: string): void } {
  const file = process.env['TALVO_SMS_OUTBOX'] || path.join(tmpdir(), 'talvo-sms.txt');
  return {
    path: file,
    send(phone, message) {
      try {
        appendFileSync(file, `${new Date().toISOString()} to ${phone}: ${message}\n`, { mode: 0o600 });
      } catch (error) {
        console.error(`SMS outbox: cannot write ${file}: ${String(error)}`);
      }
    },
  };
}

async function main(): Promise<void> {
  const outbox = smsOutbox();
  const portalSaas = saasFromEnv(process.env['TALVO_PORTAL_SAAS']);
  const meetingIce = meetingIceFromEnv(process.env);
  const running = await startServer({
    sms: outbox.send,
    port: portFromEnv(process.env['PORT']),
    ...(process.env['OUTSIDE_PORT'] ? { outsidePort: portFromEnv(process.env['OUTSIDE_PORT']) } : {}),
    host: process.env['HOST'] || '127.0.0.1',
    origins: originsFromEnv(process.env['TALVO_ORIGINS']),
    appId: process.env['TALVO_APP_ID'] || DEFAULT_APP_ID,
    portalSaas,
    dev: process.argv.includes('--dev'),
    ...chatSendLimitFromEnv(process.env),
    meetingIce,
    log: (line) => console.log(line),
  });
  console.log(`Talvo is running at ${running.url}`);
  console.log(`SMS codes of the stand-in are written to ${outbox.path}`);
  console.log(`Outside pages (legal database, exam sites) at ${running.outsideOrigin}/outside/`);
  if (portalSaas) console.log('The portal login asks for the SaaS tenant first');
  const relays = [...meetingIce.stun, ...meetingIce.turn];
  if (relays.length > 0) console.log(`Meetings reach devices on other networks through ${relays.join(', ')}`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
