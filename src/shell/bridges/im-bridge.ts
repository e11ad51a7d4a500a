import type { JsonChannel, JsonChannels, TextChannel, TextChannels } from '../../platform/channel-bus.ts';
import {
  type ChatEvent,
  type ChatEventPayloads,
  type ChatOperation,
  type ChatRequest,
  type ChatSends,
  SEND_OPERATIONS,
  type SendOperation,
} from '../../platform/chat-service.ts';
import type { JsonText } from '../../platform/local-store.ts';
import type { PageContext } from '../../platform/page.ts';
import { SEND_ROADS, type SendArrival } from '../lib/names/index.ts';
import { toast } from '../lib/values.ts';
import type { BridgeInstaller, RootState } from './index.ts';
import { isRecord, listenChat, readJson } from './relay.ts';

/** The operations that take a request record. */
type RecordOperation = {
  [Op in ChatOperation]: ChatRequest<Op> extends object ? Op : never;
}[ChatOperation];

/** A JSON text of a request given on a text channel, as the record it stands for; undefined when unusable. */
function requestRecord(page: PageContext, channel: string, text: string): object | undefined {
  const record = readJson(page, channel, text);
  if (record === undefined) return undefined;
  if (!isRecord(record)) {
    page.log.warn(`${channel}: the request is not a record, dropped`);
    return undefined;
  }
  return record;
}

/** A request on a text channel whose text is the record's JSON, passed on to its operation. */
function relayTextRequest<Op extends RecordOperation>(
  page: PageContext,
  channel: TextChannel,
  operation: Op,
): void {
  page.bus.subscribeText(channel, (text) => {
    page.log.log('chat request', channel);
    const record = requestRecord(page, channel, text);
    if (record !== undefined) (page.chat[operation] as (request: object) => void)(record);
  });
}

/** A request on a JSON channel, passed on to its operation. */
function relayJsonRequest<C extends JsonChannel, Op extends RecordOperation>(
  page: PageContext,
  channel: C,
  operation: Op & (JsonChannels[C] extends ChatRequest<Op> ? unknown : never),
): void {
  page.bus.subscribeJson(channel, (value) => {
    page.log.log('chat request', channel);
    const record = isRecord(value) ? value : undefined;
    if (record === undefined) {
      page.log.warn(`${channel}: the request is not a record, dropped`);
      return;
    }
    (page.chat[operation] as (request: object) => void)(record);
  });
}

/** The channels a conversation hears its send reports on. */
type StatusChannel = 'E_XMPP_GETSENDSTATUS' | 'E_XMPP_GETSENDSTATUS_GROUP';

/** Sends whose route is kept; the oldest are forgotten beyond it (long settled by then). */
export const KEPT_SEND_ROUTES = 1000;

/**
 * Per root (or second login) window, the channel of each send's conversation by the send's own identity
 * (`clientId`): its requests are relayed by `imRequests` and its reports by `imEvents`, which share the
 * window's state.
 */
const sendRoutes = new WeakMap<RootState, Map<string, StatusChannel>>();

function routesOf(state: RootState): Map<string, StatusChannel> {
  let routes = sendRoutes.get(state);
  if (!routes) {
    routes = new Map();
    sendRoutes.set(state, routes);
  }
  return routes;
}

const isGroupSend = (operation: SendOperation): boolean => operation.startsWith('sendGroup');

/**
 * A send's record as it came: a record on a JSON channel, the record its JSON text stands for on a text
 * channel; undefined (logged) when it is none.
 */
function sendMessage<R>(page: PageContext, channel: string, arrival: SendArrival<R>): R | undefined {
  if (arrival.form === 'text') {
    const record = readJson(page, channel, arrival.text);
    if (record === undefined) return undefined;
    if (isRecordOf(record, arrival.text)) return record;
  } else if (isRecord(arrival.message)) return arrival.message;
  page.log.warn(`${channel}: the request is not a record, dropped`);
  return undefined;
}

/** A record read from a channel's JSON text is the record that the channel declares. */
const isRecordOf = <R>(value: unknown, _text: JsonText<R>): value is R => isRecord(value);

