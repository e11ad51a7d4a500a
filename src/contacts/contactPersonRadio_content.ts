import { definePage } from '../platform/page.ts';
import { personList } from './lib/person-list.ts';

/** The stored department's persons as radio rows. */
export default definePage('contactPersonRadio_content', (page) => {
  personList(page, { kind: 'radio' }).load();
});
