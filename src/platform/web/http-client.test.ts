/*
 * Exercises the HTTP client against fetch functions held in memory, in three groups: requests and
 * their ways of failing, the `faultyFetch` helper that spoils chosen replies, and the offline
 * reply cache. The first group uses fake timers to reach time-outs without waiting. The cache
 * group runs on its own hand-moved clock and tells stored replies from new ones by a running
 * number in their text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FetchLike, faultyFetch } from '../../../test/http-faults.ts';
import type { HttpRequest } from '../http-client.ts';
import {
  createHttpClient,
  createMemoryStorage,
  OFFLINE_MAX_REPLY_CHARS,
  OFFLINE_PREFIX,
} from './http-client.ts';

/**
 * Each call gives new spies, so a test that reads the log has to keep the object it passed to the
 * client.
 */
const log = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
const post = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: `http://srv.test/zadoderez${path}`,
  method: 'POST',
  body: '{"token":"t"}',
  headers: { 'Content-Type': 'application/json' },
  ...extra,
});

/** A small server: echoes what it got, as the business server would answer. */
const server: FetchLike = async (request) => {
  const path = new URL(request.url).pathname;
  const body = request.method === 'POST' ? await request.text() : '';
  return Response.json({ result: 'SUCCESS', data: { path, body, list: [{ id: 1 }, { id: 2 }] } });
};

// Fake timers and the replaced `Request` are global, so without this they would carry over into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('http client', () => {
  it('sends method, headers and body, and reads the JSON reply', async () => {
    // happy-dom's Request drops `cache`; look at what the client asked for
    const inits: RequestInit[] = [];
    // The real class is taken before the stub goes in, because afterwards the global name
    // `Request` means the subclass.
    const Base = Request;
    vi.stubGlobal(
      'Request',
      class extends Base {
        constructor(input: RequestInfo | URL, init?: RequestInit) {
          super(input, init);
          if (init) inits.push(init);
        }
      },
    );
    const seen: Request[] = [];
    const client = createHttpClient({
      log: log(),
      fetch: (request) => {
        seen.push(request);
        return server(request);
      },
    });
    const result = await client.request(post('/user/login', { noCache: true }));
    expect(result).toMatchObject({ ok: true, status: 200, data: { result: 'SUCCESS' } });
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.headers.get('content-type')).toBe('application/json');
    // The path 'data.body' is looked up in the parsed reply, where `server` echoes the body it
    // received. On a failed result the expression is `false`, which has no such property, so the
    // check fails too.
    expect(result.ok && result.data).toHaveProperty('data.body', '{"token":"t"}');
    expect(inits[0]?.cache).toBe('no-store');
  });

  it('reads a text reply when asked to', async () => {
    const client = createHttpClient({ log: log(), fetch: async () => new Response('plain') });
    await expect(client.request(post('/x', { responseType: 'text' }))).resolves.toEqual({
      ok: true,
      status: 200,
      data: 'plain',
    });
  });

  // Any status outside 200 to 299 counts as 'http', whatever the body. The HTML reply has status
  // 200 and fails only when it is parsed as JSON.
  it.each([
    ['a rejected fetch', () => Promise.reject(new TypeError('offline')), { kind: 'network' }],
    ['HTTP 500', async () => new Response('oops', { status: 500 }), { kind: 'http', status: 500 }],
    ['HTTP 404', async () => new Response('', { status: 404 }), { kind: 'http', status: 404 }],
    ['a body that is not JSON', async () => new Response('<html>'), { kind: 'parse' }],
  ])('fails %s with its kind', async (_label, fetch, expected) => {
    const client = createHttpClient({ log: log(), fetch });
    const result = await client.request(post('/x'));
    expect(result).toMatchObject({ ok: false, ...expected });
  });

  it('ends a request without a reply at its own time-out, aborting the fetch', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = createHttpClient({
      log: log(),
      fetch: (request) => {
        signal = request.signal;
        // A promise that never settles leaves the client's own timer as the only way for the
        // request to end.
        return new Promise<Response>(() => {});
      },
    });
    const result = client.request(post('/user/validation', { timeoutMs: 30_000 }));
    // Stopping one millisecond short and then adding it pins the limit exactly: 29,999 ms leaves
    // the request open, 30,000 ms ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ ok: false, kind: 'timeout' });
    expect(signal?.aborted).toBe(true);
  });

  it('applies the default time-out to a request that sets none', async () => {
    vi.useFakeTimers();
    const client = createHttpClient({ log: log(), fetch: () => new Promise<Response>(() => {}) });
    const settled = vi.fn();
    void client.request(post('/user/login')).then(settled);
    // The same check by one millisecond, now against the default of 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ ok: false, kind: 'timeout' }));
  });

  it('resolves once: a reply after the time-out changes nothing', async () => {
    vi.useFakeTimers();
    let answer: ((response: Response) => void) | undefined;
    const client = createHttpClient({
      log: log(),
      defaultTimeoutMs: 100,
      // Keeps the resolver, so the test decides when the reply comes. It is set during the
      // `request` call itself, as the client reaches its fetch before it first waits.
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    const settled = vi.fn();
    void client.request(post('/x')).then(settled);
    await vi.advanceTimersByTimeAsync(100);
    answer?.(Response.json({ late: true }));
    // Lets the late reply's promise callbacks run. Without this step the count below would be
    // taken before a second answer had any chance to show.
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toHaveBeenCalledOnce();
    expect(settled.mock.calls[0]?.[0]).toMatchObject({ kind: 'timeout' });
  });

  it('keeps request bodies and query strings out of the log', async () => {
    const sink = log();
    const client = createHttpClient({ log: sink, fetch: async () => new Response('', { status: 500 }) });
    await client.request(post('/user/login?token=abc', { body: '{"password":"pw1"}' }));
    // The 500 reply makes the client write a warning, so there is a line to inspect. Searching all
    // the warnings as one string finds a leak in any argument.
    const written = JSON.stringify(sink.warn.mock.calls);
    expect(written).toContain('/zadoderez/user/login');
    expect(written).not.toContain('pw1');
    expect(written).not.toContain('abc');
  });
});

