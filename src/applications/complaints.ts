import type { PageContext } from '../platform/page.ts';
import { readSignedInUser } from '../shell/lib/names/index.ts';
import { fieldText } from '../shell/lib/values.ts';

/** The three pages of the complaint window's frame, by their names in the frame. */
export const COMPLAINT_PAGES = [
  { name: 'wyts_lyts1', page: 'wyts_lyts_content1' },
  { name: 'wyts_lyts2', page: 'wyts_lyts_content2' },
  { name: 'wyts_lyts3', page: 'wyts_lyts_content3' },
] as const;

/** Milliseconds from a successful complaint to the records' reload. */
export const RECORDS_RELOAD_MS = 1000;

/** The `userid` field of a complaint request: the stored user's, and none without a stored user. */
export function userField(page: Pick<PageContext, 'store'>): { userid?: string } {
  const user = readSignedInUser(page.store);
  return user ? { userid: fieldText(user.userid) } : {};
}
