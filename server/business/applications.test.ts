/*
 * Uploads photos and files the four application forms, then checks both the replies and what the
 * state holds afterwards. beforeEach replaces standIns and token, so each test starts with no
 * applications and with citizen 1001 signed in, and the helpers read these two shared variables.
 * Photos come before forms: an upload answers a file_id, and a form names its photos as such ids
 * joined by commas. The body builders give valid forms, which the refusal tests spoil one field at
 * a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { SEEDED_IDS } from '../fixtures/institutions.ts';
import { MAX_PHOTO_BYTES } from './applications.ts';
import { BUSINESS_BASE, postJson, signInCitizen } from './testing.ts';

const BASE = BUSINESS_BASE;
/**
 * Just a few bytes that open like a JPEG, not a whole picture; that is enough for the upload path
 * to accept them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 9, 9]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

type Reply = {
  result: string;
  error_code?: number;
  file_id?: string;
  file_url?: string;
  [key: string]: unknown;
};

let standIns: ReturnType<typeof createStandIns>;

/**
 * Reads standIns when called, not when defined, so it reaches the instance that beforeEach made
 * last.
 */
const post = (path: string, body: unknown) => postJson<Reply>(standIns, path, body);

/**
 * Checks the login here, so that a failed sign-in does not appear later as a refused upload or
 * form.
 */
async function signedIn(login_id: string): Promise<string> {
  const { token, reply } = await signInCitizen(standIns, login_id);
  expect(reply.result).toBe('SUCCESS');
  return token;
}

/**
 * The defaults belong to citizen 1001; fields are spread last, so a test can replace any of them,
 * or set one to undefined to leave it out.
 */
const upload = (token: string, fields: Record<string, unknown> = {}) =>
  post('/common/uploadFile', {
    token,
    user_id: '1001',
    file_content: JPEG,
    file_name: '1001.jpg',
    ...fields,
  });

let token: string;

beforeEach(async () => {
  // no seeded applications: each test sees only what it filed
  standIns = createStandIns({ log: () => {}, fixtures: { applications: [] } });
  // Has to follow the assignment above, because signing in goes through standIns and a token from
  // an earlier instance would not belong to this one.
  token = await signedIn('13800000001');
});

describe('/common/uploadFile', () => {
  it('stores two photos of one name under their own ids, each readable at its path', async () => {
    const first = await upload(token);
    const second = await upload(token, { file_content: PNG, file_name: '1001.png' });
    // Same name and same bytes as the second upload, yet it must get an id of its own.
    const third = await upload(token, { file_content: PNG, file_name: '1001.png' });
    expect([first.result, second.result, third.result]).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS']);
    expect(new Set([first.file_id, second.file_id, third.file_id]).size).toBe(3);
    // The first photo is read last, to show that the later uploads under the same user did not
    // replace it.
    for (const [reply, bytes] of [
      [second, PNG],
      [third, PNG],
      [first, JPEG],
    ] as const) {
      // file_url is a path relative to the base address, and the request carries no token.
      const response = await standIns.fetch(new Request(`${BASE}/${reply.file_url}`));
      expect(response.status).toBe(200);
      expect(Buffer.from(await response.arrayBuffer()).toString('base64')).toBe(bytes);
    }
  });

  // The code tells the reason: 20001 for a photo or file name that is not acceptable, 10000 for a
  // user id other than the token's, 20003 for a missing field. The name has to be the user's own
  // id with a photo extension, which also rules out a path.
  it.each([
    [
      'text bytes named .jpg',
      { file_content: Buffer.from('<svg onload=alert(1)>').toString('base64') },
      20001,
    ],
    ['an SVG name', { file_name: '1001.svg' }, 20001],
    ['a name of another user', { file_name: '1002.jpg' }, 20001],
    ['a path in the name', { file_name: '../1001.jpg' }, 20001],
    ['no Base64', { file_content: '%%%' }, 20001],
    ['an empty photo', { file_content: '' }, 20001],
    ['another user id', { user_id: '1002' }, 10000],
    ['no file name', { file_name: undefined }, 20003],
  ])('refuses %s', async (_case, fields, code) => {
    const reply = await upload(token, fields);
    expect(reply).toEqual({ result: 'FAIL', error_code: code });
  });

  it('refuses a photo over the size limit and accepts one at it', async () => {
    const head = [0xff, 0xd8, 0xff, 0xe0];
    // The header bytes count towards the size, so the zero filling is shortened by their 4 bytes
    // and the total is exactly MAX_PHOTO_BYTES.
    const atLimit = Buffer.concat([Buffer.from(head), Buffer.alloc(MAX_PHOTO_BYTES - head.length)]);
    expect((await upload(token, { file_content: atLimit.toString('base64') })).result).toBe('SUCCESS');
    // One byte more is refused. The limit applies to the decoded bytes, since the Base64 text of
    // the accepted photo is already about a third longer.
    const over = Buffer.concat([atLimit, Buffer.alloc(1)]);
    expect((await upload(token, { file_content: over.toString('base64') })).error_code).toBe(20001);
  });

  // The body still names user 1001, which does not replace a login.
  it('refuses an anonymous token', async () => {
    const anonymous = String((await post('/getToken', { appid: 'ROredav' })).token);
    expect((await upload(anonymous)).error_code).toBe(10000);
  });
});

