import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { PeerRef } from '../platform/chat-service.ts';
import { createLazyImageLoader } from '../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../platform/kit/pull-refresh.ts';
import type { PageContext } from '../platform/page.ts';
import type { PinyinInitials } from '../platform/pinyin-initial.ts';
import { UserInfoModel } from '../shell/lib/person-record.ts';
import { tap } from '../shell/lib/tap.ts';
import { buildConstant } from '../shell/lib/template-base.ts';
import { toast } from '../shell/lib/values.ts';
import {
  badgeText,
  ConversationList,
  type ConversationRecord,
  isSingle,
  lastText,
  timeText,
} from './conversation-list.ts';
import { avatarTile } from './lib/avatar.ts';
import './chat.css';

/** Look-ahead distance of the tile photos. */
export const PHOTO_LOOK_AHEAD = 200;
export const EMPTY_TEXT = '暂无数据';
/** Rows drawn beyond those in view, above and below; the rows farther away are skipped by layout and paint. */
export const DRAWN_BEYOND = 12;
/** A row's height until one has been measured. */
const ROW_HEIGHT = 65;

/** One conversation row: its element, and for a single chat the person shown in it. */
interface Row {
  id: string;
  element: HTMLLIElement;
  person: UserInfoModel | null;
  lookingUp: boolean;
  /** The photo address that has loaded into the tile. */
  photo: string;
  /** The badge was cleared by opening the conversation (until the next answer brings a count). */
  read: boolean;
  open: boolean;
  /** Far out of view: skipped by layout and paint. */
  far: boolean;
}

export interface ConversationListView {
  /** Asks the root window for the conversation list. */
  load(): void;
  readonly list: ConversationList;
  /** The rows' elements, top first (for tests and measurements). */
  rowElements(): HTMLElement[];
}

type ListPage = PageContext;

/**
 * The conversation list of the messages tab: rows merged from the root window's answers (never rebuilt),
 * each single chat with its person from the shared cache and a fresh lookup, tap to open, swipe to delete.
 */
