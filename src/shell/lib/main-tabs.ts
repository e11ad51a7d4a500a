import type { Handle } from '../../platform/handle.ts';
import { BLANK_BADGE, createTabBar } from '../../platform/kit/tab-bar.ts';
import type { PageContext } from '../../platform/page.ts';
import type { TabBarControl } from '../../platform/tab-bar-control.ts';
import type { FrameRect } from '../../platform/window-service.ts';
import { errorMessage } from './values.ts';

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

/** The main window's tab controller (`home`). */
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

export const PARK_Y = -9999;
/** Totals that come within this time after a shown one are coalesced. */
export const BADGE_INTERVAL = 2000;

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

/** The three tabs: the home tab, the messages tab (with the unread badge) and the me tab. */
export function tabEntries(): TabEntry[] {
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

export interface HomeControllerOptions {
  /** Where the tab bar goes. */
  tabBarHost: () => HTMLElement;
  /** Height of the header bar of tab N, under which its frame lies. */
  headerHeight: (index: number) => number;
  /** The window shows the header bar of the tab now selected (and hides the others). */
  onShow: (index: number) => void;
}

/**
 * The tab controller of a main window: a bottom tab bar over three content frames ("content0" to
 * "content2"). The selected tab's frame lies under its header bar, the others are parked at y -9999 and
 * never reloaded; the messages tab's badge shows the unread total of `CB_ALL_UNREAD_COUNT`, at most once
 * every 2000 ms.
 */
export function createHomeController(page: PageContext, options: HomeControllerOptions): HomeController {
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

  const frameName = (index: number) => `content${index}`;
  const shownRect = (index: number): FrameRect => ({
    x: 0,
    y: options.headerHeight(index),
    w: 'auto',
    h: 'auto',
  });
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
    tabView.open(options.tabBarHost(), {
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

  function initPage(defIndex: number): void {
    initTab();
    initEvent();
    home.tabView?.select(defIndex);
    home.preOpen();
  }

  function openContent(index: number): void {
    const entry = home.contentList[index];
    if (!entry || index === home.curContentIndex) return;
    const old = home.curContentIndex;
    home.curContentIndex = index;
    if (old !== null && home.contentList[old]?.opened) page.windows.setFrameRect(frameName(old), parkedRect);
    options.onShow(index);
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

  return home;
}
