/*
 * Tests the layer that adds video views and peer connections to a conference service, with fake
 * devices, fake peers and an in-memory relay in place of the hub. Each member logs in and joins a
 * room, then asks for views; signals travel through the relay, and the tests read the resulting
 * views, tracks and peers. Delivery runs on timers, so the tests wait for conditions instead of
 * counting steps. The closing tests cover messages outside a meeting and the reading of
 * rectangles.
 */
import { describe, expect, it } from 'vitest';
import type { ConferenceService } from '../conference-service.ts';
import type { HubServiceChannel } from './hub-connection.ts';
import { type PeerConnection, readViewRect, withMeetingVideo } from './meeting-video.ts';
import { createRecordingConference } from './recording-services.ts';

const silent = { log: () => {}, warn: () => {}, error: () => {} };
/**
 * A timer turn comes after the pending microtasks, and relay messages queued before this call have
 * been delivered by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives up after 100 turns, so a condition that is never met fails as an assertion instead of
 * hanging the test.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

/**
 * `stop` leaves "ended" in `readyState`, which is how the tests see a released device. Listeners
 * are discarded, so a track never reports an event by itself.
 */
class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  muted = false;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string = kind,
  ) {}
  stop() {
    this.readyState = 'ended';
  }
  addEventListener() {}
}

/** A stream the video elements take (the DOM checks the type), holding fake tracks. */
class FakeStream extends MediaStream {
  private readonly list: FakeTrack[];
  constructor(tracks: FakeTrack[]) {
    super();
    this.list = tracks;
  }
  /**
   * Returns a copy, so a caller can remove tracks while looping over the result.
   */
  override getTracks = () => [...this.list] as unknown as MediaStreamTrack[];
  override getAudioTracks = () =>
    this.list.filter((t) => t.kind === 'audio') as unknown as MediaStreamTrack[];
  override getVideoTracks = () =>
    this.list.filter((t) => t.kind === 'video') as unknown as MediaStreamTrack[];
  override addTrack = (t: MediaStreamTrack) => void this.list.push(t as unknown as FakeTrack);
  override removeTrack = (t: MediaStreamTrack) =>
    void this.list.splice(this.list.indexOf(t as unknown as FakeTrack), 1);
}

/** A camera and microphone; `grant` says what the user allows. */
function fakeMedia(grant: 'camera' | 'microphone' | 'nothing') {
  // `asked` holds the constraints of each request, refused ones included; `handed` holds only the
  // streams that were given out.
  const asked: unknown[] = [];
  const handed: FakeStream[] = [];
  return {
    asked,
    handed,
    async getUserMedia(constraints: MediaStreamConstraints) {
      asked.push(constraints);
      const wantsVideo = Boolean(constraints.video);
      // A request is refused as a whole: with only the microphone allowed, asking for sound and
      // picture together fails, and sound alone has to be asked for again.
      if (grant === 'nothing' || (wantsVideo && grant !== 'camera')) throw new Error('NotAllowedError');
      const tracks = [
        ...(constraints.audio ? [new FakeTrack('audio')] : []),
        ...(wantsVideo ? [new FakeTrack('video', `camera ${asked.length}`)] : []),
      ];
      const stream = new FakeStream(tracks);
      handed.push(stream);
      return stream as unknown as MediaStream;
    },
  };
}

/**
 * Stands in for a peer connection and records what is done to it: descriptions, candidates, the
 * tracks being sent and the closing. No media flows, and the descriptions are fixed texts.
 */
