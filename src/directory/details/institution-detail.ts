import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import { businessRequest } from '../../shell/lib/business.ts';
import { writeStaffDetail } from '../../shell/lib/names/index.ts';
import { fieldText } from '../../shell/lib/values.ts';
import { callDetail, type OnDutyOptions } from '../on-duty.ts';
import { exposeDetailActions } from './detail-actions.ts';
import { type HireDetailChannels, loadHireDetail } from './hire-detail.ts';
import { type StaffList, type StaffListOptions, staffList } from './staff-list.ts';
import { type Fields, phoneLine, shown } from './view.ts';

const HOURS = '工作时间：上午（8:30-11:30），下午（14:00-17:30）';

/** How one institution's detail differs from the other's. */
export interface InstitutionDetailOptions {
  /** The institution's `dept_id`. */
  id: string;
  /** The window's channels of the footer and the hire. */
  hire: HireDetailChannels;
  /** The card's line when there is no record. */
  noneText: string;
  /** The card's introduction of a record. */
  intro: (record: Fields) => string;
  /** A refused detail blanks the staff rows too, until the next pull-down. */
  refusalBlanksRows?: boolean;
  /** What the on-duty lookup asks. */
  onDuty: () => OnDutyOptions;
  staff: Pick<StaffListOptions, 'emptyText' | 'lookAhead' | 'variant' | 'pullColour'> & {
    /** `businesstype` of the staff query. */
    businesstype: number;
    /** The window (and page) of a staff member's detail. */
    detail: string;
  };
}

/**
 * The detail of an institution that can be hired (a law firm, a notary office): its card over its staff.
 * The card shows nothing while it loads or after a failed or refused load, "no record", or the record.
 */
export function institutionDetail(page: PageContext, options: InstitutionDetailOptions): StaffList {
  const { id } = options;
  let record: Fields | null = null;

  const recordCard = (shownRecord: Fields) => html`<h2 class="dt-name">${shown(shownRecord['dept_name'])}</h2>
    ${phoneLine(page, '联系电话：', shownRecord['office_phone'], (number) => callDetail(page, number))}
    <p class="dt-line dt-address">地址：${shown(shownRecord['address'])}</p>
    <p class="dt-line dt-hours">${HOURS}</p>
    <p class="dt-intro">${options.intro(shownRecord)}</p>`;

  render(
    html`<article class="dt-institution"></article>
      <hr class="dt-separator" />
      <div class="dt-rows"></div>`,
    page.root,
  );
  const cardHost = page.root.querySelector<HTMLElement>('.dt-institution')!;
  const rowsHost = page.root.querySelector<HTMLElement>('.dt-rows')!;

  const loadDetail = async () => {
    const detail = await loadHireDetail(page, id, options.hire);
    record = detail.kind === 'found' ? detail.record : null;
    render(
      detail.kind === 'found'
        ? recordCard(detail.record)
        : detail.kind === 'none'
          ? html`<p class="dt-empty">${options.noneText}</p>`
          : nothing,
      cardHost,
    );
    if (detail.kind === 'refused' && options.refusalBlanksRows) rows.blank();
  };

  const { businesstype, detail, ...shownRows } = options.staff;
  const rows = staffList(page, {
    ...shownRows,
    host: rowsHost,
    query: (pagenum) =>
      businessRequest(page, '/dept/grequery', {
        dept_id: id,
        district: '',
        businesstype,
        pagenum,
        pagesize: 15,
        province: '',
        extra1: '',
      }),
    onPullDown: () => void loadDetail(),
    onOpen: (staff) => {
      writeStaffDetail(page.store, fieldText(staff.user_id));
      page.windows.open({ name: detail, page: detail, animation: 10 });
    },
  });

  exposeDetailActions(page, () => record, options.onDuty);

  void loadDetail();
  void rows.list.reload();
  return rows;
}
