import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { departmentSeeds, personnelSeeds, TOP_ORG } from '../fixtures/directory.ts';

/**
 * Sent as `x-mas-app-id` both at login and with each directory request; the access tests expect a
 * request under another id to be refused.
 */
const APP = 'ROredav';
const base = 'http://talvo.test';
const DOMAIN = '企业移动门户统一认证';

type Row = Record<string, string>;

async function signedIn(loginName = 'lawyer01', extra: Record<string, string> = {}) {
  const standIns = createStandIns({ log: () => {} });
  const login = async (name: string, fields: Record<string, string> = {}) => {
    const reply = await standIns.fetch(
      new Request(`${base}/emm/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-mas-app-id': APP },
        body: JSON.stringify({ domainName: DOMAIN, loginName: name, loginPass: 'Demo1234', ...fields }),
      }),
    );
    return ((await reply.json()) as { info: { accessToken: string } }).info.accessToken;
  };
  const token = await login(loginName, extra);
  /** A directory request the way the client sends it: every value encoded, the token first. */
  const ask = async (
    path: string,
    params: Record<string, string>,
    options: { token?: string; headers?: Record<string, string>; domain?: string } = {},
  ) => {
    const used = options.token ?? token;
    // Encoding each value keeps separators inside it: "1001&uniqueField=2002wlmo" travels with %26
    // and %3D and arrives as one value instead of adding a second parameter.
    const query = Object.entries({ accessToken: used, ...params, domainName: options.domain ?? DOMAIN })
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    // The caller's headers come last and so win over the defaults. That lets a case blank or
    // change the header token while the query keeps the real one; `options.token` changes both
    // together.
    const reply = await standIns.fetch(
      new Request(`${base}/contacts/${path}?${query}`, {
        headers: { 'x-mas-app-id': APP, accessToken: used, ...options.headers },
      }),
    );
    return { type: reply.headers.get('content-type'), body: (await reply.json()) as unknown };
  };
  // The cast checks nothing at run time: an update answers with a single object, which also passes
  // through here typed as rows.
  const rows = async (...args: Parameters<typeof ask>) => (await ask(...args)).body as Row[];
  return { standIns, token, login, ask, rows };
}

describe('the seeded directory', () => {
  it('is a tree of the bureau with a few hundred persons, each in a unit, answering to persons that exist', () => {
    const units = new Map(departmentSeeds.map((unit) => [unit.id, unit]));
    const ids = new Set(personnelSeeds.map((row) => row.uniqueField));
    expect(personnelSeeds.length).toBeGreaterThan(250);
    // Equal sizes mean that no id occurs twice, so the lookups by `uniqueField` below are
    // unambiguous.
    expect(ids.size).toBe(personnelSeeds.length);
    for (const unit of departmentSeeds) {
      // The top unit is exempt because its parent need not be among the seeds; every other parent
      // id must be.
      if (unit.id !== TOP_ORG) expect(units.has(unit.pId), unit.id).toBe(true);
    }
    for (const row of personnelSeeds) {
      expect(units.has(row.orgIds), row.uniqueField).toBe(true);
      // `orgName` holds comma-separated paths. The last segment of the first path must be the name
      // of the unit that `orgIds` points to, so the two fields cannot drift apart.
      expect(row.orgName.split(',')[0]!.split('/').at(-1)).toBe(units.get(row.orgIds)!.name);
      // Splitting an empty text gives one empty entry, not none, so a person without superiors
      // needs a case of their own; otherwise the empty id would be looked up and fail.
      const superiors = row.higherLevelUniqueField === '' ? [] : row.higherLevelUniqueField.split(',');
      expect(
        superiors.every((id) => ids.has(id)),
        row.uniqueField,
      ).toBe(true);
      // Ids and names of the superiors are parallel lists: two ids need two names, and no ids an
      // empty name text.
      expect(superiors.length).toBe(row.higherLevelName === '' ? 0 : row.higherLevelName.split(',').length);
      expect(row.mobileNo).toMatch(/^1\d{10}$/);
    }
    // branches (city bureaus) with their sections and county offices
    expect(departmentSeeds.filter((unit) => unit.name.endsWith('司法局')).length).toBeGreaterThanOrEqual(5);
    expect(departmentSeeds.filter((unit) => unit.name.endsWith('司法所')).length).toBeGreaterThanOrEqual(10);
  });

  it('holds the demo accounts under their chat account ids, and one pair of namesakes', () => {
    const byId = new Map(personnelSeeds.map((row) => [row.uniqueField, row]));
    expect(byId.get('1001')?.name).toBe('张明');
    expect(byId.get('2001wlmo')?.name).toBe('陈志远');
    expect(byId.get('2002wlmo')?.name).toBe('刘静');
    const names = personnelSeeds.map((row) => row.name);
    expect(names.filter((name) => name === '李娜')).toHaveLength(2);
    // One fewer distinct name than persons, together with the pair found above, proves that no
    // other name is repeated.
    expect(new Set(names).size).toBe(names.length - 1);
  });

  it('serves every avatar it names below the portal base, by file name', async () => {
    const { standIns } = await signedIn();
    // Persons without an avatar yield an empty file name, which `filter(Boolean)` drops before the
    // files are fetched.
    const files = new Set(personnelSeeds.map((row) => row.avatorLoc.split('/').at(-1)).filter(Boolean));
    expect(files.size).toBeGreaterThan(8);
    for (const file of files) {
      const reply = await standIns.fetch(new Request(`${base}/portal/${file}`));
      // The file name is part of the compared value so that a failure shows which image was not
      // served.
      expect([file, reply.status, reply.headers.get('content-type')]).toEqual([file, 200, 'image/png']);
    }
    // The slash is encoded because URL parsing would resolve a plain "../" before the request was
    // sent; this way the server itself has to answer the odd name.
    expect((await standIns.fetch(new Request(`${base}/portal/..%2Fu1001.png`))).status).toBe(404);
  });
});

describe('directory paths', { timeout: 30_000 }, () => {
  const names = (rows: Row[]) => rows.map((row) => row.name);

  it('lists the units directly below a unit, and the persons of one unit or several', async () => {
    const { rows } = await signedIn();
    const below = await rows('danPersonnel', { orgId: '120' });
    expect(below).toEqual([{ id: '121', name: '律师执业管理科', pId: '120' }]);
    const top = await rows('danPersonnel', { orgId: TOP_ORG });
    expect(top.every((unit) => unit.pId === TOP_ORG)).toBe(true);
    expect(top.length).toBe(departmentSeeds.filter((unit) => unit.pId === TOP_ORG).length);
    const persons = await rows('getPersonnelByOrgId', { orgId: '121,130' });
    // `arrayContaining` leaves room for other persons in these units; the next check makes sure
    // that nobody from a third unit is listed.
    expect(names(persons)).toEqual(expect.arrayContaining(['陈志远', '刘静', '郑洁']));
    expect(persons.every((row) => row.orgIds === '121' || row.orgIds === '130')).toBe(true);
    // An empty unit id selects nobody, not the whole directory.
    expect(await rows('getPersonnelByOrgId', { orgId: '' })).toEqual([]);
  });

  it('searches a name within the given organisation and all below it', async () => {
    const { rows } = await signedIn();
    expect(
      (await rows('getPersonnelByName', { userName: '李娜', orgId: TOP_ORG })).map((r) => r.uniqueField),
    ).toEqual(['5901wlmo', '5902wlmo']);
    expect(await rows('getPersonnelByName', { userName: '李娜', orgId: '201' })).toEqual([]);
    // Part of a name is enough for a match. The person found sits in a unit below 120, not in 120
    // itself, so this also covers the descent.
    expect(names(await rows('getPersonnelByName', { userName: '志远', orgId: '120' }))).toEqual(['陈志远']);
    // A name of blanks only must give no rows, although a plain substring search for an empty text
    // would match everyone.
    expect(await rows('getPersonnelByName', { userName: '  ', orgId: TOP_ORG })).toEqual([]);
  });

  it('finds persons by id, one or a list in the asked order; an id holding "&" or "=" stays one id', async () => {
    const { rows } = await signedIn();
    expect(names(await rows('getByUniqueField', { uniqueField: '2002wlmo' }))).toEqual(['刘静']);
    expect(await rows('getByUniqueField', { uniqueField: 'nobody' })).toEqual([]);
    // The unknown id is skipped without leaving a gap, and the rows follow the order of the
    // request.
    expect(names(await rows('getByUniqueFieldArr', { uniqueField: '2002wlmo,nobody,1001' }))).toEqual([
      '刘静',
      '张明',
    ]);
    // a chat account id in another case, as the chat sub-app may hold it
    expect(names(await rows('getByUniqueFieldArr', { uniqueField: '2001WLMO,2002wlmo' }))).toEqual([
      '陈志远',
      '刘静',
    ]);
    expect(await rows('getByUniqueField', { uniqueField: '1001&uniqueField=2002wlmo' })).toEqual([]);
  });

  it('answers JSON and echoes nothing of a query into markup', async () => {
    const { ask } = await signedIn();
    const reply = await ask('getPersonnelByName', {
      userName: '<img src=x onerror=alert(1)>',
      orgId: TOP_ORG,
    });
    expect(reply).toEqual({ type: expect.stringContaining('application/json'), body: [] });
  });
});

describe('access to the directory', { timeout: 30_000 }, () => {
  const refusedWithLogin = { dispose: { status: 'L001' } };

  // Each row gives a label, the one departure from a valid request, and the expected refusal. A
  // wrong domain is answered in a different shape from a token, application or tenant mismatch.
  it.each([
    ['no token in the header', { headers: { accessToken: '' } }, refusedWithLogin],
    ['a header token other than the query token', { headers: { accessToken: 'other' } }, refusedWithLogin],
    ['an unknown token', { token: 'forged' }, refusedWithLogin],
    ['another application', { headers: { 'x-mas-app-id': 'other' } }, refusedWithLogin],
    ['a tenant id that is not the login’s', { headers: { tenantId: '612' } }, refusedWithLogin],
    ['another login domain', { domain: 'norvale.gov' }, { status: 'fail', info: '认证域不正确' }],
  ])('refuses %s', async (_label, options, refusal) => {
    const { ask } = await signedIn();
    const reply = await ask('getByUniqueField', { uniqueField: '2001wlmo' }, options);
    expect(reply.body).toMatchObject(refusal);
    // A refusal has to be an object, so that it cannot be read as a search with no results.
    expect(Array.isArray(reply.body)).toBe(false);
  });

  it("answers within the token's tenant only: an update in one tenant leaves the other's directory alone", async () => {
    const { login, rows } = await signedIn('notary01', {
      tenantAccount: 'norvale',
      domainName: 'norvale.gov',
    });
    const saas = await login('notary01', { tenantAccount: 'norvale', domainName: 'norvale.gov' });
    const onPremises = await login('notary01');
    // Token, domain and tenant header belong together: the cases above show that a domain or
    // tenant id foreign to the login is refused.
    const saasAsk = { token: saas, domain: 'norvale.gov', headers: { tenantId: '612' } };
    const update = await rows(
      'updatePersonnelByUniqueField',
      { mobileNo: '13712345678', officePhone: '', email: '', userSex: 'female', uniqueField: '2002wlmo' },
      saasAsk,
    );
    expect(update).toEqual({ status: 'ok', info: '' });
    expect((await rows('getByUniqueField', { uniqueField: '2002wlmo' }, saasAsk))[0]!.mobileNo).toBe(
      '13712345678',
    );
    // The same id read with the other tenant's token still has its seeded number, so the update
    // did not reach a shared record.
    expect(
      (await rows('getByUniqueField', { uniqueField: '2002wlmo' }, { token: onPremises }))[0]!.mobileNo,
    ).toBe('13900000002');
  });

  // The last column is the avatar expected afterwards: the new path when accepted, the seeded one
  // after each refusal.
  it.each([
    ['an uploaded path', 'upload/user/2026/d3.png', { status: 'ok' }, 'upload/user/2026/d3.png'],
    ['a script address', 'javascript:alert(1)', { status: 'fail' }, 'upload/user/2026/u2001.png'],
    ['a way up', '../../etc/passwd', { status: 'fail' }, 'upload/user/2026/u2001.png'],
    ['markup', '"><img src=x>', { status: 'fail' }, 'upload/user/2026/u2001.png'],
  ])('an own-record update with %s as the avatar', async (_label, avatorLoc, outcome, stored) => {
    const { rows } = await signedIn();
    const fields = { mobileNo: '13900000001', officePhone: '', email: '', userSex: 'male', avatorLoc };
    expect(await rows('updatePersonnelByUniqueField', { ...fields, uniqueField: '2001wlmo' })).toMatchObject(
      outcome,
    );
    // Reading the record back shows what was really stored, which the reply's status alone would
    // not prove.
    expect((await rows('getByUniqueField', { uniqueField: '2001wlmo' }))[0]!.avatorLoc).toBe(stored);
  });
});
