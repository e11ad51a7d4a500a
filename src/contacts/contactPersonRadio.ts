/*
 * Opens the person list window with the radio content page and the stored department name as
 * title.
 */
import { definePage } from '../platform/page.ts';
import { TREE_TITLE } from './lib/picker.ts';
import { personListWindow } from './person-list-windows.ts';

/** Picks one person of the stored department. */
export default definePage('contactPersonRadio', (page) => {
  // `||` makes an empty `bmName` fall back to the tree title too, not just a missing one.
  personListWindow(page, {
    title: page.store.get('bmName') || TREE_TITLE,
    content: 'contactPersonRadio_content',
    backKey: false,
    passImAdd: false,
  });
});
