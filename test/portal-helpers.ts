// Helpers for the portal screens' tests: a portal login at the stand-in, and a signed-in citizen with it.
import { createStandIns } from '../server/app.ts';
import { boundToken } from './main-helpers.ts';

type StandIns = ReturnType<typeof createStandIns>;

/** The enterprise login of a demo account at the stand-in: the `EmmLoginResult` text and its token. */
export async function emmLogin(standIns: StandIns, loginName = '13800000001@norvale.gov') {
  const reply = await standIns.fetch(
    new Request('http://talvo.test/emm/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-mas-app-id': 'ROredav' },
      body: JSON.stringify({ domainName: '企业移动门户统一认证', loginName, loginPass: 'Demo1234' }),
    }),
  );
  const text = await reply.text();
  const accessToken = (JSON.parse(text) as { info: { accessToken: string } }).info.accessToken;
  return { text, accessToken };
}

/**
 * What a signed-in citizen with a portal login holds: the business sign-in keys, the portal login name and
 * (in protected storage) the portal login and, when `remembered`, its password.
 */
export async function signedInWithPortal(standIns: StandIns, options: { remembered?: boolean } = {}) {
  const login = await emmLogin(standIns);
  return {
    login,
    stored: {
      userToken: boundToken(standIns, '1001'),
      userId: '1001',
      userIdIm: '1001',
      loginName: '13800000001@norvale.gov',
      userData: JSON.stringify({ userid: '1001', user_name: '张明', telephone: '13800000001' }),
    },
    secured: { emmToken: login.text, loginPass: options.remembered === false ? '' : 'Demo1234' },
  };
}

/** Quiet stand-ins for the portal tests. */
export function portalStandIns(): StandIns {
  return createStandIns({ log: () => {} });
}

/**
 * The citizen signed in with a portal login and one portal window opened by name; `content` is its
 * content frame.
 */
export async function openPortalWindow(
  window: string,
  options: {
    standIns?: StandIns;
    stored?: Record<string, string>;
    wrapFetch?: import('./harness.ts').StartOptions['wrapFetch'];
    page?: string;
    /** Settings over the test ones (the SaaS switch). */
    config?: Partial<import('../src/platform/app-config.ts').AppConfig>;
    /** Changes the stored portal login (its app list, its tenant). */
    emmToken?: (login: Record<string, unknown>) => Record<string, unknown>;
  } = {},
) {
  const { startApp, testConfig } = await import('./harness.ts');
  const standIns = options.standIns ?? portalStandIns();
  const start = await signedInWithPortal(standIns);
  const emmToken = options.emmToken
    ? JSON.stringify(options.emmToken(JSON.parse(start.secured.emmToken) as Record<string, unknown>))
    : start.secured.emmToken;
  const app = await startApp({
    standIns,
    stored: { ...start.stored, ...options.stored },
    secured: { ...start.secured, emmToken },
    ...(options.wrapFetch ? { wrapFetch: options.wrapFetch } : {}),
    ...(options.config ? { options: { config: { ...testConfig, ...options.config } } } : {}),
  });
  app.container.openWindow({ name: window, page: options.page ?? window }, null);
  await app.settle();
  return { app, standIns, login: start.login, content: () => app.frame(window, 'content') };
}

/** The bodies the app posted to a portal path, in order. */
export function portalBodies(
  app: { requests: Array<{ path: string; body: unknown }> },
  path = '/portal/vxoa/app',
) {
  return app.requests
    .filter((request) => request.path === path)
    .map((request) => request.body as Record<string, unknown>);
}
