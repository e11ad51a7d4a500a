import type {
  ChatEvent,
  ChatEventPayloads,
  ChatOperation,
  ChatService,
  ConversationEntry,
  DataList,
} from '../chat-service.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import { applyListAnswer, type ListMirror } from './chat-list-mirror.ts';
import { type HubConnection, openServiceChannel } from './hub-connection.ts';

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

/**
 * The chat client over a hub connection. Each operation sends its record as JSON text; each hub event
 * reaches the listeners of its name, asynchronously and in arrival order, read as `readChatEvent` reads it.
 * Only operation names reach the debug log, never an argument (the login's password is the application
 * token).
 */
export function createChatClient(connection: HubConnection, log: DebugLog): ChatClient {
  const channel = openServiceChannel(connection, 'chat', log);
  const client = {
    on: <E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void): Handle =>
      channel.on(event, chatListener(event, listener, log)),
    dispose: () => channel.dispose(),
  } as ChatClient;
  for (const op of chatOperations) {
    (client as unknown as Record<ChatOperation, (request?: unknown) => void>)[op] = (request) => {
      log.log('chat', op);
      channel.request(op, requestText(request));
    };
  }

  // The conversation list the hub sent last, with its version: the hub then answers with what changed since,
  // and the listeners still get the whole list each time. It is dropped with the session it came from.
  let mirror: ListMirror | null = null;
  const listListeners = new Set<(list: DataList<ConversationEntry>) => void>();
  const askList = () => {
    log.log('chat', 'listConversations');
    channel.request('listConversations', JSON.stringify({ since: mirror?.version ?? 0 }));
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
    channel.request('login', asked);
  };
  client.logout = () => {
    log.log('chat', 'logout');
    asked = null;
    session = null;
    mirror = null;
    channel.request('logout', '');
  };
  const results = channel.on('loginResult', (code) => {
    session = code.trim() === '0' ? asked : null;
  });
  // signed in elsewhere: a reconnect does not take the account back; only the user signs in again
  const conflicts = channel.on('loginConflict', () => {
    session = null;
  });
  const reopen = connection.onReopen?.(() => {
    // a new socket is a new session of the hub, which knows no list of this device
    mirror = null;
    if (session === null) return;
    log.log('chat: signing in again after a reconnect');
    channel.request('login', session);
  });
  client.dispose = () => {
    results.remove();
    conflicts.remove();
    lists.remove();
    listListeners.clear();
    reopen?.remove();
    channel.dispose();
  };
  return client;
}
