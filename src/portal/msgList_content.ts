import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { portalGlobals } from '../shell/lib/config.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { loginInfo, readEmmLogin } from '../shell/lib/portal-login.ts';
import { tap } from '../shell/lib/tap.ts';
import { constant } from '../shell/lib/template-base.ts';
import { applying, dateSet, lazyIcon, listFrame, RowList, textOf } from './lib/lists.ts';
import {
  DEFAULT_TENANT,
  type MessageSummaryRow,
  marksOnTap,
  readMarkKey,
  saasMessageUrl,
  showsDot,
  todoPage,
} from './lib/message-summary.ts';
import { askPortal, type PortalReply, settlePortal } from './lib/requests.ts';
import './portal.css';

/**
 * The message summary: one row per message source of the portal, each with its icon, name, the title and
 * time of its newest item and a red dot while something is unread. A tap opens the source: a page under
 * "todo/" in the window `remindwindow`, or its portal app through the portal shell (`ROREDAV_LOAD_APP`).
 */
export default definePage('msgList_content', async (page) => {
  const globals = portalGlobals(page);
  const saas = globals.isSaas !== 0;
  // the view's state, taken once from the stored portal login
  const login = loginInfo(await readEmmLogin(page));
  if (page.closed) return;
  const tenantId = saas ? textOf(login?.tenantId) || DEFAULT_TENANT : '';
  const accessToken = textOf(login?.accessToken);
  const appList = Array.isArray(login?.appList) ? login.appList : [];
  const dots = new Map<string, boolean>();

  const frame = listFrame(page, {
    emptyText: '暂无消息',
    directions: 'down',
    listClass: 'msgList',
    onPull: (type) => {
      if (type === 0) load();
      else frame.pull.reset(type);
    },
  });
  const rows = new RowList<MessageSummaryRow>(frame.list, {
    key: (row) => textOf(row.header),
    className: 'portal-row msgitem',
    draw: (row, element) => {
      const header = textOf(row.header);
      render(
        html`<div class="portal-row-tap" ${tap(page, () => conver(header), 'btn-act')}>
          <span class="portal-icon-box">${lazyIcon(row.icon)}${
            dots.get(header) ? html`<span class="portal-dot" aria-label="未读"></span>` : nothing
          }</span>
          <div class="portal-row-main">
            <div class="portal-row-line">
              <span class="portal-row-title header">${header}</span>
              <span class="portal-row-time time">${dateSet(row.createdAt)}</span>
            </div>
            <div class="portal-row-sub title">${textOf(row.title)}</div>
          </div>
        </div>`,
        element,
      );
    },
  });

  const dotOf = (row: MessageSummaryRow) =>
    showsDot(row.total, row.createdAt, page.store.get(readMarkKey(textOf(row.header))));

  /** The reply's rows matched to the list by header: added at the top, changed in place, missing removed. */
  function apply(reply: PortalReply) {
    const msg = reply.msg;
    if (msg && typeof msg === 'object' && msg['loginUser'] !== undefined) {
      page.store.set('OA_USER_INFO', jsonText(msg));
    }
    const list = msg?.message;
    if (!Array.isArray(list)) throw new Error('msg.message is not a list');
    const received = list.filter(
      (row): row is MessageSummaryRow => row !== null && typeof row === 'object' && !Array.isArray(row),
    );
    page.log.log(
      'message summary rows',
      JSON.stringify(
        received.map((row) => ({ header: row.header, total: row.total, createdAt: row.createdAt })),
      ),
    );
    const seen = new Set<string>();
    for (const row of received) {
      const header = textOf(row.header);
      if (seen.has(header)) continue;
      seen.add(header);
      dots.set(header, dotOf(row));
      if (rows.has(header)) rows.update(header, row);
      else rows.add(row, 'top');
    }
    for (const header of rows.keys()) {
      if (seen.has(header)) continue;
      page.store.set(readMarkKey(header), '0');
      dots.delete(header);
      rows.remove(header);
    }
  }

  /** Refreshes the whole summary: one request, or in SaaS mode one per app of the login, one after another. */
  function load() {
    const body = {
      tenantId: tenantId || DEFAULT_TENANT,
      ...(globals.isMsgVerson !== 0 ? { accessToken } : {}),
    };
    void step(body, 0);
  }

  async function step(body: Record<string, string>, index: number): Promise<void> {
    if (saas && index >= appList.length) return;
    let url: string;
    if (saas && globals.isTest === 0) {
      url = saasMessageUrl(
        page.config.saasPortalUrl ?? '',
        page.store.get('tentantCount') ?? '',
        textOf(appList[index]?.appId),
      );
    } else {
      if (index === 1) return;
      url = constant(page).MSG_URL ?? '';
    }
    const result = await page.guard(askPortal(page, url, body));
    let succeeded = false;
    settlePortal(
      page,
      result,
      (reply) =>
        applying(
          () => {
            apply(reply);
            succeeded = true;
          },
          () => {},
          page.log,
        ),
      () => {},
    );
    frame.pull.reset(0);
    // a failure shows nothing, but a summary with no row says so instead of standing blank
    if (succeeded || rows.size === 0) frame.showEmpty(rows.size === 0);
    await step(body, index + 1);
  }

  /** A tap: the dot goes, the mark takes the row's time, and the row's source opens. */
  function conver(header: string) {
    const row = rows.get(header);
    if (!row) return;
    dots.set(header, false);
    rows.redraw(header);
    if (marksOnTap(row.total)) page.store.set(readMarkKey(header), textOf(row.createdAt));
    const url = row.url;
    if (!url || typeof url !== 'object') {
      page.log.warn('message summary: the row names nothing to open', JSON.stringify(header));
      return;
    }
    if (url.action === 'openwindow') {
      const target = todoPage(url.param?.data);
      if (target === null) {
        page.log.warn(
          'message summary: no page under todo/ of that name, nothing opened',
          JSON.stringify(url.param?.data ?? null),
        );
        return;
      }
      page.windows.open({ name: 'remindwindow', page: target, animation: 10 });
      return;
    }
    page.bus.publishText('ROREDAV_LOAD_APP', jsonText(url));
  }

  page.bus.subscribeText('ROREDAV_MSG_LIST_READ_UPDATE', () => load());
  page.expose('load', load);
  load();
});