/**
 * The detail has to fit the type: 21 goes with type 2, while changing only the detail to 22 makes
 * the form invalid. The office must be a notary office, not just any seeded institution.
 */
const appointment = (files: string) => ({
  userid: '1001',
  ip: '',
  username: '张明',
  dept_id: SEEDED_IDS.notaryOffice,
  planday: '2030-03-05 09:05:00',
  relorgname: '澜州市公证处',
  relorgadd: '民主路8号',
  relorgphone: '0771-5551234',
  notary_type: '2',
  notary_detail: '21',
  files,
});

/**
 * The birth date is accepted without leading zeros in month and day.
 */
const legalAid = (files: string) => ({
  userid: '1001',
  deptid: SEEDED_IDS.legalAid,
  name: '张明',
  sex: '1',
  birthdate: '1990-3-5 23:23:22',
  identitycardnumber: '45010219900305001X',
  workunitoremployee: '',
  originaddress: '',
  applycause: '工资拖欠',
  familyaddress: '',
  files,
});

/**
 * Takes no list of photos, as this form has none. num must be a number; the text "1" is refused.
 */
const mediation = () => ({
  userid: '1001',
  dept_id: SEEDED_IDS.mediation,
  username: '张明',
  relname: '李四',
  relpeaphone: '1',
  relpeaadd: '无',
  content: '无',
  num: 1,
});

/**
 * The user and the photos go under user_id and attachement here, not userid and files as in the
 * other forms that have them; the spelling is the field name the path reads.
 */
const notarization = (files: string) => ({
  house_type: '0',
  organizationid: SEEDED_IDS.notaryOffice,
  districtcode: '450100',
  sortid: '1',
  notary_item: '15',
  user_name: '张明',
  code_type: '2',
  idcode: 'E12345678',
  sex: '1',
  birthday: '1990-05-12',
  mobile: '13800000001',
  address: '和平路12号',
  attachement: files,
  user_id: '1001',
  cost: 0,
  instruction: '说明',
  time: '2030-01-02 09:00:00',
});

/**
 * One row per path, so the shared tests below run on all four; a null filesField marks the form
 * that takes no photos.
 */
const forms = [
  { path: '/notarization/appointment', kind: 'appointment', body: appointment, filesField: 'files' },
  { path: '/legalAid/savelegalAidApply', kind: 'legalAid', body: legalAid, filesField: 'files' },
  { path: '/mediate/apply', kind: 'mediation', body: mediation, filesField: null },
  { path: '/notarization/application', kind: 'notarization', body: notarization, filesField: 'attachement' },
] as const;

