import { describe, expect, it } from 'vitest';
import { createStandIns, type StandInOptions } from './app.ts';
import { createGuards } from './business/guard.ts';
import { Refusal } from './envelope.ts';
import type { AccountSeed } from './fixtures/index.ts';

/**
 * The host is never contacted, since requests are handed straight to `fetch`. The path prefix does
 * count: it is part of each route and appears in the log lines.
 */
const BASE = 'http://talvo.test/zadoderez';
/**
 * The exact set of fields in a citizen's record; staff records add `businesstype`. The test
 * compares whole key lists, so a field added to the reply fails it until it is listed here.
 */
const USER_RECORD_FIELDS = [
  'userid',
  'user_name',
  'sex',
  'nation',
  'birthday',
  'idcode',
  'telephone',
  'district',
  'address',
  'pic_url',
  'pic_name',
  'extra1',
];

/**
 * Only `result` is certain to be there. `data` stays `unknown`, so a test must narrow or match it
 * before use.
 */
type Reply = Record<string, unknown> & {
  result: string;
  error_code?: number;
  token?: string;
  data?: unknown;
};

function harness(options: StandInOptions = {}) {
  const lines: string[] = [];
  // The options are spread last, so a `log` passed in them would replace the collector and leave
  // `lines` empty.
  const standIns = createStandIns({ log: (line) => lines.push(line), ...options });
  // A string body is sent as it stands, which lets tests send broken JSON; anything else is
  // serialised first. `init` is spread last and can override the method, headers or body.
  const send = async (path: string, body: unknown, init: RequestInit = {}) => {
    const response = await standIns.fetch(
      new Request(BASE + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ...init,
      }),
    );
    // A response body can be read only once, so the text is kept for leak checks and parsed from
    // there. A reply that is not JSON throws here, so each call also checks that.
    const raw = await response.text();
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      raw,
      reply: JSON.parse(raw) as Reply,
    };
  };
  // Asserts success, so a failed set-up shows here and not as a puzzling error later. The default
  // id suits only a harness with the default `appId`.
  const token = async (appid = 'ROredav') => {
    const { reply } = await send('/getToken', { appid });
    expect(reply.result).toBe('SUCCESS');
    return reply.token as string;
  };
  // Takes a new token for each login and returns it beside the reply. It doesn't assert that the
  // login succeeded, because some tests use it to provoke a refusal.
  const login = async (login_id: string, user_type: number, password = 'Demo1234') => {
    const t = await token();
    return { token: t, ...(await send('/user/login', { token: t, login_id, password, user_type })) };
  };
  return { standIns, state: standIns.state, lines, send, token, login };
}

describe('/getToken', () => {
  it('gives the configured application a fresh anonymous token each time', async () => {
    const { send, state } = harness();
    const first = await send('/getToken', { appid: 'ROredav' });
    const second = await send('/getToken', { appid: 'ROredav' });
    expect(first.status).toBe(200);
    // `toEqual` allows no further fields, so the reply holds nothing but the result and a token of
    // at least 32 lowercase hex digits.
    expect(first.reply).toEqual({ result: 'SUCCESS', token: expect.stringMatching(/^[0-9a-f]{32,}$/) });
    expect(second.reply.token).not.toBe(first.reply.token);
    // The two checks tell an anonymous token from an unknown one: it has a session, with `userId`
    // null, yet belongs to no user.
    expect(state.session(first.reply.token as string)).toEqual({ token: first.reply.token, userId: null });
    expect(state.userOfToken(first.reply.token as string)).toBeUndefined();
  });

  // The codes separate two cases: 20008 for a text id that does not match, letter case included,
  // and 20003 for an id that is missing or not text.
  it.each([
    ['another application id', { appid: 'other' }, 20008],
    ['the id in another case', { appid: 'roredav' }, 20008],
    ['no application id', {}, 20003],
    ['an application id that is not text', { appid: { id: 'ROredav' } }, 20003],
  ])('refuses %s', async (_case, body, code) => {
    const { send } = harness();
    const { status, reply } = await send('/getToken', body);
    expect(status).toBe(200);
    expect(reply).toEqual({ result: 'FAIL', error_code: code });
  });

  it('accepts the application id it is configured with, and only that one', async () => {
    const { send } = harness({ appId: 'OtherApp' });
    expect((await send('/getToken', { appid: 'OtherApp' })).reply.result).toBe('SUCCESS');
    expect((await send('/getToken', { appid: 'ROredav' })).reply).toEqual({
      result: 'FAIL',
      error_code: 20008,
    });
  });
});

