import type { PickedDate, PickedTime } from '../platform/date-time-picker.ts';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import type { LocalStore } from '../platform/local-store.ts';
import type { SelectOption } from '../platform/select-control.ts';
import { codeText, gongzhengType } from '../shell/lib/codes.ts';
import { type MediationApplication, type ReserveInfo, readSignedInUser } from '../shell/lib/names/index.ts';
import { fieldText, isDefine } from '../shell/lib/values.ts';
import { firstTooLong } from './field-limit.ts';

/*
 * Records and field checks of the notary appointment, the legal-aid pre-application and the mediation
 * application. Each check answers the text of the first rule that fails, or null when all pass.
 */

/** A number as text, left-filled with zeros to `width` (a longer number stays whole). */
export function padNumber(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** 2024-03-05. */
export const paddedDate = (date: PickedDate) =>
  `${padNumber(date.year, 4)}-${padNumber(date.month, 2)}-${padNumber(date.day, 2)}`;

/** 1990-3-5: as the picker gives it, without leading zeros. */
export const looseDate = (date: PickedDate) => `${date.year}-${date.month}-${date.day}`;

/** 09:30:00. */
export const clockTime = (time: PickedTime) => `${padNumber(time.hour, 2)}:${padNumber(time.minute, 2)}:00`;

/** The date a row shows ("2024-03-05" or "1990-3-5"), or null when it shows none. */
export function readDate(text: string): PickedDate | null {
  const parts = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!parts) return null;
  return { year: Number(parts[1]), month: Number(parts[2]), day: Number(parts[3]) };
}

/** The hour and minute a time row shows ("09:30:00"), or null when it shows none. */
export function readTime(text: string): PickedTime | null {
  const parts = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(text.trim());
  if (!parts) return null;
  return { hour: Number(parts[1]), minute: Number(parts[2]) };
}

export const todayOf = (now: Date): PickedDate => ({
  year: now.getFullYear(),
  month: now.getMonth() + 1,
  day: now.getDate(),
});

/** The digits of a field, at most `max` of them (the phone fields' filter). */
export function digitsOf(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** The first failing rule's text. */
export function firstFailure(rules: ReadonlyArray<readonly [boolean, string]>): string | null {
  return rules.find(([fails]) => fails)?.[1] ?? null;
}

// --- notary appointment ---

export const NOTARY_CATEGORIES: readonly SelectOption[] = Object.freeze([
  { value: '1', text: '国内经济公证' },
  { value: '2', text: '国内民事公证' },
  { value: '3', text: '涉外经济公证' },
  { value: '4', text: '涉外民事公证' },
  { value: '5', text: '涉台公证' },
  { value: '6', text: '涉港澳公证' },
]);

/** The matters of a category: each one's value is its 1-based position, as text. */
export function notaryMatters(category: string): SelectOption[] {
  const list = codeText(gongzhengType, category);
  if (list === undefined) return [];
  return list.split(',').map((text, index) => ({ value: String(index + 1), text }));
}

export type { ReserveInfo };

function parsedObject(json: string | null): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json ?? 'null');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The stored `reserveInfo`, its fields as texts ("" when missing or unreadable). */
export function readReserveInfo(json: string | null): ReserveInfo {
  const value = parsedObject(json);
  return {
    dept_id: fieldText(value['dept_id']),
    relorgname: fieldText(value['relorgname']),
    relorgadd: fieldText(value['relorgadd']),
    relorgphone: fieldText(value['relorgphone']),
  };
}

/** The signed-in user's fields these forms read from `userData`. */
export interface ApplicantUser {
  userid: string;
  user_name: string;
}

export function readUser(store: Pick<LocalStore, 'get'>): ApplicantUser {
  const value = readSignedInUser(store) ?? {};
  return { userid: fieldText(value['userid']), user_name: fieldText(value['user_name']) };
}

export interface AppointmentFields {
  category: string;
  matter: string;
  /** "2024-03-05", or "" before a pick. */
  date: string;
  /** "09:30:00", or "" before a pick. */
  time: string;
}

/** The digits of a date text ("2024-03-05" gives "20240305"), compared as text. */
export const dateDigits = (date: string) => date.replace(/\D/g, '');

/** Said of an appointment date before today. */
export const PAST_DATE_TEXT = '预约日期已过';

/** The appointment's checks (`gzyy`), in their order. A date before today is refused; today passes. */
export function appointmentCheck(fields: AppointmentFields, today: PickedDate): string | null {
  return firstFailure([
    [!isDefine(fields.category), '公证类型不能为空'],
    [!isDefine(fields.matter), '公证细则不能为空'],
    [!isDefine(fields.date), '预约日期不能为空'],
    [!isDefine(fields.time), '具体时间不能为空'],
    [dateDigits(fields.date) < dateDigits(paddedDate(today)), PAST_DATE_TEXT],
  ]);
}

