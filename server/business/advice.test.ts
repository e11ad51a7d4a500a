import { describe, expect, it } from 'vitest';
import { createStandIns, type StandInOptions } from '../app.ts';
import { accountSeeds } from '../fixtures/accounts.ts';
import { PHONE_LOOKUPS_PER_HOUR } from './advice.ts';

const BASE = 'http://talvo.test/zadoderez';

/**
 * The index signature lets a test read fields that only some paths answer, such as pkid; they
 * arrive as unknown and need a cast.
 */
type Reply = { result: string; error_code?: number; data?: unknown; token?: string; [k: string]: unknown };
type Row = Record<string, unknown>;

/**
 * These values must agree with the account seeds: login and type are sent to sign in, and id goes
 * out as user_id, which the routes compare with the token's own user.
 */
const CITIZEN = { login: '13800000001', id: '1001', type: 1 };
const OTHER_CITIZEN = { login: '13800000002', id: '1002', type: 1 };
const LAWYER = { login: 'lawyer01', id: '2001', type: 2 };
/**
 * Works for a law firm but is no cloud lawyer in the seeds, so the accept path refuses this
 * account with 10000 unless a test changes its extra1 first.
 */
const SECOND_LAWYER = { login: 'lawyer02', id: '2005', type: 2 };
const NOTARY = { login: 'notary01', id: '2002', type: 2 };
/**
 * Without "as const" the fields widen to string and number, so the other accounts and an inline
 * object fit this type too.
 */
type Who = typeof CITIZEN;

async function harness(options: StandInOptions = {}) {
  // The options are spread last, so a test can replace the silent log as well as set the clock,
  // the delay or the fixtures.
  const standIns = createStandIns({ log: () => {}, ...options });
  // Returns the parsed body and leaves the HTTP status unchecked; callers judge by result and
  // error_code. JSON.stringify drops keys whose value is undefined, so a field set to undefined
  // reaches the route as missing.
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
  // A token that no login has been made with; routes that need a user refuse it with 10000.
  const anonymous = async () => (await send('/getToken', { appid: 'ROredav' })).token as string;
  const tokens = new Map<string, string>();
  // Signs a user in once and keeps the token. The cache is filled only after the login reply, so
  // two calls at once for a user not yet signed in would both log in.
  const tokenOf = async (who: Who) => {
    let token = tokens.get(who.login);
    if (!token) {
      // The login is made with this token in its body, so the same string stands for the user from
      // then on.
      token = await anonymous();
      const login = await send('/user/login', {
        token,
        login_id: who.login,
        password: 'Demo1234',
        user_type: who.type,
      });
      // Stops at a failed sign-in, which would otherwise show up later as a puzzling 10000 from
      // some other path.
      expect(login.result).toBe('SUCCESS');
      tokens.set(who.login, token);
    }
    return token;
  };
  // The body is spread last, so a test can overwrite user_id and send one user's token with
  // another user's id.
  const as = async (who: Who, path: string, body: Row = {}) =>
    send(path, { token: await tokenOf(who), user_id: who.id, ...body });
  // Files a valid request and returns its pkid. The number is the same in each call, so tests tell
  // records apart by pkid.
  const publish = async (who: Who = CITIZEN, business_type = '3') => {
    const reply = await as(who, '/advice/savelegaladvice', {
      advice_id: who.id,
      advice_name: '张明',
      business_type,
      number: 1767000000000,
    });
    expect(reply.result).toBe('SUCCESS');
    return reply['pkid'] as number;
  };
  // An empty status means no filter, and 100 is the largest page the route allows, so a user's
  // whole list comes back as long as it holds no more than 100 records.
  const ownList = async (who: Who, status = '', pagenum = 1, pagesize = 100) => {
    const reply = await as(who, '/advice/getlegaladvicelist', {
      advice_id: who.id,
      status,
      pagenum,
      pagesize,
    });
    expect(reply.result).toBe('SUCCESS');
    return reply.data as Row[];
  };
  // Sends neither advice_id nor lawyer_id, since either of them would select a personal list
  // before the route looks at status 1. The result is not checked here: a refusal would give
  // undefined.
  const pending = async (who: Who = LAWYER) =>
    (await as(who, '/advice/getlegaladvicelist', { status: 1, pagenum: 1, pagesize: 100 })).data as Row[];
  return { standIns, send, anonymous, as, publish, ownList, pending, tokenOf };
}

