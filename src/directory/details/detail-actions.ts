import type { PageContext } from '../../platform/page.ts';
import { route } from '../../shell/lib/route.ts';
import { fieldText } from '../../shell/lib/values.ts';
import { callDetail, findOnlineLawyer, type OnDutyOptions } from '../on-duty.ts';
import { type Fields, shown } from './view.ts';

/**
 * What the window of an institution's detail runs in its content page: the on-duty lookup behind
 * "联系一下", a call of a shown number, and the route to the institution shown (none while none is).
 */
export function exposeDetailActions(
  page: PageContext,
  shownRecord: () => Fields | null,
  onDuty: () => OnDutyOptions,
): void {
  page.expose('findOnlineLawyer', () => void findOnlineLawyer(page, onDuty()));
  page.expose('callDetail', (number) => callDetail(page, number));
  page.expose('route', () => {
    const record = shownRecord();
    return route(page, {
      lat: fieldText(record?.['lat']),
      log: fieldText(record?.['longit']),
      address: record ? shown(record['address']) : '',
    });
  });
}
