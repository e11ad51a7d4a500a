import type { Handle } from './handle.ts';

/** A chat message as the chat client delivers it and the conversation screens show it. */
export interface ChatMessage {
  /** Unique id; the key of a conversation's message collection. */
  msgId: string;
  /** 1 text, 2 picture, 3 voice, 7 file, 10 picture and text. */
  msgType: 1 | 2 | 3 | 7 | 10;
  /** 1 own message, 0 received. */
  isSend: 0 | 1;
  /** Own messages: 1 sending, 2 sent, 3 failed. */
  sendStatus?: 1 | 2 | 3;
  content?: string;
  /** Local path of the picture, voice recording or file, once it is on the device. */
  resPath?: string;
  fileName?: string;
  /** Voice length in seconds, 1 to 60. */
  voiceTime?: number;
  /** Received voice: 1 not yet played, 2 played. */
  voiceStatus?: 1 | 2;
  /** Received picture, voice or file: 0 not downloaded, 1 downloading, 2 downloaded, 3 failed. */
  dlstatus?: 0 | 1 | 2 | 3;
  /** The same as `dlstatus`, as some incoming events name it. */
  dlStatus?: 0 | 1 | 2 | 3;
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
  /** 1 sending, 2 sent, 3 failed. */
  status: 1 | 2 | 3;
}

/** The progress of a picture, voice or file download. */
export interface DownloadNotice {
  /** 1 downloading, 2 done, 3 failed. */
  dlstatus: 1 | 2 | 3;
  msgType: 2 | 3 | 7;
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
}

/** {msg: {grouplist: [{groupname}]}} */
export interface GroupListPayload {
  msg: { grouplist: Array<{ groupname: string; groupdes?: string }> };
}

/** {msg: {total, useridlist: [{userid}]}} */
export interface GroupMembersPayload {
  msg: { total: number; useridlist: Array<{ userid: string }> };
}

/** {unreadCount} */
export interface UnreadTotal {
  unreadCount: number;
}

/**
 * Events of the chat client. Payloads are JSON texts (the record types above describe them), except where
 * the name says a plain code: `loginResult` ("0" = logged in), `recordsDeleted` ("1"), `groupId`,
 * `groupRenamed` ("0" = done), the block and do-not-disturb results and states, `memberKicked`, and
 * `loginConflict` (a text to show).
 */
export type ChatEvent =
  | 'loginResult'
  | 'logoutResult'
  | 'configResult'
  | 'conversationList'
  | 'historyPage'
  | 'groupHistoryPage'
  | 'messageReceived'
  | 'groupMessageReceived'
  | 'sendStatusChanged'
  | 'downloadProgress'
  | 'unreadTotal'
  | 'groupCreated'
  | 'groupJoined'
  | 'invited'
  | 'groupList'
  | 'groupMembers'
  | 'recordsDeleted'
  | 'groupId'
  | 'memberRole'
  | 'groupRenamed'
  | 'groupLeft'
  | 'groupDissolved'
  | 'blockResult'
  | 'blockState'
  | 'blockedGroups'
  | 'doNotDisturbResult'
  | 'doNotDisturbState'
  | 'memberKicked'
  | 'loginConflict';

/**
 * The chat messaging client (XMPP-style accounts and groups). Every operation takes one JSON text as the
 * screens build it; results come back as events, to the root window only. An operation never throws for a
 * refused request: the refusal travels in its event.
 */
export interface ChatService {
  /** {ip, port, serName} */
  configureServer(json: string): void;
  /** {imURL} */
  setApiUrl(json: string): void;
  /** {type} */
  setNotifyMode(json: string): void;
  /** {imId, imPassword}: the password is the application token. Answer: loginResult. */
  login(json: string): void;
  logout(json?: string): void;
  /** Answer: conversationList {dataList}. */
  listConversations(json?: string): void;
  /** {imId, msgCount, startTime?}. Answer: historyPage {dataList} oldest first. */
  loadHistory(json: string): void;
  /** {imId, content, chatName, msgId?}. Answers: sendStatusChanged. */
  sendText(json: string): void;
  /** {imId, voiceUrl, voiceTime, msgId?} */
  sendVoice(json: string): void;
  /** {imId, imageUrl, chatName, msgId?} */
  sendPicture(json: string): void;
  /** {imId, fileUrl, msgId?} */
  sendFile(json: string): void;
  /** {description}. Answer: groupCreated. */
  createGroup(json: string): void;
  /** {page, count}. Answer: groupList. */
  listGroups(json: string): void;
  /** {groupName, msgCount, startTime?}. Answer: groupHistoryPage. */
  loadGroupHistory(json: string): void;
  /** {groupName, groupDes, content, msgId?} */
  sendGroupText(json: string): void;
  /** {groupName, groupDes, voiceUrl, voiceTime, msgId?} */
  sendGroupVoice(json: string): void;
  /** {imageUrl, groupName, groupDes, msgId?} */
  sendGroupPicture(json: string): void;
  /** {groupName, groupDes, fileUrl, msgId?} */
  sendGroupFile(json: string): void;
  /** {groupid, page, count, roster}. Answer: groupMembers. */
  listGroupMembers(json: string): void;
  /** Answer: unreadTotal {unreadCount}. */
  queryUnreadTotal(json?: string): void;
  /** {groupName}. Answer: groupJoined. */
  joinGroup(json: string): void;
  /** {groupList: [names]}. Answers: one groupJoined per group. */
  joinGroups(json: string): void;
  /** {groupName, dataList: [chat ids], reason}. The invited accounts get `invited`. */
  inviteToGroup(json: string): void;
  /** {imId} */
  markRead(json: string): void;
  /** {groupName, type: "all"} */
  markGroupRead(json: string): void;
  /** {imId, msgId} */
  markVoiceRead(json: string): void;
  /** {groupName, msgId} */
  markGroupVoiceRead(json: string): void;
  /** {imId, msgId}. Answers: downloadProgress. */
  download(json: string): void;
  /** {groupName, msgId}. Answers: downloadProgress. */
  downloadGroup(json: string): void;
  /** {imId}. Answer: recordsDeleted. */
  deleteRecords(json: string): void;
  /** {groupName}. Answer: recordsDeleted. */
  deleteGroupRecords(json: string): void;
  /** {groupName}. Answer: groupId. */
  lookUpGroupId(json: string): void;
  /** {groupid, page, count, imId}. Answer: memberRole. */
  getMemberRole(json: string): void;
  /** {groupid, roomName, roomIdentifier}. Answer: groupRenamed. */
  renameGroup(json: string): void;
  /** {groupName}. Answer: groupLeft. */
  leaveGroup(json: string): void;
  /** {groupName}; the owner only. Answer: groupDissolved. */
  dissolveGroup(json: string): void;
  /** {groupName, imId, reason}; the owner only. Answer: memberKicked. */
  kickMember(json: string): void;
  /** {groupName}. Answer: blockResult. */
  blockGroup(json: string): void;
  /** {groupName}. Answer: blockResult. */
  unblockGroup(json: string): void;
  /** {groupName}. Answers: blockState, or blockedGroups without one. */
  getBlockState(json?: string): void;
  /** {groupName}. Answer: doNotDisturbResult. */
  setDoNotDisturb(json: string): void;
  /** {groupName}. Answer: doNotDisturbResult. */
  clearDoNotDisturb(json: string): void;
  /** {groupName}. Answer: doNotDisturbState. */
  getDoNotDisturb(json: string): void;
  on(event: ChatEvent, listener: (payload: string) => void): Handle;
}
