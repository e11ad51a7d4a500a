// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type StartOptions, startApp, type TestApp } from '../../../test/harness.ts';
import { portalStandIns, signedInWithPortal } from '../../../test/portal-helpers.ts';
import { openProbe } from '../../../test/test-probe.ts';
import { createMemoryStorage } from '../../platform/web/http-client.ts';
import {
  type DepartmentAndPersonsReply,
  DIRECTORY_VARIANTS,
  dptAndPer,
  getInfosByUniqueFieldsEmm,
  type PersonListReply,
  perAllBydpt,
  selAllPerByEmm,
} from './contact-directory.ts';

/**
 * Holds the running app between helper and cleanup: directoryPage assigns it, asked and the log
 * assertions read it through app!, and afterEach disposes it and resets it, so no test sees the
 * app of the one before.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/** The citizen with a portal login, a probe window on the real container and the in-process directory. */
async function directoryPage(wrapFetch?: StartOptions['wrapFetch']) {
  const standIns = portalStandIns();
  const start = await signedInWithPortal(standIns);
  // Created here rather than inside the app so that a test can read which keys the offline reply
  // cache wrote.
  const offlineStorage = createMemoryStorage();
  app = await startApp({
    standIns,
    stored: {
      ...start.stored,
      EMM_USER_INFO: JSON.stringify({
        loginUser: { entity: { userId: '1001', brcId: '100', department: [{ dptId: '110' }] } },
      }),
    },
    secured: start.secured,
    options: { offlineStorage },
    ...(wrapFetch ? { wrapFetch } : {}),
  });
  const probe = await openProbe(app);
  // Counts at call time, so a test can ask again after each step and compare totals such as 1,
  // then 2.
  const asked = (path: string) => app!.requests.filter((r) => r.path === `/contacts/${path}`).length;
  return { page: probe.page, asked, offlineStorage, token: start.login.accessToken };
}

/**
 * Settles when the callback runs, not when the promise from run does, so a call that never calls
 * back ends in the suite's 30 second timeout. Later callbacks have no effect here, as a promise
 * resolves once.
 */
function answer<R>(run: (callback: (err: unknown, result: unknown) => void) => Promise<void>) {
  return new Promise<[unknown, R]>((resolve) => {
    void run((err, result) => resolve([err, result as R]));
  });
}

describe('the directory client against the stand-in', { timeout: 30_000 }, () => {
  it('opens the root of the tree: the units below the branch and the persons of the own unit', async () => {
    const { page } = await directoryPage();
    // '100' is the brcId of the stored user, which makes this the root: the units are those below
    // 100, while the persons come from the user's own department 110.
    const [err, reply] = await answer<DepartmentAndPersonsReply>((cb) => dptAndPer(page, '100', cb));
    expect(err).toBeNull();
    const units = reply.msg.danPersonnel.list;
    expect(units.map((unit) => unit.dptName)).toEqual(expect.arrayContaining(['律师工作处', '澜州市司法局']));
    expect(units.every((unit) => unit.superDptId === '100')).toBe(true);
    const persons = reply.msg.personnel.list;
    expect(persons.map((p) => p.fullName)).toEqual(expect.arrayContaining(['张明', '周海']));
    expect(persons.every((p) => p.dptName === '公共法律服务管理处' && p.brcName === 'Norvale省司法厅')).toBe(
      true,
    );
  });

  it('finds both namesakes by name, and persons by ids; an id holding "&" or "=" finds nobody', async () => {
    const { page } = await directoryPage();
    const [, found] = await answer<PersonListReply>((cb) => selAllPerByEmm(page, '李娜', cb));
    expect(found.msg.map((p) => p.userId)).toEqual(['5901wlmo', '5902wlmo']);
    const [, byIds] = await answer<PersonListReply>((cb) =>
      getInfosByUniqueFieldsEmm(page, '2002wlmo,2001wlmo', cb),
    );
    expect(byIds.msg.map((p) => [p.fullName, p.dptName, p.roleName])).toEqual([
      ['刘静', '公证工作处', '公证员'],
      ['陈志远', '律师执业管理科', '律师'],
    ]);
    // Sent raw, this text would split into a second uniqueField parameter and could match
    // 2002wlmo. The empty list shows that it travels as one id.
    const [, none] = await answer<PersonListReply>((cb) =>
      getInfosByUniqueFieldsEmm(page, '1001&uniqueField=2002wlmo', cb),
    );
    expect(none).toEqual({ status: '000', msg: [] });
  });

  it('browses a unit from the offline reply cache the second time, and asks again on a refresh', async () => {
    const { page, asked, offlineStorage, token } = await directoryPage();
    const contacts = { variant: DIRECTORY_VARIANTS.contacts };
    const [, first] = await answer<PersonListReply>((cb) => perAllBydpt(page, '130', cb, contacts));
    const [, again] = await answer<PersonListReply>((cb) => perAllBydpt(page, '130', cb, contacts));
    expect(again).toEqual(first);
    expect(asked('getPersonnelByOrgId')).toBe(1);
    // The contacts variant is left out on purpose: there a refresh still sends the plain offline
    // flag, so the count would not show a new request.
    await answer((cb) => perAllBydpt(page, '130', cb, { refresh: true }));
    expect(asked('getPersonnelByOrgId')).toBe(2);
    const stored = Array.from({ length: offlineStorage.length }, (_, i) => offlineStorage.key(i)!);
    // Without this check the next one would also pass on an empty storage. Both look at the keys,
    // not at the stored values.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.join()).not.toContain(token);
  });

  it('never puts the access token into the debug log, also when the directory fails', async () => {
    // Only getByUniqueFieldArr gets the 502. Other requests reach the real handler, so one app
    // logs both a success and a failure.
    const { page, token } = await directoryPage(
      (fetch) => (request) =>
        new URL(request.url).pathname.endsWith('/getByUniqueFieldArr')
          ? Promise.resolve(new Response('', { status: 502 }))
          : fetch(request),
    );
    const [ok] = await answer((cb) => perAllBydpt(page, '110', cb, { variant: DIRECTORY_VARIANTS.chat }));
    const [failed, failure] = await answer((cb) => getInfosByUniqueFieldsEmm(page, '1001', cb));
    expect([ok, failed, failure]).toEqual([
      null,
      -1000,
      { status: -30001, msg: { message: '网络请求异常，请检查网络是否正常。' } },
    ]);
    // Proves that the failure was logged at all, which gives the missing token in the next line
    // its meaning.
    expect(app!.logs.join('\n')).toContain('/contacts/getByUniqueFieldArr: HTTP 502');
    expect(app!.logs.join('\n')).not.toContain(token);
  });
});
