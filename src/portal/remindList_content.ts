import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import type { PullType } from '../platform/pull-refresh.ts';
import { jsonText } from '../shell/lib/names.ts';
import { loginInfo, readEmmLogin } from '../shell/lib/portal-login.ts';
import { tap } from '../shell/lib/tap.ts';
import { dateSet, listFrame, pageAfterReply, RowList, requestListPage, textOf } from './lib/lists.ts';
import { DEFAULT_TENANT } from './lib/message-summary.ts';
import {
  type ReminderRecord,
  readMark,
  reminderListTarget,
  remindIcon,
  remindTitle,
} from './lib/reminders.ts';
import { portalRequest, RequestService } from './lib/requests.ts';
import './portal.css';

/** The pull of the reminder list ends this long after a page was applied. */
const PULL_END_MS = 100;

/**
 * All reminders, ten a page, each with its icon by kind, title, label, time and read mark. A tap opens
 * the reminded object in its portal app and marks the reminder read; "全部已读" marks all of them.
 */
export default definePage('remindList_content', async (page) => {
  const login = loginInfo(await readEmmLogin(page));
  if (page.closed) return;
  const tenantId = textOf(login?.tenantId) || DEFAULT_TENANT;
  const service = new RequestService(page);
  let pageNo = 1;
  let asking: PullType | null = null;

  const frame = listFrame(page, {
    emptyText: '暂无提醒',
    directions: 'both',
    listClass: 'remindList',
    onPull: (type) => load(type),
  });
  const rows = new RowList<ReminderRecord>(frame.list, {
    key: (row) => textOf(row.objectId),
    className: 'portal-row',
    draw: (row, element) => {
      const mark = readMark(row);
      render(
        html`<div class="portal-row-tap" ${tap(page, () => open(textOf(row.objectId)), 'btn-act')}>
          <span class="portal-kind ${remindIcon(row)}" aria-hidden="true"></span>
          <div class="portal-row-main">
            <div class="portal-row-title titstatus">${remindTitle(row)}</div>
            <div class="portal-row-sub"><span class="label">${textOf(row.label)}</span>
              <span class="time">${dateSet(row.createdAt)}</span></div>
          </div>
          <span class="portal-read ${mark === '已读' ? 'is-read' : 'is-unread'}">${mark}</span>
        </div>`,
        element,
      );
    },
  });

  // a page asked for while another is out is not sent: its pull ends at once
  service.on('error', () => {
    if (asking !== null) frame.pull.reset(asking);
  });

  /** 0: page 1, rows it lacks removed; any other type: the next page. */
  function load(type: PullType) {
    if (type === 0) pageNo = 1;
    asking = type;
    requestListPage<ReminderRecord>(
      page,
      frame,
      service,
      {
        type,
        data: portalRequest('reminders', { pageNo, rowCnt: 10 }),
        pullEndMs: PULL_END_MS,
      },
      (received) => {
        rows.merge(received, { remove: type === 0, where: 'end', known: 'take' });
        pageNo = pageAfterReply(page, frame, { type, pageNo, rows: rows.size, received: received.length });
      },
    );
    asking = null;
  }

  /** Marks one reminder read, or all of them without an id. */
  function remindread(objectId?: unknown) {
    const id = textOf(objectId);
    void service.readRequest({
      param:
        id === '' ? portalRequest('readAllReminders') : portalRequest('readReminder', {}, { objectId: id }),
    });
  }

  service.on('fresh', (msg) => {
    const id = msg.objectId;
    const marked = id === undefined ? rows.keys() : [textOf(id)];
    for (const key of marked) {
      const row = rows.get(key);
      if (!row) continue;
      rows.update(key, { ...row, entity: { ...row.entity, read: true } });
    }
  });

  function open(key: string) {
    const row = rows.get(key);
    if (!row) return;
    const target = reminderListTarget(page, row, tenantId);
    if (target === null) {
      page.log.warn(
        'reminder of a kind with no page, nothing opened',
        JSON.stringify(row.entity?.objEntityTypeId ?? null),
      );
    } else page.bus.publishText('ROREDAV_LOAD_APP', jsonText(target));
    remindread(row.objectId);
  }

  page.expose('remindread', remindread);
  page.expose('load', (type?: unknown) => load(Number(type) === 0 || type === undefined ? 0 : 1));
  load(0);
});
