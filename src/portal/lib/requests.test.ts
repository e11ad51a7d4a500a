/*
 * Runs the portal request services against a fake page and scripted HTTP answers, and pins which
 * callback, event or bus message each answer leads to. The tests build a page with `fakePage`, put
 * a service on it, and compare what its callbacks and listeners collected with the expected list.
 * Scripted answers serve the reply and mark-read tests, while `heldHttp` keeps requests open so
 * that the lock and overlapping requests can be observed. The last group covers the language
 * table, which needs just a store and a DOM element.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../../platform/http-client.ts';
import { createMemorySecureStore } from '../../platform/web/secure-store.ts';
import { getString, initLan, setLan } from './language.ts';
import {
  type IfnoRequest,
  MultiRequestService,
  type PortalPage,
  portalSucceeded,
  RequestService,
} from './requests.ts';

const DUTY: IfnoRequest = { ifno: 'tekr-duty-0001', condition: {}, content: {} };

/**
 * Builds the parts of a page the request services use. The secure store must hold the login before
 * a request starts, because the request headers read the access token "at1" from it. Entries in
 * `stored` are spread last, so they replace the default configuration under the same key.
 */
async function fakePage(http: HttpClient, stored: Record<string, string> = {}) {
  const secure = createMemorySecureStore();
  await secure.set(
    'emmToken',
    JSON.stringify({ status: 'ok', info: { accessToken: 'at1', uniqueField: 'u1' } }),
  );
  // Bus messages are collected here as channel and text pairs, which lets a test prove that
  // nothing was published as well as what was.
  const published: Array<[string, string]> = [];
  const page = {
    http,
    store: memoryStore({
      ROREDAV_CONFIG: JSON.stringify({ mas_emm: 'http://mas.test/', appId: 'app' }),
      ...stored,
    }),
    secure,
    config: fakeConfig,
    log: { log() {}, warn() {}, error() {} },
    bus: { publishText: (channel: string, text: string) => void published.push([channel, text]) },
  } as unknown as PortalPage;
  return { page, published };
}

/**
 * Text goes out as it stands, so '<html>' reaches the service as a body that is not JSON; other
 * data is turned into JSON text first.
 */
const body = (data: unknown): HttpResult => reply(typeof data === 'string' ? data : JSON.stringify(data));

/**
 * Sends one request and gathers the callbacks that ran, the bus messages and the HTTP requests.
 * Both callbacks write to the same list, so comparing it whole also shows that the other callback
 * stayed silent.
 */
async function outcome(answer: HttpResult) {
  const { http, requests } = fakeHttp(answer);
  const { page, published } = await fakePage(http);
  const seen: Array<[string, unknown]> = [];
  await new RequestService(page).request({
    params: { data: DUTY },
    success: (r) => seen.push(['success', r]),
    error: (e) => seen.push(['error', e]),
  });
  return { seen, published, requests };
}

describe('the reply rule', () => {
  const network = { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } };
  const unreadable = { status: -30000, msg: { message: '服务器返回数据异常，请联系管理员' } };
  // Columns: label, HTTP answer, expected callback, its argument, and whether a new login is asked
  // for. The number 14504 and the text "14504" both end in the error callback with the reply
  // itself, but the number alone also publishes `TOKENOUTOFFLOGIN`. A network failure and a
  // time-out give the same -30001.
  it.each([
    [
      '"000"',
      body({ status: '000', msg: { item: 1 } }),
      'success',
      { status: '000', msg: { item: 1 } },
      false,
    ],
    ['the number 0', body({ status: 0 }), 'success', { status: 0 }, false],
    ['14504 as a number', body({ status: 14504 }), 'error', { status: 14504 }, true],
    ['14504 as text', body({ status: '14504' }), 'error', { status: '14504' }, false],
    [
      'another refusal',
      body({ status: '001', msg: { message: 'no' } }),
      'error',
      { status: '001', msg: { message: 'no' } },
      false,
    ],
    ['no status', body({ msg: {} }), 'error', { msg: {} }, false],
    ['"0", which passes the check but is no success', body({ status: '0' }), 'error', { status: '0' }, false],
    [
      'dispose L001 (the main check reads status alone)',
      body({ status: '10001', dispose: { status: 'L001' } }),
      'error',
      { status: '10001', dispose: { status: 'L001' } },
      false,
    ],
    ['an unreadable reply', body('<html>'), 'error', unreadable, false],
    [
      'a transport failure',
      { ok: false, kind: 'network', message: 'x' } as HttpResult,
      'error',
      network,
      false,
    ],
    ['a time-out', { ok: false, kind: 'timeout', message: 'x' } as HttpResult, 'error', network, false],
  ])('%s', async (_label, answer, callback, value, asksRelogin) => {
    const { seen, published } = await outcome(answer);
    // The list must hold exactly one entry: a second callback, or none, fails the row.
    expect(seen).toEqual([[callback, value]]);
    expect(published).toEqual(asksRelogin ? [['TOKENOUTOFFLOGIN', '']] : []);
  });

  it('posts the body as JSON to vxoa/app with the application id, the access token and 30 s', async () => {
    const { requests } = await outcome(body({ status: '000' }));
    expect(requests[0]).toMatchObject({
      url: 'http://mas.test/vxoa/app',
      method: 'POST',
      body: JSON.stringify(DUTY),
      timeoutMs: 30_000,
      headers: { 'x-mas-app-id': 'app', 'x-mas-app-info': 'app/at1', 'Content-Type': 'application/json' },
    });
  });

  // The reply is granted, so `success` runs first; its exception is caught in `settlePortal` and
  // handed to `error` as the unreadable code. A caller can therefore see both callbacks for one
  // request.
  it('turns a failing success callback into -30000', async () => {
    const { http } = fakeHttp(body({ status: '000' }));
    const { page } = await fakePage(http);
    const errors: unknown[] = [];
    await new RequestService(page).request({
      params: { data: DUTY },
      success: () => {
        throw new Error('view broke');
      },
      error: (e) => errors.push(e),
    });
    expect(errors).toEqual([{ status: -30000, msg: { message: '服务器返回数据异常，请联系管理员' } }]);
  });
});

