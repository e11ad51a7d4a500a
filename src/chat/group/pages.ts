import { lazyPage, type PageTable } from '../../platform/page.ts';

/** The group settings and their rename window. */
export const groupPages: PageTable = {
  qunzuedit: lazyPage(() => import('./qunzuedit.ts')),
  qunzuedit_content: lazyPage(() => import('./qunzuedit_content.ts')),
  qunzuname: lazyPage(() => import('./qunzuname.ts')),
  qunzuname_content: lazyPage(() => import('./qunzuname_content.ts')),
};
