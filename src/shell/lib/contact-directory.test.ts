/*
 * Checks the directory client against scripted HTTP replies: how rows become persons, which
 * headers and query parameters go out, and what each callback receives. Most tests build a page
 * with fakePage, run one operation, then compare the recorded requests, callback arguments, toasts
 * and bus messages. Callback arguments are collected in arrays, so a second call shows up as an
 * extra entry. The dptAndPer tests replace the scripted client with one that holds requests open,
 * because there the order of the answers matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeConfig, fakeDialog, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import type { HttpRequest, HttpResult } from '../../platform/http-client.ts';
import { createMemorySecureStore } from '../../platform/web/secure-store.ts';
import { personInfoEmm } from './contact-client.ts';
import {
  DIRECTORY_VARIANTS,
  type DirectoryPage,
  dptAndPer,
  editPerInfoEmm,
  extendedPersonFromRow,
  getHeaders,
  getInfosByUniqueFieldsEmm,
  judgeDirectoryReply,
  loginPerInfoEmm,
  type PersonnelRecord,
  perAllBydpt,
  personFromRow,
  selAllPerByEmm,
} from './contact-directory.ts';

/**
 * The address ends in a slash, yet the expected URLs have just one before the path. The domain
 * name holds a space and non-ASCII letters to exercise encoding. A later test switches the mode by
 * replacing the text "isSaas":0, which relies on JSON.stringify writing no space after the colon.
 */
const CONFIG = JSON.stringify({
  contact_emm: 'http://dir.test/',
  appId: 'portal-app',
  domainName: '企业 域',
  isSaas: 0,
});

/**
 * The two ids must differ: 100 is the branch that a name search is limited to and that counts as
 * the root of the tree, 121 is the own unit whose persons are asked for there.
 */
const PORTAL_USER = JSON.stringify({
  loginUser: { entity: { brcId: '100', department: [{ dptId: '121' }] } },
});

/**
 * Answers are handed out one per request, in order. For login, undefined keeps the default and
 * null stores no emmToken. The default token holds "&", so a token put into the query without
 * encoding would break the expected parameters.
 */
async function fakePage(
  answers: HttpResult[],
  login: object | null = { status: 'ok', info: { accessToken: 'at&1', uniqueField: 'u1' } },
  config = CONFIG,
) {
  const secure = createMemorySecureStore();
  if (login) await secure.set('emmToken', JSON.stringify(login));
  const { http, requests } = fakeHttp(...answers);
  const dialog = fakeDialog();
  // Each message is kept as a pair of channel and text, which lets tests tell an expired login
  // from a plain refusal.
  const published: Array<[string, unknown]> = [];
  const page = {
    store: memoryStore({ ROREDAV_CONFIG: config, EMM_USER_INFO: PORTAL_USER }),
    secure,
    http,
    config: fakeConfig,
    dialog: dialog.dialog,
    log: { log() {}, warn() {}, error() {} },
    bus: { publishText: (channel: string, text: unknown) => void published.push([channel, text]) },
  } as unknown as DirectoryPage;
  return { page, requests, dialog, published };
}

/**
 * A string is sent as it stands, so '<html>' stays unreadable as JSON. Anything else is
 * serialised, which drops fields set to undefined: such a field is absent from the reply.
 */
const text = (data: unknown): HttpResult => reply(typeof data === 'string' ? data : JSON.stringify(data));

/**
 * Commas separate the entries of a list and slashes the levels of one organisation path. So
 * orgName holds two paths, of which the first, '厅/处/科', gives the branch '厅' and the unit '科'. The
 * fixture has no email, which covers the missing case.
 */
const row: PersonnelRecord = {
  orgName: '厅/处/科,厅/办公室',
  personnelId: 'p9',
  uniqueField: 'u9',
  name: '王五',
  userSex: 'female',
  mobileNo: '13900000009',
  officePhone: '0771-1234567',
  avatorLoc: 'a/b/c.png',
  jobId: 'J1',
  jobName: '科长,党支部书记',
  topOrgIds: '100',
  orgIds: '121',
  higherLevelUniqueField: 'u1,u2',
  higherLevelName: '甲,乙',
};

