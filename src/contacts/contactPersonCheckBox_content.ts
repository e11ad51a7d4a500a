import { definePage } from '../platform/page.ts';
import { membersOrElse, personList } from './lib/person-list.ts';

/** The stored department's persons as checkbox rows, with select-all; "IMAdd" shows the members fixed. */
export default definePage('contactPersonCheckBox_content', (page) => {
  const imAdd = page.windows.readParams()['IMAdd'];
  const disabledIds = imAdd ? membersOrElse(page, () => []) : [];
  personList(page, { kind: 'checkbox', disabledIds, selectAll: true }).load();
});
