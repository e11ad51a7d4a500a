import type { LocalStore } from '../../platform/local-store.ts';
import type { MeetingViews, MemberVideoRect, VideoRect } from '../single/conversation-page.ts';

/** The group meeting's side in the conversation: the two member slots and where each video goes. */

/** The room settings a group meeting is created with, sent unchanged. */
export const GROUP_ROOM_SETTINGS = {
  videoName: '三方视频',
  videoSound: '3',
  videoDelete: '1',
  videoClose: '1',
  videoJoin: '1',
  videoSquare: '3',
} as const;

/** The own video: the left half of the top third, or the first third of it in the small layout. */
export function ownVideoRect(width: number, height: number, small: boolean): VideoRect {
  return { top: 0, left: 0, width: small ? width / 3 : width / 2, height: height / 3 };
}

function memberRect(
  slot: 1 | 2,
  member: string,
  width: number,
  height: number,
  small: boolean,
): MemberVideoRect {
  if (small) return { member, top: 0, left: (slot * width) / 3, width: width / 3, height: height / 3 };
  return slot === 1
    ? { member, top: 0, left: width / 2, width: width / 2, height: height / 3 }
    : { member, top: height / 3, left: width / 4, width: width / 2, height: height / 3 };
}

/** Two slots for the other members' videos; a third other member gets no view until a slot frees. */
export class GroupMeetingSlots {
  readonly slots: [string | null, string | null] = [null, null];

  /** A member is in the meeting: where to show its video, or undefined for no (new) view. */
  add(member: string, width: number, height: number, small: boolean): MemberVideoRect | undefined {
    if (member === '') return undefined;
    const held = this.slots.indexOf(member);
    if (held >= 0) {
      if (!small) return undefined;
      this.slots[held] = null;
    }
    const free = this.slots.indexOf(null);
    if (free < 0) return undefined;
    this.slots[free] = member;
    return memberRect(free === 0 ? 1 : 2, member, width, height, small);
  }

  /** A member left: frees every slot it held. */
  remove(member: string): void {
    this.slots.forEach((held, index) => {
      if (held === member) this.slots[index] = null;
    });
  }

  /** Empties both slots; the accounts they held, slot 1 first. */
  clear(): string[] {
    const held = this.slots.filter((member): member is string => member !== null);
    this.slots[0] = null;
    this.slots[1] = null;
    return held;
  }
}

/** The group conversation's video places: the layout `smallview` names, read at each placement. */
export function groupMeetingViews(store: Pick<LocalStore, 'get'>): MeetingViews {
  const slots = new GroupMeetingSlots();
  const small = () => store.get('smallview') === '1';
  return {
    start: () => void slots.clear(),
    own: (width, height) => ownVideoRect(width, height, small()),
    member: (account, width, height) => slots.add(account, width, height, small()),
    leave: (account) => slots.remove(account),
    clear: () => slots.clear(),
  };
}
