import { isDefine, looselyEquals } from './values.ts';

/** Milliseconds since the epoch, a `Date`, or a date text. */
export type TimeInput = number | string | Date;

// The servers' form: 2017-05-03 10:20:30 (seconds and milliseconds optional), or a date alone.
const SERVER_FORM =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

/** Reads a time in the device's local time zone; an unreadable time gives null. */
export function readTime(time: TimeInput): Date | null {
  let date: Date;
  if (time instanceof Date) {
    date = new Date(time.getTime());
  } else if (typeof time === 'number') {
    date = new Date(time);
  } else {
    const text = String(time).trim();
    const parts = SERVER_FORM.exec(text);
    if (parts) {
      const field = (index: number) => Number(parts[index] ?? 0);
      const millis = Number((parts[7] ?? '0').padEnd(3, '0'));
      date = new Date(field(1), field(2) - 1, field(3), field(4), field(5), field(6), millis);
      // 2017-02-30 names no day: refuse it rather than roll over into March.
      if (date.getMonth() !== field(2) - 1 || date.getDate() !== field(3)) return null;
    } else if (/^\d+$/.test(text)) {
      // Digits alone: milliseconds since the epoch when there are enough of them to be a time of our
      // years; fewer name no time (the browser's own reading would make "5" the 1st of May 2001).
      if (text.length < 10) return null;
      date = new Date(Number(text));
    } else if (!/\d{4}/.test(text)) {
      // A text without a year ("5.5", "12/25", "Dec 25") is dated 2001 by the browser: it names no day.
      return null;
    } else {
      date = new Date(text);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const yearMonthDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const hourMinute = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Date text: YYYY年MM月DD日; with the flag 1, YYYY-MM-DD; with any other present flag, MM-DD.
 * A missing time is the current time; an unreadable one gives "".
 */
export function NYR(time?: TimeInput | null, flag?: unknown): string {
  const missing = time === undefined || time === null || time === '' || time === 0;
  const date = missing ? new Date() : readTime(time);
  if (!date) return '';
  const month = pad(date.getMonth() + 1);
  const day = pad(date.getDate());
  if (isDefine(flag)) return looselyEquals(flag, 1) ? yearMonthDay(date) : `${month}-${day}`;
  return `${date.getFullYear()}年${month}月${day}日`;
}

/** HH:MM of the time; "" for an unreadable time. */
export function HM(time: TimeInput): string {
  const date = readTime(time);
  return date ? hourMinute(date) : '';
}

/** The value with a leading "0" when it is below 10; otherwise the value unchanged. */
export function formatNum<T extends number | string>(value: T): T | string {
  return Number(value) < 10 ? `0${String(value)}` : value;
}

/** The local date-time text as an ISO-8601 UTC text; "" for an unreadable text. */
export function toUTC(text: string): string {
  const date = readTime(String(text).replace(/-/g, '/'));
  return date ? date.toISOString() : '';
}

/** "今日 HH:MM"-style label: 今日, 昨日, or YYYY-MM-DD and a blank, then the clock time. */
export function getLocalTime(time: TimeInput): string {
  const date = readTime(time);
  if (!date) return '';
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day.getTime() === today.getTime()) return `今日${hourMinute(date)}`;
  if (day.getTime() === yesterday.getTime()) return `昨日${hourMinute(date)}`;
  return `${yearMonthDay(date)} ${hourMinute(date)}`;
}

const textOnly =
  (pattern: RegExp) =>
  (value: unknown): boolean =>
    typeof value === 'string' && pattern.test(value);

export const utils = Object.freeze({
  /** A mainland mobile number, optionally after "0", "86" or "17951". */
  validateTelphoneNumber: textOnly(/^(?:0|86|17951)?(?:13[0-9]|15[0-35-9]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/),
  validateEmail: textOnly(/^.+@.+$/),
  /** An identity-card number: 15 or 18 digits, or 17 digits and "X". */
  validateCardNo: textOnly(/^(?:\d{15}|\d{18}|\d{17}[Xx])$/),
  /** A passport number. */
  validateCardNo2: textOnly(/^[a-zA-Z0-9]{5,17}$/),
  /** 8 to 12 letters, digits and "_", not of one kind only. */
  validatePwd: textOnly(/^(?![0-9]+$)(?![a-zA-Z]+$)(?!_+$)[0-9A-Za-z_]{8,12}$/),
  /** Only the first character counts. */
  validateName: textOnly(/^[a-zA-Z0-9_./\u4e00-\u9fa5]/),
});
