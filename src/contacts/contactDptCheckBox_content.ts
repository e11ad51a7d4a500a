import { definePage } from '../platform/page.ts';
import { currentMembers, departmentTree } from './lib/tree.ts';

/**
 * The tree of the multi-person and chat pickers: checkbox rows and the name search. Opened with "IMAdd"
 * it shows the group's current members (or the signed-in user alone) checked and disabled.
 */
export default definePage('contactDptCheckBox_content', (page) => {
  const imAdd = page.windows.readParams()['IMAdd'];
  const defaultIM = imAdd !== undefined && imAdd !== '' ? currentMembers(page) : [];
  departmentTree(page, { kind: 'checkbox', search: true, defaultIM }).load();
});
