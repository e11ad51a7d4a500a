import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../platform/page.ts';
import { createHomeController, type HomeController } from './lib/main-tabs.ts';
import { readJsonText, writeGroupChat } from './lib/names/index.ts';
import { tap } from './lib/tap.ts';
import { isSuccessCode, toast } from './lib/values.ts';
import { HEADER_HEIGHT } from './lib/window-chrome.ts';
import './main.css';

/** Connection mark of the messages header. */
export type ConnectionMark = 'blank' | 'connecting' | 'connected' | 'offline';

const OFFLINE_TEXT = '(未连接,点击重连)';
const CONNECTING_TEXT = '(连接中)';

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

  const home: HomeController = createHomeController(page, {
    tabBarHost: () => page.root.querySelector<HTMLElement>('.main-tabbar')!,
    headerHeight,
    onShow: () => draw(),
  });

  function setMark(mark: ConnectionMark): void {
    view.mark = mark;
    draw();
  }

  // A group creation answered here is one whose invitees were handed over in `peoArr` (the three-party
  // form's, own account included, or the new-chat picker's). The handoff is taken, and removed, when the
  // creation is asked for: a later creation (the portal's group form, which invites its own pick) finds
  // none and is left to the screen that asked for it, and no earlier pick is ever invited again.
  let handedOver: { invitees: string[] } | null = null;
  page.bus.subscribeJson('CREAT_GROUP_CHAT', () => {
    const text = page.store.get('peoArr');
    page.store.remove('peoArr');
    const invitees: unknown = text === null ? null : readJsonText(text);
    if (text !== null && !Array.isArray(invitees))
      page.log.warn('group requested, but peoArr holds no list: nobody will be invited');
    handedOver = Array.isArray(invitees) ? { invitees: invitees.map(String) } : null;
  });

  // The groups that a screen created and opens itself once it has joined them.
  const openedByTheirScreen = new Set<string>();

  page.bus.subscribeJson('E_XMPP_CBCREATEGROUPCHAT', (value) => {
    const handoff = handedOver;
    handedOver = null;
    const result = asRecord(value);
    if (handoff === null) {
      if (isSuccessCode(result.errorCode) && typeof result.groupName === 'string' && result.groupName !== '')
        openedByTheirScreen.add(result.groupName);
      return;
    }
    if (!isSuccessCode(result.errorCode)) {
      toast(page, '创建群组失败!', 3000);
      return;
    }
    page.chat.inviteToGroup({
      groupName: String(result.groupName ?? ''),
      dataList: handoff.invitees,
      reason: 'abc',
    });
  });

  page.bus.subscribeJson('E_XMPP_CBJOINGROUPCHAT', (value) => {
    const result = asRecord(value);
    // The hub marks the results of the sign-in's batch join; only an accepted invitation opens the group.
    if (result.batch === true) return;
    if (typeof result.groupName === 'string' && openedByTheirScreen.delete(result.groupName)) return;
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
