import { definePage } from '../platform/page.ts';
import { contactCard } from '../shell/lib/contact-card.ts';
import { buildConstant } from '../shell/lib/template-base.ts';
import { isDefine } from './lib/page-lib.ts';

/**
 * The chat sub-app's contact card of a group-chat sender: the mobile number and the birth date, and, for a
 * person of the contact directory, the department and job.
 */
export default definePage('contactsMain_content', (page) => {
  // Avatar addresses of the chat sub-app are whole addresses, as its conversation views use them.
  contactCard(page, {
    isDefine,
    imageBase: buildConstant('', page.config.appId).IMG_URL,
    rows: 'chat',
    placeFromDirectory: true,
  });
});
