import type { AppStoreRecord, AppStoreService } from '../app-store-service.ts';
import type { AnyChannelBus } from '../channel-bus.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import type { HttpClient } from '../http-client.ts';

export interface AppStoreOptions {
  http: HttpClient;
  appId: string;
  log: DebugLog;
  /** The portal server's base address (ending in "/"), read at each call. */
  portalBase: () => string;
  /** The portal access token of the stored login ('' without one), read at each call. */
  accessToken: () => Promise<string>;
}

export interface WebAppStore extends AppStoreService {
  /** Starts answering the store's channels on the bus; `activity` marks the store's work as under way. */
  connect(bus: AnyChannelBus, activity?: { begin(): void; end(): void }): void;
}

/** Milliseconds the store waits for the portal server. */
export const APP_STORE_TIMEOUT_MS = 30_000;
/** The store's own text when the server gives no usable answer. */
export const APP_STORE_NETWORK_TEXT = '网络错误';

/** The category that marks an app the portal installs, opens and removes. */
export const PORTAL_APP_CATEGORY = 'LorvelWgt';

type Reply = { status?: unknown; info?: unknown; msg?: { list?: unknown; message?: unknown } };

const failureText = (reply: Reply): string => {
  const text = reply.info ?? reply.msg?.message;
  return typeof text === 'string' && text !== '' ? text : APP_STORE_NETWORK_TEXT;
};

/**
 * The enterprise app store of the web container: it keeps no app itself, but asks the portal server's
 * app store of the signed-in portal user (its apps with their state on the device, this client's versions,
 * installs and removals) and answers the store's channels from it.
 */
export function createAppStore(options: AppStoreOptions): WebAppStore {
  const deleted = new Set<(data: unknown) => void>();
  let busy: { begin(): void; end(): void } = { begin() {}, end() {} };

  async function post(
    path: string,
    body: unknown,
  ): Promise<{ ok: true; list: unknown[] } | { ok: false; text: string }> {
    busy.begin();
    try {
      const token = await options.accessToken();
      const result = await options.http.request<Reply>({
        url: `${options.portalBase()}${path}`,
        method: 'POST',
        body: JSON.stringify(body),
        headers: {
          'Content-Type': 'application/json',
          'x-mas-app-id': options.appId,
          ...(token === '' ? {} : { 'x-mas-app-info': `${options.appId}/${token}` }),
        },
        timeoutMs: APP_STORE_TIMEOUT_MS,
      });
      if (!result.ok || result.data === null || typeof result.data !== 'object') {
        return { ok: false, text: APP_STORE_NETWORK_TEXT };
      }
      const reply = result.data;
      if (reply.status !== '000') return { ok: false, text: failureText(reply) };
      const list = reply.msg?.list;
      return { ok: true, list: Array.isArray(list) ? list : [] };
    } catch (error) {
      options.log.warn('app store request failed', error instanceof Error ? error.message : String(error));
      return { ok: false, text: APP_STORE_NETWORK_TEXT };
    } finally {
      busy.end();
    }
  }

  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };

  return {
    deleteApps(apps: AppStoreRecord[]) {
      const appIds = apps.map((app) => app.appId).filter((id): id is string => typeof id === 'string');
      void post('appStore/remove', { appIds }).then((result) => {
        if (!result.ok) {
          options.log.warn('app store: removal refused', result.text);
          return;
        }
        for (const listener of [...deleted]) listener({ appIds });
      });
    },
    on(_event: 'appsDeleted', listener: (data: unknown) => void): Handle {
      deleted.add(listener);
      return { remove: () => void deleted.delete(listener) };
    },
    connect(bus, activity) {
      if (activity) busy = activity;
      const answerList = async () => {
        const result = await post('appStore/apps', {});
        bus.publishText(
          'YGET_APPLIST_CB',
          JSON.stringify(
            result.ok ? { status: 'ok', info: result.list } : { status: 'fail', info: result.text },
          ),
        );
      };
      bus.subscribeText('YGET_APPLIST', () => void answerList());
      bus.subscribeText('GET_STORE_APP_VERSION_INFO', (text) => {
        const request = parse(String(text)) as { appId?: unknown } | undefined;
        const appId = typeof request?.appId === 'string' ? request.appId : '';
        void post('appStore/versions', { appId }).then((result) =>
          bus.publishJson(
            'CB_GET_STORE_APP_VERSION_INFO',
            result.ok
              ? { status: 'ok', info: { appPkgInfo: result.list } }
              : { status: 'fail', info: result.text },
          ),
        );
      });
      // An app that is absent is fetched (and the list answered again, so it shows as present); a present
      // one is opened, which the web container can only note.
      bus.subscribeText('START_WGT', (text) => {
        const app = parse(String(text)) as AppStoreRecord | undefined;
        if (!app || typeof app !== 'object' || typeof app.appId !== 'string') {
          options.log.warn('START_WGT: no app record, nothing started');
          return;
        }
        const category = app['appCategoryName'] || app['appCategory'];
        if (category !== PORTAL_APP_CATEGORY) {
          options.log.log('START_WGT: not an app of the portal, nothing started', app.appId);
          return;
        }
        if (Number(app.state) !== 0) {
          options.log.log('START_WGT: open app', app.appId);
          return;
        }
        void post('appStore/install', { appId: app.appId }).then((result) => {
          if (result.ok) void answerList();
          else options.log.warn('START_WGT: install refused', result.text);
        });
      });
    },
  };
}
