/*
 * Drives the meeting side of the hub through fixture devices and checks the events each device
 * gets back. A device signs in to chat, asks for credentials, logs in to meetings with them and
 * then creates, joins, lists or leaves rooms or relays messages. That order matters: credentials
 * come from the chat sign-in, room calls need the meeting login, and a join needs a tie that the
 * room's creator made. Each test builds its own fixture, so rooms, tickets, conversations and the
 * clock are not carried from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { MEETING_LIMITS } from './conference.ts';
import { type Device, hubFixture, SETTINGS } from './testing.ts';

/**
 * Payload of one memberChange event, itself an array with one entry. Since records() returns a
 * list of payloads, expectations nest two arrays: [[{ account, type, roomNo }]]. Type 601 marks an
 * account coming in, 602 one leaving.
 */
type Change = Array<{ account: string; type: number; roomNo: string }>;
type Fixture = ReturnType<typeof hubFixture>;
/**
 * All fields are optional because a device without a chat sign-in is answered with {}.
 */
type Credentials = { appKey?: string; appToken?: string; passWord?: string };

/** What the hub gives the device when it asks for the meeting credentials. */
function credentialsOf(d: Device): Credentials {
  d.conf('credentials');
  // Each request makes a new ticket, so the last answer is the one just asked for. The hub answers
  // every request, if only with {}, which is what makes the non-null assertion hold.
  return d.records<Credentials>('credentials').at(-1)!;
}

/**
 * The overrides are spread last, so a test can spoil a single field and keep the rest valid: {
 * account: '1002' } leaves the key, token and ticket of 1001 in place.
 */
const login = (account: string, credentials: Credentials, overrides: Record<string, string> = {}) => ({
  account,
  ...credentials,
  ...overrides,
});

/** A device signed in to chat and to meetings as the account. */
function inMeetings(f: Fixture, account: string) {
  // The login compares the account in lower case but stores it as written, so '2001WLMO' logs in
  // and later shows up in capitals in member lists and changes.
  const d = f.signedIn(account);
  d.conf('login', login(account, credentialsOf(d)));
  expect(d.payloads('connectionState')).toEqual(['200']);
  // Drops the credentials and login frames, so that callers can count frames from zero.
  d.clear();
  return d;
}

/** A chat text from one account to another: the sender's meetings are open to the other from then on. */
function converse(f: Fixture, from: string, to: string) {
  // The direction matters: converse(f, '1001', '1003') opens the rooms of 1001 to 1003, not those
  // of 1003 to 1001. The tie outlasts the connection closed here.
  const d = f.signedIn(from);
  d.chat('sendText', { imId: to, content: 'hello' });
  d.close();
}

describe('meeting login', () => {
  // The hub checks key, token and ticket before it compares accounts. A bad credential therefore
  // gives 401, while the last row, whose credentials are all valid, gets as far as the account
  // comparison and gives 403.
  it.each([
    ['the ticket and the chat account of this connection', '200', {}, '1001'],
    ['the account as the app stores it, in capitals', '200', { account: '2001WLMO' }, '2001wlmo'],
    ['a wrong application key', '401', { appKey: 'f'.repeat(32) }, '1001'],
    ['a wrong application token', '401', { appToken: '0'.repeat(32) }, '1001'],
    [
      'the shared account password in place of a ticket',
      '401',
      { passWord: SETTINGS.accountPassword },
      '1001',
    ],
    ['a made-up ticket', '401', { passWord: 'a'.repeat(48) }, '1001'],
    ['another account than the one signed in to chat', '403', { account: '1002' }, '1001'],
  ])('with %s answers %s', (_case, code, overrides, chatAccount) => {
    const f = hubFixture();
    const d = f.signedIn(chatAccount);
    d.conf('login', login(chatAccount, credentialsOf(d), overrides));
    expect(d.payloads('connectionState')).toEqual([code]);
  });

  it("refuses another account's ticket and a ticket past its time", () => {
    const f = hubFixture();
    const other = f.signedIn('1002');
    const stolen = credentialsOf(other);
    const d = f.signedIn('1001');
    // Key, token and account are right and the ticket is still live, so the refusal rests on the
    // ticket having been given to 1002.
    d.conf('login', login('1001', stolen));
    const own = credentialsOf(d);
    // A ticket is taken while its expiry is later than now. Advancing by exactly ticketMs makes
    // the two equal, which is the first moment it is refused.
    f.advance(MEETING_LIMITS.ticketMs);
    d.conf('login', login('1001', own));
    expect(d.payloads('connectionState')).toEqual(['401', '401']);
  });

  it('gives credentials only to a device signed in to chat, and never logs them', () => {
    const f = hubFixture();
    const d = f.device();
    expect(credentialsOf(d)).toEqual({});
    // Without passWord there is no ticket to look up, hence 401. The next argument cannot be
    // parsed at all and gets 400 before any credential is compared.
    d.conf('login', login('1001', { appKey: SETTINGS.appKey, appToken: SETTINGS.appToken }));
    d.conf('login', 'not json');
    expect(d.payloads('connectionState')).toEqual(['401', '400']);
    const given = credentialsOf(f.signedIn('1001'));
    expect(given).toEqual({
      appKey: SETTINGS.appKey,
      appToken: SETTINGS.appToken,
      passWord: expect.any(String),
    });
    expect(given.passWord).not.toBe(SETTINGS.accountPassword);
    const logged = f.logs.join('\n');
    for (const secret of [...Object.values(SETTINGS), given.passWord!]) expect(logged).not.toContain(secret);
  });
});

