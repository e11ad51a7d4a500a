import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns, type RequestInfo } from '../app.ts';
import { Busy, RankedWorkLimit, WorkLimit } from '../limits.ts';
import { SIGN_IN_LIMITS } from '../sign-in-guard.ts';
import { TOKEN_POOLS } from '../state.ts';
import { TOKEN_LIMIT } from './token.ts';

/**
 * The host is arbitrary, as no connection is made, but the path has to be the context path under
 * which the app mounts its business routes.
 */
const BASE = 'http://talvo.test/zadoderez';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * `error_code` comes with a FAIL; other fields a route adds are read as `unknown`.
 */
type Reply = { result: string; error_code?: number; token?: string; [key: string]: unknown };

/**
 * Milliseconds, standing in for `Date.now`. Real timers such as `setTimeout` do not follow it.
 */
let clock: number;
let standIns: ReturnType<typeof createStandIns>;
let texts: Array<{ phone: string; message: string }>;

beforeEach(() => {
  clock = 1_000_000;
  texts = [];
  standIns = createStandIns({
    // Reads the variable at each call instead of capturing its number, so a later `clock +=` is
    // seen by limits and lifetimes already set up.
    now: () => clock,
    sms: (phone, message) => void texts.push({ phone, message }),
    // One code for whatever phone and token asks, so a refused right code must come from the token
    // or the tries, not from a differing number.
    smsCode: () => '246810',
  });
});

/**
 * The handler reads the address from `info`; a call that leaves it out counts as coming from
 * `local`. Business refusals come back as an ordinary JSON reply with a FAIL result, so the HTTP
 * status is not looked at.
 */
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
/**
 * Calls that name no address share `a1` and so count together towards the per-address limit.
 */
const askCode = (t: string, telephone: string, address = 'a1') =>
  post('/user/validation', { token: t, telephone }, { address });
/**
 * Doubles as the probe for a code: success means the code was accepted, and it also spends the
 * code and changes the password.
 */
const reset = (t: string, telephone: string, code: string, newpassword = 'Fresh123') =>
  post('/user/modifyPwd', { token: t, telephone, code, newpassword });
/**
 * Takes a new token for each attempt, so the limits a test runs into are those of the account and
 * the address. The token is returned because a successful sign-in makes it the signed-in one.
 */
const signIn = async (login_id = '13800000001', password = 'Demo1234', address = 'local') => {
  const t = token();
  const reply = await post('/user/login', { token: t, login_id, password, user_type: 1 }, { address });
  return { t, reply };
};
const signInResult = async (password: string, address: string, login_id = '13800000001') =>
  (await signIn(login_id, password, address)).reply;
/**
 * A wrong password and an address held back get this same reply. Tests tell the two apart by
 * sending the right password, which fails only while held back.
 */
const FAILED = { result: 'FAIL', error_code: 20004 };
/** A request only a signed-in token passes: the user's own record. */
const ownRecord = (t: string) => post('/user/getUserById', { token: t, userid: '1001' });

describe('sending codes is limited per phone, per token and per address', () => {
  // Each ask is a token label, a phone and an address. A row varies two of them to hit the limit
  // on the third: the first row has two tokens and two addresses but one phone, the last has 31
  // tokens and 31 phones but one address.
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
    // Maps a label to a real token made at its first use, so `t1` listed six times is one token
    // asking six times.
    const tokens = new Map<string, string>();
    const replies: Reply[] = [];
    for (const [name, phone, address] of asks as Array<[string, string, string]>) {
      if (!tokens.has(name)) tokens.set(name, token());
      replies.push(await askCode(tokens.get(name)!, phone, address));
    }
    // The earlier asks have to succeed, or the final refusal would not show where the limit lies.
    expect(replies.slice(0, -1).every((reply) => reply.result === 'SUCCESS')).toBe(true);
    expect(replies.at(-1)).toEqual({ result: 'FAIL', error_code: 20009 });
  });

  // Token and address change with each ask, leaving the phone as the one thing that counts up. The
  // asks fall at minutes 0 to 6: a minute apart satisfies the one-minute rule, so the sixth and
  // seventh fail on the hourly count of five.
  it('sends one code a minute and five an hour to a phone', async () => {
    const results: string[] = [];
    for (let i = 0; i < 7; i++) {
      results.push((await askCode(token(), '13712340001', `a${i}`)).result);
      clock += MINUTE;
    }
    expect(results).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', 'SUCCESS', 'SUCCESS', 'FAIL', 'FAIL']);
    // Now 67 minutes have passed since the first code and 63 since the fifth, so none of the five
    // falls within the last hour.
    clock += HOUR;
    expect((await askCode(token(), '13712340001')).result).toBe('SUCCESS');
  });
});

