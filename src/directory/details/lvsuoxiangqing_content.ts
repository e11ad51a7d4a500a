/*
 * Fills the content frame of the law-firm window. The firm id and district are read from the page
 * store once, at start, and go to the shared institution detail together with the options for the
 * firm block and the lawyer list. Hiring runs apart from that, through the exposed lvshistatus.
 */
import { definePage } from '../../platform/page.ts';
import { readLawFirmDetail } from '../../shell/lib/names/index.ts';
import { toast } from '../../shell/lib/values.ts';
import { onDutyCopies } from '../on-duty.ts';
import { getAdviser } from './adviser.ts';
import { institutionDetail } from './institution-detail.ts';
import { shown } from './view.ts';

/** Law-firm detail: the firm block over its lawyers. */
export default definePage('lvsuoxiangqing_content', (page) => {
  const { id: firmId, districtcode } = readLawFirmDetail(page.store);
  institutionDetail(page, {
    id: firmId,
    hire: { showFooter: 'SHOW_LVFOOTER', cannotHire: 'CantSq' },
    noneText: '暂无律所详情',
    intro: (record) => shown(record['intro']),
    onDuty: () => onDutyCopies.lawFirmDetail(firmId, districtcode),
    staff: {
      businesstype: 1,
      emptyText: '该律所暂无律师',
      lookAhead: 200,
      variant: 'one-at-a-time',
      pullColour: '#FAFAFA',
      detail: 'lvshixiangqing',
    },
  });

  /** The hire: a known consultant gets the toast, anyone else the agreement. */
  const lvshistatus = async () => {
    // Only an exact true or false acts; after any other result neither a toast nor a window
    // follows.
    const hired = await getAdviser(page, 1, page.store.get('user_id_staff') ?? '');
    if (hired === true) {
      toast(page, '已经聘请成为顾问', 2000);
    } else if (hired === false) {
      // Stored before the agreement opens, so that the value is in place when that page starts.
      page.store.set('businessType', '1');
      page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
    }
  };
  page.expose('lvshistatus', () => void lvshistatus());
});
