import {
  type ChatEvent,
  type ChatEventPayloads,
  type ChatOperation,
  type ChatRequest,
  type ChatSends,
  type ChatService,
  type ConversationEntry,
  type DataList,
  SEND_OPERATIONS,
  type SendOperation,
  SendStatus,
  type SendStatusNotice,
  type UnreadTotal,
} from '../chat-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import { applyListAnswer, type ListMirror } from './chat-list-mirror.ts';
import { type HubConnection, openServiceChannel, serviceFrame } from './hub-connection.ts';
import { identityOf, noticeOf, randomId, type SendIdentity, sendStatusListeners } from './send-failure.ts';
import { sharedUnreadTotal } from './unread-total.ts';

/**
 * How long a send may take to reach the hub, from the moment the chat client takes it to write it: a send
 * that the hub has not answered by then is reported failed and is never sent afterwards by itself.
 */
export const SEND_BOUND_MS = 20_000;

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The identity a report names. */
function reported(notice: SendStatusNotice): SendIdentity {
  const clientId = textOf(notice.clientId);
  return { msgId: String(notice.msgId ?? ''), ...(clientId ? { clientId } : {}) };
}

/**
 * Whether a report (or a send) names this send: by the device's identity when the report carries one, else
 * by the message id (a hub that echoes no identity).
 */
function names(send: SendIdentity, other: SendIdentity): boolean {
  return other.clientId !== undefined ? send.clientId === other.clientId : send.msgId === other.msgId;
}

// Every operation of the contract, so that a new one cannot be forgotten here.
const operations: Record<ChatOperation, true> = {
  configureServer: true,
  setApiUrl: true,
  setNotifyMode: true,
  login: true,
  logout: true,
  listConversations: true,
  loadHistory: true,
  sendText: true,
  sendVoice: true,
  sendPicture: true,
  sendFile: true,
  createGroup: true,
  listGroups: true,
  loadGroupHistory: true,
  sendGroupText: true,
  sendGroupVoice: true,
  sendGroupPicture: true,
  sendGroupFile: true,
  listGroupMembers: true,
  queryUnreadTotal: true,
  joinGroup: true,
  joinGroups: true,
  inviteToGroup: true,
  markRead: true,
  markGroupRead: true,
  markVoiceRead: true,
  markGroupVoiceRead: true,
  download: true,
  downloadGroup: true,
  deleteRecords: true,
  deleteGroupRecords: true,
  lookUpGroupId: true,
  getMemberRole: true,
  renameGroup: true,
  leaveGroup: true,
  dissolveGroup: true,
  kickMember: true,
  blockGroup: true,
  unblockGroup: true,
  getBlockState: true,
  setDoNotDisturb: true,
  clearDoNotDisturb: true,
  getDoNotDisturb: true,
};

export const chatOperations = Object.keys(operations) as ChatOperation[];

/** How each event's text from the hub becomes its payload: read as a JSON record, or kept as text. */
const eventForms: Record<ChatEvent, 'record' | 'text'> = {
  loginResult: 'text',
  logoutResult: 'text',
  configResult: 'text',
  conversationList: 'record',
  historyPage: 'record',
  groupHistoryPage: 'record',
  messageReceived: 'record',
  groupMessageReceived: 'record',
  sendStatusChanged: 'record',
  downloadProgress: 'record',
  unreadTotal: 'record',
  groupCreated: 'record',
  groupJoined: 'record',
  invited: 'record',
  groupList: 'record',
  groupMembers: 'record',
  recordsDeleted: 'text',
  groupId: 'text',
  memberRole: 'text',
  groupRenamed: 'text',
  groupLeft: 'record',
  groupDissolved: 'record',
  blockResult: 'text',
  blockState: 'text',
  blockedGroups: 'text',
  doNotDisturbResult: 'text',
  doNotDisturbState: 'text',
  memberKicked: 'text',
  loginConflict: 'text',
};

const chatEvents = Object.keys(eventForms) as ChatEvent[];

const NOT_READ = Symbol('not read');

/**
 * The payload of an event as the hub sent it: the record its JSON text stands for, or the text itself.
 * A text that is not JSON where a record is due is logged and gives `NOT_READ`. A payload that is not a
 * text (an in-process source that hands over its record) is taken as it is.
 */
