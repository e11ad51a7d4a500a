import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { BUSINESS_BASE, postJson } from './testing.ts';

const BASE = BUSINESS_BASE;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');
/**
 * Uploaded below under a name ending in .png: the route checks the extension and the content
 * separately and does not compare them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 9, 9]).toString('base64');

type Reply = { result: string; error_code?: number; data?: unknown; token?: string; [key: string]: unknown };

let standIns: ReturnType<typeof createStandIns>;
let lines: string[];
let texts: Array<{ phone: string; message: string }>;

/**
 * Reads `standIns` at call time, so a test that replaces the server midway still reaches the new
 * one.
 */
const post = (path: string, body: unknown) => postJson<Reply>(standIns, path, body);

/**
 * Asks for a new token on each call. A test that needs a code must keep the result, because a code
 * sent for one token is refused with another.
 */
async function token(): Promise<string> {
  return String((await post('/getToken', { appid: 'ROredav' })).token);
}

/**
 * Signs in with a token of its own, leaving the one the test holds alone. The default `user_type`
 * of 1 is the type that registration gives a new account.
 */
async function login(login_id: string, password: string, user_type = 1) {
  return post('/user/login', { token: await token(), login_id, password, user_type });
}

/** The code the stand-in sent to the phone through its SMS gateway. */
function sentCode(phone: string): string {
  // Takes the newest message, since a phone may have been sent several.
  const sent = texts.findLast((t) => t.phone === phone);
  // The code is the last six digits of the text: "verification code 246810" gives "246810".
  const code = sent?.message.match(/(\d{6})$/)?.[1];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

/**
 * Uses one token for both steps, as the code requires. The registration reply is returned
 * unchecked, so callers must assert it; on success `t` is bound to the new account.
 */
async function register(phone: string, password: string) {
  const t = await token();
  expect((await post('/user/validation', { token: t, telephone: phone })).result).toBe('SUCCESS');
  const reply = await post('/user/regInfo', { token: t, telephone: phone, password, code: sentCode(phone) });
  return { t, reply };
}

const sms = (phone: string, message: string) => void texts.push({ phone, message });

// Tests reuse the same numbers, yet a phone may get only one code a minute and register only once,
// so each test needs a fresh server and empty captures.
beforeEach(() => {
  lines = [];
  texts = [];
  standIns = createStandIns({ log: (line) => lines.push(line), sms });
});

describe('/user/validation', () => {
  it('sends a six-digit code by SMS, never in the reply or the log', async () => {
    const reply = await post('/user/validation', { token: await token(), telephone: '13712345678' });
    // An exact match: a reply that carried the code in an extra field would fail here.
    expect(reply).toEqual({ result: 'SUCCESS' });
    const code = sentCode('13712345678');
    expect(code).toMatch(/^\d{6}$/);
    expect(lines.join('\n')).not.toContain(code);
    expect(lines.join('\n')).not.toContain('13712345678');
  });

  it('uses the configured code', async () => {
    // Replaced before the token is requested, because the token has to come from the server that
    // will receive it.
    standIns = createStandIns({ log: (line) => lines.push(line), sms, smsCode: () => '246810' });
    await post('/user/validation', { token: await token(), telephone: '13712345678' });
    expect(sentCode('13712345678')).toBe('246810');
  });

  // The token is checked before the phone, so the phone rows need a valid one to reach 20006. The
  // number starting with 154 has the right length but a prefix the phone rule leaves out.
  it.each([
    { body: { telephone: '13712345678' }, code: 20003 },
    { body: { token: 'nope', telephone: '13712345678' }, code: 10000 },
    { body: { telephone: '15412345678' }, code: 20006, withToken: true },
    { body: { telephone: '' }, code: 20006, withToken: true },
  ])('refuses $body with $code', async ({ body, code, withToken }) => {
    const reply = await post('/user/validation', withToken ? { token: await token(), ...body } : body);
    expect(reply).toEqual({ result: 'FAIL', error_code: code });
  });
});

describe('/user/regInfo', () => {
  it('creates a citizen, binds the token to it and lets it sign in', async () => {
    const { t, reply } = await register('13712345678', 'Secret99');
    expect(reply.result).toBe('SUCCESS');
    const userid = String(reply['userid']);
    expect(standIns.state.tokenBoundTo(t, userid)).toBe(true);

    const signedIn = await login('13712345678', 'Secret99');
    expect(signedIn.result).toBe('SUCCESS');
    expect(signedIn.data).toMatchObject({ userid, telephone: '13712345678' });
    expect(JSON.stringify(signedIn)).not.toContain('Secret99');
  });

  it('refuses a wrong code, then an already registered number', async () => {
    const t = await token();
    await post('/user/validation', { token: t, telephone: '13800000001' });
    const code = sentCode('13800000001');
    // Guarantees a mismatch even if the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const body = { token: t, telephone: '13800000001', password: 'x1' };
    expect(await post('/user/regInfo', { ...body, code: wrong })).toEqual({
      result: 'FAIL',
      error_code: 20010,
    });
    // The wrong try above cost one of five, so the code still holds. Error 20007 also shows that
    // the code was accepted, since the route looks for an existing account only after checking it.
    expect(await post('/user/regInfo', { ...body, code })).toEqual({ result: 'FAIL', error_code: 20007 });
  });

  it('accepts a code once, and drops it after five wrong tries', async () => {
    const { reply } = await register('13712345678', 'pw');
    expect(reply.result).toBe('SUCCESS');
    const t = await token();
    const again = { token: t, telephone: '13712345678', password: 'pw', code: sentCode('13712345678') };
    expect((await post('/user/regInfo', again)).error_code).toBe(20010);

    // A second number is needed, because the first was sent a code less than a minute ago.
    await post('/user/validation', { token: t, telephone: '13712340000' });
    const code = sentCode('13712340000');
    const wrong = code === '000000' ? '111111' : '000000';
    const body = { token: t, telephone: '13712340000', password: 'pw' };
    // Five wrong tries bring the counter from 5 to 0 and delete the code, so even the right one is
    // then refused.
    for (let i = 0; i < 5; i++) await post('/user/regInfo', { ...body, code: wrong });
    expect((await post('/user/regInfo', { ...body, code })).error_code).toBe(20010);
  });
});

describe('/user/updataInfo', () => {
  const profile = {
    user_name: '赵新',
    sex: '2',
    nation: '003',
    birthday: '1990-5-3 00:00:00',
    idcode: '450102199005030021',
    district: '450100-450102',
    address: '和平路1号',
  };

  it('updates the token user and refuses another user id or an anonymous token', async () => {
    const { t, reply } = await register('13712345678', 'pw');
    const userid = String(reply['userid']);
    expect((await post('/user/updataInfo', { token: t, userid, ...profile })).result).toBe('SUCCESS');
    expect(standIns.state.accountById(userid)?.record).toMatchObject(profile);

    expect((await post('/user/updataInfo', { token: t, userid: '1001', ...profile })).error_code).toBe(10000);
    expect((await post('/user/updataInfo', { token: await token(), userid, ...profile })).error_code).toBe(
      10000,
    );
    // Shows that the refused request for user 1001 wrote nothing.
    expect(standIns.state.accountById('1001')?.record.user_name).toBe('张明');
  });

  // Each row spoils one field of an otherwise valid profile. 1990-02-30 fits the birthday pattern,
  // but as a date it rolls over to 2 March, so the calendar check refuses it.
  it.each([
    ['an unknown sex code', { sex: '3' }],
    ['a name with a right-to-left override', { user_name: '赵\u202e新' }],
    ['a name with a zero-width space', { user_name: '赵\u200b新' }],
    ['an address with a line break', { address: '和平路1号\nPOST /forged' }],
    ['an identity-card number with a control character', { idcode: '4501021990\u0007' }],
    ['a birthday that is no date', { birthday: '<b>1990</b>' }],
    ['a birthday that is no day of the calendar', { birthday: '1990-02-30 00:00:00' }],
    ['a district that is no pair of codes', { district: '450100-"x"' }],
    ['a nation that is no code', { nation: '汉族' }],
  ])('refuses %s and keeps the record', async (_what, change) => {
    const { t, reply } = await register('13712345678', 'pw');
    const userid = String(reply['userid']);
    // The route changes the record in place, so a copy is needed; otherwise the record could be
    // compared with itself.
    const before = structuredClone(standIns.state.accountById(userid)?.record);
    const bad = await post('/user/updataInfo', { token: t, userid, ...profile, ...change });
    expect(bad).toEqual({ result: 'FAIL', error_code: 20003 });
    // The whole profile is checked before anything is assigned, so the valid fields sent along are
    // not written either.
    expect(standIns.state.accountById(userid)?.record).toEqual(before);
  });

  it('takes the forms the screens send, an empty county and empty codes included', async () => {
    const { t, reply } = await register('13712345678', 'pw');
    const userid = String(reply['userid']);
    // "450100-" fits the district pattern, whose county part is optional. The patterns for nation
    // and sex do not match an empty string, so those two rely on `formedText` letting it through.
    const forms = { birthday: '1990-05-03 00:00:00', district: '450100-', nation: '', sex: '' };
    expect((await post('/user/updataInfo', { token: t, userid, ...profile, ...forms })).result).toBe(
      'SUCCESS',
    );
    expect(standIns.state.accountById(userid)?.record).toMatchObject(forms);
  });
});

describe('/user/modifyPwd', () => {
  it('sets the new password of the number with its code; the old one stops working', async () => {
    const t = await token();
    await post('/user/validation', { token: t, telephone: '13800000001' });
    const body = {
      token: t,
      telephone: '13800000001',
      newpassword: 'NewPass1',
      code: sentCode('13800000001'),
    };
    expect((await post('/user/modifyPwd', body)).result).toBe('SUCCESS');
    // Demo1234 is the password this account starts with.
    expect((await login('13800000001', 'Demo1234')).result).toBe('FAIL');
    expect((await login('13800000001', 'NewPass1')).result).toBe('SUCCESS');
    expect(lines.join('\n')).not.toContain('NewPass1');
  });

  // The code is checked before the account is looked up: a wrong code gives 20010 even for a
  // registered number, and 20013 needs a correct code for a number without an account.
  it.each([
    { phone: '13800000001', code: 'wrong', error: 20010 },
    { phone: '13711112222', code: 'sent', error: 20013 },
  ])('refuses $phone with the $code code: $error', async ({ phone, code, error }) => {
    const t = await token();
    await post('/user/validation', { token: t, telephone: phone });
    const given = code === 'sent' ? sentCode(phone) : 'abcdef';
    const reply = await post('/user/modifyPwd', {
      token: t,
      telephone: phone,
      newpassword: 'x',
      code: given,
    });
    expect(reply.error_code).toBe(error);
    expect((await login('13800000001', 'Demo1234')).result).toBe('SUCCESS');
  });
});

describe('/user/uploadPic', () => {
  // Issues and binds the token directly in the state, so no password or SMS code is needed.
  async function signedIn(userId = '1001') {
    const t = standIns.state.issueToken();
    standIns.state.bindToken(t, userId);
    return t;
  }

  it('stores the photo in the user folder, answers its path and serves it back', async () => {
    const t = await signedIn();
    const reply = await post('/user/uploadPic', {
      token: t,
      user_id: '1001',
      pic_content: JPEG,
      pic_name: '1001.png',
    });
    // The photo stays in the folder the account already had. The reply gives the path with forward
    // slashes, while the record keeps backslashes and holds the name separately.
    expect(reply).toEqual({ result: 'SUCCESS', pic_url: 'upload/user/2026/1001.png' });
    expect(standIns.state.accountById('1001')?.record).toMatchObject({
      pic_url: 'upload\\user\\2026',
      pic_name: '1001.png',
    });
    const picture = await standIns.fetch(new Request(`${BASE}/upload/user/2026/1001.png`));
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array(Buffer.from(JPEG, 'base64')));
  });

  it('gives a new account its first photo folder', async () => {
    const { t, reply } = await register('13712345678', 'pw');
    const userid = String(reply['userid']);
    const upload = await post('/user/uploadPic', {
      token: t,
      user_id: userid,
      pic_content: PNG,
      pic_name: `${userid}.png`,
    });
    // A new record has an empty `pic_url`, so the upload falls back to the folder for new photos.
    expect(upload['pic_url']).toBe(`upload/user/reg/${userid}.png`);
  });

  // The first row pairs user 1002 with a matching file name, so only the token's owner is at
  // fault. The next two fail on the name, the last two on the content.
  it.each([
    { name: 'another user', body: { user_id: '1002', pic_name: '1002.png', pic_content: PNG }, error: 10000 },
    {
      name: 'a script name',
      body: { user_id: '1001', pic_name: '1001.svg', pic_content: PNG },
      error: 20011,
    },
    { name: 'a path', body: { user_id: '1001', pic_name: '../1001.png', pic_content: PNG }, error: 20011 },
    {
      name: 'not a picture',
      body: { user_id: '1001', pic_name: '1001.png', pic_content: 'PHN2Zz4=' },
      error: 20011,
    },
    { name: 'not Base64', body: { user_id: '1001', pic_name: '1001.png', pic_content: '%%%' }, error: 20011 },
  ])('refuses $name', async ({ body, error }) => {
    const reply = await post('/user/uploadPic', { token: await signedIn(), ...body });
    expect(reply.error_code).toBe(error);
    // The record is updated only after the name and content pass and the picture is stored, so a
    // refusal leaves the old photo name.
    expect(standIns.state.accountById('1001')?.record.pic_name).toBe('u1001.png');
  });
});

describe('/common/getDicByParams', () => {
  it('lists the 56 nations in order, and nothing for an unknown name', async () => {
    const t = await token();
    const reply = await post('/common/getDicByParams', { token: t, constname: 'NATION' });
    const rows = reply.data as Array<{ refid: string; chinaname: string }>;
    expect(rows).toHaveLength(56);
    expect(rows[0]).toEqual({ refid: '001', chinaname: '汉族' });
    expect(rows[55]).toEqual({ refid: '056', chinaname: '基诺族' });
    // Catches a repeated code in the middle of the list, which the checks of length, first and
    // last row would miss.
    expect(new Set(rows.map((r) => r.refid)).size).toBe(56);
    expect((await post('/common/getDicByParams', { token: t, constname: 'OTHER' })).data).toEqual([]);
    expect((await post('/common/getDicByParams', { token: 'nope', constname: 'NATION' })).error_code).toBe(
      10000,
    );
  });
});
