import { lazyPage, type PageTable } from '../platform/page.ts';

/**
 * The portal template's screens (opened by name only: no screen of the main app opens them) and the
 * re-login sub-app `Login`.
 */
export const portalPages: PageTable = {
  portalLogin: lazyPage(() => import('./portalLogin.ts')),
  portalLogin_content: lazyPage(() => import('./portalLogin_content.ts')),
  Login: lazyPage(() => import('./Login.ts')),
  login1: lazyPage(() => import('./login1.ts')),
  login1_content: lazyPage(() => import('./login1_content.ts')),
  personCenter: lazyPage(() => import('./personCenter.ts')),
  personCenter_content: lazyPage(() => import('./personCenter_content.ts')),
  personInfo: lazyPage(() => import('./personInfo.ts')),
  personInfo_content: lazyPage(() => import('./personInfo_content.ts')),
  personInfoEdit: lazyPage(() => import('./personInfoEdit.ts')),
  personInfoEdit_content: lazyPage(() => import('./personInfoEdit_content.ts')),
  jobDuties: lazyPage(() => import('./jobDuties.ts')),
  jobDuties_content: lazyPage(() => import('./jobDuties_content.ts')),
};

/** The portal windows a developer may open by name (the sub-app's windows start only through `Login`). */
export const portalWindows: readonly string[] = [
  'portalLogin',
  'personCenter',
  'personInfo',
  'personInfoEdit',
  'jobDuties',
];
