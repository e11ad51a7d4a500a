import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { CITY_WITHOUT_COUNTIES, cityCentres, province } from '../fixtures/districts.ts';
import {
  buildDirectory,
  directory,
  EDGE_CASE_NAMES,
  MARKUP_NAME,
  NO_POSITION_TEXT,
  SEEDED_IDS,
} from '../fixtures/institutions.ts';

/**
 * `Request` needs an absolute URL. The request is handed straight to `standIns.fetch`, so this
 * host is not contacted over the network.
 */
const BASE = 'http://talvo.test/zadoderez';

/**
 * Values stay `unknown`, which is why the predicates below wrap a field in `String(...)` before
 * using string methods.
 */
type Row = Record<string, unknown>;
type Reply = { result: string; error_code?: number; data?: unknown; token?: string };

/**
 * The returned `token` stays anonymous because `signIn` fetches a second one for the login. A test
 * can therefore hold both kinds against the same state.
 */
async function harness() {
  // the state's own consultant relations only, without the seeded requests and answers
  const standIns = createStandIns({ log: () => {}, fixtures: { consultants: [] } });
  // The HTTP status is not looked at: success and refusal are told apart by `result` and
  // `error_code` in the body.
  const send = async (path: string, body: unknown): Promise<Reply> => {
    const response = await standIns.fetch(
      new Request(BASE + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    return (await response.json()) as Reply;
  };
  const token = (await send('/getToken', { appid: 'ROredav' })).token as string;
  // The `expect` inside makes a failed login stop the test here, not later as a puzzling refusal
  // from the route under test.
  const signIn = async (login_id: string, user_type: number) => {
    const own = (await send('/getToken', { appid: 'ROredav' })).token as string;
    const reply = await send('/user/login', { token: own, login_id, password: 'Demo1234', user_type });
    expect(reply.result).toBe('SUCCESS');
    return own;
  };
  return { standIns, send, token, signIn };
}

/**
 * A body with every filter off: '' means no restriction, and kind 1 is the default. Page size 1000
 * is the largest the route accepts, so a filter's matches are meant to fit on one page. `fields`
 * is spread last and so overrides any default.
 */
const deptBody = (fields: Row = {}) => ({
  name: '',
  district: '',
  businesstype: 1,
  pagenum: 1,
  pagesize: 1000,
  province: '',
  apply: '',
  classify: '',
  adviser: '',
  serve: '',
  ...fields,
});

/**
 * Looks a reply's id up in the directory, to reach facts the row lacks, such as `kind` or
 * `provincial`. An id the directory doesn't know makes the next property access throw, which fails
 * the test.
 */
const institution = (id: unknown) => directory.institutionById.get(String(id))!;
const capital = province.cities[0]!;
const firstCounty = capital.counties[0]!;

/**
 * The cast to `Row[]` is not checked at run time. The detail routes answer a single object through
 * this same helper, and their tests match it as one record.
 */
async function rows(path: string, body: Row): Promise<Row[]> {
  const { send, token } = await harness();
  const reply = await send(path, { token, ...body });
  expect(reply.result).toBe('SUCCESS');
  return reply.data as Row[];
}

describe('the seeded directory', () => {
  it('is generated the same on every build', () => {
    expect(buildDirectory().institutions.map((i) => i.row)).toEqual(directory.institutions.map((i) => i.row));
    expect(buildDirectory().staff.map((s) => [s.row, s.onDuty])).toEqual(
      directory.staff.map((s) => [s.row, s.onDuty]),
    );
  });

  it('holds hundreds of institutions of every kind, each placed inside its city', () => {
    expect(directory.institutions.length).toBeGreaterThan(400);
    const kinds = new Set(directory.institutions.map((i) => i.kind));
    // The numeric comparator matters: the default sort compares text and would put 10 before 2.
    expect([...kinds].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 9, 10, 11, 12, 13]);
    for (const city of province.cities) {
      expect(directory.institutions.some((i) => i.city === city.code)).toBe(true);
    }
    for (const i of directory.institutions) {
      // Rows without a position carry a text in place of a number, so there is no distance to
      // check.
      if (i.row.lat === NO_POSITION_TEXT) continue;
      // Institutions directly under the province are measured from the capital's centre, the
      // others from their own city's. Latitude and longitude are bounded separately, so the
      // allowed area is a box around the centre.
      const centre = cityCentres[i.provincial ? capital.code : i.city]!;
      expect(Math.abs(i.latitude - centre.latitude)).toBeLessThanOrEqual(0.061);
      expect(Math.abs(i.longitude - centre.longitude)).toBeLessThanOrEqual(0.061);
      if (i.county)
        expect(province.cities.find((c) => c.code === i.city)!.counties.map((c) => c.code)).toContain(
          i.county,
        );
    }
    expect(directory.institutions.filter((i) => i.row.dept_name === MARKUP_NAME)).toHaveLength(1);
  });

  it('shows the edge cases of the records: no counties, no position, a null or empty adviser flag', () => {
    const byName = (name: string) => directory.institutions.find((i) => i.row.dept_name === name)!;
    const bare = directory.institutions.filter((i) => i.city === CITY_WITHOUT_COUNTIES);
    expect(new Set(bare.map((i) => i.kind)).size).toBeGreaterThanOrEqual(5);
    // With no county to name, `districtcode` falls back to the city's own code.
    expect(bare.every((i) => i.county === null && i.row.districtcode === CITY_WITHOUT_COUNTIES)).toBe(true);
    // Looks for a latitude without any digit instead of comparing with the constant, so a row with
    // some other unplaced text would also turn up and break the exact list below.
    const unplaced = directory.institutions.filter((i) => !/\d/.test(i.row.lat));
    expect(unplaced.map((i) => [i.row.dept_name, i.row.longit, i.city])).toEqual([
      [EDGE_CASE_NAMES.noPosition, NO_POSITION_TEXT, capital.code],
    ]);
    // null and '' both differ from '1', so an adviser filter leaves these two out, while the apply
    // and serve filters still take them in.
    expect(byName(EDGE_CASE_NAMES.adviserNull).row).toMatchObject({ adviser: null, apply: '1', serve: '1' });
    expect(byName(EDGE_CASE_NAMES.adviserEmpty).row).toMatchObject({ adviser: '', apply: '1', serve: '1' });
    for (const name of [EDGE_CASE_NAMES.adviserNull, EDGE_CASE_NAMES.adviserEmpty]) {
      expect(byName(name)).toMatchObject({ kind: 2, city: capital.code });
    }
  });

  it('keeps the institutions of the staff accounts and puts those people on duty as their seeds say', () => {
    // The expected kinds follow the order in which the keys of `SEEDED_IDS` are declared, so
    // reordering that object breaks this line.
    expect(Object.values(SEEDED_IDS).map((id) => institution(id).kind)).toEqual([1, 2, 3, 4]);
    const duty = (id: string) => directory.staffById.get(id)!;
    expect(
      ['2001', '2002', '2003', '2004', '2005'].map((id) => [
        duty(id).institution.row.dept_id,
        duty(id).onDuty,
      ]),
    ).toEqual([
      ['3001', true],
      ['3101', true],
      ['3201', true],
      ['3301', false],
      ['3001', false],
    ]);
    expect(
      directory.staff.filter((s) => s.institution.row.dept_id === SEEDED_IDS.mediation && s.onDuty),
    ).toEqual([]);
  });
});

describe('/dept/deptquery', () => {
  // Takes the city from the directory because a county institution's row holds the county code in
  // `districtcode`, not the city's.
  const inCity = (code: string) => (row: Row) => institution(row['dept_id']).city === code;
  it.each([
    {
      name: 'a city code takes in the city and its counties',
      body: { district: capital.code },
      each: inCity(capital.code),
    },
    {
      name: 'a county code only that county',
      body: { district: firstCounty.code },
      each: (row: Row) => row['districtcode'] === firstCounty.code,
    },
    {
      name: 'province 1 the institutions directly under the province',
      body: { province: 1 },
      each: (row: Row) => institution(row['dept_id']).provincial,
    },
    {
      name: 'province 100 with a county code that county',
      body: { province: 100, district: firstCounty.code },
      each: (row: Row) => row['districtcode'] === firstCounty.code,
    },
    {
      name: 'province 100 with the city code and "qx" the county-level ones of the city',
      body: { province: 100, district: `${capital.code}qx` },
      // The route cuts off the "qx" and then wants a county that is not null plus a matching city,
      // so institutions at city level drop out.
      each: (row: Row) => inCity(capital.code)(row) && institution(row['dept_id']).county !== null,
    },
    {
      name: 'a name part',
      body: { name: '正义' },
      each: (row: Row) => String(row['dept_name']).includes('正义'),
    },
    { name: 'apply 1', body: { businesstype: 3, apply: 1 }, each: (row: Row) => row['apply'] === '1' },
    { name: 'serve "1"', body: { businesstype: 2, serve: '1' }, each: (row: Row) => row['serve'] === '1' },
    { name: 'adviser 1', body: { businesstype: 4, adviser: 1 }, each: (row: Row) => row['adviser'] === '1' },
    {
      name: 'a class code',
      body: { businesstype: 5, classify: '5116' },
      // `classify` is a comma-separated list, so the whole code must equal one part; a substring
      // match would be too loose.
      each: (row: Row) => String(row['classify']).split(',').includes('5116'),
    },
  ])('filters by $name', async ({ body, each }) => {
    const all = await rows('/dept/deptquery', deptBody(body));
    // Needed because `every` is true for an empty list, which would let a filter that matches
    // nothing pass.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every(each)).toBe(true);
    // The fallback 1 repeats the default kind in `deptBody`, so cases that name no kind are
    // compared with the right full list.
    const kind = (body as Row)['businesstype'] ?? 1;
    expect(all.every((row) => institution(row['dept_id']).kind === Number(kind))).toBe(true);
    // and it leaves out what does not match
    const everything = await rows('/dept/deptquery', deptBody({ businesstype: kind }));
    expect(everything.length).toBeGreaterThan(all.length);
  });

  it('pages 15 at a time without overlap, and past the end gives an empty data', async () => {
    const pages: Row[][] = [];
    for (let pagenum = 1; pagenum <= 4; pagenum++) {
      pages.push(
        await rows('/dept/deptquery', deptBody({ district: capital.code, pagenum, pagesize: '15' })),
      );
    }
    // The capital has 42 institutions of kind 1: 15 + 15 + 12. Page 4 starts at offset (4 - 1) *
    // 15 = 45, past the end, so the slice is empty and not an error. The page size goes out as the
    // text '15', which the route reads as a number.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 12, 0]);
    const ids = pages.flat().map((row) => row['dept_id']);
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages[0]![0]).toMatchObject({ dept_id: '3001', dept_name: '澜州正义律师事务所', cnt: '7' });
    // `businesstype` is the server's own field, and `deptRecord` strips it before the row goes
    // out.
    expect(pages[0]![0]).not.toHaveProperty('businesstype');
  });

  it.each([
    ['no token', { token: undefined }, 20003],
    ['an unknown token', { token: 'nope' }, 10000],
    ['a page number that is not a number', { pagenum: 'x' }, 20003],
    ['page 0', { pagenum: 0 }, 20003],
    ['a page size above 1000', { pagesize: 5000 }, 20003],
    ['an unknown province flag', { province: 'abc' }, 20003],
    ['a kind that is not a number', { businesstype: { a: 1 } }, 20003],
  ])('refuses %s', async (_case, fields, code) => {
    const { send, token } = await harness();
    // `fields` comes last so that it can replace the valid token too. `JSON.stringify` drops a key
    // whose value is undefined, so the first case really sends no token. Page 0 is a well-formed
    // integer and is refused by the range check, whereas 'x' already fails the number pattern.
    const reply = await send('/dept/deptquery', { token, ...deptBody(), ...fields });
    expect(reply).toEqual({ result: 'FAIL', error_code: code });
  });
});

