import type { PickedDate } from '../platform/date-time-picker.ts';
import { FIELD_LIMITS } from '../platform/field-limits.ts';
import type { ImageService } from '../platform/image-service.ts';
import type { LocalStore } from '../platform/local-store.ts';
import type { SelectOption } from '../platform/select-control.ts';
import { codeText, GZTYPE } from '../shell/lib/codes.ts';
import { utils } from '../shell/lib/dates.ts';
import {
  jsonText,
  type NotarizationApplication,
  readJsonText,
  type TextKey,
} from '../shell/lib/names/index.ts';
import { isDefine } from '../shell/lib/values.ts';
import type { AttachmentStrip, KeptPhoto } from './attachment-uploader.ts';
import { firstTooLong } from './field-limit.ts';
import { dateDigits, firstFailure, PAST_DATE_TEXT, paddedDate } from './forms.ts';

/*
 * The state of the online notarisation wizard. Each step reads what the earlier steps stored, adds its
 * own fields and stores the record again (`gzSubData`); a few texts for the summary go under keys of
 * their own. Every value is text.
 */

export const WIZARD_KEYS = Object.freeze({
  record: 'gzSubData',
  purpose: 'sortid',
  officeName: 'gzcName',
  officeAddress: 'gzcAddress',
  city: 'bidCity',
  itemLabel: 'gzType',
  itemNumber: 'gzTypeKey',
  photos: 'gzPhotos',
});

export type { NotarizationApplication };

const RECORD_FIELDS = [
  'house_type',
  'organizationid',
  'districtcode',
  'sortid',
  'notary_item',
  'user_name',
  'code_type',
  'idcode',
  'sex',
  'birthday',
  'mobile',
  'address',
  'attachement',
] as const satisfies ReadonlyArray<keyof NotarizationApplication>;

export interface Numbered {
  number: number;
  label: string;
}

/** The purposes, in the grid's order (the labels of `sortidType`). */
export const PURPOSES: readonly Numbered[] = Object.freeze([
  { number: 1, label: '出国留学' },
  { number: 2, label: '涉港澳业务' },
  { number: 3, label: '涉台业务' },
  { number: 4, label: '探亲旅游' },
  { number: 5, label: '定居移民' },
  { number: 6, label: '商务劳务' },
  { number: 7, label: '其他' },
]);

/** The notary items offered, in display order; 14 is not offered. */
export const NOTARY_ITEMS: readonly Numbered[] = Object.freeze(
  [
    '身份证公证',
    '户口本公证',
    '国籍公证',
    '护照公证',
    '曾用名公证',
    '出生公证',
    '出生医学证明公证',
    '死亡公证',
    '户籍注销证明公证',
    '结婚证公证',
    '离婚证公证',
    '亲属关系公证',
    '域外亲属关系公证',
    null,
    '无犯罪记录公证',
    '驾驶证公证',
    '学历公证',
    '学位公证',
    '成绩公证',
    '录取通知书公证',
    '职业资格证书公证',
    '经历公证',
    '收入公证',
    '存款证明公证',
    '民事调解书公证',
    '房屋所有证公证',
    '译文与原文相符公证',
    '影印本与原本相符公证',
  ].flatMap((label, index) => (label === null ? [] : [{ number: index + 1, label }])),
);

export const HOUSEHOLD_TYPES: readonly SelectOption[] = Object.freeze([
  { value: '0', text: '本地户籍' },
  { value: '1', text: '非本地户籍' },
]);

export const DOCUMENT_TYPES: readonly SelectOption[] = Object.freeze([
  { value: '1', text: '身份证' },
  { value: '2', text: '护照' },
]);

export const SEXES: readonly SelectOption[] = Object.freeze([
  { value: '1', text: '男' },
  { value: '2', text: '女' },
]);

/** The first hint of the documents step, replaced by the item's list of documents. */
export const FIRST_DOCUMENTS_HINT = '请上传JPG、PNG等照片';

/** The documents to photograph for an item (`GZTYPE`). */
export function documentsHint(itemNumber: string | null): string {
  return codeText(GZTYPE, itemNumber ?? '') ?? FIRST_DOCUMENTS_HINT;
}

