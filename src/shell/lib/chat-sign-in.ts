import type { PageContext } from '../../platform/page.ts';
import { isDefine } from './business.ts';
import { jsonText } from './names/index.ts';
import { errorMessage, isSuccessCode, toast } from './values.ts';

/** The group list request of the sign-in: the first page of up to 1000 groups. */
export const GROUP_LIST_REQUEST = jsonText({ page: 1, count: 1000 });

/** The `groupname` of every entry of {msg: {grouplist}}, in list order; null for another shape. */
export function groupNames(payload: unknown): string[] | null {
  const msg = (payload as { msg?: { grouplist?: unknown } } | null)?.msg;
  const list = msg?.grouplist;
  if (!Array.isArray(list)) return null;
  const names: string[] = [];
  for (const entry of list) {
    const name = (entry as { groupname?: unknown } | null)?.groupname;
    if (typeof name === 'string' && name !== '') names.push(name);
  }
  return names;
}

/**
 * Publishes the chat login for the stored account. The request carries the application token as the
 * password, so it is never logged; without a chat account id nothing is sent.
 */
export function imLogin(page: Pick<PageContext, 'store' | 'bus' | 'log'>): void {
  try {
    const userIdIm = page.store.get('userIdIm');
    if (!isDefine(userIdIm)) throw new Error('no chat account id stored');
    const request = { imId: userIdIm!.toLowerCase(), imPassword: page.store.get('userToken') ?? '' };
    page.bus.publishText('E_XMPP_LOGIN', jsonText(request));
  } catch (error) {
    page.log.warn('chat sign-in not sent:', errorMessage(error));
  }
}

/**
 * The chat sign-in (`initIndex`), run when the messages frame loads: it ends the second login window that
 * a logout or a password reset leaves behind, publishes the chat login, and after a successful one joins
 * the user's groups and asks for the unread total.
 */
export function initIndex(page: PageContext): void {
  // Closed first: its run queues ahead of the login below, so only the root window's bridge relays it.
  page.windows.runScript('login', 'close');
  imLogin(page);

  page.bus.subscribeText('IM-LOGIN', () => imLogin(page));

  page.bus.subscribeJson('CB_GET_GROUPLIST', (payload) => {
    const groupList = groupNames(payload);
    if (groupList === null) {
      page.log.warn('group list without msg.grouplist: nothing joined');
      return;
    }
    page.chat.joinGroups({ groupList });
  });

  page.bus.subscribeJson('E_XMPP_CBJOINGROUPCHAT', (result) => {
    if (isSuccessCode((result as { errorCode?: unknown } | null)?.errorCode)) page.chat.queryUnreadTotal();
  });

  page.bus.subscribeText('E_XMPP_LOGIN_RES', (code) => {
    if (isSuccessCode(code)) {
      page.bus.publishText('CHAT_GROUP_LIST', GROUP_LIST_REQUEST);
      page.chat.queryUnreadTotal();
    } else {
      toast(page, 'IM登录失败', 4500);
    }
  });

  page.bus.subscribeText('TOKENOUTOFFLOGIN', () =>
    page.subApps.start({
      appId: 'Login',
      animation: '10',
      param: '',
      openerToken: 'login1.html',
      duration: '250',
    }),
  );
}
