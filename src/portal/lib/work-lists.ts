import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import { type AppLoadRequest, jsonText } from '../../shell/lib/names/index.ts';
import { loginInfo, readEmmLogin } from '../../shell/lib/portal-login.ts';
import { tap } from '../../shell/lib/tap.ts';
import { dateSet, listFrame, portalAnswer, portalPagedList, RowList, textOf } from './lists.ts';
import { DEFAULT_TENANT } from './message-summary.ts';
import { portalRequest, RequestService } from './requests.ts';

/** A work item (a row of `msg.list`). */
export interface WorkItem {
  objectId?: unknown;
  entityTypeId?: unknown;
  appId?: unknown;
  title?: unknown;
  label?: unknown;
  name?: unknown;
  billKey?: unknown;
  createdAt?: unknown;
  [field: string]: unknown;
}

type StorePage = Pick<PageContext, 'store'>;

/** How the to-deal and to-do lists differ. */
export interface WorkListKind {
  request: 'todo' | 'deal';
  /** The row template's name (its class). */
  template: 'todoList' | 'todealList';
  emptyText: string;
  rowText: (item: WorkItem) => string;
  /** The icon class by kind; null for none. */
  icon: (kind: string) => string | null;
  /** Writes the keys the item's page reads and says what opens; null: nothing opens. */
  target: (page: StorePage, item: WorkItem, tenantId: string) => AppLoadRequest | null;
  /** Whether the list reads a tenant id from the portal login. */
  withTenant: boolean;
}

const load = (appId: string | undefined, name: string, data: string): AppLoadRequest => ({
  ...(appId === undefined ? {} : { appId }),
  param: { name, data },
});

/** The to-deal list: work orders to approve and plans to review. */
export const todealKind: WorkListKind = {
  request: 'deal',
  template: 'todealList',
  emptyText: '暂无待处理事项',
  rowText: (item) => textOf(item.title),
  icon: (kind) => (kind === '24' ? 'toApprove' : kind === '26' ? 'toReview' : null),
  withTenant: true,
  target: (page, item, tenantId) => {
    const id = textOf(item.objectId);
    const appId = item.appId === undefined || item.appId === null ? undefined : textOf(item.appId);
    switch (textOf(item.entityTypeId)) {
      case '24':
        page.store.set('WORKFLOW-STATE', '待办理');
        page.store.set('WORKFLOW-TITLE', textOf(item.title));
        page.store.set(
          'WORKFLOW-DATA',
          JSON.stringify({ ...item, busiName: item.name, businessKey: id, tenantId, busiid: item.billKey }),
        );
        return load(appId, 'workFlow_detail', 'workFlow_detail.html?closeWgt=1');
      case '26':
        page.store.set('PLAN-ID', id);
        page.store.set('PLAN-FROM-OPEN', '待审核');
        return load(appId, 'dptPlan_detail', `dptPlan_detail.html?planId=${encodeURIComponent(id)}`);
      default:
        return null;
    }
  },
};

/** The to-do list: targets and tasks still to be done, and items of other kinds. */
export const todoKind: WorkListKind = {
  request: 'todo',
  template: 'todoList',
  emptyText: '暂无待办事项',
  rowText: (item) => `${textOf(item.label)} - ${textOf(item.title)}`,
  icon: (kind) => (kind === '01' ? 'toTarget' : kind === '02' ? 'toTask' : 'toCule'),
  withTenant: false,
  target: (page, item) => {
    const id = textOf(item.objectId);
    const appId = textOf(item.appId) || 'VXOA';
    switch (textOf(item.entityTypeId)) {
      case '01':
        page.store.set('TARGET-ID', id);
        page.store.set('TARGET-DATA', '');
        return load(appId, 'targetInfo', `targetInfo.html?targetId=${encodeURIComponent(id)}`);
      case '02':
        page.store.set('TASK-ID', id);
        return load(appId, 'taskInfo', `taskInfo.html?taskId=${encodeURIComponent(id)}`);
      default:
        return null;
    }
  },
};

/**
 * A work list, ten a page: a pull-down reloads page 1 (rows it lacks removed, rows still there left as
 * they were), a pull-up adds the next page (a listed row takes the new fields and moves to the top). A
 * tap opens the item through the portal shell; `ROREDAV_TODOLIST_READ_UPDATE` removes the row it names.
 */
export async function workList(page: PageContext, kind: WorkListKind): Promise<void> {
  let tenantId = '';
  if (kind.withTenant) {
    const login = loginInfo(await readEmmLogin(page));
    if (page.closed) return;
    tenantId = textOf(login?.tenantId) || DEFAULT_TENANT;
  }
  const service = new RequestService(page);
  const frame = listFrame(page, { emptyText: kind.emptyText, directions: 'both', listClass: kind.template });
  const rows = new RowList<WorkItem>(frame.list, {
    key: (item) => textOf(item.objectId),
    className: 'portal-row',
    draw: (item, element) => {
      const icon = kind.icon(textOf(item.entityTypeId));
      render(
        html`<div class="portal-row-tap" ${tap(page, () => open(textOf(item.objectId)), 'btn-act')}>
          ${icon ? html`<span class="portal-kind ${icon}" aria-hidden="true"></span>` : html`<span class="portal-kind"></span>`}
          <div class="portal-row-main">
            <div class="portal-row-title text">${kind.rowText(item)}</div>
            ${item.createdAt ? html`<div class="portal-row-sub time">${dateSet(item.createdAt)}</div>` : nothing}
          </div>
        </div>`,
        element,
      );
    },
  });

  const list = portalPagedList<WorkItem>(page, frame, {
    rows,
    ask: (pageNo) => portalAnswer(page, service, portalRequest(kind.request, { pageNo, rowCnt: 10 })),
    merge: ({ reload }) => ({
      remove: reload,
      where: 'end',
      known: reload ? 'keep' : 'top',
      redrawMoved: true,
    }),
  });

  function open(key: string) {
    const item = rows.get(key);
    if (!item) return;
    const target = kind.target(page, item, tenantId);
    if (target === null) {
      page.log.warn(`${kind.template}: an item of a kind with no page, nothing opened`);
      return;
    }
    page.bus.publishText('ROREDAV_LOAD_APP', jsonText(target));
  }

  page.bus.subscribeText('ROREDAV_TODOLIST_READ_UPDATE', (objectId) => {
    if (objectId !== '' && rows.remove(objectId) && rows.size === 0) frame.showEmpty(true);
  });
  page.expose('load', (type?: unknown) => void (Number(type ?? 0) === 0 ? list.reload() : list.more()));
  void list.reload();
}