const failed = (code: number) => ({ result: 'FAIL', error_code: code });

describe('the consultation record', () => {
  it('is published in status 1 with the own name and the number as sent, and listed to lawyers as pending', async () => {
    const { publish, ownList, pending } = await harness();
    const pkid = await publish(CITIZEN, '3');
    // Takes the first row because lists run newest first; the record just published has to stand
    // before the seeded ones.
    const [record] = await ownList(CITIZEN);
    expect(record).toMatchObject({
      pkid,
      advice_id: '1001',
      advice_name: '张明',
      business_type: '3',
      number: 1767000000000,
      status: 1,
      lawyer_id: null,
      lawyer_name: null,
    });
    // Only the shape is checked, because this test runs on the real clock.
    expect(record!['apply_date']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await pending())[0]).toMatchObject({ pkid, advice_id: '1001', status: 1 });
  });

  it('is accepted by one lawyer, polled as taken with that lawyer, evaluated to 4 and shown to both sides', async () => {
    const { as, publish, standIns } = await harness();
    const pkid = await publish();
    // While nobody has accepted, the reply has no lawyer_id at all, which toEqual would notice.
    expect(await as(CITIZEN, '/advice/checklegaladvice', { pkid })).toEqual({
      result: 'SUCCESS',
      data: false,
    });
    // The name sent here is not the account's. The check on the stored record below shows that the
    // account's own name is kept instead.
    expect(await as(LAWYER, '/advice/accept/legaladvice', { pkid, lawyer_name: '冒名' })).toEqual({
      result: 'SUCCESS',
    });
    // The id goes out as text this time; pkidOf accepts digits in either form.
    expect(await as(CITIZEN, '/advice/checklegaladvice', { pkid: String(pkid) })).toEqual({
      result: 'SUCCESS',
      data: true,
      lawyer_id: '2001',
    });
    expect(standIns.state.consultations.find(pkid)).toMatchObject({ status: 2, lawyer_name: '陈志远' });
    // the lawyer may now look the citizen up
    expect((await as(LAWYER, '/user/getUserById', { userid: '1001' })).result).toBe('SUCCESS');

    // Each of these characters is one 16-bit unit, so the text sits exactly at the limit of 200.
    const text = '评'.repeat(200);
    expect(
      await as(CITIZEN, '/advice/updatelegaladvice', {
        pkid,
        status: 4,
        advice_score: 4,
        advice_evaluate: text,
      }),
    ).toEqual({ result: 'SUCCESS' });
    // Both the citizen who wrote the evaluation and the lawyer it is about may read it; other
    // users get 20003, as a later test shows.
    for (const who of [CITIZEN, LAWYER]) {
      expect(await as(who, '/advice/getlegaladvice/evaluate', { pkid })).toEqual({
        result: 'SUCCESS',
        data: { advice_score: 4, advice_evaluate: text },
      });
    }
    const rows = (
      await as(LAWYER, '/advice/getlegaladvicelist', { lawyer_id: '2001', pagenum: 1, pagesize: 10 })
    ).data as Row[];
    expect(rows[0]).toMatchObject({ pkid, status: 4, advice_score: 4 });
    // 4 is final
    expect(await as(CITIZEN, '/advice/updatelegaladvice', { pkid, status: 5 })).toEqual(failed(20002));
    // A second evaluation must not overwrite the first: the values are valid, so the refusal comes
    // from the record's state and is 20002, not 20003.
    expect(
      await as(CITIZEN, '/advice/updatelegaladvice', {
        pkid,
        status: 4,
        advice_score: 1,
        advice_evaluate: '',
      }),
    ).toEqual(failed(20002));
  });

  // Needs two accounts that pass isCloudLawyer, otherwise the second accept would fail with 10000
  // and never compete for the record.
  it('has exactly one accepting lawyer when two accepts arrive at once, and the loser gets 10001', async () => {
    // the second lawyer made a cloud lawyer for this race
    const accounts = accountSeeds.map((seed) =>
      seed.login_name === SECOND_LAWYER.login ? { ...seed, record: { ...seed.record, extra1: '1' } } : seed,
    );
    const { as, publish, tokenOf, standIns } = await harness({ fixtures: { accounts } });
    // Both sign in beforehand, so the two accepts below start together instead of waiting on
    // separate logins.
    await tokenOf(LAWYER);
    await tokenOf(SECOND_LAWYER);
    // Each round publishes a fresh request, because a record that has been taken cannot be raced
    // for again.
    for (let round = 0; round < 5; round++) {
      const pkid = await publish();
      const replies = await Promise.all([
        as(LAWYER, '/advice/accept/legaladvice', { pkid, lawyer_name: '陈志远' }),
        as(SECOND_LAWYER, '/advice/accept/legaladvice', { pkid, lawyer_name: '吴凯' }),
      ]);
      expect(replies.filter((reply) => reply.result === 'SUCCESS')).toHaveLength(1);
      expect(replies.filter((reply) => reply.error_code === 10001)).toHaveLength(1);
      // Either lawyer may win; what counts is that the stored lawyer is the one who was told
      // SUCCESS.
      const winner = replies[0]!.result === 'SUCCESS' ? '2001' : '2005';
      expect(standIns.state.consultations.find(pkid)?.lawyer_id).toBe(winner);
    }
  });

  it('answers a lawyer accepting his own request again as accepted, in every later state; others lose', async () => {
    const { as, publish, standIns } = await harness();
    const pkid = await publish();
    expect(await as(LAWYER, '/advice/accept/legaladvice', { pkid })).toEqual({ result: 'SUCCESS' });
    // The route looks for the caller's own lawyer_id before it calls accept, so a repeated tap
    // succeeds without changing the record.
    expect(await as(LAWYER, '/advice/accept/legaladvice', { pkid })).toEqual({ result: 'SUCCESS' });
    await as(CITIZEN, '/advice/updatelegaladvice', { pkid, status: 4, advice_score: 5, advice_evaluate: '' });
    expect(await as(LAWYER, '/advice/accept/legaladvice', { pkid })).toEqual({ result: 'SUCCESS' });
    // the record stays as it was: still the one lawyer's, ended
    expect(standIns.state.consultations.find(pkid)).toMatchObject({ lawyer_id: '2001', status: 4 });
    const other = await publish();
    // Written straight into the store, since the route would refuse this lawyer with 10000 for not
    // being a cloud lawyer.
    standIns.state.consultations.accept(other, { id: '2005', name: '吴凯' });
    expect(await as(LAWYER, '/advice/accept/legaladvice', { pkid: other })).toEqual(failed(10001));
  });

  it('is cancelled only by its citizen and only while waiting; a cancelled request cannot be accepted', async () => {
    const { as, publish, pending } = await harness();
    const pkid = await publish();
    // Another citizen gets the same 20003 as for an unknown pkid, so the reply does not tell that
    // the record exists.
    expect(await as(OTHER_CITIZEN, '/advice/updatelegaladvice', { pkid, status: 5 })).toEqual(failed(20003));
    expect(await as(CITIZEN, '/advice/updatelegaladvice', { pkid, status: 5 })).toEqual({
      result: 'SUCCESS',
    });
    // Now the record is the caller's own but no longer waiting, which is 20002: the state forbids
    // the change, not the id.
    expect(await as(CITIZEN, '/advice/updatelegaladvice', { pkid, status: 5 })).toEqual(failed(20002));
    expect(await as(LAWYER, '/advice/accept/legaladvice', { pkid })).toEqual(failed(20002));
    // A cancelled request polls as not taken, just like a waiting one; the poll alone does not
    // tell the two apart.
    expect(await as(CITIZEN, '/advice/checklegaladvice', { pkid })).toEqual({
      result: 'SUCCESS',
      data: false,
    });
    expect((await pending()).map((row) => row['pkid'])).not.toContain(pkid);

    // The other way out of the waiting state: once a lawyer has accepted, the citizen can no
    // longer cancel.
    const taken = await publish();
    await as(LAWYER, '/advice/accept/legaladvice', { pkid: taken });
    expect(await as(CITIZEN, '/advice/updatelegaladvice', { pkid: taken, status: 5 })).toEqual(failed(20002));
  });

  // The empty, missing and malformed ids fail the digits check in pkidOf, while 999999 passes it
  // and is refused only when no record is found. All four must end in the same 20003.
  it.each([
    ['an empty pkid', { pkid: '' }],
    ['no pkid', {}],
    ['an unknown pkid', { pkid: 999999 }],
    ['a pkid that is no number', { pkid: '1 OR 1=1' }],
  ])('refuses a poll, a cancel, an accept and an evaluation lookup with %s', async (_, fields) => {
    const { as } = await harness();
    expect(await as(CITIZEN, '/advice/checklegaladvice', fields)).toEqual(failed(20003));
    expect(await as(CITIZEN, '/advice/updatelegaladvice', { ...fields, status: 5 })).toEqual(failed(20003));
    // Sent as a cloud lawyer, because that check runs before the pkid is read and would answer
    // 10000 for anyone else.
    expect(await as(LAWYER, '/advice/accept/legaladvice', fields)).toEqual(failed(20003));
    expect(await as(CITIZEN, '/advice/getlegaladvice/evaluate', fields)).toEqual(failed(20003));
  });

  it('keeps another citizen out of a record: no poll, no evaluation, no evaluation lookup', async () => {
    const { as, publish } = await harness();
    const pkid = await publish();
    await as(LAWYER, '/advice/accept/legaladvice', { pkid });
    expect(await as(OTHER_CITIZEN, '/advice/checklegaladvice', { pkid })).toEqual(failed(20003));
    expect(
      await as(OTHER_CITIZEN, '/advice/updatelegaladvice', {
        pkid,
        status: 4,
        advice_score: 1,
        advice_evaluate: '',
      }),
    ).toEqual(failed(20003));
    expect(await as(OTHER_CITIZEN, '/advice/getlegaladvice/evaluate', { pkid })).toEqual(failed(20003));
    // A lawyer has no more access than a stranger unless he is the one stored in the record.
    expect(await as(SECOND_LAWYER, '/advice/getlegaladvice/evaluate', { pkid })).toEqual(failed(20003));
  });

  it('lets only cloud lawyers list the pending requests or accept one', async () => {
    const { as, publish, anonymous, send, standIns } = await harness();
    const pkid = await publish();
    // a citizen, a notary, and a law-firm lawyer who is no cloud lawyer
    for (const who of [CITIZEN, NOTARY, SECOND_LAWYER]) {
      expect(await as(who, '/advice/getlegaladvicelist', { status: 1, pagenum: 1, pagesize: 10 })).toEqual(
        failed(10000),
      );
      expect(await as(who, '/advice/accept/legaladvice', { pkid })).toEqual(failed(10000));
    }
    // The refused accepts must leave no trace: the request is still waiting and without a lawyer.
    expect(standIns.state.consultations.find(pkid)).toMatchObject({ status: 1, lawyer_id: null });
    // Naming a real cloud lawyer in the body is no help when the token belongs to nobody.
    const token = await anonymous();
    expect(
      await send('/advice/accept/legaladvice', { token, user_id: '2001', lawyer_name: '陈志远', pkid }),
    ).toEqual(failed(10000));
    // a lawyer's token naming another lawyer
    expect(await as(LAWYER, '/advice/accept/legaladvice', { user_id: '2005', pkid })).toEqual(failed(10000));
  });

  // The two kinds of refusal differ: an unusable value gives 20003, while a body that speaks for
  // another user gives 10000.
  it.each([
    ['a category outside 1-9', { business_type: '10' }, 20003],
    ['a number that is no number', { number: 'soon' }, 20003],
    ["another citizen's id as advice_id", { advice_id: '1002' }, 10000],
  ])('refuses a save with %s', async (_, fields, code) => {
    const { as } = await harness();
    const body = {
      advice_id: '1001',
      advice_name: '张明',
      business_type: '3',
      number: 1767000000000,
      ...fields,
    };
    expect(await as(CITIZEN, '/advice/savelegaladvice', body)).toEqual(failed(code));
  });

  // Each case spoils one field of an otherwise valid evaluation, so the refusal can only come from
  // that field. The text of 201 is one unit over the limit, and status 2 is a real status that a
  // client may not set.
  it.each([
    ['a score of 0', { advice_score: 0 }],
    ['a score of 6', { advice_score: 6 }],
    ['no score', { advice_score: undefined }],
    ['a text of 201 characters', { advice_evaluate: 'x'.repeat(201) }],
    ['a text with a control character', { advice_evaluate: 'ok\u0007' }],
    ['a text that a direction override turns round', { advice_evaluate: '好评\u202e差评' }],
    ['a zero-width space', { advice_evaluate: '好\u200b评' }],
    ['a lone surrogate', { advice_evaluate: '好\ud83e' }],
    ['a status other than 4 or 5', { status: 2 }],
  ])('refuses an evaluation with %s', async (_, fields) => {
    const { as, publish, standIns } = await harness();
    const pkid = await publish();
    await as(LAWYER, '/advice/accept/legaladvice', { pkid });
    const body = { pkid, status: 4, advice_score: 3, advice_evaluate: '好', ...fields };
    expect(await as(CITIZEN, '/advice/updatelegaladvice', body)).toEqual(failed(20003));
    // Still 2, so the refusal came before anything was written and the citizen can try again with
    // a valid text.
    expect(standIns.state.consultations.find(pkid)?.status).toBe(2);
  });

  it('keeps line breaks, joined emoji and an empty text in the written evaluation', async () => {
    const { as, publish } = await harness();
    // These are the counterparts of the refused texts: the joined emoji contain an invisible
    // joiner that must survive although a zero-width space is refused. The last text has 198
    // letters plus one emoji of two units, which makes 200, exactly the limit.
    for (const advice_evaluate of ['第一行\n第二行', '', '👨‍⚖️ 很专业 🤦‍♂️ 🏳️‍🌈 ⚖️', 'x'.repeat(198) + '👍']) {
      const pkid = await publish();
      await as(LAWYER, '/advice/accept/legaladvice', { pkid });
      const body = { pkid, status: 4, advice_score: 5, advice_evaluate };
      expect(await as(CITIZEN, '/advice/updatelegaladvice', body)).toEqual({ result: 'SUCCESS' });
      expect((await as(CITIZEN, '/advice/getlegaladvice/evaluate', { pkid })).data).toEqual({
        advice_score: 5,
        advice_evaluate,
      });
    }
  });

  // Not yet evaluated is no error: the caller may see the record, so the answer is SUCCESS with an
  // empty object rather than 20003.
  it('answers an empty record for the evaluation of a consultation not yet evaluated', async () => {
    const { as, publish } = await harness();
    const pkid = await publish();
    expect(await as(CITIZEN, '/advice/getlegaladvice/evaluate', { pkid })).toEqual({
      result: 'SUCCESS',
      data: {},
    });
  });

  it('reads a taken consultation as waiting for the evaluation (3) once the set delay has passed', async () => {
    let now = Date.parse('2026-12-26T10:00:00');
    // The clock is passed as a function that reads the variable, so raising now later moves the
    // server's time without waiting.
    const { as, publish, ownList } = await harness({ now: () => now, consultationEvaluationDueMs: 60_000 });
    const pkid = await publish();
    await as(LAWYER, '/advice/accept/legaladvice', { pkid });
    expect((await ownList(CITIZEN, '2'))[0]).toMatchObject({ pkid, status: 2 });
    // Exactly the delay, not a millisecond more: the change to 3 includes the boundary.
    now += 60_000;
    // The filter must work on the status as it reads now, so the record leaves list 2 in the same
    // moment as it enters list 3.
    expect((await ownList(CITIZEN, '2')).map((row) => row['pkid'])).not.toContain(pkid);
    expect((await ownList(CITIZEN, '3'))[0]).toMatchObject({ pkid, status: 3 });
    expect(await as(CITIZEN, '/advice/checklegaladvice', { pkid })).toMatchObject({ data: true });
    const body = { pkid, status: 4, advice_score: 2, advice_evaluate: '' };
    // Status 3 still allows the evaluation; the passing of time does not close the record.
    expect(await as(CITIZEN, '/advice/updatelegaladvice', body)).toEqual({ result: 'SUCCESS' });
  });
});

