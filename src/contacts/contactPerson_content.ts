import { definePage } from '../platform/page.ts';
import { personList } from './lib/person-list.ts';

/** The persons of the stored department (`superDptId`) as plain rows, with the name search. */
export default definePage('contactPerson_content', (page) => {
  personList(page, { kind: '', pull: true }).load();
});
