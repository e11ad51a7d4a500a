import { definePage } from '../platform/page.ts';
import { departmentTree } from './lib/tree.ts';

/** The tree of the browse window: plain rows that call, chat or open the contact card. */
export default definePage('contactDpt_content', (page) => {
  departmentTree(page, { kind: '' }).load();
});