describe('directory rows', () => {
  // Each case gives the source row, the isSaas flag and the fields that matter. Missing and empty
  // values both come out as empty strings. Only the first job title and the first superior's name
  // are kept, while the superior's id stays the whole list 'u1,u2'. A path of one unit serves as
  // branch and unit alike.
  it.each([
    ['the first path names branch and unit', row, 0, { brcName: '厅', dptName: '科', roleName: '科长' }],
    ['the superior keeps the whole id and the first name', row, 0, { ldrUserId: 'u1,u2', ldrFullName: '甲' }],
    ['a female sex code', row, 0, { sexId: '02', teleNo: '0771-1234567' }],
    ['an unknown sex passes', { ...row, userSex: 'x' }, 0, { sexId: 'x' }],
    ['a male sex code', { ...row, userSex: 'male' }, 0, { sexId: '01' }],
    ['no sex', { ...row, userSex: undefined }, 0, { sexId: '' }],
    ['no organisation', { ...row, orgName: '' }, 0, { brcName: '', dptName: '' }],
    ['a missing organisation', { ...row, orgName: undefined }, 0, { brcName: '', dptName: '' }],
    ['a path of one unit', { ...row, orgName: '办公室' }, 0, { brcName: '办公室', dptName: '办公室' }],
    ['no job title', { ...row, jobName: '' }, 0, { roleName: '', roleId: 'J1' }],
    ['no superior', { ...row, higherLevelName: undefined }, 0, { ldrFullName: '' }],
    ['the avatar file name', row, 0, { userIcon: 'c.png' }],
    ['the whole avatar path in SaaS mode', row, 1, { userIcon: 'a/b/c.png' }],
    ['no avatar', { ...row, avatorLoc: undefined }, 1, { userIcon: '' }],
    ['an avatar without folders', { ...row, avatorLoc: 'c.png' }, 0, { userIcon: 'c.png' }],
    ['a missing mobile number', { ...row, mobileNo: undefined }, 0, { mobileNo: '', email: '' }],
  ])('%s', (_label, source, isSaas, expected) => {
    expect(personFromRow(source, { isSaas })).toMatchObject({ userId: 'u9', fullName: '王五', ...expected });
  });

  it('gives the extended form lists, and no sex code for an unknown sex', () => {
    // Here every entry counts, not just the first: '厅/处/科,厅/办公室' gives the last level of each
    // path, '科' and '办公室'. Jobs and superiors are split at the comma in the same way.
    const person = extendedPersonFromRow({ ...row, userSex: 'x' }, { isSaas: 0 });
    expect(person.department).toEqual([{ dptName: '科' }, { dptName: '办公室' }]);
    expect(person.position).toEqual([{ roleName: '科长' }, { roleName: '党支部书记' }]);
    expect(person.leader).toEqual([{ ldrFullName: '甲' }, { ldrFullName: '乙' }]);
    // The flat form passes the unknown sex 'x' on as sexId, whereas this form has no such key, so
    // a reader has to expect it to be absent.
    expect(person).not.toHaveProperty('sexId');
    expect(person).not.toHaveProperty('dptName');
  });
});

