import { definePage } from '../platform/page.ts';

/** The re-login sub-app's start page `login1`, which every opener token leads to. */
export const RELOGIN_START_PAGE = 'login1';

/** The window an opener token names ("login1.html" → `login1`); the start page for any other token. */
export function reloginRoute(openerToken: string): string {
  const name = openerToken.replace(/\.html$/, '');
  return name === RELOGIN_START_PAGE ? name : RELOGIN_START_PAGE;
}

/** The entry of the re-login sub-app: routes its opener token to the login window and steps aside. */
export default definePage('Login', (page) => {
  const target = reloginRoute(page.subApps.openerToken());
  page.windows.open({ name: target, page: target, animation: 10 });
  page.windows.close();
});
