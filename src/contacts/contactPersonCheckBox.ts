import { definePage } from '../platform/page.ts';
import { personListWindow } from './person-list-windows.ts';

/** Picks several persons of the stored department; the picks reach the tree picker window below. */
export default definePage('contactPersonCheckBox', (page) => {
  personListWindow(page, {
    title: page.store.get('bmName') ?? '',
    content: 'contactPersonCheckBox_content',
    backKey: true,
    passImAdd: true,
  });
});
