/*
 * Checks the shared base of the template screens: globals read from the stored record, the error
 * toast, the input patterns, the template registry, events and the portal request service. The
 * globals are cached per page object, so tests that need their own state build their own page. The
 * service tests use an HTTP client that holds its replies, which lets them look at the state while
 * a request is still running. A held call must be answered before it is awaited, or the test would
 * never finish.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { fakeConfig, fakeDialog, memoryStore } from '../../../test/test-fakes.ts';
import type { HttpRequest, HttpResult } from '../../platform/http-client.ts';
import { CONFIG_KEY, MD5 } from './config.ts';
import {
  BaseService,
  constant,
  Events,
  getEpotalConfig,
  getHeader,
  global_error,
  loadTemplate,
  RUNNING_TEXT,
  registerTemplate,
  storeKey,
  templateBase,
  tools,
} from './template-base.ts';

/**
 * Returns a new object each time. The base is cached under the page object, so a reused page would
 * carry globals over from an earlier test.
 */
const pageWith = (stored: Record<string, string>) => ({ store: memoryStore(stored), config: fakeConfig });

describe('template globals', () => {
  it('are read from the stored record when the base loads', () => {
    const page = pageWith({
      [CONFIG_KEY]: JSON.stringify({ mas_emm: 'http://mas.test/', isSaas: '1' }),
      [storeKey.TENTANTCOUNT]: 'tenant-7',
    });
    // The stored isSaas is the text "1" and comes out as the number 1.
    expect(templateBase(page)).toMatchObject({
      tplBaseUrl: '',
      masUrl: 'http://mas.test/',
      isSaas: 1,
      tenant: 'tenant-7',
    });
    // The paths are appended to the portal base without a separator, so the stored base has to
    // bring its own trailing "/".
    expect(constant(page)).toEqual({
      IMG_URL: '',
      APP_URL: 'http://mas.test/vxoa/app',
      LOGIN_URL: 'http://mas.test/vxoa/appLogin',
      MSG_URL: 'http://mas.test/vxoa/message',
      APP_ID: 'ROredav',
    });
    expect(JSON.parse(getHeader(page))).toEqual({ 'x-mas-app-id': 'ROredav' });
  });

  it('do without a stored record', () => {
    const page = pageWith({});
    expect(templateBase(page)).toMatchObject({ roredavConfig: null, masUrl: '', isSaas: 0, tenant: null });
    // With no record the portal base is the empty text, which leaves a relative address.
    expect(constant(page).APP_URL).toBe('vxoa/app');
  });

  it('getEpotalConfig re-reads the record, masUrl and isSaas; constant keeps its load-time addresses', () => {
    const page = pageWith({ [CONFIG_KEY]: JSON.stringify({ mas_emm: '' }) });
    // Loads and caches the base while the portal address is still empty. Without this call
    // getEpotalConfig would load it from the new record, and the constant would hold the new
    // address.
    templateBase(page);
    page.store.set(CONFIG_KEY, JSON.stringify({ mas_emm: 'http://tenant/', isSaas: 1 }));
    const base = getEpotalConfig(page);
    expect(base).toMatchObject({
      masUrl: 'http://tenant/',
      isSaas: 1,
      roredavConfig: { mas_emm: 'http://tenant/' },
    });
    // The re-read replaces the record, masUrl and isSaas on the cached base but does not rebuild
    // its constant.
    expect(constant(page).APP_URL).toBe('vxoa/app');
  });
});

describe('global_error', () => {
  it('shows the message for 1500 ms', () => {
    const d = fakeDialog();
    global_error(d, { status: 500, msg: { message: '会话已过期' } });
    expect(d.toasts).toEqual([{ text: '会话已过期', duration: 1500, position: 5 }]);
  });

  // A missing error, a missing msg and a missing message all end before the toast, whatever the
  // status.
  it.each([[{ status: 500 }], [null], [{ msg: {} }]])('shows nothing for %j', (error) => {
    const d = fakeDialog();
    global_error(d, error);
    expect(d.toasts).toEqual([]);
  });
});

