import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { dateSet, listFrame, portalAnswer, portalPagedList, RowList, textOf } from './lib/lists.ts';
import {
  byKindLine,
  byKindTarget,
  personChange,
  REMIND_KIND_TITLES,
  REMIND_KINDS,
  type ReminderRecord,
  type RemindKind,
} from './lib/reminders.ts';
import { portalRequest, RequestService } from './lib/requests.ts';
import './portal.css';

const KINDS = Object.keys(REMIND_KINDS) as RemindKind[];

/**
 * The reminders of one kind, ten a page, each kind with a row layout of its own; the host's tabs choose
 * the kind (notices first). A tap opens the reminded object in its portal app and marks it read.
 */
export default definePage('remind_content', (page) => {
  const service = new RequestService(page);
  let kind: RemindKind = 'notice';
  // each row keeps the layout of the kind it was added under
  const layouts = new Map<string, RemindKind>();

  const tabs = html`<div class="portal-tabs" role="tablist">
    ${KINDS.map(
      (each) =>
        html`<button type="button" role="tab" class="portal-tab" data-kind=${each}
          ${tap(page, () => choose(each))}>${REMIND_KIND_TITLES[each]}</button>`,
    )}
  </div>`;
  const frame = listFrame(page, {
    emptyText: '暂无提醒',
    directions: 'both',
    head: tabs,
    listClass: 'remind',
  });
  const markTab = () => {
    for (const button of frame.scroller.querySelectorAll<HTMLElement>('.portal-tab')) {
      button.setAttribute('aria-selected', String(button.dataset['kind'] === kind));
    }
  };

  const rows = new RowList<ReminderRecord>(frame.list, {
    key: (row) => textOf(row.objectId),
    className: 'portal-row',
    draw: (row, element) => {
      const key = textOf(row.objectId);
      const layout = layouts.get(key) ?? kind;
      layouts.set(key, layout);
      const second = layout === 'person' ? personChange(row) : dateSet(row.createdAt, true);
      render(
        html`<div class="portal-row-tap remind_${layout}_content" ${tap(page, () => open(key), 'btn-act')}>
          <div class="portal-row-main">
            <div class="portal-row-title line">${byKindLine(layout, row)}</div>
            ${second ? html`<div class="portal-row-sub second">${second}</div>` : nothing}
          </div>
        </div>`,
        element,
      );
    },
  });

  // a page is on its way; a reply for a kind no longer chosen is dropped and the chosen kind asked for
  // (the service's lock refused it while the other was on its way)
  let pending = false;
  const list = portalPagedList<ReminderRecord>(page, frame, {
    rows,
    ask: async (pageNo) => {
      const asked = kind;
      pending = true;
      const answer = await portalAnswer<ReminderRecord>(
        page,
        service,
        portalRequest('remindersOfKind', { pageNo, rowCnt: 10 }, { objEntityTypeId: REMIND_KINDS[asked] }),
      );
      if (answer.kind === 'busy') return answer;
      pending = false;
      // the reload starts a new generation: this answer is not shown
      if (asked !== kind) void list.reload();
      return answer;
    },
    merge: ({ reload }, received) => {
      if (reload) {
        const keep = new Set(received.map((row) => textOf(row.objectId)));
        for (const key of rows.keys()) if (!keep.has(key)) layouts.delete(key);
      }
      // rows already shown keep their places on a reload; a new row goes to the end
      return { remove: reload, where: 'end', known: 'take' };
    },
  });

  function choose(next: RemindKind) {
    const changed = next !== kind;
    kind = next;
    markTab();
    if (changed) {
      // the other kind's rows leave with its tab
      rows.clear();
      layouts.clear();
      frame.showEmpty(false);
    }
    // the page on its way comes back for the old kind: its reply asks for this one
    if (pending && changed) return;
    void list.reload();
  }

  function open(key: string) {
    const row = rows.get(key);
    if (!row) return;
    page.bus.publishText('ROREDAV_LOAD_APP', jsonText(byKindTarget(layouts.get(key) ?? kind, row)));
    // marked read as the reminder list marks it
    void service.readRequest({
      param: portalRequest('readReminder', {}, { objectId: textOf(row.objectId) }),
    });
  }

  markTab();
  page.expose(
    'load',
    (type?: unknown) => void (Number.parseInt(String(type ?? 0), 10) === 0 ? list.reload() : list.more()),
  );
  void list.reload();
});