describe('rooms', () => {
  it('creates a room with its creator in it', () => {
    const f = hubFixture();
    const a = inMeetings(f, '1001');
    a.conf('createVideoRoom', {
      name: '三方视频',
      videoSound: '3',
      videoDelete: '1',
      videoClose: '1',
      videoJoin: '1',
      videoSquare: '3',
    });
    const [created] = a.records<{ state: number; meetingNumber: string }>('roomCreated');
    // One digit from 1 to 9 and eleven more make the twelve of MEETING_LIMITS.roomDigits. A
    // partial match is used because the answer also carries the room's name.
    expect(created).toMatchObject({ state: 200, meetingNumber: expect.stringMatching(/^[1-9]\d{11}$/) });
    // The creator enters through the same path as a joiner, so it is told of its own arrival.
    expect(a.records<Change>('memberChange')).toEqual([
      [{ account: '1001', type: 601, roomNo: created!.meetingNumber }],
    ]);
  });

  it('lets others join, lists the members and tells who leaves', () => {
    const f = hubFixture();
    converse(f, '1001', '2001wlmo');
    converse(f, '1001', '1003');
    const a = inMeetings(f, '1001');
    const b = inMeetings(f, '2001WLMO');
    const c = inMeetings(f, '1003');
    a.conf('createVideoRoom', { name: '三方视频' });
    const room = a.records<{ meetingNumber: string }>('roomCreated')[0]!.meetingNumber;
    a.clear();

    b.conf('joinVideoRoom', { meetingNo: room });
    expect(b.records('roomJoined')).toEqual([{ state: 200, meetingNumber: room, meetingType: '1' }]);
    const joinedB = [{ account: '2001WLMO', type: 601, roomNo: room }];
    expect(a.records('memberChange')).toEqual([joinedB]);
    expect(b.records('memberChange')).toEqual([joinedB]);

    // The hub falls back to videoRoomID when meetingNo is empty, so either field can name the
    // room.
    c.conf('joinVideoRoom', { videoRoomID: room });
    c.conf('queryMembers', { meetingNo: room, meetingType: '1' });
    // Members are listed in the order they came in, each spelled as at its meeting login.
    expect(c.records('memberList')).toEqual([
      { memberList: [{ member: '1001' }, { member: '2001WLMO' }, { member: '1003' }], meetingNo: room },
    ]);

    a.clear();
    b.clear();
    // Takes out just the caller; the room lives on until its last member leaves.
    c.conf('endMeeting', '');
    expect(a.records('memberChange')).toEqual([[{ account: '1003', type: 602, roomNo: room }]]);
    b.close();
    // A closed connection leaves the room just as endMeeting does. Index 1 is used because the
    // departure of 1003 is still recorded at index 0.
    expect(a.records('memberChange')[1]).toEqual([{ account: '2001WLMO', type: 602, roomNo: room }]);
    a.conf('queryMembers', { meetingNo: room, meetingType: '1' });
    expect(a.records('memberList')).toEqual([{ memberList: [{ member: '1001' }], meetingNo: room }]);
  });

  it.each([
    ['an unknown room', true, '999999999999', 404],
    ['any room before the meeting login', false, 'known', 401],
    ['the room of one with whom the account shares no conversation', true, 'known', 404],
  ])('refuses to join %s', (_case, loggedIn, which, state) => {
    const f = hubFixture();
    converse(f, '1001', '1003');
    const a = inMeetings(f, '1001');
    a.conf('createVideoRoom', { name: '视频' });
    const room = a.records<{ meetingNumber: string }>('roomCreated')[0]!.meetingNumber;
    const b = loggedIn ? inMeetings(f, '1002') : f.signedIn('1002');
    // The login is checked before the room is looked up, so the second row gets 401 even for an
    // existing number. The third row gets the same 404 as an unknown room, which keeps the room's
    // existence hidden.
    b.conf('joinVideoRoom', { meetingNo: which === 'known' ? room : which });
    expect(b.records('roomJoined')).toEqual([expect.objectContaining({ state })]);
    expect(b.payloads('memberChange')).toEqual([]);
  });

  it.each([
    { what: 'one whose text the creator never answered', tie: 'text to the creator' },
    { what: 'one a plain member invited into the creator’s group', tie: 'invited by a member' },
    { what: 'one in a group the creator is a plain member of', tie: 'fellow member' },
  ])('refuses to let $what join', ({ tie }) => {
    const f = hubFixture();
    if (tie === 'text to the creator') converse(f, '1002', '1001');
    else {
      // 1001 owns the first group and is a plain member of the second, 1003's, into which 1002 came too
      const owner = f.signedIn(tie === 'fellow member' ? '1003' : '1001');
      owner.chat('createGroup', { description: '群' });
      const groupName = owner.records<{ groupName: string }>('groupCreated')[0]!.groupName;
      owner.chat('inviteToGroup', { groupName, dataList: [tie === 'fellow member' ? '1001' : '1003'] });
      // For 'fellow member', 1003 owns the group and invites 1001, then 1002. For 'invited by a
      // member', 1001 owns it and invites 1003, who brings in 1002. In neither case did 1001 let
      // 1002 in itself.
      const inviter = tie === 'fellow member' ? owner : f.signedIn('1003');
      inviter.chat('inviteToGroup', { groupName, dataList: ['1002'] });
      owner.close();
      inviter.close();
    }
    const a = inMeetings(f, '1001');
    a.conf('createVideoRoom', { name: '视频' });
    const room = a.records<{ meetingNumber: string }>('roomCreated')[0]!.meetingNumber;
    const b = inMeetings(f, '1002');
    b.conf('joinVideoRoom', { meetingNo: room });
    expect(b.records('roomJoined')).toEqual([expect.objectContaining({ state: 404 })]);
    // the creator's own answer opens its meetings
    converse(f, '1001', '1002');
    // The right to join is worked out anew at each attempt, so the same connection gets in without
    // another login. Its one earlier miss is below the limit of five.
    b.conf('joinVideoRoom', { meetingNo: room });
    expect(b.records('roomJoined')[1]).toEqual({ state: 200, meetingNumber: room, meetingType: '1' });
  });

  it('lets the members of a group with the creator join', () => {
    const f = hubFixture();
    const owner = f.signedIn('1001');
    owner.chat('createGroup', { description: '三方' });
    const groupName = owner.records<{ groupName: string }>('groupCreated')[0]!.groupName;
    // Here the creator itself invites 1002 into a group it owns, which opens its rooms without any
    // text between them.
    owner.chat('inviteToGroup', { groupName, dataList: ['1002'] });
    owner.close();
    const a = inMeetings(f, '1001');
    a.conf('createVideoRoom', { name: '三方视频' });
    const room = a.records<{ meetingNumber: string }>('roomCreated')[0]!.meetingNumber;
    const b = inMeetings(f, '1002');
    b.conf('joinVideoRoom', { meetingNo: room });
    expect(b.records('roomJoined')).toEqual([{ state: 200, meetingNumber: room, meetingType: '1' }]);
  });

  it('drops a connection that keeps asking for rooms that do not exist', () => {
    const f = hubFixture();
    const d = inMeetings(f, '1002');
    // No room exists in this fixture, so each number is a miss. The fifth is still answered with
    // 404 before the connection is dropped, which gives five answers.
    for (let i = 0; i < MEETING_LIMITS.missedJoins; i++)
      d.conf('joinVideoRoom', { meetingNo: String(100000000000 + i) });
    expect(d.records('roomJoined')).toHaveLength(MEETING_LIMITS.missedJoins);
    d.conf('joinVideoRoom', { meetingNo: '100000000099' });
    d.conf('createVideoRoom', { name: '视频' });
    // Counts frames of every kind: neither the further join nor the room creation after the drop
    // was answered.
    expect(d.frames).toHaveLength(MEETING_LIMITS.missedJoins);
    expect(f.logs.some((line) => line.includes('dropped'))).toBe(true);
  });

  it('does not list a room to one who is not in it', () => {
    const f = hubFixture();
    const a = inMeetings(f, '1001');
    a.conf('createVideoRoom', { name: '视频' });
    const room = a.records<{ meetingNumber: string }>('roomCreated')[0]!.meetingNumber;
    const outsider = inMeetings(f, '1002');
    outsider.conf('queryMembers', { meetingNo: room, meetingType: '1' });
    // The answer is the same empty list that a number without a room would get.
    expect(outsider.records('memberList')).toEqual([{ memberList: [], meetingNo: room }]);
  });

  it('accepts and ignores the video placement operations', () => {
    const f = hubFixture();
    const a = inMeetings(f, '1001');
    for (const op of [
      'showLocalVideo',
      'showMemberVideo',
      'hideMemberVideo',
      'selectCamera',
      'setMute',
      'setHandsFree',
    ]) {
      a.conf(op, { x: 0, y: 0, w: 10, h: 10 });
    }
    // The hub takes these operations as known but sends nothing back, not even an acknowledgement.
    expect(a.frames).toEqual([]);
    expect(f.logs.filter((line) => line.includes('unknown'))).toEqual([]);
  });
});

