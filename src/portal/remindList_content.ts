import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { loginInfo, readEmmLogin } from '../shell/lib/portal-login.ts';
import { tap } from '../shell/lib/tap.ts';
import { dateSet, listFrame, portalAnswer, portalPagedList, RowList, textOf } from './lib/lists.ts';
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
  const frame = listFrame(page, { emptyText: '暂无提醒', directions: 'both', listClass: 'remindList' });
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

  // a reload removes the rows page 1 lacks; a page asked for while another is out is not sent
  const list = portalPagedList<ReminderRecord>(page, frame, {
    rows,
    ask: (pageNo) => portalAnswer(page, service, portalRequest('reminders', { pageNo, rowCnt: 10 })),
    merge: ({ reload }) => ({ remove: reload, where: 'end', known: 'take' }),
    pullEndMs: PULL_END_MS,
  });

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
  page.expose(
    'load',
    (type?: unknown) => void (Number(type) === 0 || type === undefined ? list.reload() : list.more()),
  );
  void list.reload();
});
