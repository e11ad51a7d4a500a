import type { DebugLog } from '../debug-log.ts';
import type { EmmService, EmmServiceEvents } from '../emm-service.ts';
import type { Handle } from '../handle.ts';
import type { HttpClient } from '../http-client.ts';
import type { MdmService } from '../mdm-service.ts';

export interface EmmServiceOptions {
  http: HttpClient;
  /** The enterprise-mobility server (`server_emm`), ending in "/"; read at each call. */
  serverUrl: () => string;
  appId: string;
  log: DebugLog;
  /** Where an answer runs (the app's event loop); at once by default. */
  queue?: (task: () => void) => void;
}

/** Milliseconds the component waits for its server. */
export const EMM_TIMEOUT_MS = 30_000;

/** The component's own failure text when its server gives no usable answer. */
export const EMM_NETWORK_TEXT = '网络错误';

type Listeners = { [E in keyof EmmServiceEvents]?: (payload: EmmServiceEvents[E]) => void };

export interface WebEmmService extends EmmService {
  /** The access token of the last login through this component ('' when none or after logout). */
  currentAccessToken(): string;
}

/**
 * The enterprise-mobility component of the web container: it speaks JSON to the stand-in login behind
 * `server_emm` and answers through the handler installed for each event. It keeps the tenant account of the
 * last tenant start, as the native component does, for the tenant form and the SaaS login.
 */
export function createEmmService(options: EmmServiceOptions): WebEmmService {
  const listeners: Listeners = {};
  const queue = options.queue ?? ((task: () => void) => task());
  let tenantAccount = '';
  let accessToken = '';

  const answer = <E extends keyof EmmServiceEvents>(event: E, payload: EmmServiceEvents[E]) =>
    queue(() => {
      const listener = listeners[event];
      if (listener) listener(payload);
    });

  async function post(path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
    const result = await options.http.request<Record<string, unknown>>({
      url: options.serverUrl() + path,
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', 'x-mas-app-id': options.appId, ...headers },
      timeoutMs: EMM_TIMEOUT_MS,
    });
    if (result.ok && result.data !== null && typeof result.data === 'object') return result.data;
    return { status: 'fail', info: EMM_NETWORK_TEXT };
  }

  const service: WebEmmService = {
    login(json) {
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(json) as Record<string, unknown>;
      } catch {
        answer('loginResult', JSON.stringify({ status: 'fail', info: EMM_NETWORK_TEXT }));
        return;
      }
      void post('login', {
        domainName: record['domainName'],
        loginName: record['loginName'],
        loginPass: record['loginPass'],
        tenantAccount,
      }).then((reply) => {
        const info = reply['info'] as { accessToken?: unknown } | undefined;
        if (reply['status'] === 'ok' && typeof info?.accessToken === 'string') accessToken = info.accessToken;
        answer('loginResult', JSON.stringify(reply));
      });
    },
    getTenantAccount() {
      answer('tenantAccount', tenantAccount === '' ? 'null' : tenantAccount);
    },
    startReport(json) {
      let account = '';
      try {
        const value = (JSON.parse(json) as { tenantAccount?: unknown }).tenantAccount;
        account = typeof value === 'string' ? value : '';
      } catch {
        account = '';
      }
      void post('tenant', { tenantAccount: account }).then((reply) => {
        if (reply['status'] === 'ok') tenantAccount = account.toLowerCase();
        answer('reportComplete', JSON.stringify(reply));
      });
    },
    getLoginProperty() {
      void post('loginProperty', { tenantAccount }).then((reply) =>
        answer('loginProperty', JSON.stringify(reply)),
      );
    },
    logout(token) {
      if (token === accessToken) accessToken = '';
      if (token === '') return;
      void post('logout', {}, { accessToken: token }).then((reply) => {
        if (reply['status'] !== 'ok') options.log.warn('portal logout not confirmed');
      });
    },
    on(event, listener) {
      (listeners as Record<string, unknown>)[event] = listener;
      const handle: Handle = {
        remove: () => {
          if (listeners[event] === listener) delete listeners[event];
        },
      };
      return handle;
    },
    currentAccessToken: () => accessToken,
  };
  return service;
}

/**
 * Device management of the web container: a browser has no device to enrol, so the login is recorded in
 * the debug log (without the token) and nothing else happens.
 */
export function createMdmService(emm: WebEmmService, log: DebugLog): MdmService {
  return {
    login() {
      log.log('device management login', emm.currentAccessToken() === '' ? 'without a portal login' : '');
    },
  };
}
