import { afterAll, afterEach } from 'vitest';
import { createStandIns } from '../server/app.ts';
import type { Fixtures } from '../server/fixtures/index.ts';
import { connectInProcess, type InProcessConnection } from '../server/hub/in-process.ts';
import { type AppOptions, createApp } from '../src/app.ts';
import type { AppConfig } from '../src/platform/app-config.ts';
import type { AnyChannelBus } from '../src/platform/channel-bus.ts';
import type { ChatService } from '../src/platform/chat-service.ts';
import type { AnyLocalStore } from '../src/platform/local-store.ts';
import type { PageContext } from '../src/platform/page.ts';
import type { PushService } from '../src/platform/push-service.ts';
import { createChatClient, withSendsShownAtOnce } from '../src/platform/web/chat-client.ts';
import { createRecordingAudio, createRecordingInputBar } from '../src/platform/web/chat-page-services.ts';
import { type ConferenceClient, createConferenceClient } from '../src/platform/web/conference-client.ts';
import type { Container } from '../src/platform/web/container.ts';
import { createDebugLog } from '../src/platform/web/debug-log.ts';
import { createMemoryStore } from '../src/platform/web/local-store.ts';
import { createPushClient } from '../src/platform/web/push-client.ts';
import {
  createRecordingChat,
  createRecordingConference,
  createRecordingPush,
} from '../src/platform/web/recording-services.ts';
import { createMemorySecureStore } from '../src/platform/web/secure-store.ts';
import { post } from './page-helpers.ts';

export * from './page-helpers.ts';

// Captured before any test fakes the clock, so settling never depends on fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
const tick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

export const testConfig: AppConfig = {
  server_url: 'http://talvo.test/zadoderez',
  picture_url: 'http://talvo.test/pic/',
  appId: 'ROredav',
  provinceCode: '45',
  portalHost: 'portal.talvo.test',
  imURL: 'https://portal.talvo.test:1443/im',
  hubUrl: 'ws://talvo.test/hub',
  loginNameSuffix: '@norvale.gov',
  serverEmm: 'http://talvo.test/emm/',
  masEmm: 'http://talvo.test/portal/',
  contactEmm: 'http://talvo.test/contacts/',
  saasPortalUrl: 'http://talvo.test/saas/',
  outsidePages: {},
  // the seeded province's capital, so the city window's position services answer
  defaultPosition: { latitude: 22.817, longitude: 108.366 },
};

export interface StartOptions {
  /** Values already in the local store when the app starts. */
  stored?: Record<string, string>;
  /** Values already in the protected store. */
  secured?: Record<string, string>;
  /** Wraps the stand-ins' fetch (fault injection); `requests` still lists every request the app sent. */
  wrapFetch?: (fetch: (request: Request) => Promise<Response>) => (request: Request) => Promise<Response>;
  standIns?: ReturnType<typeof createStandIns>;
  /**
   * Gives the app the real chat, meeting and push clients, on one in-process connection to `standIns.hub`,
   * instead of the recording ones; `app.hub` then holds them (and `app.chat`, `app.conference`, `app.push`
   * stay unused).
   */
  hubClients?: boolean;
  /** Do not open the root window yet. */
  noStart?: boolean;
  /** Gives the pages the container's own input bar and audio instead of the recording ones. */
  webMedia?: boolean;
  options?: Partial<AppOptions>;
}

export type TestApp = Awaited<ReturnType<typeof startApp>>;

/**
 * Pages whose listeners live as long as the app, by window and page: they close only with the app, and
 * nothing is left to call them then.
 */
const APP_LONG_LISTENERS: ReadonlyArray<{ window: string; page: string }> = [];

/** The apps started in this test file that the leak check has yet to look at once they are disposed. */
const watched = new Set<{ container: Container; disposed: boolean }>();

/**
 * Fails the test when a closed page of an app it started still listens on the bus or a hub client: a
 * subscription not taken through the page's context, or one the page did not give it to own.
 */
function checkClosedPages(): void {
  const listening: string[] = [];
  for (const app of watched) {
    for (const left of app.container.closedPagesListening()) {
      if (APP_LONG_LISTENERS.some((long) => long.window === left.window && long.page === left.page)) continue;
      const where = `${left.window}${left.frame ? `/${left.frame}` : ''}: ${left.page}`;
      listening.push(`${where} (bus ${left.bus}, hub ${left.hub})`);
    }
    if (app.disposed) watched.delete(app);
  }
  if (listening.length > 0) throw new Error(`closed pages still listening: ${listening.join('; ')}`);
}

// Only a test run has the hooks (the benchmarks start the harness outside one).
if (process.env['VITEST']) {
  afterEach(checkClosedPages);
  afterAll(checkClosedPages);
}

