/**
 * The chat: its account, conversations, groups and meetings, the chat sub-app's windows and call panels,
 * and the single-chat and group-chat handoffs.
 */
import type {
  ChannelBus,
  JsonChannel,
  JsonChannels,
  TextChannel,
  TextChannels,
} from '../../../platform/channel-bus.ts';
import type {
  ChatLogin,
  ChatMessage,
  ChatRequest,
  ConversationEntry,
  DataList,
  DownloadNotice,
  FileSend,
  GroupCreation,
  GroupFileSend,
  GroupHistoryRequest,
  GroupLeaveResult,
  GroupListPayload,
  GroupMembersPayload,
  GroupMembersRequest,
  GroupPictureSend,
  GroupResult,
  GroupTextSend,
  GroupVoiceSend,
  HistoryRequest,
  PageRequest,
  PictureSend,
  SendOperation,
  SendStatusNotice,
  TextSend,
  VoiceSend,
} from '../../../platform/chat-service.ts';
import type { MeetingRoomEvent } from '../../../platform/conference-service.ts';
import type { Handle } from '../../../platform/handle.ts';
import type { JsonText } from '../../../platform/local-store.ts';
import { jsonText, type StorePage, storedText } from './core.ts';

/** The chat login a screen asks the root window for. */
export type ChatLoginRequest = ChatLogin;

/**
 * How a send travels from its conversation to the root window's IM bridge, which takes it to its chat
 * operation: its channel, and the form its record takes there (a JSON channel carries the record, a text
 * channel the record's JSON text).
 */
export interface SendRoad<R> {
  readonly channel: JsonChannel | TextChannel;
  readonly form: 'record' | 'text';
  /** Publishes a send's record on the channel. */
  readonly publish: (bus: ChannelBus, message: R) => void;
  /** Listens to the sends on the channel, each as it came. */
  readonly listen: (bus: ChannelBus, listener: (arrival: SendArrival<R>) => void) => Handle;
}

/** A send as it came on its channel: the record, or the record's JSON text. */
export type SendArrival<R> = { form: 'record'; message: R } | { form: 'text'; text: JsonText<R> };

/** The road of a JSON channel: the record goes as it is. */
function recordRoad<C extends JsonChannel>(channel: C) {
  return {
    channel,
    form: 'record' as const,
    publish: (bus: ChannelBus, message: JsonChannels[C]) => bus.publishJson(channel, message),
    listen: (bus: ChannelBus, listener: (arrival: { form: 'record'; message: JsonChannels[C] }) => void) =>
      bus.subscribeJson(channel, (message) => listener({ form: 'record', message })),
  };
}

/** The road of a text channel: the record goes as the JSON text that `write` makes of it. */
function textRoad<C extends TextChannel, R>(channel: C, write: (message: R) => TextChannels[C]) {
  return {
    channel,
    form: 'text' as const,
    publish: (bus: ChannelBus, message: R) => bus.publishText(channel, write(message)),
    listen: (bus: ChannelBus, listener: (arrival: { form: 'text'; text: TextChannels[C] }) => void) =>
      bus.subscribeText(channel, (text) => listener({ form: 'text', text })),
  };
}

/**
 * The road of each send, the one table that the conversations send by and the IM bridge relays from. Each
 * road is checked against its channel's declaration: a channel whose record is not the operation's does not
 * compile.
 */