describe('faultyFetch', () => {
  // The short time-out keeps the 'noReply' case quick, since this group runs on real timers.
  const client = (fetch: FetchLike) => createHttpClient({ log: log(), fetch, defaultTimeoutMs: 50 });

  it.each([
    ['noReply', 'timeout'],
    ['http500', 'http'],
    ['notJson', 'parse'],
  ] as const)('answers %s so that the client fails with %s', async (fault, kind) => {
    const result = await client(faultyFetch(server, { '/user/login': fault })).request(post('/user/login'));
    expect(result).toMatchObject({ ok: false, kind });
  });

  it('removes a field from the real reply, by dotted path', async () => {
    const fetch = faultyFetch(server, [
      { path: '/dept/deptquery', fault: { dropField: 'data.list.0' } },
      { path: /\/user\//, fault: { dropField: 'result' } },
    ]);
    const dept = await client(fetch).request<{ data: { list: unknown[] } }>(post('/dept/deptquery'));
    // Dropping index 0 closes the gap in the array: [{ id: 1 }, { id: 2 }] becomes [{ id: 2 }],
    // with no hole left at the front.
    expect(dept.ok && dept.data.data.list).toEqual([{ id: 2 }]);
    const user = await client(fetch).request<Record<string, unknown>>(post('/user/regInfo'));
    expect(user.ok && user.data).not.toHaveProperty('result');
    expect(user.ok && user.data).toHaveProperty('data.body', '{"token":"t"}');
  });

  it('passes other paths through, matches whole path segments, and honours times', async () => {
    // One fetch serves all three requests, each through a new client, because the count of used
    // faults belongs to the fetch. '/login' does not match inside 'relogin', so that request
    // leaves the single fault for the next one, and the third passes. `hits` therefore ends at 1
    // for the only rule.
    const fetch = faultyFetch(server, [{ path: '/login', fault: 'http500', times: 1 }]);
    await expect(client(fetch).request(post('/user/relogin'))).resolves.toMatchObject({ ok: true });
    await expect(client(fetch).request(post('/user/login'))).resolves.toMatchObject({ kind: 'http' });
    await expect(client(fetch).request(post('/user/login'))).resolves.toMatchObject({ ok: true });
    expect(fetch.hits).toEqual([1]);
  });

  it('answers a given status', async () => {
    const fetch = faultyFetch(server, [{ path: '/getToken', fault: { status: 503 } }]);
    await expect(client(fetch).request(post('/getToken'))).resolves.toMatchObject({
      kind: 'http',
      status: 503,
    });
  });
});

describe('offline reply cache', () => {
  // The address ends in a number, so tests append digits to get another address: with '0' the unit
  // becomes 1210.
  const address = 'http://dir.test/getPersonnelByOrgId?accessToken=secret-token&orgId=121';
  const get = (extra: Partial<HttpRequest> = {}, url = address): HttpRequest => ({
    url,
    method: 'GET',
    responseType: 'text',
    ...extra,
  });

  /** A directory whose replies count up, and that can be taken off the network. */
  function setUp(maxEntries?: number) {
    // Counts only the replies given, as a fetch that is down throws first. The number goes into
    // the reply text, so 'reply 1' seen a second time must have come from the cache.
    let served = 0;
    let down = false;
    let clock = 1_000;
    const storage = createMemoryStorage();
    // A key of the app's own, without the offline prefix. It must survive whatever the cache does,
    // and it is why a storage length of 1 below means no reply is stored.
    storage.setItem('talvo:userId', '1001');
    const logged = log();
    const client = createHttpClient({
      log: logged,
      fetch: async () => {
        if (down) throw new TypeError('offline');
        served += 1;
        return new Response(`reply ${served}`);
      },
      offline: { storage, freshMs: 60_000, now: () => clock, ...(maxEntries ? { maxEntries } : {}) },
    });
    return {
      client,
      storage,
      logged,
      // A function, because a plain property would hold the count from the moment of the return.
      served: () => served,
      takeDown: () => {
        down = true;
      },
      wait: (ms: number) => {
        clock += ms;
      },
    };
  }
  const data = (result: unknown) => (result as { data?: unknown }).data;

  it('answers a fresh stored reply of the same address without asking, and asks again when it is old', async () => {
    const t = setUp();
    expect(data(await t.client.request(get({ offline: true })))).toBe('reply 1');
    expect(data(await t.client.request(get({ offline: true })))).toBe('reply 1');
    expect(data(await t.client.request(get({ offline: true }, `${address}0`)))).toBe('reply 2');
    expect(t.served()).toBe(2);
    // Freshness is a strict comparison: a reply stored at 1,000 and read at 61,000 is exactly
    // 60,000 old, which is no longer fresh.
    t.wait(60_000);
    expect(data(await t.client.request(get({ offline: true })))).toBe('reply 3');
  });

  it('answers an old stored reply when the server gives none', async () => {
    const t = setUp();
    await t.client.request(get({ offline: true }));
    t.wait(3_600_000);
    t.takeDown();
    expect(await t.client.request(get({ offline: true }))).toEqual({
      ok: true,
      status: 200,
      data: 'reply 1',
    });
    // a refresh reports the failure rather than the old reply
    expect(await t.client.request(get({ offline: 'refresh' }))).toMatchObject({ ok: false, kind: 'network' });
  });

  // A refresh skips the look-up but still stores the answer. The last request thus reads 'reply 2'
  // from the cache, and the server's count stays at 2.
  it('a refresh asks the server although a fresh reply is stored, and keeps the new one', async () => {
    const t = setUp();
    await t.client.request(get({ offline: true }));
    expect(data(await t.client.request(get({ offline: 'refresh' })))).toBe('reply 2');
    expect(data(await t.client.request(get({ offline: true })))).toBe('reply 2');
    expect(t.served()).toBe(2);
  });

  it.each([
    ['the switch is off', get()],
    ['the request is a POST', { ...post('/x'), offline: true, responseType: 'text' } as HttpRequest],
  ])('neither reads nor keeps a reply when %s', async (_label, request) => {
    const t = setUp();
    await t.client.request(request);
    // The repeat is what shows that nothing is read: a cached answer would leave the server's
    // count at 1.
    await t.client.request(request);
    expect(t.served()).toBe(2);
    expect(t.storage.length).toBe(1);
  });

  // The first two never reach the cache because their results are failures. The third succeeds for
  // the caller, and is turned away only for being one character over the limit.
  it.each([
    ['an unreadable reply', () => new Response('<html>'), 'json'],
    ['an HTTP error', () => new Response('[]', { status: 500 }), 'text'],
    ['a reply too long to keep', () => new Response('x'.repeat(OFFLINE_MAX_REPLY_CHARS + 1)), 'text'],
  ] as const)('keeps no %s', async (_label, answer, responseType) => {
    const t = setUp();
    // A separate client gives the unwanted answer; only the storage of `t` is used.
    const client = createHttpClient({
      log: log(),
      fetch: async () => answer(),
      offline: { storage: t.storage },
    });
    await client.request(get({ offline: true, responseType }));
    expect(t.storage.length).toBe(1);
  });

  it('keys the replies by a digest of the address, so the token in it is not stored', async () => {
    const t = setUp();
    await t.client.request(get({ offline: true }));
    const keys = Array.from({ length: t.storage.length }, (_, i) => t.storage.key(i)!);
    // The exact order holds because the memory storage lists its keys in the order they were first
    // set.
    expect(keys).toEqual([
      'talvo:userId',
      expect.stringMatching(new RegExp(`^${OFFLINE_PREFIX}[0-9a-f]{32}$`)),
    ]);
    // Keys and values are searched together, so a token stored in either would be found.
    expect(keys.join() + keys.map((key) => t.storage.getItem(key)).join()).not.toContain('secret-token');
  });

  it('keeps at most its bound of replies, dropping the oldest', async () => {
    const t = setUp(2);
    for (const unit of ['1', '2', '3']) {
      await t.client.request(get({ offline: true }, `${address}${unit}`));
      // Gives each reply its own time (1,000, 1,001 and 1,002), so it is certain which is oldest.
      // Storing the third finds 2 + 1 - 2 = 1 too many and drops the reply of unit 1.
      t.wait(1);
    }
    expect(t.storage.length).toBe(3);
    // Unit 3 is asked first because it answers from the cache and changes nothing. Asking for unit
    // 1 fetches again and would push out another reply.
    expect(data(await t.client.request(get({ offline: true }, `${address}3`)))).toBe('reply 3');
    expect(data(await t.client.request(get({ offline: true }, `${address}1`)))).toBe('reply 4');
  });

  it('is emptied by clearOffline, leaving the rest of the storage', async () => {
    const t = setUp();
    await t.client.request(get({ offline: true }));
    await t.client.request(get({ offline: true }, `${address}9`));
    t.client.clearOffline();
    expect(t.storage.length).toBe(1);
    expect(t.storage.getItem('talvo:userId')).toBe('1001');
    // Two replies were served before the clearing, so 'reply 3' shows that the server was asked
    // again.
    expect(data(await t.client.request(get({ offline: true })))).toBe('reply 3');
  });

  it('logs only the path of a failed request, never its query', async () => {
    const t = setUp();
    t.takeDown();
    await t.client.request(get());
    // Shares the first client's log, so the check covers both warnings: the one for a rejected
    // fetch and the one for an HTTP error.
    const client = createHttpClient({ log: t.logged, fetch: async () => new Response('', { status: 500 }) });
    await client.request(get());
    const lines = [...t.logged.warn.mock.calls, ...t.logged.log.mock.calls].flat().join(' ');
    expect(lines).toContain('/getPersonnelByOrgId');
    expect(lines).not.toContain('secret-token');
  });
});
