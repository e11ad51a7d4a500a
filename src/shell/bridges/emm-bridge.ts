import type { PageContext } from '../../platform/page.ts';

/**
 * The root window's bridge to the enterprise-mobility component: a tenant start's result goes out on
 * `EMM_REPORT_COMPLETE`, and the re-login form's login record (`LOGIN-PLUGIN`) is signed in with through the
 * component, whose result goes back on `LOGIN-RESULT`. Only the root window answers, so a second login
 * window never signs in twice. The login record carries the password: it is never logged.
 */
export function emmBridge(page: PageContext): void {
  if (page.windows.name !== 'root') return;
  page.own(page.emm.on('reportComplete', (json) => page.bus.publishText('EMM_REPORT_COMPLETE', json)));
  page.bus.subscribeText('LOGIN-PLUGIN', (record) => {
    page.own(page.emm.on('loginResult', (json) => page.bus.publishText('LOGIN-RESULT', json)));
    page.emm.login(record);
  });
}