export const SEND_ROADS: { readonly [Op in SendOperation]: SendRoad<ChatRequest<Op>> } = {
  sendText: recordRoad('E_XMPP_SENDMSGTEXT'),
  sendPicture: textRoad('E_XMPP_SENDMSGPICTURE', jsonText),
  sendVoice: textRoad('E_XMPP_SENDMSGVOICE', jsonText),
  sendFile: textRoad('E_XMPP_SENDMSGFILE', jsonText),
  sendGroupText: recordRoad('E_XMPP_SENDMSGTEXTG'),
  sendGroupPicture: textRoad('E_XMPP_SENDMSGPICTUREG', jsonText),
  sendGroupVoice: textRoad('E_XMPP_SENDMSGVOICEG', jsonText),
  sendGroupFile: textRoad('E_XMPP_SENDMSGFILEG', jsonText),
};

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    // chat account
    /** Chat login request; the password is the application token. */
    E_XMPP_LOGIN: JsonText<ChatLogin>;
    /** The login is on its way. */
    E_XMPP_LOGINING: '';
    /** The login result code, "0" logged in. */
    E_XMPP_LOGIN_RES: string;
    /** The chat connection is lost (signed in elsewhere). */
    E_XMPP_OFFLINE: '';
    /** Asks the messages tab to sign in to the chat again. */
    'IM-LOGIN': '';
    TOKENOUTOFFLOGIN: string;
    E_XMPP_LOGOUT: string;
    /** The unread total, as its digits. */
    CB_ALL_UNREAD_COUNT: string;
    /** "1" while a group conversation view is open, "0" for a single one. */
    isGroup: string;

    // chat requests whose text is the record's JSON
    E_XMPP_GETCHATLISTMSG: string;
    E_XMPP_GETCHATLIST: JsonText<HistoryRequest>;
    E_XMPP_SENDMSGVOICE: JsonText<VoiceSend>;
    E_XMPP_SENDMSGPICTURE: JsonText<PictureSend>;
    E_XMPP_SENDMSGFILE: JsonText<FileSend>;
    CHAT_GROUP_LIST: JsonText<PageRequest>;
    E_XMPP_GETGROUPCHATLIST: JsonText<GroupHistoryRequest>;
    E_XMPP_SENDMSGVOICEG: JsonText<GroupVoiceSend>;
    E_XMPP_SENDMSGPICTUREG: JsonText<GroupPictureSend>;
    E_XMPP_SENDMSGFILEG: JsonText<GroupFileSend>;
    GET_GROUP_MEMBERS: JsonText<GroupMembersRequest>;

    // chat results relayed as texts
    CB_DEL_RECORD: string;
    CB_GET_GROUPIDBYNAME: string;
    CB_GETGROUP_MEMBER_ROSE: string;
    CB_CHANGE_GNAME: string;
    CB_MESSAGE_MASK: string;
    CB_ISGROUP_MESS_MASK: string;
    CB_GROUP_TROUBLE: string;
    CB_ISGROUP_TROUBLE: string;
    cb_KickFromChatGroup: string;
    /** The blocked groups have been listed. */
    CB_Q_GROUP_MASKLIST: '';
    /** The group-creating form closes, whatever the result. */
    CLOSE_CREATE: '';

    // meetings: E_SFSP_ in a group conversation, E_CTSP_ in a single one
    E_SFSP_INITLOGIN: string;
    E_GET_MEMBER: string;
    E_SFSP_CREATEMET: '';
    E_CTSP_CREATEMET: '';
    E_SFSP_ADDME: '';
    E_CTSP_ADDME: '';
    /** The conference account of a member who joined. */
    E_SFSP_ADDMEMBER: string;
    E_CTSP_ADDMEMBER: string;
    /** The conference account of a member who left. */
    E_SFSP_REMOVEMEMBER: string;
    E_CTSP_REMOVEMEMBER: string;

    // chat sub-app: leaving a conversation, its frame re-fitted, a group renamed
    /** The single conversation is being left (its own name as the text). */
    DANLIAO_KUANG: 'DANLIAO_KUANG';
    /** The group conversation is being left. */
    QUNLIAO_KUANG: 'QUNLIAO_KUANG';
    /** A conversation window is being left: the messages tab reloads its list. */
    E_XMPP_SHUXINMSG: 'E_XMPP_SHUXINMSG';
    /** A message of a group that is not on screen arrived (the older group page). */
    E_XMPP_NEWMSG: string;
    resize_win: 'resize_win';
    resize_win_group: 'resize_win_group';
    /** A group was renamed: {groupName, groupDes}. */
    EDIT_GNAME_SUCCESS: JsonText<{ groupName: string; groupDes: string }>;

    // call panels: E_CTSP_ in a single conversation, E_SFSP_ in a group
    E_CTSP_HANDFREE: JsonText<{ state: '0' | '1' }>;
    E_SFSP_HANDFREE: JsonText<{ state: '0' | '1' }>;
    E_CTSP_SWITCHCAMERA: JsonText<{ cameraIndex: '0' | '1' }>;
    E_SFSP_SWITCHCAMERA: JsonText<{ cameraIndex: '0' | '1' }>;
    E_CTSP_VOICEMUTE: JsonText<{ flag: '0' | '1' }>;
    E_SFSP_VOICEMUTE: JsonText<{ flag: '0' | '1' }>;
    /** The chat input bar opens again after a call. */
    E_CTSP_OPENKEYBOR: '';
    E_SFSP_OPENKEYBOR: '';
    /** The group meeting takes its small layout. */
    E_SFSP_CHANGEFRAME: '';

    // group settings
    /** A group's history was cleared: its node id. */
    DEL_RECORD_SUCCESS: string;
    /** The group settings closed. */
    refresh_groupList: '';
    /** A member was removed from the member list: {num: the remaining count, userId}. */
    PERSON_LENGTH: JsonText<{ num: number; userId: string }>;
  }

  interface JsonChannels {
    // chat requests
    E_XMPP_SENDMSGTEXT: TextSend;
    CREAT_GROUP_CHAT: GroupCreation;
    E_XMPP_SENDMSGTEXTG: GroupTextSend;

    // chat events
    E_XMPP_GETCHAT_RES: DataList<ConversationEntry>;
    E_XMPP_GETCHATLIST_RES: DataList<ChatMessage>;
    E_XMPP_CB_GETGROUPCHATLIST: DataList<ChatMessage>;
    E_XMPP_NEWMSGCOMING: ChatMessage;
    E_XMPP_ZUMSG: ChatMessage;
    E_XMPP_GETSENDSTATUS: SendStatusNotice;
    E_XMPP_GETSENDSTATUS_GROUP: SendStatusNotice;
    DOWN_IMG_VOICE: DownloadNotice;
    E_XMPP_CBCREATEGROUPCHAT: GroupResult;
    E_XMPP_CBJOINGROUPCHAT: GroupResult;
    CB_GET_GROUPLIST: GroupListPayload;
    CB_GET_GROUP_MEMBERS: GroupMembersPayload;
    /** Leaving and dissolving a group answer here alike. */
    CB_LEAVE_CHATGROUP: GroupLeaveResult;

    // meetings
    E_SFSP_CREATEMEETING: MeetingRoomEvent;
    E_CTSP_CREATEMEETING: MeetingRoomEvent;
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    // single-chat handoff (and the contact card's name)
    yghao: string;
    contactsName: string;
    conImg: string;
    ygname: string;
    perInfo: string;
    userIconUrlIndex: string;

    // group-chat handoff
    groupName: string;
    groupDes: string;
    groupObjIds: string;
    /** The group's node id, stored by its settings. */
    qunId: string;
    /** The group's display name handed to the rename. */
    NAME_G: string;
    /** "1" when the user owns or manages the group in its settings, else "0". */
    admin: string;
    /** The member ids of the last member list, in its order. */
    personId: JsonText<string[]>;
    /** The numeric id of the group being left or dissolved. */
    DELgroupid: string;
    /** The member whose removal was asked last. */
    delUserid: string;
    /** The chat ids a new group invites. */
    peoArr: JsonText<string[]>;
    _toXzPage: string;

    // meetings
    /** "1" while the meeting runs in a group conversation. */
    isGroupVidio: string;
    /** "1" creates a meeting room at the next meeting login; otherwise the number of the room to join. */
    iscreater: string;
    /** The failed own message chosen for a resend, and its kind (the message type as text). */
    failedId: string;
    failedType: string;
    /** The same choice in the group conversation and the older group page (kind: the type or its word). */
    failedId1: string;
    failedType1: string;
    /** The direction of the older group page's latest history request: "1" newest, "0" older. */
    upAndDown: string;
    /** "1" until the first connection of an announced conference login, then "0". */
    loginingVidio: string;
    roomNo: string;

    // chat sub-app
    /** "1" routed to a single conversation, "0" to a group one, "" once the single one finished. */
    singles: string;
    /** The group handed to its settings. */
    GROUPOBJ: JsonText<{ groupName: string; groupDes: string; groupObjId: string }>;
    /** The call panel's slide distance in pixels. */
    sharePOP: string;
    /** "1" asks the group meeting for its small layout. */
    smallview: string;
    /** A link for the link viewer. */
    CARD_PARAM: JsonText<{ name: string; url: string; extraInfo: Record<string, string> }>;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    'qunzuname/content': { editGroupName(): void };
    /** The conversation windows, run by their conversation frame. */
    chat: ConversationShellFunctions;
    chatGroup: ConversationShellFunctions;
    huihuaqunliao: Pick<ConversationShellFunctions, 'resizeWin' | 'closeWindow'>;
    /** The call panels. */
    'chat/shareWay': CallPanelFunctions;
    'chatGroup/shareWay': CallPanelFunctions;
  }
}