/** The `NotaryAppointment` (without the token, which the request puts first), fields in order. */
export function notaryAppointment(input: {
  user: ApplicantUser;
  ip: string;
  reserve: ReserveInfo;
  fields: AppointmentFields;
  fileIds: readonly string[];
}) {
  const { user, reserve, fields } = input;
  return {
    userid: user.userid,
    ip: input.ip,
    username: user.user_name,
    dept_id: reserve.dept_id,
    planday: `${fields.date} ${fields.time}`,
    relorgname: reserve.relorgname,
    relorgadd: reserve.relorgadd,
    relorgphone: reserve.relorgphone,
    notary_type: fields.category,
    notary_detail: fields.matter,
    files: input.fileIds.join(','),
  };
}

/** A public IP address as text; anything else counts as unknown (""). */
export function publicIp(reply: unknown): string {
  const ip = fieldText((reply as { ip?: unknown } | null)?.ip).trim();
  return /^[0-9A-Fa-f:.]{2,45}$/.test(ip) ? ip : '';
}

// --- legal-aid pre-application ---

export const LEGAL_AID_SEXES: readonly SelectOption[] = Object.freeze([
  { value: '0', text: '请选择' },
  { value: '1', text: '男' },
  { value: '2', text: '女' },
]);

export interface LegalAidFields {
  name: string;
  sex: string;
  /** "1990-3-5", or "" without a pick. */
  birthdate: string;
  identitycardnumber: string;
  workunitoremployee: string;
  originaddress: string;
  applycause: string;
  familyaddress: string;
}

/** Said where a form would go out without the organisation it is for. */
export const NO_ORGANISATION_TEXT = '未能确定受理机构，请从机构列表进入后申请';

/** The organisation a form applies to (`deptid`); null when none is known. */
export function chosenOrganisation(store: { get(key: 'deptid'): string | null }): string | null {
  const deptid = (store.get('deptid') ?? '').trim();
  return deptid === '' ? null : deptid;
}

/** The typed fields of the legal-aid form with their labels, in the form's order, and their limits. */
export function legalAidTexts(fields: LegalAidFields) {
  const limit = FIELD_LIMITS.legalAid;
  return [
    ['姓名', fields.name, limit.name],
    ['户籍所在地', fields.originaddress, limit.originaddress],
    ['住所所在地', fields.familyaddress, limit.familyaddress],
    ['工作单位', fields.workunitoremployee, limit.workunitoremployee],
    ['申请理由', fields.applycause, limit.applycause],
  ] as const;
}

/**
 * The checks on "提交申请": only the length of the identity-card number is tested; then every typed text
 * must fit the server's limit, told with the field's name.
 */
export function legalAidCheck(fields: LegalAidFields): string | null {
  return (
    firstFailure([
      [fields.name.trim() === '', '姓名不能为空!'],
      [fields.sex === '0' || fields.sex === '', '请选择性别!'],
      [fields.identitycardnumber.length !== 18, '身份证号码必须为18位!'],
    ]) ?? firstTooLong(legalAidTexts(fields))
  );
}

/** The `LegalAidApplication` (without the token), fields in order. */
export function legalAidApplication(input: {
  userid: string;
  deptid: string;
  fields: LegalAidFields;
  fileIds: readonly string[];
}) {
  const { fields } = input;
  return {
    userid: input.userid,
    deptid: input.deptid,
    name: fields.name,
    sex: fields.sex,
    birthdate: fields.birthdate === '' ? '' : `${fields.birthdate} 23:23:22`,
    identitycardnumber: fields.identitycardnumber,
    workunitoremployee: fields.workunitoremployee,
    originaddress: fields.originaddress,
    applycause: fields.applycause,
    familyaddress: fields.familyaddress,
    files: input.fileIds.join(','),
  };
}

// --- mediation ---

/** The key under which step 1 stages the mediation application for step 2. */
export const MEDIATION_KEY = 'tiaojiejson';

export function mediationStep1Check(name: string): string | null {
  return (
    firstFailure([[name.trim() === '', '姓名不能为空!']]) ??
    firstTooLong([['姓名', name, FIELD_LIMITS.mediation.username]])
  );
}

export function mediationStep2Check(relname: string, relpeaphone: string): string | null {
  return (
    firstFailure([
      [relname.trim() === '', '姓名不能为空!'],
      [relpeaphone === '', '争议方联系电话不能为空!'],
    ]) ?? firstTooLong([['争议方姓名', relname, FIELD_LIMITS.mediation.relname]])
  );
}

export function stagedMediation(input: {
  token: string;
  userid: string;
  deptid: string;
  username: string;
}): MediationApplication {
  return {
    token: input.token,
    userid: input.userid,
    dept_id: input.deptid,
    username: input.username,
    relname: '',
    relpeaphone: '',
    relpeaadd: '',
    content: '',
    num: 1,
  };
}

/** Step 2: the staged application (read back from its JSON text) with the other party's data. */
export function completedMediation(
  staged: string | null,
  relname: string,
  relpeaphone: string,
): MediationApplication {
  const value = parsedObject(staged);
  const num = value['num'];
  return {
    token: fieldText(value['token']),
    userid: fieldText(value['userid']),
    dept_id: fieldText(value['dept_id']),
    username: fieldText(value['username']),
    relname,
    relpeaphone,
    relpeaadd: '无',
    content: '无',
    num: typeof num === 'number' && Number.isFinite(num) ? num : 1,
  };
}
