import './status-lists.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { createLazyImageLoader } from '../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../platform/kit/pull-refresh.ts';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage, type PageContext, type PageDefinition } from '../platform/page.ts';
import type { SelectOption } from '../platform/select-control.ts';
import {
  businessRequest,
  confirm2,
  isDefine,
  loadEnd,
  loadStart,
  noJudgment,
  successfulReply,
} from '../shell/lib/business.ts';
import { codeText, gongzhengType, reviewStatus, sortidType } from '../shell/lib/codes.ts';
import { type EmptyPageToast, pagedList } from '../shell/lib/paged-list.ts';
import { serverFileUrl } from '../shell/lib/settings.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, looselyEquals, toast } from '../shell/lib/values.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { NO_ORGANISATION_TEXT, NOTARY_CATEGORIES, readUser } from './forms.ts';

/*
 * The four status lists of the applications (appointments, online notarisations, legal aid, mediation):
 * a window with the status filter in its header over a content page that pages the user's applications
 * ten at a time. What the four share is here; each list's differences are its `StatusList` record.
 */

/** The four windows; each shows the content page of its name followed by "_content". */
export type StatusListWindow = 'wdgzyyy' | 'wdgzsb' | 'helpMyDate' | 'wdtjsq';

/** One row of a list reply, as loosely typed as the server sends it. */
export type ApplicationRow = Record<string, unknown>;

/** What a card may do besides showing its row. */
export interface CardActions {
  /** Asks whether to cancel the appointment and cancels it (appointments only). */
  cancel(row: ApplicationRow): void;
  /**
   * A rejection row's way to apply again: the form of the card's kind, for the organisation the row names
   * (handed over as `deptid`); without one the user is told and no form opens.
   */
  applyAgain(form: 'helpAgencyPersonalInfo' | 'cloud_insertInfo', organisation: unknown): void;
  /** The address of one of the application's pictures. */
  pictureUrl(path: string): string;
}

export interface StatusList {
  window: StatusListWindow;
  title: string;
  /** The filter's options, the first one chosen at the start. */
  options: readonly SelectOption[];
  /** The filter's value "0" is sent as the empty text ("全部"). */
  zeroIsAll: boolean;
  path: string;
  /** The request body after the token, for a page and a filter. */
  body(userid: string, page: number, status: string): Record<string, unknown>;
  /** The toast of an empty later page; null: nothing. */
  noMore: EmptyPageToast | null;
  /** Lazy picture cells: the loader's failure limit, when it has one. */
  lazyPictures: false | { failureLimit?: number };
  card(page: PageContext, row: ApplicationRow, actions: CardActions): TemplateResult;
}

const PAGE_SIZE = 10;
/** How far below the visible area a lazy picture cell starts to load. */
const PICTURE_LOOK_AHEAD = 200;
const NO_MORE: EmptyPageToast = Object.freeze({ text: '无数据', duration: 2000 });

const option = (value: string, text: string): SelectOption => ({ value, text });
const REVIEW_OPTIONS = [
  option('1', '待审核'),
  option('3', '已通过'),
  option('4', '未通过'),
  option('5', '已完结'),
];

/** The status text of a row; nothing for a code the table lacks. */
export function statusText(status: unknown): string {
  return codeText(reviewStatus, status) ?? '';
}

/** The appointment's type text: the category's name, "-" and the matter's, each by its number when unknown. */
export function appointmentType(row: ApplicationRow): string {
  const type = row['notary_type'];
  if (!isDefine(type)) return '暂无';
  const typeText = fieldText(type);
  const name = NOTARY_CATEGORIES.find((category) => category.value === typeText.trim())?.text ?? typeText;
  const detail = row['notary_detail'];
  if (!isDefine(detail)) return `${name}-暂无`;
  const detailText = fieldText(detail);
  const index = Number(detailText);
  const matters = codeText(gongzhengType, typeText.trim())?.split(',') ?? [];
  const matter = Number.isInteger(index) && index >= 1 ? matters[index - 1] : undefined;
  return `${name}-${matter ?? detailText}`;
}

/** The picture paths of a row's `url`: split at ",", empty entries left out. */
export function picturePaths(url: unknown): string[] {
  return fieldText(url)
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
}

const head = (label: TemplateResult | string, status: unknown) =>
  html`<div class="sl-head"><span class="sl-number">${label}</span><span class="sl-status">${statusText(status)}</span></div>`;

const line = (label: string, value: unknown) =>
  html`<p class="sl-line"><span class="sl-label">${label}</span><span class="sl-value">${fieldText(value)}</span></p>`;

const numbered = (value: unknown) =>
  html`<span class="sl-number-label">编号</span><span class="sl-number-value">${fieldText(value)}</span>`;

