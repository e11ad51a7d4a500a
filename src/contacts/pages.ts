import { lazyPage, type PageTable } from '../platform/page.ts';

/**
 * The contacts sub-app `VXCONTACT`: its entry, the browse window, the tree pickers and the chat pickers,
 * the person lists and their pickers, and its contact card. The card's window is named `contactsMain`, as
 * the chat sub-app's is; its pages carry the sub-app's prefix.
 */
export const contactsPages: PageTable = {
  VXCONTACT: lazyPage(() => import('./VXCONTACT.ts')),
  contactDpt: lazyPage(() => import('./contactDpt.ts')),
  contactDpt_content: lazyPage(() => import('./contactDpt_content.ts')),
  contactDptRadio: lazyPage(() => import('./contactDptRadio.ts')),
  contactDptRadio_content: lazyPage(() => import('./contactDptRadio_content.ts')),
  contactDptCheckBox: lazyPage(() => import('./contactDptCheckBox.ts')),
  contactDptCheckBox_content: lazyPage(() => import('./contactDptCheckBox_content.ts')),
  contactDptCheckBoxIM: lazyPage(() => import('./contactDptCheckBoxIM.ts')),
  contactDptCheckBoxIMAdd: lazyPage(() => import('./contactDptCheckBoxIMAdd.ts')),
  contactPerson: lazyPage(() => import('./contactPerson.ts')),
  contactPerson_content: lazyPage(() => import('./contactPerson_content.ts')),
  contactPersonCheckBox: lazyPage(() => import('./contactPersonCheckBox.ts')),
  contactPersonCheckBox_content: lazyPage(() => import('./contactPersonCheckBox_content.ts')),
  contactPersonRadio: lazyPage(() => import('./contactPersonRadio.ts')),
  contactPersonRadio_content: lazyPage(() => import('./contactPersonRadio_content.ts')),
  selectPersonFromSearch: lazyPage(() => import('./selectPersonFromSearch.ts')),
  selectPersonFromSearch_content: lazyPage(() => import('./selectPersonFromSearch_content.ts')),
  vxcontactsMain: lazyPage(() => import('./vxcontactsMain.ts')),
  vxcontactsMain_content: lazyPage(() => import('./vxcontactsMain_content.ts')),
};