describe('headers and requests', () => {
  // A tenant id goes out as text, 612 as '612'. Zero counts as none, and the chat members' variant
  // sends none even when the login has one.
  it.each([
    ['no tenant id', undefined, DIRECTORY_VARIANTS.main, undefined],
    ['a numeric tenant id as text', 612, DIRECTORY_VARIANTS.main, '612'],
    ['a tenant id of zero', 0, DIRECTORY_VARIANTS.main, undefined],
    ["the chat members' variant", 612, DIRECTORY_VARIANTS.chatMembers, undefined],
  ])('%s', async (_label, tenantId, variant, expected) => {
    const { page } = await fakePage([], { status: 'ok', info: { accessToken: 'at', tenantId } });
    const headers = await getHeaders(page, variant);
    expect(headers).toMatchObject({ 'x-mas-app-id': 'portal-app', accessToken: 'at' });
    expect(headers['tenantId']).toBe(expected);
  });

  it('asks the own row with every value encoded, the token first, and builds the portal user', async () => {
    const { page, requests } = await fakePage([text([row])]);
    let result: unknown;
    await loginPerInfoEmm(page, 'u9', (_err, value) => (result = value));
    // The token appears twice: encoded as at%261 at the head of the query, and unencoded in the
    // headers. encodeURIComponent writes the space in the domain name as %20, so a form-style "+"
    // would fail here.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `http://dir.test/getByUniqueField?accessToken=at%261&uniqueField=u9&domainName=${encodeURIComponent('企业 域')}`,
      timeoutMs: 30_000,
      responseType: 'text',
    });
    expect(requests[0]!.headers).toMatchObject({ accessToken: 'at&1', 'x-mas-app-id': 'portal-app' });
    expect(result).toEqual({
      loginUser: {
        entity: {
          userId: 'u9',
          fullName: '王五',
          userIcon: 'c.png',
          department: [{ dptId: '121' }],
          brcId: '100',
          personnelId: 'p9',
        },
      },
    });
  });

  // Finding nobody is a success with an empty loginUser. An unreadable reply and no reply share
  // the error -1000 and the status -30001, while a refusal keeps the server's own status and shows
  // its info text as the message.
  it.each([
    ['nobody found', text([]), null, { loginUser: {} }],
    [
      'an unreadable reply',
      text('<html>'),
      -1000,
      { status: -30001, msg: { message: '服务器返回数据出现问题，请联系管理员。' } },
    ],
    ['no reply', { ok: false, kind: 'timeout', message: 't' } as HttpResult, -1000, { status: -30001 }],
    [
      'a refusal',
      text({ status: 'fail', info: '认证域不正确' }),
      -1000,
      { status: 'fail', msg: { message: '认证域不正确' } },
    ],
  ])('the portal user: %s', async (_label, answer, err, expected) => {
    const { page } = await fakePage([answer]);
    const calls: unknown[][] = [];
    await loginPerInfoEmm(page, 'u9', (...args) => calls.push(args));
    // The callback must run exactly once, also when the request fails.
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(err);
    expect(calls[0]![1]).toMatchObject(expected);
  });

  // The comparison is strict about type: the number 14504 asks for a new login, the text "14504"
  // does not. The text still fails, as it is not the verdict "ok", so all three cases end in -1000
  // and only the bus message differs.
  it.each([
    ['the status 14504', { status: 14504, msg: { message: '登录已过期' } }, true],
    ['the dispose status L001', { status: '10001', dispose: { status: 'L001' } }, true],
    ['the text "14504"', { status: '14504' }, false],
  ])('%s fails, asking for a new login: %s', async (_label, body, expired) => {
    const { page, published } = await fakePage([text(body)]);
    let err: unknown;
    await loginPerInfoEmm(page, 'u9', (e) => (err = e));
    expect(published).toEqual(expired ? [['TOKENOUTOFFLOGIN', '']] : []);
    expect(err).toBe(-1000);
  });

  it("reports the re-login sub-app's failures as its toast", async () => {
    const { page, dialog } = await fakePage([
      { ok: false, kind: 'network', message: 'x' },
      { ok: false, kind: 'network', message: 'x' },
    ]);
    const calls: unknown[][] = [];
    await loginPerInfoEmm(page, 'u9', (...args) => calls.push(args), { variant: DIRECTORY_VARIANTS.login });
    // The lookup hands over the Error alone, with no reply as second argument, so a caller of this
    // variant must check the error before it reads the reply.
    expect(calls[0]).toEqual([new Error('网络解析出错')]);
    await editPerInfoEmm(page, 'u9', {}, (...args) => calls.push(args), {
      variant: DIRECTORY_VARIANTS.login,
    });
    // For the update the same network failure is no error: the callback gets null and the status
    // 001, and the toast tells the user.
    expect(calls[1]).toEqual([null, { status: '001' }]);
    expect(dialog.toasts.map((t) => [t.text, t.duration])).toEqual([
      ['网络解析出错', 4500],
      ['网络解析出错', 4500],
    ]);
  });
});