describe('checking codes', () => {
  it('accepts a code only with the token that asked for it', async () => {
    const asker = token();
    await askCode(asker, '13800000001');
    // The code itself is right, so the refusal is due to the token. The next line shows that this
    // try did not use the code up.
    expect(await reset(token(), '13800000001', '246810')).toEqual({ result: 'FAIL', error_code: 20010 });
    expect(await reset(asker, '13800000001', '246810')).toEqual({ result: 'SUCCESS' });
  });

  it("keeps the owner's code working through a stranger's wrong codes, the right one included", async () => {
    const owner = token();
    await askCode(owner, '13800000001');
    const stranger = token();
    // Twenty wrong tries are four times what ends a code when they come from its own token; from a
    // token that never asked they must not count against the owner's code.
    for (let i = 0; i < 20; i++) await reset(stranger, '13800000001', String(100000 + i));
    expect(await reset(stranger, '13800000001', '246810')).toEqual({ result: 'FAIL', error_code: 20010 });
    expect(await reset(owner, '13800000001', '246810')).toEqual({ result: 'SUCCESS' });
  });

  it("keeps the owner's code working when a stranger asks for a code to the same phone", async () => {
    const owner = token();
    await askCode(owner, '13800000001');
    // A phone gets one code a minute, so without this step the stranger's ask would be refused and
    // the case would test nothing.
    clock += MINUTE;
    const stranger = token();
    expect(await askCode(stranger, '13800000001', 'a2')).toEqual({ result: 'SUCCESS' });
    expect(await reset(owner, '13800000001', '246810')).toEqual({ result: 'SUCCESS' });
    // the phone is proven: every code of it is spent
    expect(await reset(stranger, '13800000001', '246810')).toEqual({ result: 'FAIL', error_code: 20010 });
  });

  it("does not lock the phone after a stranger's ten wrong tries of codes it asked for itself", async () => {
    const stranger = token();
    // Each round uses up one code with five wrong tries. Stepping two minutes clears the
    // one-minute rule, and the owner's code is then the third to this phone, still under five an
    // hour.
    for (let round = 0; round < 2; round++) {
      await askCode(stranger, '13800000001');
      for (let i = 0; i < 5; i++) await reset(stranger, '13800000001', String(100000 + i));
      clock += 2 * MINUTE;
    }
    const owner = token();
    expect(await askCode(owner, '13800000001', 'a2')).toEqual({ result: 'SUCCESS' });
    expect(await reset(owner, '13800000001', '246810')).toEqual({ result: 'SUCCESS' });
  });

  // After the fifth wrong try the right code gets the same 20010 as a wrong one.
  it('ends a code after five wrong tries from its own token', async () => {
    const asker = token();
    await askCode(asker, '13800000001');
    for (let i = 0; i < 5; i++) await reset(asker, '13800000001', String(100000 + i));
    expect(await reset(asker, '13800000001', '246810')).toEqual({ result: 'FAIL', error_code: 20010 });
  });
});