export function readChatEvent<E extends ChatEvent>(
  event: E,
  wire: unknown,
  log: Pick<DebugLog, 'warn'>,
): ChatEventPayloads[E] | typeof NOT_READ {
  if (eventForms[event] === 'text') {
    if (typeof wire === 'string') return wire as ChatEventPayloads[E];
    if (wire === undefined || wire === null) return '' as ChatEventPayloads[E];
    return (typeof wire === 'object' ? JSON.stringify(wire) : String(wire)) as ChatEventPayloads[E];
  }
  if (typeof wire !== 'string') {
    if (wire !== undefined) return wire as ChatEventPayloads[E];
    log.warn(`${event}: payload is not JSON, dropped (no payload)`);
    return NOT_READ;
  }
  try {
    return JSON.parse(wire) as ChatEventPayloads[E];
  } catch (error) {
    log.warn(
      `${event}: payload is not JSON, dropped (${error instanceof Error ? error.message : String(error)})`,
    );
    return NOT_READ;
  }
}

/** Listens to the texts of one event and hands each listener the payload `readChatEvent` gives. */
export function chatListener<E extends ChatEvent>(
  event: E,
  listener: (payload: ChatEventPayloads[E]) => void,
  log: Pick<DebugLog, 'warn'>,
): (wire: unknown) => void {
  return (wire) => {
    const payload = readChatEvent(event, wire, log);
    if (payload !== NOT_READ) listener(payload);
  };
}

/** The text an operation's record travels as: its JSON, or the empty text without one. */
export function requestText(request: unknown): string {
  return request === undefined || request === null ? '' : JSON.stringify(request);
}

export interface ChatClient extends ChatService {
  /** Stops listening to the connection; the listeners get nothing more. */
  dispose(): void;
}

export interface ChatClientOptions {
  /** How long a send may take to reach the hub, in ms (`SEND_BOUND_MS` by default). */
  sendBoundMs?: number;
  /** The message id of a send that carries none. */
  newId?: () => string;
}

/** Sends given up on, remembered so that their late reports are dropped; the oldest are forgotten. */
const GIVEN_UP_KEPT = 500;

/**
 * The chat client over a hub connection. Each operation sends its record as JSON text; each hub event
 * reaches the listeners of its name, asynchronously and in arrival order, read as `readChatEvent` reads it.
 * Only operation names reach the debug log, never an argument (the login's password is the application
 * token).
 *
 * A send goes under a message id of the device's (the one it carries, or a new one), so the hub stores it
 * under that id and knows it again when it comes twice. A send the hub has not answered (status 2 or 3)
 * within the bound is reported failed (status 3): when it still waits for the connection it is taken back
 * and never goes out; a later report of it is dropped, and a resend under its id is confirmed by the hub,
 * never delivered twice. A send that was written on a connection that dropped before its answer goes again
 * on the new one, within the same bound.
 */