describe('the success rule of the directory', () => {
  // one rule for every path: the lists and the update grant, refuse and expire the same answers
  it.each([
    ['a bare array', [row], 'granted', false],
    ['an empty array', [], 'granted', false],
    ['JSON that is no list', { rows: [row] }, 'granted', false],
    ['the verdict "ok"', { status: 'ok' }, 'granted', false],
    ['another verdict', { status: 'fail', info: '认证域不正确' }, 'refused', false],
    ['the text "14504"', { status: '14504' }, 'refused', false],
    ['the status 14504', { status: 14504 }, 'expired', true],
    ['the dispose status L001', { status: '10001', dispose: { status: 'L001' } }, 'expired', true],
  ])('%s', async (_label, answer, verdict, relogin) => {
    // Two copies of the answer, since the list and the update below take one each.
    const { page, published } = await fakePage([text(answer), text(answer)]);
    // Judged with a bus of its own that records nothing, so an expiry found here does not add to
    // the count at the end.
    const judged = judgeDirectoryReply({ bus: { publishText() {} } } as never, answer);
    expect(judged.ok ? 'granted' : judged.failure.kind).toBe(verdict);

    const lists: unknown[][] = [];
    await perAllBydpt(page, '121', (...args) => lists.push(args));
    expect(lists[0]![0]).toBe(verdict === 'granted' ? null : -1000);

    // the update needs the verdict "ok" itself: an answer without one refuses it
    const edits: unknown[][] = [];
    await editPerInfoEmm(page, 'u1', {}, (...args) => edits.push(args));
    // Being granted is not enough for the update. { rows: [...] } and the arrays pass the shared
    // rule but carry no status, so the list call succeeds while the update reports 001.
    const accepted = verdict === 'granted' && !Array.isArray(answer) && 'status' in answer;
    // An expired login reaches the update's caller as an error, but a refusal arrives with a null
    // error and the status 001. Callers have to look at both.
    expect(edits[0]).toEqual(
      verdict === 'expired' ? [-1000, expect.anything()] : [null, { status: accepted ? '000' : '001' }],
    );
    // One message from the list and one from the update, hence two for an expired answer and none
    // otherwise.
    expect(published).toHaveLength(relogin ? 2 : 0);
  });
});

describe('own-record update', () => {
  // Returns decoded name and value pairs in the order sent, repeated names included, so toEqual
  // checks the order of the parameters too.
  const query = (url: string) => [...new URL(url).searchParams.entries()];

  it.each([
    ['an uploaded path goes last as the avatar', 'upload/x.png', [['avatorLoc', 'upload/x.png']]],
    ['a web address leaves the avatar alone', 'http://pic/x.png', []],
  ])('main app: %s', async (_label, userIcon, avatar) => {
    const { page, requests } = await fakePage([text({ status: 'ok' })]);
    let result: unknown;
    // officePhone and email are left out to show that missing fields still go out, as empty
    // values.
    await editPerInfoEmm(page, 'u1', { mobileNo: '139', userSex: 'male', userIcon }, (_e, r) => (result = r));
    expect(query(requests[0]!.url)).toEqual([
      ['accessToken', 'at&1'],
      ['mobileNo', '139'],
      ['officePhone', ''],
      ['email', ''],
      ['userSex', 'male'],
      ['uniqueField', 'u1'],
      ['domainName', '企业 域'],
      ...avatar,
    ]);
    expect(result).toEqual({ status: '000' });
  });

  it("re-login variant sends the record's avatar before the id; a refusal is 001, an unreadable reply a failure", async () => {
    // The first answer is readable but refuses, the second is no JSON. The two updates below use
    // them in this order.
    const { page, requests } = await fakePage([text({ status: 'fail' }), text('oops')]);
    const calls: unknown[][] = [];
    await editPerInfoEmm(page, 'u1', { avatorLoc: 'a.png' }, (...a) => calls.push(a), {
      variant: DIRECTORY_VARIANTS.login,
    });
    // Only the names are compared: this variant takes avatorLoc from the record and places it
    // before uniqueField, where the main app puts its avatar last.
    expect(query(requests[0]!.url).map(([name]) => name)).toEqual([
      'accessToken',
      'mobileNo',
      'officePhone',
      'email',
      'userSex',
      'avatorLoc',
      'uniqueField',
      'domainName',
    ]);
    // Without the re-login variant an unreadable reply is an error with a message, not the status
    // 001.
    await editPerInfoEmm(page, 'u1', {}, (...a) => calls.push(a));
    expect(calls).toEqual([
      [null, { status: '001' }],
      [-1000, { status: -30001, msg: { message: '服务器返回数据出现问题，请联系管理员。' } }],
    ]);
  });
});

