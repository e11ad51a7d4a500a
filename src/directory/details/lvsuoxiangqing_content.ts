import { html, nothing, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { businessRequest } from '../../shell/lib/business.ts';
import { readLawFirmDetail, writeStaffDetail } from '../../shell/lib/names/index.ts';
import { route } from '../../shell/lib/route.ts';
import { fieldText, toast } from '../../shell/lib/values.ts';
import { callDetail, findOnlineLawyer, onDutyCopies } from '../on-duty.ts';
import { getAdviser } from './adviser.ts';
import { loadHireDetail } from './hire-detail.ts';
import { staffList } from './staff-list.ts';
import { type Fields, phoneLine, shown } from './view.ts';

const HOURS = '工作时间：上午（8:30-11:30），下午（14:00-17:30）';

/** Law-firm detail: the firm block over its lawyers. */
export default definePage('lvsuoxiangqing_content', (page) => {
  const { id: firmId, districtcode } = readLawFirmDetail(page.store);
  let card: { kind: 'empty' } | { kind: 'none' } | { kind: 'firm'; record: Fields } = { kind: 'empty' };

  const firm = (record: Fields) => html`<h2 class="dt-name">${shown(record['dept_name'])}</h2>
    ${phoneLine(page, '联系电话：', record['office_phone'], (number) => callDetail(page, number))}
    <p class="dt-line dt-address">地址：${shown(record['address'])}</p>
    <p class="dt-line dt-hours">${HOURS}</p>
    <p class="dt-intro">${shown(record['intro'])}</p>`;

  render(
    html`<article class="dt-institution"></article>
      <hr class="dt-separator" />
      <div class="dt-rows"></div>`,
    page.root,
  );
  const cardHost = page.root.querySelector<HTMLElement>('.dt-institution')!;
  const rowsHost = page.root.querySelector<HTMLElement>('.dt-rows')!;
  const drawCard = () =>
    render(
      card.kind === 'firm'
        ? firm(card.record)
        : card.kind === 'none'
          ? html`<p class="dt-empty">暂无律所详情</p>`
          : nothing,
      cardHost,
    );

  const selectDetails = async () => {
    const detail = await loadHireDetail(page, firmId, { showFooter: 'SHOW_LVFOOTER', cannotHire: 'CantSq' });
    // a refused or failed reload empties the block instead of leaving the firm shown before it
    card =
      detail.kind === 'found'
        ? { kind: 'firm', record: detail.record }
        : detail.kind === 'none'
          ? { kind: 'none' }
          : { kind: 'empty' };
    drawCard();
  };

  const lawyers = staffList(page, {
    host: rowsHost,
    query: (pagenum) =>
      businessRequest(page, '/dept/grequery', {
        dept_id: firmId,
        district: '',
        businesstype: 1,
        pagenum,
        pagesize: 15,
        province: '',
        extra1: '',
      }),
    emptyText: '该律所暂无律师',
    lookAhead: 200,
    variant: 'one-at-a-time',
    pullColour: '#FAFAFA',
    onPullDown: () => void selectDetails(),
    onOpen: (record) => {
      writeStaffDetail(page.store, fieldText(record.user_id));
      page.windows.open({ name: 'lvshixiangqing', page: 'lvshixiangqing', animation: 10 });
    },
  });

  /** The hire: a known consultant gets the toast, anyone else the agreement. */
  const lvshistatus = async () => {
    const hired = await getAdviser(page, 1, page.store.get('user_id_staff') ?? '');
    if (hired === true) {
      toast(page, '已经聘请成为顾问', 2000);
    } else if (hired === false) {
      page.store.set('businessType', '1');
      page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
    }
  };

  const shownRecord = () => (card.kind === 'firm' ? card.record : null);
  page.expose(
    'findOnlineLawyer',
    () => void findOnlineLawyer(page, onDutyCopies.lawFirmDetail(firmId, districtcode)),
  );
  page.expose('lvshistatus', () => void lvshistatus());
  page.expose('callDetail', (number) => callDetail(page, number));
  page.expose('route', () => {
    const record = shownRecord();
    return route(page, {
      lat: fieldText(record?.['lat']),
      log: fieldText(record?.['longit']),
      address: record ? shown(record['address']) : '',
    });
  });

  void selectDetails();
  void lawyers.list.reload();
});