describe('the consultation lists', () => {
  it('give each demo citizen seeded records in every status, newest first, filtered and paged', async () => {
    const { ownList } = await harness();
    for (const who of [CITIZEN, OTHER_CITIZEN, { login: '13800000003', id: '1003', type: 1 }]) {
      const all = await ownList(who);
      expect(new Set(all.map((row) => row['status']))).toEqual(new Set([1, 2, 3, 4, 5]));
      expect(all.every((row) => row['advice_id'] === who.id)).toBe(true);
      const numbers = all.map((row) => row['number'] as number);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
      for (const status of ['1', '2', '4', '5']) {
        const some = await ownList(who, status);
        expect(some.length).toBeGreaterThan(0);
        expect(some.every((row) => String(row['status']) === status)).toBe(true);
      }
      const first = await ownList(who, '', 1, 10);
      const second = await ownList(who, '', 2, 10);
      expect(first).toHaveLength(10);
      // The two pages joined give the whole list in order, so none is skipped or repeated at the
      // border. With page 3 empty, this holds only while each citizen has 10 to 20 records.
      expect([...first, ...second]).toEqual(all);
      expect(await ownList(who, '', 3, 10)).toEqual([]);
    }
  });

  it("give a lawyer the consultations they took, and no other lawyer's", async () => {
    const { as } = await harness();
    const rows = (
      await as(LAWYER, '/advice/getlegaladvicelist', { lawyer_id: '2001', pagenum: 1, pagesize: 100 })
    ).data as Row[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row['lawyer_id'] === '2001')).toBe(true);
    // Asking for another lawyer's list is refused with 10000 instead of being answered with an
    // empty list.
    expect(
      await as(LAWYER, '/advice/getlegaladvicelist', { lawyer_id: '2005', pagenum: 1, pagesize: 10 }),
    ).toEqual(failed(10000));
    expect(
      await as(CITIZEN, '/advice/getlegaladvicelist', { advice_id: '1002', pagenum: 1, pagesize: 10 }),
    ).toEqual(failed(10000));
  });

  // With no selection the route has no list to choose. Page 0 would give an offset of (0 - 1) * 10
  // = -10, and a page of 1000 is over the limit of 100.
  it.each([
    ['no selection', { pagenum: 1, pagesize: 10 }],
    ['a page 0', { advice_id: '1001', status: '', pagenum: 0, pagesize: 10 }],
    ['a page of 1000', { advice_id: '1001', status: '', pagenum: 1, pagesize: 1000 }],
    ['a status filter of 7', { advice_id: '1001', status: '7', pagenum: 1, pagesize: 10 }],
  ])('refuse a list with %s', async (_, fields) => {
    const { as } = await harness();
    expect(await as(CITIZEN, '/advice/getlegaladvicelist', fields)).toEqual(failed(20003));
  });
});

