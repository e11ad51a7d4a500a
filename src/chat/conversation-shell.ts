import type { PageContext } from '../platform/page.ts';
import { jsonText, readJsonText, runInOwnFrame } from '../shell/lib/names/index.ts';
import { FOOTER_HEIGHT, openWindowChrome, type WindowChrome } from '../shell/lib/window-chrome.ts';
import { isDefine } from './lib/page-lib.ts';
import './chat.css';

/** The frame of the call control panel, hidden under the window until a meeting begins. */
export const CALL_PANEL_FRAME = 'shareWay' as const;
/** An empty title shows one ideographic space. */
export const BLANK_TITLE = '\u3000';
/** The panel reaches its place this long after the window loaded. */
export const PANEL_DELAY_ANDROID_MS = 50;
export const PANEL_DELAY_OTHER_MS = 2010;
/**
 * When the conversation frame does not end the leave sequence within this time (a frame whose screen is
 * not there yet never answers), the shell ends it itself, so the window never stays stuck.
 */
export const LEAVE_FALLBACK_MS = 3000;

export const titleOf = (value: string | null) => (isDefine(value) ? String(value) : BLANK_TITLE);

export interface ShellOptions {
  title: string;
  content: string;
  /** The page of the call control panel; none for a conversation without meetings. */
  panel?: string;
  /** A single or a group conversation: their close and re-fit channels differ. */
  kind: 'single' | 'group';
  /** The end of the leave sequence. */
  closeWindow: () => void;
  right?: { label: string; run: () => void };
  /**
   * Leaving without the handshake (the older group page): after the two publications the back key runs
   * `backKey` and the back control `closeWindow` at once; nothing waits for the conversation frame.
   */
  leaveAtOnce?: { backKey: () => void };
}

export interface Shell {
  chrome: WindowChrome;
  setTitle(title: string): void;
}

/**
 * The frame around a conversation: header, content frame above a footer strip kept free for the chat
 * input bar, the call panel parked under the window, the back control and back key turned into the leave
 * sequence, and the functions the conversation frame runs in its shell.
 */
export function openConversationShell(page: PageContext, options: ShellOptions): Shell {
  let leaving: { remove(): void } | null = null;
  let closed = false;
  const closeWindow = () => {
    if (closed) return;
    closed = true;
    leaving?.remove();
    options.closeWindow();
  };
  const leave = (by: 'key' | 'control') => {
    if (options.kind === 'single') page.bus.publishText('DANLIAO_KUANG', 'DANLIAO_KUANG');
    else page.bus.publishText('QUNLIAO_KUANG', 'QUNLIAO_KUANG');
    page.bus.publishText('E_XMPP_SHUXINMSG', 'E_XMPP_SHUXINMSG');
    if (options.leaveAtOnce) {
      if (by === 'key') options.leaveAtOnce.backKey();
      else options.closeWindow();
      return;
    }
    leaving?.remove();
    leaving = page.setTimeout(() => {
      page.log.warn(`${page.windows.name}: the conversation did not end the leave sequence; closing`);
      closeWindow();
    }, LEAVE_FALLBACK_MS);
  };
  const chrome = openWindowChrome(page, {
    title: options.title,
    back: () => leave('control'),
    content: options.content,
    footer: true,
    ...(options.right ? { right: options.right } : {}),
    bounces: false,
  });
  page.windows.captureBackKey((code) => {
    if (code === '0') leave('key');
  });
  if (options.panel !== undefined) placeCallPanel(page, chrome, options.panel);

  page.expose('resizeWin', () => {
    page.windows.setFrameRect('content', chrome.rect());
    if (options.kind === 'single') page.bus.publishText('resize_win', 'resize_win');
    else page.bus.publishText('resize_win_group', 'resize_win_group');
  });
  if (options.panel !== undefined)
    page.expose('enterVideo', () => runInOwnFrame(page, CALL_PANEL_FRAME, 'changePOP'));
  page.expose('closeWindow', closeWindow);
  page.windows.onResize(() => page.windows.setFrameRect('content', chrome.rect()));

  return {
    chrome,
    setTitle(title) {
      const heading = chrome.top.querySelector('h1');
      if (heading) heading.textContent = title;
    },
  };
}

export type GroupShellOptions = Omit<ShellOptions, 'title' | 'kind' | 'right'> & {
  /** The group's node id that the settings get. */
  groupName: () => string;
};

/**
 * A group conversation's window, titled with the stored group name: its right control "设置" hands the group
 * to its settings (`GROUPOBJ`: the node id, the window's current name, `groupObjIds` as stored now) and
 * opens `qunzuedit`; a rename (`EDIT_GNAME_SUCCESS`) retitles it, and the settings get the new name.
 */
export function openGroupShell(page: PageContext, options: GroupShellOptions): Shell {
  const { groupName, ...rest } = options;
  let name = titleOf(page.store.get('groupDes'));
  const shell = openConversationShell(page, {
    ...rest,
    title: name,
    kind: 'group',
    right: {
      label: '设置',
      run: () => {
        page.store.set(
          'GROUPOBJ',
          jsonText({
            groupName: groupName(),
            groupDes: name,
            groupObjId: page.store.get('groupObjIds') ?? '',
          }),
        );
        page.windows.open({ name: 'qunzuedit', animation: 10 });
      },
    },
  });
  page.bus.subscribeText('EDIT_GNAME_SUCCESS', (text) => {
    const renamed: unknown = (readJsonText(text) as { groupDes?: unknown } | null)?.groupDes;
    if (typeof renamed !== 'string' && typeof renamed !== 'number') return;
    name = titleOf(String(renamed));
    shell.setTitle(name);
  });
  return shell;
}

/** Measures the conversation area, stores the panel's slide distance and parks the panel under the window. */
function placeCallPanel(page: PageContext, chrome: WindowChrome, panel: string): void {
  const size = page.windows.size();
  const header = chrome.rect().y;
  const footer = chrome.footer?.offsetHeight || FOOTER_HEIGHT;
  const content = Math.max(0, size.height - header - footer);
  page.store.set('sharePOP', String(Math.round(content + footer)));
  page.windows.openFrame({ name: CALL_PANEL_FRAME, page: panel, rect: { x: -1, y: -1, w: 1, h: 1 } });
  const delay = page.env.platform() === 'android' ? PANEL_DELAY_ANDROID_MS : PANEL_DELAY_OTHER_MS;
  page.setTimeout(() => {
    page.windows.setFrameRect(CALL_PANEL_FRAME, {
      x: 0,
      y: header + content + footer,
      w: size.width,
      h: content + footer + 2,
    });
  }, delay);
}
