import { html, nothing, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { businessRequest } from '../../shell/lib/business.ts';
import { readNotaryOfficeDetail, writeStaffDetail } from '../../shell/lib/names/index.ts';
import { route } from '../../shell/lib/route.ts';
import { fieldText, isDefine } from '../../shell/lib/values.ts';
import { callDetail, findOnlineLawyer, onDutyCopies } from '../on-duty.ts';
import { loadHireDetail } from './hire-detail.ts';
import { staffList } from './staff-list.ts';
import { type Fields, phoneLine, shown } from './view.ts';

const HOURS = '工作时间：上午（8:30-11:30），下午（14:00-17:30）';

/** Notary-office detail: the office card over its notaries. */
export default definePage('jigouxiangqing_content', (page) => {
  const deptId = readNotaryOfficeDetail(page.store).id;
  // the card: empty, "no record", or the office
  let card: { kind: 'empty' } | { kind: 'none' } | { kind: 'office'; record: Fields } = { kind: 'empty' };

  const office = (record: Fields) => html`<h2 class="dt-name">${shown(record['dept_name'])}</h2>
    ${phoneLine(page, '联系电话：', record['office_phone'], (number) => callDetail(page, number))}
    <p class="dt-line dt-address">地址：${shown(record['address'])}</p>
    <p class="dt-line dt-hours">${HOURS}</p>
    <p class="dt-intro">${isDefine(record['intro']) ? fieldText(record['intro']) : '机构简介：暂无'}</p>`;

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
      card.kind === 'office'
        ? office(card.record)
        : card.kind === 'none'
          ? html`<p class="dt-empty">暂无公证机构详情</p>`
          : nothing,
      cardHost,
    );

  const notarizationDetails = async () => {
    const detail = await loadHireDetail(page, deptId, {
      showFooter: 'SHOW_GZFOOTER',
      cannotHire: 'CantSqGz',
    });
    if (detail.kind === 'failed') {
      // a failed reload does not leave the office shown before it
      card = { kind: 'empty' };
      drawCard();
      return;
    }
    if (detail.kind === 'refused') {
      // a refusal blanks the whole frame
      card = { kind: 'empty' };
      drawCard();
      notaries.blank();
      return;
    }
    card = detail.kind === 'none' ? { kind: 'none' } : { kind: 'office', record: detail.record };
    drawCard();
  };

  const notaries = staffList(page, {
    host: rowsHost,
    query: (pagenum) =>
      businessRequest(page, '/dept/grequery', {
        dept_id: deptId,
        district: '',
        businesstype: 2,
        pagenum,
        province: '',
        extra1: '',
        pagesize: 15,
      }),
    emptyText: '该公证机构暂无公证人员',
    lookAhead: 0,
    variant: 'ask-on-pass',
    onPullDown: () => void notarizationDetails(),
    onOpen: (record) => {
      writeStaffDetail(page.store, fieldText(record.user_id));
      page.windows.open({ name: 'gongzhengyuanxiangqing', page: 'gongzhengyuanxiangqing', animation: 10 });
    },
  });

  const shownRecord = () => (card.kind === 'office' ? card.record : null);
  page.expose('findOnlineLawyer', () => void findOnlineLawyer(page, onDutyCopies.notaryOfficeDetail(deptId)));
  page.expose('callDetail', (number) => callDetail(page, number));
  page.expose('route', () => {
    const record = shownRecord();
    return route(page, {
      lat: fieldText(record?.['lat']),
      log: fieldText(record?.['longit']),
      address: record ? shown(record['address']) : '',
    });
  });

  void notarizationDetails();
  void notaries.list.reload();
});
