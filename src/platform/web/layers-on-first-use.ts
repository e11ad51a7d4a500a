import {
  type ChatEvent,
  type ChatEventPayloads,
  type ChatRequest,
  type ChatSends,
  type ChatService,
  SEND_OPERATIONS,
  type SendOperation,
  type SendStatusNotice,
} from '../chat-service.ts';
import type { ConferenceService } from '../conference-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import { SEND_BOUND_MS } from './chat-client.ts';
import { DeferredModule } from './deferred-services.ts';
import { failedSendNotice, type SendIdentityFields, sendStatusListeners } from './send-failure.ts';

/** A layer over a service: the service with some of its operations done differently. */
export type Layer<S> = (inner: S) => S;

/**
 * The layer as its module makes it, over a copy of the service whose login does nothing while the layer is
 * told the login that went out before it was there; the login itself is not sent again.
 */
function layerOver<S extends { login(request: never): void }>(
  inner: S,
  make: Layer<S>,
  lastLogin: Parameters<S['login']>[0] | null,
): S {
  let replaying = false;
  const base = Object.create(inner) as S;
  base.login = ((request: never) => {
    if (!replaying) inner.login(request);
  }) as S['login'];
  const layer = make(base);
  if (lastLogin !== null) {
    replaying = true;
    try {
      layer.login(lastLogin as never);
    } finally {
      replaying = false;
    }
  }
  return layer;
}

/** The sends that go out without the media layer. */
const isTextSend = (op: SendOperation): boolean => op === 'sendText' || op === 'sendGroupText';

