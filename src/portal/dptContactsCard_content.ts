import { definePage } from '../platform/page.ts';
import { contactCard } from '../shell/lib/contact-card.ts';
import { isDefine } from '../shell/lib/values.ts';

/** The department contacts' card: the directory rows, and the name's letter on the tile until a photo loads. */
export default definePage('dptContactsCard_content', (page) => {
  contactCard(page, { isDefine, imageBase: '', rows: 'directory', letterTile: true });
});
