import type { Handle } from './handle.ts';

/** One entry of a member event: 601 joined, 602 left. */
export interface MeetingMemberChangeEntry {
  account: string;
  type: number;
  roomNo: string;
}

/** The member event of the meeting client: a list of changes. */
export type MeetingMemberChange = MeetingMemberChangeEntry[];

/** {memberList: [{member}], meetingNo} */
export interface MeetingMemberList {
  memberList: Array<{ member: string }>;
  meetingNo: string;
}

/** Room created or joined: `state` 200 on success. */
export interface MeetingRoomEvent {
  state: number;
  meetingNumber?: string | number;
  meetingType?: string | number;
  [field: string]: unknown;
}

/**
 * Events of the meeting client, each a JSON text, except `connectionState` (a status text, "200" =
 * logged in) and `callEvent` (as delivered).
 */
export type ConferenceEvent =
  'connectionState' | 'memberChange' | 'roomJoined' | 'memberList' | 'roomCreated' | 'callEvent';

/** Cloud voice and video meetings. Operations take one JSON text; results come back as events to the root window. */
export interface ConferenceService {
  /** {account, passWord, appKey, appToken} */
  login(json: string): void;
  logout(json?: string): void;
  /** {name, videoSound, videoDelete, videoClose, videoJoin, videoSquare}. Answer: roomCreated. */
  createVideoRoom(json: string): void;
  /** {meetingNo}. Answer: roomJoined. */
  joinVideoRoom(json: string): void;
  /** {meetingNo, meetingType}. Answer: memberList. */
  queryMembers(json: string): void;
  endMeeting(json?: string): void;
  /** Places the own camera picture: {x, y, w, h}. */
  showLocalVideo(json: string): void;
  hideLocalVideo(json?: string): void;
  /** Places a member's picture: {account, x, y, w, h}. */
  showMemberVideo(json: string): void;
  hideMemberVideo(json: string): void;
  selectCamera(json: string): void;
  setMute(json: string): void;
  setHandsFree(json: string): void;
  on(event: ConferenceEvent, listener: (payload: string) => void): Handle;
}
