import type { PageContext } from '../platform/page.ts';
import { type BusinessResult, businessRequest, isDefine } from '../shell/lib/business.ts';
import { directPhotoUrl } from '../shell/lib/settings.ts';
import defaultAvatar from './images/avatar.svg?url';

/** A field of a directory record: text as the reply gives it (a number, null or nothing at times). */
export type ReplyText = string | number | null | undefined;

/** One legal-service institution (the server's dept). */
export interface InstitutionRecord {
  dept_id?: ReplyText;
  dept_name?: ReplyText;
  office_phone?: ReplyText;
  address?: ReplyText;
  districtcode?: ReplyText;
  lat?: ReplyText;
  longit?: ReplyText;
  intro?: ReplyText;
  /** Comma list of `areaType` codes: a judicial-expertise centre's scope. */
  adept_area?: ReplyText;
  /** Comma list of `areaType` codes: a notary office's matters, an expertise centre's classes. */
  classify?: ReplyText;
  /** Number of staff. */
  cnt?: ReplyText;
  /** "1": takes notary appointments. */
  serve?: ReplyText;
  /** "1": takes online applications. */
  apply?: ReplyText;
  /** "1": can be hired as standing consultant. */
  adviser?: ReplyText;
  welcome?: ReplyText;
  starttime?: ReplyText;
  pic_url?: ReplyText;
  pic_name?: ReplyText;
}

/** One member of an institution's staff (the server's gre). */
export interface StaffRecord {
  user_id?: ReplyText;
  user_name?: ReplyText;
  dept_name?: ReplyText;
  /** Comma list of `areaType` codes: practice areas. */
  adept_area?: ReplyText;
  cell_phone?: ReplyText;
  pic_url?: ReplyText;
  pic_name?: ReplyText;
  intro?: ReplyText;
  /** Rating 0 to 5. */
  star_point?: ReplyText;
}

/** The `businesstype` codes of the directory. */
export const businesstype = Object.freeze({
  lawFirm: 1,
  notaryOffice: 2,
  legalAid: 3,
  mediation: 4,
  expertise: 5,
  /** Staff only: the on-duty staff of the judicial-exam service. */
  examOnDuty: 7,
  serviceCentre: 9,
  justiceOffice: 10,
  justiceBureau: 11,
  mediationRoom: 12,
  /** The expertise institutions listed first in the expertise consultation list. */
  expertiseFirst: 13,
} as const);

export type BusinessTypeCode = (typeof businesstype)[keyof typeof businesstype];

export interface BusinessTypeLabel {
  code: BusinessTypeCode;
  label: string;
  /** The short form the maps show; equal to the label where the screens have none. */
  short: string;
}

/** The labels the screens show for the institution kinds. */
export const businessTypeLabels: readonly BusinessTypeLabel[] = Object.freeze(
  (
    [
      [1, '律师事务所', '律所'],
      [2, '公证处', '公证处'],
      [3, '法律援助中心', '法援中心'],
      [4, '人民调解调委会', '调委会'],
      [5, '司法鉴定中心', '鉴定中心'],
      [9, '公共法律服务中心', '服务中心'],
      [10, '司法所', '司法所'],
      [11, '司法局', '司法局'],
      [12, '调解室', '调解室'],
    ] as const
  ).map(([code, label, short]) => Object.freeze({ code, label, short })),
);

/** The label (or its short form) of a kind; undefined for a code without one. */
export function businessTypeLabel(code: unknown, short = false): string | undefined {
  const row = businessTypeLabels.find((entry) => String(entry.code) === String(code).trim());
  return row ? (short ? row.short : row.label) : undefined;
}

type RequestPage = Pick<PageContext, 'store' | 'http' | 'config'>;

/** A body value: the empty text where the sender fills nothing. */
export type FieldValue = string | number;

/** `/dept/deptquery` fields besides the token; every one is sent, unfilled ones as the empty text. */
export interface DeptQueryFields {
  name: FieldValue;
  district: FieldValue;
  businesstype: FieldValue;
  pagenum: number;
  pagesize: FieldValue;
  /** Empty; 1 institutions directly under the province; 100 county level. */
  province: FieldValue;
  apply: FieldValue;
  classify: FieldValue;
  adviser: FieldValue;
  serve: FieldValue;
}

export type DeptQuery = Partial<DeptQueryFields> &
  Pick<DeptQueryFields, 'businesstype' | 'pagenum' | 'pagesize'>;

/** The box of `/dept/deptqueryjwd`: decimal texts with six decimals. */
export interface CoordinateBox {
  maxlat: string;
  maxlon: string;
  minlat: string;
  minlon: string;
}

function deptBody(query: DeptQuery): DeptQueryFields {
  return {
    name: query.name ?? '',
    district: query.district ?? '',
    businesstype: query.businesstype,
    pagenum: query.pagenum,
    pagesize: query.pagesize,
    province: query.province ?? '',
    apply: query.apply ?? '',
    classify: query.classify ?? '',
    adviser: query.adviser ?? '',
    serve: query.serve ?? '',
  };
}

/** Institutions by kind, district and name. */
export function deptQuery(page: RequestPage, query: DeptQuery): Promise<BusinessResult> {
  return businessRequest(page, '/dept/deptquery', { ...deptBody(query) });
}

/** Institutions inside a latitude-longitude box; the body of `/dept/deptquery` plus the box. */
export function deptQueryJwd(
  page: RequestPage,
  query: DeptQuery,
  box: CoordinateBox,
): Promise<BusinessResult> {
  return businessRequest(page, '/dept/deptqueryjwd', { ...deptBody(query), ...box });
}

/** `/dept/grequery` fields besides the token. */
export interface GreQueryFields {
  /** Staff name filter: sent only when given (the lawyer finder). */
  name?: string;
  dept_id: FieldValue;
  district: FieldValue;
  businesstype: FieldValue;
  pagenum: number;
  pagesize: FieldValue;
  province: FieldValue;
  /** "3": only staff on duty; empty: all staff. */
  extra1: FieldValue;
}

/** Staff by institution, kind, district and name, or the person on duty. */
export function greQuery(page: RequestPage, query: GreQueryFields): Promise<BusinessResult> {
  const { name, ...rest } = query;
  return businessRequest(page, '/dept/grequery', name === undefined ? { ...rest } : { name, ...rest });
}

export { rowsOf } from '../shell/lib/paged-list.ts';

/** The coordinate in a `lat` or `longit` text: its first run of digits and dots; '' when it has none. */
export function coordinateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return /[\d.]+/.exec(String(value))?.[0] ?? '';
}

/** The default person picture of staff rows and person details. */
export const DEFAULT_AVATAR: string = defaultAvatar;

/**
 * The photo of a list row or a detail head: `picture_url` followed directly by `pic_url`, "/" and
 * `pic_name`; the default avatar when `pic_name` is missing, whatever `pic_url` holds.
 */
export function rowPhotoUrl(
  config: { picture_url: string },
  record: { pic_url?: unknown; pic_name?: unknown },
): string {
  if (!isDefine(record.pic_name)) return DEFAULT_AVATAR;
  return directPhotoUrl(config.picture_url, record.pic_url, record.pic_name);
}
