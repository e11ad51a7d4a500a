import type { TextChannel } from '../../platform/channel-bus.ts';
import type { PageContext } from '../../platform/page.ts';
import { businessRequest, successfulReply } from '../../shell/lib/business.ts';
import { jsonText } from '../../shell/lib/names/index.ts';
import { isFlagOff } from '../../shell/lib/values.ts';
import { type Fields, recordOf } from './view.ts';

/** How the institution of a detail that can be hired came back. */
export type HireDetail =
  { kind: 'failed' } | { kind: 'refused' } | { kind: 'none' } | { kind: 'found'; record: Fields };

export interface HireDetailChannels {
  /** Asks the window for its footer, whatever the reply. */
  showFooter: TextChannel;
  /** Tells the window that the institution takes no consultant hire. */
  cannotHire: TextChannel;
}

/**
 * `/dept/deptdetail` for the law-firm and notary-office details: asks for the footer, reports a failure
 * or a refusal, keeps the record as `deptObj` for the hire and says when the institution cannot be hired.
 */
export async function loadHireDetail(
  page: PageContext,
  deptId: string,
  channels: HireDetailChannels,
): Promise<HireDetail> {
  const result = await businessRequest(page, '/dept/deptdetail', { dept_id: deptId });
  page.bus.publishText(channels.showFooter, '');
  const reply = successfulReply(page, result);
  if (!reply) return { kind: result.ok ? 'refused' : 'failed' };
  const record = recordOf(reply.data);
  if (!record) return { kind: 'none' };
  page.store.set('deptObj', jsonText(record));
  if (isFlagOff(record['adviser']) || isFlagOff(record['apply']))
    page.bus.publishText(channels.cannotHire, '');
  return { kind: 'found', record };
}
