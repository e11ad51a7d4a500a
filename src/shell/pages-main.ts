import { lazyPage, type PageTable } from '../platform/page.ts';

/** The main window. */
export const mainPages: PageTable = {
  index: lazyPage(() => import('./index.ts')),
};
