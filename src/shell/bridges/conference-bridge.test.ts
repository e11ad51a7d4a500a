/*
 * Drives the conference bridge from both ends in a started app: events emitted on app.conference
 * must come out as channel messages on the probe, and channel requests must end as calls recorded
 * on app.conference. Each test first runs start, which assigns the shared app and probe that emit,
 * queries and the assertions read. The stored values steer much of the outcome: isGroupVidio picks
 * the channel family, loginingVidio gates the connection signal, and roomNo feeds the member
 * queries. Channels are named to the probe before the event is emitted, so that nothing is missed.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { openProbe, type Probe } from '../../../test/test-probe.ts';
import type { ConferenceEvent } from '../../platform/conference-service.ts';
import type { ProtectedConfig, ProtectedConfigName } from '../../platform/protected-config.ts';

/**
 * Holds exactly the three names conferenceLogin reads. The Record type demands a value for each
 * name not excluded, so a name added to ProtectedConfigName fails to compile here until it is
 * filled in or excluded.
 */
const secrets: Record<
  Exclude<ProtectedConfigName, 'directoryAppKey' | 'meetingTurnUsername' | 'meetingTurnCredential'>,
  string
> = {
  conferenceAppKey: '0f3c9e5a7b1d4e6f8a2c4e6b8d0f1a3c',
  conferenceAppToken: '9d8c7b6a5f4e3d2c1b0a9f8e7d6c5b4a',
  conferenceAccountPassword: '37',
};

let app: TestApp;
let probe: Probe;

// Passed as a function because app is assigned only inside start; reading it here directly would
// give undefined.
disposeAfterEach(() => app);

/** Starts the app with the given protected configuration and an own account "Ke01" (as stored). */
async function start(stored: Record<string, string> = {}, credentials?: ProtectedConfig) {
  // noStart leaves a gap in which the services can still be changed. The spread comes after
  // userIdIm, so a test may replace the own account too.
  app = await startApp({ noStart: true, stored: { userIdIm: 'Ke01', ...stored } });
  if (credentials) Object.assign(app.container.services, { protectedConfig: credentials });
  app.container.start();
  await app.settle();
  probe = await openProbe(app);
  // Drops what start-up and the opening of the probe recorded. Setting the length keeps the same
  // array, so calls recorded into it later are still seen.
  app.conference.calls.length = 0;
}

const queries = () =>
  app.conference.calls
    .filter((call) => call.method === 'queryMembers')
    .map((call) => JSON.parse(call.args[0] as string));

/**
 * A string goes out untouched, which lets a test send the bare state "200" or broken JSON;
 * anything else is sent as JSON text.
 */
async function emit(event: ConferenceEvent, payload: unknown) {
  app.conference.emit(event, typeof payload === 'string' ? payload : JSON.stringify(payload));
  await app.settle();
}

// Only the exact text "1" selects E_SFSP_; "2" and an absent value fall to E_CTSP_ like "0".
describe.each([
  ['1', 'E_SFSP_'],
  ['0', 'E_CTSP_'],
  ['2', 'E_CTSP_'],
  [null, 'E_CTSP_'],
])('with isGroupVidio %j', (isGroupVidio, family) => {
  it(`every meeting event goes on the ${family} channels`, async () => {
    await start(isGroupVidio === null ? {} : { isGroupVidio });
    const names = ['CREATEMET', 'ADDME', 'ADDMEMBER', 'REMOVEMEMBER'];
    // Both families are listened to, so a message on the wrong one would appear in probe.heard and
    // fail the comparison.
    probe.text(...names.flatMap((name) => [`E_SFSP_${name}`, `E_CTSP_${name}`]));
    probe.json('E_SFSP_CREATEMEETING', 'E_CTSP_CREATEMEETING');
    await emit('connectionState', '200');
    await emit('roomCreated', { state: 200, meetingNumber: 'r1' });
    await emit('memberChange', [
      { account: 'Ke01', type: 601, roomNo: 'r1' },
      { account: 'Li02', type: 602, roomNo: 'r1' },
    ]);
    await emit('memberList', { memberList: [{ member: 'Wu03' }], meetingNo: 'r1' });
    // Traced in order: state 200 gives CREATEMET, the room CREATEMEETING, the own join (601)
    // ADDME, Li02 leaving (602) REMOVEMEMBER, and the list entry Wu03 ADDMEMBER.
    expect(probe.heard.map((entry) => entry.channel)).toEqual(
      ['CREATEMET', 'CREATEMEETING', 'ADDME', 'REMOVEMEMBER', 'ADDMEMBER'].map((name) => family + name),
    );
  });
});