/** What a conversation window offers the conversation in its frame. */
export interface ConversationShellFunctions {
  resizeWin(): void;
  enterVideo(): void;
  closeWindow(): void;
}

/** What a call panel offers its conversation window. */
export interface CallPanelFunctions {
  changePOP(): void;
  changePOP1(arg?: unknown): void;
  cancelShare(): void;
  handFree(): void;
  qianhou(): void;
  voiceMute(): void;
}

/** The chat partner of a single chat, written before the chat sub-app starts (also the contact card). */
export interface SingleChatHandoff {
  /** The partner's chat account id. */
  chatId: string;
  name: string;
  /** The avatar's address; empty without one. */
  icon: string;
}

export function writeSingleChat(store: StorePage, handoff: SingleChatHandoff): void {
  store.set('contactsName', handoff.name);
  store.set('yghao', handoff.chatId);
  store.set('conImg', handoff.icon);
}

export function readSingleChat(store: StorePage): SingleChatHandoff {
  return {
    chatId: storedText(store, 'yghao'),
    name: storedText(store, 'contactsName'),
    icon: storedText(store, 'conImg'),
  };
}

/** The group of a group chat, written before its conversation opens. */
export interface GroupChatHandoff {
  /** The group's node id. */
  groupName: string;
  /** The display name. */
  groupDes: string;
  groupObjIds: string;
}

export function writeGroupChat(store: StorePage, handoff: GroupChatHandoff): void {
  store.set('groupObjIds', handoff.groupObjIds);
  store.set('groupName', handoff.groupName);
  store.set('groupDes', handoff.groupDes);
}

export function readGroupChat(store: StorePage): GroupChatHandoff {
  return {
    groupName: storedText(store, 'groupName'),
    groupDes: storedText(store, 'groupDes'),
    groupObjIds: storedText(store, 'groupObjIds'),
  };
}
