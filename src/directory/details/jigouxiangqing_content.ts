/*
 * Supplies the notary-office settings to the shared institution detail, which does the loading and
 * drawing. The office id is read once and used for the card, the staff query and the on-duty
 * lookup.
 */
import { definePage } from '../../platform/page.ts';
import { readNotaryOfficeDetail } from '../../shell/lib/names/index.ts';
import { fieldText, isDefine } from '../../shell/lib/values.ts';
import { onDutyCopies } from '../on-duty.ts';
import { institutionDetail } from './institution-detail.ts';

/** Notary-office detail: the office card over its notaries. */
export default definePage('jigouxiangqing_content', (page) => {
  const deptId = readNotaryOfficeDetail(page.store).id;
  institutionDetail(page, {
    id: deptId,
    hire: { showFooter: 'SHOW_GZFOOTER', cannotHire: 'CantSqGz' },
    noneText: '暂无公证机构详情',
    // A record without an introduction still gets a line, unlike a missing record, which shows
    // `noneText` in place of the card.
    intro: (record) => (isDefine(record['intro']) ? fieldText(record['intro']) : '机构简介：暂无'),
    // a refusal blanks the whole frame
    refusalBlanksRows: true,
    onDuty: () => onDutyCopies.notaryOfficeDetail(deptId),
    staff: {
      businesstype: 2,
      emptyText: '该公证机构暂无公证人员',
      lookAhead: 0,
      variant: 'ask-on-pass',
      detail: 'gongzhengyuanxiangqing',
    },
  });
});
