/*
 * Drives the web container's app store over a channel hub while a fake HTTP client plays the
 * portal server. A text published on a request channel becomes a POST kept in `sent`, and the
 * store's answer comes back on a second channel and is kept in `heard`. Both steps are
 * asynchronous, so the tests await `settle` before they look at these records.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '../http-client.ts';
import { createAppStore } from './app-store.ts';
import { createChannelHub } from './channel-bus.ts';

/** The store over a fake portal server that answers each path with the given reply (or no answer). */
function storeWith(replies: Record<string, unknown>) {
  const sent: HttpRequest[] = [];
  const logs: string[] = [];
  const log = {
    log: (...p: unknown[]) => void logs.push(p.join(' ')),
    warn: (...p: unknown[]) => void logs.push(p.join(' ')),
    error: () => {},
  };
  const store = createAppStore({
    http: {
      request: <T>(request: HttpRequest): Promise<HttpResult<T>> => {
        sent.push(request);
        // Replies are keyed by the path after the base, such as `appStore/apps`, so this prefix
        // must stay equal to what `portalBase` returns below.
        const path = request.url.replace('http://portal.test/', '');
        const reply = replies[path];
        return Promise.resolve(
          reply === undefined
            ? { ok: false, kind: 'network', message: 'down' }
            : { ok: true, status: 200, data: reply as T },
        );
      },
    },
    appId: 'ROredav',
    log,
    portalBase: () => 'http://portal.test/',
    accessToken: () => Promise.resolve('tok'),
  });
  const hub = createChannelHub(log);
  // Tasks handed to this scheduler run as microtasks, ahead of the timer that `settle` waits for.
  const bus = hub.bind(
    (task) => queueMicrotask(task),
    () => {},
  );
  store.connect(bus);
  const heard: Array<[string, unknown]> = [];
  for (const channel of ['YGET_APPLIST_CB'])
    bus.subscribeText(channel, (text) => void heard.push([channel, JSON.parse(text)]));
  bus.subscribeJson(
    'CB_GET_STORE_APP_VERSION_INFO',
    (value) => void heard.push(['CB_GET_STORE_APP_VERSION_INFO', value]),
  );
  // A short real timer lets the chain of token, request, reply and publish run out.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  return { store, bus, sent, heard, logs, settle };
}

const ok = (list: unknown[]) => ({ status: '000', msg: { list } });

describe('the app store of the web container', () => {
  it('answers the app list and the versions from the portal server, with the login of the user', async () => {
    const { bus, sent, heard, settle } = storeWith({
      'appStore/apps': ok([{ appId: 'A', state: 0 }]),
      'appStore/versions': { status: '10002', info: '没有该应用的版本信息' },
    });
    bus.publishText('YGET_APPLIST', '');
    bus.publishText('GET_STORE_APP_VERSION_INFO', JSON.stringify({ appId: 'ROredav' }));
    await settle();
    // The version reply has a status other than '000', so its own `info` text is passed on under
    // 'fail'.
    expect(heard).toEqual([
      ['YGET_APPLIST_CB', { status: 'ok', info: [{ appId: 'A', state: 0 }] }],
      ['CB_GET_STORE_APP_VERSION_INFO', { status: 'fail', info: '没有该应用的版本信息' }],
    ]);
    // The login header joins app id and token with a slash; the store leaves it out when the token
    // is empty.
    expect(sent[0]!.headers).toMatchObject({ 'x-mas-app-id': 'ROredav', 'x-mas-app-info': 'ROredav/tok' });
    expect(JSON.parse(String(sent[1]!.body))).toEqual({ appId: 'ROredav' });
  });

  it('says the list failed when the server gives no answer', async () => {
    const { bus, heard, settle } = storeWith({});
    bus.publishText('YGET_APPLIST', '');
    await settle();
    expect(heard).toEqual([['YGET_APPLIST_CB', { status: 'fail', info: '网络错误' }]]);
  });

  it('installs an absent portal app and answers the list again; opens nothing else over the network', async () => {
    const { bus, sent, heard, logs, settle } = storeWith({
      'appStore/install': ok([]),
      'appStore/apps': ok([]),
    });
    // State 0 means the app is absent: the store posts the install and, once that succeeds, asks
    // for the list again, which makes two requests and one answer.
    bus.publishText('START_WGT', JSON.stringify({ appId: 'A', state: 0, appCategory: 'LorvelWgt' }));
    await settle();
    expect(sent.map((request) => request.url)).toEqual([
      'http://portal.test/appStore/install',
      'http://portal.test/appStore/apps',
    ]);
    expect(heard.map(([channel]) => channel)).toEqual(['YGET_APPLIST_CB']);
    // Three records that must send nothing: a present app is only logged, `appCategoryName` takes
    // precedence over the matching `appCategory`, and text that isn't JSON parses to undefined.
    for (const text of [
      JSON.stringify({ appId: 'A', state: 1, appCategory: 'LorvelWgt' }),
      JSON.stringify({ appId: 'B', state: 0, appCategory: 'LorvelWgt', appCategoryName: 'WebLink' }),
      'not json',
    ]) {
      bus.publishText('START_WGT', text);
    }
    await settle();
    // Still the two requests of the install above.
    expect(sent).toHaveLength(2);
    expect(logs.some((line) => line.includes('open app A'))).toBe(true);
    expect(logs.some((line) => line.includes('no app record'))).toBe(true);
  });

  it('reports a removal only when the server removed the apps', async () => {
    const removed = storeWith({ 'appStore/remove': ok([]) });
    const refused = storeWith({ 'appStore/remove': { status: '10002', info: 'no' } });
    const reports: unknown[] = [];
    removed.store.on('appsDeleted', (data) => reports.push(['removed', data]));
    refused.store.on('appsDeleted', (data) => reports.push(['refused', data]));
    removed.store.deleteApps([{ appId: 'A', state: 1 }]);
    refused.store.deleteApps([{ appId: 'A', state: 1 }]);
    // Both removals were posted before this wait, so one store's timer covers the other as well.
    await removed.settle();
    expect(reports).toEqual([['removed', { appIds: ['A'] }]]);
    expect(JSON.parse(String(removed.sent[0]!.body))).toEqual({ appIds: ['A'] });
  });
});
