import type { ConferenceService } from '../conference-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { HubServiceChannel } from './hub-connection.ts';

/** Where a view goes, in the page's pixels from the screen's top left corner. */
export interface ViewRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** A placement as the pages give it ({top, left, width, height}, or {y, x, h, w}); undefined when unusable. */
export function readViewRect(json: string): (ViewRect & { member?: string }) | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const number = (...names: string[]) => {
    for (const name of names) {
      const raw = record[name];
      const parsed =
        typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
      if (Number.isFinite(parsed)) return Math.max(0, parsed);
    }
    return undefined;
  };
  const top = number('top', 'y');
  const left = number('left', 'x');
  const width = number('width', 'w');
  const height = number('height', 'h');
  if (top === undefined || left === undefined || width === undefined || height === undefined)
    return undefined;
  const member = record['member'] ?? record['account'];
  return {
    top,
    left,
    width,
    height,
    ...(typeof member === 'string' || typeof member === 'number' ? { member: String(member) } : {}),
  };
}

/** The member a hide names ({member} or {account}). */
function memberOf(json: string): string | undefined {
  try {
    const value = JSON.parse(json) as Record<string, unknown> | null;
    const member = value?.['member'] ?? value?.['account'];
    return typeof member === 'string' || typeof member === 'number' ? String(member) : undefined;
  } catch {
    return undefined;
  }
}

/** A control's one field ({"flag": "1"} and the like), as text. */
function controlField(json: string, name: string): string | undefined {
  try {
    const value = JSON.parse(json) as Record<string, unknown> | null;
    const field = value?.[name];
    return field === undefined || field === null ? undefined : String(field);
  } catch {
    return undefined;
  }
}

/** What the layer needs of a peer connection (the browser's `RTCPeerConnection`). */
export type PeerConnection = Pick<
  RTCPeerConnection,
  | 'addTransceiver'
  | 'getTransceivers'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate'
  | 'close'
  | 'remoteDescription'
> & {
  onicecandidate: ((event: { candidate: RTCIceCandidate | null }) => void) | null;
  ontrack: ((event: { track: MediaStreamTrack; streams: readonly MediaStream[] }) => void) | null;
};

export interface MeetingVideoOptions {
  /** The screen the views are placed on (the container's mount). */
  screen: HTMLElement;
  log: DebugLog;
  /** The browser's media devices; none where the page may not use the camera. */
  media?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Makes a peer connection; the browser's `RTCPeerConnection` by default. */
  createPeer?: () => PeerConnection;
}

type Signal =
  { type: 'offer' | 'answer'; sdp: string } | { type: 'candidate'; candidate: RTCIceCandidateInit };

interface View {
  element: HTMLElement;
  video: HTMLVideoElement;
  tile: HTMLElement;
}

interface Peer {
  pc: PeerConnection;
  stream: MediaStream | null;
  tracks: MediaStreamTrack[];
  /** Candidates that came before the remote description. */
  waiting: RTCIceCandidateInit[];
}

/** Candidates kept per member before its offer arrives (a connection gathers a handful). */
const MAX_EARLY_CANDIDATES = 64;

/** The key of the own view among the views (no account is empty). */
const LOCAL = '';

/** Camera index "1" is the front camera (the call panel's first state), "0" the back one. */
const facingOf = (index: string | undefined): 'user' | 'environment' =>
  index === '0' ? 'environment' : 'user';

/**
 * The meeting client with real pictures: the own camera through the browser's media devices, and each
 * member's picture over a peer connection whose offers, answers and candidates travel through the hub
 * (`signal` on the meeting service, relayed to the members of the same room only). Of two members the one
 * whose account sorts first makes the offer, so both may show the other at the same moment. Each view sits
 * at the rectangle the page gives; where no camera is granted (or a member sends none) a tile with the
 * account's name stands in, and the meeting goes on with sound or without.
 */