/** A send asked for while the layer loads: its operation, its record, and how it goes out then. */
interface WaitingSend {
  op: SendOperation;
  request: SendIdentityFields;
  go(target: ChatSends): void;
  /** Fails the send if the layer is not there within the send bound. */
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The chat client with its media layer (the uploads of pictures, voices and files) loaded when a chat first
 * sends a media message. Until then texts go out directly; from that send on every send goes through the
 * layer, in the order asked for, those asked while it loads waiting for it. The send statuses reach every
 * listener once, the layer's own failures included. When the layer cannot be loaded, the media sends that
 * waited are reported failed (status 3), the texts go out, and the next media send tries again. A send
 * that has waited for the layer as long as a send may take to reach the hub (`waitBoundMs`, the chat
 * client's send bound by default) is reported failed and let go: it never goes out afterwards, so its
 * resend cannot double it.
 */
export function withChatMediaOnFirstUse(
  inner: ChatService,
  load: () => Promise<Layer<ChatService>>,
  log: DebugLog,
  options: { waitBoundMs?: number } = {},
): ChatService {
  const waitBoundMs = options.waitBoundMs ?? SEND_BOUND_MS;
  const module = new DeferredModule(load);
  const facade = Object.create(inner) as ChatService;
  let layer: ChatService | null = null;
  let loading = false;
  let lastLogin: Parameters<ChatService['login']>[0] | null = null;
  const waiting: WaitingSend[] = [];
  const statusListeners = sendStatusListeners(log);

  const fan = statusListeners.fan;
  let statusFeed: Handle = inner.on('sendStatusChanged', fan);

  const send = <Op extends SendOperation>(target: ChatSends, op: Op, request: ChatRequest<Op>) =>
    target[op](request);

  /** The sends that waited, taken out of the queue with their timers stopped. */
  const takeWaiting = (): WaitingSend[] => {
    const taken = waiting.splice(0);
    for (const send of taken) clearTimeout(send.timer);
    return taken;
  };

  const loadLayer = () => {
    loading = true;
    module.load().then(
      (make) => {
        loading = false;
        layer = layerOver(inner, make, lastLogin);
        // one feed of the statuses: the layer's, which carries the hub's and its own failures
        statusFeed.remove();
        statusFeed = layer.on('sendStatusChanged', fan);
        for (const send of takeWaiting()) send.go(layer);
      },
      (error: unknown) => {
        loading = false;
        log.warn('chat: media layer not loaded', String(error));
        for (const send of takeWaiting()) {
          if (isTextSend(send.op)) send.go(inner);
          else {
            fan(failedSendNotice(send.request));
          }
        }
      },
    );
  };

  const sends: ChatSends = facade;
  const sendOnceLoaded = <Op extends SendOperation>(op: Op) => {
    sends[op] = (request: ChatRequest<Op>) => {
      if (layer) return send(layer, op, request);
      if (!loading && isTextSend(op)) return send(inner, op, request);
      const entry: WaitingSend = {
        op,
        request,
        go: (target) => send(target, op, request),
        timer: setTimeout(() => {
          const at = waiting.indexOf(entry);
          if (at < 0) return;
          waiting.splice(at, 1);
          log.warn('chat: a send waited too long for the media layer', op);
          fan(failedSendNotice(entry.request));
        }, waitBoundMs),
      };
      waiting.push(entry);
      if (!loading) loadLayer();
    };
  };
  for (const op of SEND_OPERATIONS) sendOnceLoaded(op);
  facade.login = (request) => {
    lastLogin = request;
    (layer ?? inner).login(request);
  };
  facade.logout = () => {
    lastLogin = null;
    (layer ?? inner).logout();
  };
  facade.on = <E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void): Handle => {
    if (event !== 'sendStatusChanged') return inner.on(event, listener);
    return statusListeners.add(listener as (notice: SendStatusNotice) => void);
  };
  // a dispose of the client (tests) ends the feed too
  const dispose = (inner as { dispose?: () => void }).dispose;
  if (typeof dispose === 'function') {
    (facade as { dispose?: () => void }).dispose = () => {
      statusFeed.remove();
      takeWaiting();
      dispose.call(inner);
    };
  }
  return facade;
}

/** The meeting operations that the video layer takes part in (besides the login and logout). */
const VIDEO_OPERATIONS = [
  'createVideoRoom',
  'joinVideoRoom',
  'endMeeting',
  'showLocalVideo',
  'hideLocalVideo',
  'showMemberVideo',
  'hideMemberVideo',
  'selectCamera',
  'setMute',
  'setHandsFree',
] as const satisfies ReadonlyArray<keyof ConferenceService>;
type VideoOperation = (typeof VIDEO_OPERATIONS)[number];

/**
 * The meeting client with its video layer (the camera pictures and peer connections) loaded when a chat
 * first asks for a meeting operation; that operation and those after it wait for the layer, in order.
 * When the layer cannot be loaded they go to the client as they are (a meeting without pictures), and the
 * next operation tries again.
 */
export function withMeetingVideoOnFirstUse<C extends ConferenceService>(
  client: C,
  load: () => Promise<Layer<C>>,
  log: DebugLog,
): C {
  const module = new DeferredModule(load);
  const facade = Object.create(client) as C;
  let layer: C | null = null;
  let loading = false;
  let lastLogin: string | null = null;
  const waiting: Array<{ op: VideoOperation; json: string | undefined }> = [];

  const run = (target: C, op: VideoOperation, json: string | undefined) =>
    (target[op] as (json?: string) => void)(json);

  for (const op of VIDEO_OPERATIONS) {
    facade[op] = ((json?: string) => {
      if (layer) return run(layer, op, json);
      waiting.push({ op, json });
      if (loading) return;
      loading = true;
      module.load().then(
        (make) => {
          loading = false;
          layer = layerOver(client, make, lastLogin);
          for (const call of waiting.splice(0)) run(layer, call.op, call.json);
        },
        (error: unknown) => {
          loading = false;
          log.warn('meeting: video layer not loaded', String(error));
          for (const call of waiting.splice(0)) run(client, call.op, call.json);
        },
      );
    }) as C[VideoOperation];
  }
  facade.login = (json) => {
    lastLogin = json;
    (layer ?? client).login(json);
  };
  facade.logout = (json) => {
    lastLogin = null;
    (layer ?? client).logout(json);
  };
  return facade;
}
