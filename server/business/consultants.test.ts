import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { device } from '../hub/testing.ts';
import { MAX_NOTICES_PER_USER, NoticeBook } from './consultants.ts';

const BASE = 'http://talvo.test/zadoderez';

type Reply = { result: string; error_code?: number; data?: unknown; token?: string };
/**
 * `params` is itself JSON text inside the JSON reply, so it needs a second parse before its fields
 * can be read.
 */
type NoticeRow = { pkid: string; content: string; create_date: string; params: string | null };

/**
 * User 2001 (lawyer01) is on the staff of this institution and user 2002 (notary01) on that of
 * 3101. An application must pair it with kind "1", and 3101 with kind "2".
 */
const LAW_FIRM = '3001';
const NOTARY_OFFICE = '3101';

async function harness() {
  // an empty inbox and no seeded requests: each case files its own
  const standIns = createStandIns({ log: () => {}, fixtures: { consultants: [] } });
  // The HTTP status is not looked at: a refusal is recognised by `result` and `error_code` in the
  // body.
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
  // The token is issued before the login and sent along with it, so the same token string acts for
  // the user afterwards. The expectation makes a failed login stop the case here instead of
  // surfacing later as a puzzling refusal.
  const signIn = async (login_id: string, user_type: number) => {
    const token = (await send('/getToken', { appid: 'ROredav' })).token as string;
    expect((await send('/user/login', { token, login_id, password: 'Demo1234', user_type })).result).toBe(
      'SUCCESS',
    );
    return token;
  };
  const citizen = await signIn('13800000002', 1);
  const lawyer = await signIn('lawyer01', 2);
  const notary = await signIn('notary01', 2);
  // Both names are wrong on purpose. The route takes them from the account and the directory, so
  // the exact notice texts expected below would fail if the body's names leaked in. `userid` stays
  // 1002, which fits the default token.
  const apply = (business_type: string, adviser_id: string, token = citizen) =>
    send('/dept/adviser', {
      token,
      userid: '1002',
      username: 'whatever the body says',
      adviser_id,
      adviser_name: 'another name',
      business_type,
    });
  // `acceptid` has to be the token's own user, otherwise the reply is a refusal and the
  // expectation here fails.
  const inbox = async (token: string, acceptid: string, pageNum = 1, pageSize = 15) => {
    const reply = await send('/message/getMessageList', { token, acceptid, pageSize, pageNum, module: 0 });
    expect(reply.result).toBe('SUCCESS');
    return reply.data as NoticeRow[];
  };
  // Answers the way a client would, with nothing but what the notice carries. It needs a request
  // notice: the notice of an answer has no `apply_id` or `adviser_type`, so those fields would
  // drop out of the body.
  const answer = (token: string, userid: string, notice: NoticeRow, status: number) => {
    const params = JSON.parse(notice.params!) as Record<string, string>;
    return send('/dept/updateAdviser', {
      token,
      apply_id: params['apply_id'],
      adviser_pkid: params['adviser_pkid'],
      business_type: params['business_type'],
      type: params['adviser_type'],
      userid,
      status,
    });
  };
  // The route lists relations of status 2, so an empty result can mean pending, refused or
  // dissolved. The kind goes out as a number here and as text in `apply`; the route takes both.
  const myList = async (business_type: number) => {
    const reply = await send('/dept/getMyAdviserList', {
      token: citizen,
      apply_id: '1002',
      business_type,
      pagenum: 1,
      pagesize: 50,
    });
    expect(reply.result).toBe('SUCCESS');
    return reply.data as Array<Record<string, unknown>>;
  };
  return { standIns, send, citizen, lawyer, notary, apply, inbox, answer, myList };
}

