import { html, type TemplateResult } from 'lit-html';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage, type PageContext, type PageDefinition } from '../../platform/page.ts';
import { writeLawFirmDetail, writeStaffDetail } from '../../shell/lib/names/index.ts';
import { FINDER_NO_MORE, pagedList } from '../../shell/lib/paged-list.ts';
import { tap } from '../../shell/lib/tap.ts';
import { fieldText } from '../../shell/lib/values.ts';
import { businesstype, deptQuery, greQuery, type InstitutionRecord, type StaffRecord } from '../records.ts';
import { renderListFrame } from './list-window.ts';
import { institutionLines, staffRow } from './rows.ts';

/** The finder's list pages and the channels on which the window reaches each of them. */
export const finderLists = {
  lawFirms: { page: 'chazhaolvsuo_content', filter: 'chosecity_lvsuo', refresh: 'shuaxinlvsuo' },
  lawyers: { page: 'chazhaolvshi_content', filter: 'chosecity_lvshi', refresh: 'shuaxinlvshi' },
} as const;

/** Published on every change of tab: both lists empty their search box. */
export const CLEAR_SEARCH_CHANNEL = 'qingkongtxt';

/** Look-ahead of the lawyer photos, in pixels. */
const PHOTO_LOOK_AHEAD = 200;

/**
 * The `district` and `province` a district filter text sends: a city code as it is; the city code
 * followed by "sz" ("省直") an empty district with province 1; followed by "qx" (any county) the text
 * unchanged with province 100.
 */
export function finderDistrict(filter: string): { district: string; province: '' | 1 | 100 } {
  if (filter.endsWith('sz')) return { district: '', province: 1 };
  if (filter.endsWith('qx')) return { district: filter, province: 100 };
  return { district: filter, province: '' };
}

/** Writes the consultant-hire handoff of a law firm and opens its detail. */
function openLawFirm(page: PageContext, record: InstitutionRecord): void {
  writeLawFirmDetail(page.store, {
    id: fieldText(record.dept_id),
    districtcode: fieldText(record.districtcode),
    name: fieldText(record.dept_name),
  });
  page.windows.open({ name: 'lvsuoxiangqing', page: 'lvsuoxiangqing', animation: 10 });
}

function openLawyer(page: PageContext, record: StaffRecord): void {
  writeStaffDetail(page.store, fieldText(record.user_id));
  page.windows.open({ name: 'lvshixiangqing', page: 'lvshixiangqing', animation: 10 });
}

/** One list page of the finder: law firms or lawyers, paged as the finder pages (advance on success). */
export function finderListPage(
  which: keyof typeof finderLists,
  options: { loadAtStart: boolean },
): PageDefinition {
  const channels = finderLists[which];
  return definePage(channels.page, (page) => {
    const state = { filter: page.store.get('code') ?? '', name: '' };
    const view = renderListFrame(
      page,
      html`<input class="dl-search" type="search" placeholder="请输入名称搜索" />`,
    );
    const search = page.root.querySelector<HTMLInputElement>('.dl-search')!;

    const lawFirmRow = (record: InstitutionRecord): TemplateResult =>
      html`<div class="dl-item">
        <div class="dl-row" role="button" tabindex="0" ${tap(page, () => openLawFirm(page, record))}>
          ${institutionLines(record)}
        </div>
      </div>`;

    const pull = createPullRefresh(view.scroller);
    page.own(() => pull.dispose());
    const common = {
      variant: 'advance-after-rows' as const,
      list: view.list,
      pull,
      pullOptions: { bgColor: '#FAFAFA' },
      emptyText: '暂无数据',
      noMore: FINDER_NO_MORE,
    };
    const list =
      which === 'lawFirms'
        ? pagedList<InstitutionRecord>(page, {
            ...common,
            row: lawFirmRow,
            query: (pagenum) =>
              deptQuery(page, {
                name: state.name,
                ...finderDistrict(state.filter),
                businesstype: String(businesstype.lawFirm),
                pagenum,
                pagesize: '15',
              }),
          })
        : pagedList<StaffRecord>(page, {
            ...common,
            loadingToast: false,
            row: (record) => staffRow(page, record, () => openLawyer(page, record)),
            query: (pagenum) =>
              greQuery(page, {
                name: state.name,
                ...finderDistrict(state.filter),
                businesstype: businesstype.lawFirm,
                pagenum,
                pagesize: 15,
                dept_id: '',
                extra1: '',
              }),
          });
    if (which === 'lawyers') {
      page.own(
        createLazyImageLoader().watch(view.list, { threshold: PHOTO_LOOK_AHEAD, viewport: view.scroller }),
      );
    }

    // the name filter is taken when the text is committed (leaving the box or confirming)
    search.addEventListener('change', () => {
      state.name = search.value;
      void list.reload();
    });
    page.bus.subscribeText(channels.filter, (filter) => {
      state.filter = filter;
      void list.reload();
    });
    page.bus.subscribeText(channels.refresh, () => {
      state.name = '';
      void list.reload();
    });
    page.bus.subscribeText(CLEAR_SEARCH_CHANNEL, () => {
      search.value = '';
    });
    if (options.loadAtStart) void list.reload();
  });
}