/** Relays the sends of one operation from its road to the chat client, keeping each send's route first. */
function relaySend<Op extends SendOperation>(
  page: PageContext,
  operation: Op,
  before: (message: ChatRequest<Op>) => void,
): void {
  const sends: ChatSends = page.chat;
  const road = SEND_ROADS[operation];
  road.listen(page.bus, (arrival) => {
    page.log.log('chat request', road.channel);
    const message = sendMessage(page, road.channel, arrival);
    if (message === undefined) return;
    before(message);
    sends[operation](message);
  });
}

/** Keeps the conversation of a send that names itself, before the send goes to the chat client. */
function keepRoute(
  routes: Map<string, StatusChannel>,
  operation: SendOperation,
  request: { clientId?: unknown },
): void {
  const clientId = request.clientId;
  if (typeof clientId !== 'string' || clientId === '') return;
  routes.delete(clientId);
  routes.set(clientId, isGroupSend(operation) ? 'E_XMPP_GETSENDSTATUS_GROUP' : 'E_XMPP_GETSENDSTATUS');
  if (routes.size > KEPT_SEND_ROUTES) routes.delete(routes.keys().next().value as string);
}

/** The chat requests of the other windows, relayed to the chat client. */
export const imRequests: BridgeInstaller = (page, state) => {
  // The login request holds the password (the application token): it is never logged.
  page.bus.subscribeText('E_XMPP_LOGIN', (text) => {
    page.bus.publishText('E_XMPP_LOGINING', '');
    const login = requestRecord(page, 'E_XMPP_LOGIN', text);
    if (login !== undefined) page.chat.login(login as ChatRequest<'login'>);
  });
  // Requests without a record: whatever text they carry, the operation takes none.
  page.bus.subscribeText('E_XMPP_LOGOUT', () => {
    page.log.log('chat request', 'E_XMPP_LOGOUT');
    page.chat.logout();
  });
  page.bus.subscribeText('E_XMPP_GETCHATLISTMSG', () => {
    page.log.log('chat request', 'E_XMPP_GETCHATLISTMSG');
    page.chat.listConversations();
  });

  relayTextRequest(page, 'E_XMPP_GETCHATLIST', 'loadHistory');
  relayJsonRequest(page, 'CREAT_GROUP_CHAT', 'createGroup');
  relayTextRequest(page, 'CHAT_GROUP_LIST', 'listGroups');
  relayTextRequest(page, 'E_XMPP_GETGROUPCHATLIST', 'loadGroupHistory');
  relayTextRequest(page, 'GET_GROUP_MEMBERS', 'listGroupMembers');
  // the sends, on the channels the conversations send them on; each send's conversation is kept for its
  // reports
  const routes = routesOf(state);
  for (const operation of SEND_OPERATIONS)
    relaySend(page, operation, (message) => keepRoute(routes, operation, message));
};

/** The chat events whose payload goes out unchanged on a JSON channel of the same record. */
function relayRecord<E extends ChatEvent, C extends JsonChannel>(
  page: PageContext,
  event: E,
  channel: C & (ChatEventPayloads[E] extends JsonChannels[C] ? unknown : never),
): void {
  listenChat(page, event, (payload) => page.bus.publishJson(channel, payload as unknown as JsonChannels[C]));
}

/** The chat events whose text goes out unchanged on a text channel. */
function relayText<E extends ChatEvent, C extends TextChannel>(
  page: PageContext,
  event: E & (ChatEventPayloads[E] extends string ? unknown : never),
  channel: C & (string extends TextChannels[C] ? unknown : never),
): void {
  listenChat(page, event, (payload) => page.bus.publishText(channel, payload as unknown as TextChannels[C]));
}

/** Whether the record, its list and each entry are frozen, as the web chat client hands its lists on. */
function isFrozenList(answer: unknown): boolean {
  const list: unknown = isRecord(answer) ? answer['dataList'] : undefined;
  if (!Object.isFrozen(answer) || !Array.isArray(list) || !Object.isFrozen(list)) return false;
  for (const entry of list)
    if (typeof entry === 'object' && entry !== null && !Object.isFrozen(entry)) return false;
  return true;
}

/**
 * The conversation list. The web chat client hands on deep-frozen lists whose unchanged entries are the
 * records of the list before; such a list goes to the subscribers as it is, without a copy (none of them
 * changes it). Any other answer is copied as a JSON channel's records are.
 */
function relayConversationList(page: PageContext): void {
  listenChat(page, 'conversationList', (answer) => {
    if (isFrozenList(answer)) page.bus.publishFrozen('E_XMPP_GETCHAT_RES', answer);
    else page.bus.publishJson('E_XMPP_GETCHAT_RES', answer);
  });
}

