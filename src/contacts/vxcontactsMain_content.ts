import { definePage } from '../platform/page.ts';
import { contactCard } from '../shell/lib/contact-card.ts';
import { contactsConstant, isDefine } from './lib/base.ts';

/** The contact card of the contacts sub-app: phones, mail and the person's place in the organisation. */
export default definePage('vxcontactsMain_content', (page) => {
  contactCard(page, { isDefine, imageBase: contactsConstant(page).IMG_URL, rows: 'directory' });
});