class FakePeer {
  transceivers: Array<{
    direction: string;
    receiver: { track: FakeTrack };
    sender: { track: FakeTrack | null; replaceTrack: (t: FakeTrack | null) => Promise<void> };
  }> = [];
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  candidates: unknown[] = [];
  closed = false;
  onicecandidate: PeerConnection['onicecandidate'] = null;
  ontrack: PeerConnection['ontrack'] = null;
  addTransceiver(kind: 'audio' | 'video') {
    const transceiver = {
      direction: 'recvonly',
      receiver: { track: new FakeTrack(kind, `remote ${kind}`) },
      sender: {
        track: null as FakeTrack | null,
        replaceTrack: async (track: FakeTrack | null) => {
          transceiver.sender.track = track;
        },
      },
    };
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: 'offer' as const, sdp: 'offer sdp' };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer sdp' };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit) {
    this.localDescription = description;
    // Reports one candidate before the returned promise resolves, so a candidate can be there
    // before the description has been sent. Its text names the description type it belongs to.
    this.onicecandidate?.({
      candidate: { toJSON: () => ({ candidate: `candidate of the ${description.type}` }) } as RTCIceCandidate,
    });
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    this.remoteDescription = description;
    // An offer brings one audio and one video transceiver into being on the answering side; an
    // answer adds none, since the offering side has its own.
    if (description.type === 'offer') {
      this.addTransceiver('audio');
      this.addTransceiver('video');
    }
    // The stream handed along is empty, so the receiving code has to gather the tracks from the
    // single events.
    const stream = new FakeStream([]);
    for (const t of this.transceivers) {
      this.ontrack?.({ track: t.receiver.track as never, streams: [stream as unknown as MediaStream] });
    }
  }
  async addIceCandidate(candidate: unknown) {
    this.candidates.push(candidate);
  }
  close() {
    this.closed = true;
  }
}

/** The hub's relay between the members of one room. */
function relay() {
  // Holds one listener per account; a later subscription of the same account replaces the earlier
  // one, whatever event it names.
  const listeners = new Map<string, (payload: string) => void>();
  const sent: Array<{ from: string; to: string; type: string }> = [];
  const channelOf = (account: string): HubServiceChannel => ({
    request(op, arg = '') {
      if (op !== 'signal') return;
      const { to, data } = JSON.parse(arg) as { to: string; data: string };
      // Noted at sending, one timer turn before delivery. A message in `sent` may therefore not
      // have reached its receiver yet.
      sent.push({ from: account, to, type: (JSON.parse(data) as { type: string }).type });
      // The receiver is looked up at delivery, so a message to an account that is not listening is
      // lost silently. The sender's name comes from the channel, not from the message.
      setTimeout(() => listeners.get(to)?.(JSON.stringify({ from: account, data })), 0);
    },
    on(_event, listener) {
      listeners.set(account, listener);
      return { remove: () => listeners.delete(account) };
    },
    dispose() {},
  });
  return { sent, channelOf };
}

/**
 * Sets up one participant with a screen, devices and channel of its own, logged in and then joined
 * to the room. `pcs` lists the peers in the order they were created, so a second entry means a
 * second connection.
 */
function member(net: ReturnType<typeof relay>, account: string, grant: 'camera' | 'microphone' | 'nothing') {
  const screen = document.createElement('div');
  document.body.append(screen);
  const media = fakeMedia(grant);
  const pcs: FakePeer[] = [];
  const recorded = createRecordingConference();
  const conference: ConferenceService = withMeetingVideo(recorded, net.channelOf(account), {
    screen,
    log: silent,
    media,
    createPeer: () => {
      const pc = new FakePeer();
      pcs.push(pc);
      return pc as unknown as PeerConnection;
    },
  });
  conference.login(JSON.stringify({ account, passWord: '42', appKey: 'k', appToken: 't' }));
  conference.joinVideoRoom('{"videoRoomID":"123456789012"}');
  const views = () =>
    [...screen.querySelectorAll<HTMLElement>('.tv-meeting-view')].map((view) => ({
      account: view.dataset['account'],
      at: [view.style.top, view.style.left, view.style.width, view.style.height].join(' '),
      tile: view.classList.contains('tv-meeting-view--tile'),
    }));
  const video = (name: string) =>
    screen.querySelector<HTMLVideoElement>(`.tv-meeting-view[data-account="${name}"] video`);
  return { conference, recorded, screen, media, pcs, views, video };
}

