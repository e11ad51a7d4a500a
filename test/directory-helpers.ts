import { vi } from 'vitest';
import { createStandIns } from '../server/app.ts';
import type { Fixtures } from '../server/fixtures/index.ts';
import { type StartOptions, startApp, type TestApp } from './harness.ts';

const BASE = 'http://talvo.test/zadoderez';

/** The capital, chosen after login in every directory test. */
export const CAPITAL = { code: '450100', city: '澜州市' } as const;

/** A business request straight to the stand-ins. */
export async function post(standIns: ReturnType<typeof createStandIns>, path: string, body: unknown) {
  const response = await standIns.fetch(
    new Request(BASE + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  return (await response.json()) as { result: string; token?: string; data?: unknown };
}

/**
 * Starts the app as the demo citizen after login: a token bound to the account, `userData`, and the
 * chosen city, with the given extra keys stored.
 */
export async function startSignedIn(
  stored: Record<string, string> = {},
  options: Omit<StartOptions, 'stored' | 'standIns'> & { fixtures?: Partial<Fixtures> } = {},
): Promise<TestApp> {
  const { fixtures, ...start } = options;
  const standIns = createStandIns({ log: () => {}, ...(fixtures ? { fixtures } : {}) });
  const token = (await post(standIns, '/getToken', { appid: 'ROredav' })).token as string;
  const login = await post(standIns, '/user/login', {
    token,
    login_id: '13800000001',
    password: 'Demo1234',
    user_type: 1,
  });
  return startApp({
    ...start,
    standIns,
    stored: {
      userToken: token,
      userData: JSON.stringify(login.data),
      userId: '1001',
      code: CAPITAL.code,
      city: CAPITAL.city,
      ...stored,
    },
  });
}

/** Opens a window as a screen would, and lets its pages load. */
export async function openWindow(app: TestApp, name: string, page = name): Promise<void> {
  app.container.openWindow({ name, page, animation: 10 }, null);
  await app.settle();
}

function touch(target: Element, name: string, clientY: number) {
  const event = new Event(name, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: name === 'touchend' ? [] : [{ clientY }] });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY }] });
  target.dispatchEvent(event);
}

/**
 * A finger pull on a list's scrolling element ('down' at the top, 'up' at the bottom: the test DOM has no
 * layout, so the list is at both ends at once). `release: false` stops before the finger lets go. With
 * fake timers the pull is also given the time until its reset, so the next pull is taken.
 */
export async function pull(app: TestApp, scroller: Element, direction: 'down' | 'up', release = true) {
  const dy = direction === 'down' ? 300 : -300;
  touch(scroller, 'touchstart', 400);
  touch(scroller, 'touchmove', 400 + dy / 2);
  touch(scroller, 'touchmove', 400 + dy);
  if (release) touch(scroller, 'touchend', 400 + dy);
  await app.settle();
  if (release && vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
  }
}

/** The request bodies sent to a path, in order. */
export function bodies(app: TestApp, path: string): Array<Record<string, unknown>> {
  return app.requests.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
}

export { CITY_WITHOUT_COUNTIES } from '../server/fixtures/districts.ts';
export { directory, EDGE_CASE_NAMES, MARKUP_NAME } from '../server/fixtures/institutions.ts';

type Fetch = (request: Request) => Promise<Response>;

/**
 * A fetch wrapper that answers `reply()` instead of the stand-in for the requests to `path` whose body
 * matches, `times` times (default once).
 */
export function answerWith(
  path: string,
  matches: (body: Record<string, unknown>) => boolean,
  reply: () => Response,
  times = 1,
): (fetch: Fetch) => Fetch {
  let left = times;
  return (fetch) => async (request) => {
    if (left > 0 && new URL(request.url).pathname.endsWith(path)) {
      const body = (await request
        .clone()
        .json()
        .catch(() => null)) as Record<string, unknown> | null;
      if (body && matches(body)) {
        left--;
        return reply();
      }
    }
    return fetch(request);
  };
}

/** Picks an option of a select box as the user does. */
export async function choose(app: TestApp, select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}
