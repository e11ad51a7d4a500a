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
};
