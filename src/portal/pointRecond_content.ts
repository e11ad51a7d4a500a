/*
 * Wires a paged list together: `frame` supplies the element, `rows` draws the records into it, and
 * `list` asks for pages and decides whether they replace or extend what is shown.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { dateSet, listFrame, portalAnswer, portalPagedList, RowList, textOf } from './lib/lists.ts';
import type { PointRecord } from './lib/points.ts';
import { MultiRequestService, portalRequest } from './lib/requests.ts';
import './portal.css';

/** The points the user gained, ten a page: a pull-down reloads page 1, a pull-up adds the next page. */
export default definePage('pointRecond_content', (page) => {
  const service = new MultiRequestService(page);
  const frame = listFrame(page, {
    emptyText: '暂无积分记录',
    directions: 'both',
    listClass: 'pointRecond',
  });
  const rows = new RowList<PointRecord>(frame.list, {
    // Rows are told apart by `objectId`, while the element's DOM id comes from `id`; the two
    // fields are not interchangeable.
    key: (record) => textOf(record.objectId),
    className: 'portal-row',
    draw: (record, element) => {
      element.id = textOf(record.id);
      render(
        html`<div class="portal-row-main">
            <div class="portal-row-title title">${textOf(record.title)}</div>
            <div class="portal-row-sub">
              <span class="empiric">+${textOf(record.empiric)}经验值</span>
              <span class="score">+${textOf(record.score)}积分</span>
            </div>
          </div>
          <span class="portal-row-time time">${dateSet(record.createdAt)}</span>`,
        element,
      );
    },
  });

  // 0: page 1 in place of the rows shown; 1: the next page added below them
  const list = portalPagedList<PointRecord>(page, frame, {
    rows,
    ask: (pageNo) => portalAnswer(page, service, portalRequest('pointRecords', { pageNo, rowCnt: 10 })),
    // A reload removes the standing rows; a further page leaves them and goes in at the end.
    merge: ({ reload }) => ({ remove: reload, where: 'end', known: 'keep' }),
    paging: 'while-rows-stand',
  });

  // 1 and "1" both add a page; no argument becomes NaN and so reloads. `void` keeps the list's
  // result from the caller.
  page.expose('load', (type?: unknown) => void (Number(type) === 1 ? list.more() : list.reload()));
  void list.reload();
});
