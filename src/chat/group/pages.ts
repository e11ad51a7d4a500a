import { lazyPage, type PageTable } from '../../platform/page.ts';

/** The group settings' rename window. */
export const groupPages: PageTable = {
  qunzuname: lazyPage(() => import('./qunzuname.ts')),
  qunzuname_content: lazyPage(() => import('./qunzuname_content.ts')),
};