describe('peer-connection messages', () => {
  function meeting(f: ReturnType<typeof hubFixture>) {
    converse(f, '1001', '2001wlmo');
    const a = inMeetings(f, '1001');
    const b = inMeetings(f, '2001wlmo');
    const outsider = inMeetings(f, '1002');
    a.conf('createVideoRoom', { name: '视频' });
    const room = a.records<{ meetingNumber: string }>('roomCreated')[0]!.meetingNumber;
    b.conf('joinVideoRoom', { videoRoomID: room });
    // Removes the join events, so that the tests see just what the signal call causes.
    for (const d of [a, b, outsider]) d.clear();
    return { a, b, outsider };
  }

  it('go to the named member of the sender’s room only, with the sender', () => {
    const f = hubFixture();
    const { a, b, outsider } = meeting(f);
    // The name in 'to' must match the account as the member wrote it at login, capitals included;
    // here 2001wlmo logged in in lower case.
    a.conf('signal', { to: '2001wlmo', data: '{"type":"offer","sdp":"v=0"}' });
    expect(b.records('signal')).toEqual([{ from: '1001', data: '{"type":"offer","sdp":"v=0"}' }]);
    expect(a.payloads('signal')).toEqual([]);
    expect(outsider.payloads('signal')).toEqual([]);
  });

  // Each row breaks one condition of the relay. The last text has 65537 characters, one more than
  // MAX_SIGNAL_LENGTH allows.
  it.each([
    ['from outside the room', 'outsider', { to: '1001', data: 'x' }],
    ['to an account outside the room', 'a', { to: '1002', data: 'x' }],
    ['without a text', 'a', { to: '2001wlmo', data: { sdp: 'x' } }],
    ['beyond the size a description needs', 'a', { to: '2001wlmo', data: 'x'.repeat(64 * 1024 + 1) }],
  ] as const)('are dropped %s', (_case, sender, arg) => {
    const f = hubFixture();
    const devices = meeting(f);
    devices[sender].conf('signal', arg);
    // The sender is checked too: a dropped message brings it no error event.
    for (const d of Object.values(devices)) expect(d.payloads('signal')).toEqual([]);
  });
});