describe('group meeting events', () => {
  async function startMeeting(stored: Record<string, string> = {}) {
    await start({ isGroupVidio: '1', ...stored });
    probe.text('E_SFSP_CREATEMET', 'E_SFSP_ADDME', 'E_SFSP_ADDMEMBER', 'E_SFSP_REMOVEMEMBER');
    probe.json('E_SFSP_CREATEMEETING');
  }

  // With "1" the first state publishes and sets the gate to "0", which silences the second. Absent
  // and "x" match neither gate value, so both states publish and the store is left alone.
  it.each([
    ['1', 1, '0'],
    [null, 2, null],
    ['0', 0, '0'],
    ['x', 2, 'x'],
  ])('loginingVidio %j: two "200" states give %i signals and leave %j', async (gate, signals, after) => {
    await startMeeting(gate === null ? {} : { loginingVidio: gate });
    await emit('connectionState', '200');
    await emit('connectionState', '200');
    expect(probe.heard).toEqual(Array(signals).fill({ channel: 'E_SFSP_CREATEMET', value: '' }));
    expect(app.store.get('loginingVidio')).toBe(after);
  });

  // The state is tested before the gate is read, so a failed connection does not use up the one
  // signal of a login.
  it('another connection state is only logged', async () => {
    await startMeeting({ loginingVidio: '1' });
    await emit('connectionState', '401');
    expect(probe.heard).toEqual([]);
    expect(app.store.get('loginingVidio')).toBe('1');
  });

  // Another account's join publishes nothing by itself: it causes a member query, and ADDMEMBER
  // comes only with the list that answers. The own leaving is silent. Accounts are compared with
  // case, so "ke01" is not "Ke01".
  it.each([
    ['own account joined', { account: 'Ke01', type: 601 }, [['ADDME', '']], 1],
    ['own account left', { account: 'Ke01', type: 602 }, [], 0],
    ['other account joined', { account: 'Li02', type: 601 }, [], 1],
    ['other account left', { account: 'Li02', type: 602 }, [['REMOVEMEMBER', 'Li02']], 0],
    ['other account, other type', { account: 'Li02', type: 603 }, [], 0],
    [
      'the own id in other case is another account',
      { account: 'ke01', type: 602 },
      [['REMOVEMEMBER', 'ke01']],
      0,
    ],
  ])('member change: %s', async (_case, change, published, queryCount) => {
    await startMeeting();
    await emit('memberChange', [{ ...change, roomNo: '8801' }]);
    expect(probe.heard).toEqual(published.map(([name, value]) => ({ channel: `E_SFSP_${name}`, value })));
    expect(queries()).toEqual(Array(queryCount).fill({ meetingNo: '8801', meetingType: '1' }));
    expect(app.store.get('roomNo')).toBe('8801');
  });

  it('a member change with several entries stores each room in turn; the last stays', async () => {
    await startMeeting();
    await emit('memberChange', [
      { account: 'Li02', type: 601, roomNo: '1' },
      { account: 'Wu03', type: 601, roomNo: 2 },
    ]);
    // Each entry's room is stored before its own query reads it back, so the first query still
    // names room 1. The number 2 is stored as text.
    expect(queries().map((query) => query.meetingNo)).toEqual(['1', '2']);
    expect(app.store.get('roomNo')).toBe('2');
  });

  it('a member list gives one ADDMEMBER per other member, in list order', async () => {
    await startMeeting();
    await emit('memberList', {
      memberList: [{ member: 'Li02' }, { member: 'Ke01' }, { member: 'Wu03' }],
      meetingNo: '8801',
    });
    expect(probe.heard).toEqual([
      { channel: 'E_SFSP_ADDMEMBER', value: 'Li02' },
      { channel: 'E_SFSP_ADDMEMBER', value: 'Wu03' },
    ]);
  });

  it.each([[{ state: 200, meetingNumber: 'r77', extra: 'x' }], [{ state: 500 }]])(
    'a created room %j is handed over whole',
    async (record) => {
      await startMeeting();
      await emit('roomCreated', record);
      expect(probe.heard).toEqual([{ channel: 'E_SFSP_CREATEMEETING', value: record }]);
    },
  );
});