/** The stored record; an empty one when none, or an unreadable one, is stored. Only text fields count. */
export function readApplication(store: Pick<LocalStore, 'get'>): NotarizationApplication {
  let value: unknown;
  try {
    value = JSON.parse(store.get(WIZARD_KEYS.record) ?? 'null');
  } catch {
    value = null;
  }
  const record: NotarizationApplication = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return record;
  for (const field of RECORD_FIELDS) {
    const item = (value as Record<string, unknown>)[field];
    if (typeof item === 'string') record[field] = item;
  }
  return record;
}

function storeApplication(store: Pick<LocalStore, 'set'>, record: NotarizationApplication): void {
  store.set(WIZARD_KEYS.record, jsonText(record));
}

/** Step 1: the purpose. */
export function choosePurpose(store: Pick<LocalStore, 'set'>, purpose: number): void {
  store.set(WIZARD_KEYS.purpose, String(purpose));
}

export interface OfficeChoice {
  dept_id: string;
  /** The name and address texts as the office's row shows them. */
  name: string;
  address: string;
}

/**
 * Step 2 (`opennext`): starts a new record. Answers the refusal's text when no office is chosen, in
 * which case nothing is stored.
 */
export function officeStep(
  store: Pick<LocalStore, 'set'>,
  input: { houseType: string; office: OfficeChoice | null; city: { code: string; label: string } },
): string | null {
  if (!input.office) return '请选择公证处';
  const record: NotarizationApplication = {
    house_type: input.houseType,
    organizationid: input.office.dept_id,
    districtcode: input.city.code,
  };
  store.set(WIZARD_KEYS.officeAddress, input.office.address);
  store.set(WIZARD_KEYS.officeName, input.office.name);
  store.set(WIZARD_KEYS.city, input.city.label);
  storeApplication(store, record);
  return null;
}

/** Step 3 (`opensb`): the item. */
export function itemStep(store: LocalStore, item: Numbered | null): string | null {
  if (!item) return '请选择工作事项';
  const record = readApplication(store);
  record.sortid = store.get(WIZARD_KEYS.purpose) ?? '';
  record.notary_item = String(item.number);
  store.set(WIZARD_KEYS.itemLabel, item.label);
  store.set(WIZARD_KEYS.itemNumber, String(item.number));
  storeApplication(store, record);
  return null;
}

export interface ApplicantFields {
  user_name: string;
  code_type: string;
  idcode: string;
  sex: string;
  birthday: string;
  mobile: string;
  address: string;
}

/** The applicant's checks (`openNext`), in their order; the number is tested against the chosen type. */
export function applicantCheck(fields: ApplicantFields): string | null {
  return (
    firstFailure([
      [!isDefine(fields.user_name), '姓名不能为空'],
      [!isDefine(fields.code_type), '证件类型不能为空'],
      [!isDefine(fields.idcode), '证件号码不能为空'],
      [fields.code_type === '1' && !utils.validateCardNo(fields.idcode), '身份证号不合法'],
      [fields.code_type === '2' && !utils.validateCardNo2(fields.idcode), '护照号不合法'],
      [!isDefine(fields.sex), '性别不能为空'],
      [!isDefine(fields.birthday), '出生年月不能为空'],
      [!isDefine(fields.mobile), '电话不能为空'],
      [!isDefine(fields.address), '地址不能为空'],
    ]) ??
    firstTooLong([
      ['姓名', fields.user_name, FIELD_LIMITS.notarization.user_name],
      ['地址', fields.address, FIELD_LIMITS.notarization.address],
    ])
  );
}

/** Step 4: the applicant's values as entered (not trimmed). */
export function applicantStep(store: LocalStore, fields: ApplicantFields): string | null {
  const failure = applicantCheck(fields);
  if (failure) return failure;
  storeApplication(store, { ...readApplication(store), ...fields });
  return null;
}

type Pictures = Pick<ImageService, 'hold' | 'letGo'>;

