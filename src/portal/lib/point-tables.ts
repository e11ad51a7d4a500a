import { render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import { applying, listFrame, listOf, RowList, showFailure } from './lists.ts';
import { type IfnoRequest, MultiRequestService } from './requests.ts';

/**
 * A whole table of the points (grades or rules), read once and appended a row per record; the
 * empty-list marker shows while the list holds no row. The host's pull-down reads the table again in
 * place of the rows shown.
 */
export function pointTable<R extends object>(
  page: PageContext,
  options: {
    request: IfnoRequest;
    row: (record: R) => TemplateResult;
    head: TemplateResult;
    className: string;
  },
): void {
  const service = new MultiRequestService(page);
  let count = 0;
  const frame = listFrame(page, {
    emptyText: '暂无数据',
    directions: 'down',
    head: options.head,
    listClass: options.className,
    onPull: (type) => {
      if (type === 0) load(true);
    },
  });
  const rows = new RowList<R>(frame.list, {
    key: () => String(++count),
    draw: (record, element) => render(options.row(record), element),
  });

  function load(replace = false) {
    void service.request({
      params: { data: options.request },
      success: (reply) => {
        frame.pull.reset(0);
        applying(
          () => {
            const records = listOf<R>(reply);
            if (replace) rows.clear();
            for (const record of records) rows.add(record, 'end');
            frame.showEmpty(rows.size === 0);
          },
          (error) => {
            showFailure(page, error);
            if (rows.size === 0) frame.showEmpty(true);
          },
          page.log,
        );
      },
      error: (error) => {
        frame.pull.reset(0);
        showFailure(page, error);
        // a table that failed before it had a row says so; a pull-down asks again
        if (rows.size === 0) frame.showEmpty(true);
      },
    });
  }

  page.expose('load', () => load());
  load();
}
