import { html, nothing, render } from 'lit-html';
import { definePage, type PageContext } from '../platform/page.ts';
import { DEFAULT_AVATAR, isPictureAddress } from './account.ts';
import { CHANGEHEAD, recordPhotoUrl, relativePhotoUrl, SHOWHEAD, storedUser } from './avatar.ts';
import { isDefine, looselyEquals } from './lib/index.ts';
import { forgetPortalLogin } from './lib/portal-login.ts';
import { tap } from './lib/tap.ts';
import { errorMessage, isSuccessCode } from './lib/values.ts';
import { forgetLogin, STAFF_SUFFIX } from './sign-in.ts';

/** Milliseconds from the logout to the closing of the main window. */
export const CLOSE_MAIN_MS = 1000;

/** The sign-in keys the logout removes from the shared store (the remembered login goes as well). */
export const SIGN_IN_KEYS = ['userToken', 'userData', 'userId', 'userIdIm'] as const;

/**
 * Every other key that holds the signed-in user's data or a handoff of the user's session (the photo, the
 * registration's number, the chat, meeting, consultation and portal handoffs): the logout removes them too, so nothing of the
 * user stays for the next one on the device. Choices of the device (the city, the position) stay.
 */
export const USER_KEYS = [
  'pic_content',
  'userid',
  'userTel',
  'roomNo',
  'loginingVidio',
  'isGroupVidio',
  'peoArr',
  'groupObjIds',
  'groupName',
  'groupDes',
  'singles',
  'GROUPOBJ',
  'yghao',
  'ygname',
  'contactsName',
  'conImg',
  'perInfo',
  'userIconUrlIndex',
  'zixunpkid',
  'zixunuserid',
  'zixunlawteruserid',
  'EMM_USER_INFO',
  'OA_USER_INFO',
] as const;

function icon(paths: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#1f5fbf" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const ICONS = {
  person: icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5"/>'),
  chat: icon('<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h8"/>'),
  shield: icon('<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>'),
  seal: icon('<circle cx="12" cy="9" r="5"/><path d="M9 14l-2 7 5-3 5 3-2-7"/>'),
  calendar: icon('<rect x="4" y="5" width="16" height="15" rx="2"/><path d="M4 10h16M9 3v4M15 3v4"/>'),
  screen: icon('<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M8 20h8M12 16v4"/>'),
  hands: icon('<path d="M3 12l5-5 4 4 4-4 5 5-9 9z"/>'),
  flag: icon('<path d="M5 21V4h11l-2 4 2 4H5"/>'),
};

interface GridEntry {
  label: string;
  icon: string;
  open: () => void;
}

