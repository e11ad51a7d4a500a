import { lazyPage, type PageTable } from '../platform/page.ts';

/** The consultants (hiring lists, agreement, welcome card, my consultants) and the notices list. */
export const consultantPages: PageTable = {
  zhaopin_gzgw: lazyPage(() => import('./zhaopin_gzgw.ts')),
  zhaopin_gzgw_content: lazyPage(() => import('./zhaopin_gzgw_content.ts')),
  zhaopin_lvgw: lazyPage(() => import('./zhaopin_lvgw.ts')),
  zhaopin_lvgw_content: lazyPage(() => import('./zhaopin_lvgw_content.ts')),
  mianzetiaokuan: lazyPage(() => import('./mianzetiaokuan.ts')),
  mianzetiaokuan_content: lazyPage(() => import('./mianzetiaokuan_content.ts')),
  welcome: lazyPage(() => import('./welcome.ts')),
  welcome_content: lazyPage(() => import('./welcome_content.ts')),
  wdlsgw: lazyPage(() => import('./wdlsgw.ts')),
  wdlsgw_content: lazyPage(() => import('./wdlsgw_content.ts')),
  wdgzgw: lazyPage(() => import('./wdgzgw.ts')),
  wdgzgw_content: lazyPage(() => import('./wdgzgw_content.ts')),
  messageList: lazyPage(() => import('./messageList.ts')),
  messageList_content: lazyPage(() => import('./messageList_content.ts')),
};
