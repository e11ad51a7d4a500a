import type { PageContext } from '../../platform/page.ts';
import { confirm2 } from '../../shell/lib/business.ts';
import { toast } from '../../shell/lib/values.ts';
import { MemberSlot } from './conversation.ts';
import { invitationFor } from './invitation.ts';

export const JOIN_QUESTION = '是否加入视频会议?';
/** The `state` of a room-created record whose room exists. */
export const ROOM_CREATED = 200;

/** A rectangle of a video view, in the page's pixels. */
export interface VideoRect {
  top: number;
  left: number;
  width: number;
  height: number;
}
export type MemberVideoRect = VideoRect & { member: string };

/** Where the meeting's videos go, and which other members have a view. */
export interface MeetingViews {
  /** A meeting starts: every member slot empties. */
  start(): void;
  own(width: number, height: number): VideoRect;
  /** A member is in the meeting: where its view goes, or undefined for no (new) view. */
  member(account: string, width: number, height: number): MemberVideoRect | undefined;
  /** A member left: frees its slot. */
  leave(account: string): void;
  /** Empties every slot; the accounts they held. */
  clear(): string[];
}

export interface MeetingOptions {
  /** The conversation window, whose `enterVideo` and `closeWindow` the page runs. */
  window: 'chat' | 'chatGroup';
  prefix: 'E_CTSP_' | 'E_SFSP_';
  room: Readonly<Record<string, string>>;
  /** A group meeting: `isGroupVidio` "1", the small layout, "remove_hang_on". */
  group: boolean;
  views: MeetingViews;
}

/** What the meeting asks of the rest of the conversation. */
export interface MeetingHooks {
  /** Sends the invitation as an own text. */
  sendText(content: string): void;
  /** Opens the input bar again after the call. */
  openInputBar(): void;
}

export interface MeetingSlot {
  /** The share menu's "视频": logs in to create a room. */
  create(): void;
  /** Asks whether to join the room of an invitation, and joins it on "确定". */
  askJoin(room: string): void;
}

/**
 * The video meeting inside a conversation: creating and joining a room through the root window's
 * conference login, the own and the members' views, the call panel's controls and hang-up, and the
 * teardown when the window is left (which always ends and logs out of the meeting, then closes the window).
 */
export function mountMeeting(page: PageContext, options: MeetingOptions, hooks: MeetingHooks): MeetingSlot {
  const { prefix, views } = options;
  const meetingKind = options.group ? '1' : '0';

  // The root window reads `isGroupVidio` when the meeting login answers: it is stored before the login.
  const create = () => {
    toast(page, '创建视频会议中');
    page.conference.endMeeting();
    page.store.set('iscreater', '1');
    page.store.set('loginingVidio', '1');
    page.store.set('isGroupVidio', meetingKind);
    page.bus.publishText('E_SFSP_INITLOGIN', '');
  };

  const join = (room: string) => {
    page.store.set('iscreater', room);
    toast(page, '加入视频会议中');
    page.store.set('loginingVidio', '1');
    page.store.set('isGroupVidio', meetingKind);
    page.bus.publishText('E_SFSP_INITLOGIN', '');
  };

  const askJoin = (room: string) =>
    confirm2(
      page,
      (index) => {
        if (index === 1 || index === true) join(room);
      },
      JOIN_QUESTION,
      '提示',
      ['取消', '确定'],
    );

  const showOwn = () => {
    const { width, height } = page.windows.size();
    page.conference.showLocalVideo(JSON.stringify(views.own(width, height)));
  };

  const hangUp = () => {
    page.conference.hideLocalVideo();
    for (const member of views.clear()) page.conference.hideMemberVideo(JSON.stringify({ member }));
    page.conference.endMeeting();
    page.conference.logout();
  };

  page.bus.subscribeText(`${prefix}CREATEMET`, () => {
    if (options.group) page.store.set('smallview', '0');
    views.start();
    const creating = page.store.get('iscreater');
    page.dialog.hideToast();
    page.inputBar.close();
    page.windows.runScript(options.window, 'enterVideo');
    if (creating === '1') page.conference.createVideoRoom(JSON.stringify(options.room));
    else page.conference.joinVideoRoom(JSON.stringify({ videoRoomID: String(creating ?? '') }));
  });
  page.bus.subscribeJson(`${prefix}CREATEMEETING`, (room) => {
    if (Number(room?.state) === ROOM_CREATED && room.meetingNumber !== undefined)
      hooks.sendText(invitationFor(String(room.meetingNumber)));
  });
  page.bus.subscribeText(`${prefix}ADDME`, showOwn);
  page.bus.subscribeText(`${prefix}ADDMEMBER`, (account) => {
    const { width, height } = page.windows.size();
    const rect = views.member(account, width, height);
    if (rect) page.conference.showMemberVideo(JSON.stringify(rect));
  });
  page.bus.subscribeText(`${prefix}REMOVEMEMBER`, (text) => {
    if (text === 'remove_all') hangUp();
    else if (text === 'remove_all_close') {
      hangUp();
      page.windows.runScript(options.window, 'closeWindow');
    } else if (text === 'remove_hang_on' && options.group) {
      // nothing: the call goes on
    } else {
      views.leave(text);
      page.conference.hideMemberVideo(JSON.stringify({ member: text }));
    }
  });
  page.bus.subscribeText(`${prefix}OPENKEYBOR`, hooks.openInputBar);
  page.bus.subscribeText(`${prefix}SWITCHCAMERA`, (json) => page.conference.selectCamera(json));
  page.bus.subscribeText(`${prefix}VOICEMUTE`, (json) => page.conference.setMute(json));
  page.bus.subscribeText(`${prefix}HANDFREE`, (json) => page.conference.setHandsFree(json));
  if (options.group) {
    // the small layout: the own video comes back small, and every member is placed again
    page.bus.subscribeText('E_SFSP_CHANGEFRAME', () => {
      page.conference.hideLocalVideo();
      page.bus.publishText('E_SFSP_ADDME', '');
      page.bus.publishText('E_GET_MEMBER', '');
    });
  }

  return { create, askJoin };
}

/** The video places of a single conversation's meeting: the own view and the one peer beside it. */
export function singleMeetingViews(): MeetingViews {
  const slot = new MemberSlot();
  return {
    start: () => void slot.clear(),
    own: (width, height) => ({ top: 0, left: 0, width: width / 2, height: height / 3 }),
    member: (account, width, height) =>
      slot.offer(account)
        ? { member: account, top: 0, left: width / 2, width: width / 2, height: height / 3 }
        : undefined,
    leave: (account) => slot.leave(account),
    clear() {
      const held = slot.clear();
      return held === null ? [] : [held];
    },
  };
}
