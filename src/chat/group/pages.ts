import { lazyPage, type PageTable } from '../../platform/page.ts';

/** The group conversation, its member list, its settings and their rename window. */
export const groupPages: PageTable = {
  chatGroup_content: lazyPage(() => import('./chatGroup_content.ts')),
  chatGroupMember_content: lazyPage(() => import('./chatGroupMember_content.ts')),
  qunzuedit: lazyPage(() => import('./qunzuedit.ts')),
  qunzuedit_content: lazyPage(() => import('./qunzuedit_content.ts')),
  qunliaoChengyuan_content: lazyPage(() => import('./qunliaoChengyuan_content.ts')),
  qunzuname: lazyPage(() => import('./qunzuname.ts')),
  qunzuname_content: lazyPage(() => import('./qunzuname_content.ts')),
};
