import { lazyPage, type PageTable } from '../platform/page.ts';

/** The root window and the login form. */
export const shellPages: PageTable = {
  login: lazyPage(() => import('./login.ts')),
  'login-content': lazyPage(() => import('./login-content.ts')),
};