describe('tools', () => {
  // TEL_REG takes 7 to 11 digits in all: "1391234" is "1", "3" and the minimum of five more, while
  // "139123" has only four more. "166" and "199" fail on the second digit.
  it.each([
    ['TEL_REG', '13912345', true],
    ['TEL_REG', '13812345678', true],
    ['TEL_REG', '1391234', true],
    ['TEL_REG', '139123', false],
    ['TEL_REG', '138123456789', false],
    ['TEL_REG', '16612345678', false],
    ['TEL_REG', '19912345678', false],
    ['EMAIL_REG', 'li.ming+x@mail.norvale.gov', true],
    ['EMAIL_REG', "o'neil@a-b.cn", true],
    ['EMAIL_REG', 'Li@mail.cn', false],
    ['EMAIL_REG', 'a..b@mail.cn', false],
    ['EMAIL_REG', 'a@-mail.cn', false],
    ['EMAIL_REG', 'a@mail', false],
    ['PHONE_REG', '0771-1234567', true],
    ['PHONE_REG', '010-12345678', true],
    ['PHONE_REG', '12345678', true],
    ['PHONE_REG', '07-1234567', false],
    ['PHONE_REG', '0771-123456', false],
  ] as const)('%s %j: %s', (name, text, ok) => {
    // The patterns carry no g flag, so test() keeps no position between calls and the shared
    // objects can be used again and again.
    expect(tools[name].test(text)).toBe(ok);
  });
});

