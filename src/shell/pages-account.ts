import { lazyPage, type PageTable } from '../platform/page.ts';

/** Registration, password reset, the me tab, the profile edit and the about page. */
export const accountPages: PageTable = {
  register_agreement: lazyPage(() => import('./register_agreement.ts')),
  register_agreement_content: lazyPage(() => import('./register_agreement_content.ts')),
  register_zhanghao: lazyPage(() => import('./register_zhanghao.ts')),
  register_zhanghao_content: lazyPage(() => import('./register_zhanghao_content.ts')),
  register_info: lazyPage(() => import('./register_info.ts')),
  register_info_content: lazyPage(() => import('./register_info_content.ts')),
  find_psw: lazyPage(() => import('./find_psw.ts')),
  find_psw_content: lazyPage(() => import('./find_psw_content.ts')),
  ysls_content: lazyPage(() => import('./ysls_content.ts')),
  ysls: lazyPage(() => import('./ysls.ts')),
  changePersonalInfo: lazyPage(() => import('./changePersonalInfo.ts')),
  changePersonalInfo_content: lazyPage(() => import('./changePersonalInfo_content.ts')),
  pingtai: lazyPage(() => import('./pingtai.ts')),
  pingtai_content: lazyPage(() => import('./pingtai_content.ts')),
  change_psw: lazyPage(() => import('./change_psw.ts')),
  change_psw_content: lazyPage(() => import('./change_psw_content.ts')),
  txgrxx: lazyPage(() => import('./txgrxx.ts')),
  txgrxx_content: lazyPage(() => import('./txgrxx_content.ts')),
  xgmm: lazyPage(() => import('./xgmm.ts')),
  xgmm_content: lazyPage(() => import('./xgmm_content.ts')),
};
