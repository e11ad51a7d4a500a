/*
 * Checks the slot bookkeeping and the rectangles on a 360 by 600 area, whose halves, thirds and
 * quarters are whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { GroupMeetingSlots, ownVideoRect } from './group-meeting.ts';

describe('group meeting slots', () => {
  const W = 360;
  const H = 600;

  // Adding a held member again in the large layout yields no new view. Once a leaves, c takes the
  // first slot, so `clear` lists c before b although b joined earlier.
  it('places two other members, and none for a third until a slot frees', () => {
    const slots = new GroupMeetingSlots();
    expect(slots.add('a', W, H, false)).toEqual({ member: 'a', top: 0, left: 180, width: 180, height: 200 });
    expect(slots.add('a', W, H, false)).toBeUndefined();
    expect(slots.add('b', W, H, false)).toEqual({ member: 'b', top: 200, left: 90, width: 180, height: 200 });
    expect(slots.add('c', W, H, false)).toBeUndefined();
    slots.remove('a');
    slots.remove('nobody');
    expect(slots.slots).toEqual([null, 'b']);
    expect(slots.add('c', W, H, false)).toMatchObject({ member: 'c', left: 180, top: 0 });
    expect(slots.clear()).toEqual(['c', 'b']);
  });

  // In the small layout a held member gives up its slot and takes it again, giving lefts of 120
  // and 240.
  it('places everyone again side by side in the small layout', () => {
    const slots = new GroupMeetingSlots();
    slots.add('a', W, H, false);
    slots.add('b', W, H, false);
    expect(ownVideoRect(W, H, true)).toEqual({ top: 0, left: 0, width: 120, height: 200 });
    expect(slots.add('a', W, H, true)).toEqual({ member: 'a', top: 0, left: 120, width: 120, height: 200 });
    expect(slots.add('b', W, H, true)).toEqual({ member: 'b', top: 0, left: 240, width: 120, height: 200 });
  });
});
