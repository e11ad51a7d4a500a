/*
 * Requests the rules as one page of up to 10000 rows and hands them, with the header and row
 * template, to the shared point table.
 */
import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { textOf } from './lib/lists.ts';
import { pointTable } from './lib/point-tables.ts';
import { gainLimitText, type PointRule } from './lib/points.ts';
import { portalRequest } from './lib/requests.ts';
import './portal.css';

/** The rule table: what each action gives in points and experience, and how often. */
export default definePage('pointRules_content', (page) =>
  pointTable<PointRule>(page, {
    request: portalRequest('pointRules', { pageNo: 1, rowCnt: 10000 }),
    className: 'portal-table pointRules',
    head: html`<div class="portal-table-head"><span>规则</span><span>积分</span><span>经验值</span><span>次数</span></div>`,
    // 次 follows whatever limit text comes back: type 2 with 3 times reads 每日3次, and an unlimited
    // rule reads 无限制次.
    row: (record) =>
      html`<span class="scoreRulesTtl">${textOf(record.scoreRulesTtl)}</span>
        <span class="ruleScore">${textOf(record.ruleScore)}</span>
        <span class="empiricValue">${textOf(record.empiricValue)}</span>
        <span class="gainLimit">${`${gainLimitText(record.gainType, record.gainTimes)}次`}</span>`,
  }),
);