describe('/dept/deptqueryjwd', () => {
  it('lists only the institutions inside the box, with the other filters applied too', async () => {
    const centre = cityCentres[capital.code]!;
    // `toFixed(6)` sends the edges as plain decimal text, the form the route's coordinate pattern
    // accepts.
    const box = {
      maxlat: (centre.latitude + 0.0063).toFixed(6),
      minlat: (centre.latitude - 0.0063).toFixed(6),
      maxlon: (centre.longitude + 0.008).toFixed(6),
      minlon: (centre.longitude - 0.008).toFixed(6),
    };
    const found = await rows('/dept/deptqueryjwd', { ...deptBody({ district: capital.code }), ...box });
    expect(found.map((row) => row['dept_id'])).toContain('3001');
    for (const row of found) {
      const i = institution(row['dept_id']);
      expect(i.latitude).toBeGreaterThanOrEqual(Number(box.minlat));
      expect(i.latitude).toBeLessThanOrEqual(Number(box.maxlat));
      expect(i.longitude).toBeLessThanOrEqual(Number(box.maxlon));
      expect(i.kind).toBe(1);
    }
    const { send, token } = await harness();
    // 'NaN' must be refused by the pattern: as a number, every comparison with it is false, and
    // the caller would get an empty list that looks like a real answer.
    expect(await send('/dept/deptqueryjwd', { token, ...deptBody(), ...box, maxlat: 'NaN' })).toEqual({
      result: 'FAIL',
      error_code: 20003,
    });
  });
});