export function createChatClient(
  connection: HubConnection,
  log: DebugLog,
  options: ChatClientOptions = {},
): ChatClient {
  const boundMs = options.sendBoundMs ?? SEND_BOUND_MS;
  const newId = options.newId ?? randomId;
  const channel = openServiceChannel(connection, 'chat', log);

  // ── the unread total, asked of the hub only when it may have changed ───────────────────────────

  const unreadListeners = new Set<(wire: string) => void>();
  const unread = sharedUnreadTotal({
    send: () => channel.request('queryUnreadTotal', ''),
    deliver: (wire) => {
      for (const listener of [...unreadListeners]) {
        try {
          listener(wire);
        } catch (error) {
          log.error('chat unreadTotal listener failed', String(error));
        }
      }
    },
  });
  /** Sends an operation; any but the unread total's may change the total. */
  const requestOp = (op: ChatOperation, arg: string) => {
    unread.changed();
    channel.request(op, arg);
  };
  const hubEvents = chatEvents.map((event) =>
    event === 'unreadTotal'
      ? channel.on(event, (wire) => unread.answered(wire))
      : channel.on(event, () => unread.changed()),
  );
  const client = {
    on: <E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void): Handle =>
      channel.on(event, chatListener(event, listener, log)),
    dispose: () => channel.dispose(),
  } as ChatClient;
  for (const op of chatOperations) {
    (client as unknown as Record<ChatOperation, (request?: unknown) => void>)[op] = (request) => {
      log.log('chat', op);
      requestOp(op, requestText(request));
    };
  }
  client.queryUnreadTotal = () => {
    log.log('chat', 'queryUnreadTotal');
    unread.ask();
  };

  // ── sends on their way to the hub ─────────────────────────────────────────────────────────────

  interface OpenSend extends SendIdentity {
    op: SendOperation;
    arg: string;
    frame: string;
    /** Written on the connection (not waiting for it). */
    written: boolean;
    timer: ReturnType<typeof setTimeout>;
  }
  const openSends: OpenSend[] = [];
  const givenUp: SendIdentity[] = [];
  const statusListeners = sendStatusListeners(log);
  const fanStatus = statusListeners.fan;
  const takeOpen = (identity: SendIdentity): OpenSend | undefined => {
    const at = openSends.findIndex((send) => names(send, identity));
    if (at < 0) return undefined;
    const [send] = openSends.splice(at, 1) as [OpenSend];
    clearTimeout(send.timer);
    return send;
  };
  const giveUp = (send: OpenSend) => {
    const at = openSends.indexOf(send);
    if (at >= 0) openSends.splice(at, 1);
    const waited = connection.withdraw?.(send.frame) ?? false;
    log.warn(
      `chat: ${send.op} not answered within ${boundMs} ms; reported failed${waited ? ' and taken back' : ''}`,
    );
    givenUp.push(identityOf(send));
    if (givenUp.length > GIVEN_UP_KEPT) givenUp.splice(0, givenUp.length - GIVEN_UP_KEPT);
    fanStatus(noticeOf(send, SendStatus.FAILED));
  };
  const sendOut = <Op extends SendOperation>(op: Op, request: ChatRequest<Op>) => {
    log.log('chat', op);
    const identity = identityOf(request, newId);
    const record = { ...request, ...identity };
    // the same send asked again starts again; a resend is a send of its own
    takeOpen(identity);
    const at = givenUp.findIndex((send) => names(send, identity));
    if (at >= 0) givenUp.splice(at, 1);
    const arg = JSON.stringify(record);
    const frame = serviceFrame('chat', op, arg);
    requestOp(op, arg);
    const send: OpenSend = {
      ...identity,
      op,
      arg,
      frame,
      written: connection.open !== false,
      timer: setTimeout(() => giveUp(send), boundMs),
    };
    openSends.push(send);
  };
  const sends: ChatSends = client;
  const bounded = <Op extends SendOperation>(op: Op) => {
    sends[op] = (request: ChatRequest<Op>) => sendOut(op, request);
  };
  for (const op of SEND_OPERATIONS) bounded(op);
  const statuses = channel.on(
    'sendStatusChanged',
    chatListener(
      'sendStatusChanged',
      (notice) => {
        const identity = reported(notice);
        // a send reported failed here stays failed: its late reports are dropped
        if (!openSends.some((send) => names(send, identity)) && givenUp.some((send) => names(send, identity)))
          return;
        if (notice.status !== SendStatus.SENDING) takeOpen(identity);
        fanStatus(notice);
      },
      log,
    ),
  );
  /** The sends written on a connection that dropped go again on the new one; those waiting go with it. */
  const resendWritten = () => {
    for (const send of openSends) {
      if (send.written) requestOp(send.op, send.arg);
      send.written = true;
    }
  };

  // The conversation list the hub sent last, with its version: the hub then answers with what changed since,
  // and the listeners still get the whole list each time. It is dropped with the session it came from.
  let mirror: ListMirror | null = null;
  const listListeners = new Set<(list: DataList<ConversationEntry>) => void>();
  const askList = () => {
    log.log('chat', 'listConversations');
    requestOp('listConversations', JSON.stringify({ since: mirror?.version ?? 0 }));
  };
  client.listConversations = askList;
  const lists = channel.on(
    'conversationList',
    chatListener(
      'conversationList',
      (answer) => {
        const result = applyListAnswer(mirror, answer);
        // a refused list is no answer: the screens keep the list they show
        if (result === 'refused') {
          log.log('chat: the hub refused the conversation list (not signed in)');
          return;
        }
        if (result === 'stale') {
          log.log('chat: the list changes do not fit the list held; asking for the whole list');
          mirror = null;
          askList();
          return;
        }
        mirror = result.mirror;
        for (const listener of [...listListeners]) {
          try {
            listener(result.list);
          } catch (error) {
            log.error('chat conversationList listener failed', String(error));
          }
        }
      },
      log,
    ),
  );
  const on = client.on;
  client.on = (event, listener) => {
    if (event === 'sendStatusChanged') {
      return statusListeners.add(listener as (notice: SendStatusNotice) => void);
    }
    if (event === 'unreadTotal') {
      const own = chatListener('unreadTotal', listener as (total: UnreadTotal) => void, log);
      unreadListeners.add(own);
      return { remove: () => void unreadListeners.delete(own) };
    }
    if (event !== 'conversationList') return on(event, listener);
    const own = listener as (list: DataList<ConversationEntry>) => void;
    listListeners.add(own);
    return { remove: () => void listListeners.delete(own) };
  };

  // The login that the hub accepted last, kept in memory only, so that a dropped connection signs in again
  // by itself; a refused login, a logout or a sign-in elsewhere forgets it.
  let asked: string | null = null;
  let session: string | null = null;
  client.login = (request) => {
    log.log('chat', 'login');
    asked = requestText(request);
    mirror = null;
    requestOp('login', asked);
  };
  client.logout = () => {
    log.log('chat', 'logout');
    asked = null;
    session = null;
    mirror = null;
    requestOp('logout', '');
  };
  const results = channel.on('loginResult', (code) => {
    session = code.trim() === '0' ? asked : null;
  });
  // signed in elsewhere: a reconnect does not take the account back; only the user signs in again
  const conflicts = channel.on('loginConflict', () => {
    session = null;
  });
  const reopen = connection.onReopen?.(() => {
    // a new socket is a new session of the hub, which knows no list of this device, nor its asks
    mirror = null;
    unread.reset();
    if (session !== null) {
      log.log('chat: signing in again after a reconnect');
      requestOp('login', session);
    }
    resendWritten();
  });
  client.dispose = () => {
    for (const send of openSends.splice(0)) clearTimeout(send.timer);
    statusListeners.clear();
    statuses.remove();
    results.remove();
    conflicts.remove();
    lists.remove();
    listListeners.clear();
    reopen?.remove();
    for (const handle of hubEvents) handle.remove();
    unreadListeners.clear();
    channel.dispose();
  };
  return client;
}