function lazyCells(row: ApplicationRow, actions: CardActions, emptyCell: boolean) {
  const paths = picturePaths(row['url']);
  if (paths.length === 0) return emptyCell ? html`<div class="sl-cell sl-cell-empty">暂无</div>` : nothing;
  return paths.map(
    (path) => html`<div class="sl-cell" role="img" data-src=${actions.pictureUrl(path)}></div>`,
  );
}

function rejection(page: PageContext, text: string, link: string, applyAgain: () => void) {
  return html`<div class="sl-reject">
    <span class="sl-reject-text">${text}</span>
    <button type="button" class="sl-reject-link" aria-label=${link === '' ? '去修改' : nothing} ${tap(page, applyAgain)}>
      ${link}<span class="sl-arrow" aria-hidden="true">›</span>
    </button>
  </div>`;
}

export const statusLists: Readonly<Record<StatusListWindow, StatusList>> = {
  wdgzyyy: {
    window: 'wdgzyyy',
    title: '我的预约办证',
    options: [...REVIEW_OPTIONS, option('6', '已取消')],
    zeroIsAll: false,
    path: '/notarization/notaquery',
    body: (userid, pageNum, status) => ({ userid, pageSize: PAGE_SIZE, pageNum, status, sortid: 2 }),
    noMore: NO_MORE,
    lazyPictures: false,
    card: (page, row, actions) => html`<div class="sl-card">
        ${head(`编号 ${noJudgment(fieldText(row['infonum']))}`, row['status'])}
        <p class="sl-line"><span class="sl-label">类型：</span><span class="sl-value">${appointmentType(row)}</span></p>
        ${line('时间：', row['planday'])}
        <p class="sl-line"><span class="sl-label">地点：</span><span class="sl-value">${noJudgment(fieldText(row['orgname']))}</span></p>
        <div class="sl-pictures">
          ${picturePaths(row['url']).map(
            (path) =>
              html`<img class="sl-thumb" alt="" src=${actions.pictureUrl(path.replace(/\\/g, '/'))} />`,
          )}
        </div>
        <button type="button" class="sl-action" ${tap(page, () => actions.cancel(row))}>取消预约申请</button>
      </div>
      <div class="sl-divider"></div>`,
  },
  wdgzsb: {
    window: 'wdgzsb',
    title: '我的网上办证',
    options: REVIEW_OPTIONS,
    zeroIsAll: false,
    path: '/notarization/notaryProgressList',
    body: (userid, pageNum, status) => ({ userid, pageSize: PAGE_SIZE, pageNum, status }),
    noMore: NO_MORE,
    lazyPictures: { failureLimit: 15 },
    card: (_page, row, actions) => html`<div class="sl-card">
      ${head(numbered(row['no']), row['status'])}
      <p class="sl-line"><span class="sl-label">类型：</span><span class="sl-value">${
        isDefine(row['sortid']) ? (codeText(sortidType, fieldText(row['sortid']).trim()) ?? '') : '暂无'
      }</span></p>
      ${line('时间：', row['createtime'])}
      <p class="sl-line"><span class="sl-label">地点：</span><span class="sl-value">${noJudgment(fieldText(row['orgname']))}</span></p>
      <p class="sl-line"><span class="sl-label">金额：</span><span class="sl-value">${fieldText(row['cost'])}元</span></p>
      <p class="sl-line"><span class="sl-label">状态：</span><span class="sl-value">已支付</span></p>
      <div class="sl-cells">${lazyCells(row, actions, false)}</div>
    </div>`,
  },
  helpMyDate: {
    window: 'helpMyDate',
    title: '我的法律援助申请',
    options: [option('0', '全部'), ...REVIEW_OPTIONS],
    zeroIsAll: true,
    path: '/legalAid/legalAidApplyList',
    body: (userid, pageNum, status) => ({ userid, pageSize: PAGE_SIZE, pageNum, status }),
    noMore: NO_MORE,
    lazyPictures: {},
    card: (page, row, actions) => html`<div class="sl-card">
      ${head(numbered(row['caseid']), row['status'])}
      ${line('时间:', row['createtime'])}
      <div class="sl-files"><span class="sl-label">文件:</span><div class="sl-cells">${lazyCells(row, actions, true)}</div></div>
      ${looselyEquals(row['status'], 4) ? rejection(page, '驳回原因：提交证件照片不清晰', '去修改', () => actions.applyAgain('helpAgencyPersonalInfo', row['deptid'])) : nothing}
    </div>`,
  },
  wdtjsq: {
    window: 'wdtjsq',
    title: '我的调解申请',
    options: [option('0', '全部'), ...REVIEW_OPTIONS],
    zeroIsAll: true,
    path: '/mediate/query',
    body: (userid, pagenum, status) => ({ userid, pagesize: PAGE_SIZE, pagenum, status }),
    noMore: null,
    lazyPictures: false,
    card: (page, row, actions) => html`<div class="sl-card">
      ${head(numbered(row['infoid']), row['status'])}
      ${line('申请人:', row['createname'])}
      ${line('争议对方:', row['relname'])}
      ${isDefine(row['backcause']) ? rejection(page, `驳回原因：${fieldText(row['backcause'])}`, '', () => actions.applyAgain('cloud_insertInfo', row['dept_id'])) : nothing}
    </div>`,
  },
};

