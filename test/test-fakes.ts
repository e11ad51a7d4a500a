/*
 * In-memory replacements for the platform services, letting tests run without real storage,
 * dialogs, network or windows. The dialog, HTTP and window factories return the fake together with
 * the arrays it records into, so a test passes the fake to the code and then reads the same live
 * arrays. State lives in each factory call's closure, so two fakes share nothing. HTTP answers
 * must be queued before the code sends its requests.
 */
import type { AppConfig } from '../src/platform/app-config.ts';
import type { AppEnvironment, PlatformName } from '../src/platform/app-environment.ts';
import type { ConfirmOptions, DialogService, ToastOptions } from '../src/platform/dialog-service.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../src/platform/http-client.ts';
import type { AnyLocalStore, LocalStore } from '../src/platform/local-store.ts';
import type { OpenWindowOptions, WindowService } from '../src/platform/window-service.ts';

export const fakeConfig: AppConfig = {
  server_url: 'http://biz.test/zadoderez',
  picture_url: 'http://biz.test/pic/',
  appId: 'ROredav',
  provinceCode: '45',
  portalHost: 'portal.test',
  imURL: 'https://portal.test:1443/im',
  hubUrl: 'ws://biz.test/hub',
  loginNameSuffix: '@norvale.gov',
  outsidePages: {},
};

export function memoryStore(
  initial: Record<string, string> = {},
): LocalStore & AnyLocalStore & { data: Map<string, string> } {
  // Copies the entries, so later writes leave `initial` untouched.
  const data = new Map(Object.entries(initial));
  const store: AnyLocalStore & { data: Map<string, string> } = {
    data,
    // Only a missing key becomes null; a stored empty string comes back as it is.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
  return store as LocalStore & AnyLocalStore & { data: Map<string, string> };
}

interface PendingConfirm {
  options: ConfirmOptions;
  answer: (index: number) => void;
}

export function fakeDialog() {
  const toasts: ToastOptions[] = [];
  const alerts: string[] = [];
  const confirms: PendingConfirm[] = [];
  let hidden = 0;
  const dialog: DialogService = {
    showToast: (options) => void toasts.push(options),
    hideToast: () => void hidden++,
    currentToast: () => toasts.at(-1)?.text ?? null,
    alert: async (message) => void alerts.push(message),
    // Stays pending until the test calls `confirms[n].answer(index)`; code awaiting it goes no
    // further before that.
    askConfirm: (options) => new Promise<number>((answer) => confirms.push({ options, answer })),
    actionSheet: async () => -1,
  };
  return {
    dialog,
    toasts,
    alerts,
    confirms,
    // A getter, because a plain property would keep the 0 from creation; destructuring it likewise
    // freezes the count.
    get hidden() {
      return hidden;
    },
  };
}

/** An HTTP client that answers from a queue and records every request. */
export function fakeHttp(...answers: HttpResult[]) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request: async <T>(request: HttpRequest) => {
      requests.push(request);
      // With two answers queued, the third request resolves to this network failure instead of
      // rejecting.
      const answer = answers.shift() ?? { ok: false, kind: 'network', message: 'no answer queued' };
      return answer as HttpResult<T>;
    },
  };
  return { http, requests };
}

export const reply = (data: unknown): HttpResult => ({ ok: true, status: 200, data });

export function fakeEnv(inContainer = true, platform: PlatformName = 'android'): AppEnvironment {
  return {
    platform: () => platform,
    inContainer: () => inContainer,
    clearCache: async () => 0,
    hasQuit: () => false,
  };
}

/** The window calls a library function makes: only what the library uses. */
export function fakeWindows(name = 'main') {
  const opened: OpenWindowOptions[] = [];
  const closed: Array<string | undefined> = [];
  // The double cast silences the compiler about absent members; calling one throws at run time.
  const windows = {
    name,
    open: (options: OpenWindowOptions) => void opened.push(options),
    close: (window?: string) => void closed.push(window),
  } as unknown as WindowService;
  return { windows, opened, closed };
}