/**
 * Takes the recorded request, unlike the helper of the same name in the update tests, which takes
 * a URL. If no request was sent, it throws.
 */
const query = (request: HttpRequest | undefined) => [...new URL(request!.url).searchParams.entries()];
/**
 * Shared by the three list operations, which must answer each of these with the error -1000. The
 * results are matched in part, so the expired login names only its status. A refusal keeps its
 * info field and repeats the text in msg.message.
 */
const failures: Array<[string, HttpResult, unknown]> = [
  [
    'no reply',
    { ok: false, kind: 'timeout', message: 'no reply within 30000 ms' },
    { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } },
  ],
  [
    'an HTTP error',
    { ok: false, kind: 'http', status: 500, message: 'HTTP 500' },
    { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } },
  ],
  [
    'a reply that is no JSON',
    text('<html>'),
    { status: -30001, msg: { message: '服务器返回数据出现问题，请联系管理员。' } },
  ],
  [
    'a refusal',
    text({ status: 'fail', info: '认证域不正确' }),
    { status: 'fail', info: '认证域不正确', msg: { message: '认证域不正确' } },
  ],
  ['an expired login', text({ status: 14504, msg: { message: '登录已过期' } }), { status: 14504 }],
];

describe('person lists', () => {
  type Call = (page: DirectoryPage, callback: (...args: unknown[]) => void) => Promise<void>;
  // Wraps each operation in the same signature, so that one set of cases can run over all three.
  const operations: Array<[string, Call]> = [
    ['perAllBydpt', (page, cb) => perAllBydpt(page, '121', cb)],
    ['selAllPerByEmm', (page, cb) => selAllPerByEmm(page, '王', cb)],
    ['getInfosByUniqueFieldsEmm', (page, cb) => getInfosByUniqueFieldsEmm(page, 'u9,u8', cb)],
  ];

  it.each(operations)('%s maps the rows in reply order', async (_name, call) => {
    // The second row has an empty orgName, which shows that a person without an organisation stays
    // in the list with an empty dptName.
    const { page } = await fakePage([text([row, { ...row, uniqueField: 'u8', name: '赵六', orgName: '' }])]);
    const calls: unknown[][] = [];
    await call(page, (...args) => calls.push(args));
    expect(calls).toEqual([
      [null, { status: '000', msg: [personFromRow(row, { isSaas: 0 }), expect.anything()] }],
    ]);
    expect((calls[0]![1] as { msg: Array<{ fullName: string; dptName: string }> }).msg[1]).toMatchObject({
      fullName: '赵六',
      dptName: '',
    });
  });

  // Gives 21 cases: three operations, each with the five failures and two successes. An empty
  // array and JSON that is no list both end as an empty msg without an error, so the caller cannot
  // tell them apart.
  it.each(
    operations.flatMap(([name, call]) => [
      ...failures.map(([label, answer, result]) => [name, label, call, answer, -1000, result] as const),
      [name, 'nobody found', call, text([]), null, { status: '000', msg: [] }] as const,
      [name, 'JSON that is no list', call, text({ rows: [row] }), null, { status: '000', msg: [] }] as const,
    ]),
  )('%s: %s', async (_name, _label, call, answer, err, result) => {
    const { page } = await fakePage([answer]);
    const calls: unknown[][] = [];
    await call(page, (...args) => calls.push(args));
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(err);
    expect(calls[0]![1]).toMatchObject(result as object);
  });

  // The offline flag has three outcomes: true, 'refresh', and undefined for no caching. A refresh
  // changes the flag only in the main app; the contacts sub-app keeps sending true.
  it.each([
    ['main app', DIRECTORY_VARIANTS.main, false, true],
    ['main app asking for a refresh', DIRECTORY_VARIANTS.main, true, 'refresh'],
    ['chat sub-app', DIRECTORY_VARIANTS.chat, false, undefined],
    ['contacts sub-app, also on a refresh', DIRECTORY_VARIANTS.contacts, true, true],
  ])('perAllBydpt in the %s: offline reply cache %s', async (_label, variant, refresh, offline) => {
    const { page, requests } = await fakePage([text([])]);
    await perAllBydpt(page, '121,130', () => {}, { variant, refresh });
    expect(requests[0]!.offline).toBe(offline);
    expect(requests[0]!.url.startsWith('http://dir.test/getPersonnelByOrgId?')).toBe(true);
    // Several unit ids travel as one orgId value with a comma in it, not as repeated parameters.
    expect(query(requests[0])).toEqual([
      ['accessToken', 'at&1'],
      ['orgId', '121,130'],
      ['domainName', '企业 域'],
    ]);
  });

  it("searches a name within the user's branch, the branch last, without the offline cache", async () => {
    const { page, requests } = await fakePage([text([])]);
    // The typed text tries to add its own orgId. It has to stay inside userName, so the only orgId
    // sent is 100, the branch of the stored user.
    await selAllPerByEmm(page, '王 &orgId=999', () => {});
    expect(query(requests[0])).toEqual([
      ['accessToken', 'at&1'],
      ['userName', '王 &orgId=999'],
      ['domainName', '企业 域'],
      ['orgId', '100'],
    ]);
    expect(requests[0]!.offline).toBeUndefined();
  });

  // The limit counts characters, not UTF-16 units: '𠀋' takes two units, so 64 of them have a
  // length of 128 and are still asked for. From 65 characters on, no request is sent.
  it.each([
    ['64 characters are asked for', '王'.repeat(64), 1],
    ['64 characters beyond the basic plane are asked for', '𠀋'.repeat(64), 1],
    ['65 characters are answered here', '王'.repeat(65), 0],
    ['2,000 characters are answered here', '王'.repeat(2000), 0],
  ])('a searched name: %s', async (_case, name, asked) => {
    const { page, requests } = await fakePage([text([])]);
    const calls: unknown[][] = [];
    await selAllPerByEmm(page, name, (...args) => calls.push(args));
    expect(requests).toHaveLength(asked);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBeNull();
    // A name that is too long comes back with a null error, so only the status -30002 tells the
    // caller that nothing was searched.
    expect(calls[0]![1]).toEqual(
      asked
        ? { status: '000', msg: [] }
        : { status: -30002, msg: { message: '搜索的姓名过长，请输入不超过64个字' } },
    );
  });

  it('an id holding "&" or "=" adds no parameter', async () => {
    const { page, requests } = await fakePage([text([])]);
    await getInfosByUniqueFieldsEmm(page, 'u1&domainName=x,u2=3', () => {});
    // The comma between ids is encoded as well, as %2C. The closing "&" in the expected text shows
    // that the value ends there and domainName follows as a parameter of its own.
    expect(requests[0]!.url).toContain('uniqueField=u1%26domainName%3Dx%2Cu2%3D3&');
    expect(query(requests[0])).toEqual([
      ['accessToken', 'at&1'],
      ['uniqueField', 'u1&domainName=x,u2=3'],
      ['domainName', '企业 域'],
    ]);
  });
});

