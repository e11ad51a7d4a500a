import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import type { PullType } from '../platform/pull-refresh.ts';
import { applying, dateSet, listFrame, listOf, RowList, showFailure, textOf } from './lib/lists.ts';
import type { PointRecord } from './lib/points.ts';
import { MultiRequestService, portalRequest } from './lib/requests.ts';
import './portal.css';

/** The points the user gained, ten a page: a pull-down reloads page 1, a pull-up adds the next page. */
export default definePage('pointRecond_content', (page) => {
  const service = new MultiRequestService(page);
  let pageNo = 1;
  const frame = listFrame(page, {
    emptyText: '暂无积分记录',
    directions: 'both',
    listClass: 'pointRecond',
    onPull: (type) => load(type),
  });
  const rows = new RowList<PointRecord>(frame.list, {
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

  /** 0: page 1 in place of the rows shown; 1: the next page added below them. */
  function load(type: PullType) {
    if (type === 0) pageNo = 1;
    void service.request({
      params: { data: portalRequest('pointRecords', { pageNo, rowCnt: 10 }) },
      success: (reply) => {
        frame.pull.reset(type);
        applying(
          () => {
            rows.merge(listOf<PointRecord>(reply), { remove: type === 0, where: 'end', known: 'keep' });
            if (rows.size === 0) frame.showEmpty(true);
            else {
              pageNo += 1;
              frame.showEmpty(false);
            }
          },
          (error) => showFailure(page, error),
          page.log,
        );
      },
      error: (error) => {
        frame.pull.reset(type);
        showFailure(page, error);
      },
    });
  }

  page.expose('load', (type?: unknown) => load(Number(type) === 1 ? 1 : 0));
  load(0);
});