describe('/dept/grequery', () => {
  // Has no `name` key on purpose of the defaults: the route reads a missing field as ''. `extra1`
  // '3' restricts the list to people on duty.
  const greBody = (fields: Row) => ({
    dept_id: '',
    district: '',
    businesstype: 1,
    pagenum: 1,
    pagesize: 499,
    province: '',
    extra1: '',
    ...fields,
  });
  it.each([
    {
      name: "an institution's staff",
      body: { dept_id: '3001' },
      ids: ['2001', '2005', '600001', '600002', '600003', '600004', '600005'],
    },
    { name: 'its person on duty', body: { dept_id: '3001', extra1: '3' }, ids: ['2001'] },
    { name: 'nobody on duty', body: { dept_id: '3301', businesstype: 4, extra1: '3' }, ids: [] },
    { name: 'a name part', body: { dept_id: '3001', name: '陈志' }, ids: ['2001'] },
  ])('lists $name', async ({ body, ids }) => {
    const found = await rows('/dept/grequery', greBody(body));
    // `toEqual` also fixes the order, which is that of the directory's staff list.
    expect(found.map((row) => row['user_id'])).toEqual(ids);
  });

  it('finds the on-duty staff of a kind in a city, the exam kind 7 at the justice bureaus', async () => {
    // With page size 1 a length of 1 only shows that somebody is on duty; that it is 2003 depends
    // on directory order.
    const aid = await rows(
      '/dept/grequery',
      greBody({ businesstype: 3, district: capital.code, extra1: '3', pagesize: 1 }),
    );
    expect(aid).toHaveLength(1);
    // No institution has kind 7, as the list of kinds above shows, so this filter works on the
    // staff member's own `kind`, which can differ from the institution's.
    const exam = await rows(
      '/dept/grequery',
      greBody({ businesstype: 7, district: capital.code, extra1: '3' }),
    );
    expect(exam.length).toBeGreaterThan(0);
    expect(exam.every((row) => String(row['dept_name']).endsWith('司法局'))).toBe(true);
    // An exact match, so a leaked `dept_id` or `businesstype` would fail here.
    expect(aid[0]).toEqual({
      user_id: '2003',
      user_name: '黄伟',
      dept_name: '澜州市法律援助中心',
      adept_area: '',
      cell_phone: '13900000003',
      pic_url: 'upload/user/2026',
      pic_name: 'u2003.png',
      intro: '法律援助中心值班人员。',
      star_point: '4',
    });
  });
});