/** The chat client's events, published for the other windows. */
export const imEvents: BridgeInstaller = (page, state) => {
  const chat = page.chat;

  relayConversationList(page);
  relayRecord(page, 'historyPage', 'E_XMPP_GETCHATLIST_RES');
  relayRecord(page, 'groupHistoryPage', 'E_XMPP_CB_GETGROUPCHATLIST');
  relayRecord(page, 'downloadProgress', 'DOWN_IMG_VOICE');
  relayRecord(page, 'groupJoined', 'E_XMPP_CBJOINGROUPCHAT');
  relayRecord(page, 'groupList', 'CB_GET_GROUPLIST');
  relayRecord(page, 'groupMembers', 'CB_GET_GROUP_MEMBERS');
  relayText(page, 'recordsDeleted', 'CB_DEL_RECORD');
  relayText(page, 'groupId', 'CB_GET_GROUPIDBYNAME');
  relayText(page, 'memberRole', 'CB_GETGROUP_MEMBER_ROSE');
  relayText(page, 'groupRenamed', 'CB_CHANGE_GNAME');
  // Leaving and dissolving a group answer on the same channel.
  relayRecord(page, 'groupLeft', 'CB_LEAVE_CHATGROUP');
  relayRecord(page, 'groupDissolved', 'CB_LEAVE_CHATGROUP');
  relayText(page, 'blockResult', 'CB_MESSAGE_MASK');
  relayText(page, 'blockState', 'CB_ISGROUP_MESS_MASK');
  relayText(page, 'doNotDisturbResult', 'CB_GROUP_TROUBLE');
  relayText(page, 'doNotDisturbState', 'CB_ISGROUP_TROUBLE');
  relayText(page, 'memberKicked', 'cb_KickFromChatGroup');

  // An incoming message changes the unread total: ask for it before the message goes out.
  listenChat(page, 'messageReceived', (message) => {
    chat.queryUnreadTotal();
    page.bus.publishJson('E_XMPP_NEWMSGCOMING', message);
  });
  listenChat(page, 'groupMessageReceived', (message) => {
    chat.queryUnreadTotal();
    page.bus.publishJson('E_XMPP_ZUMSG', message);
  });

  // A send's statuses go to the conversation it was sent from, found by the identity the report carries
  // back; a report that names no send known here follows the kind of conversation that reported last.
  const routes = routesOf(state);
  listenChat(page, 'sendStatusChanged', (notice) => {
    const clientId: unknown = isRecord(notice) ? notice['clientId'] : undefined;
    const route = typeof clientId === 'string' ? routes.get(clientId) : undefined;
    page.bus.publishJson(
      route ?? (state.isGroup === '1' ? 'E_XMPP_GETSENDSTATUS_GROUP' : 'E_XMPP_GETSENDSTATUS'),
      notice,
    );
  });

  listenChat(page, 'unreadTotal', (total) => {
    const count: unknown = isRecord(total) ? total['unreadCount'] : undefined;
    if (count === undefined || count === null || typeof count === 'object') {
      page.log.warn('unreadTotal: no unreadCount, dropped');
      return;
    }
    page.bus.publishText('CB_ALL_UNREAD_COUNT', String(count));
  });

  // The creating form closes on CLOSE_CREATE, whatever the result.
  listenChat(page, 'groupCreated', (result) => {
    page.bus.publishText('CLOSE_CREATE', '');
    page.bus.publishJson('E_XMPP_CBCREATEGROUPCHAT', result);
  });

  // Every invitation is accepted at once.
  listenChat(page, 'invited', (invitation) => {
    const groupName: unknown = isRecord(invitation) ? invitation['groupName'] : undefined;
    if (typeof groupName !== 'string' || groupName === '') {
      page.log.warn('invited: no groupName, ignored');
      return;
    }
    chat.joinGroup({ groupName });
  });

  listenChat(page, 'blockedGroups', () => page.bus.publishText('CB_Q_GROUP_MASKLIST', ''));

  // Signed in elsewhere: mark the connection offline and say why; no new login.
  listenChat(page, 'loginConflict', (text) => {
    page.bus.publishText('E_XMPP_OFFLINE', '');
    toast(page, text, 2000);
  });
};