/** The filter value a window stores: the legal-aid and mediation windows send "0" ("全部") as the empty text. */
export function filterValue(list: StatusList, value: string): string {
  return list.zeroIsAll && value === '0' ? '' : value;
}

/** A list's window: the title, and the status filter at the right, which writes `status` and refreshes the list. */
export function statusListWindow(list: StatusList): PageDefinition {
  return definePage(list.window, (page) => {
    const chrome = openWindowChrome(page, {
      title: list.title,
      content: `${list.window}_content`,
      right: html`<label class="sl-filter">
        <span class="sl-filter-text"></span><span class="tv-caret" aria-hidden="true">▾</span>
        <select class="sl-filter-select" aria-label="审核状态"></select>
      </label>`,
    });
    const select = chrome.top.querySelector<HTMLSelectElement>('.sl-filter-select')!;
    const label = chrome.top.querySelector<HTMLElement>('.sl-filter-text')!;
    page.own(
      createSelectControl().bind({ select, label, options: [...list.options] }, (change) => {
        page.store.set('status', filterValue(list, change.value));
        chrome.runInContent('refresh');
      }),
    );
    // Every opener shows the list anew on its first filter option: opened again while it is open (the
    // form's "查看进度" when the list that led to the form lies below), the window loads afresh.
    page.windows.onOpenedAgain(() => page.windows.replace({ name: list.window, page: list.window }));
  });
}

/** A list's content page: the cards of the user's applications, paged by pulls, refreshed by the filter. */
export function statusListContent(list: StatusList): PageDefinition {
  return definePage(`${list.window}_content`, (page) => {
    page.root.classList.add('sl-root');
    const scroller = page.root.ownerDocument.createElement('div');
    scroller.className = 'sl-scroll';
    const host = page.root.ownerDocument.createElement('div');
    host.className = 'sl-list';
    scroller.append(host);
    page.root.append(scroller);

    // the filter the list shows; a filter change sets it from `status`
    let filter = filterValue(list, list.options[0]?.value ?? '');
    const userid = () => readUser(page.store).userid;
    const actions: CardActions = {
      cancel: (row) => cancelThis(row),
      applyAgain: (form, organisation) => {
        const deptid = fieldText(organisation).trim();
        if (!/^[\w-]{1,64}$/.test(deptid)) {
          toast(page, NO_ORGANISATION_TEXT, 2000);
          return;
        }
        page.store.set('deptid', deptid);
        page.windows.open({ name: form, page: form, animation: 10 });
      },
      pictureUrl: (path) => serverFileUrl(page.config.server_url, path),
    };

    const pull = createPullRefresh(scroller);
    page.own(() => pull.dispose());
    const cards = pagedList<ApplicationRow>(page, {
      variant: 'ask-on-release',
      list: host,
      pull,
      emptyText: '暂无数据',
      emptyWhen: 'no-rows-shown',
      noMore: list.noMore,
      row: (row) => list.card(page, row, actions),
      query: (pageNo) => businessRequest(page, list.path, list.body(userid(), pageNo, filter)),
    });
    if (list.lazyPictures) {
      page.own(
        createLazyImageLoader().watch(host, {
          threshold: PICTURE_LOOK_AHEAD,
          cache: true,
          viewport: scroller,
          ...list.lazyPictures,
        }),
      );
    }

    /** The filter from `status` (the appointments list takes "1" for none), then page 1. */
    function refresh(): void {
      const stored = page.store.get('status') ?? '';
      filter = list.window === 'wdgzyyy' && stored === '' ? '1' : stored;
      void cards.reload();
    }
    page.expose('refresh', refresh);

    // one cancel at a time: from the question until its answer, or until the cancel's reply, further taps
    // ask nothing and send nothing
    let cancelling = false;

    /** "取消预约申请": asks first, then cancels and shows page 1 of the list's own filter again. */
    function cancelThis(row: ApplicationRow): void {
      if (cancelling) return;
      cancelling = true;
      confirm2(
        page,
        (answer) => {
          if (answer === 0 || answer === true) void cancelAjax(row).finally(() => (cancelling = false));
          else cancelling = false;
        },
        '确定要取消预约吗？',
        '提示',
        ['确定', '取消'],
      );
    }

    async function cancelAjax(row: ApplicationRow): Promise<void> {
      loadStart(page);
      const result = await page.guard(
        businessRequest(page, '/notarization/updateScheduleDetail', {
          infoid: fieldText(row['infoid']),
          status: 6,
          userid: userid(),
        }),
      );
      loadEnd(page);
      if (successfulReply(page, result)) void cards.reload();
    }

    void cards.reload();
  });
}