describe('/user/login', () => {
  // The citizen's row carries `businesstype: undefined` because the field must be absent from that
  // reply, not empty. The same value later picks which list of fields is expected.
  it.each([
    {
      login_id: '13800000001',
      user_type: 1,
      userid: '1001',
      user_name: '张明',
      businesstype: undefined,
      extra1: '',
    },
    {
      login_id: 'lawyer01',
      user_type: 2,
      userid: '2001',
      user_name: '陈志远',
      businesstype: '1',
      extra1: '1',
    },
    { login_id: 'notary01', user_type: 2, userid: '2002', user_name: '刘静', businesstype: '2', extra1: '1' },
  ])('signs $login_id in and binds the token to $userid', async (account) => {
    const { login, state } = harness();
    const { token, status, raw, reply } = await login(account.login_id, account.user_type);
    expect(status).toBe(200);
    expect(reply.result).toBe('SUCCESS');
    const data = reply.data as Record<string, unknown>;
    const expectedFields = account.businesstype
      ? [...USER_RECORD_FIELDS, 'businesstype']
      : USER_RECORD_FIELDS;
    expect(Object.keys(data).sort()).toEqual([...expectedFields].sort());
    expect(data).toMatchObject({
      userid: account.userid,
      user_name: account.user_name,
      extra1: account.extra1,
      pic_url: 'upload\\user\\2026',
      pic_name: `u${account.userid}.png`,
    });
    expect(data['businesstype']).toBe(account.businesstype);
    // Ids and code-like values must be text too: '1001', not 1001.
    for (const value of Object.values(data)) expect(typeof value).toBe('string');
    // Searches the raw text rather than the parsed fields, so a password, or a name hinting at
    // one, is found at whatever depth it sits.
    expect(raw).not.toContain('Demo1234');
    expect(raw).not.toMatch(/pass|pwd|hash|salt/i);
    expect(state.userOfToken(token)?.userId).toBe(account.userid);
    expect(state.tokenBoundTo(token, account.userid)).toBe(true);
  });

  it('binds the chat account id: the user id for citizens, plus "wlmo" for staff', async () => {
    const { login, state } = harness();
    const citizen = await login('13800000001', 1);
    const lawyer = await login('lawyer01', 2);
    // Each account has exactly one valid form: 1001 is a citizen and matches only '1001', while
    // 2001 is staff and matches only '2001wlmo'.
    expect(state.tokenBoundToChatAccount(citizen.token, '1001')).toBe(true);
    expect(state.tokenBoundToChatAccount(citizen.token, '1001wlmo')).toBe(false);
    expect(state.tokenBoundToChatAccount(lawyer.token, '2001wlmo')).toBe(true);
    expect(state.tokenBoundToChatAccount(lawyer.token, '2001')).toBe(false);
    expect(state.tokenBoundToChatAccount(lawyer.token, '1001')).toBe(false);
    // This token was never signed in, and a different harness issued it, so it is bound to no chat
    // account.
    expect(state.tokenBoundToChatAccount(await harness().token(), '1001')).toBe(false);
  });

  it('lets staff sign in with their telephone number as well', async () => {
    const { login } = harness();
    // The number leads to the same account as `lawyer01`, user 2001.
    expect((await login('13900000001', 2)).reply).toMatchObject({
      result: 'SUCCESS',
      data: { userid: '2001' },
    });
  });

  // A wrong password, an unknown account and an account of the other type all give 20004, so the
  // reply does not tell which part was wrong. The login id is not trimmed, and an empty password
  // counts as given but wrong, hence 20004 and not 20003. Only a user type outside the known ones
  // gives 20012.
  it.each([
    ['a wrong password', { login_id: '13800000001', password: 'demo1234', user_type: 1 }, 20004],
    ['a citizen signing in as staff', { login_id: '13800000001', password: 'Demo1234', user_type: 2 }, 20004],
    ['staff signing in as a citizen', { login_id: 'lawyer01', password: 'Demo1234', user_type: 1 }, 20004],
    ['an unknown account', { login_id: '13899999999', password: 'Demo1234', user_type: 1 }, 20004],
    [
      'an account with blanks around it',
      { login_id: ' lawyer01', password: 'Demo1234', user_type: 2 },
      20004,
    ],
    ['an empty password', { login_id: 'lawyer01', password: '', user_type: 2 }, 20004],
    ['a user type that does not exist', { login_id: 'lawyer01', password: 'Demo1234', user_type: 3 }, 20012],
  ])('refuses %s and leaves the token anonymous', async (_case, fields, code) => {
    const { send, token, state } = harness();
    const t = await token();
    const { status, reply } = await send('/user/login', { token: t, ...fields });
    expect(status).toBe(200);
    expect(reply).toEqual({ result: 'FAIL', error_code: code });
    expect(state.userOfToken(t)).toBeUndefined();
  });

  it('refuses a token it never issued (10000) and binds nothing', async () => {
    const { send, state } = harness();
    // Has the shape of an issued token, 32 hex digits, so it is the missing session that must
    // cause the refusal.
    const forged = 'f'.repeat(32);
    const { reply } = await send('/user/login', {
      token: forged,
      login_id: 'lawyer01',
      password: 'Demo1234',
      user_type: 2,
    });
    expect(reply).toEqual({ result: 'FAIL', error_code: 10000 });
    // The refused login must not create a session for the token it was sent.
    expect(state.session(forged)).toBeUndefined();
  });

  it('keeps a signed-in token bound to its user when a later sign-in with it is refused', async () => {
    const { login, send, state } = harness();
    const { token } = await login('lawyer01', 2);
    // The wrong password makes this fail. The token must then neither lose its user nor move to
    // 2002, the account named here.
    await send('/user/login', { token, login_id: 'notary01', password: 'wrong', user_type: 2 });
    expect(state.userOfToken(token)?.userId).toBe('2001');
  });

  it('accepts seeded accounts and keeps their passwords only as hashes', async () => {
    const seed: AccountSeed = {
      user_type: 1,
      password: 'S3cret-pass',
      record: {
        userid: '9001',
        user_name: '测试',
        sex: '1',
        nation: '01',
        birthday: '2000-01-01 00:00:00',
        idcode: '',
        telephone: '13700000000',
        district: '',
        address: '',
        pic_url: '',
        pic_name: '',
        extra1: '',
      },
    };
    // The seeded list takes the place of the default accounts: the new citizen signs in with the
    // telephone number from the record, and the default citizen is unknown, hence 20004.
    const { login, state } = harness({ fixtures: { accounts: [seed] } });
    expect((await login('13700000000', 1, 'S3cret-pass')).reply.result).toBe('SUCCESS');
    expect((await login('13800000001', 1)).reply).toEqual({ result: 'FAIL', error_code: 20004 });
    // Serialises every account whole, so the plain password would be found in whichever field it
    // was kept.
    expect(JSON.stringify(state.allAccounts())).not.toContain('S3cret-pass');
  });
});