/** The me tab: avatar and name, the user's lists, the password reset, the cache and the logout. */
export default definePage('ysls_content', (page) => {
  const staff = (page.store.get('userIdIm') ?? '').includes(STAFF_SUFFIX);
  const view = { avatar: DEFAULT_AVATAR, name: '用户' };
  let loggingOut = false;

  const open = (name: string) => page.windows.open({ name, page: name, animation: 10 });
  const consultations = () => {
    const record = storedUser(page.store);
    open(looselyEquals(record.businesstype, 1) ? 'cloud_list' : 'my_appointment_2');
  };
  const complaints = () => {
    page.store.set('channelID', '203');
    open('wyts_lyts');
  };
  const grid: Array<GridEntry | null> = [
    { label: '我的律师顾问', icon: ICONS.person, open: () => open('wdlsgw') },
    { label: '我的法律咨询', icon: ICONS.chat, open: consultations },
    { label: '我的法援申请', icon: ICONS.shield, open: () => open('helpMyDate') },
    { label: '我的公证顾问', icon: ICONS.seal, open: () => open('wdgzgw') },
    { label: '我的预约办证', icon: ICONS.calendar, open: () => open('wdgzyyy') },
    { label: '我的网上办证', icon: ICONS.screen, open: () => open('wdgzsb') },
    { label: '我的调解申请', icon: ICONS.hands, open: () => open('wdtjsq') },
    { label: '我的投诉', icon: ICONS.flag, open: complaints },
    null,
  ];

  const openProfile = () => {
    if (!staff) open('changePersonalInfo');
  };
  const logOutOnce = () => {
    if (loggingOut) return;
    loggingOut = true;
    void logout(page);
  };

  const draw = () =>
    render(
      html`<div class="acct-me">
        <div class="acct-me-head" role="button" tabindex="0" ${tap(page, openProfile)}>
          <img class="acct-me-avatar" alt="头像" src=${view.avatar} />
          <span class="acct-me-name">${view.name}</span>
          ${staff ? nothing : html`<span class="acct-me-edit">编辑资料 <span aria-hidden="true">›</span></span>`}
        </div>
        <div class="acct-me-grid">
          ${grid.map((entry) =>
            entry
              ? html`<button class="acct-me-cell" type="button" data-label=${entry.label} ${tap(page, entry.open)}>
                  <img src=${entry.icon} alt="" /><span>${entry.label}</span>
                </button>`
              : html`<span class="acct-me-cell acct-me-cell--empty"></span>`,
          )}
        </div>
        <div class="acct-me-rows">
          <button class="acct-me-row acct-me-password" type="button" ${tap(page, () => open('find_psw'))}>修改密码</button>
          <button class="acct-me-row acct-me-cache" type="button" ${tap(page, () => clearCache(page))}>清除缓存</button>
        </div>
        <button class="acct-me-logout" type="button" ${tap(page, logOutOnce)}>退出登录</button>
      </div>`,
      page.root,
    );
  draw();

  const setAvatar = (url: string) => {
    if (!isPictureAddress(url)) return;
    view.avatar = url;
    draw();
  };

  page.bus.subscribeText(SHOWHEAD, () => {
    const record = storedUser(page.store);
    if (isDefine(record.pic_url)) {
      const base = isDefine(record.businesstype) ? page.config.picture_url : page.config.server_url;
      setAvatar(recordPhotoUrl(base, record, Date.now()));
    }
    if (isDefine(record.user_name)) {
      view.name = String(record.user_name);
      draw();
    }
  });
  page.bus.subscribeText(CHANGEHEAD, (path) => {
    if (!isDefine(path)) return;
    const url = `${relativePhotoUrl(page.config.server_url, path)}?${Date.now()}`;
    page.log.log(`E_XMPP_CHANGEHEAD:${url}`);
    setAvatar(url);
  });
  page.bus.publishText(SHOWHEAD, '');
});

/** Clears the cache and tells its result code; a call that fails itself shows the failure's own text. */
function clearCache(page: PageContext): void {
  let cleared: Promise<number>;
  try {
    cleared = page.env.clearCache();
  } catch (error) {
    void page.dialog.alert(errorMessage(error));
    return;
  }
  void page.guard(cleared).then(
    (code) => page.dialog.alert(isSuccessCode(code) ? '清除成功' : '清除失败', '提示'),
    (error: unknown) => page.dialog.alert(errorMessage(error)),
  );
}

function attempt(page: PageContext, what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    page.log.warn(`logout: ${what} failed`, errorMessage(error));
  }
}

/**
 * Signs the user out: the sign-in keys, the remembered login and the portal login go, push and chat let the user go, the
 * login page opens again as the window `login`, and the city and main windows close. Each step is tried
 * on its own, so one that fails does not stop the others.
 */
export async function logout(page: PageContext): Promise<void> {
  for (const key of [...SIGN_IN_KEYS, ...USER_KEYS]) {
    attempt(page, `removing ${key}`, () => page.store.remove(key));
  }
  // removed before the login window opens, so its form does not sign in by itself
  await forgetLogin(page);
  await forgetPortalLogin(page);
  // the directory's replies of this user are not there for the next one
  attempt(page, 'the offline replies', () => page.http.clearOffline?.());
  attempt(page, 'isLogout', () => page.store.set('isLogout', '1'));
  attempt(page, 'the push binding', () => page.push.bindUser('', ''));
  attempt(page, 'the chat logout', () => page.chat.logout());
  page.windows.open({ name: 'login', page: 'login', animation: 10 });
  page.windows.runScript('choose_city', 'close');
  page.setTimeout(() => page.windows.runScript('index', 'close'), CLOSE_MAIN_MS);
}