/** Mounts the real container in the test DOM, against the in-process stand-ins. */
export async function startApp(start: StartOptions = {}) {
  document.body.replaceChildren();
  const mount = document.createElement('div');
  mount.id = 'app';
  document.body.append(mount);
  const standIns = start.standIns ?? createStandIns({ log: () => {} });
  // Replies of the stand-ins themselves are always waited for (password hashing runs off the event loop).
  let standInsAnswering = 0;
  const baseFetch = async (request: Request) => {
    standInsAnswering++;
    try {
      return await standIns.fetch(request);
    } finally {
      standInsAnswering--;
    }
  };
  const requests: Array<{ path: string; body: unknown }> = [];
  const inner = start.wrapFetch ? start.wrapFetch(baseFetch) : baseFetch;
  const fetch = async (request: Request) => {
    const url = new URL(request.url);
    let body: unknown = null;
    try {
      body = await request.clone().json();
    } catch {
      body = null;
    }
    requests.push({ path: url.pathname.replace(/^\/zadoderez/, ''), body });
    return inner(request);
  };
  const store = createMemoryStore();
  for (const [key, value] of Object.entries(start.stored ?? {})) store.set(key, value);
  const secure = createMemorySecureStore();
  for (const [key, value] of Object.entries(start.secured ?? {})) await secure.set(key, value);
  const conference = createRecordingConference();
  const push = createRecordingPush();
  const logs: string[] = [];
  const sink = {
    log: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
    warn: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
    error: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
  };
  const chat = createRecordingChat(sink);
  let started: Container | undefined;
  const hub = start.hubClients
    ? hubClientsFor(standIns, sink, (name) => started?.runScript('root', name, []))
    : null;
  const container: Container = createApp({
    mount,
    config: testConfig,
    store,
    secure,
    fetch,
    chat: hub?.chat ?? chat,
    conference: hub?.conference ?? conference,
    push: hub?.push ?? push,
    ...(hub
      ? {
          protectedSource: {
            names: ['conferenceAppKey', 'conferenceAppToken', 'conferenceAccountPassword'] as const,
            fetch: () => hub.conference.fetchCredentials(),
          },
        }
      : {}),
    log: sink,
    ...(start.webMedia ? {} : { inputBar: createRecordingInputBar(), audio: createRecordingAudio() }),
    ...start.options,
  });
  started = container;
  const watch = { container, disposed: false };
  watched.add(watch);

  /**
   * Lets queued tasks, page loads and replies run until the app is quiet. Page loads are always waited for;
   * other work (a request that never answers, a timer of a fake clock) only for a bounded number of rounds.
   */
  async function settle(): Promise<void> {
    const deadline = realNow() + 20_000;
    for (let round = 0, quiet = 0; round < 200 && quiet < 3 && realNow() < deadline; ) {
      await tick();
      if (container.pagesLoading > 0 || standInsAnswering > 0) {
        quiet = 0;
        continue;
      }
      round++;
      quiet = container.activity.busy ? 0 : quiet + 1;
    }
  }

  const windowEl = (name: string) => mount.querySelector<HTMLElement>(`.tv-window[data-window="${name}"]`);

  function find(target: string | Element, scope?: ParentNode): HTMLElement {
    if (typeof target !== 'string') return target as HTMLElement;
    const top = container.topWindow();
    const within = scope ?? (top ? windowEl(top) : mount) ?? mount;
    const el = within.querySelector<HTMLElement>(target);
    if (!el) throw new Error(`nothing matches ${target} in ${top}`);
    return el;
  }

  const app = {
    container,
    standIns,
    store,
    secure,
    chat,
    conference,
    push,
    /** The real hub clients the app uses, with `hubClients`; null otherwise. */
    hub,
    logs,
    requests,
    mount,
    settle,
    window: windowEl,
    top: () => container.topWindow(),
    windows: () => container.windowNames(),
    frame(window: string, frame: string) {
      const el = windowEl(window)?.querySelector<HTMLElement>(`.tv-frame[data-frame="${frame}"]`);
      if (!el) throw new Error(`no frame ${frame} in ${window}`);
      return el;
    },
    find,
    async tap(target: string | Element, scope?: ParentNode) {
      find(target, scope).click();
      await settle();
    },
    async type(target: string | Element, text: string, scope?: ParentNode) {
      const el = find(target, scope) as HTMLInputElement;
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    toast: () => container.dialog.currentToast(),
    text: (scope?: Element | null) => (scope ?? mount).textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async back() {
      container.back();
      await settle();
    },
    dispose() {
      watch.disposed = true;
      container.dispose();
      hub?.connection.close();
      mount.remove();
    },
  };
  if (!start.noStart) {
    container.start();
    await settle();
  }
  return app;
}

/** The capital, the city chosen after login in every signed-in start. */
export const CAPITAL = { code: '450100', city: '澜州市' } as const;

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

export interface HubClients {
  chat: ChatService;
  conference: ConferenceClient;
  push: PushService;
  /** The app's connection to the hub; closing it is the device going away. */
  connection: InProcessConnection;
}

/** The real chat, meeting and push clients on one in-process connection, as the browser has one socket. */
function hubClientsFor(
  standIns: ReturnType<typeof createStandIns>,
  sink: Pick<Console, 'log' | 'warn' | 'error'>,
  runHandler: (name: string) => void,
): HubClients {
  const connection = connectInProcess(standIns.hub);
  const log = createDebugLog(sink);
  return {
    chat: withSendsShownAtOnce(createChatClient(connection, log), { log }),
    conference: createConferenceClient(connection, log),
    push: createPushClient(connection, { runHandler, log }),
    connection,
  };
}

/**
 * A page's names without the app's declarations: its bus, store, `expose` and `runScript` over any name.
 * For tests of the container itself, whose test pages use names that no screen of the app has.
 */
export function anyNames(page: PageContext): {
  bus: AnyChannelBus;
  store: AnyLocalStore;
  expose(name: string, fn: (...args: unknown[]) => unknown): void;
  runScript(window: string, fn: string, args?: unknown[], frame?: string): void;
} {
  return {
    bus: page.bus as unknown as AnyChannelBus,
    store: page.store as unknown as AnyLocalStore,
    expose: page.expose as unknown as (name: string, fn: (...args: unknown[]) => unknown) => void,
    runScript: page.windows.runScript.bind(page.windows) as (
      window: string,
      fn: string,
      args?: unknown[],
      frame?: string,
    ) => void,
  };
}