/** The citizen in a meeting with the lawyer, both views shown and connected. */
async function citizenInMeeting() {
  const net = relay();
  const citizen = member(net, '1001', 'camera');
  member(net, '2001wlmo', 'camera').conference.showMemberVideo(rect(180, { member: '1001' }));
  citizen.conference.showLocalVideo(rect(0));
  citizen.conference.showMemberVideo(rect(180, { member: '2001wlmo' }));
  // The length has to be checked too: with no peer yet, the first part compares undefined with
  // null and is already true.
  await until(() => citizen.pcs[0]?.remoteDescription !== null && citizen.pcs.length === 1);
  return citizen;
}

const rect = (left: number, extra: Record<string, string> = {}) =>
  JSON.stringify({ ...extra, top: 0, left, width: 180, height: 213 });

describe('meeting views', () => {
  it('connect two members through the hub and show each other’s picture at the given places', async () => {
    const net = relay();
    const citizen = member(net, '1001', 'camera');
    const lawyer = member(net, '2001wlmo', 'camera');
    citizen.conference.showLocalVideo(rect(0));
    lawyer.conference.showLocalVideo(rect(0));
    lawyer.conference.showMemberVideo(rect(180, { member: '1001' }));
    citizen.conference.showMemberVideo(rect(180, { member: '2001wlmo' }));
    // Each fake peer reports one candidate per local description, so the offer and the answer make
    // two.
    await until(() => net.sent.filter((s) => s.type === 'candidate').length === 2);

    // the account that sorts first offers; candidates wait for the description they belong to
    expect(net.sent.filter((s) => s.type !== 'candidate')).toEqual([
      { from: '1001', to: '2001wlmo', type: 'offer' },
      { from: '2001wlmo', to: '1001', type: 'answer' },
    ]);
    // The relay notes a message before it is delivered, so the candidates need a further wait to
    // reach the peers.
    await until(() => citizen.pcs[0]!.candidates.length === 1 && lawyer.pcs[0]!.candidates.length === 1);
    // The lawyer's own request for the view and the incoming offer end up in one connection, not
    // two.
    expect(lawyer.pcs).toHaveLength(1);
    expect(citizen.pcs[0]!.transceivers.map((t) => [t.direction, t.sender.track?.kind])).toEqual([
      ['sendrecv', 'audio'],
      ['sendrecv', 'video'],
    ]);
    expect(lawyer.pcs[0]!.transceivers.map((t) => t.sender.track?.kind)).toEqual(['audio', 'video']);
    expect(citizen.views()).toEqual([
      { account: '1001', at: '0px 0px 180px 213px', tile: false },
      { account: '2001wlmo', at: '0px 180px 180px 213px', tile: false },
    ]);
    // The own picture is silent, so that members do not hear themselves; the other member's sound
    // plays.
    expect(citizen.video('1001')?.muted).toBe(true);
    expect(citizen.video('2001wlmo')?.muted).toBe(false);
    const remote = citizen.video('2001wlmo')?.srcObject as unknown as FakeStream;
    expect(remote.getTracks().map((t) => t.label)).toEqual(['remote audio', 'remote video']);
  });

  // The microphone row is refused its picture and still sends sound; the other row sends nothing
  // and still gets an answer.
  it.each([
    ['no camera, with sound', 'microphone', ['audio']],
    ['nothing granted', 'nothing', []],
  ] as const)('with %s show a name tile and still meet', async (_case, grant, sending) => {
    const net = relay();
    const citizen = member(net, '1001', grant);
    const lawyer = member(net, '2001wlmo', 'camera');
    citizen.conference.showLocalVideo(rect(0));
    citizen.conference.showMemberVideo(rect(180, { member: '2001wlmo' }));
    lawyer.conference.showMemberVideo(rect(180, { member: '1001' }));
    await until(() => net.sent.some((s) => s.type === 'answer'));
    await until(() => citizen.views()[0]?.tile === true);
    expect(citizen.screen.querySelector('.tv-meeting-tile')?.textContent).toBe('1001');
    // Empty senders drop out, leaving only the kinds that are really sent.
    const sent = citizen.pcs[0]!.transceivers.flatMap((t) => (t.sender.track ? [t.sender.track.kind] : []));
    expect(sent).toEqual(sending);
  });

  it('mute, hands-free and the camera switch act on the tracks and the views', async () => {
    const citizen = await citizenInMeeting();
    const [stream] = citizen.media.handed;
    const audio = stream!.getAudioTracks()[0] as unknown as FakeTrack;

    citizen.conference.setMute('{"flag":"1"}');
    // The effect of muting is read one turn later, while the volume further down is read at once.
    await settle();
    expect(audio.enabled).toBe(false);
    citizen.conference.setMute('{"flag":"0"}');
    await settle();
    expect(audio.enabled).toBe(true);

    citizen.conference.setHandsFree('{"state":"0"}');
    // Lowered rather than silenced when hands-free is off, and compared with a tolerance because
    // it is a fraction.
    expect(citizen.video('2001wlmo')?.volume).toBeCloseTo(0.3);
    citizen.conference.setHandsFree('{"state":"1"}');
    expect(citizen.video('2001wlmo')?.volume).toBe(1);

    // Kept so the switch can be recognised by the sender holding another track, and to see that
    // the old camera was stopped.
    const before = stream!.getVideoTracks()[0] as unknown as FakeTrack;
    citizen.conference.selectCamera('{"cameraIndex":"0"}');
    await until(() => citizen.pcs[0]!.transceivers[1]!.sender.track !== before);
    // Only a picture is requested, so the microphone track carries on untouched.
    expect(citizen.media.asked.at(-1)).toEqual({ video: { facingMode: 'environment' } });
    expect(before.readyState).toBe('ended');
    // The new track goes into the existing stream in place of the old one, so stream and
    // connection carry the same camera.
    expect(stream!.getVideoTracks()).toEqual([citizen.pcs[0]!.transceivers[1]!.sender.track]);
    // These calls also reach the wrapped service, in order. The requests to show views do not
    // appear in its list.
    expect(citizen.recorded.calls.map((c) => c.method)).toEqual([
      'login',
      'joinVideoRoom',
      'setMute',
      'setMute',
      'setHandsFree',
      'setHandsFree',
      'selectCamera',
    ]);
  });

  it('a member leaving closes its connection; ending the meeting takes every view and the camera down', async () => {
    const citizen = await citizenInMeeting();

    citizen.conference.hideMemberVideo('{"member":"2001wlmo"}');
    // The connection is closed within the call itself, and only the view of the member who left
    // goes away; the local one stays.
    expect(citizen.pcs[0]!.closed).toBe(true);
    expect(citizen.views().map((v) => v.account)).toEqual(['1001']);

    citizen.conference.endMeeting();
    await settle();
    expect(citizen.views()).toEqual([]);
    // A stopped track is what releases a camera or microphone, so every track of the stream has to
    // be ended.
    expect(citizen.media.handed[0]!.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(citizen.recorded.calls.map((c) => c.method)).toContain('endMeeting');
  });

  it.each([
    ['the meeting ended', 'ended'],
    ['the member left and came back', 'left'],
  ] as const)(
    'a late candidate after %s leaves no stale connection behind: the next one connects',
    async (_case, how) => {
      const net = relay();
      const citizen = member(net, '1001', 'camera');
      const lawyer = member(net, '2001wlmo', 'camera');
      lawyer.conference.showMemberVideo(rect(180, { member: '1001' }));
      citizen.conference.showMemberVideo(rect(180, { member: '2001wlmo' }));
      await until(() => citizen.pcs[0]?.remoteDescription !== null && lawyer.pcs.length === 1);
      // the lawyer's candidate is still on its way when the citizen's side lets go of the connection
      if (how === 'ended') citizen.conference.endMeeting();
      else citizen.conference.hideMemberVideo('{"member":"2001wlmo"}');
      // Fired by hand on the lawyer's peer, after the citizen's side has already dropped its own.
      lawyer.pcs[0]!.onicecandidate?.({
        candidate: { toJSON: () => ({ candidate: 'late' }) } as RTCIceCandidate,
      });
      // The first of the two belongs to the answer, the second is the late one. The extra turn
      // below lets it arrive before the peers are counted.
      await until(() => net.sent.filter((s) => s.from === '2001wlmo' && s.type === 'candidate').length === 2);
      await settle();
      // The late candidate was not taken as a reason to create a new peer.
      expect(citizen.pcs).toHaveLength(1);

      // the next connection with that member: a fresh offer, answered
      if (how === 'ended') citizen.conference.joinVideoRoom('{"videoRoomID":"223456789012"}');
      // The lawyer lets go of the old connection as well, so both sides start anew.
      lawyer.conference.hideMemberVideo('{"member":"1001"}');
      lawyer.conference.showMemberVideo(rect(180, { member: '1001' }));
      citizen.conference.showMemberVideo(rect(180, { member: '2001wlmo' }));
      await until(() => citizen.pcs[1]?.remoteDescription?.type === 'answer');
      expect(citizen.pcs).toHaveLength(2);
      // The late candidate must not have been kept for this member and passed to the new
      // connection.
      expect(citizen.pcs[1]!.candidates).not.toContainEqual({ candidate: 'late' });
    },
  );

  it('takes no peer message outside a meeting', async () => {
    const net = relay();
    const lawyer = member(net, '2001wlmo', 'camera');
    const screen = document.createElement('div');
    const pcs: FakePeer[] = [];
    // Logged in but never joined to a room, which is the state under test.
    const outside = withMeetingVideo(createRecordingConference(), net.channelOf('1001'), {
      screen,
      log: silent,
      media: fakeMedia('camera'),
      createPeer: () => {
        const pc = new FakePeer();
        pcs.push(pc);
        return pc as unknown as PeerConnection;
      },
    });
    outside.login(JSON.stringify({ account: '1001', passWord: '42', appKey: 'k', appToken: 't' }));
    // the lawyer offers to an account that sorts first
    lawyer.conference.showMemberVideo(rect(180, { member: '0999' }));
    // Sends the offer to 1001 straight through the relay, so it arrives without the lawyer's side
    // having to start a connection to that account.
    net
      .channelOf('2001wlmo')
      .request(
        'signal',
        JSON.stringify({ to: '1001', data: JSON.stringify({ type: 'offer', sdp: 'offer sdp' }) }),
      );
    // One turn delivers the offer, and the second leaves room for any reaction to it before the
    // absence of an answer is checked.
    await settle();
    await settle();
    expect(pcs).toEqual([]);
    expect(net.sent.filter((s) => s.type === 'answer')).toEqual([]);
  });

  it('places nothing for a rectangle it cannot read', () => {
    const citizen = member(relay(), '1001', 'camera');
    // The first rectangle lacks its other three values; the second call has a full rectangle but
    // names no member. Neither gives a view, and no connection is started.
    citizen.conference.showLocalVideo('{"top":0}');
    citizen.conference.showMemberVideo(rect(0));
    expect(citizen.views()).toEqual([]);
    expect(citizen.pcs).toEqual([]);
  });

  // Numbers may come as text, so "187.5" is read as 187.5. In the short form x is the left and y
  // the top edge. A top of -5 becomes 0, while a missing or unreadable value makes the whole
  // rectangle undefined.
  it.each([
    [
      'the pages’ form',
      '{"member":"a","top":0,"left":"187.5","width":187.5,"height":222}',
      { member: 'a', top: 0, left: 187.5, width: 187.5, height: 222 },
    ],
    [
      'the short form',
      '{"account":"b","x":1,"y":2,"w":3,"h":4}',
      { member: 'b', top: 2, left: 1, width: 3, height: 4 },
    ],
    [
      'negative sizes',
      '{"top":-5,"left":0,"width":10,"height":10}',
      { top: 0, left: 0, width: 10, height: 10 },
    ],
    ['a missing height', '{"top":0,"left":0,"width":10}', undefined],
    ['a text that is no number', '{"top":"x","left":0,"width":10,"height":1}', undefined],
    ['no JSON', 'top', undefined],
  ])('reads a rectangle in %s', (_case, json, expected) => {
    expect(readViewRect(json)).toEqual(expected);
  });
});