describe('sign-in is slowed per account and address', () => {
  // Timeline: five failures at minute 0 start a one-minute wait; the check at minute 1 fails and
  // starts a two-minute wait; minute 2 is refused, minute 3 succeeds. The refused try at minute 2
  // is not counted as a failure, or minute 3 would still be held back.
  it('holds an address back after five wrong passwords, the right one too, for a wait that doubles', async () => {
    for (let i = 0; i < 5; i++) expect(await signInResult(`wrong${i}`, '10.0.0.9')).toEqual(FAILED);
    expect(await signInResult('Demo1234', '10.0.0.9')).toEqual(FAILED);
    clock += MINUTE;
    expect(await signInResult('wrong5', '10.0.0.9')).toEqual(FAILED);
    // the sixth failure doubles the wait: a minute later still held back, two minutes later checked
    clock += MINUTE;
    expect(await signInResult('Demo1234', '10.0.0.9')).toEqual(FAILED);
    clock += MINUTE;
    expect((await signInResult('Demo1234', '10.0.0.9')).result).toBe('SUCCESS');
  });

  it('checks one of a burst sent when the wait has run out: the right password sent last stays out', async () => {
    for (let i = 0; i < 5; i++) expect(await signInResult(`wrong${i}`, '10.0.0.9')).toEqual(FAILED);
    // The one-minute wait is long over, so the address may be checked again, but for one attempt
    // and not for the whole burst.
    clock += 61 * MINUTE;
    const burst = await Promise.all(
      Array.from({ length: 18 }, (_, i) => signInResult(i === 17 ? 'Demo1234' : `guess${i}`, '10.0.0.9')),
    );
    // The right password is attempt 17, the last sent. If the burst had been checked in full, it
    // would have signed in.
    expect(burst.every((reply) => reply.result === 'FAIL')).toBe(true);
    // the one check of the burst failed: the next waits two minutes, as it would have one by one
    clock += MINUTE;
    expect(await signInResult('Demo1234', '10.0.0.9')).toEqual(FAILED);
    clock += MINUTE;
    expect((await signInResult('Demo1234', '10.0.0.9')).result).toBe('SUCCESS');
  });

  it.each([
    { what: "the owner's own address", address: '10.0.0.1', signedInBefore: true },
    { what: 'an address new to the account', address: '10.0.0.2', signedInBefore: false },
  ])("lets the right password in from $what after a stranger's thirty failures", async (owner) => {
    // Signing in first makes this an address the account is known to use; the other row skips it
    // and arrives as a newcomer.
    if (owner.signedInBefore) expect((await signInResult('Demo1234', owner.address)).result).toBe('SUCCESS');
    // Ten guesses from each of three addresses within thirty seconds, twice the five that hold one
    // address back. The account as a whole must stay open to others.
    for (let i = 0; i < 30; i++) {
      await signInResult(`guess${i}`, `192.0.2.${i % 3}`);
      clock += 1000;
    }
    expect((await signInResult('Demo1234', owner.address)).result).toBe('SUCCESS');
    // the stranger's addresses, with the right password, stay held back
    expect(await signInResult('Demo1234', '192.0.2.0')).toEqual(FAILED);
  });

  it('checks about one guess an hour per address and five over many addresses, once spent', async () => {
    const checked = { one: 0, many: 0 };
    // Calling the guard directly leaves out the hashing, so a day of guesses runs quickly and the
    // callback can count the checks.
    const guard = standIns.state.signIns;
    const guess = async (address: string, counter: keyof typeof checked) =>
      guard.attempt({ account: `account ${counter}`, known: true, address }, async () => {
        // Runs only when the guard lets the attempt through, so the counter holds passwords
        // checked, not guesses made. The two counters use separate account names and do not
        // influence each other.
        checked[counter]++;
        return false;
      });
    const start = clock;
    // a day of guessing each minute: from one address, and from a new address every minute
    for (let minute = 0; minute < 24 * 60; minute++) {
      await guess('203.0.113.7', 'one');
      // Splits the minute over two parts of the address: minute 300 gives 1 and 44, and the last,
      // 1439, gives 5 and 159, so no address repeats.
      await guess(`198.51.${minute >> 8}.${minute & 255}`, 'many');
      clock = start + (minute + 1) * MINUTE;
    }
    // The bounds come to 35 and 140 checks, out of 1440 guesses made on each account.
    expect(checked.one).toBeLessThanOrEqual(5 + 24 + 6);
    expect(checked.many).toBeLessThanOrEqual(10 + 24 * 4 + 24 + 6);
  });

  it("keeps an account's count through a flood of made-up login ids", async () => {
    const guard = standIns.state.signIns;
    const fail = async () => false;
    // Spreads a number over three parts of an address, so 300 becomes 0, 1 and 44 and each number
    // used here gets its own address.
    const at = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    // Each failure comes from a different address, so it is the account's count that fills up and
    // not that of one address.
    for (let i = 0; i < SIGN_IN_LIMITS.account.free; i++) {
      await guard.attempt({ account: 'account 1001', known: true, address: at(i) }, fail);
    }
    // One more made-up id than the `maxKeys` limit, all marked as not known. If they could
    // displace the real account's count, the final attempt would be checked again.
    for (let i = 0; i <= SIGN_IN_LIMITS.account.maxKeys; i++) {
      await guard.attempt({ account: `unknown 1 ${i}`, known: false, address: at(i + 100) }, fail);
    }
    expect(await guard.attempt({ account: 'account 1001', known: true, address: at(0) }, fail)).toBe(
      'refused',
    );
  });

  it.each([
    {
      what: 'the addresses of one IPv6 network',
      // The fourth group runs from 1 to 5, so each failure comes from another /64 inside one /56.
      // `same` has ff there, the last network of that /56, and is written with padded zeros;
      // `other` has 100, the first beyond it.
      failing: (i: number) => `2001:db8:0:${i + 1}::${i + 1}`,
      // the same /56: one subscriber's 256 networks
      same: '2001:0db8:0000:00ff:ffff::9',
      other: '2001:db8:0:100::1',
    },
    {
      what: 'an IPv4 address and its IPv6-mapped form',
      // Alternates the two spellings, three plain and two mapped, so neither reaches five by
      // itself. `same` adds an upper-case prefix.
      failing: (i: number) => (i % 2 ? '::ffff:198.51.100.4' : '198.51.100.4'),
      same: '::FFFF:198.51.100.4',
      other: '198.51.100.5',
    },
  ])('counts $what as one address', async ({ failing, same, other }) => {
    for (let i = 0; i < 5; i++) await signInResult(`wrong${i}`, failing(i));
    // The right password is refused from a spelling not used before, while the next line shows
    // that the account is still open to another address.
    expect(await signInResult('Demo1234', same)).toEqual(FAILED);
    expect((await signInResult('Demo1234', other)).result).toBe('SUCCESS');
  });

  it('answers a login id that names no account as it answers a known one', async () => {
    const known: unknown[] = [];
    const unknown: unknown[] = [];
    // Seven rounds cover both stages, five checked failures and then attempts held back, so a
    // difference in either would show.
    for (let i = 0; i < 7; i++) {
      known.push(await signInResult(`wrong${i}`, '10.0.0.5'));
      unknown.push(await signInResult(`wrong${i}`, '10.0.0.5', '13712349999'));
    }
    expect(unknown).toEqual(known);
  });

  it.each([
    { what: 'an address it signed in from', address: '10.0.0.7', signedInBefore: true },
    { what: 'an address new to it', address: '10.0.0.8', signedInBefore: false },
  ])(
    'signs a known account in from $what while 250 addresses flood made-up login ids',
    async ({ address, signedInBefore }) => {
      if (signedInBefore) expect((await signInResult('Demo1234', address)).result).toBe('SUCCESS');
      // Each round sends 4500 sign-ins, 18 from each of 250 addresses, every one with its own
      // login id. The round number is part of the address, so later rounds come from new ones.
      for (let round = 0; round < 3; round++) {
        // each address within its own limits: as many as it may have under way and waiting
        const flood = Array.from({ length: 250 * 18 }, (_, i) =>
          signInResult('wrong', `198.18.${i % 250}.${round + 1}`, `1371234${String(i).padStart(4, '0')}`),
        );
        // A real delay, not the test clock: it lets the flood get to the password checks before
        // the known account tries to sign in.
        await new Promise<void>((resolve) => setTimeout(resolve, 20));
        expect((await signInResult('Demo1234', address)).result).toBe('SUCCESS');
        const replies = await Promise.all(flood);
        // Some of the flood must get 20000 instead of the 20004 of a wrong password. Otherwise
        // nothing was turned away for load and the success above would prove little.
        expect(replies.filter((reply) => reply.error_code === 20000).length).toBeGreaterThan(0);
        clock += MINUTE;
      }
    },
    60_000,
  );

  it('serves sign-ins from other addresses while one address floods the password checks', async () => {
    const flood = Array.from({ length: 300 }, (_, i) =>
      signInResult('wrong', '203.0.113.50', `1371234${String(i).padStart(4, '0')}`),
    );
    // Started while the flood is still pending; awaiting the flood first would leave nothing to
    // compete with.
    const real = signInResult('Demo1234', '10.0.0.7');
    expect((await real).result).toBe('SUCCESS');
    const replies = await Promise.all(flood);
    expect(replies.every((reply) => reply.result === 'FAIL')).toBe(true);
  });
});