describe('the application paths', () => {
  it.each(forms)('$path stores the application for the token’s user with its photos', async (form) => {
    // Two photos rather than one, so that the separator and the order of the ids are tested as
    // well.
    const ids = [(await upload(token)).file_id, (await upload(token)).file_id].join(',');
    const reply = await post(form.path, { token, ...form.body(ids) });
    expect(reply.result).toBe('SUCCESS');
    // Taking the rest into "more" proves that one request files exactly one application.
    const [stored, ...more] = standIns.state.applications.listOf('1001', form.kind);
    expect(more).toEqual([]);
    expect(stored?.status).toBe('1');
    expect(stored?.files.map((f) => f.file_id).join(',')).toBe(form.filesField ? ids : '');
    expect(standIns.state.applications.listOf('1002', form.kind)).toEqual([]);
  });

  it.each(forms)('$path refuses a body that names another user, or a photo of another user', async (form) => {
    const other = await signedIn('13800000002');
    const foreign = String(
      (
        await post('/common/uploadFile', {
          token: other,
          user_id: '1002',
          file_content: JPEG,
          file_name: '1002.jpg',
        })
      ).file_id,
    );
    const body = form.body('');
    // The forms name their user field differently, so it is looked up in the body; overwriting the
    // wrong one would leave the real user in place.
    const userField = 'userid' in body ? 'userid' : 'user_id';
    // Tested in both directions: first a foreign token with a body for 1001, then the token of
    // 1001 with a body for 1002.
    expect((await post(form.path, { token: other, ...body })).error_code).toBe(10000);
    expect((await post(form.path, { token, ...body, [userField]: '1002' })).error_code).toBe(10000);
    if (form.filesField) {
      // The id is a real one from a successful upload, so the refusal is about who owns the photo,
      // not about an unknown id.
      expect((await post(form.path, { token, ...form.body(foreign) })).error_code).toBe(20003);
    }
    // A refused form must not be stored in part or under the named user.
    expect(standIns.state.applications.listOf('1001', form.kind)).toEqual([]);
  });

  // The base forms are accepted as they stand, so each refusal is due to the one changed field. 30
  // February has the right shape but is no real day, and the texts of 101 and 2001 characters are
  // too long for their fields.
  it.each([
    ['/notarization/appointment', appointment(''), { notary_detail: '22' }],
    ['/notarization/appointment', appointment(''), { notary_type: '7' }],
    ['/notarization/appointment', appointment(''), { planday: '2030-02-30 09:00:00' }],
    ['/notarization/appointment', appointment(''), { dept_id: SEEDED_IDS.legalAid }],
    ['/notarization/appointment', appointment(''), { ip: '<script>' }],
    ['/notarization/appointment', appointment(''), { relorgname: 'x'.repeat(101) }],
    ['/legalAid/savelegalAidApply', legalAid(''), { identitycardnumber: '1'.repeat(17) }],
    ['/legalAid/savelegalAidApply', legalAid(''), { sex: '0' }],
    ['/legalAid/savelegalAidApply', legalAid(''), { name: '   ' }],
    ['/legalAid/savelegalAidApply', legalAid(''), { birthdate: '1990-13-5 23:23:22' }],
    ['/legalAid/savelegalAidApply', legalAid(''), { applycause: 'x'.repeat(2001) }],
    ['/mediate/apply', mediation(), { num: '1' }],
    ['/mediate/apply', mediation(), { relpeaphone: '138-0000' }],
    ['/mediate/apply', mediation(), { dept_id: SEEDED_IDS.notaryOffice }],
    ['/notarization/application', notarization(''), { notary_item: '14' }],
    ['/notarization/application', notarization(''), { code_type: '1' }],
    ['/notarization/application', notarization(''), { cost: 5 }],
    ['/notarization/application', notarization(''), { time: '选择日期 选择时间' }],
    ['/notarization/application', notarization(''), { attachement: 'F1,F1' }],
  ])('%s refuses %j', async (path, body, change) => {
    // The change is spread last so that it wins over the valid value of the same field.
    const reply = await post(path, { token, ...body, ...change });
    expect(reply).toEqual({ result: 'FAIL', error_code: 20003 });
  });

  // An empty birth date is allowed while 1990-13-5 is refused: the field may be left blank but not
  // filled in wrongly.
  it('accepts the legal-aid form without a birth date and an empty list of photos', async () => {
    const reply = await post('/legalAid/savelegalAidApply', { token, ...legalAid(''), birthdate: '' });
    expect(reply.result).toBe('SUCCESS');
  });
});
