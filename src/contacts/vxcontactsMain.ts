import { contactCardWindow } from '../shell/lib/contact-card.ts';

/** The contact card window of the contacts sub-app (window `contactsMain`); the sub-app stays open below. */
export default contactCardWindow('vxcontactsMain', 'vxcontactsMain_content', 'vx-card-chat');
