import { html, render } from 'lit-html';
import type { Handle } from '../platform/handle.ts';
import { BLANK_BADGE, createTabBar } from '../platform/kit/tab-bar.ts';
import { definePage, type PageContext } from '../platform/page.ts';
import type { TabBarControl } from '../platform/tab-bar-control.ts';
import type { FrameRect } from '../platform/window-service.ts';
import { readJsonText, writeGroupChat } from './lib/names.ts';
import { tap } from './lib/tap.ts';
import { errorMessage, isSuccessCode } from './lib/values.ts';
import { HEADER_HEIGHT } from './lib/window-chrome.ts';
import './main.css';

/** A tab of the main window: its bar entry and its content frame. */
export interface TabEntry {
  label: string;
  icon: string;
  selectedIcon: string;
  /** Page of the tab's frame `content` + index. */
  page: string;
  /** Whether the frame has been opened (it is never closed again, only moved). */
  opened: boolean;
  badge?: string;
}

/** The main window's controller. */
export interface HomeController {
  /** Index of the shown tab; null before the first selection. */
  curContentIndex: number | null;
  tabView: TabBarControl | null;
  contentList: TabEntry[];
  /** The pending badge timer. */
  countTimer: Handle | null;
  /** The latest unread total received. */
  count: string;
  initPage(defIndex: number): void;
  openContent(index: number): void;
  resizeCurrentPop(): void;
  preOpen(): void;
}

/** Connection mark of the messages header. */
export type ConnectionMark = 'blank' | 'connecting' | 'connected' | 'offline';

export const PARK_Y = -9999;
/** Totals that come within this time after a shown one are coalesced. */
export const BADGE_INTERVAL = 2000;

const OFFLINE_TEXT = '(未连接,点击重连)';
const CONNECTING_TEXT = '(连接中)';

/** The badge of an unread total: the count read as an integer, "99+" above 99, nothing for none. */
export function badgeText(count: string): string {
  const value = Number.parseInt(count, 10);
  if (Number.isNaN(value) || value <= 0) return BLANK_BADGE;
  return value > 99 ? '99+' : String(value);
}