describe('details', () => {
  it.each([
    ['/dept/deptdetail', { dept_id: '3101' }, { dept_id: '3101', dept_name: '澜州市公证处' }],
    [
      '/dept/gredetail',
      { gre_id: '2002' },
      { user_id: '2002', user_name: '刘静', dept_name: '澜州市公证处' },
    ],
  ])('%s answers the record', async (path, body, expected) => {
    expect(await rows(path, body)).toMatchObject(expected);
  });

  it.each([
    ['/dept/deptdetail', { dept_id: '99999999' }],
    ['/dept/gredetail', { gre_id: '99999999' }],
  ])('%s answers an empty list for an unknown id', async (path, body) => {
    // An unknown id is a success with [], not a refusal; `rows` has already checked the result.
    expect(await rows(path, body)).toEqual([]);
  });
});

describe('consultant relations', () => {
  // The pair 3001 with types 1 and 2 shows that `getAdviser` also compares the business type.
  // `checkAdviser` sends no type at all.
  it.each([
    { path: '/dept/getAdviser', body: { business_type: 1, adviser_id: '3001' }, data: true },
    { path: '/dept/getAdviser', body: { business_type: 2, adviser_id: '3001' }, data: false },
    { path: '/dept/getAdviser', body: { business_type: 2, adviser_id: '3101' }, data: false },
    { path: '/dept/checkAdviser', body: { lawyer_id: '3001' }, data: true },
    { path: '/dept/checkAdviser', body: { lawyer_id: '3101' }, data: false },
  ])('$path $body → $data for the demo citizen', async ({ path, body, data }) => {
    const { send, signIn } = await harness();
    const token = await signIn('13800000001', 1);
    expect(await send(path, { token, userid: '1001', ...body })).toEqual({ result: 'SUCCESS', data });
  });

  it('counts a new application at once, and not once it is refused', async () => {
    const { send, signIn, standIns } = await harness();
    const token = await signIn('13800000002', 1);
    // A function, not a stored reply, so each call asks the route again and sees the state as it
    // is then.
    const ask = () =>
      send('/dept/getAdviser', { token, userid: '1002', business_type: 2, adviser_id: '3101' });
    expect((await ask()).data).toBe(false);
    const relation = standIns.state.addAdviserRelation({
      apply_id: '1002',
      adviser_id: '3101',
      adviser_name: '澜州市公证处',
      business_type: '2',
      type: '',
      status: 1,
    });
    expect((await ask()).data).toBe(true);
    standIns.state.setAdviserStatus('1002', relation.adviser_pkid, 3);
    expect((await ask()).data).toBe(false);
  });

  it.each([
    ['an anonymous token', false],
    ["another user's id", true],
  ])('refuses %s', async (_case, signedIn) => {
    const { send, signIn, token: anonymous } = await harness();
    // Both cases ask about user 1001. The second is signed in as 1002, so a valid login alone is
    // not enough: the `userid` must be the caller's own.
    const token = signedIn ? await signIn('13800000002', 1) : anonymous;
    expect(await send('/dept/checkAdviser', { token, userid: '1001', lawyer_id: '3001' })).toEqual({
      result: 'FAIL',
      error_code: 10000,
    });
  });
});

