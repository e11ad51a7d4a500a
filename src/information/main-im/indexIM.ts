/*
 * Keeps the shown tab and the chat connection state in two variables and redraws the page from
 * them. The home controller reports a tab change through `onShow`, and the bus messages about the
 * chat login go through `setMark`; both end in `draw`. The tab bar host and the header heights are
 * looked up in the drawn page, so the first `draw` has to come before `home.initPage`.
 */
import { html, render } from 'lit-html';
import { House, LayoutGrid, MessageCircle, User, Users } from 'lucide';
import { icon } from '../../platform/kit/icon.ts';
import { definePage } from '../../platform/page.ts';
import { createHomeController } from '../../shell/lib/main-tabs.ts';
import { tap } from '../../shell/lib/tap.ts';
import { isSuccessCode } from '../../shell/lib/values.ts';
import { HEADER_HEIGHT } from '../../shell/lib/window-chrome.ts';
import '../information.css';

type Mark = 'none' | 'offline' | 'connecting';

/**
 * A second main window in the style of the enterprise portal: the main window's three tabs under header
 * bars of its own, the chat connection marks, a button that starts the contacts sub-app's picker for a
 * new chat and one that opens the chat sub-app. No screen opens it.
 */
export default definePage('indexIM', (page) => {
  // 'none' is also the state before the first login message, so no mark shows until the chat
  // reports something.
  let mark: Mark = 'none';
  let shown = 0;

  const reconnect = () => {
    // While connecting, a further login request would be redundant, so only 'offline' publishes
    // one.
    if (mark === 'offline') page.bus.publishText('IM-LOGIN', '');
  };
  const newChat = (event: Event) => {
    // The button lies inside bar 2, whose own tap is `reconnect`; without this, a tap on it while
    // offline could also ask for a login.
    event.stopPropagation();
    // Set before the start, because `param` is empty and the purpose of the picker is passed
    // through the store.
    page.store.set('openType', 'huihua');
    page.subApps.start({
      appId: 'VXCONTACT',
      animation: '10',
      param: '',
      openerToken: 'gsbumenfuxuan1.html',
      duration: '300',
    });
  };
  // the chat sub-app opens the single chat that the stored handoff names
  const openChat = () =>
    page.subApps.start({
      appId: 'IM',
      animation: '10',
      param: '',
      openerToken: 'huihuadanliao1.html',
      duration: '300',
    });

  // lit-html updates the same root in place and touches only the values that changed, so the tab
  // bar's host element survives each redraw.
  const draw = () =>
    render(
      html`<div class="in-portal">
        <header class="tv-header in-bar" data-bar="0" ?hidden=${shown !== 0}>
          ${icon(House, 'in-bar-icon')}
          <h1>首页</h1>
          <span class="in-reminder" hidden aria-hidden="true">●</span>
          <button type="button" class="tv-header-link in-open-chat" aria-label="会话" ${tap(page, openChat)}>${icon(MessageCircle)}</button>
        </header>
        <header class="tv-header in-bar" data-bar="1" ?hidden=${shown !== 1}>
          ${icon(Users, 'in-bar-icon')}
          <h1>通讯录</h1>
          <span class="tv-header-spacer"></span>
        </header>
        <header class="tv-header in-bar" data-bar="2" ?hidden=${shown !== 2} ${tap(page, reconnect)}>
          ${icon(MessageCircle, 'in-bar-icon')}
          <h1>
            会话<span class="in-mark in-offline" ?hidden=${mark !== 'offline'}>(未连接)</span
            ><span class="in-mark in-connecting" ?hidden=${mark !== 'connecting'}>(连接中)</span>
          </h1>
          <button type="button" class="tv-header-link in-new-chat" aria-label="发起会话" ${tap(page, newChat)}>+</button>
        </header>
        <header class="tv-header in-bar" data-bar="4" hidden>
          ${icon(User, 'in-bar-icon')}
          <h1>我的</h1>
          <span class="tv-header-spacer"></span>
        </header>
        <header class="tv-header in-bar" data-bar="3" hidden>
          ${icon(LayoutGrid, 'in-bar-icon')}
          <h1>应用</h1>
          <span class="tv-header-spacer"></span>
        </header>
        <div class="in-portal-tabbar"></div>
      </div>`,
      page.root,
    );

  // A bar that is missing, or has no layout as is usual for a hidden one, measures 0; the standard
  // header height then stands in for it.
  const headerHeight = (index: number) => {
    const height =
      page.root.querySelector<HTMLElement>(`.in-bar[data-bar="${index}"]`)?.getBoundingClientRect().height ??
      0;
    return height > 0 ? height : HEADER_HEIGHT;
  };
  const home = createHomeController(page, {
    tabBarHost: () => page.root.querySelector<HTMLElement>('.in-portal-tabbar')!,
    headerHeight,
    // Only 0, 1 and 2 bring a bar into view; bars 3 and 4 are hidden in the markup whatever
    // `shown` holds.
    onShow: (index) => {
      shown = index;
      draw();
    },
  });
  draw();
  home.initPage(0);

  const setMark = (next: Mark) => {
    mark = next;
    draw();
  };
  // A new message only has the unread total asked for again; the connection mark stays as it is.
  page.bus.subscribeJson('E_XMPP_NEWMSGCOMING', () => page.chat.queryUnreadTotal());
  page.bus.subscribeText('E_XMPP_OFFLINE', () => setMark('offline'));
  page.bus.subscribeText('E_XMPP_LOGINING', () => setMark('connecting'));
  // Either result ends 'connecting': '0' clears the marks, while a failure such as '1' shows the
  // offline one and makes the bar's tap work again.
  page.bus.subscribeText('E_XMPP_LOGIN_RES', (code) => setMark(isSuccessCode(code) ? 'none' : 'offline'));
  page.bus.subscribeText('indexClose', () => page.windows.close(undefined, 0));
  // this container has no swipe-back gesture and no status bar of its own: nothing to switch off
  page.windows.captureBackKey((keyCode) => {
    // Back on this window quits the client instead of closing the window; other key codes do
    // nothing here.
    if (keyCode === '0') page.subApps.finish('');
  });
});
