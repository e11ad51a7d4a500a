import { definePage } from '../platform/page.ts';
import { storedPortalUser } from '../shell/lib/contact-directory.ts';
import { membersOrElse, personList } from './lib/person-list.ts';

/** The signed-in user's own department as checkbox rows; "IMAdd" shows the members (or the user) fixed. */
export default definePage('selectPersonFromSearch_content', (page) => {
  const imAdd = page.windows.readParams()['IMAdd'];
  const own = () => [(page.store.get('userId') ?? '').toLowerCase()].filter((id) => id !== '');
  const disabledIds = imAdd ? membersOrElse(page, own) : [];
  personList(page, {
    kind: 'checkbox',
    disabledIds,
    selectAll: true,
    department: () => storedPortalUser(page).dptId,
  }).load();
});