/** An HttpClient whose replies the test hands out, in any order, after seeing the requests. */
function heldHttp() {
  // A request is listed as soon as it is made and stays pending until the test calls its answer
  // function, so the test alone decides the order of the replies.
  const held: Array<{ request: HttpRequest; answer: (result: HttpResult) => void }> = [];
  return {
    held,
    http: {
      request: <T>(request: HttpRequest) =>
        new Promise<HttpResult<T>>((resolve) => {
          held.push({ request, answer: (result) => resolve(result as HttpResult<T>) });
        }),
    },
  };
}

describe('dptAndPer', () => {
  async function opened(dptId: string, config = CONFIG) {
    const { page } = await fakePage([], undefined, config);
    const { http, held } = heldHttp();
    // Must be swapped before dptAndPer is called, since the scripted client of this page has no
    // answers.
    (page as { http: unknown }).http = http;
    const calls: unknown[][] = [];
    // Not awaited here, because it cannot finish before the test has answered both requests.
    const done = dptAndPer(page, dptId, (...args) => calls.push(args));
    // Also proves that the requests run side by side: if one waited for the other's reply, the
    // second would never be held and this wait would fail.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Picks by path, so the tests do not depend on which of the two requests went out first.
    const byPath = (path: string) => held.find((h) => new URL(h.request.url).pathname === `/${path}`)!;
    return { calls, done, units: byPath('danPersonnel'), persons: byPath('getPersonnelByOrgId') };
  }

  it('sends both requests before either answers, and joins the replies in any order', async () => {
    const { calls, done, units, persons } = await opened('121');
    expect(units.request.offline).toBe(true);
    expect(persons.request.offline).toBe(true);
    expect(query(persons.request)).toEqual([
      ['accessToken', 'at&1'],
      ['orgId', '121'],
      ['domainName', '企业 域'],
    ]);
    persons.answer(text([{ ...row, mobileNo: undefined }]));
    // Lets waiting continuations take a turn before the check that nothing is called back while
    // the units are still open.
    await Promise.resolve();
    expect(calls).toEqual([]);
    units.answer(text([{ id: '1211', name: '一组', pId: '121' }]));
    await done;
    // Shows the renaming of a unit row: id becomes entityId, name becomes dptName and pId becomes
    // superDptId. The mobile number lost in the JSON comes back as an empty string.
    expect(calls).toEqual([
      [
        null,
        {
          status: '000',
          msg: {
            danPersonnel: { list: [{ entityId: '1211', dptName: '一组', superDptId: '121' }] },
            personnel: { list: [{ ...personFromRow(row, { isSaas: 0 }), mobileNo: '' }] },
          },
        },
      ],
    ]);
  });

  // Opening '100', the user's own branch, changes only the persons request: it asks for unit 121,
  // or for '121,100' in SaaS mode. The units request keeps 100 in both.
  it.each([
    ['on-premises: the own unit alone', CONFIG, '121'],
    ['SaaS: the own unit and the branch', CONFIG.replace('"isSaas":0', '"isSaas":1'), '121,100'],
  ])('at the root of the tree, the persons asked are %s', async (_label, config, orgId) => {
    const { persons, units, done } = await opened('100', config);
    expect(new URL(persons.request.url).searchParams.get('orgId')).toBe(orgId);
    expect(new URL(units.request.url).searchParams.get('orgId')).toBe('100');
    units.answer(text([]));
    persons.answer(text([]));
    await done;
  });

  // The single expected entry covers both orders: a later success does not replace the failure,
  // and a second failure adds no second callback.
  it.each([
    ['the units fail, then the persons answer', 'units', 'persons'],
    ['the persons fail, then the units fail too', 'persons', 'both'],
  ])('reports one failure when %s', async (_label, first, second) => {
    const { calls, done, units, persons } = await opened('121');
    const failed: HttpResult = { ok: false, kind: 'network', message: 'x' };
    (first === 'units' ? units : persons).answer(failed);
    if (second === 'persons') persons.answer(text([row]));
    else units.answer(failed);
    await done;
    expect(calls).toEqual([
      [-1000, { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } }],
    ]);
  });
});

