/*
 * Runs the four application lists through the same checks, driven by a table that gives each
 * list's path, record kind, id field and request body, and then tests cancelling an appointment. A
 * new server is built and citizen 1001 signed in before each test, so a filing, a cancellation or
 * a moved status cannot shift the counts another test relies on. Changes are made through the
 * routes or the state and then confirmed by reading the lists again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { APPLICATION_STATUSES, SEED_DOCUMENTS } from '../fixtures/applications.ts';
import { BUSINESS_BASE, fileAppointmentWithPhoto, postJson, signInCitizen } from './testing.ts';

const BASE = BUSINESS_BASE;

type Row = Record<string, unknown>;
type Reply = { result: string; error_code?: number; data?: Row[]; [key: string]: unknown };

let standIns: ReturnType<typeof createStandIns>;
let token: string;

/**
 * Reads `standIns` at the time of the call, so it reaches the instance the latest `beforeEach`
 * built.
 */
const post = (path: string, body: unknown) => postJson<Reply>(standIns, path, body);

/**
 * Checks the reply at once, so a failed sign-in stops the test here and not at some later list.
 */
async function signedIn(login_id: string): Promise<string> {
  const { token, reply } = await signInCitizen(standIns, login_id);
  expect(reply.result).toBe('SUCCESS');
  return token;
}

/** The four lists, each with its body as the client sends it. */
const lists = [
  {
    path: '/notarization/notaquery',
    kind: 'appointment',
    id: 'infoid',
    body: (pageNum: number, status: string) => ({ userid: '1001', pageSize: 10, pageNum, status, sortid: 2 }),
  },
  {
    path: '/notarization/notaryProgressList',
    kind: 'notarization',
    id: 'no',
    body: (pageNum: number, status: string) => ({ userid: '1001', pageSize: 10, pageNum, status }),
  },
  {
    path: '/legalAid/legalAidApplyList',
    kind: 'legalAid',
    id: 'caseid',
    body: (pageNum: number, status: string) => ({ userid: '1001', pageSize: 10, pageNum, status }),
  },
  {
    path: '/mediate/query',
    kind: 'mediation',
    id: 'infoid',
    // This list takes its paging fields in lower case, unlike the other three. Cases that change
    // the paging for all the lists therefore set both spellings.
    body: (pagenum: number, status: string) => ({ userid: '1001', pagesize: 10, pagenum, status }),
  },
] as const;

beforeEach(async () => {
  standIns = createStandIns({ log: () => {} });
  // Has to follow the line above, because signing in goes to the instance created there.
  token = await signedIn('13800000001');
});

