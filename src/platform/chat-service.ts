import type {
  DownloadStatus,
  FileSend,
  GroupFileSend,
  GroupPictureSend,
  GroupTextSend,
  GroupVoiceSend,
  MessageType,
  PictureSend,
  SendStatus,
  TextSend,
  VoiceSend,
  VoiceStatus,
} from './chat-wire.ts';
import type { Handle } from './handle.ts';

export type {
  FileSend,
  GroupFileSend,
  GroupPictureSend,
  GroupTextSend,
  GroupVoiceSend,
  PictureSend,
  SendRecords,
  TextSend,
  VoiceSend,
} from './chat-wire.ts';
export { DownloadStatus, MessageType, SendStatus, VoiceStatus } from './chat-wire.ts';

/** A chat message as the chat client delivers it and the conversation screens show it. */
export interface ChatMessage {
  /** Unique id; the key of a conversation's message collection. */
  msgId: string;
  msgType: MessageType;
  /** 1 own message, 0 received. */
  isSend: 0 | 1;
  /** Own messages only. */
  sendStatus?: SendStatus;
  content?: string;
  /** Local path of the picture, voice recording or file, once it is on the device. */
  resPath?: string;
  fileName?: string;
  /** Voice length in seconds, 1 to 60. */
  voiceTime?: number;
  /** Received voice only. */
  voiceStatus?: VoiceStatus;
  /** Received picture, voice or file only. */
  dlstatus?: DownloadStatus;
  /** The same as `dlstatus`, as some incoming events name it. */
  dlStatus?: DownloadStatus;
  /** Chat account id of the sender. */
  msgSender: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Group history entries: the group's node id. */
  groupID?: string;
  /** Incoming group messages: the group's node id. */
  groupName?: string;
  /** Incoming group messages: the group's display name. */
  groupDes?: string;
  /** Single messages: the peer's chat account id. */
  imId?: string;
}

/** A row of the conversation list. */
export interface ConversationEntry {
  /** 1 single conversation, 2 group conversation. */
  chatType: 1 | 2;
  /** Single: the peer's chat account id; group: the group's node id. */
  imId: string;
  /** Group: the display name. */
  groupDes?: string;
  content: string;
  timestamp: number;
  unreadCount: number;
}

/** The send status of one own message. */
export interface SendStatusNotice {
  msgId: string;
  status: SendStatus;
  /** The sending device's own identity of the send, when its request carried one. */
  clientId?: string;
  /** While a picture, voice or file is uploaded (status 1): how much of it is up, 0 to 100. */
  percent?: number;
}

/** The progress of a picture, voice or file download. */
export interface DownloadNotice {
  /** Never `NOT_DOWNLOADED`. */
  dlstatus: DownloadStatus;
  msgType: typeof MessageType.PICTURE | typeof MessageType.VOICE | typeof MessageType.FILE;
  percent?: number;
  msgId: string;
  resPath?: string;
}

/** The result of creating or joining a group. */
export interface GroupResult {
  /** 0 success. */
  errorCode: number;
  /** The group's node id. */
  groupName: string;
  /** Join results: the group's display name. */
  groupdes?: string;
  /** Join results of a `joinGroups` batch (the sign-in's), as against an accepted invitation. */
  batch?: boolean;
}

/** {msg: {grouplist: [{groupname}]}}; each entry also names the group's number, shown name and last message. */
export interface GroupListPayload {
  msg: {
    grouplist: Array<{
      groupname: string;
      groupdes?: string;
      groupid?: string;
      name?: string;
      message?: string;
    }>;
  };
}

/** {msg: {total, useridlist: [{userid}]}} */
export interface GroupMembersPayload {
  msg: { total: number; useridlist: Array<{ userid: string }> };
}

/** {unreadCount} */
export interface UnreadTotal {
  unreadCount: number;
}

/** A page of a conversation's history, oldest first; also the conversation list. */
export interface DataList<T> {
  dataList: T[];
}

/** An invitation into a group, which the root window accepts at once. */
export interface GroupInvitation {
  groupName: string;
  reason?: string;
}

