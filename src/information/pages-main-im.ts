import { lazyPage, type PageTable } from '../platform/page.ts';

/** The portal-style home page (a second main window that no screen opens). */
export const informationMainImPages: PageTable = {
  indexIM: lazyPage(() => import('./main-im/indexIM.ts')),
};