describe('loadTemplate', () => {
  it('returns the registered render function and hands it to the callback', () => {
    const row = (data: { name: string }) => html`<li>${data.name}</li>`;
    // The registry belongs to the module and outlives this test, so the test for an absent
    // template has to use a path that nothing registers.
    registerTemplate('tpl/row.html', row);
    const callback = vi.fn();
    const template = loadTemplate<{ name: string }>('tpl/row.html', callback);
    expect(template).toBe(row);
    expect(callback).toHaveBeenCalledWith(row);
    const host = document.createElement('ul');
    // lit inserts the name as text, so its markup appears literally and creates no element.
    render(template!({ name: '<b>x</b>' }), host);
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toBe('<b>x</b>');
  });

  it('gives nothing for a template that is not there, and calls the callback with nothing', () => {
    const callback = vi.fn();
    expect(loadTemplate('tpl/missing.html', callback)).toBeUndefined();
    expect(callback).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});

describe('Events', () => {
  it('on, trigger and off', () => {
    const events = new Events<{ add: unknown[] }>();
    const a = vi.fn();
    const b = vi.fn();
    events.on('add', a);
    events.on('add', b);
    events.trigger('add', 1, 'x');
    // With a listener, off removes just that one, so b still receives 2. With the event name alone
    // it removes the rest, so 3 reaches nobody.
    events.off('add', a).trigger('add', 2);
    events.off('add').trigger('add', 3);
    expect(a.mock.calls).toEqual([[1, 'x']]);
    expect(b.mock.calls).toEqual([[1, 'x'], [2]]);
  });
});

/** An HTTP client whose answers the test releases one by one. */
function heldHttp() {
  // Requests and answers are added in the same step, so one index names a request and its reply.
  const requests: HttpRequest[] = [];
  const answers: Array<(result: HttpResult) => void> = [];
  return {
    requests,
    answer: (index: number, result: HttpResult) => answers[index]?.(result),
    http: {
      request: <T>(request: HttpRequest) => {
        requests.push(request);
        // The promise stays pending until the test calls answer, which keeps the service's lock
        // held for as long as the test needs.
        return new Promise<HttpResult<T>>((resolve) => answers.push(resolve as (result: HttpResult) => void));
      },
    },
  };
}

describe('BaseService', () => {
  const serviceWith = () => {
    const h = heldHttp();
    // Without extra headers the service sends within the call itself, so the tests can inspect the
    // requests before awaiting anything.
    const service = new BaseService({ http: h.http, store: memoryStore(), config: fakeConfig });
    const errors = vi.fn();
    service.on('error', errors);
    return { h, service, errors };
  };

  it('getLockKey is the MD5 of the URI-encoded text, nothing for an empty text', () => {
    const { service } = serviceWith();
    expect(service.getLockKey('{"a":"中"}')).toBe(MD5(encodeURIComponent('{"a":"中"}')));
    expect(service.getLockKey('')).toBeUndefined();
    expect(service.getLockKey(undefined)).toBeUndefined();
  });

  it('refuses a second call with the same body while the first runs, and lets a third through after the reply', async () => {
    const { h, service, errors } = serviceWith();
    const success = vi.fn();
    // Not awaited yet: its reply is released further down, and until then the lock for this body
    // is held.
    const first = service.ajaxCall('http://mas/vxoa/app', 'POST', { op: 'list' }, { success });
    // Can be awaited at once, because a refused call sends nothing and resolves straight away
    // without running its callbacks.
    await service.ajaxCall('http://mas/vxoa/app', 'POST', { op: 'list' }, { success });
    expect(errors).toHaveBeenCalledExactlyOnceWith(RUNNING_TEXT);
    expect(h.requests).toHaveLength(1);

    h.answer(0, { ok: true, status: 200, data: { status: '000', list: [] } });
    // The lock is released when the reply is handled, so the third call must wait for this.
    await first;
    expect(success).toHaveBeenCalledExactlyOnceWith({ status: '000', list: [] });

    void service.ajaxCall('http://mas/vxoa/app', 'POST', { op: 'list' }, { success });
    expect(h.requests).toHaveLength(2);
  });

  it('runs calls with different bodies at once; calls without a body share one lock', () => {
    const { h, service, errors } = serviceWith();
    void service.ajaxCall('u', 'POST', { page: 1 });
    void service.ajaxCall('u', 'POST', { page: 2 });
    void service.ajaxCall('u', 'GET', undefined);
    void service.ajaxCall('v', 'GET', undefined);
    // The lock key comes from the body alone. The two pages have different keys, but both GET
    // calls have the key undefined, so the one to "v" is refused although its address differs.
    // That makes three requests and one error event.
    expect(h.requests).toHaveLength(3);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('sends the body as JSON with the portal header', () => {
    const { h, service } = serviceWith();
    // The method is compared without regard to case, and anything but GET is sent as POST.
    void service.ajaxCall('http://mas/vxoa/app', 'post', { a: 1 });
    expect(h.requests[0]).toMatchObject({
      url: 'http://mas/vxoa/app',
      method: 'POST',
      body: '{"a":1}',
      headers: { 'x-mas-app-id': 'ROredav', 'Content-Type': 'application/json' },
    });
  });

  it.each([
    [
      'a portal failure',
      { ok: true, status: 200, data: { status: '14504', message: '登录已过期' } },
      '登录已过期',
    ],
    ['a transport failure', { ok: false, kind: 'network', message: 'offline' }, 'offline'],
    ['a reply that is no record', { ok: true, status: 200, data: null }, ''],
  ] as Array<[string, HttpResult, string]>)(
    'calls the error callback on %s and frees the lock',
    async (_, result, message) => {
      const { h, service, errors } = serviceWith();
      const success = vi.fn();
      const error = vi.fn();
      const call = service.ajaxCall('u', 'POST', { a: 1 }, { success, error });
      h.answer(0, result);
      await call;
      expect(success).not.toHaveBeenCalled();
      // The fallback lets a callback that never ran fail at the next expectation instead of at the
      // destructuring.
      const [reported] = error.mock.calls[0] ?? [];
      expect(reported).toBeInstanceOf(Error);
      expect((reported as Error).message).toBe(message);
      // Uses the same body as the failed call, so it would be refused if the lock were still held.
      void service.ajaxCall('u', 'POST', { a: 1 });
      expect(h.requests).toHaveLength(2);
      // The "error" event is only for bodies already running. Failed requests are reported through
      // the callback instead.
      expect(errors).not.toHaveBeenCalled();
    },
  );

  // the portal server's one rule, as the numbered requests of the portal services judge it
  it.each([
    ['"000"', '000', true, false],
    ['the number 0', 0, true, false],
    ['"0"', '0', false, false],
    ['"001"', '001', false, false],
    ['14504, which asks for the re-login', 14504, false, true],
    ['"14504", an ordinary refusal', '14504', false, false],
    ['no status', undefined, false, false],
  ])('judges a reply with %s', async (_label, status, granted, relogin) => {
    const h = heldHttp();
    const published: string[] = [];
    // Records only the channel name, which is all the re-login check compares.
    const bus = { publishText: (channel: string) => void published.push(channel) };
    // Built here rather than with serviceWith, since the re-login request needs a bus.
    const service = new BaseService({
      http: h.http,
      store: memoryStore(),
      config: fakeConfig,
      bus: bus as never,
    });
    // The status is left out entirely for the last row, rather than sent as undefined.
    const data = status === undefined ? { message: 'm' } : { status, message: 'm' };
    const call = service.call('u', 'POST', { a: 1 });
    h.answer(0, { ok: true, status: 200, data });
    // Either way the reply is handed on whole, so a caller can still read the message of a
    // refusal.
    expect(await call).toEqual(
      granted ? { ok: true, reply: data } : { ok: false, failure: { kind: 'refused', reply: data } },
    );
    // The type matters as well as the value: the number 14504 publishes, while the text "14504" is
    // merely refused.
    expect(published).toEqual(relogin ? ['TOKENOUTOFFLOGIN'] : []);
  });

  // Follows the numeric 0 through ajaxCall, to show that the verdict of call also decides which
  // callback runs.
  it('counts the number 0 as "000"', async () => {
    const { h, service } = serviceWith();
    const success = vi.fn();
    const call = service.ajaxCall('u', 'POST', {}, { success });
    h.answer(0, { ok: true, status: 200, data: { status: 0 } });
    await call;
    expect(success).toHaveBeenCalledOnce();
  });
});
