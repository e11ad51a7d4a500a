import { lazyPage, type PageTable } from '../platform/page.ts';

/** The finder, the notary-office lists and the organisation list. */
export const directoryListPages: PageTable = {
  chazhaolvshi: lazyPage(() => import('./lists/chazhaolvshi.ts')),
  chazhaolvsuo: lazyPage(() => import('./lists/chazhaolvsuo.ts')),
  chazhaolvsuo_content: lazyPage(() => import('./lists/chazhaolvsuo_content.ts')),
  chazhaolvshi_content: lazyPage(() => import('./lists/chazhaolvshi_content.ts')),
  need_Search: lazyPage(() => import('./lists/need_Search.ts')),
  need_Search_content: lazyPage(() => import('./lists/need_Search_content.ts')),
  need_zixun: lazyPage(() => import('./lists/need_zixun.ts')),
  need_zixun_content: lazyPage(() => import('./lists/need_zixun_content.ts')),
  jigouList: lazyPage(() => import('./lists/jigouList.ts')),
  jigouList_content: lazyPage(() => import('./lists/jigouList_content.ts')),
  helpAgencyList: lazyPage(() => import('./lists/helpAgencyList.ts')),
  helpAgencyList_content: lazyPage(() => import('./lists/helpAgencyList_content.ts')),
};

/** Windows that show another window's page: the appointment window shows the search window's page. */
export const directoryListAliases: Record<string, string> = {
  need_reserve: 'need_Search',
};