describe('a new password', () => {
  it('revokes every token of the account; the new password signs in', async () => {
    const first = await signIn();
    const second = await signIn();
    // Shows the token working beforehand, so the later 10000 is the effect of the reset.
    expect((await ownRecord(first.t)).result).toBe('SUCCESS');
    // A token that never signed in: the code sent to the phone is enough to set the new password.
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
    // `early` is the oldest anonymous token, so its loss shows that the pool really overflowed
    // while the signed-in token stayed.
    for (let i = 0; i < TOKEN_POOLS.anonymous.maxSize + 10; i++) token();
    expect((await ownRecord(t)).result).toBe('SUCCESS');
    expect(standIns.state.session(early)).toBeUndefined();
  });

  /** 40 addresses each taking as many tokens as `/getToken` gives it in a minute. */
  async function tokenFlood() {
    const take = (address: string) => post('/getToken', { appid: 'ROredav' }, { address });
    for (let i = 0; i < 40; i++) {
      const address = `198.18.0.${i}`;
      // Takes exactly the per-minute allowance, so each request is granted and the pressure falls
      // on the pool, not on the rate limit.
      const replies = await Promise.all(Array.from({ length: TOKEN_LIMIT.limit }, () => take(address)));
      expect(replies.every((reply) => reply.result === 'SUCCESS')).toBe(true);
    }
  }

  it('keeps a registration under way, and the tokens of others, through a flood of tokens', async () => {
    const registering = (await post('/getToken', { appid: 'ROredav' }, { address: '10.0.0.1' })).token!;
    expect(await askCode(registering, '13712340001', '10.0.0.1')).toEqual({ result: 'SUCCESS' });
    const browsing = (await post('/getToken', { appid: 'ROredav' }, { address: '10.0.0.2' })).token!;
    // Issued for the first address of the flood, and later than `browsing`.
    const flooderFirst = standIns.state.issueToken('198.18.0.0');
    await tokenFlood();
    // The older `browsing` token survives while the younger `flooderFirst` is gone, so tokens do
    // not simply give way oldest first across addresses.
    expect(standIns.state.session(browsing)).toBeDefined();
    expect(standIns.state.session(flooderFirst)).toBeUndefined();
    const registered = await post('/user/regInfo', {
      token: registering,
      telephone: '13712340001',
      password: 'Fresh123',
      code: '246810',
    });
    expect(registered).toMatchObject({ result: 'SUCCESS', userid: expect.any(String) });
  }, 60_000);

  it('signs in a token that gave way in its pool while its password was checked', async () => {
    const { state } = standIns;
    const t = state.issueToken('10.0.0.5');
    // The original is kept, bound to its state, because the replacement below still has to do the
    // real check.
    const check = state.checkPassword.bind(state);
    // while the password is checked, the address takes tokens enough to push its first one out
    state.checkPassword = (...args) => {
      // The `<=` issues one token more than the pool holds, all for the address of `t`, so `t` has
      // left the anonymous pool before its password is confirmed.
      for (let i = 0; i <= TOKEN_POOLS.anonymous.maxSize; i++) state.issueToken('10.0.0.5');
      return check(...args);
    };
    const body = { token: t, login_id: '13800000001', password: 'Demo1234', user_type: 1 };
    expect(await post('/user/login', body)).toMatchObject({ result: 'SUCCESS' });
    expect((await ownRecord(t)).result).toBe('SUCCESS');
  });

  it('ends an anonymous token and a signed-in one each after its own idle time unused', async () => {
    const anonymous = token();
    const { t } = await signIn();
    clock += TOKEN_POOLS.anonymous.idleMs - 1;
    expect(standIns.state.session(anonymous)).toBeDefined();
    // A full idle time from the look just above, so the token has ended whether or not that look
    // counted as use.
    clock += TOKEN_POOLS.anonymous.idleMs;
    expect(standIns.state.session(anonymous)).toBeUndefined();
    const signedIn = await signIn();
    clock += TOKEN_POOLS.signedIn.idleMs - 1;
    expect((await ownRecord(signedIn.t)).result).toBe('SUCCESS');
    // Same pattern for the signed-in pool: used one millisecond before its end, then left alone
    // for a full idle time. The first `t`, unused since its sign-in, is gone as well.
    clock += TOKEN_POOLS.signedIn.idleMs;
    expect(await ownRecord(signedIn.t)).toEqual({ result: 'FAIL', error_code: 10000 });
    expect(await ownRecord(t)).toEqual({ result: 'FAIL', error_code: 10000 });
  });

  it('gives one address a limited number of anonymous tokens a minute', async () => {
    const get = (address: string) => post('/getToken', { appid: 'ROredav' }, { address });
    // The clock stands still here, so these requests fall in one window: exactly `limit` of them
    // pass and the next gets 20000, for this address alone.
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
    // Refusing the password leaves the code unspent: the next line registers with the same token
    // and code.
    expect(await register(long)).toEqual({ result: 'FAIL', error_code: 20003 });
    expect((await register('y'.repeat(64))).result).toBe('SUCCESS');
  });

  it('hashes off the event loop: a timer runs while a sign-in is being checked', async () => {
    const order: string[] = [];
    // Deliberately not awaited, so that the next turn of the event loop can come while the check
    // is under way. A hash computed on the loop itself would delay that turn.
    const signing = signIn().then(() => order.push('signed in'));
    await new Promise<void>((resolve) => setImmediate(resolve));
    order.push('timer');
    await signing;
    expect(order).toEqual(['timer', 'signed in']);
  });

  it('runs a bounded number of hashes at once and refuses callers beyond the queue', async () => {
    // One job running and one waiting; the third finds both places taken.
    const limit = new WorkLimit(1, 1);
    let release = () => {};
    // `release` receives the real resolver only once this job starts. Called earlier it would be
    // the empty function, and the job would never end.
    const first = limit.run(() => new Promise<void>((resolve) => (release = resolve)));
    const second = limit.run(async () => 'second');
    await expect(limit.run(async () => 'third')).rejects.toBeInstanceOf(Busy);
    release();
    await first;
    expect(await second).toBe('second');
  });

  it('keeps a waiting room per kind of caller and gives a freed place to the first kind waiting', async () => {
    // One place to run, and one waiting place for each kind.
    const limit = new RankedWorkLimit(1, { trusted: 1, unknown: 1 });
    const order: string[] = [];
    let release = () => {};
    const first = limit.run('unknown', () => new Promise<void>((resolve) => (release = resolve)));
    const flood = limit.run('unknown', async () => void order.push('unknown'));
    // Refused although the `trusted` waiting place is empty: a kind cannot borrow another's room.
    await expect(limit.run('unknown', async () => {})).rejects.toBeInstanceOf(Busy);
    // Joins after the waiting `unknown` job but runs before it once the place is freed, which the
    // order at the end shows.
    const owner = limit.run('trusted', async () => void order.push('trusted'));
    release();
    await Promise.all([first, flood, owner]);
    expect(order).toEqual(['trusted', 'unknown']);
  });
});