describe('the status lists', () => {
  it.each(lists)('$path lists the seeded applications of every status, each in its filter', async (list) => {
    for (const status of APPLICATION_STATUSES) {
      const reply = await post(list.path, { token, ...list.body(1, status) });
      expect(reply.result).toBe('SUCCESS');
      // `every` is true for an empty list, so the next check means something only once this one
      // has shown that there are rows. The second argument names the status in a failure.
      expect(reply.data!.length, status).toBeGreaterThan(0);
      expect(reply.data!.every((row) => row['status'] === status)).toBe(true);
    }
  });

  it.each(lists)(
    '$path pages ten at a time, newest first; the empty status lists every status',
    async (list) => {
      const pages = [];
      for (let n = 1; n <= 4; n++) pages.push((await post(list.path, { token, ...list.body(n, '') })).data!);
      // 17 applications give a page of 10 and one of 7; pages past the end are empty lists.
      expect(pages.map((rows) => rows.length)).toEqual([10, 7, 0, 0]);
      const rows = pages.flat();
      // Each list names its id field differently, so it comes from the table. 17 distinct ids show
      // that the pages do not overlap.
      expect(new Set(rows.map((row) => row[list.id])).size).toBe(17);
      const times = rows.map((row) => String(row['createtime']));
      // The times are compared as text, against a copy sorted downwards.
      expect(times).toEqual([...times].sort().reverse());
      expect(new Set(rows.map((row) => row['status']))).toEqual(new Set(APPLICATION_STATUSES));
      // the first filter holds two pages
      const awaiting = await post(list.path, { token, ...list.body(2, '1') });
      // Two rows on the second page mean 12 applications with status "1", so the filter is applied
      // before the paging.
      expect(awaiting.data).toHaveLength(2);
    },
  );

  it.each(lists)('$path shows only the token’s own applications', async (list) => {
    // `userid` comes after the spread and replaces 1001, while the token still belongs to 1001;
    // that mismatch is what gets 10000.
    const other = await post(list.path, { token, ...list.body(1, ''), userid: '1002' });
    expect(other).toEqual({ result: 'FAIL', error_code: 10000 });
    const theirs = await post(list.path, {
      token: await signedIn('13800000002'),
      ...list.body(1, ''),
      userid: '1002',
    });
    const mine = await post(list.path, { token, ...list.body(1, '') });
    // The lists do not agree on the name of the owner field, so either one is read.
    const ids = (reply: Reply) => new Set(reply.data!.map((row) => row['userid'] ?? row['user_id']));
    expect(ids(theirs)).toEqual(new Set(['1002']));
    expect(ids(mine)).toEqual(new Set(['1001']));
  });

  it.each([
    ['an unknown status', { status: '2' }],
    ['page 0', { pageNum: 0, pagenum: 0 }],
    ['a page of 101', { pageSize: 101, pagesize: 101 }],
    ['no page number', { pageNum: undefined, pagenum: undefined }],
  ])('refuses %s', async (_, change) => {
    for (const list of lists) {
      // `change` goes last to override the valid body. A value of `undefined` drops out of the
      // JSON, which is how the missing page number is made.
      const reply = await post(list.path, { token, ...list.body(1, '1'), ...change });
      expect(reply, list.path).toEqual({ result: 'FAIL', error_code: 20003 });
    }
  });

  it('sends each list’s fields: numbers, pictures as addresses joined by ",", the cause of a refused mediation', async () => {
    // Three pages of ten are more than the 17 seeded rows need. Both spellings of the page number
    // are sent because this helper serves lists of both kinds.
    const all = async (path: string, body: Row) => {
      const rows: Row[] = [];
      for (let n = 1; n <= 3; n++)
        rows.push(...(await post(path, { token, ...body, pageNum: n, pagenum: n })).data!);
      return rows;
    };
    const appointments = await all('/notarization/notaquery', lists[0].body(1, ''));
    expect(appointments[0]).toMatchObject({ infonum: expect.stringMatching(/^YY\d{12}$/) });
    // each photo by an address granted to the viewer: the private folder, the grant, the stored name
    const own = SEED_DOCUMENTS['1001'];
    // Takes the last part of a backslash path, the stored file name, because the folder part the
    // list gives differs from the one in the fixture.
    const named = (path: string) => path.split('\\').at(-1);
    const granted = /^upload\\file\\1001\.[0-9a-z]+\.[A-Za-z0-9_-]{32}\\[0-9a-f]{32}\.png$/;
    const urls = appointments.map((row) => String(row['url']));
    expect(urls.map((url) => url.split(',').map(named).join(','))).toContain(
      `${named(own.idCard)},${named(own.household)}`,
    );
    // Splitting an empty text gives one empty entry, which would fail the pattern, so rows without
    // photos are left out here and checked for below.
    expect(urls.flatMap((url) => (url === '' ? [] : url.split(','))).every((url) => granted.test(url))).toBe(
      true,
    );
    expect(appointments.map((row) => row['url'])).toContain('');
    for (const row of appointments) {
      expect(row).toEqual(
        expect.objectContaining({ notary_type: expect.any(String), notary_detail: expect.any(String) }),
      );
      // The seeded appointments are planned on the full hour. That is a trait of the seeds: the
      // one filed in the next test is at 09:05.
      expect(row['planday']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/);
    }
    const mediations = await all('/mediate/query', lists[3].body(1, ''));
    for (const row of mediations) {
      expect(row['createname']).toBe('张明');
      expect(typeof row['relname']).toBe('string');
      // The key must be missing altogether for the other statuses; an empty value would fail.
      expect('backcause' in row).toBe(row['status'] === '4');
    }
    const online = await all('/notarization/notaryProgressList', lists[1].body(1, ''));
    expect(online.every((row) => row['cost'] === 0 && /^GZ/.test(String(row['no'])))).toBe(true);
  });

  it('lists a new appointment first under "待审核", with its photos', async () => {
    const { photo, filed } = await fileAppointmentWithPhoto(standIns, token);
    expect(filed.result).toBe('SUCCESS');
    // The newest row comes first, so the appointment just filed has to head the first page of its
    // status.
    const [first] = (await post('/notarization/notaquery', { token, ...lists[0].body(1, '1') })).data!;
    expect(first).toMatchObject({
      infoid: filed['id'],
      status: '1',
      notary_type: '2',
      notary_detail: '3',
      planday: '2030-03-05 09:05:00',
      url: photo.file_url,
    });
    // the picture is served at the path the list names, its backslashes read as slashes
    const picture = await standIns.fetch(
      new Request(`${BASE}/${String(first!['url']).replaceAll('\\', '/')}`),
    );
    expect(picture.status).toBe(200);
  });

  it('serves the seeded document photos at the addresses the lists give their owner', async () => {
    const rows = (await post('/legalAid/legalAidApplyList', { token, ...lists[2].body(1, '') })).data!;
    const urls = rows.flatMap((row) => String(row['url']).split(',')).filter((url) => url !== '');
    // Compared by file name only: the rows share three stored photos, whatever the folder part of
    // each address is.
    expect(new Set(urls.map((url) => url.split('\\').at(-1))).size).toBe(3);
    for (const url of urls) {
      const response = await standIns.fetch(new Request(`${BASE}/${url.replaceAll('\\', '/')}`));
      expect(response.headers.get('content-type'), url).toBe('image/png');
    }
  });

  it('moves a status for a test: the application then lists under the new status', async () => {
    const [row] = (await post('/legalAid/legalAidApplyList', { token, ...lists[2].body(1, '1') })).data!;
    const [stored] = standIns.state.applications.listOf('1001', 'legalAid');
    // The case number ends with the stored id padded to four digits, so an id of "7" would end it
    // in "0007". This shows that the listed row and the stored record are the same application.
    expect(row!['caseid']).toMatch(new RegExp(`${stored!.id.padStart(4, '0')}$`));
    expect(standIns.state.applications.setStatus('1001', 'legalAid', stored!.id, '5')).toBe(true);
    // The record is looked up under its owner, so naming another user changes nothing and answers
    // false.
    expect(standIns.state.applications.setStatus('1002', 'legalAid', stored!.id, '5')).toBe(false);
    // The lists go by creation time, not by when a status changed, so the moved application comes
    // first here only by being newer than the others with status "5".
    const [done] = (await post('/legalAid/legalAidApplyList', { token, ...lists[2].body(1, '5') })).data!;
    expect(done!['caseid']).toBe(row!['caseid']);
  });
});

