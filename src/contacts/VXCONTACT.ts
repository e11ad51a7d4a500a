import { render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { windowHeader } from '../shell/lib/window-chrome.ts';

/** The opener tokens of the contacts sub-app and the windows they lead to (whole texts only). */
export const CONTACTS_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  'gsbumen.html': 'contactDptRadio',
  'gsbumenfuxuan.html': 'contactDptCheckBox',
  'gsrenyuanadd.html': 'contactDptCheckBoxIMAdd',
  'contactDpt.html': 'contactDpt',
  'gsbumenfuxuan1.html': 'contactDptCheckBoxIM',
  'contactPerson.html': 'contactPerson',
});

/** The window an opener token leads to, or undefined for an absent or unknown token. */
export function contactsRoute(token: string): string | undefined {
  return Object.hasOwn(CONTACTS_ROUTES, token) ? CONTACTS_ROUTES[token] : undefined;
}

/**
 * The entry of the contacts sub-app: it turns into the window of its opener token. Any other token leaves
 * it empty, with a back button that finishes the sub-app; it does not capture the back key.
 */
export default definePage('VXCONTACT', (page) => {
  const target = contactsRoute(page.subApps.openerToken());
  if (target) {
    page.windows.replace({ name: target });
    return;
  }
  render(windowHeader(page, { title: '', back: () => page.subApps.finish('VXCONTACT', '') }), page.root);
});
