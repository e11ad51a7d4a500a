/*
 * Exercises the enterprise login, the portal server and the contact directory together by handing
 * Request objects straight to an in-process app. Each test builds its own app and its own clock,
 * so logins, failure counts and edited rows do not carry over to the next one. A login yields an
 * access token; the portal then takes it inside an application header, the directory as a header
 * and a query parameter at once. Expiry is reached by moving the clock or by the expire request,
 * never by waiting.
 */
import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { personnelSeeds } from '../fixtures/directory.ts';

const APP = 'ROredav';

/**
 * Replies are cast to this shape without a check. A refused login carries a plain text in `info`,
 * not an object, so `accessToken` can only be read after a successful one.
 */
interface Reply {
  status?: unknown;
  info: { accessToken: string; [field: string]: unknown };
  msg: { list: unknown[] };
  dispose?: unknown;
  [field: string]: unknown;
}
const base = 'http://talvo.test';

function standIns() {
  // The app reads this variable through the `now` closure, so `advance` shifts time for requests
  // sent afterwards.
  let clock = 1_000_000;
  const standIns = createStandIns({ log: () => {}, now: () => clock, portal: { testControl: true } });
  const post = async (
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
    address?: string,
  ) => {
    // A string body goes out unchanged, which lets a test send text that is not JSON. The caller's
    // headers are spread last and can replace the defaults.
    const reply = await standIns.fetch(
      new Request(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-mas-app-id': APP, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
      address === undefined ? {} : { address },
    );
    return (await reply.json()) as Reply;
  };
  const get = async (path: string, headers: Record<string, string>) => {
    const reply = await standIns.fetch(
      new Request(base + path, { headers: { 'x-mas-app-id': APP, ...headers } }),
    );
    return (await reply.json()) as unknown;
  };
  // `extra` is spread last, so it can override the name, password or domain. With no
  // `tenantAccount` the login goes to the on-premises platform, and with no address the login
  // route counts the caller as "local".
  const login = (loginName: string, extra: Record<string, string> = {}, address?: string) =>
    post(
      '/emm/login',
      { domainName: '企业移动门户统一认证', loginName, loginPass: 'Demo1234', ...extra },
      {},
      address,
    );
  return { standIns, post, get, login, advance: (ms: number) => (clock += ms) };
}

const ifno = (name: string) => ({ ifno: name, condition: {}, content: {} });
const appInfo = (token: string) => ({ 'x-mas-app-info': `${APP}/${token}` });

describe('enterprise login', { timeout: 30_000 }, () => {
  it('signs the demo accounts in with or without the mail suffix and refuses wrong ones', async () => {
    const { login } = standIns();
    const citizen = await login('13800000001@norvale.gov');
    expect(citizen.status).toBe('ok');
    expect(citizen.info).toMatchObject({ uniqueField: '1001', appList: [{ appId: APP }] });
    // The login leaves the field out when the tenant has no id, as on the on-premises platform.
    expect(citizen.info['tenantId']).toBeUndefined();
    expect(typeof citizen.info.accessToken).toBe('string');
    expect(citizen.info['expiresIn']).toBeGreaterThan(0);
    expect((await login('lawyer01')).info['uniqueField']).toBe('2001wlmo');
    // The order of the checks decides each answer: the tenant is looked up before the password,
    // the domain compared only after the password has passed. So the wrong-domain case needs the
    // right password. A wrong password and an unknown name share one text.
    const cases: Array<[Record<string, string>, string]> = [
      [{ loginName: 'lawyer01', loginPass: 'wrong' }, '用户名或密码错误'],
      [{ loginName: 'nobody', loginPass: 'Demo1234' }, '用户名或密码错误'],
      [{ loginName: 'lawyer01', loginPass: 'Demo1234', domainName: 'other' }, '认证域不正确'],
      [{ loginName: 'lawyer01', loginPass: 'Demo1234', tenantAccount: 'nope' }, '租户不存在'],
    ];
    for (const [fields, info] of cases) {
      expect(await login(fields.loginName!, fields)).toEqual({ status: 'fail', info });
    }
  });

  it('runs the SaaS tenant start and gives the tenant a login with its tenant id', async () => {
    const { post, login } = standIns();
    // The tenant lookup lower-cases the name it is given, so "Norvale" finds "norvale".
    expect(await post('/emm/tenant', { tenantAccount: 'Norvale' })).toMatchObject({ status: 'ok' });
    expect(await post('/emm/tenant', { tenantAccount: 'x' })).toEqual({ status: 'fail', info: '租户不存在' });
    expect((await post('/emm/loginProperty', { tenantAccount: 'norvale' })).info).toEqual({
      domains: [{ domainName: 'norvale.gov' }],
    });
    const result = await login('notary01', { tenantAccount: 'norvale', domainName: 'norvale.gov' });
    expect(result.info).toMatchObject({ uniqueField: '2002wlmo', tenantId: 612 });
  });

  it("holds a stranger's address back after its failures, not the owner from a fresh address", async () => {
    // Renamed because a constant called `standIns` here would hide the function being called to
    // initialise it.
    const { standIns: app, post, login, advance } = standIns();
    // Twenty attempts spread over 20 seconds stay below the login route's own limit of 60 a minute
    // per address. The refusal that follows therefore comes from the sign-in limits on password
    // checks, though both answer the same text.
    for (let i = 0; i < 20; i++) {
      await login('notary01', { loginPass: `wrong${i}` }, '192.0.2.1');
      advance(1000);
    }
    expect((await login('notary01', {}, '192.0.2.1')).info).toBe('登录过于频繁，请稍后再试');
    expect((await login('notary01', {}, '10.0.0.3')).status).toBe('ok');
    // the app's own sign-in checks the same password under the same count
    const token = app.state.issueToken();
    const appLogin = { token, login_id: 'notary01', password: 'Demo1234', user_type: 2 };
    expect(await post('/zadoderez/user/login', appLogin, {}, '192.0.2.1')).toEqual({
      result: 'FAIL',
      error_code: 20004,
    });
  });
});

describe('portal server and contact directory check the access token', { timeout: 30_000 }, () => {
  it('answer the job duties and the directory to a valid token, 14504 once it expired, L001 after logout', async () => {
    const { login, post, get, advance } = standIns();
    const token = (await login('lawyer01')).info.accessToken as string;
    const duty = await post('/portal/vxoa/app', ifno('tekr-duty-0001'), appInfo(token));
    expect(duty).toMatchObject({
      status: '000',
      msg: { item: { postName: '律师', dptName: '律师执业管理科' } },
    });
    // The directory compares the query's token with the header's and the domain with that of the
    // token's tenant, so both must be in the query.
    const query = `accessToken=${token}&uniqueField=2001wlmo&domainName=${encodeURIComponent('企业移动门户统一认证')}`;
    const rows = await get(`/contacts/getByUniqueField?${query}`, { accessToken: token });
    expect(rows).toMatchObject([{ name: '陈志远', orgIds: '121' }]);

    expect(await post('/portal/vxoa/app', ifno('tekr-duty-0001'))).toMatchObject({
      dispose: { status: 'L001' },
    });
    // Three hours lies between the two-hour lifetime and the four hours a session is remembered,
    // so the token answers as expired and not as unknown.
    advance(3 * 60 * 60 * 1000);
    expect(await post('/portal/vxoa/app', ifno('tekr-duty-0001'), appInfo(token))).toMatchObject({
      status: 14504,
    });
    expect(await get(`/contacts/getByUniqueField?${query}`, { accessToken: token })).toMatchObject({
      status: 14504,
    });

    const fresh = (await login('lawyer01')).info.accessToken as string;
    // Expiring sets the end of the lifetime to the present moment, and the check counts an end
    // equal to now as over, so the clock need not move.
    expect(await post('/emm/expire', '', { accessToken: fresh })).toMatchObject({ status: 'ok' });
    expect((await post('/portal/vxoa/appLogin', ifno('tekr-appLogin-0001'), appInfo(fresh))).status).toBe(
      14504,
    );
    const again = (await login('lawyer01')).info.accessToken as string;
    // Logout marks the session revoked, which is checked before the expiry, hence "L001" and not
    // 14504.
    await post('/emm/logout', '', { accessToken: again });
    expect(await post('/portal/vxoa/app', ifno('tekr-duty-0001'), appInfo(again))).toMatchObject({
      dispose: { status: 'L001' },
    });
  });

  it('keeps a tenant to its own portal and directory, and a person to their own row', async () => {
    const { login, post, get } = standIns();
    const saas = (await login('notary01', { tenantAccount: 'norvale', domainName: 'norvale.gov' })).info
      .accessToken as string;
    expect(
      (await post('/saas/norvale/mobileoa/vxoa/app', ifno('tekr-duty-0001'), appInfo(saas))).status,
    ).toBe('000');
    expect((await post('/portal/vxoa/app', ifno('tekr-duty-0001'), appInfo(saas))).dispose).toEqual({
      status: 'L001',
    });
    const saasQuery = `accessToken=${saas}&orgId=130&domainName=norvale.gov`;
    // The token belongs to tenant 612, so naming 611 in the header is refused before the domain is
    // looked at.
    expect(
      await get(`/contacts/getPersonnelByOrgId?${saasQuery}`, { accessToken: saas, tenantId: '611' }),
    ).toMatchObject({
      dispose: { status: 'L001' },
    });
    expect(
      await get(`/contacts/getPersonnelByOrgId?${saasQuery}`, { accessToken: saas, tenantId: '612' }),
    ).toHaveLength(personnelSeeds.filter((row) => row.orgIds === '130').length);

    const own = (await login('13800000001')).info.accessToken as string;
    const domain = encodeURIComponent('企业移动门户统一认证');
    const update = (who: string, mobile: string) =>
      get(
        `/updatePersonnelByUniqueField?accessToken=${own}&mobileNo=${mobile}&officePhone=&email=a%40b.cn&userSex=male&uniqueField=${who}&domainName=${domain}`.replace(
          /^/,
          '/contacts',
        ),
        { accessToken: own },
      );
    expect(await update('1001', '13811112222')).toEqual({ status: 'ok', info: '' });
    expect(await update('2001wlmo', '13811112222')).toMatchObject({ status: 'fail' });
    // The number's format is checked before any field is assigned, so this refusal leaves the row
    // as the first update saved it, which the read below relies on.
    expect(await update('1001', 'not-a-number')).toMatchObject({ status: 'fail' });
    const row = await get(
      `/contacts/getByUniqueField?accessToken=${own}&uniqueField=1001&domainName=${domain}`,
      {
        accessToken: own,
      },
    );
    expect((row as unknown[])[0]).toMatchObject({ mobileNo: '13811112222', email: 'a@b.cn' });
  });

  it('refuses unreadable bodies and unknown interfaces with the portal envelope', async () => {
    const { login, post } = standIns();
    const token = (await login('notary01')).info.accessToken as string;
    // The token is valid here, so the answer concerns the body and not the login.
    expect((await post('/portal/vxoa/app', 'not json', appInfo(token))).status).toBe('10002');
    expect((await post('/portal/vxoa/app', ifno('tekr-none-0001'), appInfo(token))).status).toBe('10003');
    const paged = await post(
      '/portal/vxoa/app',
      { ifno: 'tekr-message-0001', condition: { pageNo: 3, rowCnt: 10 }, content: {} },
      appInfo(token),
    );
    expect(paged.msg.list).toHaveLength(3);
  });
});
