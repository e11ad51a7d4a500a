import type { PageContext } from '../../platform/page.ts';
import { businessRequest, isDefine, loadEnd, loadStart, successfulReply } from './business.ts';
import { type ChatPage, type ChatStartOptions, getDeptUserById } from './chat-start.ts';
import { fieldText, toast } from './values.ts';

export {
  type ChatStartOptions,
  getDeptUserById,
  knownPersonChat,
  SINGLE_CHAT_TOKEN,
  STAFF_CHAT_SUFFIX,
} from './chat-start.ts';

type DialPage = Pick<PageContext, 'dialer' | 'dialog'>;

/** How one screen's copy of the on-duty look-up differs from the others. */
export interface OnDutyOptions {
  /** The institution; empty for any institution of the kind (the menus). */
  deptId: string;
  /** Staff kind (`businesstype`). */
  businesstype: number | string;
  /** Division code, or empty. */
  district: string;
  /** Entries asked for: 1, or 499 in the law-firm detail. */
  pagesize?: number;
  /** Toast (2000 ms) for an empty reply: "暂无值班人员", or "该律所暂无人员" in the law-firm detail. */
  emptyText?: string;
  /** The chat start that follows. */
  chat?: ChatStartOptions;
}

export const NOBODY_ON_DUTY = '暂无值班人员';

/** The on-duty copies of the screens that start a chat with an institution's person on duty. */
export const onDutyCopies = {
  /** Organisation detail: the shown institution, the stored kind. */
  organisationDetail: (deptId: string, businesstype: string): OnDutyOptions => ({
    deptId,
    businesstype,
    district: '',
  }),
  /** Organisation list: a mediation committee's row. */
  organisationList: (deptId: string): OnDutyOptions => ({ deptId, businesstype: 4, district: '' }),
  /** Law-firm detail: the firm in its district, up to 499 entries. */
  lawFirmDetail: (deptId: string, districtcode: string): OnDutyOptions => ({
    deptId,
    businesstype: 1,
    district: districtcode,
    pagesize: 499,
    emptyText: '该律所暂无人员',
  }),
  notaryOfficeDetail: (deptId: string): OnDutyOptions => ({ deptId, businesstype: 2, district: '' }),
  notaryConsultationList: (deptId: string): OnDutyOptions => ({ deptId, businesstype: 2, district: '' }),
  /** Legal-aid menu: any legal-aid centre of the city. */
  legalAidMenu: (code: string): OnDutyOptions => ({ deptId: '', businesstype: 3, district: code }),
  /** Judicial-exam menu: the exam on-duty staff of the city; a refused chat start is reported. */
  examMenu: (code: string): OnDutyOptions => ({
    deptId: '',
    businesstype: 7,
    district: code,
    chat: { reportRefusal: true },
  }),
  myLawyerConsultant: (adviserId: string): OnDutyOptions => ({
    deptId: adviserId,
    businesstype: 1,
    district: '',
    chat: { transportFailureText: '查找律师失败' },
  }),
  myNotaryConsultant: (adviserId: string): OnDutyOptions => ({
    deptId: adviserId,
    businesstype: 2,
    district: '',
    chat: { transportFailureText: '查找律师失败' },
  }),
} as const;

/** The first entry's user id that is not empty, in reply order; null when none has one. */
export function firstOnDutyId(data: unknown): string | null {
  if (!Array.isArray(data)) return null;
  for (const entry of data) {
    if (entry === null || typeof entry !== 'object') continue;
    const id = fieldText((entry as Record<string, unknown>)['user_id']);
    if (id !== '') return id;
  }
  return null;
}

/** Asks for the person on duty and starts a single chat with the first one that has a user id. */
export async function findOnlineLawyer(page: ChatPage, options: OnDutyOptions): Promise<void> {
  loadStart(page);
  const result = await businessRequest(page, '/dept/grequery', {
    dept_id: options.deptId,
    businesstype: options.businesstype,
    district: options.district,
    province: '',
    pagenum: 1,
    pagesize: options.pagesize ?? 1,
    extra1: '3',
  });
  loadEnd(page);
  const reply = successfulReply(page, result);
  if (!reply) return;
  if (!Array.isArray(reply.data) || reply.data.length === 0) {
    toast(page, options.emptyText ?? NOBODY_ON_DUTY, 2000);
    return;
  }
  const id = firstOnDutyId(reply.data);
  if (id === null) {
    toast(page, NOBODY_ON_DUTY, 2000);
    return;
  }
  await getDeptUserById(page, id, options.chat);
}

/** Dials a shown number; a missing number or "暂无" does nothing. */
export function callDetail(page: DialPage, number: unknown): void {
  if (!isDefine(number) || number === '暂无') return;
  try {
    page.dialer.dial(String(number));
  } catch {
    void page.dialog.alert('当前设备不支持呼叫', '提示');
  }
}
