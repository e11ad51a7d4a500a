/*
 * Pins the pure rules behind the group conversation with fixed inputs, with no page or hub
 * started. Time labels and pending sends come from the single conversation's modules and are
 * checked here with the arguments the group cases need: the 'elapsed' label style and
 * `ignoreSettled`. The settings rules are plain functions chained as a reply or stored flag would
 * pass through them, while the do-not-disturb switch keeps state and so is driven in call order:
 * known, turn, result.
 */
import { describe, expect, it } from 'vitest';
import type { SendStatusNotice } from '../../platform/chat-service.ts';
import { needsTimeLabel, timeLabel } from '../single/display.ts';
import { type PendingSend, PendingSends } from '../single/pending-sends.ts';
import {
  adminFlag,
  DoNotDisturbSwitch,
  memberLookup,
  memberPhoto,
  NOT_ADMIN,
  OWN_ROW,
  RENAME_EMPTY,
  RENAME_INVALID,
  removalRefusal,
  renameRefusal,
  roleOfReply,
  shortGroupName,
} from './group-settings.ts';

/**
 * Takes the month as 1 to 12 and builds the time in the local zone, so the expected clock texts do
 * not depend on where the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const HOUR = 3_600_000;

// The gap must exceed 600000 ms, in either direction: exactly 600000 gives no label, 600001 does.
// An end of 'other' suppresses the label even 10 hours on.
describe('group time labels', () => {
  it.each([
    ['an empty list', null, 0, true],
    ['600000 ms apart', { timestamp: 0 }, 600_000, false],
    ['600001 ms apart', { timestamp: 0 }, 600_001, true],
    ['600001 ms earlier', { timestamp: 600_001 }, 0, true],
    ['after a label', 'other' as const, 10 * HOUR, false],
  ])('%s: label %s', (_case, end, time, label) => {
    expect(needsTimeLabel(end, time)).toBe(label);
  });

  // One o'clock at night separates elapsed hours from calendar days: 30 hours earlier is 19:00 on
  // 8 March, yet it still reads as yesterday, while 49 hours earlier, midnight of that same 8
  // March, gets the plain date.
  const now = at(2026, 3, 10, 1);
  it.each([
    ['earlier today', at(2026, 3, 10, 0, 5), '00:05'],
    ['30 hours old, the day before', now - 30 * HOUR, '昨日19:00'],
    ['29 hours old, two calendar days back', at(2026, 3, 8, 20), '昨日20:00'],
    ['49 hours old', now - 49 * HOUR, '2026-03-08'],
    ['in the future, today', at(2026, 3, 10, 23, 59), '23:59'],
  ])('%s', (_case, time, text) => {
    expect(timeLabel(time, now, 'elapsed')).toBe(text);
  });
});

describe('pending sends of the group conversation', () => {
  const notice = (msgId: string, status: 1 | 2 | 3) => ({ msgId, status }) as SendStatusNotice;
  const text = (content: string): PendingSend => ({ msgType: 1, content });

  // `shown` stands in for the message list: `pair` asks it whether an id is already displayed as
  // sent, and adds an id once its report with status 2 has been paired.
  function queue(...entries: PendingSend[]) {
    const sends = new PendingSends({ ignoreSettled: true });
    for (const entry of entries) sends.queue(entry);
    const shown = new Set<string>();
    const pair = (msgId: string, status: 1 | 2 | 3) => {
      const paired = sends.pair(notice(msgId, status), 'ME01', (id) => shown.has(id));
      if (paired?.status === 2) shown.add(paired.msgId);
      return paired;
    };
    return { sends, pair };
  }

  // The first report with an unknown id binds it to the oldest send without one, so m1 goes to A
  // and m2 to B; later reports find their entry by id. The account ME01 comes back lower-cased as
  // the sender.
  it('gives two quick sends their own ids, oldest first, and lets each leave when settled', () => {
    const { sends, pair } = queue(text('A'), text('B'));
    expect(pair('m1', 1)).toMatchObject({
      content: 'A',
      msgId: 'm1',
      status: 1,
      isSend: 1,
      msgSender: 'me01',
    });
    expect(pair('m2', 1)).toMatchObject({ content: 'B', msgId: 'm2' });
    expect(pair('m1', 2)).toMatchObject({ content: 'A', status: 2 });
    expect(pair('m2', 3)).toMatchObject({ content: 'B', status: 3 });
    expect(sends.entries).toEqual([]);
  });

  it('ignores a late "sending" for a message shown as sent, and a report matching nothing', () => {
    const { sends, pair } = queue(text('A'));
    pair('m1', 1);
    pair('m1', 2);
    expect(pair('m1', 1)).toBeUndefined();
    expect(pair('x', 2)).toBeUndefined();
    expect(sends.entries).toEqual([]);
  });

  // Status 3 does not put m1 into `shown`, so the refusal of its later report has to come from the
  // queue itself. Otherwise B, still without an id, would be taken for m1.
  it('never gives a report for a send that has left the queue to another pending send', () => {
    const { sends, pair } = queue(text('A'));
    pair('m1', 3);
    sends.queue(text('B'));
    expect(pair('m1', 2)).toBeUndefined();
    expect(pair('m2', 2)).toMatchObject({ content: 'B' });
  });

  // R is queued after A but already has the id 'old', so matching by id must come before matching
  // by age; A stays queued, still without an id.
  it('pairs a resend by the id it carries, before older sends without one', () => {
    const { sends, pair } = queue(text('A'));
    sends.queue({ ...text('R'), msgId: 'old' });
    expect(pair('old', 2)).toMatchObject({ content: 'R' });
    expect(sends.entries).toEqual([text('A')]);
  });
});

describe('group settings', () => {
  it.each([
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
    [undefined, ''],
  ])('shows the name %s as %s', (name, shown) => {
    expect(shortGroupName(name)).toBe(shown);
  });

  // An empty member list and a null reply both yield an undefined role, which counts as no
  // administrator.
  it.each([
    [{ msg: { useridlist: [{ roster: 'owner' }] } }, '1'],
    [{ msg: { useridlist: [{ roster: 'admin' }] } }, '1'],
    [{ msg: { useridlist: [{ roster: 'member' }] } }, '0'],
    [{ msg: { useridlist: [] } }, '0'],
    [null, '0'],
  ])('role reply %j gives admin %s', (reply, flag) => {
    expect(adminFlag(roleOfReply(reply))).toBe(flag);
  });

  // Blanks alone are refused as empty because that check runs before the pattern; 20 ideographs
  // pass and 21 do not.
  it.each([
    ['abc_123', undefined],
    ['二'.repeat(20), undefined],
    ['二'.repeat(21), RENAME_INVALID],
    ['a b', RENAME_INVALID],
    ['a-b', RENAME_INVALID],
    ['<b>x</b>', RENAME_INVALID],
    ['   ', RENAME_EMPTY],
    ['', RENAME_EMPTY],
  ])('rename to "%s": %s', (name, refusal) => {
    expect(renameRefusal(name)).toBe(refusal);
  });

  // The administrator check comes first, and a flag that was never stored (null) refuses just like
  // "0".
  it.each([
    ['0', '1002', '1001', NOT_ADMIN],
    [null, '1002', '1001', NOT_ADMIN],
    ['1', '1001', '1001', OWN_ROW],
    ['1', '1002', '1001', undefined],
  ])('removal with admin %s of %s by %s: %s', (admin, member, own, refusal) => {
    expect(removalRefusal(admin, member, own)).toBe(refusal);
  });

  // The suffix starts at index 4 of '2001wlmo', leaving '2001'. The photo path turns its backslash
  // into a slash, and the picture base loses its trailing slash before joining; a `pic_name`
  // without a `pic_url` gives no address.
  it('looks staff up by the user id before the suffix on the picture server, citizens unchanged', () => {
    const bases = { server_url: 'http://b/zadoderez', picture_url: 'http://p/pic/' };
    const staff = memberLookup('2001wlmo');
    expect(staff).toEqual({ path: '/user/getDeptUserById', userid: '2001', staff: true });
    expect(memberPhoto({ pic_url: 'a\\b', pic_name: 'c.png' }, true, bases)).toBe('http://p/pic/a/b/c.png');
    const citizen = memberLookup('1001');
    expect(citizen).toEqual({ path: '/user/getUserById', userid: '1001', staff: false });
    expect(memberPhoto({ pic_url: 'a', pic_name: 'c.png' }, false, bases)).toBe('http://b/zadoderez/a/c.png');
    expect(memberPhoto({ pic_name: 'c.png' }, false, bases)).toBeUndefined();
  });

  // From "0", turning on remembers off; result "0" restores it and reports true. The second turn
  // ends with "1", so the new position stays and nothing is reported as undone.
  it.each([
    ['0', true],
    ['1', false],
  ])('do-not-disturb from %s: a failed turn goes back', (state, turnTo) => {
    const toggle = new DoNotDisturbSwitch();
    toggle.known(state);
    expect(toggle.turn(turnTo)).toBe(turnTo);
    expect(toggle.result('0')).toBe(true);
    expect(toggle.on).toBe(!turnTo);
    toggle.turn(turnTo);
    expect(toggle.result('1')).toBe(false);
    expect(toggle.on).toBe(turnTo);
  });
});