/** The result of leaving or dissolving a group. */
export interface GroupLeaveResult {
  /** 0 success. */
  errorCode: number;
  groupName?: string;
}

/**
 * Events of the chat client, each with its payload: a record (the client reads the JSON text the hub sends;
 * an event whose text is not JSON is logged and dropped), or a plain text where the event carries a code or
 * a text to show: `loginResult` ("0" = logged in), `recordsDeleted` ("1"), `groupId`, `groupRenamed`
 * ("0" = done), the block and do-not-disturb results and states, `memberKicked`, `memberRole` and
 * `loginConflict` (a text to show). `logoutResult`, `configResult` and `blockedGroups` are texts that only
 * the log reads.
 */
export interface ChatEventPayloads {
  loginResult: string;
  logoutResult: string;
  configResult: string;
  conversationList: DataList<ConversationEntry>;
  historyPage: DataList<ChatMessage>;
  groupHistoryPage: DataList<ChatMessage>;
  messageReceived: ChatMessage;
  groupMessageReceived: ChatMessage;
  sendStatusChanged: SendStatusNotice;
  downloadProgress: DownloadNotice;
  unreadTotal: UnreadTotal;
  groupCreated: GroupResult;
  groupJoined: GroupResult;
  invited: GroupInvitation;
  groupList: GroupListPayload;
  groupMembers: GroupMembersPayload;
  recordsDeleted: string;
  groupId: string;
  memberRole: string;
  groupRenamed: string;
  groupLeft: GroupLeaveResult;
  groupDissolved: GroupLeaveResult;
  blockResult: string;
  blockState: string;
  blockedGroups: string;
  doNotDisturbResult: string;
  doNotDisturbState: string;
  memberKicked: string;
  loginConflict: string;
}

export type ChatEvent = keyof ChatEventPayloads;

/** The chat server's address. */
export interface ChatServerSettings {
  ip: string;
  port: string | number;
  serName: string;
}

/** The chat account and its password, which is the application token (never logged). */
export interface ChatLogin {
  imId: string;
  imPassword: string;
}

/** A page of a single conversation's history, before `startTime` when given. */
export interface HistoryRequest {
  imId: string;
  msgCount: number;
  startTime?: number;
}

/** A page of a group conversation's history, before `startTime` when given. */
export interface GroupHistoryRequest {
  groupName: string;
  msgCount: number;
  startTime?: number;
}

export interface GroupCreation {
  description: string;
}

export interface PageRequest {
  page: number;
  count: number;
}

export interface GroupMembersRequest extends PageRequest {
  groupid: string;
  roster: string;
}

export interface MemberRoleRequest extends PageRequest {
  groupid: string;
  imId: string;
}

/** A group named by its node id. */
export interface GroupRef {
  groupName: string;
}

/** A single conversation named by its peer. */
export interface PeerRef {
  imId: string;
}

export interface PeerMessageRef extends PeerRef {
  msgId: string;
}

export interface GroupMessageRef extends GroupRef {
  msgId: string;
}

export interface GroupInvite extends GroupRef {
  /** Chat account ids. */
  dataList: string[];
  reason: string;
}

export interface GroupRename {
  groupid: string;
  roomName: string;
  roomIdentifier: string;
}

export interface MemberKick extends GroupRef {
  imId: string;
  reason: string;
}

/**
 * The chat messaging client (XMPP-style accounts and groups). Every operation takes its request record;
 * results come back as events, to the root window only. An operation never throws for a refused request:
 * the refusal travels in its event.
 */