function keptPhotos(store: Pick<LocalStore, 'get'>): KeptPhoto[] {
  const value: unknown = readJsonText(store.get(WIZARD_KEYS.photos));
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const { path, file_id } = (item ?? {}) as Record<string, unknown>;
    return typeof path === 'string' && isDefine(path)
      ? [{ path, file_id: typeof file_id === 'string' ? file_id : '' }]
      : [];
  });
}

/**
 * The documents page is left with photos in its strip (the user went back to mend an earlier step): they
 * are kept, with the ids of their uploads, and held so that they stay readable, until the next documents
 * page takes them over or a new pass of the office step drops them.
 */
export function keepPhotos(store: LocalStore, pictures: Pictures, kept: readonly KeptPhoto[]): void {
  // the new holds first, so that a photo kept again is never freed in between
  for (const photo of kept) pictures.hold(photo.path);
  dropKeptPhotos(store, pictures);
  if (kept.length > 0) store.set(WIZARD_KEYS.photos, jsonText([...kept]));
}

/** A documents page opens: it shows the kept photos again, uploaded ones with their ids, and holds them itself. */
export function takeKeptPhotos(store: LocalStore, pictures: Pictures, strip: AttachmentStrip): void {
  const kept = keptPhotos(store);
  if (kept.length === 0) return;
  strip.restore(kept);
  dropKeptPhotos(store, pictures);
}

/** Lets go of the kept photos (a new pass of the office step, a sent application). */
export function dropKeptPhotos(store: LocalStore, pictures: Pictures): void {
  for (const photo of keptPhotos(store)) pictures.letGo(photo.path);
  store.remove(WIZARD_KEYS.photos);
}

/** Step 5, the strip's completion hook: the file ids in upload order. */
export function documentsStep(store: LocalStore, fileIds: readonly string[]): void {
  storeApplication(store, { ...readApplication(store), attachement: fileIds.join(',') });
}

/** One row of the summary. */
export interface SummaryRow {
  label: string;
  value: string;
}

/** The summary's rows above the note, and those below the date and time. */
export function summaryOf(store: LocalStore): { place: SummaryRow[]; applicant: SummaryRow[] } {
  const record = readApplication(store);
  const key = (name: TextKey) => store.get(name) ?? '';
  return {
    place: [
      { label: '预约城市', value: key(WIZARD_KEYS.city) },
      { label: '承办公证处', value: key(WIZARD_KEYS.officeName) },
      { label: '预约地点', value: key(WIZARD_KEYS.officeAddress) },
      { label: '公证事项', value: key(WIZARD_KEYS.itemLabel) },
    ],
    applicant: [
      { label: '预约人姓名', value: record.user_name ?? '' },
      { label: '证件类型', value: record.code_type === '1' ? '身份证' : '护照' },
      { label: '证件号码', value: record.idcode ?? '' },
      { label: '联系电话', value: record.mobile ?? '' },
    ],
  };
}

export const DATE_PROMPT = '选择日期';
export const TIME_PROMPT = '选择时间';

/**
 * The summary's own check: a date and a time must be picked before the application goes out, the date
 * must not be before today, as the appointment form has it (today passes, whatever the time), and the note
 * must fit the server's limit.
 */
export function summaryCheck(
  dateRow: string,
  timeRow: string,
  today: PickedDate,
  instruction = '',
): string | null {
  if (dateRow === DATE_PROMPT || !isDefine(dateRow)) return '预约日期不能为空';
  if (timeRow === TIME_PROMPT || !isDefine(timeRow)) return '具体时间不能为空';
  if (dateDigits(dateRow) < dateDigits(paddedDate(today))) return PAST_DATE_TEXT;
  return firstTooLong([['情况说明', instruction, FIELD_LIMITS.notarization.instruction]]);
}

/**
 * The request body: every field of the stored record, then the submission's own (never stored), the
 * token among them.
 */
export function notarizationBody(
  record: NotarizationApplication,
  input: { token: string; userid: string; instruction: string; date: string; time: string },
) {
  return {
    ...record,
    token: input.token,
    user_id: input.userid,
    cost: 0,
    instruction: input.instruction,
    time: `${input.date} ${input.time}`,
  };
}
