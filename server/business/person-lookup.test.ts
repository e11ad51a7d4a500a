/*
 * Checks how much of another user's record a caller gets: all of it, the record with telephone and
 * birthday blanked, or a refusal with 20013. Each case builds a fresh world without ties, creates
 * at most one tie through the chat hub or directly in the state, and only then asks over HTTP as
 * the caller. The hub, the state and the HTTP side belong to the same instance, which is why a tie
 * made in one counts in the lookup.
 */
import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { SEEDED_IDS } from '../fixtures/institutions.ts';
import { device } from '../hub/testing.ts';

const BASE = 'http://talvo.test/zadoderez';

type Reply = { result: string; error_code?: number; data?: Record<string, unknown> };

/**
 * Citizens 1001 and 1002, law-firm staff 2001 (institution 3001), legal-aid staff 2003 (3201) and mediation
 * staff 2004 (3301).
 */
async function world() {
  // no seeded consultations, applications or conversations either
  const standIns = createStandIns({ fixtures: { consultations: [], applications: [], conversations: [] } });
  const { state, hub } = standIns;
  // no seeded consultant relations: each case sets up the ties it needs
  for (const relation of state.adviserRelationsOf('1001')) {
    // These relations are put out of the way by their status instead of by an empty fixture. The
    // adviser cases below add one with status 2, which does count as a tie.
    state.setAdviserStatus('1001', relation.adviser_pkid, 3);
  }
  // Binds a new token straight in the state, without the sign-in route. Each call issues another
  // one, so a user can hold a chat login and make a lookup in the same case.
  const signedIn = (userId: string) => {
    const token = state.issueToken();
    state.bindToken(token, userId);
    return token;
  };
  // The caller is known to the route only by the token; `userid` names the person looked up.
  const lookUp = async (caller: string, userid: string): Promise<Reply> => {
    const request = new Request(`${BASE}/user/getUserById`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: signedIn(caller), userid }),
    });
    return (await (await standIns.fetch(request)).json()) as Reply;
  };
  // The hub addresses people by chat account id while the cases speak of user ids, so each id
  // passes through here on its way to the hub.
  const chatId = (userId: string) => state.chatAccountId(state.accountById(userId)!);
  const signedInDevice = (userId: string) => {
    const d = device(hub);
    // The chat password is a session token bound to the same user.
    d.chat('login', { imId: chatId(userId), imPassword: signedIn(userId) });
    return d;
  };
  /** A chat message from one user to another, through the hub. */
  const chat = (from: string, to: string) => {
    const d = signedInDevice(from);
    d.chat('sendText', { imId: chatId(to), content: 'hello' });
    d.close();
  };
  /**
   * `owner` makes a group, adds `member` and writes in it; then the `writers` write there too. With
   * `invitedBy`, the owner adds that account and the writers, and that plain member invites `member`.
   */
  const group = (owner: string, member: string, writers: string[] = [], invitedBy?: string) => {
    const d = signedInDevice(owner);
    d.chat('createGroup', { description: '' });
    // The hub picks the group's name and reports it in this record, so it has to be read before
    // anyone can be invited.
    const groupName = String(d.records<{ groupName: string }>('groupCreated')[0]?.groupName);
    if (invitedBy) {
      // The owner's invitation has to come first: `invitedBy` must already be a member when it
      // invites `member`.
      d.chat('inviteToGroup', { groupName, dataList: [invitedBy, ...writers].map(chatId) });
      const inviter = signedInDevice(invitedBy);
      inviter.chat('inviteToGroup', { groupName, dataList: [chatId(member)] });
      inviter.close();
    } else {
      d.chat('inviteToGroup', { groupName, dataList: [chatId(member)] });
    }
    // Sent after `member` has joined, so the group holds a message even when the looked-up citizen
    // has written nothing.
    d.chat('sendGroupText', { groupName, groupDes: '', content: 'welcome' });
    d.close();
    // The writers come last, when the invited people are already in the group. In the "invited by
    // a member" case the staff is therefore present when the citizen writes, and the refusal comes
    // from who invited them, not from when.
    for (const writer of writers) {
      const w = signedInDevice(writer);
      w.chat('sendGroupText', { groupName, groupDes: '', content: 'hi' });
      w.close();
    }
  };
  return { state, lookUp, chat, group };
}

/**
 * The telephone is that of citizen 1002, so this fits only cases with that target. Any text with a
 * digit passes as a birthday.
 */
const FULL = { telephone: '13800000002', birthday: expect.stringMatching(/\d/) };
/**
 * The record is found but both fields are empty texts, which is a different answer from the
 * refusal that `null` stands for in the table.
 */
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
    // only what the citizen itself did ties it
    {
      what: 'staff who wrote to the citizen',
      caller: '2001',
      target: '1002',
      tie: 'written to',
      expected: null,
    },
    {
      what: 'staff who added the citizen to a group and wrote there',
      caller: '2001',
      target: '1002',
      tie: 'added to group',
      expected: null,
    },
    {
      what: 'staff in a group the citizen wrote in',
      caller: '2001',
      target: '1002',
      tie: 'wrote in group',
      expected: FULL,
    },
    {
      what: 'staff a plain member invited into a group the citizen wrote in',
      caller: '2001',
      target: '1002',
      tie: 'invited by a member',
      expected: null,
    },
    {
      what: 'staff of the institution the citizen sent an application to',
      caller: '2004',
      target: '1002',
      tie: 'application',
      expected: FULL,
    },
    {
      what: 'staff of another institution than the one the citizen applied to',
      caller: '2003',
      target: '1002',
      tie: 'application',
      expected: null,
    },
  ])('$what', async ({ caller, target, tie, expected }) => {
    const { state, lookUp, chat, group } = await world();
    // The first argument is the one who writes. Here the citizen writes to the caller, which ties
    // them; in the next line the caller writes to the citizen, which does not.
    if (tie === 'chat') chat(target, caller);
    if (tie === 'written to') chat(caller, target);
    if (tie === 'added to group') group(caller, target);
    // The citizen is both the added member and the only writer besides the owner; its own message
    // makes the difference to the line above.
    if (tie === 'wrote in group') group(caller, target, [target]);
    // citizen 1001 owns the group and the citizen is in it; 1003, a plain member, invites the staff
    if (tie === 'invited by a member') group('1001', caller, [target], '1003');
    if (tie === 'application') {
      // Filed with the mediation institution, so its staff 2004 sees the citizen while 2003, of
      // the legal-aid institution, does not.
      state.applications.add('mediation', '1002', {
        deptId: SEEDED_IDS.mediation,
        orgname: '',
        fields: {},
        files: [],
      });
    }
    if (tie === 'consultation') {
      // Publishing names no lawyer; the tie to 2001 comes with the `accept` that follows, which
      // needs the `pkid` made here.
      const record = state.consultations.publish({
        advice_id: '1002',
        advice_name: '李华',
        business_type: '3',
        number: 0,
      });
      state.consultations.accept(record.pkid, { id: '2001', name: '陈志远' });
    }
    if (tie === 'adviser') {
      // `adviser_id` holds the institution, not a person: 2001 works for 3001 and is let in, 2003
      // works for 3201 and is refused.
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
    // A set of one text means that the replies are identical. 1002 is a seeded citizen, so its
    // refusal does not tell the caller that the id exists.
    expect(new Set(replies.map((reply) => JSON.stringify(reply)))).toEqual(
      new Set([JSON.stringify({ result: 'FAIL', error_code: 20013 })]),
    );
  });
});
