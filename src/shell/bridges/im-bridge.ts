import type { ChatEvent, ChatService } from '../../platform/chat-service.ts';
import type { BridgeInstaller } from './index.ts';
import { asText, isRecord, listen, readJson } from './relay.ts';

type ChatOperation = Exclude<keyof ChatService, 'on'>;

/**
 * Channel requests and the chat operation each one calls. A text request is passed on as it came; a JSON
 * request is encoded as JSON text again.
 */
const requests: ReadonlyArray<readonly [channel: string, kind: 'text' | 'json', operation: ChatOperation]> = [
  ['E_XMPP_LOGOUT', 'text', 'logout'],
  ['E_XMPP_GETCHATLISTMSG', 'text', 'listConversations'],
  ['E_XMPP_GETCHATLIST', 'text', 'loadHistory'],
  ['E_XMPP_SENDMSGTEXT', 'json', 'sendText'],
  ['E_XMPP_SENDMSGVOICE', 'text', 'sendVoice'],
  ['E_XMPP_SENDMSGPICTURE', 'text', 'sendPicture'],
  ['E_XMPP_SENDMSGFILE', 'text', 'sendFile'],
  ['CREAT_GROUP_CHAT', 'json', 'createGroup'],
  ['CHAT_GROUP_LIST', 'text', 'listGroups'],
  ['E_XMPP_GETGROUPCHATLIST', 'text', 'loadGroupHistory'],
  ['E_XMPP_SENDMSGTEXTG', 'json', 'sendGroupText'],
  ['E_XMPP_SENDMSGVOICEG', 'text', 'sendGroupVoice'],
  ['E_XMPP_SENDMSGPICTUREG', 'text', 'sendGroupPicture'],
  ['E_XMPP_SENDMSGFILEG', 'text', 'sendGroupFile'],
  ['GET_GROUP_MEMBERS', 'text', 'listGroupMembers'],
];

/** Chat events published unchanged on one channel. */
const relayedEvents: ReadonlyArray<readonly [event: ChatEvent, channel: string, kind: 'text' | 'json']> = [
  ['conversationList', 'E_XMPP_GETCHAT_RES', 'json'],
  ['historyPage', 'E_XMPP_GETCHATLIST_RES', 'json'],
  ['groupHistoryPage', 'E_XMPP_CB_GETGROUPCHATLIST', 'json'],
  ['downloadProgress', 'DOWN_IMG_VOICE', 'json'],
  ['groupJoined', 'E_XMPP_CBJOINGROUPCHAT', 'json'],
  ['groupList', 'CB_GET_GROUPLIST', 'json'],
  ['groupMembers', 'CB_GET_GROUP_MEMBERS', 'json'],
  ['recordsDeleted', 'CB_DEL_RECORD', 'text'],
  ['groupId', 'CB_GET_GROUPIDBYNAME', 'text'],
  ['memberRole', 'CB_GETGROUP_MEMBER_ROSE', 'text'],
  ['groupRenamed', 'CB_CHANGE_GNAME', 'text'],
  // Leaving and dissolving a group answer on the same channel.
  ['groupLeft', 'CB_LEAVE_CHATGROUP', 'json'],
  ['groupDissolved', 'CB_LEAVE_CHATGROUP', 'json'],
  ['blockResult', 'CB_MESSAGE_MASK', 'text'],
  ['blockState', 'CB_ISGROUP_MESS_MASK', 'text'],
  ['doNotDisturbResult', 'CB_GROUP_TROUBLE', 'text'],
  ['doNotDisturbState', 'CB_ISGROUP_TROUBLE', 'text'],
  ['memberKicked', 'cb_KickFromChatGroup', 'text'],
];

/** The chat requests of the other windows, relayed to the chat client. */
export const imRequests: BridgeInstaller = (page) => {
  // The login request holds the password (the application token): it is never logged.
  page.bus.subscribeText('E_XMPP_LOGIN', (text) => {
    page.bus.publishText('E_XMPP_LOGINING', '');
    page.chat.login(text);
  });

  for (const [channel, kind, operation] of requests) {
    const call = (json: string) => {
      page.log.log('chat request', channel);
      page.chat[operation](json);
    };
    if (kind === 'text') {
      page.bus.subscribeText(channel, call);
    } else {
      page.bus.subscribeJson(channel, (value) => {
        const record = readJson(page, channel, value);
        if (record !== undefined) call(JSON.stringify(record));
      });
    }
  }
};

/** The chat client's events, published for the other windows. */
export const imEvents: BridgeInstaller = (page, state) => {
  const chat = page.chat;
  const publishRecord = (event: ChatEvent, channel: string, payload: unknown) => {
    const record = readJson(page, event, payload);
    if (record !== undefined) page.bus.publishJson(channel, record);
  };

  for (const [event, channel, kind] of relayedEvents) {
    listen(page, chat, event, (payload) => {
      if (kind === 'json') publishRecord(event, channel, payload);
      else page.bus.publishText(channel, asText(payload));
    });
  }

  // An incoming message changes the unread total: ask for it before the message goes out.
  listen(page, chat, 'messageReceived', (payload) => {
    chat.queryUnreadTotal();
    publishRecord('messageReceived', 'E_XMPP_NEWMSGCOMING', payload);
  });
  listen(page, chat, 'groupMessageReceived', (payload) => {
    chat.queryUnreadTotal();
    publishRecord('groupMessageReceived', 'E_XMPP_ZUMSG', payload);
  });

  // Send statuses follow the kind of conversation that reported last, not the message.
  listen(page, chat, 'sendStatusChanged', (payload) => {
    const channel = state.isGroup === '1' ? 'E_XMPP_GETSENDSTATUS_GROUP' : 'E_XMPP_GETSENDSTATUS';
    publishRecord('sendStatusChanged', channel, payload);
  });

  listen(page, chat, 'unreadTotal', (payload) => {
    const record = readJson(page, 'unreadTotal', payload);
    if (record === undefined) return;
    const count = isRecord(record) ? record['unreadCount'] : undefined;
    if (count === undefined || count === null || typeof count === 'object') {
      page.log.warn('unreadTotal: no unreadCount, dropped');
      return;
    }
    page.bus.publishText('CB_ALL_UNREAD_COUNT', String(count));
  });

  // The creating form closes on CLOSE_CREATE, whatever the result.
  listen(page, chat, 'groupCreated', (payload) => {
    page.bus.publishText('CLOSE_CREATE', '');
    publishRecord('groupCreated', 'E_XMPP_CBCREATEGROUPCHAT', payload);
  });

  // Every invitation is accepted at once.
  listen(page, chat, 'invited', (payload) => {
    const invitation = readJson(page, 'invited', payload);
    if (invitation === undefined) return;
    const groupName = isRecord(invitation) ? invitation['groupName'] : undefined;
    if (typeof groupName !== 'string' || groupName === '') {
      page.log.warn('invited: no groupName, ignored');
      return;
    }
    chat.joinGroup(JSON.stringify({ groupName }));
  });

  listen(page, chat, 'blockedGroups', () => page.bus.publishText('CB_Q_GROUP_MASKLIST', ''));

  // Signed in elsewhere: mark the connection offline and say why; no new login.
  listen(page, chat, 'loginConflict', (payload) => {
    page.bus.publishText('E_XMPP_OFFLINE', '');
    page.dialog.showToast({ text: asText(payload), duration: 2000, position: 5 });
  });
};