function icon(paths: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const HOME_ICON = '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>';
const CHAT_ICON = '<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h8"/><path d="M8 13h5"/>';
const ME_ICON = '<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5"/>';
const GREY = '#888888';
const BLUE = '#1f5fbf';

function tabEntries(): TabEntry[] {
  const entry = (label: string, paths: string, page: string): TabEntry => ({
    label,
    icon: icon(paths, GREY),
    selectedIcon: icon(paths, BLUE),
    page,
    opened: false,
  });
  return [
    entry('主界面', HOME_ICON, 'index_content'),
    { ...entry('消息', CHAT_ICON, 'chatList_content'), badge: BLANK_BADGE },
    entry('我', ME_ICON, 'ysls_content'),
  ];
}

interface GroupResultRecord {
  errorCode?: unknown;
  groupName?: unknown;
  groupdes?: unknown;
  batch?: unknown;
}

function asRecord(value: unknown): GroupResultRecord {
  return value !== null && typeof value === 'object' ? (value as GroupResultRecord) : {};
}

/** The main window `index`: three headers, the three tab frames, the tab bar and its unread badge. */
export default definePage('index', (page: PageContext) => {
  const view = {
    city: '',
    mark: 'blank' as ConnectionMark,
  };

  const home: HomeController = {
    curContentIndex: null,
    tabView: null,
    contentList: tabEntries(),
    countTimer: null,
    count: '0',
    initPage,
    openContent,
    resizeCurrentPop,
    preOpen,
  };

  const onMessagesHeader = () => {
    if (view.mark === 'offline') page.bus.publishText('IM-LOGIN', '');
  };
  const openCreateGroup = (event: Event) => {
    // the "+" sits in the messages header: its tap is not a reconnect
    event.stopPropagation();
    page.windows.open({ name: 'createGroup', page: 'createGroup', animation: 10 });
  };

  const draw = () => {
    const shown = home.curContentIndex;
    render(
      html`<div class="main-window">
        <header class="tv-header main-header main-home" data-header="0" ?hidden=${shown !== 0}>
          <h1>Norvale省公共法律服务平台</h1>
          <span class="main-side main-city">${view.city}</span>
        </header>
        <header
          class="tv-header main-header main-messages"
          data-header="1"
          ?hidden=${shown !== 1}
          ${tap(page, onMessagesHeader)}
        >
          <span class="main-side"></span>
          <h1>
            消息<span class="main-mark main-mark-offline" ?hidden=${view.mark !== 'offline'}>${OFFLINE_TEXT}</span
            ><span class="main-mark main-mark-connecting" ?hidden=${view.mark !== 'connecting'}
              >${CONNECTING_TEXT}</span
            >
          </h1>
          <span class="main-side"><button class="main-add" type="button" ${tap(page, openCreateGroup)}>+</button></span>
        </header>
        <header class="tv-header main-header" data-header="2" ?hidden=${shown !== 2}>
          <h1>个人中心</h1>
        </header>
        <div class="main-tabbar"></div>
      </div>`,
      page.root,
    );
  };

  const headerOf = (index: number) =>
    page.root.querySelector<HTMLElement>(`.main-header[data-header="${index}"]`);

  const headerHeight = (index: number) => {
    const height = headerOf(index)?.getBoundingClientRect().height ?? 0;
    return height > 0 ? height : HEADER_HEIGHT;
  };

  const frameName = (index: number) => `content${index}`;
  const shownRect = (index: number): FrameRect => ({ x: 0, y: headerHeight(index), w: 'auto', h: 'auto' });
  const parkedRect: FrameRect = { x: 0, y: PARK_Y, w: 'auto', h: 'auto' };

  function showBadge(): void {
    home.tabView?.setBadge(1, badgeText(home.count));
  }

  /** The first total after a quiet period shows at once; later ones within the interval only the last. */
  function onUnreadCount(text: string): void {
    home.count = text;
    if (home.countTimer) return;
    showBadge();
    home.countTimer = page.setTimeout(() => {
      home.countTimer = null;
      showBadge();
    }, BADGE_INTERVAL);
  }

  function initTab(): void {
    const tabView = createTabBar();
    home.tabView = tabView;
    const host = page.root.querySelector<HTMLElement>('.main-tabbar')!;
    tabView.open(host, {
      items: home.contentList.map((entry) => ({
        label: entry.label,
        icon: entry.icon,
        selectedIcon: entry.selectedIcon,
        badge: entry.badge ?? '',
      })),
    });
    page.own(() => tabView.close());
  }

  function initEvent(): void {
    page.windows.onResize(() => home.resizeCurrentPop());
    page.own(home.tabView!.on('selected', (index) => home.openContent(index)));
    page.bus.subscribeText('CB_ALL_UNREAD_COUNT', onUnreadCount);
  }

  function clickTabView(index: number): void {
    home.tabView?.select(index);
  }

  function initPage(defIndex: number): void {
    initTab();
    initEvent();
    clickTabView(defIndex);
    home.preOpen();
  }

  function openContent(index: number): void {
    const entry = home.contentList[index];
    if (!entry || index === home.curContentIndex) return;
    const old = home.curContentIndex;
    home.curContentIndex = index;
    if (old !== null && home.contentList[old]?.opened) page.windows.setFrameRect(frameName(old), parkedRect);
    draw();
    const rect = shownRect(index);
    if (entry.opened) {
      page.windows.setFrameRect(frameName(index), rect);
      page.windows.bringFrameToFront(frameName(index));
    } else {
      entry.opened = true;
      page.windows.openFrame({ name: frameName(index), page: entry.page, rect });
    }
  }

  function resizeCurrentPop(): void {
    const index = home.curContentIndex;
    if (index === null) return;
    page.windows.setFrameRect(frameName(index), shownRect(index));
  }

  function preOpen(): void {
    try {
      home.contentList.forEach((entry, index) => {
        if (index === home.curContentIndex || entry.opened) return;
        entry.opened = true;
        page.windows.openFrame({ name: frameName(index), page: entry.page, rect: parkedRect });
      });
    } catch (error) {
      void page.dialog.alert(errorMessage(error));
    }
  }

  function setMark(mark: ConnectionMark): void {
    view.mark = mark;
    draw();
  }

  // A group just created: invite everyone picked in the three-party form, the own account included.
  page.bus.subscribeJson('E_XMPP_CBCREATEGROUPCHAT', (value) => {
    const result = asRecord(value);
    if (!isSuccessCode(result.errorCode)) {
      page.dialog.showToast({ text: '创建群组失败!', duration: 3000, position: 5 });
      return;
    }
    const invitees: unknown = readJsonText(page.store.get('peoArr'));
    if (!Array.isArray(invitees)) {
      page.log.warn('group created, but peoArr holds no list: nobody invited');
      return;
    }
    page.chat.inviteToGroup({
      groupName: String(result.groupName ?? ''),
      dataList: invitees.map(String),
      reason: 'abc',
    });
  });

  page.bus.subscribeJson('E_XMPP_CBJOINGROUPCHAT', (value) => {
    const result = asRecord(value);
    // The hub marks the results of the sign-in's batch join; only an accepted invitation opens the group.
    if (result.batch === true) return;
    if (!isSuccessCode(result.errorCode)) return;
    if (typeof result.groupName !== 'string' || result.groupName === '') {
      page.log.warn('group joined without a group name: nothing opened');
      return;
    }
    writeGroupChat(page.store, {
      groupName: result.groupName,
      groupDes: typeof result.groupdes === 'string' ? result.groupdes : '',
      groupObjIds: '',
    });
    page.store.remove('_toXzPage');
    page.subApps.start({
      appId: 'IM',
      animation: '10',
      param: '',
      openerToken: 'huihuaqunliao.html',
      duration: '300',
    });
  });

  view.city = page.store.get('city') ?? '';
  draw();

  home.initPage(0);

  page.bus.subscribeJson('E_XMPP_NEWMSGCOMING', () => page.chat.queryUnreadTotal());
  page.bus.subscribeText('E_XMPP_LOGINING', () => setMark('connecting'));
  page.bus.subscribeText('E_XMPP_LOGIN_RES', (code) =>
    setMark(isSuccessCode(code) ? 'connected' : 'offline'),
  );
  page.bus.subscribeText('E_XMPP_OFFLINE', () => setMark('offline'));

  // This container has no swipe-back gesture, so there is nothing to switch off here.

  page.expose('close', () => page.windows.close());
  page.windows.captureBackKey((keyCode) => {
    if (keyCode === '0') page.subApps.finish('');
  });
});