/** An HTTP client whose answers the test releases one by one. */
function heldHttp() {
  // Requests stand in the order they reached the client, so `pending[1]` is the second one sent. A
  // request stays open until the test calls its `answer`.
  const pending: Array<{ request: HttpRequest; answer: (r: HttpResult) => void }> = [];
  const http: HttpClient = {
    request: <T>(request: HttpRequest) =>
      new Promise<HttpResult<T>>((resolve) =>
        pending.push({ request, answer: resolve as (r: HttpResult) => void }),
      ),
  };
  return { http, pending };
}

/**
 * Waits for a timer turn, so that promise steps already queued finish first. The service awaits
 * its headers before it calls the HTTP client, so `pending` is still empty right after `request`
 * is called.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the request lock', () => {
  it('refuses a second request while one runs, and takes the next after the reply', async () => {
    const { http, pending } = heldHttp();
    const { page } = await fakePage(http);
    const service = new RequestService(page);
    const events: unknown[] = [];
    const seen: string[] = [];
    service.on('error', (text) => events.push(text));
    const first = service.request({ params: { data: DUTY }, success: () => seen.push('first') });
    await flush();
    // Awaiting this call cannot hang although no answer was released: the service refuses it
    // before posting, so it resolves at once. Neither of its callbacks may run, which is why
    // "second" is missing from the final list.
    await service.request({
      params: { data: DUTY },
      success: () => seen.push('second'),
      error: () => seen.push('second'),
    });
    expect(events).toEqual(['Request alreay running. Please wait']);
    expect(pending).toHaveLength(1);
    pending[0]!.answer(body({ status: '000' }));
    await first;
    // The lock is released in a `finally` inside `ask`, before the awaited request resolves, so a
    // caller may send the next one straight away.
    expect(service.lock).toBe(false);
    const third = service.request({ params: { data: DUTY }, success: () => seen.push('third') });
    await flush();
    pending[1]!.answer(body({ status: '000' }));
    await third;
    expect(seen).toEqual(['first', 'third']);
  });

  it("a refused request comes to 'busy' before anything is sent; an answered one to 'answered'", async () => {
    const { http, pending } = heldHttp();
    const { page } = await fakePage(http);
    const service = new RequestService(page);
    const first = service.request({ params: { data: DUTY } });
    // No flush is needed before this call: the first request takes the lock synchronously, before
    // its first await.
    expect(await service.request({ params: { data: DUTY } })).toBe('busy');
    await flush();
    expect(pending).toHaveLength(1);
    // A time-out still counts as 'answered'; 'busy' is kept for requests that were not sent.
    pending[0]!.answer({ ok: false, kind: 'timeout', message: 't' });
    expect(await first).toBe('answered');
  });

  it('lets the requests of the multi-request service overlap; one failing member fails alone', async () => {
    const { http, pending } = heldHttp();
    const { page } = await fakePage(http);
    const service = new MultiRequestService(page);
    const seen: string[] = [];
    const calls = ['a', 'b', 'c'].map((name) =>
      service.request({
        params: { data: { ...DUTY, content: { name } } },
        success: () => seen.push(`${name} ok`),
        error: (e) => seen.push(`${name} ${e.status}`),
      }),
    );
    await flush();
    expect(pending).toHaveLength(3);
    // The answers are released as b, c, a, and the callbacks must follow that order rather than
    // the order of sending. The time-out of b gives -30001 and leaves the other two untouched.
    pending[1]!.answer({ ok: false, kind: 'timeout', message: 't' });
    pending[2]!.answer(body({ status: '000' }));
    pending[0]!.answer(body({ status: '000' }));
    await Promise.all(calls);
    expect(seen).toEqual(['b -30001', 'c ok', 'a ok']);
  });
});

describe('marking read', () => {
  // The `objectId` in the event comes from the request's content, not from the reply, whose `msg`
  // holds `done` alone. Without one in the request, the key is absent from the event.
  it.each([
    ['one reminder', { entityTypeId: '27', objectId: 12 }, { done: true, objectId: 12 }],
    ['all reminders', { entityTypeId: '27' }, { done: true }],
  ])('%s: "fresh" carries the msg', async (_label, content, expected) => {
    const { http } = fakeHttp(body({ status: '000', msg: { done: true } }));
    const { page } = await fakePage(http);
    const service = new RequestService(page);
    const fresh: unknown[] = [];
    service.on('fresh', (msg) => fresh.push(msg));
    await service.readRequest({ param: { ifno: 'tekr-message-0007', condition: {}, content } });
    expect(fresh).toEqual([expected]);
  });

  it('drops every failure, 14504 included, and opens nothing', async () => {
    const { http } = fakeHttp(body({ status: 14504 }), body('x'), {
      ok: false,
      kind: 'network',
      message: 'x',
    });
    const { page, published } = await fakePage(http);
    const service = new RequestService(page);
    const events: unknown[] = [];
    service.on('fresh', (msg) => events.push(msg));
    service.on('error', (msg) => events.push(msg));
    // Three rounds for the three answers above: an expired login, an unreadable body and a network
    // failure. Marking read skips the expiry check, so even the number 14504 publishes nothing.
    for (let i = 0; i < 3; i++) await service.readRequest({ param: DUTY });
    expect(events).toEqual([]);
    expect(published).toEqual([]);
  });
});

describe('the success rule of the portal server', () => {
  // one rule for every call: a request's callbacks and marking read grant and refuse the same replies
  it.each([
    ['"000"', '000', true],
    ['the number 0', 0, true],
    ['"0"', '0', false],
    ['"00"', '00', false],
    ['"001"', '001', false],
    ['14504', 14504, false],
    ['the empty text', '', false],
    ['no status', undefined, false],
  ])('%s', async (_label, status, granted) => {
    // The last row leaves the key out, so the reply has no status at all.
    const answer = status === undefined ? { msg: {} } : { status, msg: {} };
    expect(portalSucceeded(answer)).toBe(granted);
    const { seen } = await outcome(body(answer));
    expect(seen[0]?.[0]).toBe(granted ? 'success' : 'error');
    // `outcome` used its own client, so marking read gets a second one with the same answer.
    const { http } = fakeHttp(body(answer));
    const service = new RequestService((await fakePage(http)).page);
    const fresh: unknown[] = [];
    service.on('fresh', (msg) => fresh.push(msg));
    await service.readRequest({ param: DUTY });
    // An empty `msg` still fires "fresh" once when the reply is granted; the count depends on the
    // status alone.
    expect(fresh).toHaveLength(granted ? 1 : 0);
  });
});

describe('the language table', () => {
  // Without a stored language the Chinese text is used, but a stored language that has no table
  // gives empty text instead of falling back. An unknown id gives empty text too, and ids may be
  // numbers.
  it.each([
    [undefined, 'LAN_LOGIN_FORGET_PWD', '忘记密码'],
    ['en_us', 'LAN_LOGIN_FORGET_PWD', 'Forget Password'],
    ['en_us', 54003, 'User ID and user encode description mismatch'],
    ['zh_cn', 'missing', ''],
    ['fr_fr', 'LAN_LOGIN_FORGET_PWD', ''],
  ])('LANGUAGE %s: %s', (lan, id, expected) => {
    const page = { store: memoryStore(lan ? { LANGUAGE: lan } : {}) };
    expect(getString(page, id)).toBe(expected);
  });

  it('fills the marked elements and stores a language, "zh_cn" for an empty one', () => {
    const page = { store: memoryStore({ LANGUAGE: 'en_us' }) };
    const root = document.createElement('div');
    // The second element has no `data-lan` mark, so its text must survive the filling.
    root.innerHTML = '<span data-lan="LAN_LOGIN_FORGET_PWD"></span><b>keep</b>';
    initLan(page, root);
    expect(root.textContent).toBe('Forget Passwordkeep');
    setLan(page, '');
    expect(page.store.get('LANGUAGE')).toBe('zh_cn');
  });
});
