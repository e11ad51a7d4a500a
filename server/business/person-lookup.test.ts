import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { device } from '../hub/testing.ts';

const BASE = 'http://talvo.test/zadoderez';

type Reply = { result: string; error_code?: number; data?: Record<string, unknown> };

/** Citizens 1001 and 1002, law-firm staff 2001 (institution 3001) and legal-aid staff 2003 (3201). */
async function world() {
  // no seeded consultations either
  const standIns = createStandIns({ fixtures: { consultations: [] } });
  const { state, hub } = standIns;
  // no seeded consultant relations: each case sets up the ties it needs
  for (const relation of state.adviserRelationsOf('1001')) {
    state.setAdviserStatus('1001', relation.adviser_pkid, 3);
  }
  const signedIn = (userId: string) => {
    const token = state.issueToken();
    state.bindToken(token, userId);
    return token;
  };
  const lookUp = async (caller: string, userid: string): Promise<Reply> => {
    const request = new Request(`${BASE}/user/getUserById`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: signedIn(caller), userid }),
    });
    return (await (await standIns.fetch(request)).json()) as Reply;
  };
  /** A chat message from one user to another, through the hub. */
  const chat = (from: string, to: string) => {
    const chatId = (userId: string) => state.chatAccountId(state.accountById(userId)!);
    const d = device(hub);
    d.chat('login', { imId: chatId(from), imPassword: signedIn(from) });
    d.chat('sendText', { imId: chatId(to), content: 'hello' });
    d.close();
  };
  return { state, lookUp, chat };
}

const FULL = { telephone: '13800000002', birthday: expect.stringMatching(/\d/) };
const HIDDEN = { telephone: '', birthday: '' };

describe('/user/getUserById', () => {
  it.each([
    { what: 'the own record', caller: '1002', target: '1002', expected: FULL },
    {
      what: 'a staff member, to any citizen',
      caller: '1001',
      target: '2001',
      expected: { telephone: '13900000001' },
    },
    { what: 'an unrelated citizen, to a citizen', caller: '1001', target: '1002', expected: null },
    { what: 'an unrelated citizen, to staff', caller: '2001', target: '1002', expected: null },
    {
      what: 'a citizen who chatted, to a citizen',
      caller: '1001',
      target: '1002',
      tie: 'chat',
      expected: HIDDEN,
    },
    { what: 'a citizen who chatted, to staff', caller: '2001', target: '1002', tie: 'chat', expected: FULL },
    {
      what: 'a consultant-relation citizen, to its staff',
      caller: '2001',
      target: '1002',
      tie: 'adviser',
      expected: FULL,
    },
    {
      what: 'a consultant-relation citizen, to other staff',
      caller: '2003',
      target: '1002',
      tie: 'adviser',
      expected: null,
    },
    {
      what: 'a citizen whose consultation the lawyer took, to that lawyer',
      caller: '2001',
      target: '1002',
      tie: 'consultation',
      expected: FULL,
    },
    { what: 'an unknown id', caller: '1001', target: '99999', expected: null },
  ])('$what', async ({ caller, target, tie, expected }) => {
    const { state, lookUp, chat } = await world();
    if (tie === 'chat') chat(target, caller);
    if (tie === 'consultation') {
      const record = state.consultations.publish({
        advice_id: '1002',
        advice_name: '李华',
        business_type: '3',
        number: 0,
      });
      state.consultations.accept(record.pkid, { id: '2001', name: '陈志远' });
    }
    if (tie === 'adviser') {
      state.addAdviserRelation({
        apply_id: '1002',
        adviser_id: '3001',
        adviser_name: '',
        business_type: '1',
        type: '1',
        status: 2,
      });
    }
    const reply = await lookUp(caller, target);
    if (expected === null) expect(reply).toEqual({ result: 'FAIL', error_code: 20013 });
    else expect(reply.data).toMatchObject({ userid: target, ...expected });
  });

  it('answers ids one walks through like unknown ones', async () => {
    const { lookUp } = await world();
    const replies = await Promise.all(['1002', '1003', '5001'].map((id) => lookUp('1001', id)));
    expect(new Set(replies.map((reply) => JSON.stringify(reply)))).toEqual(
      new Set([JSON.stringify({ result: 'FAIL', error_code: 20013 })]),
    );
  });
});