describe('the phone look-up of the three-party form', () => {
  it('answers the citizen registered with the number, and nothing for another number', async () => {
    const { as } = await harness();
    const lookup = (phone: unknown, user_type: unknown = '1') =>
      as(LAWYER, '/user/getIdByPhone', { user_type, phone });
    expect(await lookup('13800000002')).toEqual({ result: 'SUCCESS', data: { userid: '1002' } });
    // An unregistered number is a SUCCESS with empty data, so the form can tell "nobody found"
    // from a refused request.
    expect(await lookup('13800009999')).toEqual({ result: 'SUCCESS', data: {} });
    // staff numbers are not public users; a number with spaces is not the number
    expect(await lookup('13900000001')).toEqual({ result: 'SUCCESS', data: {} });
    // The phone is compared as sent, without trimming; the leading space alone makes it fail the
    // digits check.
    expect(await lookup(' 13800000002')).toEqual({ result: 'SUCCESS', data: {} });
    expect(await lookup('13800000002', '2')).toEqual(failed(20012));
  });

  it('is refused to an anonymous token and limited per user', async () => {
    const { as, anonymous, send } = await harness();
    expect(
      await send('/user/getIdByPhone', { token: await anonymous(), user_type: '1', phone: '13800000002' }),
    ).toEqual(failed(10000));
    // Uses up the caller's whole allowance; each of these calls must still succeed, so the limit
    // is not reached too early.
    for (let i = 0; i < PHONE_LOOKUPS_PER_HOUR; i++) {
      expect((await as(CITIZEN, '/user/getIdByPhone', { user_type: '1', phone: '13800000002' })).result).toBe(
        'SUCCESS',
      );
    }
    // The first call over the allowance gets 20000, although the same number was answered a moment
    // before.
    expect(await as(CITIZEN, '/user/getIdByPhone', { user_type: '1', phone: '13800000002' })).toEqual(
      failed(20000),
    );
    // The count is kept per user id, so one caller's used-up allowance does not block another.
    expect((await as(LAWYER, '/user/getIdByPhone', { user_type: '1', phone: '13800000002' })).result).toBe(
      'SUCCESS',
    );
  });
});
