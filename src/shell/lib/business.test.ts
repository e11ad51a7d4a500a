/*
 * Checks the business-server helpers against fakes for dialog, HTTP, store and windows, so each
 * assertion reads what a fake recorded and not a screen or a network. The tests follow a request
 * from its JSON body through the check of the reply shape to the ending that hands the reply back
 * or shows a toast. A transport failure and a refusal stay distinct on that path: the first gives
 * `ok: false`, the second arrives as `ok: true` with a `result` other than "SUCCESS". The confirm
 * tests depend on state kept per dialog object and window name, which is why they build a new
 * dialog each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fakeConfig,
  fakeDialog,
  fakeEnv,
  fakeHttp,
  fakeWindows,
  memoryStore,
  reply,
} from '../../../test/test-fakes.ts';
import {
  businessRequest,
  businessSucceeded,
  type ConfirmCallback,
  confirm2,
  errorCodeText,
  getToken,
  InterfaceError,
  InterfaceFailure,
  isDefine,
  loadEnd,
  loadStart,
  noData,
  noJudgment,
  successfulReply,
} from './business.ts';

describe('isDefine', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
    ['false', false],
    ['an empty array', []],
    ['"undefined"', 'undefined'],
    ['"null"', 'null'],
    ['"(null)"', '(null)'],
    ['"NULL"', 'NULL'],
    ['one space', ' '],
    ['tabs, line breaks and an ideographic space', '\t\n\r\u3000 '],
  ])('is false for %s', (_, value) => {
    expect(isDefine(value)).toBe(false);
  });

  // The near misses of the list above: the number 0 counts as undefined but the text "0" does not,
  // and "null" and "NULL" do but "Null" does not. A broader, case-insensitive check would break
  // these rows.
  it.each([
    ['the text "0"', '0'],
    ['the text "Null"', 'Null'],
    ['the number 1', 1],
    ['a negative number', -3],
    ['true', true],
    ['a non-empty object', { a: 1 }],
    ['a text with blanks around', ' a '],
    ['a record without a prototype', Object.create(null) as object],
  ])('is true for %s', (_, value) => {
    expect(isDefine(value)).toBe(true);
  });
});

describe('noJudgment', () => {
  it.each([
    ['', '暂无'],
    [0, '暂无'],
    [null, '暂无'],
    ['0', '0'],
    ['律师', '律师'],
  ])('%j gives %j', (value, expected) => {
    // The number 0 is replaced by the placeholder while the text "0" is kept, so a count has to
    // arrive as text to be shown as zero.
    expect(noJudgment(value)).toBe(expected);
  });
});

// Codes are compared loosely with the table, so 20007, "20007" and " 20001 " with blanks around it
// all find their row.
describe('InterfaceFailure', () => {
  it.each([
    [20007, '手机号码已经注册'],
    ['20007', '手机号码已经注册'],
    [' 20001 ', '保存失败'],
    [10000, 'token无效'],
    [20014, '已经成为顾问'],
  ])('shows the text of %j for 3000 ms', (code, text) => {
    const d = fakeDialog();
    InterfaceFailure(d, code);
    expect(d.toasts).toEqual([{ text, duration: 3000, position: 5 }]);
  });

  // 30000 is a well-formed code that the table lacks; "2000 7" has a blank inside, which the loose
  // comparison does not bridge to 20007. Both end in silence, not in a general error text.
  it.each([[30000], [undefined], [null], [''], ['FAIL'], ['2000 7']])('shows nothing for %j', (code) => {
    const d = fakeDialog();
    InterfaceFailure(d, code);
    expect(d.toasts).toEqual([]);
    expect(errorCodeText(code)).toBeUndefined();
  });
});

describe('shared toasts', () => {
  it('InterfaceError, loadStart, noData and loadEnd', () => {
    const d = fakeDialog();
    InterfaceError(d);
    loadStart(d);
    noData(d);
    loadEnd(d);
    // The loading toast carries no duration because it has to stay until something replaces or
    // hides it. `loadEnd` adds no entry here; it shows up only in the `hidden` count below.
    expect(d.toasts).toEqual([
      { text: '网络错误，请检查网络稍后重试', duration: 3000, position: 5 },
      { text: '加载中', position: 5 },
      { text: '暂无更多数据', duration: 2000, position: 5 },
    ]);
    expect(d.hidden).toBe(1);
  });
});

describe('confirm2', () => {
  // The plain-question test replaces the global `confirm`; without this reset the stub would leak
  // into later tests.
  afterEach(() => vi.unstubAllGlobals());

  // Each call makes a new dialog, and the handlers are kept per dialog object, so no callback
  // survives from one test into the next even though the window name stays "main".
  const pageWith = (inContainer = true, window = 'main') => {
    const d = fakeDialog();
    return { d, page: { dialog: d.dialog, env: fakeEnv(inContainer), windows: fakeWindows(window).windows } };
  };
  // The answer reaches the callback through a promise. A zero time-out runs after the pending
  // promise callbacks, so after this wait the handler has been called if it ever will be.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('alerts "缺少回调函数" and shows no dialog when the callback is not a function', () => {
    const { d, page } = pageWith();
    // The arguments are given as a caller would who forgot the callback and put the message first;
    // the cast is needed because the types forbid it.
    confirm2(page, '确定要删除吗' as unknown as ConfirmCallback, '确定要删除吗');
    expect(d.alerts).toEqual(['缺少回调函数']);
    expect(d.confirms).toEqual([]);
  });

  it('fills in the defaults and calls back with the index of the pressed button', async () => {
    const { d, page } = pageWith();
    const callback = vi.fn();
    // An empty message counts as missing, so it becomes "what", just as the absent title and
    // buttons get their defaults.
    confirm2(page, callback, '');
    expect(d.confirms[0]?.options).toEqual({ title: '提示', message: 'what', buttons: ['取消', '确定'] });
    d.confirms[0]?.answer(1);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(1);
  });

  it("passes the caller's labels in order", () => {
    const { d, page } = pageWith();
    confirm2(page, () => {}, '是否查看？', '通知', ['查看机构详情', '取消']);
    expect(d.confirms[0]?.options).toEqual({
      title: '通知',
      message: '是否查看？',
      buttons: ['查看机构详情', '取消'],
    });
  });

  it('a second confirm in the same window takes over the answers of the first', async () => {
    const { d, page } = pageWith();
    const first = vi.fn();
    const second = vi.fn();
    confirm2(page, first, 'a');
    confirm2(page, second, 'b');
    // The handler is looked up when the answer arrives, not when the dialog opens. By now the
    // window's entry is `second`, so it receives 0 from the first dialog and then 1 from its own.
    d.confirms[0]?.answer(0);
    d.confirms[1]?.answer(1);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[0], [1]]);
  });

  it('keeps the handlers of two windows apart', async () => {
    const d = fakeDialog();
    const env = fakeEnv(true);
    const a = vi.fn();
    const b = vi.fn();
    // Both pages share one dialog object and therefore one handler map; only the window names "a"
    // and "b" separate the entries.
    confirm2({ dialog: d.dialog, env, windows: fakeWindows('a').windows }, a, 'a');
    confirm2({ dialog: d.dialog, env, windows: fakeWindows('b').windows }, b, 'b');
    d.confirms[0]?.answer(1);
    await settle();
    expect(a).toHaveBeenCalledExactlyOnceWith(1);
    expect(b).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('outside the container asks a plain question (answer %s)', (answer, expected) => {
    const { d, page } = pageWith(false);
    const ask = vi.fn(() => answer);
    vi.stubGlobal('confirm', ask);
    const callback = vi.fn();
    confirm2(page, callback, '确定取消预约吗', '提示', ['确定', '取消']);
    expect(ask).toHaveBeenCalledWith('确定取消预约吗');
    // Here the callback gets a boolean, not an index, and gets it before `confirm2` returns, so no
    // `settle` is needed. Custom labels have no effect on this path.
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
    expect(d.confirms).toEqual([]);
  });
});

describe('businessRequest', () => {
  // The arguments are the answers handed to the fake HTTP client; the store starts with a token so
  // that its place in the body can be checked.
  const pageWith = (...answers: Parameters<typeof fakeHttp>) => {
    const h = fakeHttp(...answers);
    const store = memoryStore({ userToken: 'tok-1' });
    return { h, store, page: { http: h.http, store, config: fakeConfig } };
  };

  it('POSTs server_url + path as JSON with the token first', async () => {
    const { h, page } = pageWith(reply({ result: 'SUCCESS', data: [1] }));
    const result = await businessRequest(page, '/dept/deptquery', {
      pagenum: 1,
      pagesize: 10,
      dept_name: '律所',
    });
    expect(result).toEqual({ ok: true, reply: { result: 'SUCCESS', data: [1] } });
    const request = h.requests[0];
    expect(request).toMatchObject({
      url: 'http://biz.test/zadoderez/dept/deptquery',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
    });
    expect(request?.timeoutMs).toBeUndefined();
    // Compared as text, not as a parsed object, because the order matters: the token comes first
    // and the fields follow in the order the caller gave them.
    expect(request?.body).toBe('{"token":"tok-1","pagenum":1,"pagesize":10,"dept_name":"律所"}');
  });

  it('passes a time-out when one is given', async () => {
    const { h, page } = pageWith(reply({ result: 'SUCCESS' }));
    await businessRequest(page, '/user/validation', { telephone: '13800000000' }, { timeoutMs: 30000 });
    expect(h.requests[0]?.timeoutMs).toBe(30000);
  });

  it('sends an empty token when none is stored', async () => {
    const { h, page, store } = pageWith(reply({ result: 'SUCCESS' }));
    // The missing token becomes an empty text, so the `token` field is still present in the body.
    store.remove('userToken');
    await businessRequest(page, '/dept/deptdetail', { dept_id: '7' });
    expect(h.requests[0]?.body).toBe('{"token":"","dept_id":"7"}');
  });

  it.each([
    ['a time-out', { ok: false, kind: 'timeout', message: 'timed out' }],
    ['no reply', { ok: false, kind: 'network', message: 'offline' }],
    ['an HTTP failure', { ok: false, kind: 'http', status: 500, message: 'Server Error' }],
    ['a body that is not JSON', { ok: false, kind: 'parse', status: 200, message: 'bad JSON' }],
  ] as const)('hands on %s as a failure', async (_, failure) => {
    const { page } = pageWith(failure);
    // The HTTP result is wrapped unchanged, so the caller can still tell a time-out from an HTTP
    // status.
    expect(await businessRequest(page, '/x')).toEqual({ ok: false, failure });
  });

  it.each([
    ['without result', { data: [] }],
    ['with a numeric result', { result: 1 }],
    ['that is an array', [{ result: 'SUCCESS' }]],
    ['that is null', null],
    ['that is a text', 'SUCCESS'],
  ])('counts a JSON reply %s as a parse failure', async (_, data) => {
    const { page } = pageWith(reply(data));
    const result = await businessRequest(page, '/x');
    expect(result.ok).toBe(false);
    // The condition only narrows the union type for the compiler; the line above has already
    // failed the test if the reply was accepted.
    if (!result.ok) expect(result.failure.kind).toBe('parse');
  });

  // Reading `result` as a refusal is left to the caller, which needs `error_code` for the toast
  // text.
  it('hands a FAIL reply on as a reply', async () => {
    const { page } = pageWith(reply({ result: 'FAIL', error_code: '10000' }));
    expect(await businessRequest(page, '/x')).toEqual({
      ok: true,
      reply: { result: 'FAIL', error_code: '10000' },
    });
  });
});

describe('getToken', () => {
  it('sends the appid alone, uncached, and stores the token before resolving', async () => {
    const h = fakeHttp(reply({ result: 'SUCCESS', token: 'fresh' }));
    const store = memoryStore({ userToken: 'old' });
    const result = await getToken({ http: h.http, store, config: fakeConfig });
    expect(result.ok).toBe(true);
    expect(store.get('userToken')).toBe('fresh');
    expect(h.requests[0]).toMatchObject({ url: 'http://biz.test/zadoderez/getToken', noCache: true });
    // This request leaves out the `token` field altogether, even though an old token is stored.
    expect(h.requests[0]?.body).toBe('{"appid":"ROredav"}');
  });

  // The last column is the expected `ok`. A refusal is still a reply and keeps `ok: true`, whereas
  // a "SUCCESS" without a token is turned into a parse failure.
  it.each([
    ['a FAIL reply', reply({ result: 'FAIL', token: 'x' }), true],
    ['a transport failure', { ok: false, kind: 'network', message: 'offline' } as const, false],
    ['a SUCCESS reply without a token', reply({ result: 'SUCCESS' }), false],
  ])('keeps the stored token on %s', async (_, answer, ok) => {
    const h = fakeHttp(answer);
    const store = memoryStore({ userToken: 'old' });
    const result = await getToken({ http: h.http, store, config: fakeConfig });
    expect(result.ok).toBe(ok);
    expect(store.get('userToken')).toBe('old');
  });
});

describe('the success rule of the business server', () => {
  // every caller asks the same rule: "SUCCESS" exactly, nothing that merely reads like it
  it.each([
    ['"SUCCESS"', 'SUCCESS', true],
    ['"FAIL"', 'FAIL', false],
    ['lower case', 'success', false],
    ['with a space', 'SUCCESS ', false],
    ['the empty text', '', false],
  ])('%s', (_case, result, granted) => {
    expect(businessSucceeded({ result })).toBe(granted);
    const { dialog } = fakeDialog();
    // Runs the same text through `successfulReply` to show that both functions accept exactly the
    // same values.
    expect(successfulReply({ dialog }, { ok: true, reply: { result } }) !== null).toBe(granted);
  });
});

describe('successfulReply', () => {
  it.each([
    ['a success', { ok: true, reply: { result: 'SUCCESS', data: [1] } }, true, null],
    ['a refusal', { ok: true, reply: { result: 'FAIL', error_code: 20003 } }, false, '参数不完整'],
    ['a refusal with an unknown code', { ok: true, reply: { result: 'FAIL', error_code: 1 } }, false, null],
    [
      'no reply',
      { ok: false, failure: { ok: false, kind: 'network', message: 'down' } },
      false,
      '网络错误，请检查网络稍后重试',
    ],
  ] as const)('%s', (_case, result, handedBack, toast) => {
    const { dialog, toasts } = fakeDialog();
    const got = successfulReply({ dialog }, result as never);
    expect(got !== null).toBe(handedBack);
    // A code outside the table leaves no toast at all, so the fallback to null covers that row as
    // well as the success; the caller gets null for the refusal either way.
    expect(toasts.at(-1)?.text ?? null).toBe(toast);
  });
});
