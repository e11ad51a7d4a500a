/*
 * Checks the date texts, the time reader beneath them and the text validators, mostly as tables of
 * input and expected result. Expected instants are built from local wall-clock parts, and inputs
 * that carry their own zone are compared through Date.UTC instead. The first group freezes the
 * clock because its results depend on what today is; the later groups reach no code that reads the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNum, getLocalTime, HM, NYR, readTime, toUTC, utils } from './dates.ts';

// Local times throughout, so the tests hold in any time zone.
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  // Months come in as 1 to 12 and are shifted below, because the Date constructor counts them from
  // 0.
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(y, m - 1, d, h, mi, s, ms);
};

describe('date texts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The first of March in a leap year puts yesterday in another month, on 29 February.
    vi.setSystemTime(local(2024, 3, 1, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  // A missing or empty time takes the frozen day. The flags 0 and false count as absent and keep
  // the long form, while "1" and true loosely equal 1.
  it.each([
    ['no arguments: today, long form', [], '2024年03月01日'],
    ['no time, flag 1', [undefined, 1], '2024-03-01'],
    ['no time, flag 2', [undefined, 2], '03-01'],
    ['the empty text as time', ['', '1'], '2024-03-01'],
    ['a time with the flag 0: long form', [local(2017, 5, 3).getTime(), 0], '2017年05月03日'],
    ['a time with false: long form', [local(2017, 5, 3).getTime(), false], '2017年05月03日'],
    ['a server text with the text "1"', ['2017-05-03 10:20:30', '1'], '2017-05-03'],
    ['true counts as 1', ['2017-12-25 00:00:00', true], '2017-12-25'],
    ['a letter gives MM-DD', ['2017-12-25 00:00:00', 'a'], '12-25'],
    ['an unreadable time', ['yesterday-ish'], ''],
    ['a day that does not exist', ['2017-02-30 10:00:00'], ''],
  ] as Array<[string, Parameters<typeof NYR>, string]>)('NYR: %s', (_, args, expected) => {
    expect(NYR(...args)).toBe(expected);
  });

  // Calendar days are compared, not elapsed hours: 23:59 on 29 February is yesterday although
  // under eleven hours have passed. Tomorrow has no word of its own and falls through to the full
  // date.
  it.each([
    ['a time today', local(2024, 3, 1, 8, 5), '今日08:05'],
    ['the last day of the previous month', local(2024, 2, 29, 23, 59), '昨日23:59'],
    ['two days ago', local(2024, 2, 28, 7, 0), '2024-02-28 07:00'],
    ['a server text of yesterday', '2024-02-29 12:00:00', '昨日12:00'],
    ['tomorrow', local(2024, 3, 2, 9, 0), '2024-03-02 09:00'],
  ])('getLocalTime: %s', (_, time, expected) => {
    expect(getLocalTime(time)).toBe(expected);
  });
});

describe('HM', () => {
  it.each([
    [local(2017, 5, 3, 9, 5).getTime(), '09:05'],
    ['2017-05-03 21:07:59', '21:07'],
    [local(2017, 5, 3, 0, 0), '00:00'],
    [String(local(2017, 5, 3, 13, 45).getTime()), '13:45'],
    ['not a time', ''],
  ])('%j gives %j', (time, expected) => {
    expect(HM(time)).toBe(expected);
  });
});

describe('formatNum', () => {
  // The test is numeric but the prefix goes on the original text, so "05" counts as 5 and becomes
  // "005". From 10 up the value keeps its type, number or string.
  it.each([
    [5, '05'],
    ['7', '07'],
    [0, '00'],
    [12, 12],
    ['12', '12'],
    ['05', '005'],
  ])('%j gives %j', (value, expected) => {
    expect(formatNum(value)).toBe(expected);
  });
});

describe('toUTC', () => {
  it('reads the text as local time and keeps milliseconds three digits wide', () => {
    expect(toUTC('2017-05-03 10:20:30.005')).toBe(local(2017, 5, 3, 10, 20, 30, 5).toISOString());
    expect(toUTC('2017-05-03 10:20:30.005')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:30\.005Z$/);
  });

  it('gives the empty text for an unreadable text instead of throwing', () => {
    expect(toUTC('no date')).toBe('');
  });
});

describe('readTime', () => {
  it('reads the date alone as local midnight', () => {
    expect(readTime('2017-05-03')?.getTime()).toBe(local(2017, 5, 3).getTime());
  });

  // Nine digits do contain a four-digit run, so the length limit of ten is what refuses them; the
  // other rows without a plain digit run fail the year check.
  it.each([
    ['a digit', '5'],
    ['two digits', '12'],
    ['digits with blanks', ' 9 '],
    ['nine digits', '123456789'],
    ['a decimal', '5.5'],
    ['a negative number', '-5'],
    ['a month and day', '12/25'],
    ['a month name and day', 'Dec 25'],
  ])('a text that names no year is unreadable, not a day of 2001: %s', (_, text) => {
    expect(readTime(text)).toBeNull();
    expect(NYR(text)).toBe('');
    expect(getLocalTime(text)).toBe('');
  });

  // The trailing Z keeps the ISO text out of the server form, so it reaches the browser's parser,
  // which honours the zone.
  it.each([
    ['milliseconds as digits', String(local(2026, 12, 25, 9, 5).getTime()), local(2026, 12, 25, 9, 5)],
    ['milliseconds as a number', local(2026, 12, 25, 9, 5).getTime(), local(2026, 12, 25, 9, 5)],
    ['an ISO text in UTC', '2026-12-25T01:05:00Z', new Date(Date.UTC(2026, 11, 25, 1, 5))],
    ['a mail-style text', 'Fri, 25 Dec 2026 01:05:00 GMT', new Date(Date.UTC(2026, 11, 25, 1, 5))],
  ])('still reads %s', (_, time, expected) => {
    expect(readTime(time)?.getTime()).toBe(expected.getTime());
  });
});

describe('validators', () => {
  // After an optional prefix exactly eleven digits must remain. 154 and 146 are gaps in the
  // accepted ranges, while 145 and 147 are in.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['013812345678', true],
    ['1795113812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15412345678', false],
    ['14612345678', false],
    ['1381234567a', false],
    ['138123456789', false],
    ['1381234567', false],
  ])('validateTelphoneNumber(%j) is %s', (text, ok) => {
    expect(utils.validateTelphoneNumber(text)).toBe(ok);
  });

  it('validateTelphoneNumber wants a text', () => {
    expect(utils.validateTelphoneNumber(13812345678)).toBe(false);
  });

  // The dot in the pattern matches no line break, which is why the last row fails.
  it.each([
    ['a@b', true],
    ['a@b@c', true],
    ['@b', false],
    ['a@', false],
    ['a\n@b', false],
  ])('validateEmail(%j) is %s', (text, ok) => {
    expect(utils.validateEmail(text)).toBe(ok);
  });

  // Without the v or u flags or with them, \d covers ASCII digits only, so full-width digits are
  // refused.
  it.each([
    ['123456789012345', true],
    ['123456789012345678', true],
    ['12345678901234567x', true],
    ['12345678901234567X', true],
    ['1234567890123456', false],
    ['12345678901234567a', false],
    ['１２３４５６７８９０１２３４５', false],
  ])('validateCardNo(%j) is %s', (text, ok) => {
    expect(utils.validateCardNo(text)).toBe(ok);
  });

  it.each([
    ['E1234', true],
    ['G12345678901234AB', true],
    ['E123', false],
    ['G12345678901234ABC', false],
    ['E-12345', false],
  ])('validateCardNo2(%j) is %s', (text, ok) => {
    expect(utils.validateCardNo2(text)).toBe(ok);
  });

  // Length and mixture are separate conditions: "abc123" is mixed but has 6 characters, and
  // "abcdef1234567" has 13.
  it.each([
    ['abc_1234', true],
    ['abcd1234', true],
    ['1234567_', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['________', false],
    ['abc123', false],
    ['abcdef1234567', false],
    ['abcd-1234', false],
  ])('validatePwd(%j) is %s', (text, ok) => {
    expect(utils.validatePwd(text)).toBe(ok);
  });

  it.each([
    ['张三', true],
    ['a-b', true],
    ['.x', true],
    ['/x', true],
    ['-x', false],
    [' 张', false],
    ['', false],
    [undefined, false],
  ])('validateName(%j) is %s', (text, ok) => {
    expect(utils.validateName(text)).toBe(ok);
  });
});
