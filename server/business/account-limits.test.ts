import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns, type RequestInfo } from '../app.ts';
import { Busy, WorkLimit } from '../limits.ts';
import { TOKEN_POOLS } from '../state.ts';
import { TOKEN_LIMIT } from './token.ts';

const BASE = 'http://talvo.test/zadoderez';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Reply = { result: string; error_code?: number; token?: string; [key: string]: unknown };

let clock: number;
let standIns: ReturnType<typeof createStandIns>;
let texts: Array<{ phone: string; message: string }>;

beforeEach(() => {
  clock = 1_000_000;
  texts = [];
  standIns = createStandIns({
    now: () => clock,
    sms: (phone, message) => void texts.push({ phone, message }),
    smsCode: () => '246810',
  });
});

async function post(path: string, body: unknown, info: RequestInfo = {}): Promise<Reply> {
  const request = new Request(BASE + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await (await standIns.fetch(request, info)).json()) as Reply;
}

/** An anonymous token, made without the per-address limit of `/getToken`. */
const token = () => standIns.state.issueToken();
const askCode = (t: string, telephone: string, address = 'a1') =>
  post('/user/validation', { token: t, telephone }, { address });
const reset = (t: string, telephone: string, code: string, newpassword = 'Fresh123') =>
  post('/user/modifyPwd', { token: t, telephone, code, newpassword });
const signIn = async (login_id = '13800000001', password = 'Demo1234') => {
  const t = token();
  const reply = await post('/user/login', { token: t, login_id, password, user_type: 1 });
  return { t, reply };
};
/** A request only a signed-in token passes: the user's own record. */
const ownRecord = (t: string) => post('/user/getUserById', { token: t, userid: '1001' });

describe('sending codes is limited per phone, per token and per address', () => {
  it.each([
    {
      what: 'a second code to one phone within a minute',
      asks: [
        ['t1', '13712340001', 'a1'],
        ['t2', '13712340001', 'a2'],
      ],
    },
    {
      what: 'a sixth code from one token',
      asks: ['13712340001', '13712340002', '13712340003', '13712340004', '13712340005', '13712340006'].map(
        (phone) => ['t1', phone, 'a1'],
      ),
    },
    {
      what: 'the thirty-first code from one address',
      asks: Array.from({ length: 31 }, (_, i) => [`t${i}`, `137123${String(i).padStart(5, '0')}`, 'a1']),
    },
  ])('refuses $what', async ({ asks }) => {
    const tokens = new Map<string, string>();
    const replies: Reply[] = [];
    for (const [name, phone, address] of asks as Array<[string, string, string]>) {
      if (!tokens.has(name)) tokens.set(name, token());
      replies.push(await askCode(tokens.get(name)!, phone, address));
    }
    expect(replies.slice(0, -1).every((reply) => reply.result === 'SUCCESS')).toBe(true);
    expect(replies.at(-1)).toEqual({ result: 'FAIL', error_code: 20009 });
  });

  it('sends one code a minute and five an hour to a phone', async () => {
    const results: string[] = [];
    for (let i = 0; i < 7; i++) {
      results.push((await askCode(token(), '13712340001', `a${i}`)).result);
      clock += MINUTE;
    }
    expect(results).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', 'SUCCESS', 'SUCCESS', 'FAIL', 'FAIL']);
    clock += HOUR;
    expect((await askCode(token(), '13712340001')).result).toBe('SUCCESS');
  });
});

describe('checking codes', () => {
  it('accepts a code only with the token that asked for it', async () => {
    const asker = token();
    await askCode(asker, '13800000001');
    expect(await reset(token(), '13800000001', '246810')).toEqual({ result: 'FAIL', error_code: 20010 });
    expect(await reset(asker, '13800000001', '246810')).toEqual({ result: 'SUCCESS' });
  });

  it('locks a phone after ten wrong codes within the hour, even against the right code', async () => {
    const guesser = token();
    for (let round = 0; round < 2; round++) {
      await askCode(guesser, '13800000001');
      for (let i = 0; i < 5; i++) await reset(guesser, '13800000001', String(100000 + i));
      clock += 2 * MINUTE;
    }
    // the owner asks for a code now: none is sent while the phone is locked, and none is accepted
    const owner = token();
    expect(await askCode(owner, '13800000001', 'a2')).toEqual({ result: 'FAIL', error_code: 20009 });
    expect(await reset(owner, '13800000001', '246810')).toEqual({ result: 'FAIL', error_code: 20010 });
    clock += HOUR;
    const later = token();
    expect(await askCode(later, '13800000001', 'a2')).toEqual({ result: 'SUCCESS' });
    expect(await reset(later, '13800000001', '246810')).toEqual({ result: 'SUCCESS' });
  });
});

