import { describe, expect, it } from 'vitest';
import { fakeConfig, fakeDialog, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import type { HttpResult } from '../../platform/http-client.ts';
import { createMemorySecureStore } from '../../platform/web/secure-store.ts';
import {
  DIRECTORY_VARIANTS,
  type DirectoryPage,
  editPerInfoEmm,
  extendedPersonFromRow,
  getHeaders,
  loginPerInfoEmm,
  type PersonnelRecord,
  personFromRow,
} from './contact-directory.ts';

const CONFIG = JSON.stringify({
  contact_emm: 'http://dir.test/',
  appId: 'portal-app',
  domainName: '企业 域',
  isSaas: 0,
});

async function fakePage(
  answers: HttpResult[],
  login: object | null = { status: 'ok', info: { accessToken: 'at&1', uniqueField: 'u1' } },
) {
  const secure = createMemorySecureStore();
  if (login) await secure.set('emmToken', JSON.stringify(login));
  const { http, requests } = fakeHttp(...answers);
  const dialog = fakeDialog();
  const published: Array<[string, unknown]> = [];
  const page = {
    store: memoryStore({ ROREDAV_CONFIG: CONFIG }),
    secure,
    http,
    config: fakeConfig,
    dialog: dialog.dialog,
    log: { log() {}, warn() {}, error() {} },
    bus: { publishText: (channel: string, text: unknown) => void published.push([channel, text]) },
  } as unknown as DirectoryPage;
  return { page, requests, dialog, published };
}

const text = (data: unknown): HttpResult => reply(typeof data === 'string' ? data : JSON.stringify(data));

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
  it.each([
    ['the first path names branch and unit', row, 0, { brcName: '厅', dptName: '科', roleName: '科长' }],
    ['the superior keeps the whole id and the first name', row, 0, { ldrUserId: 'u1,u2', ldrFullName: '甲' }],
    ['a female sex code', row, 0, { sexId: '02', teleNo: '0771-1234567' }],
    ['an unknown sex passes', { ...row, userSex: 'x' }, 0, { sexId: 'x' }],
    ['no organisation', { ...row, orgName: '' }, 0, { brcName: '', dptName: '' }],
    ['the avatar file name', row, 0, { userIcon: 'c.png' }],
    ['the whole avatar path in SaaS mode', row, 1, { userIcon: 'a/b/c.png' }],
  ])('%s', (_label, source, isSaas, expected) => {
    expect(personFromRow(source, { isSaas })).toMatchObject({ userId: 'u9', fullName: '王五', ...expected });
  });

  it('gives the extended form lists, and no sex code for an unknown sex', () => {
    const person = extendedPersonFromRow({ ...row, userSex: 'x' }, { isSaas: 0 });
    expect(person.department).toEqual([{ dptName: '科' }, { dptName: '办公室' }]);
    expect(person.position).toEqual([{ roleName: '科长' }, { roleName: '党支部书记' }]);
    expect(person.leader).toEqual([{ ldrFullName: '甲' }, { ldrFullName: '乙' }]);
    expect(person).not.toHaveProperty('sexId');
    expect(person).not.toHaveProperty('dptName');
  });
});

describe('headers and requests', () => {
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

  it.each([
    ['nobody found', text([]), null, { loginUser: {} }],
    [
      'an unreadable reply',
      text('<html>'),
      -1000,
      { status: -30001, msg: { message: '服务器返回数据出现问题，请联系管理员。' } },
    ],
    ['no reply', { ok: false, kind: 'timeout', message: 't' } as HttpResult, -1000, { status: -30001 }],
  ])('the portal user: %s', async (_label, answer, err, expected) => {
    const { page } = await fakePage([answer]);
    const calls: unknown[][] = [];
    await loginPerInfoEmm(page, 'u9', (...args) => calls.push(args));
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(err);
    expect(calls[0]![1]).toMatchObject(expected);
  });

  it.each([
    ['the status 14504', { status: 14504, msg: { message: '登录已过期' } }, true],
    ['the dispose status L001', { status: '10001', dispose: { status: 'L001' } }, true],
    ['the text "14504"', { status: '14504' }, false],
  ])('%s asks for a new login', async (_label, body, expired) => {
    const { page, published } = await fakePage([text(body)]);
    let err: unknown;
    await loginPerInfoEmm(page, 'u9', (e) => (err = e));
    expect(published).toEqual(expired ? [['TOKENOUTOFFLOGIN', '']] : []);
    expect(err).toBe(expired ? -1000 : null);
  });

  it("reports the re-login sub-app's failures as its toast", async () => {
    const { page, dialog } = await fakePage([
      { ok: false, kind: 'network', message: 'x' },
      { ok: false, kind: 'network', message: 'x' },
    ]);
    const calls: unknown[][] = [];
    await loginPerInfoEmm(page, 'u9', (...args) => calls.push(args), { variant: DIRECTORY_VARIANTS.login });
    expect(calls[0]).toEqual([new Error('网络解析出错')]);
    await editPerInfoEmm(page, 'u9', {}, (...args) => calls.push(args), {
      variant: DIRECTORY_VARIANTS.login,
    });
    expect(calls[1]).toEqual([null, { status: '001' }]);
    expect(dialog.toasts.map((t) => [t.text, t.duration])).toEqual([
      ['网络解析出错', 4500],
      ['网络解析出错', 4500],
    ]);
  });
});

describe('own-record update', () => {
  const query = (url: string) => [...new URL(url).searchParams.entries()];

  it.each([
    ['an uploaded path goes last as the avatar', 'upload/x.png', [['avatorLoc', 'upload/x.png']]],
    ['a web address leaves the avatar alone', 'http://pic/x.png', []],
  ])('main app: %s', async (_label, userIcon, avatar) => {
    const { page, requests } = await fakePage([text({ status: 'ok' })]);
    let result: unknown;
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
    const { page, requests } = await fakePage([text({ status: 'fail' }), text('oops')]);
    const calls: unknown[][] = [];
    await editPerInfoEmm(page, 'u1', { avatorLoc: 'a.png' }, (...a) => calls.push(a), {
      variant: DIRECTORY_VARIANTS.login,
    });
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
    await editPerInfoEmm(page, 'u1', {}, (...a) => calls.push(a));
    expect(calls).toEqual([
      [null, { status: '001' }],
      [-1000, { status: -30001, msg: { message: '服务器返回数据出现问题，请联系管理员。' } }],
    ]);
  });
});
