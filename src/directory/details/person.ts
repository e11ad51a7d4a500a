import type { PageContext } from '../../platform/page.ts';
import { businessRequest, successfulReply } from '../../shell/lib/business.ts';
import { fieldText } from '../../shell/lib/values.ts';
import { DEFAULT_AVATAR, rowPhotoUrl } from '../records.ts';
import { type Fields, recordOf } from './view.ts';

export const defaultAvatar = DEFAULT_AVATAR;

/** Photo of a person on a detail head: the default avatar when `pic_name` is missing. */
export function personPhoto(page: Pick<PageContext, 'config'>, record: Fields): string {
  return rowPhotoUrl(page.config, record);
}

/**
 * Loads a staff member (`/dept/gredetail`) for a person detail. Resolves with the record, or null after
 * the failure has been shown. The person's id is kept as `adviser_id`; `adviser_name` is left alone, since
 * it names the institution a hire from the detail behind this one is for.
 */
export async function loadStaffDetail(page: PageContext, greId: string): Promise<Fields | null> {
  const result = await businessRequest(page, '/dept/gredetail', { gre_id: greId });
  page.dialog.hideToast();
  const reply = successfulReply(page, result);
  if (!reply) return null;
  const record = recordOf(reply.data);
  if (!record) return null;
  page.store.set('adviser_id', fieldText(record['user_id']));
  return record;
}