/**
 * Every send shows at once: each one is reported sending (status 1) as it is taken, online or not, under
 * the message id it goes with (the one it carries, or a new one handed on with it), before any layer below
 * uploads, waits or writes it. The reports from below follow, except a repeated plain "sending" of a send
 * reported here already; those with an upload's `percent` come through. Each send ends with the 2 or 3 that
 * the layers below report (the chat client's bound, an upload's time limit).
 */
export function withSendsShownAtOnce<C extends ChatService>(
  inner: C,
  options: { newId?: () => string; log?: Pick<DebugLog, 'error'> } = {},
): C {
  const newId = options.newId ?? randomId;
  const statusListeners = sendStatusListeners(options.log);
  /** The sends reported sending here, not yet sent or failed. */
  const sending: SendIdentity[] = [];
  const fan = statusListeners.fan;
  inner.on('sendStatusChanged', (notice) => {
    const identity = reported(notice);
    const at = sending.findIndex((send) => names(send, identity));
    if (at >= 0 && notice.status === SendStatus.SENDING && typeof notice.percent !== 'number') return;
    if (at >= 0 && notice.status !== SendStatus.SENDING) sending.splice(at, 1);
    fan(notice);
  });
  const wrapped = Object.create(inner) as C;
  const below: ChatSends = inner;
  const sends: ChatSends = wrapped;
  const shownAtOnce = <Op extends SendOperation>(op: Op) => {
    sends[op] = (request: ChatRequest<Op>) => {
      const identity = identityOf(request, newId);
      const record = { ...request, ...identity };
      if (!sending.some((other) => names(other, identity))) sending.push(identity);
      // reported before anything below can answer, and outside the caller's own call
      queueMicrotask(() => fan(noticeOf(identity, SendStatus.SENDING)));
      below[op](record);
    };
  };
  for (const op of SEND_OPERATIONS) shownAtOnce(op);
  wrapped.on = <E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void): Handle => {
    if (event !== 'sendStatusChanged') return inner.on(event, listener);
    return statusListeners.add(listener as (notice: SendStatusNotice) => void);
  };
  return wrapped;
}
