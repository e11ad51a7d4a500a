import { vi } from 'vitest';
import type { createStandIns } from '../server/app.ts';
import { createPullRefresh } from '../src/platform/kit/pull-refresh.ts';
import type { PullType } from '../src/platform/pull-refresh.ts';
import type { Container } from '../src/platform/web/container.ts';

// What a test does to a running app: its requests, windows, gestures and choices. Typed by what each helper
// uses of the app, so that a bare list with a `settle` of its own can be pulled too.

interface Settles {
  settle(): Promise<void>;
}

interface Requests {
  requests: Array<{ path: string; body: unknown }>;
}

const BASE = 'http://talvo.test/zadoderez';

// Captured before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;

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

/** Opens a window as a screen would, and lets its pages load. */
export async function openWindow(app: Settles & { container: Container }, name: string, page = name) {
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
 * A finger drag of 300 px on an element, in one move ('down' pulls a list's top, 'up' its bottom), let go
 * at its end unless `release` is false; it dispatches the touches only, and waits for nothing.
 */
export function fingerDrag(target: Element, direction: 'down' | 'up', release = true): void {
  const dy = direction === 'down' ? 300 : -300;
  touch(target, 'touchstart', 400);
  touch(target, 'touchmove', 400 + dy);
  if (release) touch(target, 'touchend', 400 + dy);
}

/**
 * A bare list for the paging tests: a scrolling element in the document with the list element in it, the
 * pull indicators on the scroller, and every reset the pull was given (`resets`), in order.
 */
export function recordedPull(listTag: 'div' | 'ul' = 'div') {
  const scroller = document.createElement('div');
  const list = document.createElement(listTag);
  scroller.append(list);
  document.body.append(scroller);
  const pull = createPullRefresh(scroller);
  const resets: PullType[] = [];
  const reset = pull.reset.bind(pull);
  pull.reset = (type) => {
    resets.push(type);
    reset(type);
  };
  return { scroller, list, pull, resets };
}

/**
 * A finger pull on a list's scrolling element past its threshold, let go ('down' at the top, 'up' at the
 * bottom: the test DOM has no layout, so the list is at both ends at once). A pull of the same direction
 * that is still loading is waited out first (a list may end its pull a little after its page arrived).
 * With fake timers the pull is also given the time until its reset, so the next pull is taken.
 */
export async function pull(app: Settles, scroller: Element, direction: 'down' | 'up'): Promise<void> {
  const indicator = scroller.querySelector<HTMLElement>(direction === 'down' ? '.pr-top' : '.pr-bottom');
  if (!vi.isFakeTimers()) {
    for (let waited = 0; indicator && indicator.dataset['state'] !== 'idle' && waited < 3000; waited += 20) {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    }
  }
  const dy = direction === 'down' ? 300 : -300;
  touch(scroller, 'touchstart', 400);
  touch(scroller, 'touchmove', 400 + dy / 2);
  touch(scroller, 'touchmove', 400 + dy);
  touch(scroller, 'touchend', 400 + dy);
  await app.settle();
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
  }
}

/** The request bodies sent to a path, in order. */
export function bodies(app: Requests, path: string): Array<Record<string, unknown>> {
  return app.requests.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
}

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
export async function choose(app: Settles, select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}
