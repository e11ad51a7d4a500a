import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns } from './app.ts';
import { device } from './hub/testing.ts';

/**
 * Only makes the paths absolute, as `Request` needs; requests go straight to `standIns.fetch`.
 */
const BASE = 'http://talvo.test';
const MINUTE = 60_000;

type Reply = { result: string; error_code?: number; token?: string; [key: string]: unknown };

let clock: number;
let standIns: ReturnType<typeof createStandIns>;

beforeEach(() => {
  clock = Date.UTC(2026, 0, 5, 9, 0, 0);
  standIns = createStandIns({
    now: () => clock,
    smsCode: () => '246810',
    fixtures: { conversations: [] },
  });
});

/**
 * The HTTP status is not looked at and the body is cast unchecked, so callers have to assert on
 * the reply's own result field.
 */
async function post<R = Reply>(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<R> {
  const request = new Request(BASE + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await (await standIns.fetch(request)).json()) as R;
}

/**
 * Returns the token that was anonymous before the login, since signing in binds it to the user
 * instead of issuing another.
 */
async function signIn(login_id: string, user_type: number, password = 'Demo1234'): Promise<string> {
  const { token } = await post('/zadoderez/getToken', { appid: 'ROredav' });
  const reply = await post('/zadoderez/user/login', { token, login_id, password, user_type });
  expect(reply.result).toBe('SUCCESS');
  return String(token);
}

/** A hub connection signed in to chat with the token, as the app's chat client signs in. */
function chatDevice(imId: string, token: string) {
  const d = device(standIns.hub);
  d.chat('login', { imId, imPassword: token });
  expect(d.payloads('loginResult')).toEqual(['0']);
  // Drops the login reply, so a test counts only the frames that come after it.
  d.clear();
  return d;
}

/**
 * The portal hands out an access token of its own, so forgetting the app's tokens would not end
 * this login by itself.
 */
async function portalLogin(loginName: string): Promise<string> {
  const reply = await post<{ status: string; info: { accessToken: string } }>(
    '/emm/login',
    { domainName: '企业移动门户统一认证', loginName: `${loginName}@norvale.gov`, loginPass: 'Demo1234' },
    { 'x-mas-app-id': 'ROredav' },
  );
  expect(reply.status).toBe('ok');
  return reply.info.accessToken;
}

/** Resets the citizen's password by SMS code, from a token of its own (the reset form's). */
async function resetPassword(telephone: string): Promise<void> {
  // The code is asked for and used with the same token, which is never signed in; the account's
  // signed-in token plays no part in its own revocation.
  const { token } = await post('/zadoderez/getToken', { appid: 'ROredav' });
  expect((await post('/zadoderez/user/validation', { token, telephone })).result).toBe('SUCCESS');
  const reply = await post('/zadoderez/user/modifyPwd', {
    token,
    telephone,
    newpassword: 'Fresh123',
    code: '246810',
  });
  expect(reply.result).toBe('SUCCESS');
}

describe('a new password ends every sign-in of the account', () => {
  it("closes its signed-in chat connection and its portal logins, and leaves other accounts' alone", async () => {
    const citizenToken = await signIn('13800000001', 1);
    const citizen = chatDevice('1001', citizenToken);
    // A staff chat id is the user id plus the staff suffix, here 2001 and `wlmo`.
    const lawyer = chatDevice('2001wlmo', await signIn('lawyer01', 2));
    const citizenPortal = await portalLogin('13800000001');
    const lawyerPortal = await portalLogin('lawyer01');
    // Shows that the connection delivers before the reset; without it, the silence afterwards
    // would prove nothing.
    citizen.chat('sendText', { imId: '2001wlmo', content: 'before', chatName: '律师' });
    expect(lawyer.records('messageReceived')).toHaveLength(1);

    await resetPassword('13800000001');

    expect(citizen.dropped).toBe(true);
    expect(lawyer.dropped).toBe(false);
    // what the old connection still tries: sending, reading history, a meeting ticket
    citizen.clear();
    citizen.chat('sendText', { imId: '2001wlmo', content: 'after', chatName: '律师' });
    citizen.chat('loadHistory', { imId: '2001wlmo', msgCount: 15 });
    citizen.conf('credentials');
    expect(citizen.frames).toEqual([]);
    // Still the one message from before the reset, as the lawyer's frames were not cleared:
    // "after" never arrived.
    expect(lawyer.records('messageReceived')).toHaveLength(1);
    // a reconnecting client signs in with the token it had: refused
    const again = device(standIns.hub);
    again.chat('login', { imId: '1001', imPassword: citizenToken });
    expect(again.payloads('loginResult')).toEqual(['1']);

    expect(standIns.portal.sessions.check(citizenPortal).kind).toBe('invalid');
    expect(standIns.portal.sessions.check(lawyerPortal).kind).toBe('valid');
    lawyer.chat('queryUnreadTotal');
    expect(lawyer.records('unreadTotal')).toHaveLength(1);
    // the new password signs in everywhere again
    chatDevice('1001', await signIn('13800000001', 1, 'Fresh123'));
  });
});

describe('a signed-in token the app has forgotten', () => {
  const ownRecord = (token: string) => post('/zadoderez/user/getUserById', { token, userid: '1001' });

  it('stops working half an hour after its last use, and lives on while used', async () => {
    const token = await signIn('13800000001', 1);
    // Four steps of 29 minutes make 116, well past the 30 minute idle time, so the token survives
    // only if each use restarts that time.
    for (let i = 0; i < 4; i++) {
      clock += 29 * MINUTE;
      expect((await ownRecord(token)).result).toBe('SUCCESS');
    }
    // the logout: the app drops the token and asks nothing more with it
    clock += 30 * MINUTE;
    // Exactly 30 minutes after the last use already counts as expired. The whole reply is
    // compared, so no part of the user's record may come with the refusal.
    expect(await ownRecord(token)).toEqual({ result: 'FAIL', error_code: 10000 });
  });

  it('lives on while its chat connection is used, and that connection closes once the token has ended', async () => {
    const token = await signIn('13800000001', 1);
    const chat = chatDevice('1001', token);
    for (let i = 0; i < 4; i++) {
      clock += 29 * MINUTE;
      // The chat request is the token's only use in these 116 minutes, so it has to renew the
      // token just as an HTTP request does.
      chat.chat('queryUnreadTotal');
    }
    expect(chat.records('unreadTotal')).toHaveLength(4);
    expect((await ownRecord(token)).result).toBe('SUCCESS');
    clock += 30 * MINUTE;
    chat.clear();
    // The connection is examined only after one more request, which must close it and go
    // unanswered; the test does not settle whether it closes sooner.
    chat.chat('queryUnreadTotal');
    expect(chat.dropped).toBe(true);
    expect(chat.frames).toEqual([]);
  });
});