describe('a new password', () => {
  it('revokes every token of the account; the new password signs in', async () => {
    const first = await signIn();
    const second = await signIn();
    expect((await ownRecord(first.t)).result).toBe('SUCCESS');
    const resetter = token();
    await askCode(resetter, '13800000001');
    expect((await reset(resetter, '13800000001', '246810')).result).toBe('SUCCESS');
    for (const { t } of [first, second])
      expect(await ownRecord(t)).toEqual({ result: 'FAIL', error_code: 10000 });
    expect((await signIn('13800000001', 'Fresh123')).reply.result).toBe('SUCCESS');
  });
});

describe('tokens', () => {
  it('keeps signed-in tokens when anonymous tokens flood their own pool', async () => {
    const { t } = await signIn();
    const early = token();
    for (let i = 0; i < TOKEN_POOLS.anonymous.maxSize + 10; i++) token();
    expect((await ownRecord(t)).result).toBe('SUCCESS');
    expect(standIns.state.session(early)).toBeUndefined();
  });

  it('ends an anonymous token and a signed-in one each after its own idle time unused', async () => {
    const anonymous = token();
    const { t } = await signIn();
    clock += TOKEN_POOLS.anonymous.idleMs - 1;
    expect(standIns.state.session(anonymous)).toBeDefined();
    clock += TOKEN_POOLS.anonymous.idleMs;
    expect(standIns.state.session(anonymous)).toBeUndefined();
    const signedIn = await signIn();
    clock += TOKEN_POOLS.signedIn.idleMs - 1;
    expect((await ownRecord(signedIn.t)).result).toBe('SUCCESS');
    clock += TOKEN_POOLS.signedIn.idleMs;
    expect(await ownRecord(signedIn.t)).toEqual({ result: 'FAIL', error_code: 10000 });
    expect(await ownRecord(t)).toEqual({ result: 'FAIL', error_code: 10000 });
  });

  it('gives one address a limited number of anonymous tokens a minute', async () => {
    const get = (address: string) => post('/getToken', { appid: 'ROredav' }, { address });
    for (let i = 0; i < TOKEN_LIMIT.limit; i++) expect((await get('a1')).result).toBe('SUCCESS');
    expect(await get('a1')).toEqual({ result: 'FAIL', error_code: 20000 });
    expect((await get('a2')).result).toBe('SUCCESS');
    clock += TOKEN_LIMIT.windowMs;
    expect((await get('a1')).result).toBe('SUCCESS');
  });
});

describe('passwords', () => {
  const long = 'x'.repeat(65);

  it('refuses a password longer than 64 characters at sign-in and registration, and takes 64', async () => {
    expect((await signIn('13800000001', long)).reply).toEqual({ result: 'FAIL', error_code: 20004 });
    const t = token();
    await askCode(t, '13712340001');
    const register = (password: string) =>
      post('/user/regInfo', { token: t, telephone: '13712340001', password, code: '246810' });
    expect(await register(long)).toEqual({ result: 'FAIL', error_code: 20003 });
    expect((await register('y'.repeat(64))).result).toBe('SUCCESS');
  });

  it('hashes off the event loop: a timer runs while a sign-in is being checked', async () => {
    const order: string[] = [];
    const signing = signIn().then(() => order.push('signed in'));
    await new Promise<void>((resolve) => setImmediate(resolve));
    order.push('timer');
    await signing;
    expect(order).toEqual(['timer', 'signed in']);
  });

  it('runs a bounded number of hashes at once and refuses callers beyond the queue', async () => {
    const limit = new WorkLimit(1, 1);
    let release = () => {};
    const first = limit.run(() => new Promise<void>((resolve) => (release = resolve)));
    const second = limit.run(async () => 'second');
    await expect(limit.run(async () => 'third')).rejects.toBeInstanceOf(Busy);
    release();
    await first;
    expect(await second).toBe('second');
  });
});