describe('a consultant application', () => {
  it('creates a pending relation and a request notice for each staff member of the institution only', async () => {
    const { apply, inbox, lawyer, notary, send, citizen } = await harness();
    expect(await apply('1', LAW_FIRM)).toEqual({ result: 'SUCCESS' });
    // Collecting the remainder in `rest` proves that exactly one notice was filed, not merely that
    // a first one exists.
    const [notice, ...rest] = await inbox(lawyer, '2001');
    expect(rest).toEqual([]);
    expect(notice!.content).toBe('李华申请聘请澜州正义律师事务所为律师顾问');
    expect(notice!.create_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // `toEqual` fixes the whole set of keys, so a parameter added to request notices has to be
    // added here too.
    expect(JSON.parse(notice!.params!)).toEqual({
      hint_type: '2',
      adviser_pkid: expect.any(String),
      apply_id: '1002',
      business_type: '1',
      adviser_type: '1',
    });
    expect(await inbox(notary, '2002')).toEqual([]);
    // The relation is still pending at this point, so a request without an answer already counts
    // as held.
    const held = await send('/dept/checkAdviser', { token: citizen, userid: '1002', lawyer_id: LAW_FIRM });
    expect(held.data).toBe(true);
  });

  it('names a notary request with hint type 4', async () => {
    const { apply, inbox, notary } = await harness();
    await apply('2', NOTARY_OFFICE);
    const [notice] = await inbox(notary, '2002');
    // A notary relation is stored with an empty `type`, and the key still travels in the notice as
    // an empty string.
    expect(JSON.parse(notice!.params!)).toMatchObject({
      hint_type: '4',
      business_type: '2',
      adviser_type: '',
    });
  });

  // Each row runs after one successful application of kind 1 to the law firm. The kind and the
  // institution are checked before the held relation, so the last three rows get 20003 although a
  // relation already stands; just the exact repeat gets as far as 20014.
  it.each([
    ['a second application while the first stands', () => ['1', LAW_FIRM], 20014],
    ['a kind that does not match the institution', () => ['2', LAW_FIRM], 20003],
    ['an unknown institution', () => ['1', '99999999'], 20003],
    ['an unknown kind', () => ['7', LAW_FIRM], 20003],
  ])('refuses %s', async (_case, args, code) => {
    const { apply } = await harness();
    await apply('1', LAW_FIRM);
    const [kind, id] = args();
    expect(await apply(kind!, id!)).toEqual({ result: 'FAIL', error_code: code });
  });

  it("refuses another user's id and a staff account", async () => {
    const { send, lawyer, citizen } = await harness();
    const body = { adviser_id: LAW_FIRM, adviser_name: '', business_type: '1' };
    // Two different guards: the citizen's token does not match user 1001, which gives 10000,
    // whereas the lawyer passes that check with its own id and is then turned down for its user
    // type with 20012.
    expect((await send('/dept/adviser', { token: citizen, userid: '1001', ...body })).error_code).toBe(10000);
    expect((await send('/dept/adviser', { token: lawyer, userid: '2001', ...body })).error_code).toBe(20012);
  });
});

describe("the staff's answer", () => {
  it('agreeing makes the relation listed, tells the citizen with hint type 3, and a second answer gets 20014', async () => {
    const { apply, inbox, lawyer, answer, myList, citizen } = await harness();
    await apply('1', LAW_FIRM);
    // A pending relation must not show up in the list before the staff have agreed.
    expect(await myList(1)).toEqual([]);
    const [request] = await inbox(lawyer, '2001');
    expect(await answer(lawyer, '2001', request!, 2)).toEqual({ result: 'SUCCESS' });
    const [row] = await myList(1);
    expect(row).toMatchObject({ adviser_id: LAW_FIRM, user_name: '澜州正义律师事务所', status: 2 });
    expect(row).toHaveProperty('adviser_pkid');
    const [told] = await inbox(citizen, '1002');
    expect(told!.content).toBe('澜州正义律师事务所已同意成为您的律师顾问');
    expect(JSON.parse(told!.params!)).toMatchObject({ hint_type: '3' });
    // Once agreed, the relation's status 2 is tested before the general "no longer pending" check,
    // so agreeing again and refusing afterwards both get 20014 rather than 20002.
    for (const status of [2, 3]) {
      expect(await answer(lawyer, '2001', request!, status)).toEqual({ result: 'FAIL', error_code: 20014 });
    }
  });

  it('refusing leaves nothing listed and tells the citizen; a later answer is refused', async () => {
    const { apply, inbox, notary, answer, myList, citizen } = await harness();
    await apply('2', NOTARY_OFFICE);
    const [request] = await inbox(notary, '2002');
    expect(await answer(notary, '2002', request!, 3)).toEqual({ result: 'SUCCESS' });
    expect(await myList(2)).toEqual([]);
    const [told] = await inbox(citizen, '1002');
    // Hint type 5 marks the answer to a notary request whether it was agreed or refused; the
    // outcome itself is told by the notice text.
    expect(JSON.parse(told!.params!)).toMatchObject({ hint_type: '5' });
    // The relation has status 3 and no other agreed one exists, so the answer falls through to the
    // "not pending" check and its 20002, unlike the 20014 of an agreed relation.
    expect((await answer(notary, '2002', request!, 2)).error_code).toBe(20002);
  });

  it('is taken only from staff of that institution, and only as 2 or 3', async () => {
    const { apply, inbox, lawyer, notary, answer, citizen } = await harness();
    await apply('1', LAW_FIRM);
    const [request] = await inbox(lawyer, '2001');
    // The three 10000 replies have different causes: staff of another institution, a user who is
    // not staff, and a `userid` that is not the token's own. The relation stays pending
    // throughout, so none of them can be blamed on its status.
    expect((await answer(notary, '2002', request!, 2)).error_code).toBe(10000);
    expect((await answer(citizen, '1002', request!, 2)).error_code).toBe(10000);
    expect((await answer(lawyer, '1002', request!, 2)).error_code).toBe(10000);
    // The lawyer is entitled to answer here, so the refusal comes from the value 5 alone, which is
    // rejected before the staff check.
    expect((await answer(lawyer, '2001', request!, 5)).error_code).toBe(20003);
  });
});

describe('dissolving', () => {
  it('is done by the applicant alone and ends the listing', async () => {
    const { apply, inbox, lawyer, answer, myList, send, citizen } = await harness();
    await apply('1', LAW_FIRM);
    const [request] = await inbox(lawyer, '2001');
    await answer(lawyer, '2001', request!, 2);
    const [row] = await myList(1);
    const body = {
      apply_id: '1002',
      adviser_pkid: row!['adviser_pkid'],
      business_type: 1,
      status: 9,
      type: 1,
    };
    // Status 9 compares `apply_id` with the signed-in user, so even the staff member who agreed to
    // the relation cannot end it. This has to run before the citizen's call, while the relation is
    // still in force.
    expect((await send('/dept/updateAdviser', { token: lawyer, userid: '2001', ...body })).error_code).toBe(
      10000,
    );
    expect(await send('/dept/updateAdviser', { token: citizen, userid: '1002', ...body })).toEqual({
      result: 'SUCCESS',
    });
    expect(await myList(1)).toEqual([]);
    // Dissolving works from status 1 or 2. The relation now has status 9, so repeating the call
    // gives 20002.
    expect((await send('/dept/updateAdviser', { token: citizen, userid: '1002', ...body })).error_code).toBe(
      20002,
    );
    // a new application may follow
    expect((await apply('1', LAW_FIRM)).result).toBe('SUCCESS');
  });
});

describe('notices', () => {
  it("are listed 15 a page, newest first, and deleted only from the token's own inbox", async () => {
    const { apply, inbox, lawyer, citizen, send, standIns } = await harness();
    // Sixteen notices are one more than a page of 15. Each relation is set to refused directly in
    // the state, because a standing one would make the next application fail with 20014; going
    // past the route also spares the citizen sixteen answer notices.
    for (let i = 0; i < 16; i++) {
      await apply('1', LAW_FIRM);
      const relation = standIns.state.adviserRelationsOf('1002').at(-1)!;
      standIns.state.setAdviserStatus('1002', relation.adviser_pkid, 3);
    }
    const first = await inbox(lawyer, '2001');
    const second = await inbox(lawyer, '2001', 2);
    expect([first.length, second.length]).toEqual([15, 1]);
    // Ids are counted upwards but stored as text, so they are compared as numbers: as strings, "9"
    // would rank above "16".
    expect(Number(first[0]!.pkid)).toBeGreaterThan(Number(second[0]!.pkid));
    expect(
      (
        await send('/message/getMessageList', {
          token: citizen,
          acceptid: '2001',
          pageSize: 15,
          pageNum: 1,
          module: 0,
        })
      ).error_code,
    ).toBe(10000);
    const pkid = first[0]!.pkid;
    // The id exists, but the search covers just the inbox of user 1002, so the citizen gets the
    // same 20002 as for an unknown id and the lawyer's notice survives for the next step.
    expect((await send('/message/delMessage', { token: citizen, userid: '1002', pkid })).error_code).toBe(
      20002,
    );
    expect((await send('/message/delMessage', { token: lawyer, userid: '2001', pkid })).result).toBe(
      'SUCCESS',
    );
    expect((await inbox(lawyer, '2001')).map((n) => n.pkid)).not.toContain(pkid);
    expect((await send('/message/delMessage', { token: lawyer, userid: '2001', pkid })).error_code).toBe(
      20002,
    );
  });

  it('keep the newest within the bound', () => {
    const book = new NoticeBook(() => 0);
    // The `<=` files one notice too many: with a bound of 200 these are n0 to n200, so n0 is
    // dropped from the end and n200 stands first.
    for (let i = 0; i <= MAX_NOTICES_PER_USER; i++) book.add('1', `n${i}`, null);
    const kept = book.of('1');
    expect(kept).toHaveLength(MAX_NOTICES_PER_USER);
    expect(kept[0]!.content).toBe(`n${MAX_NOTICES_PER_USER}`);
    // Absent parameters stay a real null and do not become the JSON text "null".
    expect(kept[0]!.params).toBeNull();
  });

  it('reach the bound devices of the account as a push with the notice parameters', async () => {
    const { apply, standIns } = await harness();
    const token = standIns.state.issueToken();
    // The token is bound to user 2001 without a login request, then serves as the chat password.
    // The push is addressed to the account's chat id, which is why the device binds as `2001wlmo`
    // and not as plain 2001.
    standIns.state.bindToken(token, '2001');
    const phone = device(standIns.hub);
    phone.chat('login', { imId: '2001wlmo', imPassword: token });
    phone.push('setEnabled', { enabled: 1 });
    phone.push('bindUser', { userId: '2001wlmo', nickName: '2001wlmo' });
    // This device neither logs in nor binds a user, so it has to stay silent when the notice goes
    // out.
    const other = device(standIns.hub);
    // Drops what the setup steps recorded, so that the count below covers the application alone.
    phone.clear();
    await apply('1', LAW_FIRM);
    expect(phone.payloads('notify', 'push')).toHaveLength(1);
    phone.push('fetchPayload', { flag: 1 });
    const [payload] = phone.records<{ alert: string; customBody: Array<{ params: Record<string, string> }> }>(
      'payload',
      'push',
    );
    expect(payload!.alert).toBe('李华申请聘请澜州正义律师事务所为律师顾问');
    // In a push the parameters are a nested object within a one-element `customBody`, not JSON
    // text as in the inbox list.
    expect(payload!.customBody[0]!.params).toMatchObject({ hint_type: '2', apply_id: '1002' });
    expect(other.frames).toEqual([]);
  });
});

describe('a fresh stand-in', () => {
  // Months count from 0, so 5 is June. The moment is in local time, as are the `create_date` texts
  // compared with it.
  const START = new Date(2026, 5, 1, 12, 0, 0).getTime();

  async function fresh() {
    const standIns = createStandIns({ log: () => {}, now: () => START });
    const send = async (path: string, body: unknown): Promise<Reply> =>
      (await (
        await standIns.fetch(
          new Request(BASE + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }),
        )
      ).json()) as Reply;
    const signIn = async (login_id: string, user_type: number) => {
      const token = (await send('/getToken', { appid: 'ROredav' })).token as string;
      const reply = await send('/user/login', { token, login_id, password: 'Demo1234', user_type });
      expect(reply.result).toBe('SUCCESS');
      return token;
    };
    // Signs in anew on each call and hands the token back for follow-up requests. A page size of
    // 100 is the largest the route accepts. `rows` and `params` run in parallel, so an index into
    // one is valid for the other.
    const inbox = async (login_id: string, user_type: number, acceptid: string) => {
      const token = await signIn(login_id, user_type);
      const reply = await send('/message/getMessageList', {
        token,
        acceptid,
        pageSize: 100,
        pageNum: 1,
        module: 0,
      });
      expect(reply.result).toBe('SUCCESS');
      const rows = reply.data as NoticeRow[];
      return { token, rows, params: rows.map((row) => JSON.parse(row.params!) as Record<string, string>) };
    };
    return { standIns, send, signIn, inbox };
  }

  // The dates are zero-padded from year to second, so sorting them as text is sorting by time.
  // With a "T" in place of the space they parse as local time, matching `START`.
  const newestFirst = (rows: NoticeRow[]) => {
    const dates = rows.map((row) => row.create_date);
    expect(dates).toEqual([...dates].sort().reverse());
    for (const date of dates) expect(new Date(date.replace(' ', 'T')).getTime()).toBeLessThan(START);
  };

  it('shows the staff pending requests they can answer, and the lawyers new consultation requests', async () => {
    const { standIns, send, inbox } = await fresh();
    const { state } = standIns;
    for (const [login, userId, hint, applicants] of [
      ['lawyer01', '2001', '2', ['1003']],
      ['notary01', '2002', '4', ['1002', '1003']],
    ] as const) {
      const { token, rows, params } = await inbox(login, 2, userId);
      newestFirst(rows);
      const requests = params.filter((p) => p['hint_type'] === hint);
      // Sorted because the inbox follows the age of the notices, not the order of the user ids.
      expect(requests.map((p) => p['apply_id']).sort()).toEqual(applicants);
      for (const request of requests) {
        // The ids in a seeded notice must lead to a relation in the state that is still pending
        // and belongs to this staff member's own institution; otherwise the answer below would be
        // refused.
        const relation = state
          .adviserRelationsOf(request['apply_id']!)
          .find((r) => r.adviser_pkid === request['adviser_pkid']);
        expect(relation).toMatchObject({ status: 1, adviser_id: state.accountById(userId)!.staff!.dept_id });
      }
      // a seeded request is answered like a live one
      const first = requests[0]!;
      expect(
        await send('/dept/updateAdviser', {
          token,
          apply_id: first['apply_id'],
          adviser_pkid: first['adviser_pkid'],
          business_type: first['business_type'],
          type: first['adviser_type'],
          userid: userId,
          status: 2,
        }),
      ).toEqual({ result: 'SUCCESS' });
    }
    const lawyer = await inbox('lawyer01', 2, '2001');
    expect(lawyer.params.some((p) => p['hint_type'] === '10')).toBe(true);
    expect(state.consultations.pending().length).toBeGreaterThan(0);
  });

  it('tells the demo citizen of agreed and refused hires that match the relations, and lists the agreed ones', async () => {
    const { standIns, send, signIn, inbox } = await fresh();
    const { rows, params, token } = await inbox('13800000001', 1, '1001');
    newestFirst(rows);
    const relations = standIns.state.adviserRelationsOf('1001');
    const answers = params.filter((p) => p['hint_type'] === '3' || p['hint_type'] === '5');
    const outcomes = answers.map((p) => {
      const relation = relations.find((r) => r.adviser_pkid === p['adviser_pkid'])!;
      expect(relation.business_type).toBe(p['hint_type'] === '3' ? '1' : '2');
      // Agreed and refused answers share a hint type, so the wording is checked against the
      // relation's status. `indexOf` finds the row because `p` is the same object that sits in
      // `params`.
      expect(rows[params.indexOf(p)]!.content).toContain(relation.status === 2 ? '已同意' : '已拒绝');
      return `${p['hint_type']}:${relation.status}`;
    });
    // Each entry is hint type and status: "3:2" is an agreed law firm hire, "5:3" a refused notary
    // one. Both kinds must be seeded with both outcomes.
    expect(outcomes.sort()).toEqual(['3:2', '3:3', '5:2', '5:3']);
    // the consultation notices: one naming the accepting lawyer of a record in progress, one without
    const consultationNotices = params.filter((p) => p['hint_type'] === '1');
    // The default sort compares null as the text "null", which puts it after "2001".
    expect(consultationNotices.map((p) => p['gre_id'] ?? null).sort()).toEqual(['2001', null]);
    expect(
      standIns.state.consultations.ofCitizen('1001', 2).some((record) => record.lawyer_id === '2001'),
    ).toBe(true);
    for (const [business_type, name] of [
      [1, '澜州正义律师事务所'],
      [2, '澜州市公证处'],
    ] as const) {
      const reply = await send('/dept/getMyAdviserList', {
        token,
        apply_id: '1001',
        business_type,
        pagenum: 1,
        pagesize: 50,
      });
      // An exact one-name list shows that the refused relation of the same kind is left out.
      expect((reply.data as Array<{ user_name: string }>).map((row) => row.user_name)).toEqual([name]);
    }
    // the citizen the end-to-end run hires the law firm with holds nothing with it, and has no notices
    const other = await signIn('13800000002', 1);
    // A relation already held with the law firm would turn that citizen's application into a
    // 20014.
    expect(
      await send('/dept/getAdviser', {
        token: other,
        userid: '1002',
        business_type: 1,
        adviser_id: LAW_FIRM,
      }),
    ).toEqual({ result: 'SUCCESS', data: false });
    // User 1002 does have a seeded request pending with the notary office, but a pending request
    // leaves its notice with the staff, so the applicant's inbox is still empty.
    expect((await inbox('13800000002', 1, '1002')).rows).toEqual([]);
  });

  it('is the same on every start', async () => {
    const inboxes = async () => {
      const { inbox } = await fresh();
      return [
        (await inbox('lawyer01', 2, '2001')).rows,
        (await inbox('notary01', 2, '2002')).rows,
        (await inbox('13800000001', 1, '1001')).rows,
      ];
    };
    expect(await inboxes()).toEqual(await inboxes());
  });
});
