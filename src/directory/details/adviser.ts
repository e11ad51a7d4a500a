import type { PageContext } from '../../platform/page.ts';
import { businessRequest, successfulReply } from '../../shell/lib/business.ts';
import { isTrue, signedInUserId } from './view.ts';

/** A consultant check's answer; null once a failure has been shown. */
export type AdviserAnswer = boolean | null;

async function ask(page: PageContext, path: string, fields: Record<string, unknown>): Promise<AdviserAnswer> {
  const result = await businessRequest(page, path, { userid: signedInUserId(page), ...fields });
  page.dialog.hideToast();
  const reply = successfulReply(page, result);
  if (!reply) return null;
  return isTrue(reply.data);
}

/**
 * `/dept/getAdviser`: does the server hold a consultant request or relation of the signed-in user with
 * this adviser? Kind 2 notary office, 1 lawyer (which may name a consultant `type`, 1 to 3).
 */
export function getAdviser(
  page: PageContext,
  businessType: 1 | 2,
  adviserId: string,
  type?: number,
): Promise<AdviserAnswer> {
  return ask(page, '/dept/getAdviser', {
    business_type: businessType,
    adviser_id: adviserId,
    ...(type === undefined ? {} : { type }),
  });
}

/** `/dept/checkAdviser`: has the signed-in user already asked to hire this institution? */
export function checkAdviser(page: PageContext, lawyerId: string): Promise<AdviserAnswer> {
  return ask(page, '/dept/checkAdviser', { lawyer_id: lawyerId });
}
