import { lazyPage, type PageTable } from '../platform/page.ts';

/** The main window and its messages frame. */
export const mainPages: PageTable = {
  index: lazyPage(() => import('./index.ts')),
  chatList_content: lazyPage(() => import('./chatList_content.ts')),
};