describe('request bodies', () => {
  // Each text either fails to parse or parses to something other than a plain object. Arrays and
  // null need their own rows, since `typeof` calls both of them objects.
  const badBodies: Array<[string, string]> = [
    ['text that is not JSON', 'login_id=lawyer01'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ROredav"'],
    ['truncated JSON', '{"appid":"ROredav"'],
  ];

  it.each(badBodies)('answers %s with the failure envelope 20003', async (_case, body) => {
    const { send } = harness();
    for (const path of ['/getToken', '/user/login']) {
      const { status, type, reply } = await send(path, body);
      expect(status).toBe(200);
      expect(type).toMatch(/^application\/json/);
      expect(reply).toEqual({ result: 'FAIL', error_code: 20003 });
    }
  });

  // Each row builds its body from a fresh valid token, so the one missing or wrongly typed field
  // is the only reason to refuse. The first row ignores the token because that is the field it
  // leaves out.
  it.each([
    ['the token', (_t: string) => ({ login_id: 'lawyer01', password: 'Demo1234', user_type: 2 })],
    ['the login id', (t: string) => ({ token: t, password: 'Demo1234', user_type: 2 })],
    ['the password', (t: string) => ({ token: t, login_id: 'lawyer01', user_type: 2 })],
    ['the user type', (t: string) => ({ token: t, login_id: 'lawyer01', password: 'Demo1234' })],
    [
      'a text login id',
      (t: string) => ({ token: t, login_id: ['lawyer01'], password: 'Demo1234', user_type: 2 }),
    ],
  ])('answers a login lacking %s with 20003', async (_case, body) => {
    const { send, token } = harness();
    const { reply } = await send('/user/login', body(await token()));
    expect(reply).toEqual({ result: 'FAIL', error_code: 20003 });
  });

  it('refuses an oversized body unread', async () => {
    const { send } = harness();
    // The body is valid JSON with the right application id and would earn a token if it were
    // small. Only its size, just over 11 MiB, can explain the refusal.
    const { status, reply } = await send(
      '/getToken',
      JSON.stringify({ appid: 'ROredav', pad: 'x'.repeat(11 * 1024 * 1024) }),
    );
    expect(status).toBe(200);
    expect(reply).toEqual({ result: 'FAIL', error_code: 20003 });
  });

  it('answers unknown paths and other methods with 404 JSON', async () => {
    const { send, standIns } = harness();
    const unknown = await send('/user/nothing', { token: 'x' });
    expect(unknown.status).toBe(404);
    expect(unknown.reply.result).toBe('FAIL');
    // The path exists but the method is GET, so a route is matched on both.
    const get = await standIns.fetch(new Request(`${BASE}/getToken`));
    expect(get.status).toBe(404);
    expect(get.headers.get('content-type')).toMatch(/^application\/json/);
    // neither is taken for another type than the one sent, in-process as over the socket
    for (const reply of [get, await standIns.fetch(new Request('http://talvo.test/nothing'))])
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('guards', () => {
  // The guards are built on the harness's own state, so they know tokens issued over HTTP.
  // `newToken` issues further anonymous ones from the same server.
  async function signedIn() {
    const h = harness();
    const { token } = await h.login('13800000001', 1);
    return { newToken: h.token, token, guards: createGuards(h.state) };
  }

  // Returns the code of a refusal, or undefined when the call goes through, so a wrongly accepted
  // request fails the comparison. Other errors are rethrown rather than counted as refusals. `run`
  // must throw synchronously, because a returned promise is not awaited.
  function refusalOf(run: () => unknown): number | undefined {
    try {
      run();
    } catch (error) {
      if (error instanceof Refusal) return error.code;
      throw error;
    }
    return undefined;
  }

  it('lets a signed-in user name themselves, as text or number', async () => {
    const { guards, token } = await signedIn();
    expect(guards.requireSelf({ token, userid: '1001' }, 'userid').userId).toBe('1001');
    // The second argument names the field that holds the id, which differs between requests. The
    // number 1001 is accepted as equal to the text '1001'.
    expect(guards.requireSelf({ token, user_id: 1001 }, 'user_id').userId).toBe('1001');
    expect(guards.requireUser({ token }).userId).toBe('1001');
  });

  it('refuses a request that names another user, or has no signed-in token', async () => {
    const { guards, token, newToken } = await signedIn();
    const anonymous = await newToken();
    // A missing field gives 20003; a token or id that is present but does not fit gives 10000. The
    // id is compared whole, so '1001wlmo' does not pass as 1001.
    const cases: Array<[string, () => unknown, number]> = [
      ['another user id', () => guards.requireSelf({ token, userid: '1002' }, 'userid'), 10000],
      [
        'a staff id of the same number',
        () => guards.requireSelf({ token, userid: '1001wlmo' }, 'userid'),
        10000,
      ],
      ['an anonymous token', () => guards.requireSelf({ token: anonymous, userid: '1001' }, 'userid'), 10000],
      [
        'an unknown token',
        () => guards.requireSelf({ token: '0'.repeat(32), userid: '1001' }, 'userid'),
        10000,
      ],
      ['no token', () => guards.requireSelf({ userid: '1001' }, 'userid'), 20003],
      ['no user id field', () => guards.requireSelf({ token }, 'userid'), 20003],
      ['an anonymous token for a user route', () => guards.requireUser({ token: anonymous }), 10000],
    ];
    // The name goes along as the message, so a failure says which case of the loop broke.
    for (const [name, run, code] of cases) expect(refusalOf(run), name).toBe(code);
    // `requireToken` asks only for an issued token, so the anonymous one that `requireUser`
    // refused is accepted here and its session returned.
    expect(guards.requireToken({ token: anonymous })).toEqual({ token: anonymous, userId: null });
  });
});

describe('request log', () => {
  it('writes one line per request with method, path and outcome, never a password or token', async () => {
    const { login, lines } = harness();
    const { token } = await login('lawyer01', 2, 'Demo1234');
    // The harness's `login` makes two requests: one for the token, one to sign in.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POST \/zadoderez\/getToken .* -> SUCCESS$/);
    // Of the four fields sent, only `user_type` is shown. The token, the login id and the password
    // are merely counted, giving "3 more".
    expect(lines[1]).toBe('POST /zadoderez/user/login {"user_type":2,"…":"3 more"} -> SUCCESS');
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('Demo1234');
    }
  });

  // The last row puts a line break into a field whose value the log does show. Written raw, it
  // would make one request look like two.
  it.each([
    ['a phone and a code', { telephone: '13712345678', code: '246810' }, ['13712345678', '246810']],
    ['an identity-card number', { userid: '1001', idcode: '450102199001011234' }, ['450102199001011234']],
    [
      'passwords of every spelling',
      { newpassword: 'Sec1', pwd: 'Sec2', passWord: 'Sec3' },
      ['Sec1', 'Sec2', 'Sec3'],
    ],
    ['a listed field holding a forged line', { userid: '1\nPOST /forged -> SUCCESS' }, ['\nPOST']],
  ])('keeps %s out of the log', async (_what, fields, hidden) => {
    const { send, lines } = harness();
    // The token was never issued, which doesn't matter here: the request is logged whatever its
    // outcome.
    await send('/user/updataInfo', JSON.stringify({ token: 'tok-secret', ...fields }));
    expect(lines).toHaveLength(1);
    for (const text of [...hidden, 'tok-secret']) expect(lines[0]).not.toContain(text);
  });

  it('shows the failure code and does not echo a body it could not read', async () => {
    const { send, lines } = harness();
    await send('/user/login', 'password=Demo1234');
    // A body that cannot be read has no fields to pick from, so a fixed phrase stands in its place
    // and the code follows FAIL.
    expect(lines).toEqual(['POST /zadoderez/user/login (not a JSON object) -> FAIL 20003']);
  });
});
