import { contactCardWindow } from '../shell/lib/contact-card.ts';

/** The card window of the department contacts' rows. */
export default contactCardWindow('dptContactsCard', 'dptContactsCard_content', 'pt-card-chat');