describe('person lookup in the directory', () => {
  it("the contacts sub-app's variant gives the flat record of the first row, without a status", async () => {
    // The second row has another id, so the expected result shows that the first row is the one
    // taken.
    const { page, requests } = await fakePage([text([row, { ...row, uniqueField: 'other' }])]);
    const calls: unknown[][] = [];
    await personInfoEmm(page, 'u9', (...args) => calls.push(args), { variant: DIRECTORY_VARIANTS.contacts });
    expect(query(requests[0])).toEqual([
      ['accessToken', 'at&1'],
      ['uniqueField', 'u9'],
      ['domainName', '企业 域'],
    ]);
    expect(requests[0]!.headers).toMatchObject({ accessToken: 'at&1' });
    // The reply has no status field, unlike that of the business server lookup, so callers of this
    // variant cannot test for '000'.
    expect(calls).toEqual([
      [null, { msg: { item: { userId: 'u9', entity: personFromRow(row, { isSaas: 0 }) } } }],
    ]);
  });

  it("the re-login sub-app's variant gives the extended record and ends the pull states", async () => {
    const { page } = await fakePage([text([{ ...row, userSex: 'x' }])]);
    const calls: unknown[][] = [];
    let pulls = 0;
    await personInfoEmm(page, 'u9', (...args) => calls.push(args), {
      variant: DIRECTORY_VARIANTS.login,
      // Counts the calls: the pull state must be ended once for the lookup.
      endPull: () => pulls++,
    });
    const entity = (calls[0]![1] as { msg: { item: { entity: Record<string, unknown> } } }).msg.item.entity;
    expect(entity['department']).toEqual([{ dptName: '科' }, { dptName: '办公室' }]);
    expect(entity).not.toHaveProperty('sexId');
    expect(pulls).toBe(1);
  });

  // Finding nobody gives the contacts variant an empty item and no error. The re-login variant
  // turns both an unreadable reply and a timeout into the same Error, passed without a reply, and
  // shows its text as a toast. The contacts variant shows no toast.
  it.each([
    ['contacts', DIRECTORY_VARIANTS.contacts, text([]), [null, { msg: { item: {} } }], []],
    [
      'contacts',
      DIRECTORY_VARIANTS.contacts,
      { ok: false, kind: 'network', message: 'x' } as HttpResult,
      [-1000, { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } }],
      [],
    ],
    [
      'contacts',
      DIRECTORY_VARIANTS.contacts,
      text('<html>'),
      [-1000, { status: -30001, msg: { message: '服务器返回数据出现问题，请联系管理员。' } }],
      [],
    ],
    ['re-login', DIRECTORY_VARIANTS.login, text('<html>'), [new Error('网络解析出错')], ['网络解析出错']],
    [
      're-login',
      DIRECTORY_VARIANTS.login,
      { ok: false, kind: 'timeout', message: 'x' } as HttpResult,
      [new Error('网络解析出错')],
      ['网络解析出错'],
    ],
  ])('%s variant: %#', async (_label, variant, answer, expected, toasts) => {
    const { page, dialog } = await fakePage([answer]);
    const calls: unknown[][] = [];
    await personInfoEmm(page, 'u9', (...args) => calls.push(args), { variant });
    expect(calls).toEqual([expected]);
    expect(dialog.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('the main variant still asks the business server by chat account id', async () => {
    const { page, requests } = await fakePage([reply({ result: 'SUCCESS', data: { user_name: '陈志远' } })]);
    const calls: unknown[][] = [];
    // No variant means the main one. The id matches the wlmo suffix, which selects
    // getDeptUserById, and it is cut at index 4, so the server is asked for '2001'. The callback
    // still reports the full '2001wlmo'.
    await personInfoEmm(page, '2001wlmo', (...args) => calls.push(args));
    expect(requests[0]!.url).toBe('http://biz.test/zadoderez/user/getDeptUserById');
    expect(calls[0]![1]).toMatchObject({ status: '000', msg: { item: { userId: '2001wlmo' } } });
  });
});
