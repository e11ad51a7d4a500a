import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';

const APP = 'ROredav';
const base = 'http://talvo.test';

/**
 * One loose shape for both list rows and store apps: `entity` is read on reminders, `appId` and
 * `state` on apps. Replies are cast to it without a check.
 */
interface Row {
  objectId: string;
  appId: string;
  state: number;
  createdAt: string;
  entity: { objEntityTypeId: string; read: boolean };
  [field: string]: unknown;
}
/**
 * A login answers its data in `info`, the portal in `msg`.
 */
type Reply = { status?: unknown; info?: unknown; msg: Record<string, unknown> & { list: Row[] } };

function standIns() {
  const standIns = createStandIns({ log: () => {} });
  // Without a token the `x-mas-app-info` header is left out altogether, which the portal answers
  // with "10001".
  const post = async (path: string, body: unknown, token?: string) => {
    const reply = await standIns.fetch(
      new Request(base + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-mas-app-id': APP,
          ...(token ? { 'x-mas-app-info': `${APP}/${token}` } : {}),
        },
        body: JSON.stringify(body),
      }),
    );
    return (await reply.json()) as Reply;
  };
  // An empty tenant account means an on-premises login, and the domain name has to change together
  // with it.
  const login = async (loginName: string, tenantAccount = '') => {
    const reply = await post('/emm/login', {
      domainName: tenantAccount ? 'norvale.gov' : '企业移动门户统一认证',
      loginName,
      loginPass: 'Demo1234',
      tenantAccount,
    });
    return (reply.info as { accessToken: string }).accessToken;
  };
  const ifno = (
    name: string,
    content: Record<string, unknown> = {},
    condition: Record<string, unknown> = {},
  ) => ({
    ifno: name,
    condition,
    content,
  });
  return { post, login, ifno };
}

