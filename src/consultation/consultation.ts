import { html, render, type TemplateResult } from 'lit-html';
import { createPullRefresh } from '../platform/kit/pull-refresh.ts';
import type { PageContext } from '../platform/page.ts';
import {
  type BusinessResult,
  businessRequest,
  businessSucceeded,
  isDefine,
  loadEnd,
  loadStart,
} from '../shell/lib/business.ts';
import { startSingleChat } from '../shell/lib/chat-start.ts';
import { readSignedInUser } from '../shell/lib/names/index.ts';
import { FINDER_NO_MORE, pagedList } from '../shell/lib/paged-list.ts';
import { joinedPhotoUrl } from '../shell/lib/settings.ts';
import { fieldText, looselyEquals, toast } from '../shell/lib/values.ts';
import './consultation.css';

/** A consultation as the list request returns it; every field as the server sent it. */
export interface ConsultationRecord {
  pkid?: unknown;
  advice_id?: unknown;
  advice_name?: unknown;
  business_type?: unknown;
  number?: unknown;
  status?: unknown;
  apply_date?: unknown;
  lawyer_id?: unknown;
  lawyer_name?: unknown;
  advice_score?: unknown;
  advice_evaluate?: unknown;
}

/** The picker's groups and tiles: category code and label. */
export const CATEGORY_GROUPS: ReadonlyArray<{ heading: string; tiles: ReadonlyArray<[string, string]> }> = [
  {
    heading: '家庭',
    tiles: [
      ['1', '侵权纠纷'],
      ['2', '物业纠纷'],
      ['3', '婚姻家庭'],
    ],
  },
  {
    heading: '公司',
    tiles: [
      ['4', '合同相关'],
      ['5', '知识产权'],
      ['6', '用工相关'],
      ['7', '债务纠纷'],
    ],
  },
  {
    heading: '其他',
    tiles: [
      ['8', '交通意外'],
      ['9', '其他分类'],
    ],
  },
];

/** The lawyer's lists name code "9" as code "1" does. */
const LAWYER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '1': '侵权纠纷',
  '2': '物业纠纷',
  '3': '婚姻家庭',
  '4': '合同相关',
  '5': '知识产权',
  '6': '用工相关',
  '7': '债务纠纷',
  '8': '交通意外',
  '9': '侵权纠纷',
});

/** The category as the lawyer's lists show it: only a text code has a label, anything else "暂无". */
export function lawyerCategory(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(LAWYER_LABELS, code) ? LAWYER_LABELS[code]! : '暂无';
}

export const STATUS_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: '待指派',
  2: '咨询中',
  3: '待评价',
  4: '已结束',
  5: '已取消',
});

/** The status as a number 1-5, for the lawyer's records (a status sent as text is none). */
export function numericStatus(status: unknown): number | null {
  return typeof status === 'number' && Object.hasOwn(STATUS_LABELS, status) ? status : null;
}

/** The signed-in user's id, name and kind, from `userData`. */
export function ownUser(page: Pick<PageContext, 'store'>): {
  userid: string;
  user_name: string;
  lawyer: boolean;
} {
  const user = readSignedInUser(page.store) ?? {};
  const businesstype = user.businesstype;
  return {
    userid: fieldText(user.userid),
    user_name: fieldText(user.user_name),
    lawyer: looselyEquals(businesstype, 1) && typeof businesstype !== 'boolean',
  };
}

/** The photo address on a base, or '' when the record has no `pic_url`. */
export function photoOn(base: string, person: Record<string, unknown>): string {
  return isDefine(person['pic_url']) ? joinedPhotoUrl(base, person['pic_url'], person['pic_name']) : '';
}

/** The record in a reply's `data`, or an empty one. */
export function dataRecord(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

type ChatPage = Pick<PageContext, 'store' | 'http' | 'config' | 'dialog' | 'subApps'>;

/**
 * Looks a person up and starts the single chat with them: a lawyer (`/user/getDeptUserById`, chat id with
 * the staff suffix, photo on the picture server) or a citizen (`/user/getUserById`, the plain id, photo on
 * the business server). A transport failure shows "查找律师失败"; a refusal shows nothing; only a
 * "SUCCESS" reply writes the handoff.
 */
export async function chatWith(
  page: ChatPage & Pick<PageContext, 'guard'>,
  who: 'lawyer' | 'citizen',
  id: string,
): Promise<boolean> {
  loadStart(page);
  const path = who === 'lawyer' ? '/user/getDeptUserById' : '/user/getUserById';
  const result = await page.guard(businessRequest(page, path, { userid: id }));
  loadEnd(page);
  if (!result.ok) {
    toast(page, '查找律师失败', 2000);
    return false;
  }
  // a refusal opens no chat, without a word
  if (!businessSucceeded(result.reply)) return false;
  const person = dataRecord(result.reply.data);
  const base = who === 'lawyer' ? page.config.picture_url : page.config.server_url;
  startSingleChat(page, {
    name: isDefine(person['user_name']) ? fieldText(person['user_name']) : '',
    chatId: who === 'lawyer' ? `${id}wlmo` : id,
    icon: photoOn(base, person),
  });
  return true;
}

export interface ConsultationListOptions {
  /** Asks for one page. */
  query: (pagenum: number) => Promise<BusinessResult>;
  row: (record: ConsultationRecord) => TemplateResult;
  /**
   * 'records' (the citizen's): a loading toast, a refusal's text shown, the page number raised before a
   * pull-up; 'console' (the lawyer's): no loading toast, refusals silent, the page number raised after a
   * page with records, the pull ended only by a "SUCCESS" reply.
   */
  kind: 'records' | 'console';
}

export interface ConsultationList {
  /** Empties the list and loads page 1. */
  reload(): Promise<void>;
  more(): Promise<void>;
  readonly pageNumber: number;
}

/**
 * A paged consultation list in a scrolling content page, with pull-down and pull-up. Each page's rows go
 * into an element of their own, so a later page never redraws the rows shown; the empty line stands while
 * no row has been shown since the last reload.
 */
export function consultationList(page: PageContext, options: ConsultationListOptions): ConsultationList {
  // the scroller fills the frame, so a pull reaches it also while the list is empty
  page.root.classList.add('cs-root');
  render(html`<div class="cs-scroll"><div class="cs-list"></div></div>`, page.root);
  const scroller = page.root.querySelector<HTMLElement>('.cs-scroll')!;
  const list = page.root.querySelector<HTMLElement>('.cs-list')!;
  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());
  return pagedList<ConsultationRecord>(page, {
    ...(options.kind === 'records'
      ? // a failed later page keeps the number it was asked with
        { variant: 'ask-on-release', rules: { giveBack: false } }
      : {
          variant: 'advance-after-rows',
          rules: { endOnRelease: null },
          refusals: 'silent',
          loadingToast: false,
        }),
    list,
    pull,
    query: (pagenum) => page.guard(options.query(pagenum)),
    row: options.row,
    emptyText: '暂无数据',
    emptyWhen: 'no-rows-shown',
    noMore: FINDER_NO_MORE,
    classes: { page: 'cs-page', empty: 'cs-empty' },
  });
}

/** One line of a row: a label and its value, shown as text. */
export const line = (label: string, value: unknown, className = 'cs-line') =>
  html`<p class=${className}>${label}${fieldText(value)}</p>`;
