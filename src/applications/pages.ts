import { lazyPage, type PageTable } from '../platform/page.ts';

/** The service applications: the notary appointment, legal aid, mediation and the online notarisation. */
export const applicationPages: PageTable = {
  gongzhengyuyue: lazyPage(() => import('./gongzhengyuyue.ts')),
  gongzhengyuyue_content: lazyPage(() => import('./gongzhengyuyue_content.ts')),
  helpAgencyPersonalInfo: lazyPage(() => import('./helpAgencyPersonalInfo.ts')),
  helpAgencyPersonalInfo_content: lazyPage(() => import('./helpAgencyPersonalInfo_content.ts')),
  cloud_insertInfo: lazyPage(() => import('./cloud_insertInfo.ts')),
  cloud_insertInfo_content: lazyPage(() => import('./cloud_insertInfo_content.ts')),
  cloud_insertContent: lazyPage(() => import('./cloud_insertContent.ts')),
  cloud_insertContent_content: lazyPage(() => import('./cloud_insertContent_content.ts')),
  identify_use: lazyPage(() => import('./identify_use.ts')),
  identify_use_content: lazyPage(() => import('./identify_use_content.ts')),
  identify_choose1: lazyPage(() => import('./identify_choose1.ts')),
  identify_choose1_content: lazyPage(() => import('./identify_choose1_content.ts')),
  identify_choose: lazyPage(() => import('./identify_choose.ts')),
  identify_choose_content: lazyPage(() => import('./identify_choose_content.ts')),
  identify_addinfo: lazyPage(() => import('./identify_addinfo.ts')),
  identify_addInfo_content: lazyPage(() => import('./identify_addInfo_content.ts')),
  identify_subInfo: lazyPage(() => import('./identify_subInfo.ts')),
  identify_subInfo_content: lazyPage(() => import('./identify_subInfo_content.ts')),
  identify_sure: lazyPage(() => import('./identify_sure.ts')),
  identify_sure_content: lazyPage(() => import('./identify_sure_content.ts')),
};
