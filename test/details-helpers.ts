import { vi } from 'vitest';
import type { ExternalAppLauncher } from '../src/platform/external-app-launcher.ts';
import type { WebDialogService } from '../src/platform/web/dialog.ts';
import { createPhoneDialer } from '../src/platform/web/phone-dialer.ts';
import type { OpenWindowOptions } from '../src/platform/window-service.ts';
import { type StartOptions, startApp, type TestApp } from './harness.ts';

/** A canned answer of a business path: a reply body, a function of the request body, or a dead network. */
export type Canned =
  | Record<string, unknown>
  | ((body: Record<string, unknown>) => Record<string, unknown> | Promise<Record<string, unknown>>)
  | 'network';

/**
 * Answers the named business paths ("/dept/deptdetail") from the table and passes every other request
 * to the stand-ins. `answers` can be changed while the app runs.
 */
export function cannedPaths(answers: Map<string, Canned>): NonNullable<StartOptions['wrapFetch']> {
  return (fetch) => async (request) => {
    const path = new URL(request.url).pathname.replace(/^\/zadoderez/, '');
    const canned = answers.get(path);
    if (canned === undefined) return fetch(request);
    if (canned === 'network') throw new TypeError('network down');
    const body = (await request.clone().json()) as Record<string, unknown>;
    return Response.json(typeof canned === 'function' ? await canned(body) : canned);
  };
}

export const success = (data: unknown) => ({ result: 'SUCCESS', data });
export const refusal = (error_code: number) => ({ result: 'FAIL', error_code });

/** A dialler that records the `tel:` addresses it would open. */
export function recordingDialer() {
  const opened: string[] = [];
  return { dialer: createPhoneDialer(document, { open: (address) => void opened.push(address) }), opened };
}

/** Records the windows opened (the sub-app entry windows included) from now on. */
export function watchOpens(app: TestApp) {
  const spy = vi.spyOn(app.container, 'openWindow');
  return {
    names: () => spy.mock.calls.map(([options]) => (options as OpenWindowOptions).name),
    calls: () => spy.mock.calls.map(([options]) => options as OpenWindowOptions),
    /** Opener tokens of the chat sub-app starts. */
    chatStarts: () =>
      spy.mock.calls
        .filter(([options, app]) => app === 'IM' && (options as OpenWindowOptions).name === 'IM')
        .map(([options]) => (options as OpenWindowOptions).params?.['openerToken']),
  };
}

/** Texts of the toasts shown from now on, in order (a later toast or a hide may have replaced one). */
export function watchToasts(app: TestApp): () => string[] {
  const spy = vi.spyOn(app.container.dialog, 'showToast');
  return () => spy.mock.calls.map(([options]) => options.text);
}

/** Body of the last request the app sent to a path. */
export function lastBody(app: TestApp, path: string): Record<string, unknown> | undefined {
  const found = app.requests.filter((r) => r.path === path).at(-1);
  return found?.body as Record<string, unknown> | undefined;
}

/** The text of an element, blanks folded. */
export function textIn(scope: ParentNode, selector: string): string {
  const el = scope.querySelector(selector);
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export const citizen = { userid: '1001', user_name: '张明' };

export const office = {
  dept_id: '3101',
  dept_name: '<b>南城</b>公证处',
  office_phone: '0771-5551234',
  address: '南城区民主路8号',
  districtcode: '450102',
  lat: '22.81N',
  longit: '108.36',
  intro: '本处成立于1980年。',
  adviser: '1',
  apply: '1',
  welcome: '欢迎',
  starttime: '9:00-17:00',
};

export const notary = {
  user_id: '2002',
  user_name: '刘静',
  dept_name: '南城公证处',
  adept_area: '2111,2112',
  cell_phone: '13900000002',
  pic_url: 'upload\\user\\2026',
  pic_name: 'u2002.png',
  intro: '从事公证工作十年。',
  star_point: '4',
};

export const account = (userid: string, user_name: string) => ({
  userid,
  user_name,
  pic_url: 'upload\\user\\2026',
  pic_name: `u${userid}.png`,
});

export interface DetailApp {
  app: TestApp;
  answers: Map<string, Canned>;
  dialled: string[];
  routes: string[];
  dialog: WebDialogService;
  /** Every toast text shown since the window opened. */
  toasts: () => string[];
}

/** Starts the app with a signed-in citizen and canned business paths, and opens one window. */
export async function openDetail(
  window: string,
  stored: Record<string, string>,
  answers: Array<[string, Canned]>,
): Promise<DetailApp> {
  const table = new Map(answers);
  const { dialer, opened } = recordingDialer();
  const routes: string[] = [];
  const launcher: ExternalAppLauncher = {
    startAndroidApp: async () => {},
    openUrl: async (url) => void routes.push(url),
  };
  const app = await startApp({
    stored: { userToken: 'tok', userData: JSON.stringify(citizen), ...stored },
    wrapFetch: cannedPaths(table),
    options: { dialer, launcher },
  });
  const toasts = watchToasts(app);
  app.container.openWindow({ name: window, page: window }, null);
  await app.settle();
  return {
    app,
    answers: table,
    dialled: opened,
    routes,
    dialog: app.container.dialog as WebDialogService,
    toasts,
  };
}

/** A reply held back until `release` is called. */
export function heldReply(reply: Record<string, unknown>) {
  let release: () => void = () => {};
  const held = new Promise<Record<string, unknown>>((resolve) => {
    release = () => resolve(reply);
  });
  return { held, release: () => release() };
}

/** Visible buttons of a window's footer, by label. */
export function footerButtons(app: TestApp, window: string): string[] {
  const footer = app.window(window)?.querySelector<HTMLElement>('.dt-footer');
  if (!footer || footer.hidden) return [];
  return [...footer.querySelectorAll<HTMLButtonElement>('button')]
    .filter((button) => !button.hidden)
    .map((button) => button.textContent?.trim() ?? '');
}
