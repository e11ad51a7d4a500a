import { html, nothing, type TemplateResult } from 'lit-html';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { definePage, type PageContext, type PageDefinition } from '../../platform/page.ts';
import { districtPicker } from '../../shell/lib/district-picker.ts';
import { jsonText, type ReserveInfo, writeNotaryOfficeDetail } from '../../shell/lib/names/index.ts';
import { pagedList } from '../../shell/lib/paged-list.ts';
import { tap } from '../../shell/lib/tap.ts';
import { fieldText, looselyEquals } from '../../shell/lib/values.ts';
import { findOnlineLawyer, onDutyCopies } from '../on-duty.ts';
import { businesstype, deptQuery, type InstitutionRecord } from '../records.ts';
import { renderListFrame } from './list-window.ts';
import { boxOf, institutionLines, selectBox, strip } from './rows.ts';

export type { ReserveInfo };

export function reserveInfoOf(record: InstitutionRecord): ReserveInfo {
  return {
    dept_id: fieldText(record.dept_id),
    relorgname: fieldText(record.dept_name),
    relorgadd: fieldText(record.address),
    relorgphone: fieldText(record.office_phone),
  };
}

/** Writes the office detail's opening keys and opens the notary-office detail. */
export function openOfficeDetail(
  page: Pick<PageContext, 'store' | 'windows'>,
  record: InstitutionRecord,
): void {
  writeNotaryOfficeDetail(page.store, {
    id: fieldText(record.dept_id),
    districtcode: fieldText(record.districtcode),
    name: fieldText(record.dept_name),
    reserveInfo: reserveInfoOf(record),
  });
  page.windows.open({ name: 'jigouxiangqing', page: 'jigouxiangqing', animation: 10 });
}

/** Stores only the office's `ReserveInfo` and opens the appointment form. */
export function openAppointment(
  page: Pick<PageContext, 'store' | 'windows'>,
  record: InstitutionRecord,
): void {
  page.store.set('reserveInfo', jsonText(reserveInfoOf(record)));
  page.windows.open({ name: 'gongzhengyuyue', page: 'gongzhengyuyue', animation: 10 });
}

/** Starts a chat with the office's notary on duty. */
export function consultOffice(page: PageContext, record: InstitutionRecord): void {
  void findOnlineLawyer(page, onDutyCopies.notaryConsultationList(fieldText(record.dept_id)));
}

/** The older list's address label: 地, seven no-break spaces, 址：. */
const CARD_ADDRESS_LABEL = `地${'\u00a0'.repeat(7)}址：`;

export interface NotaryListOptions {
  /** Send the stored mode `apply` as `serve` (the search list); otherwise `serve` is empty. */
  serveFromMode: boolean;
  /** What stands under each office: the appointment strip of offices that take appointments, or a chat. */
  action: 'reserve' | 'consult';
  /** 'rows': a row with its strip; 'cards': an office card over a consultation card (the older list). */
  layout: 'rows' | 'cards';
  /** A tap on the city box empties the search box; the search text in force stays (the older list). */
  cityTapClearsSearch?: boolean;
}

/** A notary-office list page: ten offices of one city at a time, by name and city. */
export function notaryListPage(name: string, options: NotaryListOptions): PageDefinition {
  return definePage(name, (page) => {
    const state = { search: '', district: page.store.get('code') ?? '' };
    const view = renderListFrame(
      page,
      html`<input class="dl-search" type="search" placeholder="请输入名称搜索" />${selectBox(
        'city',
        options.cityTapClearsSearch
          ? tap(page, () => {
              search.value = '';
            })
          : nothing,
      )}`,
    );
    const search = page.root.querySelector<HTMLInputElement>('.dl-search')!;
    const city = boxOf(page.root, 'city');
    city.label.textContent = page.store.get('city') ?? '';

    const rowView = (record: InstitutionRecord): TemplateResult => {
      const openDetail = () => openOfficeDetail(page, record);
      if (options.layout === 'cards') {
        return html`<div class="dl-item">
          <div class="dl-card" role="button" tabindex="0" ${tap(page, openDetail)}>
            ${institutionLines(record, CARD_ADDRESS_LABEL)}
          </div>
          <div class="dl-card dl-consult" role="button" tabindex="0" ${tap(page, () => consultOffice(page, record))}>
            <span class="dl-strip-text">我要咨询</span><span class="dl-arrow" aria-hidden="true">›</span>
          </div>
        </div>`;
      }
      const action =
        options.action === 'consult'
          ? strip(page, '我要咨询', () => consultOffice(page, record))
          : looselyEquals(record.serve, 1)
            ? strip(page, '申请公证预约', () => openAppointment(page, record))
            : null;
      return html`<div class="dl-item">
        <div class="dl-row" role="button" tabindex="0" ${tap(page, openDetail)}>${institutionLines(record)}</div>
        ${action}
      </div>`;
    };

    const pull = createPullRefresh(view.scroller);
    page.own(() => pull.dispose());
    const list = pagedList<InstitutionRecord>(page, {
      variant: 'ask-on-pass',
      list: view.list,
      pull,
      pullOptions: { bgColor: '#FAFAFA' },
      emptyText: '暂无数据',
      row: rowView,
      query: (pagenum) =>
        deptQuery(page, {
          name: state.search,
          district: state.district,
          businesstype: businesstype.notaryOffice,
          pagenum,
          pagesize: 10,
          serve: options.serveFromMode ? (page.store.get('apply') ?? '') : '',
        }),
    });

    // every change of the text asks for page 1 with it
    search.addEventListener('input', () => {
      state.search = search.value;
      void list.reload();
    });

    void list.reload();
    districtPicker(page, {
      city: { select: city.select, label: city.label },
      missingCityLabel: 'keep',
      onChange: (choice) => {
        state.district = choice.city;
        void list.reload();
      },
    });
  });
}
