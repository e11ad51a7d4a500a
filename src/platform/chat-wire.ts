/**
 * What the chat client and the chat hub number and name alike on the wire: the status constants of a
 * message, the names of the chat operations and events, and the records of the sends. Types and constants
 * only, with no import: the client's contract (`chat-service.ts`) and the stand-in hub under `server/` both
 * read it.
 */

/** Send status of an own message, as the peers number it. */
export const SendStatus = Object.freeze({ SENDING: 1, SENT: 2, FAILED: 3 } as const);
export type SendStatus = (typeof SendStatus)[keyof typeof SendStatus];

/** Download state of a received picture, voice or file, as the peers number it. */
export const DownloadStatus = Object.freeze({
  NOT_DOWNLOADED: 0,
  DOWNLOADING: 1,
  DOWNLOADED: 2,
  FAILED: 3,
} as const);
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** Kind of a chat message, as the peers number it. */
export const MessageType = Object.freeze({
  TEXT: 1,
  PICTURE: 2,
  VOICE: 3,
  FILE: 7,
  PICTURE_AND_TEXT: 10,
} as const);
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Whether a received voice message has been played, as the peers number it. */
export const VoiceStatus = Object.freeze({ UNPLAYED: 1, PLAYED: 2 } as const);
export type VoiceStatus = (typeof VoiceStatus)[keyof typeof VoiceStatus];

/** Every operation of the chat service, by the name a request frame gives it (`ChatOperation`). */
export type ChatOperationName =
  | 'configureServer'
  | 'setApiUrl'
  | 'setNotifyMode'
  | 'login'
  | 'logout'
  | 'listConversations'
  | 'loadHistory'
  | 'sendText'
  | 'sendVoice'
  | 'sendPicture'
  | 'sendFile'
  | 'createGroup'
  | 'listGroups'
  | 'loadGroupHistory'
  | 'sendGroupText'
  | 'sendGroupVoice'
  | 'sendGroupPicture'
  | 'sendGroupFile'
  | 'listGroupMembers'
  | 'queryUnreadTotal'
  | 'joinGroup'
  | 'joinGroups'
  | 'inviteToGroup'
  | 'markRead'
  | 'markGroupRead'
  | 'markVoiceRead'
  | 'markGroupVoiceRead'
  | 'download'
  | 'downloadGroup'
  | 'deleteRecords'
  | 'deleteGroupRecords'
  | 'lookUpGroupId'
  | 'getMemberRole'
  | 'renameGroup'
  | 'leaveGroup'
  | 'dissolveGroup'
  | 'kickMember'
  | 'blockGroup'
  | 'unblockGroup'
  | 'getBlockState'
  | 'setDoNotDisturb'
  | 'clearDoNotDisturb'
  | 'getDoNotDisturb';

/** Every event of the chat service, by the name an event frame gives it (`ChatEvent`). */
export type ChatEventName =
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

// ── the sends' records ───────────────────────────────────────────────────────────────────────────

/** What every own message of a single conversation carries: the peer and the client's message id. */
interface SingleSend {
  imId: string;
  msgId?: string;
  /** The sending device's own identity of this send, echoed in each of its status reports. */
  clientId?: string;
}

/** What every own message of a group conversation carries: the group and the client's message id. */
interface GroupSend {
  groupName: string;
  groupDes: string;
  msgId?: string;
  /** The sending device's own identity of this send, echoed in each of its status reports. */
  clientId?: string;
}

export interface TextSend extends SingleSend {
  content: string;
  chatName: string;
}

export interface VoiceSend extends SingleSend {
  voiceUrl: string;
  voiceTime: number;
}

export interface PictureSend extends SingleSend {
  imageUrl: string;
  chatName: string;
}

export interface FileSend extends SingleSend {
  fileUrl: string;
}

export interface GroupTextSend extends GroupSend {
  content: string;
}

export interface GroupVoiceSend extends GroupSend {
  voiceUrl: string;
  voiceTime: number;
}

export interface GroupPictureSend extends GroupSend {
  imageUrl: string;
}

export interface GroupFileSend extends GroupSend {
  fileUrl: string;
}

/** The record each send operation takes. */
export interface SendRecords {
  sendText: TextSend;
  sendVoice: VoiceSend;
  sendPicture: PictureSend;
  sendFile: FileSend;
  sendGroupText: GroupTextSend;
  sendGroupVoice: GroupVoiceSend;
  sendGroupPicture: GroupPictureSend;
  sendGroupFile: GroupFileSend;
}
