import { createStandIns } from '../server/app.ts';
import type { FakeMapRenderer } from '../src/platform/web/map-renderer-fake.ts';
import { createFakeMapRenderer } from '../src/platform/web/map-renderer-fake.ts';
import { type StartOptions, startApp, type TestApp } from './harness.ts';

/** An institution row as the directory replies carry it. */
export type DeptRow = Record<string, string>;

export interface MapAppOptions {
  /** Stored keys besides the token (a city, a position, `moduletype`...). */
  stored?: Record<string, string>;
  /** Rows of every `/dept/deptquery` and `/dept/deptqueryjwd` reply; the stand-in answers when missing. */
  rows?: DeptRow[] | ((path: string, body: Record<string, unknown>) => DeptRow[]);
  wrapFetch?: StartOptions['wrapFetch'];
  /** Sets the user agent for the container's platform ("android" makes the page open bubbles). */
  android?: boolean;
  /** Further options of the app (a dialler, say). */
  appOptions?: StartOptions['options'];
}

export interface MapApp {
  app: TestApp;
  renderer: FakeMapRenderer;
}

const deptPaths = new Set(['/zadoderez/dept/deptquery', '/zadoderez/dept/deptqueryjwd']);

/** The app with an issued token, a fake map renderer and, when given, fixed institution replies. */
export async function startMapApp(options: MapAppOptions = {}): Promise<MapApp> {
  const standIns = createStandIns({ log: () => {} });
  const userToken = standIns.state.issueToken();
  const renderer = createFakeMapRenderer();
  const rows = options.rows;
  const answerDept = (fetch: (request: Request) => Promise<Response>) => async (request: Request) => {
    const path = new URL(request.url).pathname;
    if (rows === undefined || !deptPaths.has(path)) return fetch(request);
    const body = (await request.clone().json()) as Record<string, unknown>;
    const data = typeof rows === 'function' ? rows(path.replace('/zadoderez', ''), body) : rows;
    return Response.json({ result: 'SUCCESS', data });
  };
  const wrap = options.wrapFetch;
  if (options.android) {
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      get: () => 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36',
    });
  }
  try {
    const app = await startApp({
      standIns,
      stored: { userToken, code: '450100', city: '澜州市', ...options.stored },
      // faults come first, then the fixed replies, then the stand-ins
      wrapFetch: (fetch) => (wrap ? wrap(answerDept(fetch)) : answerDept(fetch)),
      options: { mapRenderer: renderer.loader, ...options.appOptions },
    });
    return { app, renderer };
  } finally {
    if (options.android) Reflect.deleteProperty(navigator, 'userAgent');
  }
}

/** The business requests of one path, with their bodies. */
export function bodiesOf(app: TestApp, path: string): Array<Record<string, unknown>> {
  return app.requests.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
}
