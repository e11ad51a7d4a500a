import { definePage } from '../platform/page.ts';
import { departmentTree } from './lib/tree.ts';

/** The tree of the single-person picker: radio rows. */
export default definePage('contactDptRadio_content', (page) => {
  departmentTree(page, { kind: 'radio' }).load();
});