export interface ChatService {
  configureServer(settings: ChatServerSettings): void;
  setApiUrl(request: { imURL: string }): void;
  setNotifyMode(request: { type: string }): void;
  /** Answer: loginResult. */
  login(request: ChatLogin): void;
  logout(): void;
  /** Answer: conversationList. */
  listConversations(): void;
  /** Answer: historyPage, oldest first. */
  loadHistory(request: HistoryRequest): void;
  /** Answers: sendStatusChanged. */
  sendText(message: TextSend): void;
  sendVoice(message: VoiceSend): void;
  sendPicture(message: PictureSend): void;
  sendFile(message: FileSend): void;
  /** Answer: groupCreated. */
  createGroup(request: GroupCreation): void;
  /** Answer: groupList. */
  listGroups(request: PageRequest): void;
  /** Answer: groupHistoryPage. */
  loadGroupHistory(request: GroupHistoryRequest): void;
  sendGroupText(message: GroupTextSend): void;
  sendGroupVoice(message: GroupVoiceSend): void;
  sendGroupPicture(message: GroupPictureSend): void;
  sendGroupFile(message: GroupFileSend): void;
  /** Answer: groupMembers. */
  listGroupMembers(request: GroupMembersRequest): void;
  /** Answer: unreadTotal. */
  queryUnreadTotal(): void;
  /** Answer: groupJoined. */
  joinGroup(request: GroupRef): void;
  /** Answers: one groupJoined per group. */
  joinGroups(request: { groupList: string[] }): void;
  /** The invited accounts get `invited`. */
  inviteToGroup(request: GroupInvite): void;
  /** `type` "all": every message of the conversation. */
  markRead(request: PeerRef & { type?: 'all' }): void;
  markGroupRead(request: GroupRef & { type: 'all' }): void;
  markVoiceRead(request: PeerMessageRef): void;
  markGroupVoiceRead(request: GroupMessageRef): void;
  /** Answers: downloadProgress. */
  download(request: PeerMessageRef): void;
  /** Answers: downloadProgress. */
  downloadGroup(request: GroupMessageRef): void;
  /** Answer: recordsDeleted. */
  deleteRecords(request: PeerRef): void;
  /** Answer: recordsDeleted. */
  deleteGroupRecords(request: GroupRef): void;
  /** Answer: groupId. */
  lookUpGroupId(request: GroupRef): void;
  /** Answer: memberRole. */
  getMemberRole(request: MemberRoleRequest): void;
  /** The owner or an administrator. Answer: groupRenamed. */
  renameGroup(request: GroupRename): void;
  /** Answer: groupLeft. */
  leaveGroup(request: GroupRef): void;
  /** The owner or an administrator. Answer: groupDissolved. */
  dissolveGroup(request: GroupRef): void;
  /** The owner (anyone else) or an administrator (plain members). Answer: memberKicked. */
  kickMember(request: MemberKick): void;
  /** Answer: blockResult. */
  blockGroup(request: GroupRef): void;
  /** Answer: blockResult. */
  unblockGroup(request: GroupRef): void;
  /** Answers: blockState, or blockedGroups without a group. */
  getBlockState(request?: GroupRef): void;
  /** Answer: doNotDisturbResult. */
  setDoNotDisturb(request: GroupRef): void;
  /** Answer: doNotDisturbResult. */
  clearDoNotDisturb(request: GroupRef): void;
  /** Answer: doNotDisturbState. */
  getDoNotDisturb(request: GroupRef): void;
  /** Listens to one event; its payload is the record (or text) that `ChatEventPayloads` gives it. */
  on<E extends ChatEvent>(event: E, listener: (payload: ChatEventPayloads[E]) => void): Handle;
}

/** The request record of an operation. */
export type ChatRequest<Op extends ChatOperation> = Parameters<ChatService[Op]>[0];
export type ChatOperation = Exclude<keyof ChatService, 'on'>;

/** The operations that send a message. */
export const SEND_OPERATIONS = [
  'sendText',
  'sendVoice',
  'sendPicture',
  'sendFile',
  'sendGroupText',
  'sendGroupVoice',
  'sendGroupPicture',
  'sendGroupFile',
] as const satisfies readonly ChatOperation[];
export type SendOperation = (typeof SEND_OPERATIONS)[number];

/** The send operations, each taking its message's record. */
export type ChatSends = { [Op in SendOperation]: (message: ChatRequest<Op>) => void };

/**
 * A send's record as its conversation writes it: everything but the identity that every send is given on
 * its way (`msgId` for a resend, `clientId` always).
 */
export type SendFields<Op extends SendOperation> = ChatRequest<Op> & { msgId?: never; clientId?: never };