describe('portal lists of the stand-in', { timeout: 30_000 }, () => {
  it('pages every list of a demo account and gives each account its own rows', async () => {
    const { post, login, ifno } = standIns();
    const citizen = await login('13800000001');
    const lawyer = await login('lawyer01');
    const page = (name: string, pageNo: number, token: string, content = {}) =>
      post('/portal/vxoa/app', ifno(name, content, { pageNo, rowCnt: 10 }), token);
    // Request name, expected number of rows over all pages, and the content the request needs, if
    // any.
    const counts: Array<[string, number, object?]> = [
      ['tekr-message-0001', 23],
      ['tekr-message-0002', 14],
      ['tekr-message-0003', 26, { entityTypeId: 27 }],
      ['tekr-point-0003', 34],
    ];
    for (const [name, total, content] of counts) {
      let rows = 0;
      // Five pages of 10 reach past the longest list, 34 rows, and pages beyond the end are empty:
      // 23 rows arrive as 10 + 10 + 3 + 0 + 0. A server that ignored the page number would return
      // too many.
      for (let n = 1; n <= 5; n++) rows += (await page(name, n, citizen, content)).msg.list.length;
      expect(rows, name).toBe(total);
    }
    const own = (await page('tekr-message-0003', 1, citizen, { entityTypeId: 27 })).msg.list[0]!;
    const other = (await page('tekr-message-0003', 1, lawyer, { entityTypeId: 27 })).msg.list[0]!;
    expect(own.objectId).not.toBe(other.objectId);
    const points = (await post('/portal/vxoa/app', ifno('tekr-point-0004'), citizen)).msg['item'];
    expect(points).toMatchObject({
      score: 318,
      grade: 2,
      gradesName: '助理',
      empiric: 245,
      upperEmpiric: 300,
    });
    expect((await post('/portal/vxoa/app', ifno('tekr-point-0001'), citizen)).msg.list).toHaveLength(5);
  });

  it('answers the reminders of one kind, targets with tasks and reports of both kinds, in ISO time', async () => {
    const { post, login, ifno } = standIns();
    const token = await login('13800000001');
    const kind = async (code: string) =>
      (
        await post(
          '/portal/vxoa/app',
          ifno('tekr-remind-0002', { entityTypeId: '27', objEntityTypeId: code }, { pageNo: 1, rowCnt: 10 }),
          token,
        )
      ).msg.list;
    // Asking for "01" also brings "02", and "03" brings "04". Comparing sets requires both kinds
    // to be present and no third one.
    expect(new Set((await kind('01')).map((row) => row.entity.objEntityTypeId))).toEqual(
      new Set(['01', '02']),
    );
    expect(new Set((await kind('03')).map((row) => row.entity.objEntityTypeId))).toEqual(
      new Set(['03', '04']),
    );
    // The stored time has a space between date and time, which this list alone replaces with "T".
    expect((await kind('09'))[0]!.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // A code other than "01" and "03" stands for itself only.
    expect(await kind('24')).toHaveLength(3);
  });

  it('marks reminders read for their owner only, which the next list and the summary show', async () => {
    const { post, login, ifno } = standIns();
    const citizen = await login('13800000001');
    const lawyer = await login('lawyer01');
    const list = async (token: string) =>
      (
        await post(
          '/portal/vxoa/app',
          ifno('tekr-message-0003', { entityTypeId: 27 }, { pageNo: 1, rowCnt: 10 }),
          token,
        )
      ).msg.list;
    // Takes the unread count from the row headed 提醒, and the user record whose `remindCount` the
    // server works out separately.
    const summary = async (token: string) => {
      const reply = await post('/portal/vxoa/message', { tenantId: '611' }, token);
      const rows = reply.msg['message'] as Array<{ header: string; total: number }>;
      return { total: rows.find((row) => row.header === '提醒')!.total, user: reply.msg['loginUser'] };
    };
    const first = (await list(citizen))[0]!;
    expect(first.entity.read).toBe(false);
    expect((await summary(citizen)).total).toBe(26);
    // another account's reminder is not one of the citizen's
    const foreign = (await list(lawyer))[0]!.objectId;
    // The id is looked up only in the caller's own reminders, so a foreign one is refused before
    // anything is marked.
    const refused = await post(
      '/portal/vxoa/app',
      ifno('tekr-message-0007', { entityTypeId: '27', objectId: foreign }),
      citizen,
    );
    expect(refused.status).toBe('10002');
    const marked = await post(
      '/portal/vxoa/app',
      ifno('tekr-message-0007', { entityTypeId: '27', objectId: first.objectId }),
      citizen,
    );
    expect(marked.status).toBe('000');
    // Marking changes only the flag: the row keeps its place, so index 0 is still the same
    // reminder.
    expect((await list(citizen))[0]!.entity.read).toBe(true);
    expect((await list(lawyer))[0]!.entity.read).toBe(false);
    // One of 26 is read, so both counts must fall to 25.
    expect(await summary(citizen)).toMatchObject({ total: 25, user: { userId: '1001', remindCount: 25 } });
    await post('/portal/vxoa/app', ifno('tekr-message-0008', { entityTypeId: '27' }), citizen);
    // This sees just the first 10 rows; the summary's total of 0 below covers the rest.
    expect((await list(citizen)).every((row) => row.entity.read === true)).toBe(true);
    expect((await summary(citizen)).total).toBe(0);
    expect((await summary(lawyer)).total).toBe(26);
  });

  it("answers a SaaS tenant's summary at each of its apps, and refuses a token of another tenant there", async () => {
    const { post, login } = standIns();
    const saas = await login('notary01', 'norvale');
    // The same login name without a tenant gives a valid token, but one that belongs to the
    // on-premises tenant.
    const onPremises = await login('notary01');
    const rows = (await post('/saas/norvale/roredav/vxoa/message', { tenantId: '612' }, saas)).msg['message'];
    // Three list sources and the notice row make four. If `rows` is no array the expression is
    // false, and the check fails.
    expect(Array.isArray(rows) && rows.length).toBe(4);
    // The token itself passes, but its tenant account is empty while the path says `norvale`, so
    // the portal asks for a new login.
    expect((await post('/saas/norvale/roredav/vxoa/message', {}, onPremises)).status).toBe('10001');
    expect((await post('/saas/norvale/other/vxoa/message', {}, saas)).status).not.toBe('000');
  });

  it('keeps the apps on the device per user: install, removal of a removable app only, and versions', async () => {
    const { post, login } = standIns();
    const token = await login('13800000001');
    // Maps each app id to its state: 0 absent, 1 installed and removable, 2 an installed system
    // app.
    const state = async (who = token) =>
      Object.fromEntries(
        (await post('/portal/appStore/apps', {}, who)).msg.list.map((app) => [app.appId, app.state]),
      );
    expect(await state()).toMatchObject({ VXOA: 1, VXCONTACT: 2, VXNOTICE: 0, MAILBOX: 2 });
    expect((await post('/portal/appStore/install', { appId: 'VXNOTICE' }, token)).status).toBe('000');
    expect((await post('/portal/appStore/install', { appId: 'nope' }, token)).status).toBe('10002');
    // One request names a removable app and a system app. The system app is skipped without an
    // error, so the result shows only in the next list.
    await post('/portal/appStore/remove', { appIds: ['VXOA', 'VXCONTACT'] }, token);
    expect(await state()).toMatchObject({ VXOA: 0, VXCONTACT: 2, VXNOTICE: 1 });
    // The lawyer has an installed set of their own, filled from the seeds, so the citizen's
    // removal does not reach it.
    expect((await state(await login('lawyer01')))['VXOA']).toBe(1);
    const versions = await post('/portal/appStore/versions', { appId: APP }, token);
    expect(versions.msg.list[0]).toMatchObject({ sortVersion: '2.5.0', updateHints: expect.any(String) });
    // Versions are answered only for the portal's own application id.
    expect((await post('/portal/appStore/versions', { appId: 'x' }, token)).status).toBe('10002');
    expect((await post('/portal/appStore/apps', {})).status).toBe('10001');
  });
});
