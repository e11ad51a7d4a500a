import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { complaintLines } from '../fixtures/complaints.ts';
import { postJson, signInCitizen } from './testing.ts';

type Reply = { result: string; error_code?: number; data?: Array<Record<string, unknown>>; token?: string };

let standIns: ReturnType<typeof createStandIns>;
let token: string;

const post = (path: string, body: unknown) => postJson<Reply>(standIns, path, body);

async function signedIn(login_id: string): Promise<string> {
  return (await signInCitizen(standIns, login_id)).token;
}

/**
 * `more` is spread last, so a test can override a default, such as asking for the records of user
 * 1002 with this user's token.
 */
const records = (pagenum: number, more: Record<string, unknown> = {}) =>
  post('/complaint/getComplaintRecord', { token, userid: '1001', pagenum, pagesize: 10, ...more });

beforeEach(async () => {
  standIns = createStandIns({ log: () => {} });
  token = await signedIn('13800000001');
});

describe('complaints', () => {
  it('seeds each citizen with complaints of every type over two pages, some answered several times', async () => {
    const first = (await records(1)).data!;
    const second = (await records(2)).data!;
    // The seed holds twelve complaints for this user, so pages of ten give 10, 2 and 0. A page
    // past the end is an empty list, not a refusal. Adding or removing a seed for user 1001
    // changes these numbers.
    expect([first.length, second.length, (await records(3)).data!.length]).toEqual([10, 2, 0]);
    const all = [...first, ...second];
    expect(new Set(all.map((c) => c['type']))).toEqual(new Set(['1', '2', '3', '4', '5', '6']));
    const replyCounts = all.map((c) => (c['replys'] as unknown[]).length);
    expect(replyCounts).toContain(0);
    expect(replyCounts).toContain(3);
    expect(all.every((c) => c['userid'] === '1001')).toBe(true);
  });

  it('files a complaint for the token’s user, first in the records without a reply; blanks are text', async () => {
    expect(
      await post('/complaint/messageComplaint', { token, userid: '1001', type: '5', message: '  ' }),
    ).toEqual({
      result: 'SUCCESS',
    });
    // without a user record the client leaves `userid` out: the token names the user
    await post('/complaint/messageComplaint', { token, type: '2', message: '等了两个小时' });
    // Records come newest first, so the second complaint filed is at index 0 and the blank one
    // follows it.
    const [newest, before] = (await records(1)).data!;
    expect(newest).toMatchObject({ type: '2', message: '等了两个小时', replys: [] });
    expect(before).toMatchObject({ type: '5', message: '  ' });
    const others = (
      await post('/complaint/getComplaintRecord', {
        token: await signedIn('13800000002'),
        pagenum: 1,
        pagesize: 10,
      })
    ).data!;
    expect(others.some((c) => c['message'] === '等了两个小时')).toBe(false);
  });

  // Each row changes one field of an otherwise valid complaint. Code 20003 stands for refused
  // input, 10000 for a `userid` that is not the token's user.
  it.each([
    ['no type', { type: '0' }, 20003],
    ['an unknown type', { type: '7' }, 20003],
    ['an empty text', { message: '' }, 20003],
    ['a text too long', { message: 'x'.repeat(2001) }, 20003],
    ['a control character', { message: 'a\u0007b' }, 20003],
    ['a direction override', { message: '律师\u202e服务很好' }, 20003],
    ['an invisible word joiner', { message: '律师\u2060服务' }, 20003],
    ['another user id', { userid: '1002' }, 10000],
  ])('refuses %s', async (_, change, code) => {
    const reply = await post('/complaint/messageComplaint', {
      token,
      userid: '1001',
      type: '1',
      message: 'x',
      ...change,
    });
    expect(reply).toEqual({ result: 'FAIL', error_code: code });
    expect((await records(1)).data![0]!['message']).not.toBe('x');
  });

  it('files the texts people type: joined emoji, flags, variation selectors, line breaks, 2000 units', async () => {
    // These texts rely on invisible characters, such as the joiners in emoji and Persian words,
    // which must survive although the word joiner above is refused. The last text is exactly 2000
    // units long, since the emoji counts as two: 1998 + 2.
    const texts = [
      '律师态度很差 🤦‍♂️\n第二行\t缩进',
      '👨‍⚖️ 调解员 👩🏽‍💻 🏳️‍🌈 🏴󠁧󠁢󠁳󠁣󠁴󠁿 ⚖️ 1️⃣',
      'نامه‌ای فارسی',
      'x'.repeat(1998) + '👍',
    ];
    for (const message of texts) {
      expect(
        await post('/complaint/messageComplaint', { token, userid: '1001', type: '6', message }),
      ).toEqual({
        result: 'SUCCESS',
      });
      expect((await records(1)).data![0]!['message']).toBe(message);
    }
  });

  it('keeps records and the form to signed-in users, and records to the own user', async () => {
    // This token is issued without signing in, so it names no user and filing with it fails.
    const anonymous = String((await post('/getToken', { appid: 'ROredav' })).token);
    expect(await post('/complaint/messageComplaint', { token: anonymous, type: '1', message: 'x' })).toEqual({
      result: 'FAIL',
      error_code: 10000,
    });
    expect(await records(1, { userid: '1002' })).toEqual({ result: 'FAIL', error_code: 10000 });
    // Pages count from 1, so page 0 is refused as bad input even for the user's own records.
    expect(await records(0)).toEqual({ result: 'FAIL', error_code: 20003 });
  });

  it('lists the complaint lines to any issued token, and refuses an unknown one', async () => {
    // The complaint lines need only an issued token, not a signed-in user, so the same kind of
    // token that cannot file a complaint works here.
    const anonymous = String((await post('/getToken', { appid: 'ROredav' })).token);
    expect((await post('/complaint/getTelComplaint', { token: anonymous })).data).toEqual(complaintLines);
    expect(await post('/complaint/getTelComplaint', { token: 'nope' })).toEqual({
      result: 'FAIL',
      error_code: 10000,
    });
  });
});