describe('person look-ups', () => {
  it.each([
    [
      '/user/getDeptUserById',
      '2001',
      { userid: '2001', user_name: '陈志远', pic_name: 'u2001.png', telephone: '13900000001' },
    ],
    [
      '/user/getDeptUserById',
      '600001',
      { userid: '600001', user_name: directory.staffById.get('600001')!.row.user_name },
    ],
    ['/user/getUserById', '1001', { userid: '1001', telephone: '13800000001' }],
  ])('%s %s answers the account fields the screens show', async (path, userid, expected) => {
    const { send, signIn } = await harness();
    const token = await signIn('13800000001', 1);
    const reply = await send(path, { token, userid });
    expect(reply.result).toBe('SUCCESS');
    expect(reply.data).toMatchObject(expected);
    // `toMatchObject` tolerates extra fields, so the exact key list is what catches an ID number
    // or address slipping into the reply.
    expect(Object.keys(reply.data as Row).sort()).toEqual(
      ['birthday', 'pic_name', 'pic_url', 'telephone', 'user_name', 'userid'].sort(),
    );
  });

  // 1002 has an account but is not staff, and gets the same code as an id that does not exist, so
  // the reply does not reveal the difference.
  it.each([
    ['/user/getDeptUserById', '1002'],
    ['/user/getDeptUserById', '99999999'],
    ['/user/getUserById', '99999999'],
  ])('%s %s → 查无此人', async (path, userid) => {
    const { send, signIn } = await harness();
    const token = await signIn('13800000001', 1);
    expect(await send(path, { token, userid })).toEqual({ result: 'FAIL', error_code: 20013 });
  });
});