describe('rooms and member queries', () => {
  // The state 500 reply returns before the store is written, which keeps "old". After a good join
  // the query takes meetingType from the reply, not the fixed "1" of the other queries.
  it('a joined room is stored and its members asked for; a failed join asks nothing', async () => {
    await start({ roomNo: 'old' });
    await emit('roomJoined', { state: 500, meetingNumber: 9911, meetingType: 1 });
    expect([queries(), app.store.get('roomNo')]).toEqual([[], 'old']);
    await emit('roomJoined', { state: 200, meetingNumber: 9911, meetingType: 1 });
    expect(queries()).toEqual([{ meetingNo: '9911', meetingType: '1' }]);
    expect(app.store.get('roomNo')).toBe('9911');
  });

  it('E_GET_MEMBER asks for the members of the stored room', async () => {
    await start({ roomNo: '4455' });
    probe.page.bus.publishText('E_GET_MEMBER', '');
    await app.settle();
    expect(queries()).toEqual([{ meetingNo: '4455', meetingType: '1' }]);
  });

  it('an event that is not JSON is dropped and the next one is relayed', async () => {
    await start();
    probe.text('E_CTSP_ADDMEMBER');
    await emit('memberList', '{"memberList":');
    await emit('memberList', { memberList: [{ member: 'Li02' }] });
    expect(probe.heard).toEqual([{ channel: 'E_CTSP_ADDMEMBER', value: 'Li02' }]);
  });
});

describe('conference login', () => {
  // A name without a value resolves to null; conferenceLogin refuses null and an empty text alike.
  const fake = (values: Partial<Record<ProtectedConfigName, string>>): ProtectedConfig => ({
    get: (name) => Promise.resolve(values[name] ?? null),
  });

  async function requestLogin() {
    // Puts up the waiting toast first, so the tests can tell whether the login leaves it or closes
    // it.
    app.container.dialog.showToast({ text: '创建视频会议中', position: 5 });
    probe.page.bus.publishText('E_SFSP_INITLOGIN', '');
    await app.settle();
  }

  const alertText = () => document.querySelector('.tv-modal')?.textContent ?? '';

  it('logs in with the stored account and the protected credentials, none of which reaches the log', async () => {
    await start({}, fake(secrets));
    await requestLogin();
    expect(app.conference.calls.map((call) => call.method)).toEqual(['login']);
    expect(JSON.parse(app.conference.calls[0]?.args[0] as string)).toEqual({
      account: 'Ke01',
      passWord: '37',
      appKey: secrets.conferenceAppKey,
      appToken: secrets.conferenceAppToken,
    });
    const log = app.logs.join('\n');
    expect(log).not.toContain(secrets.conferenceAppKey);
    expect(log).not.toContain(secrets.conferenceAppToken);
    // Looks for the JSON key rather than the value: a text as short as "37" could turn up in
    // unrelated log lines.
    expect(log).not.toContain('"passWord"');
    // The toast is hidden only in the failure branch; after a login that does not throw it stays
    // up.
    expect(app.toast()).toBe('创建视频会议中');
  });

  it('a login that throws closes the waiting toast and shows the error', async () => {
    await start({}, fake(secrets));
    app.conference.login = () => {
      throw new Error('SDK not ready');
    };
    await requestLogin();
    expect(app.toast()).toBeNull();
    expect(alertText()).toContain('SDK not ready');
  });

  // The first row fails because there is no source at all, the second after the three reads, on
  // the empty token. Both end in the same alert.
  it.each([
    ['no protected configuration', undefined],
    ['a missing credential', fake({ ...secrets, conferenceAppToken: '' })],
  ])('%s: no login, the toast closes and an alert says so', async (_case, credentials) => {
    await start({}, credentials);
    await requestLogin();
    expect(app.conference.calls).toEqual([]);
    expect(app.toast()).toBeNull();
    expect(alertText()).toContain('视频会议未配置');
  });
});