describe('/notarization/updateScheduleDetail', () => {
  // The target status is sent as the number 6, while the lists filter by text. `more` comes last,
  // so a case can replace one field.
  const cancel = (infoid: unknown, more: Row = {}) =>
    post('/notarization/updateScheduleDetail', { token, infoid, status: 6, userid: '1001', ...more });
  // Gives the id of the newest appointment in a status, and throws if there is none. Asking again
  // later shows whether that appointment has moved.
  const first = async (status: string) =>
    String(
      (await post('/notarization/notaquery', { token, ...lists[0].body(1, status) })).data![0]!['infoid'],
    );

  it('cancels the own appointment awaiting review or approved, once', async () => {
    for (const status of ['1', '3']) {
      const id = await first(status);
      expect(await cancel(id)).toEqual({ result: 'SUCCESS' });
      const cancelled = (await post('/notarization/notaquery', { token, ...lists[0].body(1, '6') })).data!;
      expect(cancelled.map((row) => row['infoid'])).toContain(id);
      // The appointment now has status 6, from which it cannot be cancelled again, so the repeat
      // gets 20002 like the other statuses refused below.
      expect(await cancel(id)).toEqual({ result: 'FAIL', error_code: 20002 });
    }
  });

  it.each(['4', '5', '9'])('refuses to cancel an appointment in status %s, and leaves it', async (status) => {
    const id = await first(status);
    expect(await cancel(id)).toEqual({ result: 'FAIL', error_code: 20002 });
    // Still the first of its old status, so the refusal left the record alone.
    expect(await first(status)).toBe(id);
  });

  it('refuses another user’s appointment, another status, a malformed id and another user id', async () => {
    // This appointment is awaiting review, which its owner could cancel, so the refusal below
    // comes from the ownership and not from the status.
    const theirs = String(
      (
        await post('/notarization/notaquery', {
          token: await signedIn('13800000002'),
          ...lists[0].body(1, '1'),
          userid: '1002',
        })
      ).data![0]!['infoid'],
    );
    const mine = await first('1');
    // Another user's appointment gets the same code as a malformed id, so the answer does not give
    // away that it exists.
    expect(await cancel(theirs)).toEqual({ result: 'FAIL', error_code: 20003 });
    expect(await cancel(mine, { status: 5 })).toEqual({ result: 'FAIL', error_code: 20003 });
    expect(await cancel('1 OR 1=1')).toEqual({ result: 'FAIL', error_code: 20003 });
    // A user id that does not match the token is refused as an identity error, with 10000 instead
    // of 20003.
    expect(await cancel(mine, { userid: '1002' })).toEqual({ result: 'FAIL', error_code: 10000 });
    // After the four refusals the own appointment still heads the list of those awaiting review.
    expect(await first('1')).toBe(mine);
  });
});
