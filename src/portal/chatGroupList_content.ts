import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import type { PullType } from '../platform/pull-refresh.ts';
import { jsonText, writeGroupChat } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { errorMessage } from '../shell/lib/values.ts';
import { dealContent, type GroupListEntry } from './lib/groups.ts';
import { listFrame, pageAfterReply, RowList, slidingRows, textOf } from './lib/lists.ts';
import './portal.css';

/**
 * The groups the user belongs to, from the chat service through the root window: a tap opens the group's
 * conversation in the chat sub-app, a left swipe shows "退群", which leaves the group.
 */
export default definePage('chatGroupList_content', (page) => {
  let pageNo = 1;
  let latest: PullType | null = null;

  const frame = listFrame(page, {
    emptyText: '暂无群组',
    directions: 'both',
    listClass: 'datalist',
    onPull: (type) => load(type),
  });
  const rows = new RowList<GroupListEntry>(frame.list, {
    key: (group) => textOf(group.groupid),
    className: 'portal-row chatGroupitem',
    draw: (group, element) => {
      const key = textOf(group.groupid);
      element.onpointerdown = () => sliding.touch(key);
      render(
        html`<button type="button" class="portal-action leave" ${tap(page, () => leave(key))}>退群</button>
          <div class="portal-row-tap ${sliding.isOpen(key) ? 'is-open' : ''}" ${tap(page, () => conver(key), 'btn-act')}>
            <span class="portal-icon portal-group-icon" aria-hidden="true"></span>
            <div class="portal-row-main">
              <div class="portal-row-title name">${textOf(group.name)}</div>
              <div class="portal-row-sub message">${dealContent(group.message)}</div>
            </div>
          </div>`,
        element,
      );
    },
  });

  // every row can slide
  const sliding = slidingRows(page, rows);

  /** 0: page 1, groups the answer lacks removed; any other type: the next page. */
  function load(type: PullType) {
    if (type === 0) pageNo = 1;
    latest = type;
    page.bus.publishText('CHAT_GROUP_LIST', jsonText({ page: pageNo, count: 10000 }));
  }

  // every answer counts as the answer to the latest load, also one another screen asked for
  page.bus.subscribeJson('CB_GET_GROUPLIST', (payload) => {
    const type = latest;
    if (type === null) return;
    const list = payload?.msg?.grouplist;
    const groups = (Array.isArray(list) ? (list as unknown[]) : []).filter(
      (group): group is GroupListEntry => group !== null && typeof group === 'object',
    );
    if (type === 0) {
      for (const key of rows.keys())
        if (!groups.some((group) => textOf(group.groupid) === key)) sliding.close(key);
    }
    rows.merge(groups, { remove: type === 0, where: 'top', known: 'take' });
    pageNo = pageAfterReply(page, frame, { type, pageNo, rows: rows.size, received: groups.length });
    frame.pull.reset(type);
  });

  function conver(key: string) {
    const group = rows.get(key);
    if (!group) return;
    try {
      writeGroupChat(page.store, {
        groupObjIds: textOf(group.groupid),
        groupDes: textOf(group.name),
        groupName: textOf(group.groupname),
      });
      page.subApps.start({
        appId: 'IM',
        animation: '10',
        param: '',
        openerToken: 'huihuaqunliao.html',
        duration: '300',
      });
    } catch (error) {
      void page.dialog.alert(errorMessage(error));
    }
  }

  /** Leaves the group; its row stays until a reload no longer brings it. */
  function leave(key: string) {
    const group = rows.get(key);
    if (!group) return;
    page.store.set('DELgroupid', key);
    page.chat.leaveGroup({ groupName: textOf(group.groupname) });
  }

  page.expose('load', (type?: unknown) => load(Number.parseInt(String(type ?? 0), 10) === 0 ? 0 : 1));
  load(0);
});