export function mountConversationList(page: ListPage, host: HTMLElement): ConversationListView {
  const list = new ConversationList();
  const rows = new Map<string, Row>();
  // base of the tile photos of the main app's template base: the empty text
  const imageBase = buildConstant('', page.config.appId).IMG_URL;
  let pinyin: PinyinInitials | null = null;
  let pinyinAsked = false;
  let swipeTarget: Row | null = null;
  let deleteId = '';

  render(
    html`<div class="chat-list-scroller">
      <section class="chat-list">
        <div class="chat-list-notice" role="button" ${tap(page, () => page.windows.open({ name: 'messageList', animation: 10 }))}>
          <span class="chat-notice-icon" aria-hidden="true"></span><span class="chat-notice-label">通知</span
          ><span class="chat-notice-arrow" aria-hidden="true">›</span>
        </div>
        <ul class="chat-list-rows"></ul>
        <p class="chat-list-empty" hidden>${EMPTY_TEXT}</p>
      </section>
    </div>`,
    host,
  );
  const scroller = host.querySelector<HTMLElement>('.chat-list-scroller')!;
  const rowList = host.querySelector<HTMLUListElement>('.chat-list-rows')!;
  const empty = host.querySelector<HTMLElement>('.chat-list-empty')!;

  const pull = createPullRefresh(scroller);
  page.own(
    pull.enable({ directions: 'down', bgColor: '#ecf3f7' }, (event) => {
      if (event.type === 0 && event.phase === 'released') load();
    }),
  );
  const images = createLazyImageLoader();
  page.own(images.watch(rowList, { threshold: PHOTO_LOOK_AHEAD, cache: true, viewport: scroller }));
  page.own(
    images.onLoaded((element, url) => {
      const row = rows.get((element as HTMLElement).dataset['row'] ?? '');
      if (row && !row.photo) {
        row.photo = url;
        draw(row);
      }
    }),
  );

  const initialOf = (character: string) => (pinyin ? pinyin.initial(character) : '');
  function askPinyin(): void {
    if (pinyinAsked) return;
    pinyinAsked = true;
    void page.guard(page.pinyin.load()).then(
      (loaded) => {
        pinyin = loaded;
        for (const row of rows.values()) if (row.person) draw(row);
      },
      (error: unknown) => page.log.warn('pinyin initials not loaded:', String(error)),
    );
  }

  function draw(row: Row): void {
    const entry = list.get(row.id)?.toJSON();
    if (!entry) return;
    const single = isSingle(entry);
    const name = single ? (row.person?.get('fullName') ?? '') : String(entry.groupDes ?? '');
    const icon = single ? (row.person?.get('userIcon') ?? '') : '';
    const address = icon ? imageBase + icon : '';
    if (row.photo && row.photo !== address) row.photo = '';
    const tile = single ? avatarTile(name, initialOf) : null;
    if (tile?.text) askPinyin();
    const badge = row.read ? '' : badgeText(entry.unreadCount);
    render(
      html`<div class="chat-row-main" ${tap(page, () => openConversation(row))}>
          ${
            single
              ? html`<span
                  class="chat-tile"
                  data-row=${row.id}
                  data-src=${address || nothing}
                  style=${styleMap({ backgroundColor: tile!.colour })}
                  >${row.photo ? nothing : tile!.text}${badge ? html`<b class="chat-badge">${badge}</b>` : nothing}</span
                >`
              : html`<span class="chat-tile chat-tile--group"
                  >${badge ? html`<b class="chat-badge">${badge}</b>` : nothing}</span
                >`
          }
          <div class="chat-row-text">
            <div class="chat-row-line">
              <span class="chat-row-name" data-im-id=${row.id}>${name}</span>
              <span class="chat-row-time">${timeText(entry.timestamp)}</span>
            </div>
            <div class="chat-row-last">${lastText(entry.content)}</div>
          </div>
        </div>
        <button type="button" class="chat-row-delete" ${tap(page, () => deleteConversation(row))}>删除</button>`,
      row.element,
    );
    row.element.classList.toggle('chat-row--open', row.open);
  }

  function lookUp(row: Row): void {
    if (!row.person || row.lookingUp) return;
    row.lookingUp = true;
    void row.person.fetch({ staffId: row.id }).finally(() => {
      row.lookingUp = false;
    });
  }

  function addRow(id: string, entry: ConversationRecord): Row {
    const element = page.root.ownerDocument.createElement('li');
    element.className = 'chat-row';
    const row: Row = {
      id,
      element,
      person: null,
      lookingUp: false,
      photo: '',
      read: false,
      open: false,
      far: false,
    };
    if (isSingle(entry)) {
      row.person = new UserInfoModel(page, {}, { userId: id });
      row.person.on('change', () => {
        if (rows.get(id) === row) draw(row);
      });
    }
    element.addEventListener('pointerdown', () => {
      swipeTarget = row;
    });
    element.addEventListener('touchstart', () => {
      swipeTarget = row;
    });
    rows.set(id, row);
    near.add(row);
    draw(row);
    lookUp(row);
    return row;
  }

  function dropRow(id: string): void {
    const row = rows.get(id);
    if (!row) return;
    rows.delete(id);
    near.delete(row);
    droppedSincePlaced = true;
    row.person?.off();
    render(nothing, row.element);
    row.element.remove();
    if (swipeTarget === row) swipeTarget = null;
  }

  /** The ids of the row elements in the order they stand in the page. */
  let shown: string[] = [];
  let droppedSincePlaced = false;
  /** The rows not marked far. */
  const near = new Set<Row>();

  /** Puts the row elements in the list's order, moving only those out of place. */
  function placeRows(): void {
    // a merge and a deletion add and drop rows with their records: mostly every listed record has its row
    const wanted = rows.size === list.rows.length ? list.rows : list.rows.filter((id) => rows.has(id));
    if (droppedSincePlaced) shown = shown.filter((id) => rows.has(id));
    droppedSincePlaced = false;
    for (let i = 0; i < wanted.length; i++) {
      const id = wanted[i]!;
      if (shown[i] === id) continue;
      const at = shown.indexOf(id, i);
      if (at >= 0) shown.splice(at, 1);
      const next = shown[i];
      rowList.insertBefore(rows.get(id)!.element, next === undefined ? null : rows.get(next)!.element);
      shown.splice(i, 0, id);
    }
  }

  // Which rows are near the view follows from their places and the scroll position alone (rows are of one
  // height), so that neither an arrival nor a scroll asks the browser where each of thousands of rows is.
  const view = { top: 0, height: 0, rowHeight: ROW_HEIGHT, measured: false };
  /** A drawn row's height; read once rows are there (the browser lays the list out for it that once). */
  function measureRow(): void {
    const drawn = shown.find((id) => !rows.get(id)?.far);
    const height = drawn ? rows.get(drawn)!.element.getBoundingClientRect().height : 0;
    if (height > 0) {
      view.rowHeight = height;
      view.measured = true;
    }
  }
  function markFarRows(): void {
    placeByView();
    if (view.measured) return;
    measureRow();
    if (view.measured) placeByView();
  }
  function markFar(row: Row, far: boolean): void {
    if (far) near.delete(row);
    else near.add(row);
    if (row.far === far) return;
    row.far = far;
    row.element.classList.toggle('chat-row--far', far);
  }
  function placeByView(): void {
    const height = view.height || (page.root.ownerDocument.defaultView?.innerHeight ?? 0);
    const first = Math.floor(view.top / view.rowHeight) - DRAWN_BEYOND;
    const last = Math.ceil((view.top + height) / view.rowHeight) + DRAWN_BEYOND;
    // only the rows in view and those that were near can change: the others stay far
    const inView = new Set<Row>();
    for (let i = Math.max(0, first); i <= Math.min(last, shown.length - 1); i++) {
      inView.add(rows.get(shown[i]!)!);
    }
    for (const row of near) if (!inView.has(row)) markFar(row, true);
    for (const row of inView) markFar(row, false);
    const above = Math.min(Math.max(0, first), shown.length);
    const below = Math.max(0, shown.length - 1 - Math.max(last, above - 1));
    const padding = (count: number) => (count > 0 ? `${count * view.rowHeight}px` : '');
    if (rowList.style.paddingTop !== padding(above)) rowList.style.paddingTop = padding(above);
    if (rowList.style.paddingBottom !== padding(below)) rowList.style.paddingBottom = padding(below);
  }
  scroller.addEventListener(
    'scroll',
    () => {
      view.top = scroller.scrollTop;
      view.height = scroller.clientHeight;
      measureRow();
      markFarRows();
    },
    { passive: true },
  );

  function merged(answer: unknown): void {
    const change = list.merge(answer);
    for (const id of change.removed) dropRow(id);
    for (const id of change.updated) {
      const row = rows.get(id);
      if (!row) continue;
      row.read = false;
      draw(row);
    }
    for (const id of change.added) {
      const entry = list.get(id)?.toJSON();
      if (entry) addRow(id, entry);
    }
    placeRows();
    markFarRows();
    for (const row of rows.values()) {
      if (row.person && !row.person.get('fullName')) lookUp(row);
    }
    pull.reset(0);
    empty.hidden = list.rows.length > 0;
  }

  function load(): void {
    page.bus.publishText('E_XMPP_GETCHATLISTMSG', '');
  }

  function openConversation(row: Row): void {
    const entry = list.get(row.id)?.toJSON();
    if (!entry) return;
    try {
      row.read = true;
      if (isSingle(entry)) {
        page.store.set('yghao', row.id.toLowerCase());
        page.store.set('contactsName', row.person?.get('fullName') ?? '');
        page.store.set('conImg', row.person?.get('userIcon') ?? '');
        page.subApps.start(imStart('huihuadanliao1.html'));
        page.chat.markRead({ imId: row.id.toLowerCase(), type: 'all' } as PeerRef);
      } else {
        page.store.set('groupObjIds', '');
        page.store.set('groupName', row.id);
        page.store.set('groupDes', String(entry.groupDes ?? ''));
        page.subApps.start(imStart('huihuaqunliao.html'));
        page.chat.markGroupRead({ groupName: row.id.toLowerCase(), type: 'all' });
      }
      page.chat.queryUnreadTotal();
    } catch (error) {
      void page.dialog.alert(error instanceof Error ? error.message : String(error));
    } finally {
      row.open = false;
      draw(row);
    }
  }

  function deleteConversation(row: Row): void {
    const entry = list.get(row.id)?.toJSON();
    if (!entry) return;
    deleteId = row.id;
    if (isSingle(entry)) page.chat.deleteRecords({ imId: row.id.toLowerCase() });
    else page.chat.deleteGroupRecords({ groupName: row.id });
  }

  function deleted(result: string): void {
    if (result.trim() === '1') {
      toast(page, '删除成功', 1500);
      page.chat.queryUnreadTotal();
      if (deleteId) {
        if (list.remove(deleteId)) {
          dropRow(deleteId);
          placeRows();
          markFarRows();
        }
        empty.hidden = list.rows.length > 0;
      }
    } else {
      toast(page, '网络错误', 1500);
    }
    // the id is spent either way: a later result of another window's deletion removes no row
    deleteId = '';
  }

  const slide = (open: boolean) => () => {
    const row = swipeTarget;
    swipeTarget = null;
    if (!row || !rows.has(row.id)) return;
    row.open = open;
    row.element.classList.toggle('chat-row--open', open);
  };
  page.windows.onSwipe('left', slide(true));
  page.windows.onSwipe('right', slide(false));

  page.bus.subscribeJson('E_XMPP_GETCHAT_RES', merged);
  page.bus.subscribeText('CB_DEL_RECORD', deleted);
  page.bus.subscribeText('E_XMPP_LOGIN_RES', (code) => {
    if (code.trim() === '0') load();
  });
  page.bus.subscribeJson('E_XMPP_NEWMSGCOMING', () => load());
  page.bus.subscribeJson('E_XMPP_ZUMSG', () => load());
  page.bus.subscribeText('E_XMPP_NEWMSG', () => load());
  page.bus.subscribeText('E_XMPP_SHUXINMSG', () => load());
  page.bus.subscribeJson('CB_LEAVE_CHATGROUP', () => load());

  return {
    load,
    list,
    rowElements: () => [...rowList.children] as HTMLElement[],
  };
}

function imStart(openerToken: string) {
  return { appId: 'IM' as const, animation: '10', param: '', openerToken, duration: '300' };
}