export function withMeetingVideo<C extends ConferenceService>(
  client: C,
  signals: HubServiceChannel,
  options: MeetingVideoOptions,
): C {
  const { screen, log } = options;
  const doc = screen.ownerDocument;
  const createPeer =
    options.createPeer ?? (() => new RTCPeerConnection({ iceServers: [] }) as unknown as PeerConnection);
  /** The own view under LOCAL, each member's under its account. */
  const views = new Map<string, View>();
  const peers = new Map<string, Peer>();
  let own = '';
  let facing: 'user' | 'environment' = 'user';
  let muted = false;
  let handsFree = true;
  let local: Promise<MediaStream | null> | null = null;
  let layer: HTMLElement | null = null;
  /** From the room's creation or join until the meeting ends: peer messages count only then. */
  let inRoom = false;
  /** Candidates of members whose offer has not come yet, by account. */
  const early = new Map<string, RTCIceCandidateInit[]>();

  const localStream = (): Promise<MediaStream | null> => {
    if (local) return local;
    const media = options.media;
    local = (async () => {
      if (!media) return null;
      for (const constraints of [{ audio: true, video: { facingMode: facing } }, { audio: true }]) {
        try {
          const stream = await media.getUserMedia(constraints);
          for (const track of stream.getAudioTracks()) track.enabled = !muted;
          return stream;
        } catch (error) {
          log.log('meeting: no media for', Object.keys(constraints).join('+'), String(error));
        }
      }
      return null;
    })();
    return local;
  };

  const screenLayer = (): HTMLElement => {
    if (layer?.isConnected) return layer;
    layer = doc.createElement('div');
    layer.className = 'tv-meeting';
    screen.append(layer);
    return layer;
  };

  const place = (key: string, rect: ViewRect, name: string): View => {
    let view = views.get(key);
    if (!view) {
      const element = doc.createElement('div');
      element.className = 'tv-meeting-view';
      element.dataset['account'] = name;
      const video = doc.createElement('video');
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      const tile = doc.createElement('div');
      tile.className = 'tv-meeting-tile';
      tile.textContent = name;
      element.append(video, tile);
      view = { element, video, tile };
      views.set(key, view);
    }
    const { style } = view.element;
    style.top = `${rect.top}px`;
    style.left = `${rect.left}px`;
    style.width = `${rect.width}px`;
    style.height = `${rect.height}px`;
    screenLayer().append(view.element);
    return view;
  };

  /** Shows the stream's picture, or the name tile while it has no live picture. */
  const show = (view: View, stream: MediaStream | null, isLocal: boolean) => {
    if (view.video.srcObject !== stream) view.video.srcObject = stream;
    view.video.muted = isLocal;
    if (!isLocal) view.video.volume = handsFree ? 1 : 0.3;
    const picture =
      stream?.getVideoTracks().some((track) => track.readyState === 'live' && !track.muted) ?? false;
    view.element.classList.toggle('tv-meeting-view--tile', !picture);
    void view.video.play?.()?.catch?.(() => {});
  };

  const removeView = (key: string) => {
    const view = views.get(key);
    if (!view) return;
    view.video.srcObject = null;
    view.element.remove();
    views.delete(key);
  };

  const send = (to: string, signal: Signal) =>
    signals.request('signal', JSON.stringify({ to, data: JSON.stringify(signal) }));

  const attachLocal = async (peer: Peer) => {
    const stream = await localStream();
    for (const transceiver of peer.pc.getTransceivers()) {
      const kind = transceiver.receiver.track?.kind;
      const track = stream?.getTracks().find((t) => t.kind === kind) ?? null;
      if (track) transceiver.direction = 'sendrecv';
      await transceiver.sender.replaceTrack(track).catch(() => {});
    }
  };

  /** The member's connection; a new one answering an offer takes the candidates that came before it. */
  const peerFor = (account: string, answering = false): Peer => {
    let peer = peers.get(account);
    if (peer) return peer;
    const pc = createPeer();
    const created: Peer = {
      pc,
      stream: null,
      tracks: [],
      waiting: answering ? (early.get(account) ?? []) : [],
    };
    early.delete(account);
    peer = created;
    peers.set(account, created);
    pc.onicecandidate = (event) => {
      if (event.candidate) send(account, { type: 'candidate', candidate: event.candidate.toJSON() });
    };
    pc.ontrack = (event) => {
      created.stream ??= event.streams[0] ?? new MediaStream();
      if (!created.stream.getTracks().includes(event.track)) created.stream.addTrack(event.track);
      const refresh = () => {
        const view = views.get(account);
        if (view && peers.get(account) === created) show(view, created.stream, false);
      };
      event.track.addEventListener?.('unmute', refresh);
      event.track.addEventListener?.('mute', refresh);
      event.track.addEventListener?.('ended', refresh);
      refresh();
    };
    return created;
  };

  const offer = async (account: string, peer: Peer) => {
    peer.pc.addTransceiver('audio', { direction: 'sendrecv' });
    peer.pc.addTransceiver('video', { direction: 'sendrecv' });
    await attachLocal(peer);
    const description = await peer.pc.createOffer();
    await peer.pc.setLocalDescription(description);
    send(account, { type: 'offer', sdp: description.sdp ?? '' });
  };

  const drainCandidates = async (peer: Peer) => {
    for (const candidate of peer.waiting.splice(0)) await peer.pc.addIceCandidate(candidate).catch(() => {});
  };

  signals.on('signal', (payload) => {
    let from = '';
    let signal: Signal;
    try {
      const outer = JSON.parse(payload) as { from?: unknown; data?: unknown };
      from = String(outer.from ?? '');
      signal = JSON.parse(String(outer.data)) as Signal;
    } catch {
      log.warn('meeting: a peer message that is not JSON, dropped');
      return;
    }
    // A message that comes after the meeting ended, or after its sender left, belongs to no connection.
    if (from === '' || from === own || !inRoom) return;
    void (async () => {
      try {
        if (signal.type === 'offer') {
          // A member that offers again has started a new connection (it left and came back).
          if (peers.get(from)?.pc.remoteDescription) closePeer(from);
          const peer = peerFor(from, true);
          await peer.pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp });
          await attachLocal(peer);
          const answer = await peer.pc.createAnswer();
          await peer.pc.setLocalDescription(answer);
          send(from, { type: 'answer', sdp: answer.sdp ?? '' });
          await drainCandidates(peer);
        } else if (signal.type === 'answer') {
          const peer = peers.get(from);
          if (!peer) return;
          await peer.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
          await drainCandidates(peer);
        } else if (signal.type === 'candidate') {
          // A candidate may overtake the offer it belongs to: it waits for the connection the offer makes.
          const peer = peers.get(from);
          if (peer?.pc.remoteDescription) await peer.pc.addIceCandidate(signal.candidate).catch(() => {});
          else if (peer) peer.waiting.push(signal.candidate);
          else {
            const waiting = early.get(from) ?? [];
            if (waiting.length < MAX_EARLY_CANDIDATES) waiting.push(signal.candidate);
            early.set(from, waiting);
          }
        }
      } catch (error) {
        log.warn('meeting: peer message failed', String(error));
      }
    })();
  });

  const closePeer = (account: string) => {
    early.delete(account);
    const peer = peers.get(account);
    if (!peer) return;
    peers.delete(account);
    peer.pc.close();
  };

  const stopLocal = () => {
    const pending = local;
    local = null;
    void pending?.then((stream) => {
      for (const track of stream?.getTracks() ?? []) track.stop();
    });
  };

  const teardown = () => {
    inRoom = false;
    early.clear();
    for (const account of [...peers.keys()]) closePeer(account);
    for (const key of [...views.keys()]) removeView(key);
    stopLocal();
  };

  const wrapped = Object.create(client) as C;
  wrapped.login = (json) => {
    const account = controlField(json, 'account');
    if (account !== undefined) own = account;
    client.login(json);
  };
  wrapped.logout = (json) => {
    teardown();
    client.logout(json);
  };
  wrapped.createVideoRoom = (json) => {
    inRoom = true;
    client.createVideoRoom(json);
  };
  wrapped.joinVideoRoom = (json) => {
    inRoom = true;
    client.joinVideoRoom(json);
  };
  wrapped.endMeeting = (json) => {
    teardown();
    client.endMeeting(json);
  };
  wrapped.showLocalVideo = (json) => {
    const rect = readViewRect(json);
    if (!rect) {
      log.warn('meeting: showLocalVideo without a usable rectangle');
      return;
    }
    const view = place(LOCAL, rect, own);
    show(view, null, true);
    void localStream().then((stream) => {
      if (views.get(LOCAL) === view) show(view, stream, true);
    });
  };
  wrapped.hideLocalVideo = () => removeView(LOCAL);
  wrapped.showMemberVideo = (json) => {
    const rect = readViewRect(json);
    if (!rect?.member || rect.member === LOCAL) {
      log.warn('meeting: showMemberVideo without a member or a usable rectangle');
      return;
    }
    const account = rect.member;
    const view = place(account, rect, account);
    const known = peers.get(account);
    show(view, known?.stream ?? null, false);
    if (!known && own !== '' && own < account) {
      void offer(account, peerFor(account)).catch((error) =>
        log.warn('meeting: offer failed', String(error)),
      );
    }
  };
  wrapped.hideMemberVideo = (json) => {
    const account = memberOf(json);
    if (account === undefined) return;
    removeView(account);
    closePeer(account);
  };
  wrapped.selectCamera = (json) => {
    facing = facingOf(controlField(json, 'cameraIndex'));
    void (async () => {
      const stream = await localStream();
      if (!stream || !options.media) return;
      try {
        const fresh = await options.media.getUserMedia({ video: { facingMode: facing } });
        const track = fresh.getVideoTracks()[0];
        if (!track) return;
        for (const old of stream.getVideoTracks()) {
          stream.removeTrack(old);
          old.stop();
        }
        stream.addTrack(track);
        for (const peer of peers.values()) {
          for (const transceiver of peer.pc.getTransceivers()) {
            if (transceiver.receiver.track?.kind === 'video') await transceiver.sender.replaceTrack(track);
          }
        }
        const view = views.get(LOCAL);
        if (view) {
          view.video.srcObject = null;
          show(view, stream, true);
        }
      } catch (error) {
        log.log('meeting: camera switch failed', String(error));
      }
    })();
    client.selectCamera(json);
  };
  wrapped.setMute = (json) => {
    muted = controlField(json, 'flag') === '1';
    void local?.then((stream) => {
      for (const track of stream?.getAudioTracks() ?? []) track.enabled = !muted;
    });
    client.setMute(json);
  };
  wrapped.setHandsFree = (json) => {
    handsFree = controlField(json, 'state') !== '0';
    for (const [key, view] of views) {
      if (key !== LOCAL) view.video.volume = handsFree ? 1 : 0.3;
    }
    client.setHandsFree(json);
  };
  return wrapped;
}
